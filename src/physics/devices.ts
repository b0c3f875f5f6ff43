// The plunger, the switch lines with the ramp entrances, the kickbacks, the painted tunnel and the
// two Dust Devil turntables. Each runs inside the world's substep and reports through its queue.
import type { Kickback, Side, SwitchLine, Table } from '../table/types';
import type { World } from './world';
import type { Ball } from './ball';
import type { RampId, SensorId } from '../table/ids';
import { hypot } from './hypot';

const clamp01 = (v: number): number => (v > 0 ? (v < 1 ? v : 1) : 0);

/**
 * Whether the move A-B crosses the switch line C-D: +1 or -1 (the side of C-D the move started on),
 * 0 when they do not cross.
 */
export function crosses(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): number {
  const ex = dx - cx,
    ey = dy - cy;
  const d1 = ex * (ay - cy) - ey * (ax - cx);
  const d2 = ex * (by - cy) - ey * (bx - cx);
  if ((d1 > 0 && d2 > 0) || (d1 <= 0 && d2 <= 0)) return 0;
  const mx = bx - ax,
    my = by - ay;
  const d3 = mx * (cy - ay) - my * (cx - ax);
  const d4 = mx * (dy - ay) - my * (dx - ax);
  if ((d3 > 0 && d4 > 0) || (d3 <= 0 && d4 <= 0)) return 0;
  return d1 > 0 ? 1 : -1;
}

/**
 * The plunger's tip, once per substep before the balls. Released, it drives forward at
 * 105 + 215 × pull cm/s until home; otherwise it follows the pull with a quick glide.
 */
export function movePlunger(w: World, h: number): void {
  const pl = w.table.plunger;
  if (w.plungerRelease) {
    w.plungerVel = 105 + 215 * clamp01(w.plungerReleaseFrom);
    w.plungerY += w.plungerVel * h;
    if (w.plungerY >= pl.restY) {
      w.plungerY = pl.restY;
      w.plungerVel = 0;
      w.plungerRelease = false;
      w.emit('plungerHome', { strength: w.plungerReleaseFrom });
    }
    return;
  }
  const target = pl.restY - pl.maxPull * clamp01(w.plungerPull);
  w.plungerY += (target - w.plungerY) * Math.min(1, 25 * h);
  w.plungerVel = 0;
}

/** Lets the plunger go; a pull below 0.02 is dropped without a sound. */
export function releasePlunger(w: World): void {
  const pull = clamp01(w.plungerPull);
  if (pull < 0.02) {
    w.plungerPull = 0;
    return;
  }
  w.plungerReleaseFrom = pull;
  w.plungerRelease = true;
  w.plungerPull = 0;
  w.emit('plunger', { strength: pull });
}

/** The tip against a ball in the shooter lane: it drives, catches or settles the ball. */
export function plungerPush(w: World, b: Ball, _h: number): void {
  const pl = w.table.plunger;
  if (b.x < pl.laneL || b.x > pl.laneR) return;
  const top = w.plungerY + w.table.ballR;
  // Only a ball touching the tip is pushed; one further up the lane is left alone.
  if (b.y > top) return;
  b.y = top;
  const v = w.plungerRelease ? w.plungerVel : 0;
  if (b.vy < v) {
    if (v > 0) b.vy = 0.97 * v;
    else if (b.vy < -40) b.vy = 0.25 * -b.vy;
    else b.vy = 0;
  }
}

// The switch lines and kickbacks of the table carry different sets of optional fields; read in the
// per-substep loop they would go through many object shapes. Each list is copied once into records
// of a single shape (the same numbers, so the crossing test computes exactly what it did on the
// originals). A list is copied again if it is replaced or its length changes; the records themselves
// are fixed once the table has been prepared.
//
// Most switch lines lie exactly across the table (or exactly along it). For such a line the first
// half of the crossing test depends only on which side of the line's y the move's two ends lie, so a
// move whose y range misses that y cannot cross it, with no rounding in the argument. Lines that
// share a y are looked at together; the others always get the full test.

