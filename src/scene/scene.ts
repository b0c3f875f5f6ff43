// The 3D machine: renderer, materials, lights and output, the playfield built from the table
// record, and the per-frame follow of the world and the rules.
import * as THREE from 'three';
import { TABLE, type Table } from '../table/table';
import { Art } from '../art/art';
import { PF_H, tableToWorldAt } from './frames';
import { makePalette, tuneReflections, type Palette } from './materials';
import { makeEnvironments, type Environments } from './environment';
import { buildRig, buildRoomLights, useClassicLightUnits, type Flasher } from './lights';
import { setupComposer, type Chain } from './post';
import { applyPreset, recordBases, type PresetBases, type PresetTargets } from './presets';
import { cappedPixelRatio, tierOf, type Tier } from './quality';
import { L as tableToFrame, StaticBatch, setL } from './parts';
import { buildPlayfield, buildPosts, buildWalls, setCoils, type BuildCtx, type PlayfieldRecords } from './playfield';
import * as canyonToys from './canyon';
import { buildCanyon, updateCanyon, type CanyonRecords } from './canyon';
import { Paint, defaultSurfaceMaker, type MakeSurface, type Painters, type Surface } from './art';
import { INSERT_OFF } from './inserts';
import { buildCabinet, showCabinet, type CabinetCtx, type CabinetRecords } from './cabinet';
import { buildBackbox, fireSpots, headMode, showDisplay, showHead, type HeadRecords } from './backbox';
import { buildRoom, type RoomRecords } from './room';
import { CabinetArt } from './cabinetArt';
import { ballPose, glide, lampTarget, spinOf, strengthOf, type SceneBall } from './update';
import { Effects, type BlastOptions, type FxLight } from './effects';
import { buildFlight, landingDust, snapFlight, updateFlight, type FlightRecords } from './flight';
import { buildFleet, updateFleet, type Guard } from './guards';

const THETA = ((TABLE.slopeDeg ?? 6.5) * Math.PI) / 180;

/** Published beside the machine: the slope (radians) and the playfield frame's height. */
export const SCENE_CONST = { THETA, PF_H } as const;

export { tierIndex as tq, cappedPixelRatio } from './quality';
export { flipperShape, rampFrames } from './shapes';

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
}

interface BallParts {
  sphere: THREE.Mesh;
  shadow: THREE.Mesh;
  shadowMat: THREE.MeshBasicMaterial;
}

type Clickable = THREE.Object3D & { userData: { click?: string } };

function defaultPainters(): Painters | null {
  return Art as unknown as Painters;
}

export class Scene3D {
  readonly canvas: HTMLCanvasElement;
  readonly quality: string;
  readonly tier: Tier;
  readonly renderer: THREE.WebGLRenderer;
  readonly scene = new THREE.Scene();
  readonly camera: THREE.PerspectiveCamera;
  readonly env: Environments;
  readonly M: Palette;
  readonly pf = new THREE.Group();
  readonly miniG = new THREE.Group();
  readonly table: Table = TABLE;

  /** the post-processing chain, its bloom and output passes; null without the chain */
  composer: Chain['composer'] | null = null;
  bloomPass: Chain['bloomPass'] | null = null;
  outputPass: Chain['outputPass'] | null = null;
  chain: Chain | null = null;

  /** the player's glass setting, and board glare off ("vivid"); set before `setViewLighting` */
  glassWanted = true;
  noGlare = false;

  /** scene time, seconds */
  t = 0;

  // lamps, flashers, effects, clickables
  lightObjs: PlayfieldRecords['lightObjs'] = {};
  lightState: Record<string, number> = {};
  /** every insert lens in one instanced part; `lightObjs` index into it */
  inserts!: PlayfieldRecords['inserts'];
  flashers: Flasher[] = [];
  effects: unknown[] = [];
  clickables: Clickable[] = [];

  // playfield records
  pfMat!: THREE.MeshPhysicalMaterial;
  glass!: THREE.Mesh;
  postRings: PlayfieldRecords['postRings'] = [];
  slingPlastic: PlayfieldRecords['slingPlastic'] = {};
  flipperMeshes: THREE.Group[] = [];
  miniFlipperMeshes: THREE.Group[] = [];
  bumperParts: PlayfieldRecords['bumperParts'] = [];
  targetMeshes: PlayfieldRecords['targetMeshes'] = {};
  dropMeshes: PlayfieldRecords['dropMeshes'] = [];
  hoops: PlayfieldRecords['hoops'] = [];
  railMeshes: PlayfieldRecords['railMeshes'] = [];
  gates: PlayfieldRecords['gates'] = [];
  plunger!: THREE.Group;
  springCoils!: THREE.InstancedMesh;
  canyon!: CanyonRecords;
  /** the giant slingshot and the road guards */
  sling!: FlightRecords;
  fleet: Guard[] = [];
  /** the room, the cabinet (body, coin door, controls, legs) and the head */
  room!: RoomRecords;
  cabinet!: CabinetRecords;
  head!: HeadRecords;
  podCharging = 0;
  podFlash = 0;

