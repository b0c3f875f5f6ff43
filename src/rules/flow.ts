// Game flow: coins and credits, starting games and adding players, serving balls, the
// ball save, flippers and nudges, the tilt, the drain, the bonus count, extra balls,
// game over with the match, and the high-score table with initials entry.

import type { Game } from './rules';
import type { GameBall, GameEvent, Side } from './ports';
import { ALPHABET, finite, fmt, newPlayer, type HsCandidate } from './core';
import * as lamps from './lamps';
import * as mball from './multiball';
import * as sw from './switches';
import { resetSearch, searchTick } from './search';

/** the skill shot is over this long after the launch (s) */
export const SKILL_SECONDS = 10;
/** an initials entry with no key for this long enters what is typed (s) */
export const ENTRY_TIMEOUT = 60;
/** the GREAT GAME screen after a name, seconds */
export const GREAT_GAME_SECONDS = 2;

export function coin(g: Game, _slot: number): void {
  g.fx('coin');
  g.sc('flashAll', 0.4);
  g.coins += 1;
  if (g.coins >= 2) {
    g.coins -= 2;
    if (g.credits < 30) g.credits += 1;
  }
  if (g.freePlay) g.show(['FREE PLAY', 'PRESS START'], 1.2);
  else g.show([`CREDITS ${g.credits}`, g.coins === 1 ? '25¢ INSERTED' : 'PRESS START'], 1.6);
}

export function start(g: Game): void {
  if (g.mode === 'hsEntry') {
    entryKey(g, 'start');
    return;
  }
  if (g.mode === 'attract') {
    if (!g.freePlay) {
      if (g.credits < 1) {
        g.show(['INSERT COINS'], 1.4);
        return;
      }
      g.credits -= 1;
    }
    startGame(g);
    return;
  }
  if (g.mode === 'playing') {
    const p1 = g.players[0];
    if (g.players.length >= 4 || g.cur !== 0 || !p1 || p1.ball !== 1) return;
    if (!g.freePlay) {
      if (g.credits < 1) return;
      g.credits -= 1;
    }
    g.players.push(newPlayer());
    g.fx('knocker');
    g.show([`PLAYER ${g.players.length}`, 'ADDED'], 1.4, { priority: true });
  }
}

function startGame(g: Game): void {
  // the replay score is the one set as the game starts: an automatic one that moves after it applies next game
  g.replayAt = finite(g.settings.replay, 50_000_000);
  g.players = [newPlayer()];
  g.cur = 0;
  g.mode = 'playing';
  g.awaitServe = false;
  g.ballsToServe = 0;
  g.entry = null;
  g.hsQueue = [];
  for (const b of [...g.world.balls]) g.world.removeBall(b);
  g.clearDmd();
  g.withAnim('chase', 2.6, ['PLAYER 1', 'CATCH THAT BIRD'], 2);
  g.music('game');
  g.fx('beepBeep');
  g.sc('zipRun', 1.5);
  startBall(g);
}

export function startBall(g: Game): void {
  const p = g.P;
  g.ballGen += 1;
  g.tilted = false;
  g.tiltMeter = 0;
  g.tiltWarnings = 0;
  g.setFlippers(null, true);
  if (p) sw.armKickbacks(g, p);
  sw.resetDrops(g);
  if (p) p.bonus = 0;
  g.mb = false;
  g.jackpots = 0;
  g.superLit = false;
  g.ballsToServe = 0;
  g.world.discBoost = 1;
  g.ballSave = Math.max(0, finite(g.settings.ballSave));
  g.skillLane = g.pick(3);
  g.skillLive = true;
  g.skillUntil = 0;
  resetSearch(g, true);
  mball.fleetReset(g);
  g.ballGuardPending = true;
  if (g.settings.autoServe) serveBall(g);
  else {
    g.awaitServe = true;
    g.show([g.isTouch ? 'TAP START' : 'PRESS ENTER', 'TO RELEASE THE BALL'], 2.5, { prompt: 'serve' });
  }
  if (g.players.length > 1 && p) g.show([`PLAYER ${g.cur + 1}`, `BALL ${p.ball}`], 1.8, { priority: true });
  if (p && g.onBallStart) g.onBallStart(p);
}

export function serveRequest(g: Game): boolean {
  if (g.mode !== 'playing' || !g.awaitServe) return false;
  g.awaitServe = false;
  g.dropPrompt('serve');
  g.fx('eject');
  serveBall(g);
  return true;
}

export function serveBall(g: Game): GameBall {
  const L = g.layout;
  return g.world.addBall(L.plungerX, L.plungerRestY + L.ballR + 0.05);
}

