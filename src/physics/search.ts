// The ball search's pulse: what the world does when the game looks for a ball that has gone quiet.
// Every device a ball can come to rest against fires once: a bumper or a sling kicks a ball lying at
// it, a kicker fires a ball lying in its lane, the drop bank and the road guards throw a ball lying at
// them back the way it came, and any other ball lying still gets a shake, as a nudge would give it.

import type { World } from './world';
import type { Ball } from './ball';
import { hypot } from './hypot';

/** a ball slower than this (cm/s) counts as lying still */
const STILL = 25;
/** how hard a device's pulse throws a ball, cm/s */
const KICK = 160;
/** the shake of a still ball away from every device, cm/s */
const SHAKE = 110;

/** Pushes the ball along (nx, ny) at `speed`, with a little of the world's randomness. */
function throwBall(w: World, b: Ball, nx: number, ny: number, speed: number): void {
  const j = (w.random() - 0.5) * 0.6;
  const c = Math.cos(j),
    s = Math.sin(j);
  b.vx = (nx * c - ny * s) * speed;
  b.vy = (nx * s + ny * c) * speed;
}

/** The unit vector from the nearest point of segment a-b to the point, and the distance. */
function fromSeg(ax: number, ay: number, bx: number, by: number, px: number, py: number): [number, number, number] {
  const dx = bx - ax,
    dy = by - ay;
  const l2 = dx * dx + dy * dy;
  let t = l2 > 1e-12 ? ((px - ax) * dx + (py - ay) * dy) / l2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ox = px - (ax + dx * t),
    oy = py - (ay + dy * t);
  const d = hypot(ox, oy);
  return d > 1e-9 ? [ox / d, oy / d, d] : [-dy / Math.sqrt(l2 || 1), dx / Math.sqrt(l2 || 1), 0];
}

/** One pulse of every device for every free ball lying still on the playfield. */
export function searchPulse(w: World): void {
  const t = w.table;
  const R = t.ballR;
  let any = false;
  for (const b of w.balls) {
    if (b.held || b.ramp || b.level !== 0) continue;
    if (hypot(b.vx, b.vy) > STILL) continue;
    any = true;
    if (pulseAt(w, b, R)) continue;
    // away from every device: a shake, mostly up the table
    const a = Math.PI * (0.15 + 0.7 * w.random());
    b.vx = Math.cos(a) * SHAKE;
    b.vy = Math.sin(a) * SHAKE;
  }
  if (any) w.emit('search');
}

/** The device the ball lies at fires; false when it lies at none. */
function pulseAt(w: World, b: Ball, R: number): boolean {
  const t = w.table;
  for (const c of t.bumpers) {
    const dx = b.x - c.c[0],
      dy = b.y - c.c[1];
    const d = hypot(dx, dy);
    if (d < c.r + R + 0.8 && d > 1e-9) {
      throwBall(w, b, dx / d, dy / d, KICK);
      return true;
    }
  }
  for (const s of t.segs) {
    if (!s.sling || !s.kickN) continue;
    const [nx, ny, d] = fromSeg(s.a[0], s.a[1], s.b[0], s.b[1], b.x, b.y);
    if (d < s.r + R + 0.8 && nx * s.kickN[0] + ny * s.kickN[1] > 0) {
      throwBall(w, b, s.kickN[0], s.kickN[1], KICK);
      return true;
    }
  }
  for (const k of t.kickbacks) {
    if (b.x > k.x0 - 0.5 && b.x < k.x1 + 0.5 && b.y < k.y + 3) {
      throwBall(w, b, 0, 1, 2 * KICK);
      return true;
    }
  }
  // the drop bank and the road guards: back out the way the ball came, that is away from the face
  const faces = [...t.drops.map((d) => d.seg), ...t.guards.flatMap((g) => g.segs)];
  for (const s of faces) {
    const [nx, ny, d] = fromSeg(s.a[0], s.a[1], s.b[0], s.b[1], b.x, b.y);
    if (d < s.r + R + 1.2) {
      throwBall(w, b, nx, ny, KICK);
      return true;
    }
  }
  return false;
}
