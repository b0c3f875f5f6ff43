// Test helpers: a world on a fresh copy of the table (so a test may change the layout freely), a
// replaying random source, and a loose view of the event queue.
import { buildTable } from '../table/table';
import type { Table } from '../table/types';
import { prepareTable } from './prepare';
import { World } from './world';
import type { Ball } from './ball';

export type LooseEvent = { type: string } & Record<string, unknown>;

/** A fresh, prepared table record. */
export function freshTable(edit?: (t: Table) => void): Table {
  const t = buildTable();
  edit?.(t);
  prepareTable(t);
  return t;
}

/** A uniform source that replays the given values, then 0.5 for ever. */
export function replay(...vals: number[]): () => number {
  let i = 0;
  return () => (i < vals.length ? vals[i++]! : 0.5);
}

export function testWorld(random: () => number = replay(), table: Table = freshTable()): World {
  return new World(random, table);
}

export const evs = (w: World): LooseEvent[] => w.events as unknown as LooseEvent[];
export const types = (w: World): string[] => w.events.map((e) => e.type);

/** A free ball's own motion for one substep (gravity, drag and the move), for testing one device alone. */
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

/** Runs whole substeps of the world until `done` holds or `max` substeps pass; gives the count. */
export function runUntil(w: World, done: () => boolean, max: number, h = 0.001): number {
  let n = 0;
  while (!done() && n < max) {
    w.substep(h);
    w.time += h;
    n++;
  }
  return n;
}