  // the light rig
  key!: THREE.SpotLight;
  gi: THREE.PointLight[] = [];
  hemi!: THREE.HemisphereLight;
  roomLight!: THREE.PointLight;
  roomSpots: THREE.SpotLight[] = [];
  fxLights: FxLight[] = [];
  /** the explosion and smoke pools (their lights are `fxLights`) */
  fx!: Effects;

  balls: BallParts[] = [];
  /** the display's picture, handed over by `setDMD` (shown on the backbox panel once it exists) */
  dmdSurface: Surface | null = null;
  /** seconds the construction took */
  buildSeconds = 0;
  /**
   * Settles when every shading program of the machine has been compiled: the shell may keep its
   * loading screen up until then, so the first frames do not stall. Rendering before is allowed.
   */
  ready: Promise<void> = Promise.resolve();

  private bases: PresetBases | null = null;
  private lastPull = 0;
  private paint: Paint;
  private make: MakeSurface;
  private ballGeo = new THREE.SphereGeometry(1.35, 32, 24);
  private shadowGeo = new THREE.CircleGeometry(1.3 * 1.35, 20).rotateX(-Math.PI / 2);
  private raycaster = new THREE.Raycaster();

  constructor(canvas: HTMLCanvasElement, quality?: string, opts: SceneOptions = {}) {
    const t0 = typeof performance !== 'undefined' ? performance.now() : Date.now();
    this.canvas = canvas;
    this.quality = quality ?? 'high';
    this.tier = tierOf(quality);
    this.make = opts.makeSurface ?? defaultSurfaceMaker();
    this.paint = new Paint(opts.art !== undefined ? opts.art : defaultPainters(), this.make);
    if (!useClassicLightUnits()) console.warn('QZ gfx: light falloff left physical');

    // renderer, background, fog, environments, camera
    const r =
      opts.renderer ??
      new THREE.WebGLRenderer({ canvas, antialias: this.tier.canvasAA, powerPreference: 'high-performance' });
    this.renderer = r;
    r.setPixelRatio(cappedPixelRatio(typeof window !== 'undefined' ? window.devicePixelRatio : 1, this.tier));
    r.outputColorSpace = THREE.SRGBColorSpace;
    r.toneMapping = THREE.ACESFilmicToneMapping;
    r.toneMappingExposure = 1.0;
    r.shadowMap.enabled = this.tier.shadows;
    r.shadowMap.type = THREE.PCFShadowMap;
    r.info.autoReset = false;
    this.scene.background = new THREE.Color(0x05040a);
    this.scene.fog = new THREE.Fog(0x05040a, 600, 1400);
    this.env = makeEnvironments(r);
    this.scene.environment = this.env.arcade;
    this.camera = new THREE.PerspectiveCamera(45, 1, 2, 3000);
    this.camera.position.set(0, 168, 118);
    this.camera.lookAt(0, 86, -6);
    this.scene.add(this.camera);

    // palette
    this.M = makePalette();

    // room lights (the room itself stands around the machine)
    const room = buildRoomLights(this.scene);
    this.hemi = room.hemi;
    this.roomLight = room.roomLight;
    this.roomSpots = room.spots;
    const cabArt = new CabinetArt(this.paint);
    this.room = buildRoom({ scene: this.scene, art: cabArt, tex: (s, n) => this.tex(s, n) });

    // the playfield frame, turned up the slope and brought up to date before anything is placed
    this.pf.position.set(0, PF_H, 0);
    this.pf.rotation.x = THETA;
    this.scene.add(this.pf);
    this.pf.updateMatrixWorld(true);
    this.miniG.position.y = this.table.mini?.z ?? 11.5;
    this.pf.add(this.miniG);

    // the playfield, the rig with the flashers, the effect lights, the canyon pieces
    const batch = new StaticBatch();
    const ctx = this.buildCtx(batch);
    const rec = buildPlayfield(ctx);
    Object.assign(this, {
      pfMat: rec.pfMat,
      glass: rec.glass,
      postRings: rec.postRings,
      slingPlastic: rec.slingPlastic,
      flipperMeshes: rec.flipperMeshes,
      miniFlipperMeshes: rec.miniFlipperMeshes,
      bumperParts: rec.bumperParts,
      targetMeshes: rec.targetMeshes,
      dropMeshes: rec.dropMeshes,
      hoops: rec.hoops,
      railMeshes: rec.railMeshes,
      gates: rec.gates,
      plunger: rec.plunger,
      springCoils: rec.springCoils,
      lightObjs: rec.lightObjs,
      lightState: rec.lightState,
      inserts: rec.inserts,
    });
    const rig = buildRig({
      scene: this.scene,
      pf: this.pf,
      M: this.M,
      L: tableToFrame,
      tableToWorld: (x, y, h) => this.tableToWorld(x, y, h),
      giCount: this.tier.giCount,
      shadowMap: this.tier.shadowMap,
      mesh: (g, m, parent, cast, receive) => this.mesh(g, m, parent, cast, receive),
      fixed: (g, m, matrix, cast, receive) => batch.add(g, m, matrix, this.pf, cast, receive),
    });
    this.key = rig.key;
    this.gi = rig.gi;
    this.flashers = rig.flashers;
    this.fx = new Effects({
      parent: this.pf,
      make: this.make,
      anisotropy: r.capabilities.getMaxAnisotropy(),
      flash: (id, s) => this.flash(id, s),
      miniZ: this.table.mini ? this.table.mini.z : null,
    });
    this.fxLights = this.fx.fxLights;
    this.effects = this.fx.blasts;
    this.canyon = buildCanyon(ctx, this.postRings);
    this.sling = buildFlight({ pf: this.pf, sling: this.table.sling, ramps: this.table.ramps, batch });
    this.fleet = buildFleet({
      pf: this.pf,
      guards: this.table.guards,
      make: this.make,
      tex: (s) => this.tex(s),
      batch,
    });
    const cabCtx: CabinetCtx = {
      scene: this.scene,
      pf: this.pf,
      M: this.M,
      art: cabArt,
      make: this.make,
      batch,
      tex: (s, n) => this.tex(s, n),
      artWidth: this.tier.artWidth,
      addClickable: (p, tag) => this.addClickable(p, tag),
      plungerX: this.table.plunger.x,
    };
    this.cabinet = buildCabinet(cabCtx);
    this.head = buildBackbox(cabCtx);

    // one ball pair from the start, parked under the table, so its material is ready at once
    this.ensureBalls(1);
    for (const b of this.balls) {
      b.sphere.position.set(0, -12, 0);
      b.shadow.visible = false;
    }
    batch.flush();

    // reflections, then the ball's own studio
    tuneReflections(this.scene, this.env.arcade, {
      ball: this.M.ball,
      glass: this.M.glass,
      pfMat: this.pfMat,
      keep: rec.lensMats,
    });
    this.M.ball.envMap = this.env.ball;
    this.M.ball.envMapIntensity = 1.0;

    // the chain
    try {
      this.chain = setupComposer(r, this.scene, this.camera, this.tier);
    } catch (e) {
      console.warn('QZ gfx: no post-processing: ' + String(e));
      this.chain = null;
    }
    if (this.chain) {
      this.composer = this.chain.composer;
      this.bloomPass = this.chain.bloomPass;
      this.outputPass = this.chain.outputPass;
    }
    const w = canvas.clientWidth || canvas.width || 1;
    const h = canvas.clientHeight || canvas.height || 1;
    this.resize(w, h);
    this.warmUp();
    for (const b of this.balls) b.sphere.visible = false;
    this.buildSeconds = ((typeof performance !== 'undefined' ? performance.now() : Date.now()) - t0) / 1000;
  }

