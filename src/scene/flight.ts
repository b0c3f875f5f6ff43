// The GIANT SLINGSHOT on the crown of the rock wall: a wooden fork with two rubber bands and a
// leather pouch. The pouch cradles a ball from just before it settles, follows it while it is
// drawn back, and after the snap springs back to rest like taut rubber. The flying ball leaves a
// trail of dust; its touchdown on the Mesa Top kicks up a flat ring.
import * as THREE from 'three';
import { TABLE } from '../table/table';
import type { Ramp } from '../table/types';
import { rampAt } from '../physics/ramps';
import { matS } from './materials';
import { L, StaticBatch, plainMesh, setL } from './parts';

/** The slingshot record of the table. */
export interface SlingSpot {
  x: number;
  y: number;
  tipZ: number;
  spread: number;
  rest: ArrayLike<number>;
}

export interface FlightRecords {
  flightRamp: Ramp | null;
  /** arc lengths of the marks "load" and "snap"; null when the flight lacks them */
  sLoad: number | null;
  sSnap: number | null;
  /** the bands and the pouch (or the stand-ins they draw where, in the machine's plain draw) */
  slBands: [THREE.Object3D, THREE.Object3D];
  slPouch: THREE.Object3D;
  slTips: [THREE.Vector3, THREE.Vector3];
  slRest: THREE.Vector3;
  slPos: THREE.Vector3;
  slVel: THREE.Vector3;
  /** the way the snap flings the pouch: as the ball leaves it, up the table and up */
  slFwd: THREE.Vector3;
  trailCol: number;
}

/** What the slingshot takes from the effects: a rising puff and a pooled smoke sprite. */
export interface FlightFx {
  puff(pos: THREE.Vector3, size: number, colour: number, life: number): unknown;
  sprite(
    name: 'smoke',
    pos: THREE.Vector3,
    size: number,
    colour: number,
    life: number,
    vel?: THREE.Vector3 | null,
    growth?: number,
  ): { op: number };
}

/** A ball as the slingshot reads it. */
export interface FlightBall {
  x: number;
  y: number;
  z?: number;
  ramp?: { ramp?: unknown; s?: number } | null;
}

export interface FlightCtx {
  pf: THREE.Object3D;
  sling: SlingSpot | null | undefined;
  ramps: ReadonlyArray<Ramp> | null | undefined;
  /** fixed parts (sticks and wraps) go here when given */
  batch?: StaticBatch;
}

const UP = new THREE.Vector3(0, 1, 0);
const BALL_R = TABLE.ballR;
/** the table's own slingshot, for a record that lacks one or has a field that is not a number */
const DEFAULT_SLING: SlingSpot = TABLE.sling;
const dirTmp = new THREE.Vector3();

/**
 * Places a part built as an upright cylinder of length 1 centred on its origin so that it runs
 * from a to b: centred between them, its top end toward b, stretched along its axis only.
 */
export function placeStick(part: THREE.Object3D, a: THREE.Vector3, b: THREE.Vector3): void {
  dirTmp.subVectors(b, a);
  const len = dirTmp.length();
  part.position.addVectors(a, b).multiplyScalar(0.5);
  if (len > 1e-9) part.quaternion.setFromUnitVectors(UP, dirTmp.divideScalar(len));
  else part.quaternion.identity();
  part.scale.set(1, len > 1e-9 ? len : 0.001, 1);
}

function finite(v: unknown, d: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : d;
}