class CSwitch {
  id: SensorId;
  spinner: boolean;
  /** a ramp entrance (the line names a ramp) */
  isRamp: boolean;
  /** with `isRamp`: the ramp's id */
  ramp: RampId;
  /** with `isRamp`: the direction into the ramp */
  dirX: number;
  dirY: number;
  constructor(sw: SwitchLine) {
    this.id = sw.id;
    this.spinner = !!sw.spinner;
    this.isRamp = sw.ramp !== undefined;
    this.ramp = sw.ramp as RampId;
    const dir = sw.dir ?? [0, 1];
    this.dirX = dir[0];
    this.dirY = dir[1];
  }
}

class CKickback {
  side: Side;
  x0: number;
  x1: number;
  y: number;
  constructor(kb: Kickback) {
    this.side = kb.side;
    this.x0 = kb.x0;
    this.x1 = kb.x1;
    this.y = kb.y;
  }
}

/** numbers per line in `geo` */
const GEO = 6;

/** Up to this many lines the candidates of a move are gathered as bits of one integer. */
const MASK_LINES = 31;

class SwitchSet {
  src: readonly SwitchLine[];
  n: number;
  kbSrc: readonly Kickback[];
  nKb: number;
  lines: CSwitch[];
  /** each line's a, b - a and b, as the crossing test takes them: ax, ay, ex, ey, bx, by */
  geo: Float64Array;
  /** the lines can be sorted out by bits (no more than MASK_LINES) */
  masked: boolean;
  /** lines that always get the full test */
  always: number;
  /** the distinct y of the lines across the table, and which lines lie at each */
  levelY: Float64Array;
  levelBits: Int32Array;
  /** the same for the lines along the table, by x */
  uprightX: Float64Array;
  uprightBits: Int32Array;
  kickbacks: CKickback[];

  constructor(sensors: readonly SwitchLine[], kickbacks: readonly Kickback[]) {
    this.src = sensors;
    this.n = sensors.length;
    this.kbSrc = kickbacks;
    this.nKb = kickbacks.length;
    this.lines = sensors.map((sw) => new CSwitch(sw));
    this.kickbacks = kickbacks.map((kb) => new CKickback(kb));
    this.geo = new Float64Array(GEO * this.n);
    this.masked = this.n <= MASK_LINES;
    this.always = 0;
    const level = new Map<number, number>(),
      upright = new Map<number, number>();
    sensors.forEach((sw, i) => {
      const ax = sw.a[0],
        ay = sw.a[1],
        bx = sw.b[0],
        by = sw.b[1];
      this.geo.set([ax, ay, bx - ax, by - ay, bx, by], GEO * i);
      // the same differences the crossing test takes; an exact zero one way and a length of at least
      // 1 cm the other (so that its product with any nonzero difference stays nonzero), with ends
      // that no difference with a sane ball overflows
      const lx = Math.abs(bx - ax),
        ly = Math.abs(by - ay);
      const tame = Math.max(Math.abs(ax), Math.abs(ay), Math.abs(bx), Math.abs(by)) < 1e300;
      if (tame && by - ay === 0 && lx >= 1) level.set(ay, (level.get(ay) ?? 0) | (1 << i));
      else if (tame && bx - ax === 0 && ly >= 1) upright.set(ax, (upright.get(ax) ?? 0) | (1 << i));
      else this.always |= 1 << i;
    });
    this.levelY = Float64Array.from(level.keys());
    this.levelBits = Int32Array.from(level.values());
    this.uprightX = Float64Array.from(upright.keys());
    this.uprightBits = Int32Array.from(upright.values());
  }
}

const switchCache = new WeakMap<readonly SwitchLine[], SwitchSet>();
let lastSwitches: SwitchSet | null = null;

function switchSet(t: Table): SwitchSet {
  const sensors = t.sensors,
    kickbacks = t.kickbacks;
  const l = lastSwitches;
  if (
    l !== null &&
    l.src === sensors &&
    l.n === sensors.length &&
    l.kbSrc === kickbacks &&
    l.nKb === kickbacks.length
  ) {
    return l;
  }
  let c = switchCache.get(sensors);
  if (!c || c.n !== sensors.length || c.kbSrc !== kickbacks || c.nKb !== kickbacks.length) {
    c = new SwitchSet(sensors, kickbacks);
    switchCache.set(sensors, c);
  }
  lastSwitches = c;
  return c;
}

