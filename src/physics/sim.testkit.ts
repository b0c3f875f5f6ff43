// Shared by the physics tests and the benchmark: a seeded uniform source and the flipper fuzz, which
// fires balls at the flippers from every side at every speed and watches each substep for a ball
// carried through a blade, leaving the cabinet or turning into NaN.
import { World } from './world';
import type { Ball } from './ball';
import type { Flipper } from './flipper';
import { TABLE } from '../table/table';
import { prepareTable } from './prepare';

export { seeded } from './seeded.testkit';

/** Where a ball centre lies against a flipper's blade: along it (0 at the pivot) and across it. */
function blade(f: Flipper, x: number, y: number): { along: number; across: number } {
  const ux = Math.cos(f.angle),
    uy = Math.sin(f.angle);
  const lx = x - f.pivot[0],
    ly = y - f.pivot[1];
  return { along: lx * ux + ly * uy, across: ux * ly - uy * lx };
}

export type FlipperMode = 'rest' | 'held' | 'press' | 'release' | 'flutter';
export const FLIPPER_MODES: FlipperMode[] = ['rest', 'held', 'press', 'release', 'flutter'];

export interface Shot {
  /** which flipper of `allFlippers`: 0 left, 1 right, 2 the Mesa Top's (the ball starts on level 1) */
  side: 0 | 1 | 2;
  mode: FlipperMode;
  /** the other flipper's mode (both sides may be working) */
  otherPressed: boolean;
  /** substep length, s */
  h: number;
  /** when the mode's press or release happens, s */
  at: number;
  /** flutter period, s */
  period: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** extra balls that start near the first, for squeezes */
  extra: { x: number; y: number; vx: number; vy: number }[];
}

export interface Failure {
  shot: Shot;
  what: string;
  t: number;
  ball: { x: number; y: number; vx: number; vy: number };
}

const SUBSTEPS = [0.001, 0.00098, 0.00125, 0.0014];

/** Clear of every collider of the set and above the blades of the flippers, at rest and raised. */
function clearOf(w: World, x: number, y: number, level: 0 | 1): boolean {
  const R = w.table.ballR;
  const segs = level === 1 ? w.table.mini.segs : w.table.segs;
  const circles = level === 1 ? w.table.mini.circles : w.table.circles;
  for (const s of segs) {
    const ax = s.a[0],
      ay = s.a[1],
      bx = s.b[0],
      by = s.b[1];
    const dx = bx - ax,
      dy = by - ay;
    const l2 = dx * dx + dy * dy;
    let t = l2 > 0 ? ((x - ax) * dx + (y - ay) * dy) / l2 : 0;
    t = Math.max(0, Math.min(1, t));
    if (Math.hypot(x - ax - dx * t, y - ay - dy * t) < R + s.r + 0.05) return false;
  }
  for (const c of circles) if (Math.hypot(x - c.c[0], y - c.c[1]) < R + c.r + 0.05) return false;
  for (const f of level === 1 ? w.miniFlippers : w.flippers) {
    const p = blade(f, x, y);
    if (p.along > -2.5 && p.along < f.len + 2.5) {
      // above the blade's upper surface at both its rest and raised angles
      for (const a of [f.restA, f.upA]) {
        const ux = Math.cos(a),
          uy = Math.sin(a);
        const lx = x - f.pivot[0],
          ly = y - f.pivot[1];
        const along = lx * ux + ly * uy;
        const across = (ux * ly - uy * lx) * (f.side === 'L' ? 1 : -1);
        if (along > -2.5 && along < f.len + 2.5 && across < R + f.r0 + 0.05) return false;
      }
    }
  }
  return true;
}

/** A legal start on the playfield: between the outlanes, low on the table, above both flippers. */
function clear(w: World, x: number, y: number): boolean {
  if (!(x > 5.2 && x < 42.4 && y > 3 && y < 40)) return false;
  // the inlane guides' lower ends: nothing reaches the blades from under them
  if (y < 16.5 && (x < 13.6 || x > 34)) return false;
  return clearOf(w, x, y, 0);
}

/** A legal start on the Mesa Top: on the deck, inside its walls, above its flipper. */
function clearMesa(w: World, x: number, y: number): boolean {
  if (!(x > 34 && x < 44 && y > 86 && y < 97.5)) return false;
  if (x + y > 136.5) return false; // beyond the back right corner
  return clearOf(w, x, y, 1);
}

