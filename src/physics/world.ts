// The ball world: balls, flippers, plunger, turntables, drop targets, kickbacks, gutter rails and road
// guards, advanced in substeps of about 1 ms. The world never calls out: what happens is appended to
// `events`, which the game takes once a frame.
import type { Side, Table } from '../table/types';
import { TABLE } from '../table/table';
import { Ball } from './ball';
import { Flipper, collideFlippers } from './flipper';
import { BALL_R, collideStatic, roll, settle } from './collide';
import type { EmitArgs, WorldEvent, WorldEventType } from './events';
import {
  eject as ejectBall,
  movePlunger,
  plungerPush,
  releasePlunger as letPlungerGo,
  scoop,
  switchLines,
  turntables,
} from './devices';
import { lift as liftBall, mesaSubstep, rideRamp } from './ramps';
import { prepareTable } from './prepare';
import { searchPulse } from './search';
import {
  type ZoneGrid,
  ZONE_DISCS,
  ZONE_KICK,
  ZONE_LANE,
  ZONE_REACH,
  ZONE_SCOOP,
  ZONE_SWITCH,
  zoneGrid,
} from './zones';
import { hypot } from './hypot';

/** Planar speed cap, cm/s: bounds the distance a ball covers per substep. */
export const MAX_SPEED = 900;
/** The longest step the world takes at once: 40 substeps of 1.25 ms. A longer stall is not caught up. */
export const MAX_STEP = 0.05;
/** Substeps per step, at most. */
export const MAX_SUBSTEPS = 40;

// The number fields are first set to NaN and given their values in the constructor, so that the
// engine keeps them as unboxed floats from the start (see Ball).
export class World {
  /** the layout the world collides with (the game's `TABLE`; tests may give a small fixture) */
  table: Table;
  /** every random draw of the world goes through this uniform source on [0, 1) */
  random: () => number;

  balls: Ball[] = [];
  flippers: Flipper[];
  miniFlippers: Flipper[];
  allFlippers: Flipper[];
  /** how far each turntable has turned, radians */
  discAngle: number[];
  /** multiplies every turntable's speed (1.5 in multiball) */
  discBoost = NaN;
  /**
   * which ball is on which turntable: key = ball id * 8 + turntable index. The world's own memory:
   * each ball mirrors its keys (`discMask`); a record put in its place is read afresh.
   */
  discIn: Record<number, boolean> = {};
  /** pull toward -y, cm/s² (100, 120 or 142 by table slope) */
  gravity = NaN;
  /** pull into the playfield along a ramp's climb, cm/s² */
  gravityZ = NaN;
  /** how far the plunger is drawn, 0 to 1 */
  plungerPull = NaN;
  /** y of the plunger tip */
  plungerY = NaN;
  /** the tip's forward speed during a release, cm/s */
  plungerVel = NaN;
  /** a release is running */
  plungerRelease = false;
  /** the pull at the moment of the release (0 until the first release) */
  plungerReleaseFrom = NaN;
  /** which drop targets stand */
  dropUp: boolean[];
  /** the event queue; the game takes it and puts an empty list in its place */
  events: WorldEvent[] = [];
  nextId = 1;
  /** world time, seconds */
  time = NaN;
  /** kickback armed per side */
  kickArmed: Record<Side, boolean> = { L: false, R: false };
  /** gutter rail up per side */
  rails: Record<Side, boolean> = { L: false, R: false };
  /** which road guards are up (the game raises and lowers them) */
  guardUp: boolean[];
  /**
   * which raised road guards still wait for a ball to move off: one that comes up where a ball lies
   * stays out of its way until the ball has left, so a guard never rises under a ball and never
   * pushes one through anything
   */
  guardWait: boolean[];
  /** `guardUp` as the last substep saw it (the world's own memory) */
  guardWas: boolean[];
  /** the quiet zones of `table` (looked up again when the table or a device list is replaced) */
  #zones: ZoneGrid | null = null;
  #zonesOf: Table | null = null;

  constructor(random?: () => number, table: Table = TABLE) {
    this.discBoost = 1;
    this.gravity = 120;
    this.gravityZ = 640;
    this.plungerPull = 0;
    this.plungerVel = 0;
    this.plungerReleaseFrom = 0;
    this.time = 0;
    this.random = typeof random === 'function' ? random : Math.random;
    this.table = table;
    prepareTable(table); // once per table: a no-op for the game's, already readied on load
    this.flippers = table.flippers.map((d) => new Flipper(d));
    this.miniFlippers = table.mini ? [new Flipper(table.mini.flipper)] : [];
    this.allFlippers = [...this.flippers, ...this.miniFlippers];
    this.discAngle = table.discs.map(() => 0);
    this.plungerY = table.plunger.restY;
    this.dropUp = table.drops.map(() => true);
    this.guardUp = table.guards.map(() => false);
    this.guardWait = table.guards.map(() => false);
    this.guardWas = table.guards.map(() => false);
  }