export function flip(g: Game, side: Side, down: boolean): void {
  if (side !== 'L' && side !== 'R') return;
  down = !!down;
  if (g.mode === 'hsEntry') {
    if (down) entryKey(g, side);
    return;
  }
  const mains = (g.world.flippers ?? []).filter((f) => f.side === side);
  const minis = (g.world.miniFlippers ?? []).filter((f) => f.side === side);
  // a tilted ball in play and the bonus count drop the flippers
  if ((g.tilted && g.mode === 'playing') || g.mode === 'bonus') {
    for (const f of [...mains, ...minis]) f.pressed = false;
    return;
  }
  const was = mains.some((f) => f.pressed);
  for (const f of mains) f.enabled = true;
  const changed = mains.length > 0 ? was !== down : false;
  if (changed) {
    g.fx('flipper', down);
    if (down) g.hap('flip');
  }
  for (const f of mains) f.pressed = down;
  for (const f of minis) {
    f.enabled = true;
    f.pressed = down;
  }
  if (down && changed && g.mode === 'playing' && g.P) {
    const l = g.P.lanes;
    g.P.lanes = side === 'L' ? [l[1], l[2], l[0]] : [l[2], l[0], l[1]];
    if (g.skillLive) g.skillLane = (g.skillLane + (side === 'L' ? 2 : 1)) % 3;
  }
}

export function nudge(g: Game, dx: number, dy: number): void {
  if (g.mode !== 'playing' || g.tilted) return;
  g.world.nudge(finite(dx) * 28, finite(dy) * 22);
  g.tiltMeter += 1;
  if (g.tiltMeter > 2.4) {
    g.tiltWarnings += 1;
    g.tiltMeter = 1.2;
    if (g.tiltWarnings >= 3) {
      doTilt(g);
      return;
    }
    g.fx('warn');
    g.hap('tiltwarn');
    g.show(g.tiltWarnings === 1 ? ['DANGER', 'FALLING ROCKS'] : ['DANGER DANGER'], 1.2, {
      flash: true,
      priority: true,
    });
  }
}

export function doTilt(g: Game): void {
  g.tilted = true;
  // everything the ball had coming is off: a multiball about to start, saved balls still to come out
  // of the barrel, the awards in flight (see `afterLive`)
  g.ballGen += 1;
  g.ballsToServe = 0;
  g.mb = false;
  g.superLit = false;
  g.world.discBoost = 1;
  g.setFlippers(false, false);
  g.world.kickArmed.L = false;
  g.world.kickArmed.R = false;
  g.ballSave = 0;
  g.skillLive = false;
  mball.fleetLaunchAll(g);
  g.fx('tilt');
  g.music('off');
  g.clearDmd();
  g.show(['TILT'], 4, { big: true, flash: true, priority: true });
  // the tilt came while the table stood empty, waiting for a saved ball: the ball is over
  if (g.mode === 'playing' && g.world.balls.length === 0) {
    g.fx('drain');
    endBall(g);
  }
}

/** balls in play: on the table plus those the barrel still has to fire */
export const ballsInPlay = (g: Game): number => g.world.balls.length + g.ballsToServe;

export function onDrain(g: Game, ball: unknown): void {
  const w = g.world;
  const b = w.balls.find((x) => x === ball);
  if (!b) return;
  w.removeBall(b);
  if (g.mode !== 'playing') return;
  const inPlay = ballsInPlay(g);
  const should = g.mb ? g.layout.spray.length + 1 : 1;
  if (!g.tilted && g.ballSave > 0 && inPlay < should) {
    g.fx('drain');
    g.show(['BALL SAVED'], 1.6, { flash: true, priority: true });
    if (g.mb) {
      g.ballsToServe += 1;
      g.after(0.8, () => mball.sprayBall(g));
    } else {
      serveBall(g);
      g.show(['BALL SAVED', g.isTouch ? 'HOLD TO LAUNCH' : 'HOLD SPACE TO LAUNCH'], 2, { prompt: 'launch' });
    }
    return;
  }
  if (inPlay >= 1) {
    if (g.mb && inPlay === 1) mball.endMultiball(g);
    return;
  }
  g.fx('drain');
  endBall(g);
}

/** a ball resting or rolling in the shooter lane, not yet on the playfield */
export function inShooterLane(g: Game, b: GameBall): boolean {
  return !b.ramp && !b.held && (b.level ?? 0) === 0 && b.x > g.layout.laneL && b.y < 70;
}

