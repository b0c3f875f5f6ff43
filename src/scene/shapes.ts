// Outlines and frames the machine is built along: the flipper outline, the frames along a ramp's
// path, and which frames carry hoops, posts and straps.
import * as THREE from 'three';
import type { FlipperDef, Ramp } from '../table/table';
import { L } from './parts';

/** Flipper outline in its own frame: pivot at the origin, the tip len along +x. */
export function flipperOutline(len: number, r0: number, r1: number, steps = 12): Array<[number, number]> {
  const a = Math.asin(Math.max(-1, Math.min(1, (r0 - r1) / len)));
  const pts: Array<[number, number]> = [];
  const arc = (cx: number, r: number, from: number, to: number) => {
    for (let i = 0; i <= steps; i++) {
      const t = from + ((to - from) * i) / steps;
      pts.push([cx + r * Math.cos(t), r * Math.sin(t)]);
    }
  };
  arc(0, r0, Math.PI / 2 - a, (3 * Math.PI) / 2 + a);
  arc(len, r1, -Math.PI / 2 + a, Math.PI / 2 - a);
  return pts;
}

export function flipperShape(f: Pick<FlipperDef, 'len' | 'r0' | 'r1'>, grow = 0): THREE.Shape {
  const s = new THREE.Shape();
  flipperOutline(f.len, f.r0 + grow, f.r1 + grow).forEach(([x, y], i) => (i ? s.lineTo(x, y) : s.moveTo(x, y)));
  s.closePath();
  return s;
}

export interface RampFrame {
  /** position in the playfield frame */
  p: THREE.Vector3;
  /** unit tangent */
  t: THREE.Vector3;
  /** horizontal unit vector to the left of the direction of travel */
  side: THREE.Vector3;
  /** floor height (table h) */
  h: number;
}

export function rampFrames(ramp: Pick<Ramp, 'path'>): RampFrame[] {
  const P = ramp.path.map(([x, y, z]) => L(x, y, z));
  const up = new THREE.Vector3(0, 1, 0);
  const out: RampFrame[] = [];
  let prevSide = new THREE.Vector3(1, 0, 0);
  for (let i = 0; i < P.length; i++) {
    const a = P[Math.max(0, i - 1)];
    const b = P[Math.min(P.length - 1, i + 1)];
    const t = new THREE.Vector3().subVectors(b, a);
    if (t.lengthSq() > 0) t.normalize();
    const side = new THREE.Vector3().crossVectors(up, t);
    if (side.lengthSq() < 0.0001) side.copy(prevSide);
    else side.normalize();
    prevSide = side;
    out.push({ p: P[i], t, side, h: ramp.path[i][2] });
  }
  return out;
}

/** Frame indices from start in steps while below the limit. */
export function every(start: number, step: number, below: number): number[] {
  const out: number[] = [];
  for (let i = start; i < below; i += step) out.push(i);
  return out;
}

/** Hoops at 4, 17, 30, ... below count - 3. */
export const hoopFrames = (count: number) => every(4, 13, count - 3);
/** Support posts at 6, 18, 30, ... below count - 4. */
export const postFrames = (count: number) => every(6, 12, count - 4);
/** The post frames whose floor stands at least 2.5 above the playfield. */
export function supportPosts(frames: ReadonlyArray<{ h: number }>): number[] {
  return postFrames(frames.length).filter((i) => frames[i].h >= 2.5);
}
/** Wire ramp straps at 2, 6, 10, ... */
export const strapFrames = (count: number) => every(2, 4, count);

export const HOOP_COLOURS = [0xff3fa4, 0xff8a10, 0xffe21f, 0x7aff2a, 0x19d8e8, 0xa050ff];

/** Arc length to each path point (the physics adds `len` when it loads; this stands in without it). */
export function arcLengths(ramp: Pick<Ramp, 'path' | 'len'>): number[] {
  if (ramp.len && ramp.len.length === ramp.path.length) return ramp.len;
  const out = [0];
  for (let i = 1; i < ramp.path.length; i++) {
    const [ax, ay, az] = ramp.path[i - 1];
    const [bx, by, bz] = ramp.path[i];
    out.push(out[i - 1] + Math.hypot(bx - ax, by - ay, bz - az));
  }
  return out;
}

/** The word on the drop target's label, by its place in the bank counted from the player's left. */
export function dropWord(i: number): string {
  return ['KA', 'BO', 'OM'][i] ?? 'TNT';
}

/**
 * Each drop's place in its bank counted from the player's left (the player stands at the bottom of
 * the table looking up it, so left is smaller x), whatever order the table lists them in.
 */
export function dropPlaces(xs: readonly number[]): number[] {
  const order = xs.map((x, i) => [x, i] as const).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const place = new Array<number>(xs.length);
  order.forEach(([, i], k) => (place[i] = k));
  return place;
}

export const BUMPER_COLOURS = [0xff3fa4, 0x7aff2a, 0xff8a10, 0xa050ff];
