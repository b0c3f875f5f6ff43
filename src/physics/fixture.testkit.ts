// A small stand-in world for exercising the devices and path rides on their own: only the fields
// they read, a seeded random source and an event list.
import type { Ramp, Table } from '../table/types';
import { Ball } from './ball';
import type { World } from './devtypes';

export interface FixtureWorld extends World {
  events: Array<{ type: string } & Record<string, unknown>>;
  addBall(x: number, y: number, vx?: number, vy?: number): Ball;
}

/** A table with just the devices: shooter lane, one switch, one ramp entrance, kickbacks, tunnel, discs. */
export function fixtureTable(extra: Partial<Table> = {}): Table {
  const ramp: Ramp = {
    id: 'rampX',
    name: 'TEST RAMP',
    lane: { entry: [10, 50], dir: [0, 1] },
    style: 'clear',
    color: 0,
    path: [
      [10, 50, 0],
      [10, 60, 2],
      [10, 70, 0],
    ],
    exitDir: [0, -1],
  };
  const t = {
    ballR: 1.35,
    plunger: { x: 49.2, restY: 4.0, maxPull: 3.4, laneL: 47.4, laneR: 51.0 },
    sensors: [
      { id: 'laneA', a: [14.1, 94], b: [17.9, 94], rollover: true },
      { id: 'spinner', a: [1.0, 71], b: [5.0, 71], spinner: true },
      { id: 'rampX', a: [8, 50], b: [12, 50], ramp: 'rampX', dir: [0, 1] },
    ],
    kickbacks: [
      { side: 'L', x0: 1.0, x1: 4.3, y: 13.0 },
      { side: 'R', x0: 43.3, x1: 46.6, y: 13.0 },
    ],
    scoops: [{ id: 'scoop', x: 23.8, y: 58.5, r: 1.6, eject: [-0.3, -1.0], ejectSpeed: 190 }],
    discs: [
      { id: 'discC', x: 23.8, y: 47.0, r: 3.6, omega: 15, grip: 6 },
      { id: 'discT', x: 21.6, y: 79.9, r: 2.2, omega: -19, grip: 7 },
    ],
    ramps: [ramp],
    ...extra,
  };
  return t as unknown as Table;
}

/** A uniform source that replays the given values, then 0.5. */
export function replay(...vals: number[]): () => number {
  let i = 0;
  return () => (i < vals.length ? vals[i++] : 0.5);
}

export function fixtureWorld(table: Table = fixtureTable(), random: () => number = replay()): FixtureWorld {
  const w: FixtureWorld = {
    table,
    balls: [],
    gravity: 120,
    gravityZ: 640,
    time: 0,
    discAngle: table.discs ? table.discs.map(() => 0) : [],
    discBoost: 1,
    discIn: {},
    plungerPull: 0,
    plungerY: table.plunger ? table.plunger.restY : 4,
    plungerVel: 0,
    plungerRelease: false,
    plungerReleaseFrom: 0,
    kickArmed: { L: false, R: false },
    random,
    miniFlippers: [],
    events: [],
    emit(type, payload = {}) {
      this.events.push({ type, ...payload });
    },
    addBall(x, y, vx = 0, vy = 0) {
      const b = new Ball(this.balls.length + 1, x, y, vx, vy);
      this.balls.push(b);
      return b;
    },
  };
  return w;
}

/** A free ball's own motion for one substep: gravity, drag and the move. */
export function freeMove(w: World, b: Ball, h: number): void {
  b.lastX = b.x;
  b.lastY = b.y;
  b.vy -= w.gravity * h;
  const sp = Math.hypot(b.vx, b.vy);
  if (sp > 0) {
    const k = 1 - (0.12 + 0.0006 * sp) * h;
    b.vx *= k;
    b.vy *= k;
  }
  b.x += b.vx * h;
  b.y += b.vy * h;
}

export const types = (w: FixtureWorld): string[] => w.events.map((e) => e.type);
