// A headless player that looks ahead. The world is deterministic and cheap, so for a ball coming at a
// flipper (or lying cradled on one) the bot plays each candidate flip time out on a copy of the world and
// takes the one whose outcome reaches the shot the rules want next: the boulder while the lock is dark,
// the tunnel while a lock, the extra ball or the super jackpot is lit, a ramp for a jackpot in multiball.
// It catches and cradles, plunges with the pull that rolls the ball through the lit skill lane, and nudges
// a ball heading for an outlane when a trial shows the nudge saves it and the tilt meter has room.
// Asked to, it also tries post passes from a cradle: the ball dropped or tapped across to the other
// flipper, held up to catch it, valued by what that flipper's own trials can make of it.
// How far it looks and how often its hand slips is its level.
import { World } from '../src/physics/physics';
import { restore, snapshot, type WorldSnapshot } from '../src/physics/snapshot';
import type { Flipper } from '../src/physics/flipper';
import type { WorldEvent } from '../src/physics/events';
import type { Game } from '../src/rules/rules';
import { OFF_THE_SKILL_PATH } from '../src/rules/ports';
import { seeded } from '../src/rules/rules.testkit';
import type { BotChoice, PassChoice } from './cli';

export type BotLevel = BotChoice;

export interface BotSkill {
  /** frames of each trial */
  horizon: number;
  /** the latest flip tried, frames from now */
  latest: number;
  /** flip times tried this many frames apart */
  every: number;
  /** chance that an executed flip or pull comes off the one chosen */
  miss: number;
  /** how far off a slipped flip comes, frames at most */
  slip: number;
}

export const SKILLS: Record<Exclude<BotLevel, 'novice'>, BotSkill> = {
  good: { horizon: 75, latest: 20, every: 2, miss: 0.5, slip: 3 },
  expert: { horizon: 110, latest: 24, every: 1, miss: 0.25, slip: 2 },
};

/** What the rules want next: the shot the bot aims at. */
export type Wanted = 'boulder' | 'tunnel' | 'ramp';

export function wantedShot(g: Game): Wanted {
  const p = g.P;
  if (g.mb) return g.superLit ? 'tunnel' : 'ramp';
  if (p && (p.lockLit || p.ebLit)) return 'tunnel';
  return 'boulder';
}

/** Whether the world event is the wanted shot made. */
export function hitsWanted(e: WorldEvent, w: Wanted): boolean {
  if (w === 'tunnel') return e.type === 'scoop';
  if (w === 'ramp') return e.type === 'rampMade' && (e.id === 'rampL' || e.id === 'rampR');
  return e.type === 'target' && e.id === 'boulder';
}

const isShot = (e: WorldEvent): boolean =>
  e.type === 'rampMade' || e.type === 'scoop' || (e.type === 'sensor' && (e.id === 'orbitL' || e.id === 'orbitR'));
const lost = (e: WorldEvent): boolean =>
  e.type === 'drain' || (e.type === 'sensor' && (e.id === 'outlaneL' || e.id === 'outlaneR') && !e.up);

/** A flipper's plan: pressed from `from` (frames from its making) until `to`. */
interface Plan {
  from: number;
  to: number;
  /** frames since the plan was made */
  at: number;
  /** a post pass: the cradled ball goes across to the other flipper, held up to catch it */
  pass?: boolean;
  /** the other flipper's part of a post pass: up to catch the ball */
  catching?: boolean;
}

/** How long a ball passed to a flipper is not passed back, seconds. */
const NO_PASS_BACK = 3;

const LANES = ['laneA', 'laneB', 'laneC'] as const;
export class LookaheadBot {
  readonly skill: BotSkill;
  readonly world: World;
  readonly game: Game;
  readonly rnd: () => number;
  readonly dt: number;
  /** the copy trials are played on, with a source that draws what the real world's would */
  readonly #copy: World;
  readonly #copyRandom = seeded(0);
  #plans: Record<'L' | 'R', Plan | null> = { L: null, R: null };
  /** the game time until which a side is left alone after a shot (the ball is on its way) */
  #quiet: Record<'L' | 'R', number> = { L: 0, R: 0 };
  #cradleSince: Record<'L' | 'R', number> = { L: -1, R: -1 };
  #lastNudge = -9;
  #miniNear: Record<'L' | 'R', boolean> = { L: false, R: false };
  #miniSkip: Record<'L' | 'R', boolean> = { L: false, R: false };
  #charging = false;
  #pullTarget = 0;
  /** the flipper a ball was last passed to, and when */
  #passedTo: 'L' | 'R' | null = null;
  #passT = -9;
  /** plans made, those whose best trial reached the wanted shot, and the post passes made */
  plans = 0;
  aimed = 0;
  passes = 0;
  /** post passes that ended with the ball cradled on the other flipper */
  caught = 0;