/**
 * The ball's move in this substep against line i of the set: a ramp entry or a "sensor" when it
 * crosses. The first half of the crossing test is worked out here as `crosses` does it, so that
 * most lines are done with before the call. (Only the ball goes across: number arguments to a call
 * that is not inlined are boxed.)
 */
function switchLine(w: World, b: Ball, set: SwitchSet, i: number): void {
  const ax = b.lastX,
    ay = b.lastY,
    bx = b.x,
    by = b.y;
  const g = set.geo,
    o = GEO * i;
  const cx = g[o]!,
    cy = g[o + 1]!,
    ex = g[o + 2]!,
    ey = g[o + 3]!;
  const d1 = ex * (ay - cy) - ey * (ax - cx);
  const d2 = ex * (by - cy) - ey * (bx - cx);
  if ((d1 > 0 && d2 > 0) || (d1 <= 0 && d2 <= 0)) return;
  if (crosses(ax, ay, bx, by, cx, cy, g[o + 4]!, g[o + 5]!) === 0) return;
  lineCrossed(w, b, set.lines[i]!);
}

/** A ball has crossed a switch line: it gets on the ramp, or the switch reports a "sensor". */
function lineCrossed(w: World, b: Ball, sw: CSwitch): void {
  if (sw.isRamp) {
    // A ramp entrance: only a ball heading in gets on; it never reports a "sensor".
    const u = b.vx * sw.dirX + b.vy * sw.dirY;
    if (u > 0 && !b.ramp) {
      const id = sw.ramp;
      const ramp = w.table.ramps.find((r) => r.id === id);
      if (ramp) {
        b.ramp = { ramp, s: 0.01, u: 0.94 * u };
        w.emit('rampEnter', { id: ramp.id });
      }
    }
    return;
  }
  w.emit('sensor', {
    id: sw.id,
    up: b.vy > 0,
    speed: hypot(b.vx, b.vy),
    spinner: sw.spinner,
    ball: b,
  });
}

/** Switch lines in table order, then the kickbacks. */
export function switchLines(w: World, b: Ball, _h: number): void {
  const set = switchSet(w.table);
  const ax = b.lastX,
    ay = b.lastY,
    bx = b.x,
    by = b.y;
  // Sorting lines out early needs sane coordinates: a NaN, an infinity or an overflowing difference
  // would turn the test's products into NaN.
  const L = 1e300;
  const sane = ax < L && ax > -L && ay < L && ay > -L && bx < L && bx > -L && by < L && by > -L;
  if (set.masked && sane) {
    let bits = set.always;
    const ys = set.levelY;
    if (ys.length > 0) {
      const lo = ay < by ? ay : by,
        hi = ay < by ? by : ay;
      for (let k = 0; k < ys.length; k++) {
        const cy = ys[k]!;
        if (lo <= cy && cy <= hi) bits |= set.levelBits[k]!;
      }
    }
    const xs = set.uprightX;
    if (xs.length > 0) {
      const lo = ax < bx ? ax : bx,
        hi = ax < bx ? bx : ax;
      for (let k = 0; k < xs.length; k++) {
        const cx = xs[k]!;
        if (lo <= cx && cx <= hi) bits |= set.uprightBits[k]!;
      }
    }
    // the candidates in table order
    while (bits !== 0) {
      const low = bits & -bits;
      bits ^= low;
      switchLine(w, b, set, 31 - Math.clz32(low));
    }
  } else {
    for (let i = 0; i < set.n; i++) switchLine(w, b, set, i);
  }
  if (b.ramp) return;

  const armed = w.kickArmed;
  if (!armed.L && !armed.R) return; // neither kickback can fire
  const kbs = set.kickbacks;
  for (let i = 0; i < kbs.length; i++) {
    const kb = kbs[i]!;
    const side: Side = kb.side;
    if (!w.kickArmed[side]) continue;
    if (!(b.x > kb.x0 && b.x < kb.x1)) continue;
    if (!(b.lastY >= kb.y && b.y < kb.y && b.vy < 0)) continue;
    b.vy = 360 + 25 * w.random();
    b.vx = side === 'L' ? 4 : -4;
    b.kickTurn = side;
    w.kickArmed[side] = false;
    w.emit('kickback', { side });
  }
}

