// The road guards: three hatches in the painted road, each hiding a KABOOM rocket on its crate and
// a small decoy of Zip. The rules raise and launch the guards; the figures only follow what the
// game reports each frame. Both figures of every guard are built at once and parked under their
// hatch, so a guard going up mid-game never asks the renderer for a new shading program.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { MakeSurface, Surface } from './art';
import { makeBird, type BirdFigure } from './figures';
import { glowMat, matS } from './materials';
import { L, NEON, StaticBatch, flatRing, plainMat, type Glow } from './parts';

export type GuardKind = 'rocket' | 'zip';
export type GuardMode = 'down' | 'rise' | 'up' | 'launch';

/** Where a guard stands on the table (its turn in degrees). */
export interface GuardSpot {
  x: number;
  y: number;
  rot: number;
}

export interface Guard {
  /** the crate with the rocket standing on it */
  rg: THREE.Group;
  /** the rocket: origin at its base, nose toward its +y */
  rk: THREE.Group;
  rFlame: THREE.Mesh;
  rFlameMat: THREE.MeshBasicMaterial;
  /** the decoy */
  zp: BirdFigure;
  /** the hatch rim's glow */
  rimMat: Glow;
  /** table point of the hatch */
  x: number;
  y: number;
  /** where a raised figure stands, and where both wait below the hatch */
  home: THREE.Vector3;
  under: THREE.Vector3;
  yaw: number;
  dashYaw: number;
  side: number;
  st: string;
  kind: GuardKind;
  mode: GuardMode;
  t: number;
  lastTail: THREE.Vector3 | null;
  /** scratch: the trail point this frame */
  tail: THREE.Vector3;
}

/** What the guards take from the effects: a rising puff and a trail sprite. */
export interface FleetFx {
  puff(pos: THREE.Vector3, size: number, colour: number, life: number): unknown;
  sprite(
    name: 'trail',
    pos: THREE.Vector3,
    size: number,
    colour: number,
    life: number,
    vel?: THREE.Vector3 | null,
    growth?: number,
  ): { op: number };
}

export interface FleetCtx {
  /** the playfield frame */
  pf: THREE.Object3D;
  guards: ReadonlyArray<GuardSpot> | null | undefined;
  make: MakeSurface;
  tex: (s: Surface) => THREE.Texture;
  /** fixed parts (the hatches) go here when given */
  batch?: StaticBatch;
}

/** The scene state fields the guards read. */
export interface FleetState {
  ships?: ReadonlyArray<string | null | undefined> | null;
  shipKinds?: ReadonlyArray<string | null | undefined> | null;
}

const RISE = 0.45;
const LAUNCH = 3.4;
const SINK = 3.6;
const TRAIL_STEP = 1.3;
const TRAIL_TOP = 110;
const UP = new THREE.Vector3(0, 1, 0);

/** The crate painting: a plank frame with a diagonal brace and the maker's name. */
export function crateTex(make: MakeSurface): Surface {
  const s = make(128, 128);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (!g) return s;
  g.fillStyle = '#a8743c';
  g.fillRect(0, 0, 128, 128);
  g.strokeStyle = '#6a4420';
  g.lineWidth = 6;
  g.strokeRect(3, 3, 122, 122);
  g.beginPath();
  g.moveTo(6, 6);
  g.lineTo(122, 122);
  g.stroke();
  g.fillStyle = '#c8281c';
  g.font = 'bold 26px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText('KABOOM', 64, 64);
  return s;
}