  /** the post passes tried from a cradle */
  readonly passing: PassChoice;

  constructor(
    level: Exclude<BotLevel, 'novice'>,
    world: World,
    game: Game,
    rnd: () => number,
    dt: number,
    passing: PassChoice = 'none',
  ) {
    this.skill = SKILLS[level];
    this.passing = passing;
    this.world = world;
    this.game = game;
    this.rnd = rnd;
    this.dt = dt;
    this.#copy = new World(this.#copyRandom, world.table);
  }

  /** One frame of play: the plunger, the flippers and the nudges. */
  frame(): void {
    this.#plunger();
    this.#flippers();
    this.#nudge();
  }

  /** Puts the copy where the real world stands. */
  #fromWorld(s: WorldSnapshot): World {
    restore(this.#copy, s);
    const src = this.world.random as { state?: unknown };
    if (typeof src.state !== 'number') this.#copyRandom.state = 1;
    this.#copy.events = [];
    return this.#copy;
  }

  /** Steps the copy a frame, as the machine around it would (a struck drop target falls). */
  #stepCopy(c: World): WorldEvent[] {
    c.step(this.dt);
    const ev = c.events;
    c.events = [];
    for (const e of ev) if (e.type === 'drop') c.dropUp[e.index] = false;
    return ev;
  }

  // ---- the plunger

  #plunger(): void {
    const w = this.world;
    const onTip = w.balls.some((b) => !b.ramp && !b.held && b.x > 47.4 && b.y < 5.95 && Math.abs(b.vy) < 5);
    if (!this.#charging && onTip && w.plungerPull === 0 && !w.plungerRelease) {
      this.#charging = true;
      this.#pullTarget = this.#choosePull();
    }
    if (this.#charging) {
      w.plungerPull = Math.min(this.#pullTarget, w.plungerPull + 0.5 * this.dt);
      if (w.plungerPull >= this.#pullTarget) {
        w.releasePlunger();
        this.#charging = false;
      }
    }
  }

  /** The pull whose trial rolls the ball through the lit skill lane; a full one when none does. */
  #choosePull(): number {
    const g = this.game;
    const lane = g.skillLive ? LANES[g.skillLane] : undefined;
    if (lane === undefined) return 0.95;
    const s = snapshot(this.world);
    const fits: number[] = [];
    for (let pull = 0.3; pull <= 1.0001; pull += 0.025) {
      const c = this.#fromWorld(s);
      // drawn as the bot draws it, frame by frame, then let go
      let drawing = true;
      let first: string | null = null;
      for (let f = 0; f < 360 && first === null; f++) {
        if (drawing) {
          c.plungerPull = Math.min(pull, c.plungerPull + 0.5 * this.dt);
          if (c.plungerPull >= pull) {
            c.releasePlunger();
            drawing = false;
          }
        }
        for (const e of this.#stepCopy(c))
          if (first !== null) break;
          else if (e.type === 'sensor' && (LANES as readonly string[]).includes(e.id)) {
            if (!e.up) first = e.id;
          } else if (e.type === 'sensor' ? !e.spinner : OFF_THE_SKILL_PATH.has(e.type)) first = 'off';
      }
      if (first === lane) fits.push(pull);
    }
    if (fits.length === 0) return 0.95;
    const pick = fits[Math.floor(this.rnd() * fits.length)]!;
    return this.rnd() < this.skill.miss ? Math.min(1, pick + 0.05 * (this.rnd() - 0.5)) : pick;
  }

  // ---- the flippers

  #flippers(): void {
    const g = this.game;
    const w = this.world;
    const t = g.time;
    for (const f of w.flippers) {
      const side = f.side;
      if (!this.#plans[side]) {
        if (t < this.#quiet[side]) {
          if (f.pressed && !this.#cradled(f)) g.flip(side, false);
          continue;
        }
        if (!this.#coming(f)) {
          if (f.pressed && !this.#cradled(f)) g.flip(side, false);
          if (!f.pressed) this.#cradleSince[side] = -1;
          continue;
        }
        this.#plans[side] = this.#plan(f);
      }
      const plan = this.#plans[side];
      if (plan) {
        const want = plan.at >= plan.from && plan.at < plan.to;
        if (want !== f.pressed) g.flip(side, want);
        plan.at += 1;
        if (plan.at >= plan.to) {
          this.#plans[side] = null;
          if (plan.catching && this.#cradled(f)) this.caught += 1;
          if (plan.to - plan.from < this.skill.horizon) this.#quiet[side] = t + 0.25;
        }
      }
    }
    // the Mesa Top's flipper: a flick at a ball that comes near it
    for (const m of w.miniFlippers) {
      const near = w.balls.some(
        (b) =>
          b.level === 1 &&
          !b.held &&
          b.vy < 0 &&
          Math.hypot(b.x - m.pivot[0], b.y - m.pivot[1]) < m.len + 2.6 &&
          Math.hypot(b.vx, b.vy) > 8,
      );
      const mainBusy = this.#plans[m.side] !== null || w.flippers.some((f) => f.side === m.side && f.pressed);
      // the hand slips on the small flipper as on the big ones: now and then an approach goes unplayed
      if (near && !this.#miniNear[m.side]) this.#miniSkip[m.side] = this.rnd() < this.skill.miss;
      this.#miniNear[m.side] = near;
      if (!mainBusy) {
        if (near && !m.pressed && !this.#miniSkip[m.side]) g.flip(m.side, true);
        else if (!near && m.pressed) g.flip(m.side, false);
      }
    }
  }

  /** A ball lies nearly still on this raised flipper. */
  #cradled(f: Flipper): boolean {
    if (!f.pressed) return false;
    return this.world.balls.some(
      (b) =>
        !b.ramp &&
        !b.held &&
        b.level === 0 &&
        Math.hypot(b.vx, b.vy) < 8 &&
        Math.hypot(b.x - f.pivot[0], b.y - f.pivot[1]) < f.len + 2,
    );
  }

  /** A ball the flipper could play: on its way to it, or cradled on it. */
  #coming(f: Flipper): boolean {
    if (this.#cradled(f)) {
      const side = f.side;
      if (this.#cradleSince[side] < 0) this.#cradleSince[side] = this.game.time;
      // a moment to settle, then it is played from the cradle
      return this.game.time - this.#cradleSince[side] > 0.4;
    }
    return this.world.balls.some(
      (b) =>
        !b.ramp &&
        !b.held &&
        b.level === 0 &&
        b.vy < 0 &&
        b.y < f.pivot[1] + 16 &&
        b.y > f.pivot[1] - 4 &&
        Math.abs(b.x - f.pivot[0]) < f.len + 8,
    );
  }

  /** Tries the flip times on the copy and returns the best plan. */
  #plan(f: Flipper): Plan {
    const sk = this.skill;
    const w = this.world;
    const side = f.side;
    const wanted = wantedShot(this.game);
    const s = snapshot(w);
    const idx = w.flippers.indexOf(f);
    const cradled = f.pressed;
    const hold = 14;
    // the other flipper as the bot will work it: along its plan, else held only under a cradled ball
    const oside = side === 'L' ? 'R' : 'L';
    const op = this.#plans[oside];
    const of0 = w.flippers[1 - idx];
    const oHeld = of0 ? this.#cradled(of0) : false;
    const other = (k: number): boolean => (op ? op.at + k >= op.from && op.at + k < op.to : oHeld);
    const cands: Plan[] = [];
    // from a cradle the flipper drops first, then flips on the ball rolling down
    const first = cradled ? 2 : 0;
    for (let d = first; d <= sk.latest; d += sk.every) cands.push({ from: d, to: d + hold, at: 0 });
    // a catch: up and held through the trial (a dropped catch for a cradled ball is a flip)
    if (!cradled) for (let d = 0; d <= sk.latest; d += sk.every * 2) cands.push({ from: d, to: sk.horizon, at: 0 });
    // let it go by
    cands.push({ from: sk.horizon, to: sk.horizon, at: 0 });
    const letGo = cands[cands.length - 1]!;
    // a post pass from the cradle, the other flipper up to catch: a drop, or a short tap across (never straight
    // back to the flipper that has just passed it, nor while the other flipper has a ball of its own)
    const t = this.game.time;
    const passBack = this.#passedTo === side && t - this.#passT < NO_PASS_BACK;
    if (this.passing !== 'none' && cradled && of0 && !op && !oHeld && !passBack) {
      cands.push({ from: sk.horizon, to: sk.horizon, at: 0, pass: true });
      if (this.passing === 'tap')
        for (let d = 2; d <= 12; d += 2)
          for (const tap of [2, 3]) cands.push({ from: d, to: d + tap, at: 0, pass: true });
    }
    let best = letGo;
    let bestScore = -Infinity;
    for (const p of cands) {
      const c = this.#fromWorld(s);
      const cf = c.flippers[idx]!;
      const of = c.flippers[1 - idx];
      let score = 0;
      for (let k = 0; k < sk.horizon; k++) {
        cf.pressed = k >= p.from && k < p.to;
        if (of) of.pressed = p.pass === true || other(k);
        let done = false;
        for (const e of this.#stepCopy(c)) {
          if (hitsWanted(e, wanted)) {
            score += 1000 - k;
            done = true;
          } else if (isShot(e)) score += 40;
          else if (lost(e)) {
            score -= 2000;
            done = true;
          }
        }
        if (done) break;
      }
      // a ball still in play is worth something; a ball held on the raised flipper a little more
      if (score > -1000) {
        const alive = c.balls.some((b) => !b.drained && (b.ramp || b.held || b.y > 18));
        const held = p.to >= sk.horizon && p.from < sk.horizon && cf.pressed && cradledIn(c, cf);
        // a pass is worth what the other flipper can make of the ball from its cradle: a little more than a
        // hold, and nearly a wanted shot when its own trials reach one
        const passed = p.pass === true && !!of && cradledIn(c, of);
        score += (alive ? 50 : 0) + (held ? 120 : 0);
        if (passed) score += 130 + Math.max(0, 0.9 * this.#fromCradle(snapshot(c), 1 - idx, idx, wanted));
        else if (p.pass) score -= 100;
      }
      if (score > bestScore) {
        bestScore = score;
        best = p;
      }
    }
    this.plans += 1;
    if (bestScore >= 500) this.aimed += 1;
    const plan = { ...best };
    if (plan.from < sk.horizon && this.rnd() < sk.miss) {
      const by = 1 + Math.floor(this.rnd() * sk.slip);
      const slip = this.rnd() < 0.5 ? -by : by;
      plan.from = Math.max(0, plan.from + slip);
    }
    // a cradle ends the plan early, so the ball is played from the cradle at once
    if (plan.to >= sk.horizon && plan.from < sk.horizon) plan.to = plan.from + 30;
    if (plan.from >= sk.horizon) plan.to = plan.from = 6;
    this.#cradleSince[side] = -1;
    if (plan.pass) {
      // the other flipper goes up now, as it did in the trial, and stays up to catch the ball
      this.passes += 1;
      this.#passedTo = oside;
      this.#passT = t;
      const catching: Plan = { from: 0, to: sk.horizon, at: 0, catching: true };
      if (of0 && w.flippers.indexOf(of0) < idx) {
        // the other flipper has had its turn this frame
        if (!of0.pressed) this.game.flip(oside, true);
        catching.at = 1;
      }
      this.#plans[oside] = catching;
    }
    return plan;
  }

  /** The best wanted-shot score flipper `fi` reaches from a ball cradled on it, the other flipper `oi` down. */
  #fromCradle(s: WorldSnapshot, fi: number, oi: number, wanted: Wanted): number {
    const sk = this.skill;
    let best = 0;
    for (let d = 2; d <= sk.latest; d += sk.every * 2) {
      const c = this.#fromWorld(s);
      const f = c.flippers[fi]!;
      const o = c.flippers[oi];
      if (o) o.pressed = false;
      for (let k = 0; k < sk.horizon; k++) {
        f.pressed = k >= d && k < d + 14;
        let done = false;
        for (const e of this.#stepCopy(c)) {
          if (hitsWanted(e, wanted)) {
            best = Math.max(best, 1000 - k);
            done = true;
          } else if (lost(e)) done = true;
        }
        if (done) break;
      }
    }
    return best;
  }

  // ---- the nudge

  #nudge(): void {
    const g = this.game;
    const w = this.world;
    const t = g.time;
    if (t - this.#lastNudge < 0.6 || g.tilted || g.tiltMeter > 1.3) return;
    const danger = w.balls.some(
      (b) => !b.ramp && !b.held && b.level === 0 && b.y < 34 && b.y > 12 && (b.x < 4.6 || b.x > 43) && b.vy < 0,
    );
    if (!danger) return;
    this.#lastNudge = t;
    const s = snapshot(w);
    const tries: [number, number][] = [
      [0, 0],
      [-1, 0.6],
      [1, 0.6],
      [0, 1],
    ];
    let best: [number, number] = [0, 0];
    let bestLost = Infinity;
    for (const [dx, dy] of tries) {
      const c = this.#fromWorld(s);
      if (dx !== 0 || dy !== 0) c.nudge(dx * 28, dy * 22);
      let n = 0;
      for (let k = 0; k < 60; k++) for (const e of this.#stepCopy(c)) if (lost(e)) n += 1;
      if (n < bestLost) {
        bestLost = n;
        best = [dx, dy];
      }
    }
    if (best[0] !== 0 || best[1] !== 0) g.nudge(best[0], best[1]);
  }
}

/** A ball lies on the raised flipper in the copy. */
function cradledIn(c: World, f: Flipper): boolean {
  return c.balls.some(
    (b) =>
      !b.ramp &&
      !b.held &&
      b.level === 0 &&
      Math.hypot(b.vx, b.vy) < 8 &&
      Math.hypot(b.x - f.pivot[0], b.y - f.pivot[1]) < f.len + 2,
  );
}
