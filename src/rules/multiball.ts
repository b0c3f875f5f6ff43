// BEEP BEEP MULTIBALL fired from the TNT barrel, its jackpots and the KABOOM super
// jackpot; and the road guards, three pop-up guards on the desert road that cover the
// middle of the table for a while and take off when a falling ball glances off them.

import type { Game } from './rules';
import type { EventOf, GameBall, ShipKind } from './ports';
import { finite, fmt } from './core';
import { KABOOM_BANK, ROCK, SEED_BANK } from './switches';
import * as sw from './switches';

// ---- multiball

export function startMultiball(g: Game): void {
  // Covers a game that has left play, or tilted, between the third lock and this call.
  if (!g.live) return;
  g.mb = true;
  g.jackpots = 0;
  g.superLit = false;
  g.world.discBoost = 1.5;
  // Raises a short save to 12 s but leaves a longer one alone: 5 becomes 12, 20 stays 20.
  g.ballSave = Math.max(g.ballSave, 12);
  g.music('multiball');
  g.fx('siren');
  g.anim('chase', 1.5);
  g.sc('podCharge');
  g.sc('zipRun', 4);
  const dirs = g.layout.spray;
  g.ballsToServe = dirs.length;
  // Shots at 0.9, 1.12 and 1.34 s for three directions. They are not cancelled when play stops;
  // sprayBall checks for that itself.
  dirs.forEach((d, i) => g.after(0.9 + 0.22 * i, () => sprayBall(g, d)));
}

/**
 * Fires one ball from the barrel mouth, along the given direction or a random one from the table,
 * and returns it, or null when nothing may be fired.
 */
export function sprayBall(g: Game, dir?: readonly [number, number]): GameBall | null {
  // out of play, or tilted: the barrel keeps what it still holds
  if (!g.live) {
    g.ballsToServe = 0;
    return null;
  }
  // Stops at 0, so a shot fired without being counted first cannot make the number negative.
  if (g.ballsToServe > 0) g.ballsToServe -= 1;
  const L = g.layout;
  const d = dir ?? L.spray[g.pick(L.spray.length)];
  const [lo, hi] = L.podSpeed;
  // For the range 190 to 235, a draw of 0.5 gives 212.5.
  const speed = lo + (hi - lo) * g.rnd();
  const turn = (g.rnd() * 2 - 1) * 0.125;
  // Scales the direction to length 1 so that speed alone sets how fast the ball leaves; the 1
  // avoids dividing by zero for a (0, 0) direction.
  const len = Math.hypot(d[0], d[1]) || 1;
  const ux = d[0] / len;
  const uy = d[1] / len;
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  const vx = (ux * c - uy * s) * speed;
  const vy = (ux * s + uy * c) * speed;
  const [x, y] = L.podOut;
  const ball = g.world.addBall(x, y, vx, vy);
  ball.z = 1.2;
  ball.vz = 90;
  g.fx('cannon');
  g.sc('podFire');
  g.sc('kaboom', x, y, { size: 'small' });
  return ball;
}

function lightSuper(g: Game, dur: number): void {
  // The callers have already counted their jackpot, so the second, fourth and so on light it. If
  // it is lit already, only the message repeats.
  if (g.jackpots % 2 !== 0) return;
  g.superLit = true;
  g.award('superLit', ['SUPER JACKPOT', 'SHOOT THE TUNNEL'], dur);
}

export function rampJackpot(g: Game): void {
  // Worked out before the count goes up: with a base of 1,000,000 the first pays that and the next
  // 1,250,000.
  const value = g.jackpotValue + 250_000 * g.jackpots;
  g.jackpots += 1;
  g.add(value);
  g.fx('jackpot');
  g.sc('flashAll', 1);
  g.hap('jackpot');
  g.award('jackpot', ['JACKPOT', fmt(value)], 2, { anim: 'jackpot', animFor: 1.4, flash: true, value });
  lightSuper(g, 2.2);
}

export function mesaJackpot(g: Game): void {
  const value = 500_000 + 100_000 * g.jackpots;
  g.jackpots += 1;
  g.add(value);
  g.fx('jackpot');
  g.sc('flashAll', 1);
  g.award('mesaJackpot', ['MESA JACKPOT', fmt(value)], 1.6, { flash: true, priority: true, value });
  lightSuper(g, 2);
}