/**
 * The painted tunnel: a ball slower than 330 cm/s over the hole is captured, a faster one rattles
 * across it losing a tenth of its speed per substep, and the saucer's lip draws a slow ball in.
 */
export function scoop(w: World, b: Ball, _h: number): void {
  if (b.held || b.ramp) return;
  if (b.scoopGrace !== null && b.scoopGrace > w.time) return;
  const scoops = w.table.scoops;
  for (let i = 0; i < scoops.length; i++) {
    const sc = scoops[i]!;
    const dx = b.x - sc.x,
      dy = b.y - sc.y;
    // The distance is never below either of its legs: a leg as long as the lip's reach rules out
    // both the hole and the lip without working out the distance.
    const lip = sc.r + 1.6;
    if (dx >= lip || dx <= -lip || dy >= lip || dy <= -lip) continue;
    const d = hypot(dx, dy);
    const sp = hypot(b.vx, b.vy);
    if (d < sc.r) {
      if (sp < 330) {
        b.held = 'scoop';
        b.x = b.lastX = sc.x;
        b.y = b.lastY = sc.y;
        b.vx = b.vy = 0;
        b.z = b.vz = 0;
        w.emit('scoop', { ball: b, id: sc.id });
        return;
      }
      b.vx *= 0.9;
      b.vy *= 0.9;
    } else if (d < lip && sp < 200) {
      b.vx -= (0.9 * dx) / d;
      b.vy -= (0.9 * dy) / d;
    }
  }
}

/** Frees a held ball and kicks it out of the scoop with that id (the first scoop when unknown). */
export function eject(w: World, b: Ball, id?: string): void {
  const scoops = w.table.scoops;
  const sc = scoops.find((s) => s.id === id) ?? scoops[0];
  if (!sc) return;
  b.held = null;
  b.ramp = null;
  b.level = 0;
  b.still = 0;
  const ang = Math.atan2(sc.eject[1], sc.eject[0]) + (w.random() - 0.5) * 0.12;
  b.x = b.lastX = sc.x;
  b.y = b.lastY = sc.y - 0.3;
  b.vx = sc.ejectSpeed * Math.cos(ang);
  b.vy = sc.ejectSpeed * Math.sin(ang);
  b.z = 0.8;
  b.vz = 70;
  b.scoopGrace = w.time + 0.6;
  w.emit('eject');
}

/** The turning discs drag a ball on them toward their surface velocity. */
export function turntables(w: World, b: Ball, h: number): void {
  if (b.z > 0.3 || b.held || b.ramp) return;
  const discs = w.table.discs;
  const n = discs.length;
  // Beyond 8 discs the keys of neighbouring balls overlap: every key is then looked up each time.
  const tracked = n <= 8;
  const memo = w.discIn;
  if (tracked && b.discMemo !== memo) {
    // a new ball, or a new record: learn which of this ball's keys it holds
    let mask = 0;
    for (let i = 0; i < n; i++) if (b.id * 8 + i in memo) mask |= 1 << i;
    b.discMask = mask;
    b.discMemo = memo;
  }
  for (let i = 0; i < n; i++) {
    const d = discs[i];
    const dx = b.x - d.x,
      dy = b.y - d.y;
    const key = b.id * 8 + i;
    if (!(dx * dx + dy * dy < d.r * d.r)) {
      // forgotten for this disc (only a key that is there is deleted: a delete costs a slow path)
      if (!tracked) {
        if (key in memo) delete memo[key];
      } else if (b.discMask & (1 << i)) {
        delete memo[key];
        b.discMask &= ~(1 << i);
      }
      continue;
    }
    const om = d.omega * w.discBoost;
    const k = Math.min(1, d.grip * h);
    b.vx += (-om * dy - b.vx) * k;
    b.vy += (om * dx - b.vy) * k;
    if (tracked) b.discMask |= 1 << i; // the key is there from now on
    if (!memo[key]) {
      memo[key] = true;
      w.emit('disc', { id: d.id, speed: hypot(b.vx, b.vy) });
    }
  }
}