/** Makes a random shot at one of the flippers: aimed at a point on or near its upper surface. */
export function makeShot(rnd: () => number, balls = 1): Shot {
  for (;;) {
    const pick = rnd();
    const side = (pick < 0.4 ? 0 : pick < 0.8 ? 1 : 2) as 0 | 1 | 2;
    const mesa = side === 2;
    const ok = mesa ? clearMesa : clear;
    const mode = FLIPPER_MODES[Math.floor(rnd() * FLIPPER_MODES.length)]!;
    const def = mesa ? TABLE.mini.flipper : TABLE.flippers[side]!;
    const ang = ((rnd() < 0.5 ? def.rest : def.up) + (rnd() - 0.5) * 20) * (Math.PI / 180);
    const along = -1 + rnd() * (def.len + 2.5);
    const ax = def.pivot[0] + along * Math.cos(ang);
    const ay = def.pivot[1] + along * Math.sin(ang);
    // the ball comes from above, from any direction that is not from under the table
    const dir = Math.PI * (1.05 + rnd() * 0.9); // pointing down-ish: 189 to 351 degrees
    const u = rnd() < 0.5 ? 900 * Math.sqrt(rnd()) : 600 + 300 * rnd();
    const back = 1.5 + rnd() * (mesa ? 5 : 8);
    const x = ax - Math.cos(dir) * back;
    const y = ay - Math.sin(dir) * back;
    const probe = new World(() => 0.5);
    if (!ok(probe, x, y)) continue;
    const extra: Shot['extra'] = [];
    for (let k = 1; k < balls; k++) {
      for (let tries = 0; tries < 20; tries++) {
        const ex = x + (rnd() - 0.5) * (mesa ? 6 : 12),
          ey = y + rnd() * (mesa ? 5 : 10);
        if (!ok(probe, ex, ey)) continue;
        if (Math.hypot(ex - x, ey - y) < 2.8 || extra.some((e) => Math.hypot(ex - e.x, ey - e.y) < 2.8)) continue;
        const d2 = Math.atan2(ay - ey, ax - ex) + (rnd() - 0.5) * 0.4;
        const u2 = 900 * rnd();
        extra.push({ x: ex, y: ey, vx: Math.cos(d2) * u2, vy: Math.sin(d2) * u2 });
        break;
      }
    }
    return {
      side,
      mode,
      otherPressed: rnd() < 0.3,
      h: SUBSTEPS[Math.floor(rnd() * SUBSTEPS.length)]!,
      at: rnd() * 0.03,
      period: 0.01 + rnd() * 0.05,
      x,
      y,
      vx: Math.cos(dir) * u,
      vy: Math.sin(dir) * u,
      extra,
    };
  }
}

export interface ShotResult {
  /** the first fault seen, or null */
  failure: Failure | null;
  /** the first ball touched a flipper */
  touched: boolean;
  /** the fastest speed the first ball had coming into a substep in which it touched a flipper, cm/s */
  touchSpeed: number;
}

/** Runs one shot for `duration` seconds of substeps, watching every substep. */
export function runShot(shot: Shot, random: () => number, duration = 0.3): ShotResult {
  let touched = false;
  let touchSpeed = 0;
  const done = (failure: Failure | null): ShotResult => ({ failure, touched, touchSpeed });
  prepareTable(TABLE);
  const w = new World(random);
  const f = w.allFlippers[shot.side]!;
  const other = w.flippers[shot.side === 1 ? 0 : 1]!;
  other.pressed = shot.otherPressed;
  const level = shot.side === 2 ? 1 : 0;
  f.pressed = shot.mode === 'held' || shot.mode === 'release';
  for (let i = 0; i < 60; i++) w.substep(0.001); // let held flippers come up
  const balls: Ball[] = [w.addBall(shot.x, shot.y, shot.vx, shot.vy)];
  for (const e of shot.extra) balls.push(w.addBall(e.x, e.y, e.vx, e.vy));
  for (const b of balls) b.level = level;
  const blades = level === 1 ? w.miniFlippers : w.flippers;
  const last = balls.map((b) => blades.map((fl) => blade(fl, b.x, b.y)));
  const R = w.table.ballR;
  const n = Math.ceil(duration / shot.h);
  for (let k = 0; k < n; k++) {
    const t = k * shot.h;
    if (shot.mode === 'press' && t >= shot.at) f.pressed = true;
    if (shot.mode === 'release' && t >= shot.at) f.pressed = false;
    if (shot.mode === 'flutter') f.pressed = Math.floor((t + shot.at) / shot.period) % 2 === 0;
    const b0 = balls[0]!;
    const speed0 = Math.hypot(b0.vx, b0.vy);
    w.substep(shot.h);
    for (let i = 0; i < balls.length; i++) {
      const b = balls[i]!;
      const fail = (what: string): Failure => ({ shot, what, t, ball: { x: b.x, y: b.y, vx: b.vx, vy: b.vy } });
      if (![b.x, b.y, b.vx, b.vy, b.z, b.vz, ...b.spin].every(Number.isFinite)) return done(fail('NaN'));
      if (b.drained || b.held || b.level !== level) continue;
      if (b.x < 0 || b.x > 52 || b.y > 106) return done(fail('outside the cabinet'));
      for (let j = 0; j < blades.length; j++) {
        const fl = blades[j]!;
        const now = blade(fl, b.x, b.y);
        const was = last[i]![j]!;
        const alongNow = now.along >= 0 && now.along <= fl.len;
        const alongWas = was.along >= 0 && was.along <= fl.len;
        if (alongNow && alongWas && Math.sign(now.across) * Math.sign(was.across) < 0) {
          return done(fail(`through the ${fl.mini ? 'Mesa Top' : fl.side} flipper`));
        }
        // a ball resolved deep inside a blade (more than a third of its radius)
        const tt = Math.max(0, Math.min(1, now.along / fl.len));
        const cx = fl.pivot[0] + (fl.tip[0] - fl.pivot[0]) * tt;
        const cy = fl.pivot[1] + (fl.tip[1] - fl.pivot[1]) * tt;
        const rad = fl.r0 + (fl.r1 - fl.r0) * tt;
        const d = Math.hypot(b.x - cx, b.y - cy);
        if (balls.length === 1 && d < R + rad - 0.45)
          return done(fail(`inside the ${fl.mini ? 'Mesa Top' : fl.side} flipper`));
        if (i === 0 && d < R + rad + 0.02) {
          touched = true;
          touchSpeed = Math.max(touchSpeed, speed0);
        }
        last[i]![j] = now;
      }
    }
    if (balls.every((b) => b.drained || b.held || (level === 0 ? b.y > 45 : b.y > 98))) break;
  }
  return done(null);
}