  /** Advances the world by dt seconds in substeps of about 1 ms (1 to 40 of them). */
  step(dt: number): void {
    if (!(dt > 0)) dt = 0; // NaN, negative: a substep of length 0
    if (dt > MAX_STEP) dt = MAX_STEP;
    const n = Math.min(MAX_SUBSTEPS, Math.max(1, Math.floor(dt / 0.001 + 0.5)));
    const h = dt / n;
    for (let i = 0; i < n; i++) this.substep(h);
    this.time += dt;
  }

  /** One substep of h seconds. */
  substep(h: number): void {
    const fl = this.allFlippers;
    for (let i = 0; i < fl.length; i++) fl[i]!.update(h);
    const discs = this.table.discs;
    const boost = Number.isFinite(this.discBoost) ? this.discBoost : 1;
    for (let i = 0; i < discs.length; i++) {
      this.discAngle[i] = (this.discAngle[i] ?? 0) + discs[i]!.omega * boost * h;
    }
    movePlunger(this, h);
    raiseGuards(this, this.guardWas);

    let zones = this.#zones;
    if (zones === null || this.#zonesOf !== this.table || !zones.fits(this.table)) {
      zones = this.#zones = zoneGrid(this.table);
      this.#zonesOf = this.table;
    }
    const balls = this.balls;
    for (let i = 0; i < balls.length; i++) {
      const b = balls[i]!;
      if (b.held) continue;
      if (b.ramp) rideRamp(this, b, h);
      else freeBall(this, b, h, zones);
    }
    this.ballPairs();
  }

  /** Ball-ball contacts between balls on the same level, each pair once, after all have moved. */
  private ballPairs(): void {
    const balls = this.balls;
    const dd = 2 * this.table.ballR;
    for (let i = 0; i < balls.length; i++) {
      const a = balls[i]!;
      if (a.held || a.ramp) continue;
      for (let j = i + 1; j < balls.length; j++) {
        const b = balls[j]!;
        if (b.held || b.ramp || b.level !== a.level) continue;
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const d2 = dx * dx + dy * dy;
        if (!(d2 < dd * dd) || d2 < 1e-9) continue;
        const d = Math.sqrt(d2);
        const nx = dx / d;
        const ny = dy / d;
        const half = (dd - d) / 2;
        a.x -= nx * half;
        a.y -= ny * half;
        b.x += nx * half;
        b.y += ny * half;
        const vn = (b.vx - a.vx) * nx + (b.vy - a.vy) * ny;
        if (vn < 0) {
          const imp = 0.95 * -vn;
          a.vx -= imp * nx;
          a.vy -= imp * ny;
          b.vx += imp * nx;
          b.vy += imp * ny;
          if (-vn > 30) this.emit('clack', { speed: -vn });
        }
      }
    }
  }

  /** The world's flipper collision: one ball against each flipper of the list. */
  collideFlippers(b: Ball, h: number, list: readonly Flipper[]): void {
    collideFlippers(this, b, h, list);
  }

  /** Adds a ball at (x, y) with an optional velocity; odd numbers fall back to the plunger. */
  addBall(x: number, y: number, vx = 0, vy = 0): Ball {
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      const p = this.table.plunger;
      x = p.x;
      y = p.restY + this.table.ballR + 0.05;
    }
    const b = new Ball(this.nextId++, x, y, Number.isFinite(vx) ? vx : 0, Number.isFinite(vy) ? vy : 0);
    this.balls.push(b);
    return b;
  }

  /** Takes the ball out of the world if it is there. */
  removeBall(b: Ball): void {
    const i = this.balls.indexOf(b);
    if (i >= 0) this.balls.splice(i, 1);
  }

  /** Shakes the table: every ball neither on a path nor held is pushed by (-dx, -dy) cm/s. */
  nudge(dx: number, dy: number): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    for (const b of this.balls) {
      if (b.ramp || b.held) continue;
      b.vx -= dx;
      b.vy -= dy;
    }
  }

  /** Appends an event record to the queue. */
  emit<T extends WorldEventType>(type: T, ...args: EmitArgs<T>): void {
    this.events.push({ type, ...(args[0] ?? {}) } as WorldEvent);
  }

  /** Lets the plunger go. */
  releasePlunger(): void {
    letPlungerGo(this);
  }

  /** Frees a held ball and kicks it out of the scoop with that id (the first scoop when unknown). */
  eject(b: Ball, id?: string): void {
    ejectBall(this, b, id);
  }

  /** Launches a ball held in the painted tunnel into the giant slingshot's flight. */
  lift(b: Ball): void {
    liftBall(this, b);
  }

  /** The ball search's pulse: every device a still ball could lie against fires once (search.ts). */
  search(): void {
    searchPulse(this);
  }
}

