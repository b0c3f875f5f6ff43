// Ramps, the giant slingshot's flight and the Mesa Top level.
//
// A ball on a ramp or in the flight leaves the 2D playfield and rides its path in one dimension:
// `s` cm along the smoothed 3D points at `u` cm/s. On a ramp the slope and the climb pull it back
// and a rolling loss bleeds speed; the flight instead sets the speed per stretch of its path.
import type { Ramp, Table } from '../table/types';
import type { World } from './world';
import type { Ball } from './ball';
import { BALL_R, collideStatic, roll, settle } from './collide';
import { collideFlippers } from './flipper';
import { hypot } from './hypot';

export interface PathPoint {
  x: number;
  y: number;
  z: number;
  tx: number;
  ty: number;
  tz: number;
}

/** Arc lengths from the first point to each point, measured in 3D. */
function arcLengths(ramp: Ramp): number[] {
  const p = ramp.path;
  const len: number[] = [];
  let acc = 0;
  for (let i = 0; i < p.length; i++) {
    if (i > 0) {
      const a = p[i - 1],
        b = p[i];
      acc += Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
    }
    len.push(acc);
  }
  return len;
}

/** Gives one ramp its `len`, `total` and, for a flight, `marks`. */
export function prepareRamp(ramp: Ramp): void {
  const len = arcLengths(ramp);
  ramp.len = len;
  ramp.total = len.length ? len[len.length - 1] : 0;
  if (ramp.flight) {
    const last = Math.max(0, len.length - 1);
    ramp.marks = (ramp.markIdx ?? []).map(([i, name]) => ({
      s: len.length ? len[Math.max(0, Math.min(Math.floor(i), last))] : 0,
      name,
    }));
  }
}

/** Prepares every ramp of the table once, when physics loads. */
export function prepareRamps(table: Table): void {
  for (const r of table.ramps) prepareRamp(r);
}

function lengths(ramp: Ramp): number[] {
  if (!ramp.len || ramp.len.length !== ramp.path.length) prepareRamp(ramp);
  return ramp.len as number[];
}

/** The stretch a distance lies on: index i of its far point (1 to last), or 0 for a one-point path. */
function stretchAt(len: number[], s: number): number {
  const last = len.length - 1;
  if (last < 1) return 0;
  let i = 1;
  while (i < last && len[i] < s) i++;
  return i;
}

// `pathAt` leaves its point here: x, y, z, tx, ty, tz (a scratch, so that riding allocates nothing)
const AT = new Float64Array(6);

// the distance `pathAt` is asked for, handed over here rather than as an argument (a number handed to
// a call that is not inlined is boxed, and a ride asks twice a substep)
const AT_S = new Float64Array(1);

/** Puts the point at distance s along the path and the unit tangent of its stretch into AT. */
function pathAt(ramp: Ramp, s: number): void {
  AT_S[0] = s;
  pathAtAsked(ramp);
}

/** `pathAt` for the distance in AT_S. */
function pathAtAsked(ramp: Ramp): void {
  const s = AT_S[0]!;
  const p = ramp.path;
  if (p.length === 0) {
    AT.fill(0);
    return;
  }
  const len = lengths(ramp);
  const i = stretchAt(len, s);
  if (i === 0) {
    AT[0] = p[0][0];
    AT[1] = p[0][1];
    AT[2] = p[0][2];
    AT[3] = 0;
    AT[4] = 0;
    AT[5] = 0;
    return;
  }
  const a = p[i - 1],
    b = p[i];
  const L = len[i] - len[i - 1];
  let t = L > 0 ? (s - len[i - 1]) / L : 0;
  if (!(t > 0))
    t = 0; // also catches NaN
  else if (t > 1) t = 1;
  const dx = b[0] - a[0],
    dy = b[1] - a[1],
    dz = b[2] - a[2];
  const k = L > 0 ? 1 / L : 0;
  AT[0] = a[0] + dx * t;
  AT[1] = a[1] + dy * t;
  AT[2] = a[2] + dz * t;
  AT[3] = dx * k;
  AT[4] = dy * k;
  AT[5] = dz * k;
}

/** The point at distance s along the path and the unit tangent of the stretch it lies on. */
export function rampAt(ramp: Ramp, s: number): PathPoint {
  pathAt(ramp, s);
  return { x: AT[0]!, y: AT[1]!, z: AT[2]!, tx: AT[3]!, ty: AT[4]!, tz: AT[5]! };
}

/** The flight's set speed at distance s: the `spd` entry of the stretch's first point. */
export function flightSpeed(ramp: Ramp, s: number): number {
  const spd = ramp.spd ?? [];
  if (spd.length === 0) return 0;
  const i = stretchAt(lengths(ramp), s);
  const v = spd[Math.min(Math.max(i - 1, 0), spd.length - 1)];
  return Number.isFinite(v) ? v : 0;
}

