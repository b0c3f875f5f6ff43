import { describe, it, expect } from 'vitest';
import { TABLE } from '../table/table';
import type { DiscId, ScoopId, SensorId, SwitchLine, Table, Vec2 } from '../table/table';
import { Ball } from './ball';
import { plungerPush, scoop, switchLines, turntables } from './devices';
import { World } from './world';
import { seeded } from './sim.testkit';
import { freshTable, testWorld, types } from './fixture.testkit';
import {
  ZONE_ALL,
  ZONE_DISCS,
  ZONE_KICK,
  ZONE_LANE,
  ZONE_REACH,
  ZONE_SCOOP,
  ZONE_SWITCH,
  ZoneGrid,
  zoneGrid,
} from './zones';

const H = 0.001;
const grid = zoneGrid(TABLE);

/** A table with its devices strewn at random, with the switch lines' ends and levels, the discs' and
 * saucers' rims and the kickbacks' lines put within a hair of the cells' reach edges, where a fault
 * in the zones would show: switch lines of every slant (some across or along the table exactly),
 * turntables, saucers and kickbacks. */
function strewnTable(seed: number, what: 'lines' | 'the rest'): Table {
  const rnd = seeded(seed);
  const base = zoneGrid(freshTable()); // the grid lies by the walls, which stay
  const at = (lo: number, hi: number) => lo + (hi - lo) * rnd();
  /** an x or y near a reach edge of some cell within [lo, hi] */
  const edge = (origin: number, lo: number, hi: number) => {
    const c = Math.floor(at(lo - origin, hi - origin) / base.size);
    const e = origin + c * base.size + (rnd() < 0.5 ? -ZONE_REACH : base.size + ZONE_REACH);
    return e + (rnd() - 0.5) * 0.01;
  };
  const ex = (lo: number, hi: number) => edge(base.gx0, lo, hi);
  const ey = (lo: number, hi: number) => edge(base.gy0, lo, hi);
  return freshTable((t) => {
    // one kind at a time, so that the zones of one do not hide a fault in another's
    t.sensors =
      what !== 'lines'
        ? []
        : Array.from({ length: 12 }, (_, i): SwitchLine => {
            const l = at(1, 6);
            let a: Vec2, b: Vec2;
            if (i % 3 === 0) {
              // across: the level, or one end, by an edge
              const y = i % 2 ? ey(5, 95) : at(5, 95),
                x = i % 2 ? at(2, 40) : ex(2, 40);
              a = [x, y];
              b = i % 4 < 2 ? [x + l, y] : [x - l, y];
            } else if (i % 3 === 1) {
              const x = i % 2 ? ex(2, 45) : at(2, 45),
                y = i % 2 ? at(5, 90) : ey(5, 90);
              a = [x, y];
              b = i % 4 < 2 ? [x, y + l] : [x, y - l];
            } else {
              // slanted, its carrier passing a hair from a reach box's corner
              const cx = ex(5, 40),
                cy = ey(10, 90),
                ang = rnd() * Math.PI;
              const ux = Math.cos(ang),
                uy = Math.sin(ang),
                s = at(-l, 0);
              a = [cx + ux * s, cy + uy * s];
              b = [cx + ux * (s + l), cy + uy * (s + l)];
            }
            const sw: SwitchLine = { id: `s${i}` as SensorId, a, b };
            if (i % 5 === 4) Object.assign(sw, { ramp: 'rampL', dir: [0, 1] });
            return sw;
          });
    if (what === 'lines') {
      t.discs = [];
      t.scoops = [];
      t.kickbacks = [];
      return;
    }
    t.discs = Array.from({ length: 8 }, (_, i) => {
      const r = at(1, 4);
      return { id: `d${i}` as DiscId, x: ex(5, 40) + (i % 2 ? r : -r), y: at(10, 90), r, omega: 10, grip: 6 };
    });
    t.scoops = Array.from({ length: 4 }, (_, i) => {
      const r = at(1, 2);
      return {
        // made-up ids: the grid only cares where a part is
        id: `scoop${i}` as ScoopId,
        x: at(5, 43),
        y: ey(10, 90) + (i % 2 ? r + 1.6 : -r - 1.6),
        r,
        eject: [0, -1] as Vec2,
        ejectSpeed: 190,
      };
    });
    t.kickbacks = Array.from({ length: 6 }, (_, i) => {
      const x0 = i % 2 ? ex(0, 40) : at(0, 40);
      return { side: i % 2 ? ('R' as const) : ('L' as const), x0, x1: x0 + at(1, 8), y: i % 2 ? at(5, 90) : ey(5, 90) };
    });
  });
}