/** Builds every hatch, rocket and decoy, both figures parked under their hatch. */
export function buildFleet(ctx: FleetCtx): Guard[] {
  const spots = Array.isArray(ctx.guards) ? (ctx.guards as ReadonlyArray<GuardSpot>) : [];
  if (!spots.length) return [];
  // the rockets and the hatches share the playfield's plain draw
  const red = plainMat(matS({ color: 0xd8261c, roughness: 0.4 }));
  const cream = plainMat(matS({ color: 0xf4ead2, roughness: 0.5 }));
  const yellow = plainMat(matS({ color: 0xffd21a, emissive: 0x806000, emissiveIntensity: 0.3, roughness: 0.4 }));
  const dark = plainMat(matS({ color: 0x2a2624, metalness: 0.5, roughness: 0.5 }));
  const crate = matS({ map: ctx.tex(crateTex(ctx.make)), roughness: 0.85 });

  // shapes shared by every guard
  const hatchGeo = new THREE.CylinderGeometry(1.3, 1.3, 0.06, 10);
  const rimGeo = flatRing(1.3, 0.09, 6, 20);
  const crateGeo = new THREE.BoxGeometry(1.5, 0.9, 1.5).translate(0, 0.45, 0);
  const bodyGeo = new THREE.CylinderGeometry(0.38, 0.38, 2.2, 14).translate(0, 1.1, 0);
  const bandGeo = new THREE.CylinderGeometry(0.4, 0.4, 0.32, 14).translate(0, 1.45, 0);
  const noseGeo = new THREE.ConeGeometry(0.38, 0.9, 14).translate(0, 2.65, 0);
  const fins: THREE.BufferGeometry[] = [];
  for (let q = 0; q < 4; q++) {
    const a = (q * Math.PI) / 2;
    fins.push(
      new THREE.BoxGeometry(0.55, 0.7, 0.08).rotateY(a).translate(0.48 * Math.cos(a), 0.25, -0.48 * Math.sin(a)),
    );
  }
  const finGeo = mergeGeometries(fins, false) ?? fins[0];
  // tip down, its wide end just under the rocket's base so it stays attached when it is scaled
  const flameGeo = new THREE.ConeGeometry(0.34, 1.4, 10).rotateX(Math.PI).translate(0, -0.7, 0);

  return spots.map((p, i) => {
    const x = Number.isFinite(p.x) ? p.x : 26;
    const y = Number.isFinite(p.y) ? p.y : 24;
    const rot = ((Number.isFinite(p.rot) ? p.rot : 0) * Math.PI) / 180;
    const hatchAt = L(x, y, 0.03);
    if (ctx.batch)
      ctx.batch.add(
        hatchGeo,
        dark,
        new THREE.Matrix4().makeTranslation(hatchAt.x, hatchAt.y, hatchAt.z),
        ctx.pf,
        false,
        true,
      );
    else {
      const h = new THREE.Mesh(hatchGeo, dark);
      h.position.copy(hatchAt);
      h.receiveShadow = true;
      ctx.pf.add(h);
    }
    const rimAt = L(x, y, 0.08);
    let rimMat: Glow;
    // every rim glows on its own but they draw in one call, with the ramp hoops
    if (ctx.batch)
      rimMat = ctx.batch.addGlow(
        NEON,
        {},
        rimGeo,
        new THREE.Matrix4().makeTranslation(rimAt.x, rimAt.y, rimAt.z),
        ctx.pf,
        { colour: 0x000000, emissive: 0xff8a1a, intensity: 0.5, roughness: 1 },
      );
    else {
      const mat = (rimMat = glowMat(0xff8a1a, 0.5));
      const rim = new THREE.Mesh(rimGeo, mat);
      rim.position.copy(rimAt);
      ctx.pf.add(rim);
    }

    const home = L(x, y, 0);
    const under = L(x, y, -SINK);
    const yaw = Math.PI + rot;

    const rg = new THREE.Group();
    rg.name = 'guardRocket' + i;
    const box = new THREE.Mesh(crateGeo, crate);
    box.castShadow = true;
    rg.add(box);
    const rk = new THREE.Group();
    rk.position.y = 0.9;
    rg.add(rk);
    const pieces: Array<[THREE.BufferGeometry, THREE.Material]> = [
      [bodyGeo, red],
      [bandGeo, yellow],
      [noseGeo, cream],
      [finGeo, dark],
    ];
    if (ctx.batch) {
      // the rocket draws in the playfield's plain draw, where its stand-in stands
      rk.add(ctx.batch.addMoving(pieces, ctx.pf, true, false));
    } else
      for (const [geo, mat] of pieces) {
        const m = new THREE.Mesh(geo, mat);
        m.castShadow = true;
        rk.add(m);
      }
    const rFlameMat = new THREE.MeshBasicMaterial({
      color: 0xffb030,
      transparent: true,
      opacity: 0,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
    });
    const rFlame = new THREE.Mesh(flameGeo, rFlameMat);
    rFlame.position.y = -0.05;
    rk.add(rFlame);
    rg.position.copy(under);
    rg.rotation.y = yaw;
    // a figure waiting under its hatch is not drawn; its materials are still compiled with the rest
    rg.visible = false;
    ctx.pf.add(rg);

    // the decoy goes without its tail
    const zp = makeBird(0.72, { tail: false });
    zp.g.name = 'guardDecoy' + i;
    zp.g.position.copy(under);
    zp.g.rotation.set(0, yaw, 0, 'YXZ');
    zp.g.visible = false;
    ctx.pf.add(zp.g);

    return {
      rg,
      rk,
      rFlame,
      rFlameMat,
      zp,
      rimMat,
      x,
      y,
      home,
      under,
      yaw,
      dashYaw: Math.PI + 0.3 * rot,
      side: i - 1,
      st: 'down',
      kind: 'rocket',
      mode: 'down',
      t: 0,
      lastTail: null,
      tail: new THREE.Vector3(),
    } satisfies Guard;
  });
}