/** the show of the super jackpot; the award itself is scored by the tunnel */
export function superJackpot(g: Game, value: number): void {
  g.clearDmd('awards');
  g.award('superJackpot', ['KABOOM SUPER JACKPOT', fmt(value)], 2.6, {
    anim: 'superkaboom',
    animFor: 3.4,
    flash: true,
    priority: true,
    value,
  });
  g.fx('fuse');
  g.fx('whistle');
  g.sc('rocketBlast');
  // The later blasts are timed from this one: 0.3 s on for the first bank, 0.55 s after that for
  // the second.
  g.after(1.2, () => {
    sw.kaboom(g, ROCK.x, ROCK.y, 'big');
    g.sc('flashAll', 1.5);
    g.sc('coyoteScorch');
    if (typeof g.onBreach === 'function') g.onBreach();
    g.after(0.3, () => {
      sw.kaboom(g, KABOOM_BANK.x, KABOOM_BANK.y, 'medium');
      g.after(0.55, () => sw.kaboom(g, SEED_BANK.x, SEED_BANK.y, 'medium'));
    });
    g.after(0.9, () => g.fx('beepBeep'));
  });
}

export function endMultiball(g: Game): void {
  g.mb = false;
  g.superLit = false;
  g.world.discBoost = 1;
  // The state above is reset even after a tilt or at the end of play; only the music and the
  // message need a live game.
  if (!g.live) return;
  g.music('game');
  g.show(['MULTIBALL OVER', `JACKPOTS ${g.jackpots}`], 2);
}

// ---- road guards

const isOut = (st: string): boolean => st !== 'down' && st !== 'launch';
/**
 * Unlike isOut this leaves out 'queued', so guards already told to leave are not sent off again
 * every frame.
 */
const isGuarding = (st: string): boolean => st === 'wait' || st === 'rising' || st === 'up';

export type ScrambleReason = 'ball' | 'kaboom' | 'surprise';

/**
 * Calls up the centre guard alone or all of them, and sets or extends the guard time. Guards that
 * are not down stay as they are.
 */
export function scramble(g: Game, duration: number, reason: ScrambleReason): void {
  const ships = g.ships;
  if (!g.live || ships.length === 0) return;
  const centre = ships.length >= 3 ? 1 : 0;
  // The filter drops places the table lacks and repeats: with two guards the centre is 0, so [0,
  // 0, 2] becomes [0].
  const pick = (g.rnd() < 0.5 ? [centre] : [centre, 0, 2]).filter((i, k, a) => i < ships.length && a.indexOf(i) === k);
  // New guards take the kind of one still out, so the guards on the road match.
  const out = ships.find((s) => isOut(s.st));
  const kind: ShipKind = out ? out.kind : g.rnd() < 0.5 ? 'rocket' : 'zip';
  let raised = 0;
  pick.forEach((idx, k) => {
    const s = ships[idx];
    if (s.st !== 'down') return;
    s.st = 'wait';
    s.kind = kind;
    // Each change of plan raises gen, so a timer that kept an older number knows it is out of
    // date.
    const gen = ++s.gen;
    raised += 1;
    g.after(0.05 + 0.2 * k, () => {
      if (s.gen === gen && s.st === 'wait') {
        s.st = 'rising';
        s.t = g.time;
      }
    });
  });
  // Only ever extends the time, and does so even when no guard was down to be raised.
  g.guardUntil = Math.max(g.guardUntil, g.time + finite(duration));
  if (raised === 0) return;
  g.fx('guardRise');
  if (kind === 'zip') g.after(0.35, () => g.fx('beepBeep'));
  else g.after(0.3, () => g.fx('fuse'));
  const heading =
    reason === 'surprise'
      ? kind === 'zip'
        ? 'SURPRISE DECOYS'
        : 'SURPRISE DELIVERY'
      : kind === 'zip'
        ? 'ZIP DECOYS'
        : 'KABOOM ROCKETS';
  const n = ships.filter((s) => isOut(s.st)).length;
  g.show([heading, n === 1 ? 'ONE ON THE ROAD' : `${n} ON THE ROAD`], 1.8);
}

/**
 * Starts the take-off of a standing or rising guard and tells whether it did. Raising gen also
 * voids a queued launch still pending, as when a ball hits the guard first.
 */