  private buildCtx(batch: StaticBatch): BuildCtx {
    return {
      table: this.table,
      pf: this.pf,
      miniG: this.miniG,
      M: this.M,
      batch,
      paint: this.paint,
      make: this.make,
      tex: (s, n) => this.tex(s, n),
      artWidth: this.tier.artWidth,
      insertPx: this.tier.insertPx,
    };
  }

  /**
   * Starts compiling every shading program now, for the target the frames will draw into.
   * `ready` settles once the device has them all (at once where it cannot tell).
   */
  private warmUp(): void {
    try {
      const target = this.chain ? this.chain.composer.renderTarget1 : null;
      this.renderer.setRenderTarget(target);
      const done = this.renderer.compileAsync(this.scene, this.camera);
      this.renderer.setRenderTarget(null);
      this.ready = done.then(
        () => undefined,
        () => undefined,
      );
    } catch (e) {
      this.renderer.setRenderTarget(null);
      console.warn('QZ gfx: warm-up skipped: ' + String(e));
    }
  }

  // ---------------------------------------------------------------------------------------------
  // frames, textures, parts

  tq(): 0 | 1 | 2 {
    return this.tier.index;
  }

  /** Table point to playfield-frame point. */
  L(x: number, y: number, h?: number): THREE.Vector3 {
    return tableToFrame(x, y, h);
  }

