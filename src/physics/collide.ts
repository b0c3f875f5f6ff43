// Contact routines shared by the playfield, the Mesa Top and the flippers: the closest point on a
// segment, the bounce with restitution and friction, the perch tip-off, the static collider pass,
// settling onto a surface and rolling the ball's spin.
//
// Everything here works in place on the ball and allocates nothing, since it runs for every ball in
// every 1 ms substep.
import type { World } from './world';
import type { Ball } from './ball';
import type { CircleCollider, SegCollider } from '../table/types';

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
export function bounce(
  b: Ball, nx: number, ny: number, pen: number, e: number, f: number, cvx = 0, cvy = 0,
): number {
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

/**
 * Rolling without slipping: the spin turns by sp h / R about the axis (-vy, vx, 0) / sp, the turn
 * applied on the left of the current orientation.
 */
export function roll(b: Ball, h: number, R = BALL_R): void {
  const sp = Math.sqrt(b.vx * b.vx + b.vy * b.vy);
  if (!(sp >= 0.001) || !(R > 0)) return;
  const half = (sp * h) / R / 2;
  const s = Math.sin(half) / sp;
  const rx = -b.vy * s;
  const ry = b.vx * s;
  const rw = Math.cos(half);
  const q = b.spin;
  const qx = q[0], qy = q[1], qz = q[2], qw = q[3];
  // r = (rx, ry, 0, rw); r * q
  const nx = rw * qx + rx * qw + ry * qz;
  const ny = rw * qy - rx * qz + ry * qw;
  const nz = rw * qz + rx * qy - ry * qx;
  const nw = rw * qw - rx * qx - ry * qy;
  const l = Math.sqrt(nx * nx + ny * ny + nz * nz + nw * nw);
  if (l > 1e-12 && Number.isFinite(l)) {
    q[0] = nx / l; q[1] = ny / l; q[2] = nz / l; q[3] = nw / l;
  } else {
    q[0] = 0; q[1] = 0; q[2] = 0; q[3] = 1;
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

// The contact normal of the last `normalTo` call (module scratch, so that nothing is allocated).
let cnx = 0;
let cny = 0;
let cd = 0;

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
    cnx = dx / d;
    cny = dy / d;
    cd = d;
    return;
  }
  cd = 1e-6;
  const lx = b.lastX - cx;
  const ly = b.lastY - cy;
  const l = Math.sqrt(lx * lx + ly * ly);
  if (l > 1e-9) {
    cnx = lx / l;
    cny = ly / l;
  } else {
    cnx = 0;
    cny = 1;
  }
}

/**
 * One ball against one set of static colliders (the playfield's, or the Mesa Top's): segments in
 * list order, then circles, with every event those contacts raise.
 */
export function collideStatic(
  w: World, b: Ball, segs: readonly SegCollider[], circles: readonly CircleCollider[],
): void {
  const R = w.table.ballR;
  for (let i = 0; i < segs.length; i++) {
    const s = segs[i]!;
    if (s.dropIndex !== undefined && !w.dropUp[s.dropIndex]) continue;
    if (s.rail !== undefined && !w.rails[s.rail]) continue;
    if (s.guard !== undefined && (!w.guardUp[s.guard] || b.vy >= 0)) continue;
    const ax = s.a[0], ay = s.a[1], bx = s.b[0], by = s.b[1];
    const t = segT(ax, ay, bx, by, b.x, b.y);
    const px = ax + (bx - ax) * t;
    const py = ay + (by - ay) * t;
    const reach = R + s.r;
    const dx = b.x - px;
    const dy = b.y - py;
    if (!(dx * dx + dy * dy < reach * reach)) continue;
    if (s.oneway) {
      let gx = -(by - ay);
      let gy = bx - ax;
      if (gy < 0) { gx = -gx; gy = -gy; }
      if ((b.lastX - ax) * gx + (b.lastY - ay) * gy < 0) continue;
    }
    normalTo(b, px, py);
    const nx = cnx, ny = cny;
    const sp = bounce(b, nx, ny, reach - cd, s.e, s.f);
    if (t === 0 || t === 1) perch(b, nx, ny);
    if (s.guard !== undefined) {
      if (sp > 0) {
        if (s.damp !== undefined) { b.vx *= s.damp; b.vy *= s.damp; }
        if (s.cx !== undefined) {
          const dir = b.x > s.cx ? 1 : b.x < s.cx ? -1 : w.random() < 0.5 ? -1 : 1;
          const kmin = s.kickMin ?? 35;
          if (b.vx * dir < kmin) b.vx = dir * (kmin + 8 * w.random());
        }
        w.emit('guard', { index: s.guard, speed: sp });
      }
      continue;
    }
    if (!(sp > 0)) continue;
    if (s.sling !== undefined && s.kickN !== undefined && sp > 30 && t > 0.08 && t < 0.92
      && nx * s.kickN[0] + ny * s.kickN[1] > 0.6) {
      b.vx += 200 * s.kickN[0];
      b.vy += 200 * s.kickN[1];
      w.emit('sling', { side: s.sling });
      continue;
    }
    const front = s.faceN === undefined || nx * s.faceN[0] + ny * s.faceN[1] > 0.3;
    if (s.dropIndex !== undefined) {
      if (front && sp > 20) w.emit('drop', { index: s.dropIndex, speed: sp, nx, ny });
    } else if (s.targetId !== undefined) {
      if (front && sp > 20) w.emit('target', { id: s.targetId, speed: sp, nx, ny });
    } else if (sp > 40) {
      w.emit('hit', { kind: s.kind, speed: sp });
    }
  }
  for (let i = 0; i < circles.length; i++) {
    const c = circles[i]!;
    const cx = c.c[0], cy = c.c[1];
    const reach = R + c.r;
    const dx = b.x - cx;
    const dy = b.y - cy;
    if (!(dx * dx + dy * dy < reach * reach)) continue;
    normalTo(b, cx, cy);
    const nx = cnx, ny = cny;
    const sp = bounce(b, nx, ny, reach - cd, c.e, CIRCLE_FRICTION);
    perch(b, nx, ny);
    if (c.kind === 'bumper') {
      if (sp > 6) {
        const j = (w.random() - 0.5) * 0.5;
        const cs = Math.cos(j), sn = Math.sin(j);
        const kick = c.kick ?? 0;
        b.vx += (nx * cs - ny * sn) * kick;
        b.vy += (nx * sn + ny * cs) * kick;
        w.emit('bumper', { id: c.id ?? '' });
      }
    } else if (sp > 40) {
      w.emit('hit', { kind: c.kind, speed: sp });
    }
  }
}
