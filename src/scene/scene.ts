// The 3D machine: the composer of its parts. It builds the stage (renderer, scene, camera, the
// post-processing chain), then each part of the machine from the table record, and each frame
// hands every part the world and the game's scene state to follow. The parts own their state;
// the reaction operations the rules call between frames only pass the word on.
import * as THREE from 'three';
import { TABLE, type Table } from '../table/table';
import { Art } from '../art/art';
import { PF_H, tableToWorldAt } from './frames';
import { evenPrograms, makePalette, tuneReflections, type Palette } from './materials';
import type { Environments } from './environment';
import {
  buildRig,
  buildRoomLights,
  driftRoom,
  lightField,
  roomGlow,
  roomSpotGlow,
  useClassicLightUnits,
} from './lights';
import type { Chain } from './post';
import { applyPreset, recordBases, type PresetBases, type PresetTargets } from './presets';
import { tierOf, type Tier } from './quality';
import { L as tableToFrame, StaticBatch } from './parts';
import { buildPlayfield, type BuildCtx, type PlayfieldRecords } from './playfield';
import * as canyonToys from './canyon';
import { buildCanyon, updateCanyon, type CanyonRecords } from './canyon';
import { Paint, defaultSurfaceMaker, type MakeSurface, type Painters, type Surface } from './art';
import { buildCabinet, showCabinet, type CabinetCtx, type CabinetRecords } from './cabinet';
import { buildBackbox, fireSpots, headMode, showDisplay, showHead, type HeadRecords } from './backbox';
import { buildRoom, type RoomRecords } from './room';
import { CabinetArt } from './cabinetArt';
import type { SceneBall } from './update';
import { Effects, type BlastOptions, type FxLight } from './effects';
import { buildFlight, landingDust, snapFlight, updateFlight, type FlightRecords } from './flight';
import { birdsInOneDraw } from './figures';
import { glowsInOneDraw } from './lampGlow';
import { buildFleet, updateFleet, type Guard } from './guards';
import {
  addChain,
  addEnvironments,
  buildStage,
  renderStage,
  resizeStage,
  stageTexture,
  primeHidden,
  reportBrokenPrograms,
  warmUp,
  watchCasters,
  type Stage,
} from './stage';
import * as mech from './mechanics';
import { buildMechanics, updateMechanics, type Mechanics } from './mechanics';
import * as lamp from './lamps';
import { buildLamps, updateLamps, type Lamps } from './lamps';
import { buildPod, updatePod, type Pod } from './pod';
import { buildBalls, ensureBalls, syncBalls, type BallParts, type Balls } from './balls';
import { buildLightPool, updateLightPool, type LightPool } from './lightPool';
import { partsReached, settleStill } from './still';

const THETA = (TABLE.slopeDeg * Math.PI) / 180;

/** Real lights shared by the flashers, bumpers, blasts, the barrel and the rocket. */
export const POOLED_LIGHTS = 4;

/** Published beside the machine: the slope (radians) and the playfield frame's height. */
export const SCENE_CONST = { THETA, PF_H } as const;

export { tierIndex as tq, cappedPixelRatio } from './quality';
export { flipperShape, rampFrames } from './shapes';
export type { BallParts } from './balls';

/** What the scene reads of the physics world each frame; every field may be missing. */
export interface SceneWorld {
  flippers?: ReadonlyArray<{ angle?: number; pressed?: boolean }>;
  miniFlippers?: ReadonlyArray<{ angle?: number; pressed?: boolean }>;
  plungerY?: number;
  dropUp?: ReadonlyArray<boolean>;
  rails?: { L?: boolean; R?: boolean };
  balls?: ReadonlyArray<SceneBall>;
  discAngle?: ReadonlyArray<number>;
}

