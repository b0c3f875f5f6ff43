// Contact routines shared by the playfield, the Mesa Top and the flippers: the closest point on a
// segment, the bounce with restitution and friction, the perch tip-off, the static collider pass,
// settling onto a surface and rolling the ball's spin.
//
// Everything here works in place on the ball and allocates nothing, since it runs for every ball in
// every 1 ms substep.
import type { World } from './world';
import type { Ball } from './ball';
import type { CircleCollider, ColliderKind, SegCollider, Side } from '../table/types';
import type { BumperId, TargetId } from '../table/ids';

/** The ball radius every table uses; the world passes its table's `ballR` where it matters. */
export const BALL_R = 1.35;

/** Circles carry no friction of their own: every post and bumper grips the ball this much. */
export const CIRCLE_FRICTION = 0.02;

/** Below this approach speed (cm/s) a contact takes no restitution, so a rolling ball stays on a rail. */
export const BOUNCE_THRESHOLD = 25;

/**
 * The parameter t in [0, 1] of the point of segment a-b closest to p: the projection of p - a on
 * b - a over the squared length, clamped; 0 for a segment shorter than about 3e-5 cm.
 */
export function segT(ax: number, ay: number, bx: number, by: number, px: number, py: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  if (!(l2 >= 1e-9)) return 0;
  const t = ((px - ax) * dx + (py - ay) * dy) / l2;
  return t <= 0 ? 0 : t >= 1 ? 1 : t;
}

/**
 * Pushes the ball out along the unit normal (nx, ny) by `pen`, then bounces its velocity relative to
 * the surface velocity (cvx, cvy): restitution `e` (none below 25 cm/s of approach) and Coulomb
 * friction `f` bounded by the normal impulse. Returns the approach speed, 0 when it was not closing.
 */
export function bounce(b: Ball, nx: number, ny: number, pen: number, e: number, f: number, cvx = 0, cvy = 0): number {
  b.x += nx * pen;
  b.y += ny * pen;
  const rvx = b.vx - cvx;
  const rvy = b.vy - cvy;
  const vn = rvx * nx + rvy * ny;
  if (!(vn < 0)) return 0;
  const eu = -vn < BOUNCE_THRESHOLD ? 0 : e;
  let tvx = rvx - vn * nx;
  let tvy = rvy - vn * ny;
  if (f !== 0) {
    const tl = Math.sqrt(tvx * tvx + tvy * tvy);
    if (tl > 1e-6) {
      const cut = Math.min(tl, f * (1 + eu) * -vn);
      const k = (tl - cut) / tl;
      tvx *= k;
      tvy *= k;
    }
  }
  b.vx = cvx + tvx - eu * vn * nx;
  b.vy = cvy + tvy - eu * vn * ny;
  return -vn;
}

/** A ball balanced on the uphill top of a post or a rounded end is tipped off it. */
export function perch(b: Ball, nx: number, ny: number): void {
  if (ny > 0.995 && Math.abs(b.vx) < 2.5) b.vx += nx >= 0 ? 3 : -3;
}

/** 0.5 / BALL_R, worked out once */
const HALF_PER_R = 0.5 / BALL_R;

/**
 * Rolling without slipping: the spin turns by sp h / R about the axis (-vy, vx, 0) / sp, the turn
 * applied on the left of the current orientation.
 */