function kindOf(k: unknown, fallback: GuardKind = 'rocket'): GuardKind {
  return k === 'zip' || k === 'rocket' ? k : fallback;
}

function wantedOf(w: unknown): string {
  return w === 'rising' || w === 'up' || w === 'launch' ? w : 'down';
}

/** The rocket's flight from its hatch, in frame axes, q seconds after take-off. */
export function rocketPath(side: number, q: number, out = new THREE.Vector3()): THREE.Vector3 {
  return out.set(side * (7 * q * q + 1.5 * q), 0.9 + 6 * q + 36 * q * q, -(14 * q * q + 2 * q));
}

/** The decoy's offset from its hatch k seconds after take-off, dashing along the forward direction f. */
export function decoyPath(side: number, k: number, f: THREE.Vector3, out = new THREE.Vector3()): THREE.Vector3 {
  const run = Math.min(k, 0.6);
  const air = Math.max(0, k - 0.6);
  const d = 40 * run * run + 16 * air + 10 * air * air;
  return out.set(f.x * d + side * 1.6 * air * air, 9 * air + 30 * air * air, f.z * d);
}

// scratch
const pA = new THREE.Vector3();
const pB = new THREE.Vector3();
const fwd = new THREE.Vector3();
const vel = new THREE.Vector3();
const at = new THREE.Vector3();
const qA = new THREE.Quaternion();
const qB = new THREE.Quaternion();

function rocketHome(g: Guard): void {
  g.rk.position.set(0, 0.9, 0);
  g.rk.quaternion.identity();
  g.rFlame.scale.set(1, 1, 1);
  g.rFlameMat.opacity = 0;
}

function park(g: Guard): void {
  g.rg.position.copy(g.under);
  g.rg.rotation.set(0, g.yaw, 0);
  rocketHome(g);
  g.zp.g.position.copy(g.under);
  g.zp.g.rotation.set(0, g.yaw, 0, 'YXZ');
  g.zp.body.position.y = 0;
}

/**
 * Follows the guard states of one frame. clock is the scene's time (the rims' breathing and the
 * idle bob run on it); rand gives uniform numbers in [0, 1).
 */
