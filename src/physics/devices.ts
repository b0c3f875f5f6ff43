// The plunger, the switch lines with the ramp entrances, the kickbacks, the painted tunnel and the
// two Dust Devil turntables. Each runs inside the world's substep and reports through its queue.
import type { Side } from '../table/types';
import type { World } from './world';
import type { Ball } from './ball';

const clamp01 = (v: number): number => (v > 0 ? (v < 1 ? v : 1) : 0);

/**
 * Whether the move A-B crosses the switch line C-D: +1 or -1 (the side of C-D the move started on),
 * 0 when they do not cross.
 */
export function crosses(
  ax: number, ay: number, bx: number, by: number,
  cx: number, cy: number, dx: number, dy: number,
): number {
  const ex = dx - cx, ey = dy - cy;
  const d1 = ex * (ay - cy) - ey * (ax - cx);
  const d2 = ex * (by - cy) - ey * (bx - cx);
  if ((d1 > 0 && d2 > 0) || (d1 <= 0 && d2 <= 0)) return 0;
  const mx = bx - ax, my = by - ay;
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

/** Switch lines in table order, then the kickbacks. */
export function switchLines(w: World, b: Ball, _h: number): void {
  const t = w.table;
  for (const sw of t.sensors) {
    if (crosses(b.lastX, b.lastY, b.x, b.y, sw.a[0], sw.a[1], sw.b[0], sw.b[1]) === 0) continue;
    if (sw.ramp !== undefined) {
      // A ramp entrance: only a ball heading in gets on; it never reports a "sensor".
      const dir = sw.dir ?? [0, 1];
      const u = b.vx * dir[0] + b.vy * dir[1];
      if (u > 0 && !b.ramp) {
        const ramp = t.ramps.find((r) => r.id === sw.ramp);
        if (ramp) {
          b.ramp = { ramp, s: 0.01, u: 0.94 * u };
          w.emit('rampEnter', { id: ramp.id });
        }
      }
      continue;
    }
    w.emit('sensor', {
      id: sw.id,
      up: b.vy > 0,
      speed: Math.hypot(b.vx, b.vy),
      spinner: !!sw.spinner,
      ball: b,
    });
  }
  if (b.ramp) return;

  for (const kb of t.kickbacks) {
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
  for (const sc of w.table.scoops) {
    const dx = b.x - sc.x, dy = b.y - sc.y;
    const d = Math.hypot(dx, dy);
    const sp = Math.hypot(b.vx, b.vy);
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
    } else if (d < sc.r + 1.6 && sp < 200) {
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
  for (let i = 0; i < discs.length; i++) {
    const d = discs[i];
    const dx = b.x - d.x, dy = b.y - d.y;
    const key = b.id * 8 + i;
    if (!(dx * dx + dy * dy < d.r * d.r)) {
      delete w.discIn[key];
      continue;
    }
    const om = d.omega * w.discBoost;
    const k = Math.min(1, d.grip * h);
    b.vx += (-om * dy - b.vx) * k;
    b.vy += (om * dx - b.vy) * k;
    if (!w.discIn[key]) {
      w.discIn[key] = true;
      w.emit('disc', { id: d.id, speed: Math.hypot(b.vx, b.vy) });
    }
  }
}