  /** Table point to world point. */
  tableToWorld(x: number, y: number, h?: number): THREE.Vector3 {
    const p = tableToWorldAt(THETA, x, y, h);
    return new THREE.Vector3(p.x, p.y, p.z);
  }

  /** A painted surface as an sRGB texture, anisotropic; wrapped and repeated n times when given. */
  tex(surface: Surface, repeat?: number): THREE.Texture {
    const t = new THREE.CanvasTexture(surface as unknown as HTMLCanvasElement);
    t.colorSpace = THREE.SRGBColorSpace;
    t.anisotropy = this.renderer.capabilities.getMaxAnisotropy();
    if (repeat) {
      t.wrapS = t.wrapT = THREE.RepeatWrapping;
      t.repeat.set(repeat, repeat);
    }
    return t;
  }

  /** The part-maker: adds a part to the parent (the playfield frame by default). */
  mesh(
    shape: THREE.BufferGeometry,
    material: THREE.Material | THREE.Material[],
    parent?: THREE.Object3D,
    cast?: boolean,
    receive?: boolean,
  ): THREE.Mesh {
    const m = new THREE.Mesh(shape, material);
    m.castShadow = cast === true;
    m.receiveShadow = receive !== false;
    (parent ?? this.pf).add(m);
    return m;
  }

