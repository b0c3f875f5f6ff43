// Builders and geometry helpers used while the table record is assembled.

import type { CircleCollider, FlightMarkIdx, Lamp, SegCollider, SwitchLine, Vec2, Vec3 } from './types';
import type { FlightMarkName, SensorId } from './ids';

/** The lower playfield is its own mirror image about this x. */
export const MIRROR_AXIS = 23.8;

/** Rounds away float noise (1e-9 cm is far below anything the machine can tell). */
export function clean(v: number): number {
  const r = Math.round(v * 1e9) / 1e9;
  return r === 0 ? 0 : r; // no -0
}

/** The mirror of an x coordinate about x = 23.8: M(x) = 47.6 - x. */
export function M(x: number): number {
  return clean(2 * MIRROR_AXIS - x);
}

/** The mirror of a point: [M(x), y]. */
export function mirrorPt(p: readonly [number, number]): Vec2 {
  return [M(p[0]), p[1]];
}

/** The mirror of a direction: [-x, y]. */
export function mirrorDir(d: readonly [number, number]): Vec2 {
  return [d[0] === 0 ? 0 : -d[0], d[1]];
}

/** The mirror of an angle in degrees counter-clockwise from +x. */
export function mirrorDeg(a: number): number {
  return 180 - a;
}

export function unit(v: readonly [number, number]): Vec2 {
  const l = Math.hypot(v[0], v[1]);
  return l > 0 ? [v[0] / l, v[1] / l] : [0, 0];
}

/** n + 1 points at the angles a0 + (a1 - a0) i / n degrees on the circle of radius r about (cx, cy). */
export function arcPoints(cx: number, cy: number, r: number, a0: number, a1: number, n: number): Vec2[] {
  const pts: Vec2[] = [];
  for (let i = 0; i <= n; i++) {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    pts.push([clean(cx + r * Math.cos(a)), clean(cy + r * Math.sin(a))]);
  }
  return pts;
}

/**
 * Kick direction of a slingshot with corners p1, p2, p3 whose kicking face runs from p1 to p3:
 * the unit normal of the face, turned to point away from the triangle's centroid.
 */
export function slingKickN(p1: Vec2, p2: Vec2, p3: Vec2): Vec2 {
  const d = unit([p3[0] - p1[0], p3[1] - p1[1]]);
  let n: Vec2 = [-d[1], d[0]];
  const gx = (p1[0] + p2[0] + p3[0]) / 3;
  const gy = (p1[1] + p2[1] + p3[1]) / 3;
  if ((p1[0] - gx) * n[0] + (p1[1] - gy) * n[1] < 0) n = [-n[0], -n[1]];
  return [n[0] + 0, n[1] + 0]; // no -0
}

/** Uniform Catmull-Rom value at t for control values a, b, c, d (passes through b at t = 0). */
function catmull(a: number, b: number, c: number, d: number, t: number): number {
  const t2 = t * t;
  const t3 = t2 * t;
  return 0.5 * (2 * b + (c - a) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (3 * b - a - 3 * c + d) * t3);
}

/** Points per hand-placed stretch in a smoothed path. */
export const SMOOTH_STEPS = 6;

/**
 * Smooths hand-placed [x, y, z] points into the dense path ball and model share:
 * six Catmull-Rom points per stretch (ends repeat their end point), then the last point itself;
 * heights below 0 become 0. n points give 6 (n - 1) + 1.
 */
export function smoothPath(pts: readonly (readonly [number, number, number])[]): Vec3[] {
  const n = pts.length;
  if (n === 0) return [];
  const at = (i: number) => pts[Math.max(0, Math.min(n - 1, i))];
  const out: Vec3[] = [];
  for (let i = 0; i < n - 1; i++) {
    const A = at(i - 1);
    const B = at(i);
    const C = at(i + 1);
    const D = at(i + 2);
    for (let k = 0; k < SMOOTH_STEPS; k++) {
      const t = k / SMOOTH_STEPS;
      out.push([
        catmull(A[0], B[0], C[0], D[0], t),
        catmull(A[1], B[1], C[1], D[1], t),
        catmull(A[2], B[2], C[2], D[2], t),
      ]);
    }
  }
  const last = pts[n - 1];
  out.push([last[0], last[1], last[2]]);
  for (const p of out) if (p[2] < 0) p[2] = 0;
  return out;
}