/** Builds the slingshot; it stands at rest until a ball rides the flight. */
export function buildFlight(ctx: FlightCtx): FlightRecords {
  const sl = ctx.sling ?? DEFAULT_SLING;
  const x = finite(sl.x, DEFAULT_SLING.x);
  const y = finite(sl.y, DEFAULT_SLING.y);
  const tipZ = finite(sl.tipZ, DEFAULT_SLING.tipZ);
  const spread = finite(sl.spread, DEFAULT_SLING.spread);
  const rest = sl.rest && sl.rest.length >= 3 ? sl.rest : DEFAULT_SLING.rest;
  const rx = finite(rest[0], x);
  const ry = finite(rest[1], y);
  const rz = finite(rest[2], TABLE.sling.rest[2]);

  const wood = matS({ color: 0x9a5a28, roughness: 0.75 });
  const wrap = matS({ color: 0xd83020, roughness: 0.6 });
  const band = matS({ color: 0xff3a2a, roughness: 0.5, emissive: 0x501008, emissiveIntensity: 1 });
  const leather = matS({ color: 0x5a3418, roughness: 0.9 });
  // none of them ever changes: the fixed ones join the machine's plain draw, the moving ones its surface
  for (const m of [wood, wrap, band, leather]) m.userData.plain = true;

  const base = L(x, y + 0.3, 5.6);
  const fork = L(x, y, 8.3);
  const tipL = L(x - spread, y, tipZ);
  const tipR = L(x + spread, y, tipZ);

  const fixed = (geo: THREE.BufferGeometry, mat: THREE.Material, part: THREE.Object3D, cast: boolean) => {
    part.updateMatrix();
    if (ctx.batch) ctx.batch.add(geo, mat, part.matrix, ctx.pf, cast, true);
    else {
      const m = new THREE.Mesh(geo, mat);
      part.matrix.decompose(m.position, m.quaternion, m.scale);
      m.castShadow = cast;
      m.receiveShadow = true;
      ctx.pf.add(m);
    }
  };
  const stick = (a: THREE.Vector3, b: THREE.Vector3, r: number) => {
    const o = new THREE.Object3D();
    placeStick(o, a, b);
    fixed(new THREE.CylinderGeometry(0.9 * r, r, 1, 10), wood, o, true);
  };
  stick(base, fork, 0.36);
  stick(fork, tipL, 0.28);
  stick(fork, tipR, 0.28);
  for (const tip of [tipL, tipR]) {
    const o = new THREE.Object3D();
    o.position.copy(tip);
    fixed(new THREE.CylinderGeometry(0.34, 0.34, 0.55, 10), wrap, o, false);
  }

  const bandGeo = new THREE.CylinderGeometry(0.12, 0.12, 1, 6);
  const moving = (geo: THREE.BufferGeometry, mat: THREE.Material) => {
    const m = ctx.batch ? ctx.batch.addMoving([[geo, mat]], ctx.pf, false, true) : plainMesh(geo, mat, false, true);
    ctx.pf.add(m);
    return m;
  };
  const slBands: [THREE.Object3D, THREE.Object3D] = [moving(bandGeo, band), moving(bandGeo, band)];
  const slPouch = moving(new THREE.BoxGeometry(1.8, 0.45, 1.2), leather);

  const flightRamp = (ctx.ramps ?? []).find((r) => r && r.id === 'lift') ?? null;
  const markS = (name: string) => {
    const m = flightRamp?.marks?.find((q) => q && q.name === name);
    return m && Number.isFinite(m.s) ? m.s : null;
  };

  const slRest = L(rx, ry - 0.9, rz + BALL_R);
  const sSnap = markS('snap');
  const rec: FlightRecords = {
    flightRamp,
    sLoad: markS('load'),
    sSnap,
    slBands,
    slPouch,
    slTips: [tipL, tipR],
    slRest,
    slPos: slRest.clone(),
    slVel: new THREE.Vector3(),
    slFwd: launchDir(flightRamp, sSnap),
    trailCol: 0xd8b890,
  };
  showPouch(rec);
  return rec;
}

/** How far along the flight the launch direction is taken: the ball's first 3 cm in the air. */
const LAUNCH_RUN = 3;

/**
 * The way the bands fling the pouch at the snap: up the table and up, along the ball's first few
 * centimetres of flight (about 13 degrees above the playfield), so pouch and ball climb together.
 * Straight up the table, level, when the flight is missing or too short to tell.
 */