/** The box a ball may roam while the flags of cell (c, r) hold. */
function reachOf(grid: ZoneGrid, c: number, r: number): [number, number, number, number] {
  const g = grid.size;
  const x0 = grid.gx0 + c * g - ZONE_REACH,
    y0 = grid.gy0 + r * g - ZONE_REACH;
  return [x0, y0, x0 + g + 2 * ZONE_REACH, y0 + g + 2 * ZONE_REACH];
}

/** Straight lines a move may cross: the switch lines and the kickbacks' trigger lines. */
const linesOf = (t: Table): [number, number, number, number][] => [
  ...t.sensors.map((sw): [number, number, number, number] => [sw.a[0], sw.a[1], sw.b[0], sw.b[1]]),
  ...t.kickbacks.map((kb): [number, number, number, number] => [kb.x0, kb.y, kb.x1, kb.y]),
];

type Move = [number, number, number, number];

/** Moves a ball may make while the cell's flags hold: across every line (and its carrier) near
 * either end and in the middle, by a long step and by a hair, plus random ones within the reach. */
function movesOf(
  grid: ZoneGrid,
  lines: [number, number, number, number][],
  centres: [number, number][],
  c: number,
  r: number,
  rnd: () => number,
): Move[] {
  const [x0, y0, x1, y1] = reachOf(grid, c, r);
  const inBox = (x: number, y: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
  const out: Move[] = [];
  const add = (ax: number, ay: number, bx: number, by: number) => {
    if (inBox(ax, ay) && inBox(bx, by)) out.push([ax, ay, bx, by]);
  };
  for (const [ax, ay, bx, by] of lines) {
    const l = Math.hypot(bx - ax, by - ay);
    const nx = -(by - ay) / l,
      ny = (bx - ax) / l;
    for (const t of [-2, -0.3, -0.02, -0.001, 0.001, 0.02, 0.5, 0.98, 0.999, 1.001, 1.02, 1.3, 3]) {
      const px = ax + (bx - ax) * t,
        py = ay + (by - ay) * t;
      for (const k of [0.4, 1e-3, 1e-10]) {
        add(px + nx * k, py + ny * k, px - nx * k, py - ny * k);
        add(px - nx * k, py - ny * k, px + nx * k, py + ny * k);
      }
      // along the carrier
      add(px - (bx - ax) * 0.05, py - (by - ay) * 0.05, px, py);
    }
    // where the line enters and leaves the reach box: the slivers next to the cell's edges
    let t0 = 0,
      t1 = 1;
    const dx = bx - ax,
      dy = by - ay;
    for (const [p, q] of [
      [-dx, ax - x0],
      [dx, x1 - ax],
      [-dy, ay - y0],
      [dy, y1 - ay],
    ] as const) {
      if (p === 0) {
        if (q < 0) t1 = -1;
      } else if (p < 0) t0 = Math.max(t0, q / p);
      else t1 = Math.min(t1, q / p);
    }
    if (t0 <= t1) {
      for (const f of [0, 1e-6, 0.01, 0.5, 0.99, 1 - 1e-6, 1]) {
        const t = t0 + (t1 - t0) * f;
        const px = ax + dx * t,
          py = ay + dy * t;
        for (const k of [1e-4, 1e-10]) add(px + nx * k, py + ny * k, px - nx * k, py - ny * k);
      }
    }
  }
  // the spots of the box nearest each round device
  for (const [cx, cy] of centres) {
    const px = Math.min(x1, Math.max(x0, cx)),
      py = Math.min(y1, Math.max(y0, cy));
    add(px, py, px, py);
    add((x0 + x1) / 2, (y0 + y1) / 2, px, py);
  }
  const spot = (): [number, number] => [x0 + (x1 - x0) * rnd(), y0 + (y1 - y0) * rnd()];
  for (let i = 0; i < 12; i++) out.push([...spot(), ...spot()]);
  out.push([x0, y0, x1, y1], [x1, y0, x0, y1]);
  return out;
}

/** Every public number and flag of a ball, the world's memory and the queue. */
function state(w: World, b: Ball): unknown[] {
  return [
    b.x,
    b.y,
    b.vx,
    b.vy,
    b.z,
    b.vz,
    b.lastX,
    b.lastY,
    b.ramp,
    b.held,
    b.kickTurn,
    b.scoopGrace,
    ...b.spin,
    Object.keys(w.discIn).length,
    w.kickArmed.L,
    w.kickArmed.R,
    w.events.length,
  ];
}
const same = (a: unknown[], b: unknown[]) => a.every((x, i) => Object.is(x, b[i]));

describe('the quiet zones of the table', () => {
  const tables: [string, () => Table][] = [
    ['the game table', () => TABLE],
    ...[5, 6, 7].map((seed): [string, () => Table] => [
      `switch lines strewn by the cells' edges (${seed})`,
      () => strewnTable(seed, 'lines'),
    ]),
    ...[5, 6].map((seed): [string, () => Table] => [
      `discs, saucers and kickbacks strewn so (${seed})`,
      () => strewnTable(seed, 'the rest'),
    ]),
  ];
  it.each(tables)('leave out a device only where it would not have touched the ball: %s', (_, table) => {
    const t = table();
    const grid = zoneGrid(t);
    const lines = linesOf(t);
    const centres = [...t.discs, ...t.scoops].map((d): [number, number] => [d.x, d.y]);
    const rnd = seeded(11);
    const w = new World(seeded(12), t);
    const devices = [
      { bit: ZONE_SWITCH | ZONE_KICK, run: (b: Ball) => switchLines(w, b, H) },
      { bit: ZONE_DISCS, run: (b: Ball) => turntables(w, b, H) },
      { bit: ZONE_SCOOP, run: (b: Ball) => scoop(w, b, H) },
      { bit: ZONE_LANE, run: (b: Ball) => plungerPush(w, b, H) },
    ];
    let checked = 0;
    for (let r = 0; r < grid.rows; r++) {
      for (let c = 0; c < grid.cols; c++) {
        const flags = grid.flags[r * grid.cols + c]!;
        for (const [ax, ay, ex, ey] of movesOf(grid, lines, centres, c, r, rnd)) {
          for (const d of devices) {
            if ((flags & d.bit) !== 0) continue;
            w.kickArmed = { L: true, R: true };
            w.plungerY = rnd() < 0.5 ? t.plunger.restY : 0.6;
            w.events = [];
            // moving the way it went, or anyhow
            const u = rnd() < 0.5 ? 1 / H : (rnd() - 0.5) * 4000;
            const b = new Ball(7, ex, ey, (ex - ax) * u + (rnd() - 0.5) * 50, (ey - ay) * u + (rnd() - 0.5) * 50);
            b.lastX = ax;
            b.lastY = ay;
            const before = state(w, b);
            d.run(b);
            const after = state(w, b);
            if (!same(before, after)) {
              expect({ cell: [c, r], move: [ax, ay, ex, ey], after }).toEqual({
                cell: [c, r],
                move: [ax, ay, ex, ey],
                after: before,
              });
            }
            checked++;
          }
        }
      }
    }
    expect(checked).toBeGreaterThan(30_000);
  });

  it.each([
    ['above the left flipper', 12, 20, 0],
    ['on the centre turntable', 23.8, 47.5, 1 << 0],
    ['on the top turntable', 21.6, 80, 1 << 1],
    ['over the tunnel', 23.8, 58.5, ZONE_SCOOP],
    ['in the shooter lane', 49.2, 10, ZONE_LANE],
    ['on a top lane', 16, 94, ZONE_SWITCH],
    ['at the left kickback', 2.5, 13, ZONE_KICK],
  ])('flag a ball %s as it should', (_, x, y, want) => {
    const f = grid.at(x, y);
    if (want === 0) expect(f).toBe(0);
    else expect(f & want).toBe(want);
  });

  it('call every device for a ball off the grid or with odd numbers', () => {
    for (const [x, y] of [
      [-1e6, 50],
      [20, 1e6],
      [NaN, 50],
      [20, Infinity],
    ])
      expect(grid.at(x!, y!)).toBe(ZONE_ALL);
  });

  it('follow a table whose device list is replaced', () => {
    const t = freshTable();
    const w = testWorld(undefined, t);
    const b = w.addBall(12, 20, 0, 0);
    w.substep(H);
    expect(types(w)).not.toContain('disc');
    // a turntable put where the ball lies now turns up at once
    t.discs = [...t.discs, { id: 'discX' as DiscId, x: b.x, y: b.y, r: 2, omega: 10, grip: 6 }];
    w.substep(H);
    expect(types(w)).toContain('disc');
  });
});