export function roll(b: Ball, h: number, R = BALL_R): void {
  const sp2 = b.vx * b.vx + b.vy * b.vy;
  if (!(sp2 >= 1e-6) || !(R > 0)) return; // below 0.001 cm/s
  const sp = Math.sqrt(sp2);
  const half = sp * h * (R === BALL_R ? HALF_PER_R : 0.5 / R);
  let sn: number, cs: number;
  if (half < 0.5) {
    // the series agree with sin and cos to within 1e-10 here, at a fraction of their cost
    const x2 = half * half;
    sn = half * (1 - x2 * (1 / 6) * (1 - x2 * (1 / 20) * (1 - x2 * (1 / 42) * (1 - x2 * (1 / 72)))));
    cs = 1 - x2 * 0.5 * (1 - x2 * (1 / 12) * (1 - x2 * (1 / 30) * (1 - x2 * (1 / 56) * (1 - x2 * (1 / 90)))));
  } else {
    sn = Math.sin(half);
    cs = Math.cos(half);
  }
  const s = sn / sp;
  const rx = -b.vy * s;
  const ry = b.vx * s;
  const rw = cs;
  const q = b.spin;
  const qx = q[0],
    qy = q[1],
    qz = q[2],
    qw = q[3];
  // r = (rx, ry, 0, rw); r * q
  const nx = rw * qx + rx * qw + ry * qz;
  const ny = rw * qy - rx * qz + ry * qw;
  const nz = rw * qz + rx * qy - ry * qx;
  const nw = rw * qw - rx * qx - ry * qy;
  const l = Math.sqrt(nx * nx + ny * ny + nz * nz + nw * nw);
  if (l > 1e-12 && l < Infinity) {
    const k = 1 / l;
    q[0] = nx * k;
    q[1] = ny * k;
    q[2] = nz * k;
    q[3] = nw * k;
  } else {
    q[0] = 0;
    q[1] = 0;
    q[2] = 0;
    q[3] = 1;
  }
}

/**
 * Settling: a ball above its surface (or moving vertically) falls at 980 cm/s² and lands; a hard
 * landing (faster than 60 cm/s down) reports a "thud".
 */
export function settle(w: World, b: Ball, h: number): void {
  if (b.z > 0 || b.vz !== 0) {
    b.vz -= 980 * h;
    b.z += b.vz * h;
    if (b.z <= 0) {
      if (b.vz < -60) w.emit('thud', { speed: -b.vz });
      b.z = 0;
      b.vz = 0;
    }
  }
}

// The contact normal of the last `normalTo` call: x, y and the distance (module scratch, so that
// nothing is allocated; numbers kept in plain module variables would be boxed at every store).
const NORMAL = new Float64Array(3);

/**
 * The unit normal from (cx, cy) to the ball and the distance. A ball centred exactly on the collider
 * gets a normal toward where it came from (its position before this substep), else up the table, and
 * a distance of 1e-6.
 */
function normalTo(b: Ball, cx: number, cy: number): void {
  const dx = b.x - cx;
  const dy = b.y - cy;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d > 0) {
    NORMAL[0] = dx / d;
    NORMAL[1] = dy / d;
    NORMAL[2] = d;
    return;
  }
  NORMAL[2] = 1e-6;
  const lx = b.lastX - cx;
  const ly = b.lastY - cy;
  const l = Math.sqrt(lx * lx + ly * ly);
  if (l > 1e-9) {
    NORMAL[0] = lx / l;
    NORMAL[1] = ly / l;
  } else {
    NORMAL[0] = 0;
    NORMAL[1] = 1;
  }
}

// The table's collider records carry different sets of optional fields, so reading them in the
// hot loop would go through many object shapes. Each list is compiled once into records of a single
// shape (absent options as sentinels) with the geometry precomputed; the original record is kept for
// what the events report. A list is recompiled if its length changes; the records themselves are
// fixed once the table has been prepared.

// (every number field starts as a number, so that the engine keeps the numbers unboxed)
class CSeg {
  ax = 0;
  ay = 0;
  bx = 0;
  by = 0;
  dx = 0;
  dy = 0;
  l2 = 0;
  /** bounding box grown by the reach */
  x0 = 0;
  x1 = 0;
  y0 = 0;
  y1 = 0;
  r = 0;
  e = 0;
  f = 0;
  /** ball radius plus the segment's: the contact distance */
  reach = 0;
  oneway = false;
  gx = 0;
  gy = 0;
  sling: Side | null = null;
  kx = 0;
  ky = 0;
  /** road guard index, -1 for none */
  guard = 0;
  damp = 0;
  hasDamp = false;
  cx = 0;
  hasCx = false;
  kickMin = 0;
  rail: Side | null = null;
  /** drop-target index, -1 for none */
  dropIndex = 0;
  targetId: TargetId | null = null;
  hasFace = false;
  fnx = 0;
  fny = 0;
  src: SegCollider;
  /** the record's kind, kept here: the records themselves come in many shapes */
  kind: ColliderKind;