export function updateFleet(
  fleet: Guard[],
  dt: number,
  st: FleetState | null | undefined,
  clock: number,
  fx: FleetFx | null,
  rand: () => number = Math.random,
): void {
  if (!fleet.length) return;
  dt = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const ships = Array.isArray(st?.ships) ? st!.ships! : [];
  const kinds = Array.isArray(st?.shipKinds) ? st!.shipKinds! : [];
  for (let i = 0; i < fleet.length; i++) {
    const g = fleet[i]!;
    stepGuard(g, i, dt, ships, kinds, clock, fx, rand);
    // only the figure out of its hatch is drawn: the parked one would cost draw calls unseen
    const out = g.mode !== 'down';
    g.rg.visible = out && g.kind === 'rocket';
    g.zp.g.visible = out && g.kind === 'zip';
  }
}

function stepGuard(
  g: Guard,
  i: number,
  dt: number,
  ships: ReadonlyArray<string | null | undefined>,
  kinds: ReadonlyArray<string | null | undefined>,
  clock: number,
  fx: FleetFx | null,
  rand: () => number,
): void {
  {
    const w = wantedOf(ships[i]);
    if (w !== g.st) {
      if ((w === 'rising' || w === 'up') && g.mode === 'down') {
        g.kind = kindOf(kinds[i]);
        g.mode = 'rise';
        g.t = 0;
        fx?.puff(L(g.x, g.y, 0.6), 1.4, 0xd8b080, 0.8);
      } else if (w === 'launch') {
        g.mode = 'launch';
        g.t = 0;
        g.lastTail = null;
      } else if (w === 'down' && g.mode !== 'launch') {
        g.mode = 'down';
      }
      g.st = w;
    }
    g.t += dt;
    const zip = g.kind === 'zip';
    const shown: THREE.Object3D = zip ? g.zp.g : g.rg;
    const hidden: THREE.Object3D = zip ? g.rg : g.zp.g;

    if (g.mode === 'down') {
      park(g);
      g.rimMat.emissiveIntensity = 0.35 + 0.15 * Math.sin(2 * clock + i);
      return;
    }

    if (g.mode === 'rise' || g.mode === 'up') {
      hidden.position.copy(g.under);
      if (zip) rocketHome(g);
      const k = Math.min(1, g.t / RISE);
      const e = 1 - (1 - k) * (1 - k);
      shown.position.copy(g.under).lerp(g.home, e);
      shown.rotation.set(0, g.yaw, 0, 'YXZ');
      if (k >= 1) g.mode = 'up';
      if (g.mode === 'up') {
        if (zip) {
          g.zp.body.position.y = Math.abs(Math.sin(3 * clock + i)) * 0.15;
          g.zp.blur.rotation.x += 4 * dt;
        } else {
          g.rk.position.set(0, 0.9 + 0.03 * Math.sin(7 * clock + i), 0);
          g.rk.quaternion.identity();
          g.rFlame.scale.set(0.6, 0.3, 0.6);
          g.rFlameMat.opacity = rand() < 0.3 ? 0.25 : 0;
        }
        g.rimMat.emissiveIntensity = 1.6 + 0.8 * Math.sin(8 * clock + i);
      } else {
        g.zp.body.position.y = 0;
        rocketHome(g);
        g.rimMat.emissiveIntensity = 0.35 + 0.15 * Math.sin(2 * clock + i);
      }
      return;
    }

    // take-off
    const k = g.t;
    g.rimMat.emissiveIntensity = Math.max(0.4, 3 - 2 * k);
    if (k > LAUNCH) {
      const again = g.st === 'rising' || g.st === 'up';
      g.mode = again ? 'rise' : 'down';
      g.t = 0;
      if (again) {
        g.kind = kindOf(kinds[i], g.kind);
        fx?.puff(L(g.x, g.y, 0.6), 1.4, 0xd8b080, 0.8);
      }
      g.lastTail = null;
      park(g);
      return;
    }
    hidden.position.copy(g.under);
    let size: number;
    let colour: number;
    let sky: boolean;
    if (!zip) {
      g.zp.body.position.y = 0;
      // the crate waits, then sinks back into its hatch
      if (k < 0.5) g.rg.position.copy(g.home);
      else if (k < 0.9) g.rg.position.copy(g.home).y -= 6 * (k - 0.5);
      else g.rg.position.copy(g.under);
      g.rg.rotation.set(0, g.yaw, 0);
      // the rocket's own path, from the hatch in frame axes, whatever the crate does
      const p = rocketPath(g.side, k, pA).add(g.home);
      const d = rocketPath(g.side, k + 0.02, pB)
        .add(g.home)
        .sub(p)
        .normalize();
      qA.setFromUnitVectors(UP, d);
      qB.copy(g.rg.quaternion).invert();
      g.rk.quaternion.copy(qB).multiply(qA);
      at.copy(p).sub(g.rg.position).applyQuaternion(qB);
      g.rk.position.copy(at);
      g.rFlameMat.opacity = 0.95;
      g.rFlame.scale.set(1.2, 1 + 0.8 * rand(), 1.2);
      g.tail.copy(p).addScaledVector(d, -0.9);
      size = 1.8;
      colour = 0xe8e4dc;
      sky = true;
      if (k < 0.25 && rand() < 40 * dt) {
        fx?.puff(L(g.x + 2 * (rand() - 0.5), g.y + 2 * (rand() - 0.5), 0.6), 1.8, 0xd8d0c4, 1.4);
      }
    } else {
      rocketHome(g);
      const turn = Math.min(1, k / 0.25);
      const heading = g.yaw + (g.dashYaw - g.yaw) * turn;
      fwd.set(Math.sin(g.dashYaw), 0, Math.cos(g.dashYaw));
      const off = decoyPath(g.side, k, fwd, pA);
      g.zp.g.position.copy(g.home).add(off);
      const air = Math.max(0, k - 0.6);
      g.zp.g.rotation.set(-Math.min(0.9, 2 * air), heading, 0, 'YXZ');
      g.zp.body.position.y = air > 0 ? 0 : Math.abs(Math.sin(40 * clock)) * 0.2;
      g.zp.blur.rotation.x += 60 * dt;
      g.tail.copy(g.zp.g.position).addScaledVector(fwd, -0.6);
      g.tail.y += 0.6;
      sky = air > 0;
      size = sky ? 1.6 : 1.3;
      colour = sky ? 0xe8dcc8 : 0xd8b080;
    }
    layTrail(g, fx, size, colour, sky, rand);
  }
}

/** Lays trail puffs every 1.3 along the way from the last one to this frame's trail point. */
function layTrail(g: Guard, fx: FleetFx | null, size: number, colour: number, sky: boolean, rand: () => number): void {
  if (!g.lastTail) {
    g.lastTail = g.tail.clone();
    return;
  }
  if (g.tail.y - g.home.y >= TRAIL_TOP) return;
  const n = Math.floor(g.lastTail.distanceTo(g.tail) / TRAIL_STEP);
  if (n < 1) return;
  for (let j = 1; j <= n; j++) {
    at.copy(g.lastTail).lerp(g.tail, j / n);
    at.x += 0.4 * (rand() - 0.5);
    at.y += 0.4 * (rand() - 0.5);
    at.z += 0.4 * (rand() - 0.5);
    const s = size + Math.min(1.8, 0.03 * (at.y - g.home.y));
    vel.set(1.2 * (rand() - 0.5), 0.4 + 0.8 * rand(), 1.2 * (rand() - 0.5));
    const life = (sky ? 3.4 : 1.6) + rand();
    if (fx) fx.sprite('trail', at, s, colour, life, vel, 3.2).op = sky ? 0.7 : 0.8;
  }
  g.lastTail.copy(g.tail);
}
