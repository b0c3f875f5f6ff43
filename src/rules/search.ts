// The ball search. A ball in play that trips no switch for a while is looked for as a real machine
// does: the devices that could be holding it are pulsed (the world's search kicks a ball resting at a
// bumper, a sling, a kicker, the drop bank or a road guard, and shakes any other lying still; the
// rules raise the drop bank and fire out a ball a device has held far too long), and
// again every while; if it stays quiet a minute the ball is counted lost and the game goes on, with a
// replacement ball the first time on a ball and as a drained ball after that. So a game never hangs.
//
// Quiet means either no switch anywhere (every free ball is looked for) or one ball that has not
// left a ball's width of where it lay (in multiball the others keep the switches going). A ball held
// by a device, one resting on the plunger and one cradled on a raised flipper are not looked for.

import type { Game } from './rules';
import type { GameBall, GameEvent, GameFlipper } from './ports';
import { ballsInPlay, inShooterLane, onDrain, serveBall } from './flow';
import { resetDrops } from './switches';

/** quiet this long (s) starts the search */
export const SEARCH_AFTER = 10;
/** the devices are pulsed again every this long (s) while it stays quiet */
export const SEARCH_EVERY = 10;
/** quiet this long (s) and the ball is counted lost */
export const LOST_AFTER = 60;
/** a ball held by a device this long (s) is fired out by the search */
const HELD_TOO_LONG = 15;

/** What a switch is: every world event that a ball makes by touching something that scores. */
const SWITCHES: ReadonlySet<string> = new Set([
  'bumper',
  'sling',
  'target',
  'drop',
  'sensor',
  'disc',
  'rampEnter',
  'rampMade',
  'rampFail',
  'scoop',
  'eject',
  'kickback',
  'guard',
  'miniDrain',
  'flightMark',
  'plunger',
  'drain',
]);

/** Where a ball last moved a ball's width from, and since when. */
interface Spot {
  x: number;
  y: number;
  t: number;
  /** since when it has been held (NaN when free) */
  heldT: number;
}

export interface SearchState {
  /** game time of the last switch */
  lastSwitch: number;
  /** the next pulse is due at this time (0: no search running) */
  nextPulse: number;
  spots: Map<number, Spot>;
  /** a replacement ball has been given on this ball */
  replaced: boolean;
  /** pulses so far, for the display and tests */
  pulses: number;
}

export function newSearch(): SearchState {
  return { lastSwitch: 0, nextPulse: 0, spots: new Map(), replaced: false, pulses: 0 };
}

/** Starts the search afresh: at a switch, or (newBall) at a ball start. */
export function resetSearch(g: Game, newBall = false): void {
  const s = g.search;
  s.lastSwitch = g.time;
  s.nextPulse = 0;
  if (newBall) {
    s.replaced = false;
    s.spots.clear();
  }
}

export function noteSwitch(g: Game, e: GameEvent): void {
  if (!SWITCHES.has(e.type)) return;
  g.search.lastSwitch = g.time;
  const b = 'ball' in e ? (e.ball as GameBall | undefined) : undefined;
  if (b && typeof b === 'object' && typeof b.id === 'number') g.search.spots.delete(b.id);
}

/** A ball resting on a raised flipper. */
function cradled(g: Game, b: GameBall): boolean {
  if (Math.hypot(b.vx, b.vy) > 25) return false;
  const w = g.world;
  return onFlipper(g, b, w.flippers) || onFlipper(g, b, w.miniFlippers);
}

/** A ball resting on one of these flippers, raised. */
function onFlipper(g: Game, b: GameBall, list: readonly GameFlipper[] | undefined): boolean {
  if (!list) return false;
  const R = g.layout.ballR;
  for (let i = 0; i < list.length; i++) {
    const f = list[i]!;
    if (!f.pressed || !f.pivot || !(typeof f.len === 'number')) continue;
    if (!!f.mini !== ((b.level ?? 0) === 1)) continue;
    if (Math.hypot(b.x - f.pivot[0], b.y - f.pivot[1]) < f.len + 2 * R) return true;
  }
  return false;
}