  /** The Mesa Top's walls and posts go through these too. */
  buildWalls(segments: Table['segs'], parent: THREE.Object3D): void {
    const batch = new StaticBatch();
    buildWalls(this.buildCtx(batch), segments, parent);
    batch.flush();
  }
  buildPosts(circles: Table['circles'], parent: THREE.Object3D): void {
    const batch = new StaticBatch();
    buildPosts(this.buildCtx(batch), circles, parent, this.postRings);
    batch.flush();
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

  // ---------------------------------------------------------------------------------------------
  // output

  /** New drawing size in page pixels (times the renderer's pixel ratio); the camera follows. */
  resize(width: number, height: number): void {
    const w = Math.max(1, Math.floor(Number.isFinite(width) ? width : 1));
    const h = Math.max(1, Math.floor(Number.isFinite(height) ? height : 1));
    this.renderer.setSize(w, h, false);
    this.camera.aspect = w / h;
    this.camera.updateProjectionMatrix();
    if (this.chain) {
      this.chain.composer.setPixelRatio(this.renderer.getPixelRatio());
      this.chain.composer.setSize(w, h);
    }
  }

  /** Draws one frame: through the chain when there is one, else straight to the screen. */
  render(): void {
    this.renderer.info.reset();
    if (this.chain) this.chain.composer.render();
    else this.renderer.render(this.scene, this.camera);
  }

  private presetTargets(): PresetTargets {
    return {
      key: this.key,
      spots: this.roomSpots,
      gi: this.gi,
      pfMat: this.pfMat,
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

  // ---------------------------------------------------------------------------------------------
  // per frame

  /** Follows the world and the game's scene state; never changes either. */
  update(dt: number, world?: SceneWorld | null, state?: SceneStateIn | null): void {
    dt = Number.isFinite(dt) && dt > 0 ? Math.min(dt, 0.25) : 0;
    const t = (this.t += dt);
    const w: SceneWorld = world ?? {};
    const attract = !!state?.attract;

    // flippers
    const turn = (groups: THREE.Group[], fl: SceneWorld['flippers']) => {
      groups.forEach((g, i) => {
        const a = fl?.[i]?.angle;
        if (typeof a === 'number' && Number.isFinite(a)) g.rotation.y = a;
      });
    };
    turn(this.miniFlipperMeshes, w.miniFlippers);
    turn(this.flipperMeshes, w.flippers);

    // plunger
    const P = this.table.plunger;
    const py = Number.isFinite(w.plungerY) ? (w.plungerY as number) : P.restY;
    const pull = Math.max(0, Math.min(1, (P.restY - py) / (P.maxPull || 1)));
    setL(this.plunger.position, P.x, py - 0.6, this.table.ballR);
    if (pull !== this.lastPull) setCoils(this.springCoils, (this.lastPull = pull));
    showCabinet(this.cabinet, t, pull, w.flippers, !!state?.canStart);

    // drop targets
    this.dropMeshes.forEach((d, i) => {
      const up = w.dropUp ? w.dropUp[i] !== false : true;
      d.y = glide(d.y, up ? 1.5 : -1.6, 25, dt);
      d.face.position.y = d.y;
    });

    // standups
    for (const id in this.targetMeshes) {
      const tg = this.targetMeshes[id];
      tg.h = Math.max(0, tg.h - 5 * dt);
      tg.face.rotation.x = -0.3 * tg.h;
      tg.mat.emissiveIntensity = 0.15 + 2.5 * tg.h;
    }

    // gutter bumpers
    for (const r of this.railMeshes) {
      r.r = glide(r.r, w.rails?.[r.side] ? 1 : 0, 8, dt);
      r.mesh.visible = r.r > 0.02;
      r.mesh.position.y = r.rest - (1 - r.r) * 1.6;
      r.mat.emissiveIntensity = 1.6 + 0.5 * Math.sin(4 * t);
    }

    // spinners
    for (const id in this.canyon.spinners) {
      const s = this.canyon.spinners[id];
      s.angle += s.speed * dt;
      s.speed *= Math.pow(0.35, dt);
      s.group.rotation.x = s.angle;
    }

    // bumpers
    for (const b of this.bumperParts) {
      b.f = Math.max(0, b.f - 6 * dt);
      b.ring.position.y = 1.6 - 0.7 * b.f;
      b.capMat.emissiveIntensity = 0.35 + 3 * b.f;
      b.bodyMat.emissiveIntensity = 0.4 + 2.5 * b.f;
      b.light.intensity = 3 * b.f;
    }

    // sling plastics
    for (const m of [this.slingPlastic.L, this.slingPlastic.R])
      if (m) m.emissiveIntensity = Math.max(0.25, m.emissiveIntensity - 8 * dt);

    // flashers
    for (const f of this.flashers) {
      f.v = Math.max(0, f.v - 4 * dt);
      f.mat.emissiveIntensity = 0.15 + 6 * f.v;
      f.light.intensity = 4 * f.v;
    }

    // inserts
    const k = Math.min(1, 30 * dt);
    const glow = this.inserts.glow;
    for (const id in this.lightObjs) {
      const l = this.lightObjs[id];
      const o = lampTarget(this.lightState[id] ?? 0, t, attract, l.phase);
      l.b += (o - l.b) * k;
      glow.setX(l.index, INSERT_OFF + l.b * l.peak);
    }
    glow.needsUpdate = true;

    // TNT barrel
    this.podCharging = Math.max(0, this.podCharging - 0.6 * dt);
    this.podFlash = Math.max(0, this.podFlash - 4 * dt);
    const c = this.podCharging;
    const pulse =
      c > 0 ? 3 * (0.5 + 0.5 * Math.sin(t * (30 - 20 * c))) : state?.multiball ? 1.2 + 0.5 * Math.sin(5 * t) : 0.5;
    this.canyon.podGlow.emissiveIntensity = pulse + 6 * this.podFlash;
    this.canyon.podLight.intensity = 6 * this.podFlash + (c > 0 ? 0.6 * pulse : 0);

    // coloured posts, turntables, ramp hoops
    for (const p of this.postRings) {
      p.v = Math.max(0, p.v - 3 * dt);
      p.mat.emissiveIntensity = 0.35 + 2.5 * p.v + (attract ? 0.4 * (0.5 + 0.5 * Math.sin(3 * t + p.post.c[0])) : 0);
    }
    this.updateHoops(dt, w, attract);
    // the canyon: turntables, rocket, fuse, Zip, Scheme, boulder, anvil, catapults, Mesa Top
    updateCanyon(this.canyon, dt, t, w, state, this.fx);

    // the backbox show, brighter with every flasher; the room light's colour drifts every 20 s
    let flasherSum = 0;
    for (const f of this.flashers) flasherSum += f.v;
    showHead(this.head, dt, t, headMode(state), flasherSum);
    this.roomLight.color.setHSL((((0.05 * t + 0.9) % 1) + 1) % 1, 0.9, 0.55);

    updateFlight(this.sling, dt, w.balls, this.fx);
    updateFleet(this.fleet, dt, state, t, this.fx);
    this.fx.update(dt);
    this.syncBalls(w);
  }

  private updateHoops(dt: number, w: SceneWorld, attract: boolean): void {
    const chase = Math.floor(8 * this.t);
    for (const h of this.hoops) {
      let v = 0;
      for (const b of w.balls ?? []) {
        const ride = b.ramp;
        if (!ride || ride.ramp !== h.ramp || typeof ride.s !== 'number') continue;
        v = Math.max(v, 1 - Math.abs(ride.s - h.s) / 12);
      }
      if (attract && (((chase - h.k) % 6) + 6) % 6 === 0) v = Math.max(v, 0.8);
      h.v = Math.max(v, h.v - 3 * dt);
      h.mat.emissiveIntensity = 0.45 + 4 * h.v;
    }
  }

  private ensureBalls(n: number): void {
    while (this.balls.length < n) {
      const sphere = new THREE.Mesh(this.ballGeo, this.M.ball);
      sphere.castShadow = true;
      const shadowMat = new THREE.MeshBasicMaterial({
        color: 0x000000,
        transparent: true,
        opacity: 0.45,
        depthWrite: false,
      });
      const shadow = new THREE.Mesh(this.shadowGeo, shadowMat);
      shadow.renderOrder = 1;
      this.pf.add(sphere, shadow);
      this.balls.push({ sphere, shadow, shadowMat });
    }
  }

  private syncBalls(w: SceneWorld): void {
    const list = w.balls ?? [];
    this.ensureBalls(list.length);
    const R = this.table.ballR;
    const miniZ = this.table.mini?.z ?? 11.5;
    this.balls.forEach((parts, i) => {
      const b = list[i];
      const pose = ballPose(b, R, miniZ);
      parts.sphere.visible = pose.visible;
      parts.shadow.visible = pose.shadow.visible;
      if (!pose.visible || !b) return;
      setL(parts.sphere.position, b.x, b.y, pose.h);
      const q = spinOf(b);
      if (q) parts.sphere.quaternion.set(q[0], q[2], -q[1], q[3]).normalize();
      if (pose.shadow.visible) {
        setL(parts.shadow.position, b.x + 0.4, b.y - 0.3, pose.shadow.h);
        parts.shadowMat.opacity = pose.shadow.opacity;
      }
    });
  }

  /** The display's picture for the backbox panel. */
  setDMD(surface: Surface): void {
    this.dmdSurface = surface;
    if (this.head) showDisplay(this.head, surface, (s) => this.tex(s));
  }

  // ---------------------------------------------------------------------------------------------
  // reaction operations (the rules call these between frames)

  setLight(id: string, state: number): void {
    if (Object.prototype.hasOwnProperty.call(this.lightState, id)) this.lightState[id] = state;
  }

  allLights(state: number): void {
    for (const id in this.lightState) this.lightState[id] = state;
  }

  flash(id: string, strength?: number): void {
    const f = this.flashers.find((q) => q.id === id);
    if (f) f.v = Math.max(f.v, strengthOf(strength));
  }

  flashAll(strength?: number): void {
    const s = strengthOf(strength);
    for (const f of this.flashers) f.v = Math.max(f.v, s);
    if (this.head) fireSpots(this.head);
  }

  bumperHit(i: number): void {
    const b = Number.isInteger(i) ? this.bumperParts[i] : undefined;
    if (b) b.f = 1;
  }

  targetHit(id: string): void {
    const t = this.targetMeshes[id];
    if (t) t.h = 1;
  }

  spin(id: string, speed: number): void {
    const s = this.canyon.spinners[id];
    if (s && Number.isFinite(speed)) s.speed = Math.min(60, s.speed + Math.abs(speed) / 12);
  }

  slingKick(side: 'L' | 'R'): void {
    const m = side === 'L' ? this.slingPlastic.L : this.slingPlastic.R;
    if (m) m.emissiveIntensity = 2.5;
    this.flash(side === 'L' ? 'slingL' : 'slingR', 0.8);
  }

  postHit(): void {
    for (const p of this.postRings) p.v = Math.max(p.v, 0.4);
  }

  podCharge(): void {
    this.podCharging = 1;
  }

  podFire(): void {
    this.podFlash = 1;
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
    landingDust(this.fx, x, y, this.table.mini?.z ?? 11.5);
  }
}