  constructor(s: SegCollider, R: number) {
    this.src = s;
    this.kind = s.kind;
    this.ax = s.a[0];
    this.ay = s.a[1];
    this.bx = s.b[0];
    this.by = s.b[1];
    this.dx = this.bx - this.ax;
    this.dy = this.by - this.ay;
    this.l2 = this.dx * this.dx + this.dy * this.dy;
    this.r = s.r;
    this.e = s.e;
    this.f = s.f;
    const reach = R + s.r;
    this.reach = reach;
    this.x0 = Math.min(this.ax, this.bx) - reach;
    this.x1 = Math.max(this.ax, this.bx) + reach;
    this.y0 = Math.min(this.ay, this.by) - reach;
    this.y1 = Math.max(this.ay, this.by) + reach;
    this.oneway = !!s.oneway;
    // the one-way normal points up the table
    let gx = -this.dy,
      gy = this.dx;
    if (gy < 0) {
      gx = -gx;
      gy = -gy;
    }
    this.gx = gx;
    this.gy = gy;
    this.sling = s.sling !== undefined && s.kickN !== undefined ? s.sling : null;
    this.kx = s.kickN ? s.kickN[0] : 0;
    this.ky = s.kickN ? s.kickN[1] : 0;
    this.guard = s.guard ?? -1;
    this.hasDamp = s.damp !== undefined;
    this.damp = s.damp ?? 1;
    this.hasCx = s.cx !== undefined;
    this.cx = s.cx ?? 0;
    this.kickMin = s.kickMin ?? 35;
    this.rail = s.rail ?? null;
    this.dropIndex = s.dropIndex ?? -1;
    this.targetId = s.targetId ?? null;
    this.hasFace = s.faceN !== undefined;
    this.fnx = s.faceN ? s.faceN[0] : 0;
    this.fny = s.faceN ? s.faceN[1] : 0;
  }
}

class CCircle {
  x = 0;
  y = 0;
  r = 0;
  e = 0;
  /** ball radius plus the circle's: the contact distance */
  reach = 0;
  bumper = false;
  kick = 0;
  /** a bumper's id; '' on every other circle */
  id: BumperId | '' = '';
  src: CircleCollider;
  kind: ColliderKind;
  constructor(c: CircleCollider, R: number) {
    this.src = c;
    this.kind = c.kind;
    this.x = c.c[0];
    this.y = c.c[1];
    this.r = c.r;
    this.e = c.e;
    this.reach = R + c.r;
    this.bumper = c.kind === 'bumper';
    this.kick = c.kick ?? 0;
    this.id = c.id ?? '';
  }
}

/**
 * A uniform grid over a collider set: each cell lists, in list order, the colliders whose reach,
 * grown by MARGIN, overlaps it (segments first, then circles, as one index space). A ball tests only
 * its cell's list; should a contact push it further than MARGIN from where the pass began, the rest
 * of the pass goes through the whole list, so the result is always that of the straight pass.
 */
const CELL = 3;
const MARGIN = 1.5;
/** The cell of a point is found by this product: at a cell's edge it may give the cell beside, off
 * by a hair, so a ball counts as pushed out a hair before MARGIN (which only means the whole list). */
const INV_CELL = 1 / CELL;
const ESCAPE = MARGIN - 1e-6;

class ColliderSet {
  segs: CSeg[];
  circles: CCircle[];
  nSeg: number;
  total: number;
  gx0: number;
  gy0: number;
  cols: number;
  rows: number;
  start: Int32Array;
  items: Int32Array;
  /** each segment's box grown by the reach, as its record has it: x0, x1, y0, y1 */
  segBox: Float64Array;
  srcSegs: readonly SegCollider[];
  srcCircles: readonly CircleCollider[];
  nS: number;
  nC: number;
  R: number;