/** A hand-placed flight point: x, y, height, speed along the stretch to the next point, optional mark. */
export type FlightPoint = [number, number, number, number | null, FlightMarkName?];

/**
 * The flight's per-point speeds and marks: smoothed point j rides at the speed of hand-placed
 * point min(j div 6, n - 2); a mark on hand-placed point i sits at smoothed index 6 i.
 */
export function flightSpeeds(pts: readonly FlightPoint[]): { spd: number[]; markIdx: FlightMarkIdx[] } {
  const n = pts.length;
  const count = n > 0 ? SMOOTH_STEPS * (n - 1) + 1 : 0;
  const lastStretch = Math.max(0, n - 2);
  const spd: number[] = [];
  for (let j = 0; j < count; j++) {
    const s = pts[Math.min(Math.floor(j / SMOOTH_STEPS), lastStretch)][3];
    spd.push(s ?? 0);
  }
  const markIdx: FlightMarkIdx[] = [];
  pts.forEach((p, i) => {
    if (p[4]) markIdx.push([SMOOTH_STEPS * i, p[4]]);
  });
  return { spd, markIdx };
}

/** Options of a segment collider: any field but its end points. */
export type SegOpts = Partial<Omit<SegCollider, 'a' | 'b'>>;
/** Options of a circle collider: any field but centre and radius. */
export type CircleOpts = Partial<Omit<CircleCollider, 'c' | 'r'>>;
export type SensorOpts = Partial<Omit<SwitchLine, 'id' | 'a' | 'b'>>;
export type LampOpts = Partial<Omit<Lamp, 'id' | 'x' | 'y'>>;

/** Copies the defined fields of `opts` over `base`, field by field. */
function over<T extends object>(base: T, opts: object): T {
  const out = base as Record<string, unknown>;
  for (const [k, v] of Object.entries(opts)) if (v !== undefined) out[k] = v;
  return base;
}

const pt = (p: readonly [number, number]): Vec2 => [p[0], p[1]];

export interface BuildLists {
  segs: SegCollider[];
  circles: CircleCollider[];
  sensors: SwitchLine[];
  lights: Lamp[];
}

/** The builders, bound to the lists they append to by default. */
export function builders(lists: BuildLists) {
  function segment(
    a: readonly [number, number],
    b: readonly [number, number],
    opts: SegOpts = {},
    list: SegCollider[] = lists.segs,
  ): SegCollider {
    const s = over<SegCollider>({ a: pt(a), b: pt(b), r: 0.4, e: 0.35, f: 0.05, kind: 'metal', h: 2.4 }, opts);
    list.push(s);
    return s;
  }
  function polyline(
    points: readonly (readonly [number, number])[],
    opts: SegOpts = {},
    list: SegCollider[] = lists.segs,
  ): SegCollider[] {
    const out: SegCollider[] = [];
    for (let i = 0; i + 1 < points.length; i++) out.push(segment(points[i], points[i + 1], opts, list));
    return out;
  }
  function circle(
    c: readonly [number, number],
    r: number,
    opts: CircleOpts = {},
    list: CircleCollider[] = lists.circles,
  ): CircleCollider {
    const k = over<CircleCollider>({ c: pt(c), r, e: 0.55, kind: 'post', h: 2.6 }, opts);
    list.push(k);
    return k;
  }
  function sensor(
    id: SensorId,
    a: readonly [number, number],
    b: readonly [number, number],
    opts: SensorOpts = {},
  ): SwitchLine {
    const s = over<SwitchLine>({ id, a: pt(a), b: pt(b) }, opts);
    lists.sensors.push(s);
    return s;
  }
  function lamp(id: string, x: number, y: number, opts: LampOpts = {}): Lamp {
    const l = over<Lamp>({ id, x, y, shape: 'circle', size: 1.6, color: 0xffaa22, rot: 0 }, opts);
    lists.lights.push(l);
    return l;
  }
  return { segment, polyline, circle, sensor, lamp };
}