/** A road guard that comes up waits while a ball lies across it, and stands once none does. */
function raiseGuards(w: World, was: boolean[]): void {
  const up = w.guardUp,
    wait = w.guardWait;
  for (let i = 0; i < wait.length; i++) {
    const u = up[i] === true;
    if (!u) wait[i] = false;
    else if (!was[i] || wait[i]) wait[i] = guardCovered(w, i);
    was[i] = u;
  }
}

/** Whether a ball on the playfield lies across road guard i. */
function guardCovered(w: World, i: number): boolean {
  const g = w.table.guards[i];
  if (!g) return false;
  const R = w.table.ballR;
  for (const b of w.balls) {
    if (b.held || b.ramp || b.level !== 0) continue;
    for (const s of g.segs) {
      const dx = s.b[0] - s.a[0],
        dy = s.b[1] - s.a[1];
      const l2 = dx * dx + dy * dy;
      let t = l2 > 1e-12 ? ((b.x - s.a[0]) * dx + (b.y - s.a[1]) * dy) / l2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      if (hypot(b.x - s.a[0] - dx * t, b.y - s.a[1] - dy * t) < R + s.r + 0.05) return true;
    }
  }
  return false;
}

/**
 * One substep of a free ball (neither held nor riding a path): gravity, drag and the move, then on
 * the Mesa Top its deck, else the playfield's colliders, turntables, kickback guide, flippers,
 * plunger, switch lines, scoop, settling, rolling and the drain, in that order. (Kept apart from the
 * substep's loop so that each is compiled on its own.)
 */
function freeBall(w: World, b: Ball, h: number, zones: ZoneGrid): void {
  const g = Number.isFinite(w.gravity) ? w.gravity : 120;
  b.lastX = b.x;
  b.lastY = b.y;
  b.vy -= g * h;
  const sp = Math.sqrt(b.vx * b.vx + b.vy * b.vy);
  if (sp > 0) {
    // rolling resistance plus air drag at speed
    const k = 1 - (0.12 + 0.0006 * sp) * h;
    b.vx *= k;
    b.vy *= k;
    if (sp > MAX_SPEED) {
      const c = MAX_SPEED / sp;
      b.vx *= c;
      b.vy *= c;
    }
  }
  b.x += b.vx * h;
  b.y += b.vy * h;
  if (b.level === 1) {
    mesaSubstep(w, b, h);
    return;
  }
  const t = w.table;
  // The devices this ball could meet where it is now (see zones.ts). A ball that strays further
  // than ZONE_REACH from here before a device's turn (or has odd numbers) gets that device called.
  const zx = b.x,
    zy = b.y;
  const zone = zones.at(zx, zy);
  collideStatic(w, b, t.segs, t.circles);
  let near = Math.abs(b.x - zx) <= ZONE_REACH && Math.abs(b.y - zy) <= ZONE_REACH;
  if ((zone & ZONE_DISCS) !== 0 || b.discMask !== 0 || b.discMemo !== w.discIn || !near) turntables(w, b, h);
  if (b.kickTurn) {
    // the curved guide at the outlane top turns a kicked-back ball out across the playfield
    if (b.vy < 0) b.kickTurn = null;
    else if (b.y > 43.5) {
      const s = Math.sqrt(b.vx * b.vx + b.vy * b.vy);
      b.vx = (b.kickTurn === 'L' ? 0.97 : -0.97) * s;
      b.vy = 0.24 * s;
      b.kickTurn = null;
    }
  }
  collideFlippers(w, b, h, w.flippers);
  near = Math.abs(b.x - zx) <= ZONE_REACH && Math.abs(b.y - zy) <= ZONE_REACH;
  if ((zone & ZONE_LANE) !== 0 || !near) {
    plungerPush(w, b, h);
    near = Math.abs(b.x - zx) <= ZONE_REACH && Math.abs(b.y - zy) <= ZONE_REACH;
  }
  if (
    (zone & (ZONE_SWITCH | ZONE_KICK)) !== 0 ||
    !near ||
    !(Math.abs(b.lastX - zx) <= ZONE_REACH && Math.abs(b.lastY - zy) <= ZONE_REACH)
  ) {
    switchLines(w, b, h);
    near = Math.abs(b.x - zx) <= ZONE_REACH && Math.abs(b.y - zy) <= ZONE_REACH;
  }
  if ((zone & ZONE_SCOOP) !== 0 || !near) scoop(w, b, h);
  settle(w, b, h);
  // the usual radius goes by roll's default: a number passed to a call is boxed
  const R = t.ballR;
  if (R === BALL_R) roll(b, h);
  else roll(b, h, R);
  if (b.y < t.drainY && !b.drained) {
    b.drained = true;
    w.emit('drain', { ball: b });
  }
}
