// The stuck-ball watch of headless play: a ball that, outside a device's hold and off a raised
// flipper, has moved less than a ball's width and hit no switch for a while is stuck. Switches the
// world reports without their ball (a bumper, a sling, a target) are put down to the balls at that
// device.

import type { World } from '../src/physics/physics';
import type { Ball } from '../src/physics/ball';
import type { WorldEvent } from '../src/physics/events';

/** balls this close (cm) to a device that reports a switch are the ones that hit it */
const AT_DEVICE = 6;

interface Still {
  x: number;
  y: number;
  t: number;
  reported: boolean;
}

export interface StuckBall {
  ball: Ball;
  /** seconds it has been still */
  still: number;
}

export class StuckWatch {
  private still = new Map<number, Still>();
  /** every ball id seen so far */
  readonly balls = new Set<number>();

  constructor(
    private world: World,
    /** seconds of stillness that make a ball stuck */
    readonly after = 20,
  ) {}

  /** Where a switch that names no ball is on the table, or null. */
  private where(e: WorldEvent): [number, number] | null {
    const t = this.world.table;
    switch (e.type) {
      case 'bumper': {
        const c = [...t.bumpers, ...(t.mini?.bumpers ?? [])].find((b) => b.id === e.id);
        return c ? [c.c[0], c.c[1]] : null;
      }
      case 'sling': {
        const s = t.segs.find((q) => q.sling === e.side && q.kickN);
        return s ? [(s.a[0] + s.b[0]) / 2, (s.a[1] + s.b[1]) / 2] : null;
      }
      case 'target': {
        const g = [...t.targets, ...(t.mini?.targets ?? [])].find((q) => q.id === e.id);
        return g ? [g.c[0], g.c[1]] : null;
      }
      case 'drop': {
        const d = t.drops[e.index];
        return d ? [d.c[0], d.c[1]] : null;
      }
      case 'guard': {
        const g = t.guards[e.index];
        return g ? [g.x, g.y] : null;
      }
      case 'disc': {
        const d = t.discs.find((q) => q.id === e.id);
        return d ? [d.x, d.y] : null;
      }
      case 'kickback': {
        const k = t.kickbacks.find((q) => q.side === e.side);
        return k ? [(k.x0 + k.x1) / 2, k.y] : null;
      }
      default:
        return null;
    }
  }

  /** The world's events of a frame (before the game takes them): the switches they report. */
  events(list: readonly WorldEvent[]): void {
    for (const e of list) {
      const b = (e as { ball?: Ball }).ball;
      if (b && e.type !== 'drain') {
        this.still.delete(b.id);
        continue;
      }
      const at = this.where(e);
      if (!at) continue;
      for (const o of this.world.balls) if (Math.hypot(o.x - at[0], o.y - at[1]) < AT_DEVICE) this.still.delete(o.id);
    }
  }

  /** A ball the watch leaves alone: held by a device, riding a path, on the plunger, or cradled. */
  private excused(b: Ball): boolean {
    if (b.held || b.ramp) return true;
    const pl = this.world.table.plunger;
    if (b.level === 0 && b.x > pl.laneL && b.y < pl.restY + 3 * this.world.table.ballR) return true;
    const R = this.world.table.ballR;
    const list = b.level === 1 ? this.world.miniFlippers : this.world.flippers;
    return list.some((f) => f.pressed && Math.hypot(b.x - f.pivot[0], b.y - f.pivot[1]) < f.len + 2 * R);
  }

  /** After a frame at game time `now`: the balls that have just become stuck. */
  frame(now: number): StuckBall[] {
    const out: StuckBall[] = [];
    const width = 2 * this.world.table.ballR;
    const ids = new Set<number>();
    for (const b of this.world.balls) {
      ids.add(b.id);
      this.balls.add(b.id);
      const s = this.still.get(b.id);
      if (!s || this.excused(b) || Math.hypot(b.x - s.x, b.y - s.y) >= width) {
        this.still.set(b.id, { x: b.x, y: b.y, t: now, reported: false });
      } else if (!s.reported && now - s.t >= this.after) {
        s.reported = true;
        out.push({ ball: b, still: now - s.t });
      }
    }
    for (const id of [...this.still.keys()]) if (!ids.has(id)) this.still.delete(id);
    return out;
  }

  /** Forget a ball's stillness (it has been moved by hand). */
  forget(b: Ball): void {
    this.still.delete(b.id);
  }
}