/** Moves a ball with a ride one substep along its path (in place of everything a free ball does). */
export function rideRamp(w: World, b: Ball, h: number): void {
  const ride = b.ramp;
  if (!ride) return;
  const ramp = ride.ramp;
  const total = ramp.total ?? lengths(ramp)[ramp.path.length - 1] ?? 0;

  if (ramp.flight) {
    ride.u = flightSpeed(ramp, Math.max(0, ride.s));
  } else {
    // The slope and the climb pull back along the tangent; the rolling loss (18 cm/s² plus 0.05 |u|
    // per second) always points toward the entrance, also while the ball rolls back.
    AT_S[0] = ride.s;
    pathAtAsked(ramp);
    const a = -(w.gravity * AT[4]! + w.gravityZ * AT[5]!) - 18 - 0.05 * Math.abs(ride.u);
    ride.u += a * h;
  }

  // A broken number (a gravity of NaN, say) must not leave the ball riding for ever: it is let off
  // at the entrance.
  if (!Number.isFinite(ride.u) || !Number.isFinite(ride.s)) {
    ride.u = 0;
    ride.s = 0;
  }
  const s0 = ride.s;
  ride.s += ride.u * h;

  if (ramp.flight && ramp.marks) {
    for (const m of ramp.marks) {
      if (s0 < m.s && ride.s >= m.s) w.emit('flightMark', { id: ramp.id, mark: m.name, ball: b });
    }
  }

  AT_S[0] = Math.min(Math.max(ride.s, 0), total);
  pathAtAsked(ramp);
  b.lastX = b.x;
  b.lastY = b.y;
  b.x = AT[0]!;
  b.y = AT[1]!;
  b.z = AT[2]!;

  const sg = Math.sign(ride.u);
  const dx = AT[3]! * sg,
    dy = AT[4]! * sg;
  const l = hypot(dx, dy) || 1;
  const au = Math.abs(ride.u);
  b.vx = (dx / l) * au;
  b.vy = (dy / l) * au;

  if (w.table.ballR === BALL_R) roll(b, h);
  else roll(b, h, w.table.ballR);

  if (ride.s <= 0) {
    // Rolled back out: set down just inside the entrance's mouth, heading back out.
    b.ramp = null;
    const { entry, dir } = ramp.lane;
    b.x = entry[0] - 0.6 * dir[0];
    b.y = entry[1] - 0.6 * dir[1];
    b.z = 0;
    b.vz = 0;
    b.vx = -dir[0] * au;
    b.vy = -dir[1] * au;
    w.emit('rampFail', { id: ramp.id });
  } else if (ride.s >= total) {
    b.ramp = null;
    const end = ramp.path[ramp.path.length - 1] ?? [b.x, b.y, 0];
    b.x = b.lastX = end[0];
    b.y = b.lastY = end[1];
    if (ramp.toLevel !== undefined) {
      b.level = ramp.toLevel === 1 ? 1 : 0;
      b.z = 0.4;
      b.vz = -20;
    } else {
      b.z = 0.6;
      b.vz = -40;
    }
    const speed = ramp.exitSpeed ?? Math.max(au, 80);
    const ex = ramp.exitDir[0],
      ey = ramp.exitDir[1];
    const el = hypot(ex, ey) || 1;
    b.vx = (ex / el) * speed;
    b.vy = (ey / el) * speed;
    w.emit('rampMade', { id: ramp.id, speed: au });
  }
}

/** Launches a ball held in the painted tunnel into the giant slingshot's flight. */
export function lift(w: World, b: Ball): void {
  const flight = w.table.ramps.find((r) => r.id === 'lift');
  if (!flight || b.ramp) return;
  b.held = null;
  b.level = 0;
  b.vz = 0;
  b.ramp = { ramp: flight, s: 0.01, u: 0 };
  b.scoopGrace = w.time + 0.6;
  w.emit('rampEnter', { id: 'lift' });
}

/** The ball search looks for a ball lying this long (s) nearly still away from the mini flipper. */
export const SEARCH_AFTER = 3;

/**
 * A Mesa Top ball after its move: the deck's own walls, targets and bumper, its flipper, settling
 * onto the deck, rolling, the ball search, and the drop off the front into the subway.
 */
export function mesaSubstep(w: World, b: Ball, h: number): void {
  const mini = w.table.mini;
  if (!mini) {
    b.level = 0; // no deck on this table: the ball plays on the playfield
    return;
  }
  collideStatic(w, b, mini.segs, mini.circles);
  collideFlippers(w, b, h, w.miniFlippers);
  settle(w, b, h);
  roll(b, h, w.table.ballR);

  // A ball resting anywhere but in front of the flipper is nudged free after a while. A ball wedged
  // behind the pivot (in the notch where the guide meets the pivot's round end) counts as away: the
  // blade can't reach it there, so only the search frees it.
  const pv = mini.flipper.pivot;
  const sp = hypot(b.vx, b.vy);
  const f = w.miniFlippers[0];
  const behind = f ? (b.x - pv[0]) * (f.tip[0] - pv[0]) + (b.y - pv[1]) * (f.tip[1] - pv[1]) < 0 : false;
  const near = !behind && hypot(b.x - (pv[0] + 2.5), b.y - pv[1]) < 4.5;
  if (sp < 4 && !near) b.still += h;
  else b.still = 0;
  if (b.still > SEARCH_AFTER) {
    b.still = 0;
    b.vx += (w.random() - 0.5) * 120;
    b.vy -= 60;
    w.emit('search');
  }

  if (b.y < mini.drainY) {
    b.held = 'subway';
    b.vx = b.vy = 0;
    b.z = b.vz = 0;
    b.level = 0;
    b.still = 0;
    w.emit('miniDrain', { ball: b });
  }
}