function launchDir(ramp: Ramp | null, sSnap: number | null): THREE.Vector3 {
  const fwd = new THREE.Vector3(0, 0, -1);
  if (!ramp || sSnap === null || !Array.isArray(ramp.path) || ramp.path.length < 2) return fwd;
  const a = rampAt(ramp, sSnap);
  const b = rampAt(ramp, sSnap + LAUNCH_RUN);
  // along the table and up only: the fork faces straight up the table
  const along = b.y - a.y;
  const up = b.z - a.z;
  if (!(along > 0) || !Number.isFinite(up)) return fwd;
  return fwd.set(0, up, -along).normalize();
}

const bandEnd = new THREE.Vector3();

/** Puts the pouch at its position and stretches the bands to it. */
function showPouch(r: FlightRecords): void {
  r.slPouch.position.copy(r.slPos);
  bandEnd.copy(r.slPos).x -= 0.85;
  placeStick(r.slBands[0], r.slTips[0], bandEnd);
  bandEnd.copy(r.slPos).x += 0.85;
  placeStick(r.slBands[1], r.slTips[1], bandEnd);
}

const held = new THREE.Vector3();
const acc = new THREE.Vector3();
const at = new THREE.Vector3();

/** One frame of the slingshot: the pouch held by a ball in it, or springing back to rest. */
export function updateFlight(
  r: FlightRecords,
  dt: number,
  balls: ReadonlyArray<FlightBall> | null | undefined,
  fx: FlightFx | null,
  rand: () => number = Math.random,
): void {
  dt = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const ramp = r.flightRamp;
  if (!ramp || r.sLoad === null || r.sSnap === null) return;
  let isHeld = false;
  const list = balls ?? [];
  for (let i = 0; i < list.length; i++) {
    const b = list[i]!;
    const ride = b?.ramp;
    if (!ride || ride.ramp !== ramp || typeof ride.s !== 'number' || !Number.isFinite(ride.s)) continue;
    if (!Number.isFinite(b.x) || !Number.isFinite(b.y)) continue;
    const s = ride.s;
    const z = finite(b.z, 0);
    if (s >= r.sLoad - 0.3 && s <= r.sSnap) {
      held.copy(L(b.x, b.y - 0.9, z + BALL_R));
      isHeld = true;
    } else if (s > r.sSnap && fx && rand() < 45 * dt) {
      setL(at, b.x, b.y, z + BALL_R);
      fx.puff(at, 0.7 + 0.4 * rand(), r.trailCol, 0.6);
    }
  }
  if (isHeld) {
    r.slPos.copy(held);
    r.slVel.set(0, 0, 0);
  } else {
    const h = Math.min(dt, 0.05) / 4;
    for (let i = 0; i < 4; i++) {
      acc.subVectors(r.slRest, r.slPos).multiplyScalar(900).addScaledVector(r.slVel, -10);
      r.slVel.addScaledVector(acc, h);
      r.slPos.addScaledVector(r.slVel, h);
    }
  }
  showPouch(r);
}

/** The snap: the pouch is flung after the ball, up the table and up, and dust flies off it. */
export function snapFlight(
  r: FlightRecords,
  fx: FlightFx | null,
  flash: ((id: string, s: number) => void) | null,
  rand: () => number = Math.random,
): void {
  r.slVel.copy(r.slFwd).multiplyScalar(90);
  if (fx) {
    for (let i = 0; i < 6; i++) {
      at.copy(r.slRest);
      at.x += 3 * (rand() - 0.5);
      at.y += rand() - 0.5;
      // along the table, level
      at.z -= 2 * (rand() - 0.5);
      fx.puff(at, 1.6 + rand(), 0xc8a070, 0.9);
    }
  }
  flash?.('topL', 0.8);
}

/** The touchdown on the Mesa Top: a flat ring of dust flying outward. */
export function landingDust(fx: FlightFx | null, x: number, y: number, miniZ: number): void {
  if (!fx || !Number.isFinite(x) || !Number.isFinite(y)) return;
  const p = L(x, y, (Number.isFinite(miniZ) ? miniZ : 11.5) + 0.6);
  const v = new THREE.Vector3();
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    v.set(9 * Math.cos(a), 1.5, 9 * Math.sin(a));
    fx.sprite('smoke', p, 1.4, 0xd0aa78, 0.8, v, 2.4).op = 0.55;
  }
}