function anyInShooterLane(g: Game): boolean {
  const balls = g.world.balls;
  for (let i = 0; i < balls.length; i++) if (inShooterLane(g, balls[i]!)) return true;
  return false;
}

function ballSaveTick(g: Game, dt: number): void {
  if (g.ballSave <= 0) return;
  const hold = !g.mb && anyInShooterLane(g);
  if (!hold) g.ballSave = Math.max(0, g.ballSave - dt);
}

function endBall(g: Game): void {
  g.ballGen += 1;
  mball.fleetLaunchAll(g);
  g.mode = 'bonus';
  g.mb = false;
  g.superLit = false;
  g.world.discBoost = 1;
  g.setFlippers(false, false);
  g.music('off');
  const p = g.P;
  if (g.tilted || !p) {
    g.after(2.5, () => {
      if (g.mode === 'bonus') nextBall(g);
    });
    return;
  }
  const gathered = p.bonus;
  const mult = p.mult;
  const total = gathered * mult;
  g.clearDmd('awards');
  g.show(['BONUS', fmt(gathered)], 1.4);
  g.show(['MULTIPLIER', `${mult}X`], 1.2);
  g.show(['TOTAL BONUS', fmt(total)], 1.6);
  g.fx('bonusTick', 0);
  for (let i = 1; i < 12; i++) g.after(0.12 * i, () => g.fx('bonusTick', i));
  g.after(4.2, () => {
    if (g.mode !== 'bonus' || g.P !== p) return;
    g.mode = 'playing';
    g.add(total);
    g.mode = 'bonus';
    if (!g.settings.holdMult && p.mult > 1) p.mult = 1;
    nextBall(g);
  });
}

function nextBall(g: Game): void {
  const p = g.P;
  if (!p) {
    toAttract(g);
    return;
  }
  if (p.extraBalls > 0 && !g.tilted) {
    p.extraBalls -= 1;
    g.mode = 'playing';
    g.show(['SHOOT AGAIN'], 2, { flash: true });
    g.music('game');
    startBall(g);
    return;
  }
  let next = g.cur + 1;
  if (next >= g.players.length) {
    next = 0;
    for (const q of g.players) q.ball += 1;
  }
  if (g.players[next].ball > g.ballsPerGame) {
    gameOver(g);
    return;
  }
  g.cur = next;
  g.mode = 'playing';
  g.music('game');
  startBall(g);
}

function gameOver(g: Game): void {
  g.mode = 'gameover';
  for (const b of [...g.world.balls]) g.world.removeBall(b);
  g.ballsToServe = 0;
  g.music('off');
  // a replay the last bonus paid is still announced
  g.clearDmd('awards');
  const match = g.pick(10) * 10;
  g.show(['MATCH', String(match).padStart(2, '0')], 2.4);
  const winners = g.players.filter((p) => Math.round(p.score) % 100 === match).length;
  g.after(2.4, () => {
    if (winners > 0) {
      g.credits += winners;
      g.fx('knocker');
      g.award('match', ['MATCH', 'FREE GAME'], 2, { flash: true });
    }
    g.withAnim('chase', 2.2, ['GAME OVER'], 2.4, { big: true });
    g.fx('beepBeep');
    g.after(winners > 0 ? 4.4 : 2.4, () => {
      if (g.mode === 'gameover') checkHighScores(g);
    });
  });
}

function checkHighScores(g: Game): void {
  const table = g.highScores;
  const lowest = table.length > 0 ? Math.min(...table.map((e) => e.score)) : 0;
  const cands: HsCandidate[] = [];
  g.players.forEach((p, i) => {
    if (p.score > 0 && (table.length < 5 || p.score > lowest)) cands.push({ player: i, score: p.score });
  });
  cands.sort((a, b) => b.score - a.score);
  // only those still in the top five once every one of them is in are asked: each one asked is kept
  const all = [
    ...table.map((e) => ({ score: e.score, cand: null as HsCandidate | null })),
    ...cands.map((c) => ({ score: c.score, cand: c })),
  ];
  all.sort((a, b) => b.score - a.score);
  const kept = new Set(all.slice(0, 5).map((e) => e.cand));
  g.hsQueue = cands.filter((c) => kept.has(c));
  nextEntry(g);
}

function nextEntry(g: Game): void {
  const c = g.hsQueue.shift();
  if (!c) {
    toAttract(g);
    return;
  }
  g.mode = 'hsEntry';
  g.entry = { player: c.player, score: c.score, letters: [0, 0, 0], pos: 0 };
  g.entryDone = null;
  g.entryKeyT = g.time;
  g.fx('knocker');
}