  constructor(segs: readonly SegCollider[], circles: readonly CircleCollider[], R: number) {
    this.srcSegs = segs;
    this.srcCircles = circles;
    this.nS = segs.length;
    this.nC = circles.length;
    this.R = R;
    this.segs = segs.map((x) => new CSeg(x, R));
    this.circles = circles.map((x) => new CCircle(x, R));
    this.segBox = new Float64Array(4 * this.segs.length);
    this.segs.forEach((c, i) => this.segBox.set([c.x0, c.x1, c.y0, c.y1], 4 * i));
    this.nSeg = this.segs.length;
    this.total = this.nSeg + this.circles.length;
    const boxes: number[][] = [];
    for (const c of this.segs) boxes.push([c.x0 - MARGIN, c.y0 - MARGIN, c.x1 + MARGIN, c.y1 + MARGIN]);
    for (const c of this.circles) {
      const k = R + c.r + MARGIN;
      boxes.push([c.x - k, c.y - k, c.x + k, c.y + k]);
    }
    let x0 = Infinity,
      y0 = Infinity,
      x1 = -Infinity,
      y1 = -Infinity;
    for (const bx of boxes) {
      if (!bx.every(Number.isFinite)) continue;
      x0 = Math.min(x0, bx[0]!);
      y0 = Math.min(y0, bx[1]!);
      x1 = Math.max(x1, bx[2]!);
      y1 = Math.max(y1, bx[3]!);
    }
    if (!(x1 >= x0)) {
      x0 = y0 = 0;
      x1 = y1 = 0;
    }
    this.gx0 = x0;
    this.gy0 = y0;
    this.cols = Math.max(1, Math.ceil((x1 - x0) / CELL));
    this.rows = Math.max(1, Math.ceil((y1 - y0) / CELL));
    const cells: number[][] = Array.from({ length: this.cols * this.rows }, () => []);
    boxes.forEach((bx, idx) => {
      if (!bx.every(Number.isFinite)) {
        // a collider with odd numbers is never met; list it nowhere
        return;
      }
      const c0 = this.clampCol(bx[0]!),
        c1 = this.clampCol(bx[2]!);
      const r0 = this.clampRow(bx[1]!),
        r1 = this.clampRow(bx[3]!);
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) cells[r * this.cols + c]!.push(idx);
    });
    this.start = new Int32Array(cells.length + 1);
    let n = 0;
    cells.forEach((l, k) => {
      this.start[k] = n;
      n += l.length;
    });
    this.start[cells.length] = n;
    this.items = new Int32Array(n);
    let m = 0;
    for (const l of cells) for (const idx of l) this.items[m++] = idx;
  }

  private clampCol(x: number): number {
    return Math.min(this.cols - 1, Math.max(0, Math.floor((x - this.gx0) / CELL)));
  }
  private clampRow(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.gy0) / CELL)));
  }
}

const setCache = new WeakMap<readonly SegCollider[], ColliderSet>();
// the last two sets met (the playfield's and the Mesa Top's), looked at before the map
let recentA: ColliderSet | null = null;
let recentB: ColliderSet | null = null;

function fits(c: ColliderSet, segs: readonly SegCollider[], circles: readonly CircleCollider[], R: number): boolean {
  return c.srcSegs === segs && c.srcCircles === circles && c.nS === segs.length && c.nC === circles.length && c.R === R;
}

function colliderSet(segs: readonly SegCollider[], circles: readonly CircleCollider[], R: number): ColliderSet {
  if (recentA !== null && fits(recentA, segs, circles, R)) return recentA;
  if (recentB !== null && fits(recentB, segs, circles, R)) {
    const c = recentB;
    recentB = recentA;
    recentA = c;
    return c;
  }
  let c = setCache.get(segs);
  if (!c || !fits(c, segs, circles, R)) {
    c = new ColliderSet(segs, circles, R);
    setCache.set(segs, c);
  }
  recentB = recentA;
  recentA = c;
  return c;
}

