// Quiet zones: a grid over the table telling, for each cell, which devices a ball anywhere near the
// cell could possibly meet (the turntables, the tunnel's saucer, the plunger lane, the switch lines,
// the kickbacks). Most of the playfield is far from all of them, and there the world passes a ball
// by without calling the devices at all.
//
// Every "cannot meet" here is exact: a device left out would have done nothing to the ball, to the
// bit, with its own tests. A cell's flags hold for a ball within ZONE_REACH (each way) of the spot the
// cell was looked up for; the world checks that before trusting them, and calls the device otherwise.
import type { Table } from '../table/types';
import { hypot } from './hypot';

/** bit i: turntable i (up to 8; with more, every cell has them all) */
export const ZONE_DISCS = 0xff;
export const ZONE_SCOOP = 1 << 8;
/** the plunger's lane */
export const ZONE_LANE = 1 << 9;
export const ZONE_SWITCH = 1 << 10;
export const ZONE_KICK = 1 << 11;
export const ZONE_ALL = 0xfff;

/** How far (cm, each way) a ball may be from where its cell was looked up for the flags to hold. */
export const ZONE_REACH = 1.5;

const CELL = 2;
/** room added to every reach, far beyond any rounding of the cell bounds */
const SLACK = 1e-3;
/** how far a switch line's box is grown along the line (its crossing test is exact beyond that) */
const ALONG = 1e-3;
/** the coordinates the grid and the switch-line reasoning are good for */
const FAR = 1e4;

const finite = (...xs: number[]): boolean => xs.every((x) => Number.isFinite(x) && Math.abs(x) < FAR);

/** An axis-aligned box: x0, y0, x1, y1. */
type Box = [number, number, number, number];

const overlaps = (a: Box, b: Box): boolean => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

export class ZoneGrid {
  // what the grid was built from: a device list replaced (or grown) needs a new grid (the walls only
  // set its extent, and beyond the extent every device is called anyway)
  private readonly discs: unknown;
  private readonly scoops: unknown;
  private readonly plunger: unknown;
  private readonly sensors: unknown;
  private readonly kickbacks: unknown;
  private readonly nDiscs: number;
  private readonly nScoops: number;
  private readonly nSensors: number;
  private readonly nKickbacks: number;
  /** the cell's side, cm */
  readonly size = CELL;
  gx0: number;
  gy0: number;
  cols: number;
  rows: number;
  flags: Int32Array;

