// Headless play: a simple bot plays whole games on the real physics world, rules and display queue,
// seeded, in fast simulated time, while watchdogs look for faults: exceptions, numbers gone NaN, balls
// outside the cabinet, games that never end and stuck balls (one that, outside a device's hold and off
// a raised flipper, moves less than its width and hits no switch for 20 s). It also counts the award
// texts posted to the display and how many the display showed within 3 s.
//
//   npm run sim -- --games 100 --seed 1 [--practice]

import { pathToFileURL } from 'node:url';
import { isMainThread } from 'node:worker_threads';
import { parseSimArgs, readArgs, SIM_USAGE, type PassChoice } from './cli';
import { World } from '../src/physics/physics';
import { Game } from '../src/rules/rules';
import { handle } from '../src/rules/switches';
import type { DmdMessage, GameScene, GameSound, GameBall } from '../src/rules/ports';
import { desktopSettings, memStore, seeded } from '../src/rules/rules.testkit';
import { AwardWatch, DMD, nullSurface, type AwardTally } from './displayWatch';
import { StuckWatch } from './stuckWatch';
import { auditReport, auditsByLevel, autoReplayByLevel, runPool } from './simPool';
import type { BotChoice } from './cli';
import { replayCommand } from './replayCheck';
import { AuditKeeper, type Audits } from '../src/rules/audits';
import { hitsWanted, LookaheadBot, wantedShot, type BotLevel } from './bot';

export interface GameStats {
  score: number;
  balls: number;
  /** simulated seconds from start to game over */
  length: number;
  ramps: number;
  locks: number;
  multiballs: number;
  jackpots: number;
  tilts: number;
  /** shots made that the rules wanted next (the boulder, the lit tunnel, a jackpot ramp) */
  wanted: number;
  /** post passes the aiming bot made (a cradled ball sent across to the other flipper) */
  passes: number;
  /** of those, the ones caught on the other flipper */
  caught: number;
}

export type FaultKind = 'threw' | 'nan' | 'outside' | 'stuck' | 'endless';

export interface SimFault {
  kind: FaultKind;
  game: number;
  time: number;
  what: string;
  /** where the ball was, for ball faults */
  at?: { x: number; y: number; level: number };
}

export interface SimResult {
  games: GameStats[];
  faults: SimFault[];
  /** simulated seconds in all */
  simSeconds: number;
  frames: number;
  /** award texts posted to the display and how many it showed in time */
  awards: AwardTally;
  /** games the stuck-ball watch looked at, and the balls in them */
  watched: { games: number; balls: number };
  /** the machine's audits over the run */
  audits: Audits;
}

export interface SimOptions {
  games: number;
  seed: number;
  /** frame time, seconds */
  dt?: number;
  /** a game longer than this is a fault (simulated seconds) */
  maxGameSeconds?: number;
  /** a ball that neither moves its width nor trips a switch for this long is stuck (20 s) */
  stuckSeconds?: number;
  /** practice: every ball starts with two balls locked and the lock lit, so the next tunnel
   * visit starts multiball (exercises multiball on the real world) */
  practice?: boolean;
  /** who plays: the novice flips at whatever comes near; the good and the expert bots look ahead */
  bot?: BotLevel;
  /** the post passes the aiming bots try (none by default) */
  pass?: PassChoice;
  /** called after every game */
  onGame?: (i: number, s: GameStats) => void;
  /** called for every fault as it is found */
  onFault?: (f: SimFault, ctx: { world: World; game: Game }) => void;
}

/** A scene and a sound that accept every call and do nothing. */
function silent<T extends object>(): T {
  const noop = () => undefined;
  return new Proxy({}, { get: () => noop }) as T;
}

/** cabinet interior with a little margin, table units */
const INSIDE = { x0: -1, x1: 53, y0: -3, y1: 108 };