function launchShip(g: Game, index: number): boolean {
  const s = g.ships[index];
  if (!s || !(s.st === 'rising' || s.st === 'up' || s.st === 'queued')) return false;
  s.st = 'launch';
  s.t = g.time;
  s.gen += 1;
  if (Array.isArray(g.world.guardUp) && index < g.world.guardUp.length) g.world.guardUp[index] = false;
  if (s.kind === 'zip') {
    g.fx('beepBeep');
    g.after(0.45, () => g.fx('whirl', 400));
  } else g.fx('rocketAway');
  return true;
}

export function fleetLaunchAll(g: Game): void {
  let k = 0;
  // Guards still waiting have not shown themselves and just go down. The others leave 0.3 s apart;
  // k counts only those, so a skipped guard leaves no gap.
  g.ships.forEach((s, i) => {
    if (s.st === 'wait') {
      s.st = 'down';
      s.gen += 1;
    } else if (s.st === 'rising' || s.st === 'up') {
      s.st = 'queued';
      const gen = ++s.gen;
      g.after(0.3 * k, () => {
        if (s.gen === gen) launchShip(g, i);
      });
      k += 1;
    }
  });
}

export function fleetReset(g: Game): void {
  g.ships.forEach((s, i) => {
    s.st = 'down';
    s.gen += 1;
    if (Array.isArray(g.world.guardUp) && i < g.world.guardUp.length) g.world.guardUp[i] = false;
  });
  g.guardUntil = 0;
  // The next surprise comes 30 to 60 s from now at the earliest.
  g.nextSurprise = g.time + 30 + 30 * g.rnd();
}

export function onGuard(g: Game, e: EventOf<'guard'>): void {
  // A missing index becomes -1, which finds no guard, so the event is dropped.
  const i = finite(e.index, -1);
  const s = g.ships[i];
  if (!s || !(s.st === 'up' || s.st === 'queued')) return;
  const kind = s.kind;
  launchShip(g, i);
  // After a tilt the guard still takes off, but nothing is scored.
  if (!g.live) return;
  const value = g.mb ? 200_000 : 100_000;
  g.add(value, 10_000);
  g.award('roadBlock', [kind === 'zip' ? 'BEEP BEEP' : 'BLAST OFF', `ROAD BLOCK ${fmt(value)}`], 1.3, {
    flash: true,
    priority: true,
    value,
  });
  g.hap('kaboom');
}

/** A ball in play out of the shooter lane. */
function ballOnField(g: Game): boolean {
  const balls = g.world.balls;
  for (let i = 0; i < balls.length; i++) {
    const b = balls[i]!;
    if (!b.held && !(b.x > g.layout.laneL && b.y < 70)) return true;
  }
  return false;
}

/**
 * Runs each frame. Rising and launching finish in any mode; ending the guard time and calling new
 * guards happen only while playing.
 */
export function updateFleet(g: Game): void {
  let guarding = false;
  const up = g.world.guardUp;
  // (every frame: by index, no closures)
  for (let i = 0; i < g.ships.length; i++) {
    const s = g.ships[i]!;
    if (s.st === 'rising' && g.time - s.t > 0.45) s.st = 'up';
    else if (s.st === 'launch' && g.time - s.t > 3.6) s.st = 'down';
    // Rewritten from the state each frame; a queued guard still blocks the ball.
    if (Array.isArray(up) && i < up.length) up[i] = s.st === 'up' || s.st === 'queued';
    if (isGuarding(s.st)) guarding = true;
  }
  if (g.mode !== 'playing') return;
  if (guarding && g.time > g.guardUntil) {
    fleetLaunchAll(g);
    return;
  }
  if (!g.live) return;
  if (!ballOnField(g)) return;
  // Cleared before the call, so one ball brings one call, on its first frame out of the shooter
  // lane.
  if (g.ballGuardPending) {
    g.ballGuardPending = false;
    scramble(g, 15, 'ball');
    return;
  }
  if (guarding) {
    // Pushed ahead on each guarding frame, which leaves at least 20 s free of surprises after the
    // last one.
    g.nextSurprise = Math.max(g.nextSurprise, g.time + 20);
    return;
  }
  if (g.time > g.nextSurprise) {
    // Set before the call: the next is 35 to 70 s off, and this one guards for 12 to 16 s.
    g.nextSurprise = g.time + 35 + 35 * g.rnd();
    scramble(g, 12 + 4 * g.rnd(), 'surprise');
  }
}