/** One ball against one segment; true when they touched (the ball may have moved). */
function hitSeg(w: World, b: Ball, s: CSeg): boolean {
  if (b.x < s.x0 || b.x > s.x1 || b.y < s.y0 || b.y > s.y1) return false;
  if (s.dropIndex >= 0 && !w.dropUp[s.dropIndex]) {
    // a slot between two standing targets of the bank (listed in bank order) is narrower than a ball
    const i = s.dropIndex;
    return w.dropUp[i - 1] === true && w.dropUp[i + 1] === true && outOfSlot(b, s);
  }
  // (each side by its own name: a load by a name that varies is rewritten whenever a new one comes)
  if (s.rail !== null && !(s.rail === 'L' ? w.rails.L : w.rails.R)) return false;
  if (s.guard >= 0 && (!w.guardUp[s.guard] || w.guardWait[s.guard] === true || b.vy >= 0)) return false;
  let t = s.l2 >= 1e-9 ? ((b.x - s.ax) * s.dx + (b.y - s.ay) * s.dy) / s.l2 : 0;
  t = t <= 0 ? 0 : t >= 1 ? 1 : t;
  const px = s.ax + s.dx * t;
  const py = s.ay + s.dy * t;
  const reach = s.reach;
  const dx = b.x - px;
  const dy = b.y - py;
  if (!(dx * dx + dy * dy < reach * reach)) return false;
  if (s.oneway && (b.lastX - s.ax) * s.gx + (b.lastY - s.ay) * s.gy < 0) return false;
  normalTo(b, px, py);
  const nx = NORMAL[0]!,
    ny = NORMAL[1]!,
    cd = NORMAL[2]!;
  const sp = bounce(b, nx, ny, reach - cd, s.e, s.f);
  if (t === 0 || t === 1) perch(b, nx, ny);
  if (s.guard >= 0) {
    if (sp > 0) {
      if (s.hasDamp) {
        b.vx *= s.damp;
        b.vy *= s.damp;
      }
      if (s.hasCx) {
        const dir = b.x > s.cx ? 1 : b.x < s.cx ? -1 : w.random() < 0.5 ? -1 : 1;
        if (b.vx * dir < s.kickMin) b.vx = dir * (s.kickMin + 8 * w.random());
      }
      w.emit('guard', { index: s.guard, speed: sp });
    }
    return true;
  }
  if (!(sp > 0)) return true;
  if (s.sling !== null && sp > 30 && t > 0.08 && t < 0.92 && nx * s.kx + ny * s.ky > 0.6) {
    b.vx += 200 * s.kx;
    b.vy += 200 * s.ky;
    w.emit('sling', { side: s.sling });
    return true;
  }
  const front = !s.hasFace || nx * s.fnx + ny * s.fny > 0.3;
  if (s.dropIndex >= 0) {
    if (front && sp > 20) w.emit('drop', { index: s.dropIndex, speed: sp, nx, ny });
  } else if (s.targetId !== null) {
    if (front && sp > 20) w.emit('target', { id: s.targetId, speed: sp, nx, ny });
  } else if (sp > 40) {
    w.emit('hit', { kind: s.kind, speed: sp });
  }
  return true;
}

/** the least speed (cm/s) at which the slot of a dropped target sends a ball back out */
const SLOT_RELEASE = 30;

/**
 * The slot of a dropped target between two standing ones: their faces' ends stand 2.4 cm apart there,
 * less than a ball, so a ball that gets past them (only a fast one can, between two substeps) would
 * wedge between them and the wall behind the bank. The slot's floor lifts such a ball back onto the
 * face's line and sends it out the way it came; a ball in front of the face never meets it.
 */
function outOfSlot(b: Ball, s: CSeg): boolean {
  if (!s.hasFace) return false;
  const nx = s.fnx,
    ny = s.fny;
  const depth = (b.x - s.ax) * nx + (b.y - s.ay) * ny;
  if (!(depth < 0) || depth < -s.reach) return false;
  const t = s.l2 >= 1e-9 ? ((b.x - s.ax) * s.dx + (b.y - s.ay) * s.dy) / s.l2 : -1;
  if (!(t >= 0 && t <= 1)) return false;
  b.x -= nx * depth;
  b.y -= ny * depth;
  const vn = b.vx * nx + b.vy * ny;
  if (vn < SLOT_RELEASE) {
    b.vx += (SLOT_RELEASE - vn) * nx;
    b.vy += (SLOT_RELEASE - vn) * ny;
  }
  return true;
}