  constructor(t: Table) {
    this.discs = t.discs;
    this.scoops = t.scoops;
    this.plunger = t.plunger;
    this.sensors = t.sensors;
    this.kickbacks = t.kickbacks;
    this.nDiscs = t.discs?.length ?? -1;
    this.nScoops = t.scoops?.length ?? -1;
    this.nSensors = t.sensors?.length ?? -1;
    this.nKickbacks = t.kickbacks?.length ?? -1;
    // the grid spans the cabinet's walls with a border; beyond it every device is called
    let x0 = Infinity,
      y0 = Infinity,
      x1 = -Infinity,
      y1 = -Infinity;
    for (const s of t.segs ?? []) {
      for (const p of [s.a, s.b]) {
        if (!finite(p[0], p[1])) continue;
        x0 = Math.min(x0, p[0]);
        y0 = Math.min(y0, p[1]);
        x1 = Math.max(x1, p[0]);
        y1 = Math.max(y1, p[1]);
      }
    }
    if (!(x1 >= x0 && y1 >= y0)) {
      x0 = y0 = 0;
      x1 = y1 = 0;
    }
    this.gx0 = x0 - 4;
    this.gy0 = y0 - 4;
    this.cols = Math.max(1, Math.ceil((x1 + 4 - this.gx0) / CELL));
    this.rows = Math.max(1, Math.ceil((y1 + 4 - this.gy0) / CELL));
    this.flags = new Int32Array(this.cols * this.rows);
    const grow = ZONE_REACH + SLACK;
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.cols; c++) {
        const ex: Box = [
          this.gx0 + c * CELL - grow,
          this.gy0 + r * CELL - grow,
          this.gx0 + (c + 1) * CELL + grow,
          this.gy0 + (r + 1) * CELL + grow,
        ];
        this.flags[r * this.cols + c] = ZoneGrid.cellFlags(t, ex);
      }
    }
  }

  /** Built from this table's present device lists. */
  fits(t: Table): boolean {
    return (
      this.discs === t.discs &&
      this.scoops === t.scoops &&
      this.plunger === t.plunger &&
      this.sensors === t.sensors &&
      this.kickbacks === t.kickbacks &&
      this.nDiscs === (t.discs?.length ?? -1) &&
      this.nScoops === (t.scoops?.length ?? -1) &&
      this.nSensors === (t.sensors?.length ?? -1) &&
      this.nKickbacks === (t.kickbacks?.length ?? -1)
    );
  }

  /** The flags of the cell holding (x, y): every device outside the grid or for odd numbers. */
  at(x: number, y: number): number {
    const c = Math.floor((x - this.gx0) / CELL);
    const r = Math.floor((y - this.gy0) / CELL);
    if (!(c >= 0 && c < this.cols && r >= 0 && r < this.rows)) return ZONE_ALL;
    return this.flags[r * this.cols + c]!;
  }

  /** Which devices a ball with its centre anywhere in the box could meet. */
  private static cellFlags(t: Table, ex: Box): number {
    let f = 0;
    const discs = t.discs ?? [];
    if (discs.length > 8) f |= ZONE_DISCS;
    else {
      discs.forEach((d, i) => {
        // outside the disc's square the centre's distance is at least r in every rounding
        const k = Math.abs(d.r) + SLACK;
        if (!finite(d.x, d.y, d.r) || overlaps(ex, [d.x - k, d.y - k, d.x + k, d.y + k])) f |= 1 << i;
      });
    }
    for (const sc of t.scoops ?? []) {
      // as the scoop reckons its lip: a leg this long rules the ball out
      const k = sc.r + 1.6 + SLACK;
      if (!finite(sc.x, sc.y, sc.r) || overlaps(ex, [sc.x - k, sc.y - k, sc.x + k, sc.y + k])) f |= ZONE_SCOOP;
    }
    const pl = t.plunger;
    if (!pl || !finite(pl.laneL, pl.laneR) || (ex[0] <= pl.laneR + SLACK && pl.laneL - SLACK <= ex[2])) f |= ZONE_LANE;
    for (const kb of t.kickbacks ?? []) {
      if (!finite(kb.x0, kb.x1, kb.y) || overlaps(ex, [kb.x0 - SLACK, kb.y - SLACK, kb.x1 + SLACK, kb.y + SLACK])) {
        f |= ZONE_KICK;
      }
    }
    for (const sw of t.sensors ?? []) {
      if (ZoneGrid.mayCross(sw.a[0], sw.a[1], sw.b[0], sw.b[1], ex)) f |= ZONE_SWITCH;
    }
    return f;
  }

  /**
   * Whether a move with both ends in the box could cross the switch line a-b by `crosses`.
   *
   * A line exactly across the table (a_y = b_y): a move wholly above or below its y is never
   * taken (the test's first half has exact signs there), and a move wholly beyond either end by
   * more than ALONG is not either: the second half's two products then share their first term
   * exactly and differ in a way the rounding (some 1e-12 of the move's rise here) cannot turn over.
   * The same along the table for a line with a_x = b_x. Any other line: the box must lie wholly on
   * one side of its carrier, clear by ALONG, for the first half to be sure of both signs.
   */
  private static mayCross(ax: number, ay: number, bx: number, by: number, ex: Box): boolean {
    if (!finite(ax, ay, bx, by)) return true;
    const dx = bx - ax,
      dy = by - ay;
    if (dy === 0 && Math.abs(dx) >= 1 && Math.abs(ay) >= 1) {
      const lo = Math.min(ax, bx) - ALONG,
        hi = Math.max(ax, bx) + ALONG;
      return ex[1] - SLACK <= ay && ay <= ex[3] + SLACK && ex[0] <= hi && lo <= ex[2];
    }
    if (dx === 0 && Math.abs(dy) >= 1 && Math.abs(ax) >= 1) {
      const lo = Math.min(ay, by) - ALONG,
        hi = Math.max(ay, by) + ALONG;
      return ex[0] - SLACK <= ax && ax <= ex[2] + SLACK && ex[1] <= hi && lo <= ex[3];
    }
    const len = hypot(dx, dy);
    if (!(len > 0)) return true;
    const gap = len * ALONG;
    let above = 0,
      below = 0;
    for (const [px, py] of [
      [ex[0], ex[1]],
      [ex[2], ex[1]],
      [ex[0], ex[3]],
      [ex[2], ex[3]],
    ] as const) {
      const side = dx * (py - ay) - dy * (px - ax);
      if (side > gap) above++;
      else if (side < -gap) below++;
    }
    return !(above === 4 || below === 4);
  }
}

const grids = new WeakMap<Table, ZoneGrid>();

/** The table's zone grid, built on first use and again whenever a device list is replaced. */
export function zoneGrid(t: Table): ZoneGrid {
  let g = grids.get(t);
  if (!g || !g.fits(t)) {
    g = new ZoneGrid(t);
    grids.set(t, g);
  }
  return g;
}