export function runSim(opt: SimOptions): SimResult {
  const dt = opt.dt ?? 1 / 60;
  const maxGame = opt.maxGameSeconds ?? 2400;
  const stuckFor = opt.stuckSeconds ?? 20;
  const botRnd = seeded(opt.seed * 7919 + 1);
  const world = new World(seeded(opt.seed * 104729 + 2));
  const messages: string[] = [];
  const awardKinds: string[] = [];
  // the real display, without pixels: its queue decides what the player gets to see
  const dmd = new DMD(nullSurface);
  const post = dmd.show.bind(dmd);
  dmd.show = (m: DmdMessage) => {
    if (m && Array.isArray(m.lines)) messages.push(m.lines.join(' / '));
    if (m && typeof m.award === 'string') awardKinds.push(m.award);
    post(m);
  };
  const awards = new AwardWatch(dmd, () => game.time);
  const settings = desktopSettings({ autoServe: false, ballSave: 12 });
  const game = new Game(
    world,
    silent<GameScene>(),
    silent<GameSound>(),
    dmd,
    settings,
    memStore(),
    seeded(opt.seed * 15485863 + 3),
  );

  if (opt.practice)
    game.onBallStart = (p) => {
      p.locks = 2;
      p.lockLit = true;
    };

  const looker = opt.bot && opt.bot !== 'novice' ? new LookaheadBot(opt.bot, world, game, botRnd, dt, opt.pass) : null;
  const stuckWatch = new StuckWatch(world, stuckFor);
  const keeper = new AuditKeeper();
  const result: SimResult = {
    audits: keeper.audits,
    games: [],
    faults: [],
    simSeconds: 0,
    frames: 0,
    awards: awards.tally,
    watched: { games: 0, balls: 0 },
  };
  let gameNo = 0;
  const fault = (kind: FaultKind, what: string, b?: GameBall) => {
    const f: SimFault = { kind, game: gameNo, time: +game.time.toFixed(2), what };
    if (b) f.at = { x: b.x, y: b.y, level: b.level };
    result.faults.push(f);
    opt.onFault?.(f, { world, game });
  };

  // bot state
  const hold: Record<'L' | 'R', { until: number; rest: number; wanted: boolean; skip: boolean }> = {
    L: { until: 0, rest: 0, wanted: false, skip: false },
    R: { until: 0, rest: 0, wanted: false, skip: false },
  };
  let charging = false;
  let pullTarget = 0;
  let lastNudge = 0;
  // now and then the bot loses its temper and shakes the table until it tilts
  let burst = 0;

  // press for a ball moving at the flipper; a ball lying still is left to roll down first,
  // so the bot never cradles one for ever
  const near = (b: GameBall, px: number, py: number, len: number) =>
    Math.hypot(b.x - px, b.y - py) < len + 2.6 && b.y < py + 7 && b.vy < 0 && Math.hypot(b.vx, b.vy) > 12;

  const botFlippers = () => {
    const t = game.time;
    for (const f of world.flippers) {
      const side = f.side;
      const h = hold[side];
      let want = world.balls.some(
        (b) => !b.ramp && !b.held && (b.level ?? 0) === 0 && near(b, f.pivot[0], f.pivot[1], f.len),
      );
      const mini = world.miniFlippers.find((m) => m.side === side);
      if (mini)
        want ||= world.balls.some((b) => b.level === 1 && !b.held && near(b, mini.pivot[0], mini.pivot[1], mini.len));
      // each approach is played with a chance of 0.8, so no two plays of a ball repeat for ever
      if (want && !h.wanted) h.skip = botRnd() < 0.2;
      h.wanted = want;
      if (!f.pressed && want && !h.skip && t >= h.rest) {
        game.flip(side, true);
        h.until = t + 0.12 + 0.2 * botRnd();
      } else if (f.pressed && t >= h.until) {
        game.flip(side, false);
        h.rest = t + 0.25;
      }
    }
  };

  const botFrame = () => {
    if (game.mode === 'attract' && gameNo < opt.games) {
      game.start();
      return;
    }
    if (game.mode === 'hsEntry') {
      if (botRnd() < 0.3) game.start();
      return;
    }
    if (game.mode !== 'playing') return;
    if (game.awaitServe) game.serveRequest();
    if (looker) {
      looker.frame();
      return;
    }
    // plunger: a ball resting on the tip gets a random pull
    const restY = 4.0 + 1.35;
    const onTip = world.balls.some((b) => !b.ramp && !b.held && b.x > 47.4 && b.y < restY + 0.6 && Math.abs(b.vy) < 5);
    if (!charging && onTip && world.plungerPull === 0 && !world.plungerRelease) {
      charging = true;
      pullTarget = 0.3 + 0.7 * botRnd();
    }
    if (charging) {
      world.plungerPull = Math.min(1, world.plungerPull + 0.5 * dt);
      if (world.plungerPull >= pullTarget) {
        world.releasePlunger();
        charging = false;
      }
    }
    botFlippers();
    const t = game.time;
    if (burst === 0 && world.balls.length > 0 && botRnd() < dt / 300) burst = 8;
    if (burst > 0 && t - lastNudge > 0.1) {
      game.nudge(botRnd() < 0.5 ? -1 : 1, 0);
      lastNudge = t;
      burst -= 1;
      return;
    }
    // now and then a nudge when a ball heads for an outlane
    if (t - lastNudge > 0.25) {
      const danger = world.balls.some(
        (b) =>
          !b.ramp && !b.held && (b.level ?? 0) === 0 && b.y < 34 && b.y > 12 && (b.x < 4.6 || b.x > 43) && b.vy < 0,
      );
      if (danger && botRnd() < 0.45) {
        game.nudge(botRnd() * 2 - 1, 0.6);
        lastNudge = t;
      }
    }
  };

  const watch = () => {
    if (!Number.isFinite(game.time)) fault('nan', 'game clock is not a number');
    for (const p of game.players)
      if (!Number.isFinite(p.score) || !Number.isFinite(p.bonus))
        fault('nan', `player score ${p.score}, bonus ${p.bonus}`);
    for (const b of world.balls) {
      const nums = [b.x, b.y, b.vx, b.vy, b.z, b.vz];
      if (nums.some((v) => !Number.isFinite(v))) {
        fault('nan', `ball ${b.id} has a NaN: x ${b.x} y ${b.y} vx ${b.vx} vy ${b.vy} z ${b.z} vz ${b.vz}`, b);
        unstick(b);
        continue;
      }
      if (b.x < INSIDE.x0 || b.x > INSIDE.x1 || b.y < INSIDE.y0 || b.y > INSIDE.y1) {
        fault(
          'outside',
          `ball ${b.id} left the cabinet at (${b.x.toFixed(2)}, ${b.y.toFixed(2)}) level ${b.level} ramp ${rideId(b)} v (${b.vx.toFixed(0)}, ${b.vy.toFixed(0)})`,
          b,
        );
        unstick(b);
        continue;
      }
    }
    for (const { ball: b } of stuckWatch.frame(game.time)) {
      fault(
        'stuck',
        `ball ${b.id} still for ${stuckFor} s at (${b.x.toFixed(2)}, ${b.y.toFixed(2)}) level ${b.level} ` +
          `held ${b.held ?? '-'} ramp ${rideId(b)} z ${b.z.toFixed(2)} v (${b.vx.toFixed(1)}, ${b.vy.toFixed(1)}) mode ${game.mode}; flippers ${world.allFlippers.map((f) => (f.pressed ? 'up' : 'down')).join('/')}; ` +
          `other balls ${
            world.balls
              .filter((o) => o !== b)
              .map((o) => `(${o.x.toFixed(1)}, ${o.y.toFixed(1)}, L${o.level}${o.held ? ' ' + o.held : ''})`)
              .join(' ') || 'none'
          }`,
        b,
      );
      unstick(b);
    }
  };

  const rideId = (b: GameBall): string => {
    const r = b.ramp as { ramp?: { id?: string }; s?: number } | null;
    return r ? `${r.ramp?.id ?? '?'}@${(r.s ?? 0).toFixed(1)}` : '-';
  };

  /** a faulty ball is dropped down the drain so the game can go on */
  const unstick = (b: GameBall) => {
    const w = b as GameBall & { drained?: boolean };
    stuckWatch.forget(w as never);
    b.ramp = null;
    b.held = null;
    b.level = 0;
    b.x = 24;
    b.y = 0.5;
    b.vx = 0;
    b.vy = -10;
    b.z = 0;
    b.vz = 0;
    if (w.drained) handle(game, { type: 'drain', ball: b });
  };

  // per-game tallies
  let cur: GameStats | null = null;
  let startT = 0;
  let lastMode = game.mode;
  let mbWas = false;

  const tally = () => {
    const events = world.events;
    if (cur) {
      const want = wantedShot(game);
      for (const e of events) {
        if (e.type === 'rampMade' && e.id !== 'lift') cur.ramps += 1;
        if (game.mode === 'playing' && !game.tilted && hitsWanted(e, want)) cur.wanted += 1;
      }
    }
    stuckWatch.events(events);
    return events;
  };

  let frames = 0;
  while (result.games.length < opt.games) {
    messages.length = 0;
    awardKinds.length = 0;
    try {
      botFrame();
      if (!Number.isFinite(world.plungerPull)) fault('nan', 'plunger pull is not a number');
      world.step(dt);
      const events = tally();
      game.update(dt);
      keeper.frame(game, events, awardKinds);
      if (game.mode === 'hsEntry') game.drawEntry();
      else dmd.update(dt, game.dmdState());
      awards.frame();
      if (cur) {
        for (const m of messages) {
          if (/^BALL \d LOCKED/.test(m) || m === 'BEEP BEEP / MULTIBALL') cur.locks += 1;
          if (/^(JACKPOT|MESA JACKPOT|KABOOM SUPER JACKPOT) \//.test(m)) cur.jackpots += 1;
          if (m === 'TILT') cur.tilts += 1;
        }
      }
      watch();
    } catch (err) {
      fault(
        'threw',
        `threw: ${err instanceof Error ? (err.stack ?? err.message).split('\n').slice(0, 4).join(' | ') : String(err)}`,
      );
      world.events = [];
      game.abandon();
    }
    frames += 1;
    const mode = game.mode;
    if (mode === 'playing' && lastMode === 'attract') {
      gameNo += 1;
      cur = {
        score: 0,
        balls: 0,
        length: 0,
        ramps: 0,
        locks: 0,
        multiballs: 0,
        jackpots: 0,
        tilts: 0,
        wanted: 0,
        passes: -(looker?.passes ?? 0),
        caught: -(looker?.caught ?? 0),
      };
      startT = game.time;
    }
    if (cur && game.mb && !mbWas) cur.multiballs += 1;
    mbWas = game.mb;
    if (cur && lastMode === 'playing' && mode === 'bonus') cur.balls += 1;
    if (
      cur &&
      (mode === 'gameover' || mode === 'attract') &&
      lastMode !== 'gameover' &&
      lastMode !== 'attract' &&
      lastMode !== 'hsEntry'
    ) {
      cur.score = game.players.reduce((s, p) => s + p.score, 0);
      cur.length = +(game.time - startT).toFixed(1);
      cur.passes += looker?.passes ?? 0;
      cur.caught += looker?.caught ?? 0;
      result.games.push(cur);
      opt.onGame?.(result.games.length, cur);
      cur = null;
    }
    if (cur && game.time - startT > maxGame) {
      fault(
        'endless',
        `game ${gameNo} did not end in ${maxGame} s (mode ${game.mode}, ball ${game.P?.ball}, balls ${world.balls.length})`,
      );
      game.abandon();
      cur.length = maxGame;
      cur.passes += looker?.passes ?? 0;
      cur.caught += looker?.caught ?? 0;
      result.games.push(cur);
      cur = null;
    }
    lastMode = game.mode;
    if (frames > (opt.games * maxGame * 1.5) / dt) {
      fault('endless', 'the run did not finish');
      break;
    }
  }
  awards.close();
  result.watched = { games: result.games.length, balls: stuckWatch.balls.size };
  result.simSeconds = +game.time.toFixed(1);
  result.frames = frames;
  return result;
}

function main(argv: string[]): void {
  const { games, seed, practice, replay, record, bot, pass } = readArgs('sim', SIM_USAGE, () => parseSimArgs(argv));
  if (replay !== undefined || record !== undefined) {
    void replayCommand(replay, record, seed).then((code) => (process.exitCode = code));
    return;
  }
  if (bot !== undefined) {
    void poolCommand(bot, games, seed, practice, pass).then((code) => (process.exitCode = code));
    return;
  }
  const t0 = Date.now();
  console.log(`sim: ${games} games, seed ${seed}${practice ? ', practice (lock lit at every ball)' : ''}`);
  console.log('game      score  balls  length  ramps  locks  multiballs  jackpots  tilts');
  const res = runSim({
    games,
    seed,
    practice,
    bot: bot?.[0],
    onGame: (i, s) =>
      console.log(
        `${String(i).padStart(4)} ${s.score.toLocaleString('en-US').padStart(12)} ${String(s.balls).padStart(6)} ${s.length.toFixed(0).padStart(6)}s ${String(s.ramps).padStart(6)} ${String(s.locks).padStart(6)} ${String(s.multiballs).padStart(11)} ${String(s.jackpots).padStart(9)} ${String(s.tilts).padStart(6)}`,
      ),
    onFault: (f) => console.log(`  FAULT ${f.kind} game ${f.game} t ${f.time}: ${f.what}`),
  });
  const n = res.games.length || 1;
  const sum = (k: keyof GameStats) => res.games.reduce((s, g) => s + g[k], 0);
  console.log(
    `average score ${Math.round(sum('score') / n).toLocaleString('en-US')}, length ${(sum('length') / n).toFixed(0)} s, ` +
      `ramps ${(sum('ramps') / n).toFixed(1)}, locks ${(sum('locks') / n).toFixed(1)}, multiballs ${sum('multiballs')}, jackpots ${sum('jackpots')}, tilts ${sum('tilts')}`,
  );
  const a = res.awards;
  const missed = Object.entries(a.missed)
    .sort((x, y) => y[1] - x[1])
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  console.log(
    `awards: ${a.posted} posted, ${a.shown} on the display within 3 s` +
      (a.posted > a.shown ? ` (missed: ${missed})` : ''),
  );
  const stuck = res.faults.filter((f) => f.kind === 'stuck').length;
  console.log(`stuck-ball watch: ${res.watched.games} games and ${res.watched.balls} balls watched, ${stuck} stuck`);
  console.log(
    `${res.faults.length} faults; ${res.simSeconds} simulated s in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  console.log(auditReport(new Map([['novice', res.audits]])));
  process.exitCode = res.faults.length > 0 ? 1 : 0;
}

/** Each level plays the games on every core, each game on its own seed; then the audits side by side. */
async function poolCommand(
  levels: BotChoice[],
  games: number,
  seed: number,
  practice: boolean,
  pass: PassChoice | undefined,
): Promise<number> {
  const t0 = Date.now();
  console.log(
    `sim: ${games} games per level (${levels.join(', ')}), seeds ${seed} to ${seed + games - 1}` +
      (pass && pass !== 'none' ? `, post passes: ${pass}` : ''),
  );
  console.log(
    'level     seed        score  balls  length  locks  multiballs  jackpots  tilts  wanted  passes (caught)',
  );
  const jobs = levels.flatMap((bot) =>
    Array.from({ length: games }, (_, i) => ({ bot, seed: seed + i, practice, pass })),
  );
  let faults = 0;
  const played = await runPool(jobs, ({ job, stats: s, faults: f }) => {
    faults += f.length;
    console.log(
      `${job.bot.padEnd(7)} ${String(job.seed).padStart(6)} ${s.score.toLocaleString('en-US').padStart(12)} ${String(s.balls).padStart(6)} ${s.length.toFixed(0).padStart(6)}s ${String(s.locks).padStart(6)} ${String(s.multiballs).padStart(11)} ${String(s.jackpots).padStart(9)} ${String(s.tilts).padStart(6)} ${String(s.wanted).padStart(7)} ${String(s.passes).padStart(7)} (${s.caught})`,
    );
    for (const x of f) console.log(`  FAULT ${x.kind} seed ${job.seed} (${job.bot}) t ${x.time}: ${x.what}`);
  });
  console.log(auditReport(auditsByLevel(played), autoReplayByLevel(played)));
  console.log(`${faults} faults; ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return faults > 0 ? 1 : 0;
}

const invoked = process.argv[1] ? pathToFileURL(process.argv[1]).href : '';
if (import.meta.url === invoked && isMainThread) main(process.argv.slice(2));