/** A ball the search looks after: on the table, not held, not on a path, not waiting to be plunged. */
function free(g: Game, b: GameBall): boolean {
  return !b.held && !b.ramp && !inShooterLane(g, b) && !cradled(g, b);
}

export function searchTick(g: Game): void {
  const s = g.search;
  const w = g.world;
  if (g.mode !== 'playing') {
    s.lastSwitch = g.time;
    s.nextPulse = 0;
    s.spots.clear();
    return;
  }
  const now = g.time;
  const width = 2 * g.layout.ballR;
  // (a frame makes no lists: the quiet balls are counted, the lost ones listed only once there is one)
  let quiet = 0;
  let lost: GameBall[] | null = null;
  const balls = w.balls;
  let anyFree = false;
  for (let i = 0; i < balls.length && !anyFree; i++) anyFree = free(g, balls[i]!);
  for (let i = 0; i < balls.length; i++) {
    const b = balls[i]!;
    let sp = s.spots.get(b.id);
    if (!sp) {
      sp = { x: b.x, y: b.y, t: now, heldT: NaN };
      s.spots.set(b.id, sp);
    }
    if (b.held) {
      if (Number.isNaN(sp.heldT)) sp.heldT = now;
    } else sp.heldT = NaN;
    if (!free(g, b)) {
      sp.x = b.x;
      sp.y = b.y;
      sp.t = now;
      continue;
    }
    if (Math.hypot(b.x - sp.x, b.y - sp.y) > width) {
      sp.x = b.x;
      sp.y = b.y;
      sp.t = now;
    }
    const still = now - sp.t;
    const silent = now - s.lastSwitch;
    const q = Math.max(still, silent);
    if (q >= SEARCH_AFTER) {
      quiet++;
      if (q >= LOST_AFTER) (lost ??= []).push(b);
    }
  }
  // every ball has its spot now: more spots than balls means some are of balls gone
  if (s.spots.size > balls.length) forgetGone(s.spots, balls);
  // a ball a device has held far longer than it should: fire it out
  for (let i = 0; i < balls.length; i++) {
    const b = balls[i]!;
    const sp = s.spots.get(b.id);
    if (b.held && sp && now - sp.heldT >= HELD_TOO_LONG) {
      sp.heldT = now;
      w.eject(b, g.layout.scoopId);
    }
  }
  if (!anyFree) {
    // nothing to look for: the quiet counts from when a ball is free again
    s.lastSwitch = now;
    s.nextPulse = 0;
    return;
  }
  if (quiet === 0) {
    s.nextPulse = 0;
    return;
  }
  if (lost) {
    for (const b of lost) loseBall(g, b);
    resetSearch(g);
    return;
  }
  if (s.nextPulse === 0 || now >= s.nextPulse) {
    s.nextPulse = now + SEARCH_EVERY;
    pulse(g);
  }
}

/** Drops the spots of balls no longer on the table. */
function forgetGone(spots: Map<number, Spot>, balls: readonly GameBall[]): void {
  for (const id of [...spots.keys()]) if (!balls.some((b) => b.id === id)) spots.delete(id);
}

/** One round of the search: every device that could hold a ball fires once. */
function pulse(g: Game): void {
  const w = g.world;
  g.search.pulses += 1;
  // the world kicks what lies at its devices (the road guards among them); the KABOOM bank stands up
  if (typeof w.search === 'function') w.search();
  if (w.dropUp.some((up) => !up)) resetDrops(g);
}

/** A ball the search could not free: out of play, with a replacement the first time on a ball. */
function loseBall(g: Game, b: GameBall): void {
  const w = g.world;
  if (!w.balls.includes(b)) return;
  if (!g.search.replaced && ballsInPlay(g) === 1 && !g.mb) {
    g.search.replaced = true;
    w.removeBall(b);
    serveBall(g);
    g.show(['BALL SEARCH', 'REPLACEMENT BALL'], 2, { prompt: 'launch' });
    return;
  }
  // counted as drained: the ball save, the end of multiball or the end of the ball follow as usual
  onDrain(g, b);
}