/** What the scene reads of the game's scene state; every field may be missing. */
export interface SceneStateIn {
  attract?: boolean;
  multiball?: boolean;
  /** boulder target hits (3 while the lock is lit) */
  boulder?: number;
  /** the Mesa Top targets collected */
  mesaLit?: ReadonlyArray<boolean>;
  canStart?: boolean;
  /** one state per road guard, and what each shows */
  ships?: ReadonlyArray<string>;
  shipKinds?: ReadonlyArray<string>;
}

export interface SceneOptions {
  /** the painters (the art module); stand-in paintings where absent */
  art?: Painters | null;
  /** drawing-surface maker for the scene's own labels */
  makeSurface?: MakeSurface;
  /** a renderer made elsewhere (tests); by default one is made on the drawing surface */
  renderer?: THREE.WebGLRenderer;
  /**
   * The hidden parts' programs wait for `readyHidden` (the shell calls it once the first frame is
   * up) instead of following the first frame's at once.
   */
  hiddenLater?: boolean;
}

type Clickable = THREE.Object3D & { userData: { click?: string } };

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export class Scene3D {
  readonly canvas: HTMLCanvasElement;
  readonly quality: string;
  readonly tier: Tier;
  readonly table: Table = TABLE;
  /** the renderer, the scene, the camera, the reflections and the chain */
  readonly stage: Stage;
  readonly renderer: THREE.WebGLRenderer;
  readonly scene: THREE.Scene;
  readonly camera: THREE.PerspectiveCamera;
  readonly env: Environments;
  readonly M: Palette;
  /** the playfield frame (turned up the slope) and the Mesa Top's frame inside it */
  readonly pf = new THREE.Group();
  readonly miniG = new THREE.Group();

  /** the player's glass setting, and board glare off ("vivid"); set before `setViewLighting` */
  glassWanted = true;
  noGlare = false;

  /** less motion asked for: calmer flashers and fewer sparks */
  get calm(): boolean {
    return this.lamps.calm === true;
  }
  set calm(on: boolean) {
    this.lamps.calm = on;
    this.fx.fewer = on;
  }
  /** scene time, seconds */
  t = 0;

  // the parts of the machine, each with its own state
  readonly parts: PlayfieldRecords;
  readonly mechanics: Mechanics;
  readonly lamps: Lamps;
  readonly canyon: CanyonRecords;
  readonly pod: Pod;
  /** the giant slingshot and the road guards */
  readonly sling: FlightRecords;
  readonly fleet: Guard[];
  /** the room, the cabinet (body, coin door, controls, legs) and the head */
  readonly room: RoomRecords;
  readonly cabinet: CabinetRecords;
  readonly head: HeadRecords;
  /** the explosion and smoke pools (their lights are `fxLights`) */
  readonly fx: Effects;
  readonly ballSet: Balls;
  /** the few real lights the events' lights are given each frame */
  readonly lightPool: LightPool;
  /** the light rig the view presets scale */
  readonly key: THREE.SpotLight;
  /** the room's light: its dusk and its spots overhead */
  readonly hemi: THREE.HemisphereLight;
  readonly clickables: Clickable[] = [];

  /** seconds the construction took */
  buildSeconds = 0;
  /**
   * Settles when the shading programs of every part shown now have been compiled: the shell keeps
   * its loading screen up until then, so the first frames do not stall. Rendering before is allowed.
   */
  firstReady: Promise<void> = Promise.resolve();
  /**
   * Settles when every shading program of the machine has been compiled, the hidden parts' too
   * (with `hiddenLater`, once `readyHidden` has been called).
   */
  ready: Promise<void> = Promise.resolve();
  private hiddenGo: (() => void) | null = null;

  private bases: PresetBases | null = null;
  private raycaster = new THREE.Raycaster();

  constructor(canvas: HTMLCanvasElement, quality?: string, opts: SceneOptions = {}) {
    const t0 = now();
    this.canvas = canvas;
    this.quality = quality ?? 'high';
    this.tier = tierOf(quality);
    const make = opts.makeSurface ?? defaultSurfaceMaker();
    const paint = new Paint(opts.art !== undefined ? opts.art : (Art as unknown as Painters), make);
    if (!useClassicLightUnits()) console.warn('QZ gfx: light falloff left physical');

    const stage = (this.stage = buildStage(canvas, this.tier, opts.renderer));
    ({ renderer: this.renderer, scene: this.scene, camera: this.camera } = stage);
    const M = (this.M = makePalette());
    const tex = (s: Surface, n?: number) => stageTexture(stage, s, n);

    // the room's light and the room around the machine
    this.hemi = buildRoomLights(this.scene).hemi;
    const cabArt = new CabinetArt(paint);
    // the playfield frame, turned up the slope and brought up to date before anything is placed
    // (the room's fixed parts too: they join the playfield's batch)
    const pf = this.pf;
    pf.position.set(0, PF_H, 0);
    pf.rotation.x = THETA;
    pf.updateMatrixWorld(true);
    const batch = new StaticBatch();
    this.room = buildRoom({ scene: this.scene, art: cabArt, tex, batch, pf });

    this.scene.add(pf);
    pf.updateMatrixWorld(true);
    this.miniG.position.y = this.table.mini.z;
    pf.add(this.miniG);

    // the playfield, the rig with the flashers, the effects, the canyon, the slingshot, the guards
    const { tier, table } = this;
    const ctx: BuildCtx = {
      table,
      pf,
      miniG: this.miniG,
      M,
      batch,
      paint,
      make,
      tex,
      artWidth: tier.artWidth,
      insertPx: tier.insertPx,
    };
    const rec = (this.parts = buildPlayfield(ctx));
    this.mechanics = buildMechanics(rec, table);
    const rig = buildRig({
      scene: this.scene,
      pf,
      M,
      L: tableToFrame,
      tableToWorld: (x, y, h) => this.tableToWorld(x, y, h),
      giCount: tier.giCount,
      shadowMap: tier.shadowMap,
      mesh: (g, m, parent, cast, receive) => {
        const part = new THREE.Mesh(g, m);
        part.castShadow = cast === true;
        part.receiveShadow = receive !== false;
        (parent ?? pf).add(part);
        return part;
      },
      fixed: (g, m, matrix, cast, receive) => batch.add(g, m, matrix, pf, cast, receive),
      glow: (kind, surface, g, matrix, look, cast, receive) =>
        batch.addGlow(kind, surface, g, matrix, pf, look, cast, receive),
    });
    this.key = rig.key;
    this.lamps = buildLamps(rec, rig.flashers);
    this.fx = new Effects({
      parent: pf,
      make,
      anisotropy: this.renderer.capabilities.getMaxAnisotropy(),
      flash: (id, s) => this.flash(id, s),
      miniZ: table.mini.z,
    });
    this.canyon = buildCanyon(ctx, rec.postRings);
    this.pod = buildPod(this.canyon);
    this.sling = buildFlight({ pf, sling: table.sling, ramps: table.ramps, batch });
    this.fleet = buildFleet({ pf, guards: table.guards, make, tex: (s) => tex(s), batch });
    // Zip and his decoys draw in two calls, however many decoys are out
    birdsInOneDraw(pf, [this.canyon.zip, ...this.fleet.map((g) => g.zp)]);
    const cabCtx: CabinetCtx = {
      scene: this.scene,
      pf,
      M,
      art: cabArt,
      make,
      batch,
      tex,
      artWidth: tier.artWidth,
      addClickable: (p, tag) => this.addClickable(p, tag),
      plungerX: table.plunger.x,
    };
    this.cabinet = buildCabinet(cabCtx);
    this.head = buildBackbox(cabCtx);
    // the canyon's glowing parts, the head's rings and topper, the pod's fuse spark and the Mesa Top's
    // target lamps: one draw
    const mesa = this.canyon.mesaGlow;
    glowsInOneDraw(this.scene, [this.canyon.glow, this.head.glowPart, this.canyon.fuseSpark, ...(mesa ? [mesa] : [])]);
    this.head.dmdTex.anisotropy = this.head.dmdMask.anisotropy = this.renderer.capabilities.getMaxAnisotropy();

    // the GI lamps', the head's and the room's light on the field, worked out once into its glow map
    const headGlow = this.head.headGlow;
    this.head.group.updateWorldMatrix(true, false);
    const headAt = this.head.group.localToWorld(new THREE.Vector3().copy(headGlow.at));
    const o = this.tableToWorld(0, 0, 0);
    const up = this.tableToWorld(0, 0, 1).sub(o);
    lightField(
      rec.pfMat,
      [...rig.gi, { ...headGlow, at: headAt }, roomGlow(), ...roomSpotGlow()],
      (u, v) => this.tableToWorld(u * table.width, v * table.length, 0),
      up,
    );

    // one ball from the start, parked under the table, so its material is ready at once
    this.ballSet = buildBalls(pf, M.ball, table);
    ensureBalls(this.ballSet, 1);
    for (const b of this.balls) {
      b.sphere.position.set(0, -12, 0);
      b.shadow.visible = false;
    }
    batch.flush();

    // the events' lights become stand-ins for a few shared real ones
    const eventLights = [
      ...rig.flashers.map((f) => f.light),
      ...rec.bumperParts.map((b) => b.light),
      ...this.fx.fxLights.map((f) => f.light),
      this.canyon.podLight,
      this.canyon.rocketLight,
    ];
    this.lightPool = buildLightPool(this.scene, eventLights, POOLED_LIGHTS);

    // reflections, then the ball's own studio
    this.env = addEnvironments(stage);
    tuneReflections(this.scene, this.env.arcade, {
      ball: M.ball,
      glass: M.glass,
      pfMat: rec.pfMat,
      keep: rec.lensMats,
    });
    M.ball.envMap = this.env.ball;
    M.ball.envMapIntensity = 1.0;
    // surfaces alike but for a ceiling or an unused texture slot share their programs
    evenPrograms(this.scene);
    // what the frames move is what their records lead to (and the camera the shell moves): every
    // other part stands still from here on and its matrix is worked out once; the frames the parts
    // are placed in (the playfield, the Mesa Top, the cabinet's body, the head) never move
    const frames = [this.scene, pf, this.miniG, this.cabinet.body, this.head.group];
    settleStill(this.scene, partsReached(this.movingRecords(), frames));

    watchCasters(stage, [this.canyon.zip.g, this.canyon.coyote.g]);
    addChain(stage, tier);
    this.resize(canvas.clientWidth || canvas.width || 1, canvas.clientHeight || canvas.height || 1);
    // once the programs are there, one draw with the hidden parts shown readies their materials
    const first = (this.firstReady = warmUp(stage));
    if (opts.hiddenLater) {
      this.ready = new Promise<void>((resolve) => {
        this.hiddenGo = () => {
          primeHidden(stage);
          resolve();
        };
      });
    } else this.ready = first.then(() => primeHidden(stage));
    for (const b of this.balls) b.sphere.visible = false;
    this.buildSeconds = (now() - t0) / 1000;
  }

  // ---------------------------------------------------------------------------------------------
  // what the shell and the tests read

  get chain(): Chain | null {
    return this.stage.chain;
  }
  get composer(): Chain['composer'] | null {
    return this.stage.chain?.composer ?? null;
  }
  get bloomPass(): Chain['bloomPass'] | null {
    return this.stage.chain?.bloomPass ?? null;
  }
  get outputPass(): Chain['outputPass'] | null {
    return this.stage.chain?.outputPass ?? null;
  }
  get glass(): THREE.Mesh {
    return this.parts.glass;
  }
  get balls(): BallParts[] {
    return this.ballSet.list;
  }
  get fxLights(): FxLight[] {
    return this.fx.fxLights;
  }

  /** The records the per-frame code and the reactions are handed: all that moves is reached through them. */
  movingRecords(): unknown[] {
    return [
      this.mechanics,
      this.cabinet,
      this.lamps,
      this.pod,
      this.canyon,
      this.head,
      this.hemi,
      this.sling,
      this.fleet,
      this.fx,
      this.ballSet,
      this.lightPool,
      this.camera,
    ];
  }

  /** Table point to world point. */
  tableToWorld(x: number, y: number, h?: number): THREE.Vector3 {
    const p = tableToWorldAt(THETA, x, y, h);
    return new THREE.Vector3(p.x, p.y, p.z);
  }

  /** Registers a clickable part under its tag (the cabinet's coin entries, start, plunger). */
  addClickable(part: THREE.Object3D, tag: string): void {
    part.userData.click = tag;
    this.clickables.push(part as Clickable);
  }

  /** The click tag of the nearest clickable part under a view point (normalized device coordinates). */
  pick(x: number, y: number): string | undefined {
    if (!this.clickables.length || !Number.isFinite(x) || !Number.isFinite(y)) return undefined;
    this.camera.updateMatrixWorld();
    this.raycaster.setFromCamera(new THREE.Vector2(x, y), this.camera);
    let best: { d: number; tag: string } | null = null;
    for (const c of this.clickables) {
      const hit = this.raycaster.intersectObject(c, false)[0];
      if (hit && (!best || hit.distance < best.d)) best = { d: hit.distance, tag: String(c.userData.click) };
    }
    return best?.tag;
  }

  /**
   * Readies the hidden parts' programs now, with one draw of them limited to a pixel (a frame drawn
   * earlier in the same task stays as it is); once only, and only with `hiddenLater`.
   */
  readyHidden(): void {
    const go = this.hiddenGo;
    this.hiddenGo = null;
    go?.();
  }

  /**
   * Reports on the console every shading program made since the last call that did not link (the
   * renderer of a built page does not ask at each program's first use); gives how many.
   */
  reportBrokenPrograms(): number {
    return reportBrokenPrograms(this.stage);
  }

  // ---------------------------------------------------------------------------------------------
  // output

  /** New drawing size in page pixels (times the renderer's pixel ratio); the camera follows. */
  resize(width: number, height: number): void {
    resizeStage(this.stage, width, height);
  }

  /** Draws one frame: through the chain when there is one, else straight to the screen. */
  render(): void {
    renderStage(this.stage);
  }

  private presetTargets(): PresetTargets {
    return {
      key: this.key,
      room: this.hemi,
      pfMat: this.parts.pfMat,
      plasticClear: this.M.plasticClear,
      blackGloss: this.M.blackGloss,
      glass: this.glass,
      glassWanted: this.glassWanted,
      noGlare: this.noGlare,
      hasChain: !!this.chain,
      setExposure: (x) => {
        if (this.outputPass) this.outputPass.uniforms.exposure.value = x;
        else this.renderer.toneMappingExposure = x;
      },
      setSaturation: (x) => {
        if (this.outputPass) this.outputPass.uniforms.saturation.value = x;
      },
    };
  }

  /** Applies a view's lighting preset and the board-glare choice. */
  setViewLighting(view: string): void {
    const t = this.presetTargets();
    if (!this.bases) this.bases = recordBases(t);
    applyPreset(view, t, this.bases);
  }

  /** The display's dots (128 x 32 brightnesses, row by row from the top) for the backbox panel,
   * uploaded when its picture number has moved and a dot differs from those shown. */
  setDMD(dots: ArrayLike<number>, version?: number): void {
    showDisplay(this.head, dots, version);
  }

  // ---------------------------------------------------------------------------------------------
  // per frame

  /** Follows the world and the game's scene state; never changes either. */
  update(dt: number, world?: SceneWorld | null, state?: SceneStateIn | null): void {
    dt = Number.isFinite(dt) && dt > 0 ? Math.min(dt, 0.25) : 0;
    const t = (this.t += dt);
    const w: SceneWorld = world ?? {};
    const attract = !!state?.attract;

    const pull = updateMechanics(this.mechanics, dt, t, w, attract);
    showCabinet(this.cabinet, t, pull, w.flippers, !!state?.canStart);
    updateLamps(this.lamps, dt, t, attract);
    updatePod(this.pod, dt, t, !!state?.multiball);
    updateCanyon(this.canyon, dt, t, w, state, this.fx);
    // the backbox show, brighter with every flasher; the room light's colour drifts every 20 s
    showHead(this.head, dt, t, headMode(state), lamp.flasherSum(this.lamps));
    driftRoom(this.hemi, t);
    updateFlight(this.sling, dt, w.balls, this.fx);
    updateFleet(this.fleet, dt, state, t, this.fx);
    this.fx.update(dt);
    syncBalls(this.ballSet, w.balls ?? []);
    updateLightPool(this.lightPool);
  }

  // ---------------------------------------------------------------------------------------------
  // reaction operations (the rules call these between frames)

  setLight(id: string, state: number): void {
    lamp.setLamp(this.lamps, id, state);
  }
  allLights(state: number): void {
    lamp.setAllLamps(this.lamps, state);
  }
  flash(id: string, strength?: number): void {
    lamp.flashOne(this.lamps, id, strength);
  }
  flashAll(strength?: number): void {
    lamp.flashEvery(this.lamps, strength);
    fireSpots(this.head);
  }
  bumperHit(i: number): void {
    mech.bumperHit(this.mechanics, i);
  }
  targetHit(id: string): void {
    mech.targetHit(this.mechanics, id);
  }
  spin(id: string, speed: number): void {
    canyonToys.spin(this.canyon, id, speed);
  }
  slingKick(side: 'L' | 'R'): void {
    mech.slingFlare(this.mechanics, side);
    this.flash(side === 'L' ? 'slingL' : 'slingR', 0.8);
  }
  postHit(): void {
    mech.postsGlow(this.mechanics);
  }
  podCharge(): void {
    this.pod.charging = 1;
  }
  podFire(): void {
    this.pod.flash = 1;
    this.flash('topL', 0.6);
    this.flash('topR', 0.6);
  }
  /** An explosion at a table point: fireball, sparks, shock ring, light, then smoke or dust. */
  kaboom(x: number, y: number, options?: BlastOptions | null): void {
    this.fx.kaboom(x, y, options);
  }
  /** n smoke puffs (4 by default) around a table point. */
  smokePuff(x: number, y: number, n?: number): void {
    this.fx.smokePuff(x, y, n);
  }
  discHit(id: string): void {
    canyonToys.discHit(this.canyon, id);
  }

  // the canyon toys' reactions
  /** Zip sprints for n seconds (1 when absent); a longer boost already running is kept. */
  zipRun(n?: number): void {
    canyonToys.zipRun(this.canyon, n);
  }
  coyoteFlinch(): void {
    canyonToys.coyoteFlinch(this.canyon);
  }
  boulderDrop(): void {
    canyonToys.boulderDrop(this.canyon);
  }
  anvilDrop(): void {
    canyonToys.anvilDrop(this.canyon);
  }
  /** Scheme blackens, smoke rises off his rock. */
  coyoteScorch(): void {
    canyonToys.coyoteScorch(this.canyon);
    this.smokePuff(this.canyon.rock.x, this.canyon.rock.y, 8);
  }
  rocketBlast(): void {
    this.zipRun(3);
  }
  catapult(side: 'L' | 'R'): void {
    canyonToys.catapult(this.canyon, side);
  }
  /** The slingshot lets go: the pouch is flung up the table. Other marks do nothing. */
  flightMark(mark: string): void {
    if (mark === 'snap') snapFlight(this.sling, this.fx, (id, v) => this.flash(id, v));
  }
  /** A ball touches down on the Mesa Top at the end of its flight. */
  landing(x: number, y: number): void {
    landingDust(this.fx, x, y, this.table.mini.z);
  }
}