function entryKey(g: Game, key: string): void {
  const e = g.entry;
  if (!e) return;
  g.entryKeyT = g.time;
  const n = ALPHABET.length;
  if (key === 'L' || key === 'R') {
    e.letters[e.pos] = (e.letters[e.pos] + (key === 'L' ? n - 1 : 1)) % n;
    g.fx('tick');
    return;
  }
  if (key !== 'start') return;
  e.pos += 1;
  if (e.pos < 3) {
    g.fx('tick');
    return;
  }
  enterName(g, e.letters);
}

/** A minute without a key: the letters set so far are entered, the rest left blank. */
export function entryTimeout(g: Game): void {
  const e = g.entry;
  if (!e) return;
  enterName(
    g,
    e.letters.map((l, i) => (i < e.pos ? l : ALPHABET.indexOf(' '))),
  );
}

function enterName(g: Game, letters: number[]): void {
  const e = g.entry;
  if (!e) return;
  const name =
    letters
      .map((i) => ALPHABET[i] ?? ' ')
      .join('')
      .trim() || '???';
  const table = [...g.highScores, { name, score: e.score }];
  // stable sort: an equal score stays below the older entry
  table.sort((a, b) => b.score - a.score);
  g.highScores = table.slice(0, 5);
  try {
    g.store.save('hs', g.highScores);
  } catch {
    // storage refused: the table lasts for this run
  }
  g.entry = null;
  // the entry screen itself says GREAT GAME over the name, then goes on
  g.entryDone = { name, until: g.time + GREAT_GAME_SECONDS };
  g.after(GREAT_GAME_SECONDS, () => {
    if (g.mode === 'hsEntry' && !g.entry) nextEntry(g);
  });
}

function toAttract(g: Game): void {
  g.mode = 'attract';
  g.entry = null;
  g.entryDone = null;
  g.hsQueue = [];
  g.tilted = false;
  g.ballsToServe = 0;
  g.music('attract');
  g.setFlippers(false, true);
}

/** Ends a game in progress at once: its balls leave the table, every pending action is dropped, the machine
 * goes back to attract and the display clears. */
export function abandon(g: Game): void {
  for (const b of [...g.world.balls]) g.world.removeBall(b);
  g.timers = [];
  toAttract(g);
  g.clearDmd();
}

function anyDue(timers: readonly { t: number }[], now: number): boolean {
  for (let i = 0; i < timers.length; i++) if (timers[i]!.t <= now) return true;
  return false;
}

const NO_EVENTS: GameEvent[] = [];

/** Each world's other queue: the list its events were taken in a frame earlier. */
const spares = new WeakMap<object, GameEvent[]>();

/**
 * An empty list for the world to queue its next events in, as `taken` is taken from it: the one taken
 * the frame before, emptied now. Whoever reads a frame's events (the audits, the tests) reads them
 * within that frame; a list is emptied only a frame after it was taken.
 */
export function spareFor(world: object, taken: GameEvent[]): GameEvent[] {
  let spare = spares.get(world);
  if (!spare || spare === taken || spare === NO_EVENTS) spare = [];
  else spare.length = 0;
  if (taken !== NO_EVENTS) spares.set(world, taken);
  return spare;
}

export function update(g: Game, dt: number): void {
  dt = finite(dt);
  if (dt < 0) dt = 0;
  g.time += dt;
  // (the frames make no lists of their own: the timers are sorted out only when one is due, and the
  // world's queue goes back and forth between two lists)
  if (anyDue(g.timers, g.time)) {
    const due = g.timers.filter((t) => t.t <= g.time);
    g.timers = g.timers.filter((t) => t.t > g.time);
    for (const t of due) t.action();
  }
  const w = g.world;
  const events = Array.isArray(w.events) ? w.events : NO_EVENTS;
  w.events = spareFor(w, events);
  for (let i = 0; i < events.length; i++) sw.handle(g, events[i]!);
  mball.updateFleet(g);
  g.tiltMeter = Math.max(0, g.tiltMeter - 0.6 * dt);
  if (g.outlanes === 'easy') sw.applyGutterAssist(g);
  if (w.rails) {
    w.rails.L = !!g.settings.assistL && !g.tilted;
    w.rails.R = !!g.settings.assistR && !g.tilted;
  }
  if (g.mode === 'playing') {
    ballSaveTick(g, dt);
    if (g.skillLive && g.skillUntil > 0 && g.time >= g.skillUntil) g.skillLive = false;
  }
  if (g.mode === 'hsEntry' && g.entry && g.time - g.entryKeyT >= ENTRY_TIMEOUT) entryTimeout(g);
  searchTick(g);
  lamps.updateLights(g);
}