/** One ball against one circle; true when they touched. */
function hitCircle(w: World, b: Ball, c: CCircle): boolean {
  const reach = c.reach;
  const dx = b.x - c.x;
  const dy = b.y - c.y;
  if (!(dx * dx + dy * dy < reach * reach)) return false;
  normalTo(b, c.x, c.y);
  const nx = NORMAL[0]!,
    ny = NORMAL[1]!,
    cd = NORMAL[2]!;
  const sp = bounce(b, nx, ny, reach - cd, c.e, CIRCLE_FRICTION);
  perch(b, nx, ny);
  if (c.bumper) {
    if (sp > 6) {
      const j = (w.random() - 0.5) * 0.5;
      const cj = Math.cos(j),
        sj = Math.sin(j);
      b.vx += (nx * cj - ny * sj) * c.kick;
      b.vy += (nx * sj + ny * cj) * c.kick;
      w.emit('bumper', { id: c.id as BumperId }); // every bumper of the table has its id
    }
  } else if (sp > 40) {
    w.emit('hit', { kind: c.kind, speed: sp });
  }
  return true;
}

// (no number goes across these calls: a number argument to a call that is not inlined is boxed)
function hitIndex(w: World, b: Ball, set: ColliderSet, idx: number): boolean {
  return idx < set.nSeg ? hitSeg(w, b, set.segs[idx]!) : hitCircle(w, b, set.circles[idx - set.nSeg]!);
}

/**
 * One ball against one set of static colliders (the playfield's, or the Mesa Top's): segments in
 * list order, then circles, with every event those contacts raise.
 */
export function collideStatic(
  w: World,
  b: Ball,
  segs: readonly SegCollider[],
  circles: readonly CircleCollider[],
): void {
  const R = w.table.ballR;
  const set = colliderSet(segs, circles, R);
  const sx = b.x,
    sy = b.y;
  const col = Math.floor((sx - set.gx0) * INV_CELL);
  const row = Math.floor((sy - set.gy0) * INV_CELL);
  // outside the grid the ball is more than MARGIN clear of every collider (a hair less at its edge)
  if (!(col >= 0 && col < set.cols && row >= 0 && row < set.rows)) return;
  const cell = row * set.cols + col;
  const end = set.start[cell + 1]!;
  const items = set.items,
    box = set.segBox,
    nSeg = set.nSeg;
  // where the ball is now (it moves only when it touches something)
  let px = sx,
    py = sy;
  for (let k = set.start[cell]!; k < end; k++) {
    const idx = items[k]!;
    if (idx < nSeg) {
      // the segment's own first test, made here to spare the call for a segment out of reach
      const o = 4 * idx;
      if (px < box[o]! || px > box[o + 1]! || py < box[o + 2]! || py > box[o + 3]!) continue;
      if (!hitSeg(w, b, set.segs[idx]!)) continue;
    } else if (!hitCircle(w, b, set.circles[idx - nSeg]!)) continue;
    px = b.x;
    py = b.y;
    if (Math.abs(b.x - sx) > ESCAPE || Math.abs(b.y - sy) > ESCAPE) {
      // pushed out of the cell's reach: finish the pass over the whole list
      for (let j = idx + 1; j < set.total; j++) hitIndex(w, b, set, j);
      return;
    }
  }
}

/** The same pass as `collideStatic` over every collider of the set, without the grid. */
export function collideStaticAll(
  w: World,
  b: Ball,
  segs: readonly SegCollider[],
  circles: readonly CircleCollider[],
): void {
  const R = w.table.ballR;
  const set = colliderSet(segs, circles, R);
  for (let j = 0; j < set.total; j++) hitIndex(w, b, set, j);
}
