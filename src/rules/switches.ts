// Switch handling: what every world event does to the score, the player's progress,
// the sound, the display, the scene and the haptics. Also the explosions, the
// kickbacks with the gutter assist, and the raising of the KABOOM drop bank.

import type { Game } from './rules';
import type { EventOf, ExplosionSize, GameBall, GameEvent, SensorId, Side } from './ports';
import { MESA_IDS, SEED_IDS } from '../table/ids';
import { finite, fmt, text, type Player } from './core';
import * as flow from './flow';
import * as mball from './multiball';
import { noteSwitch } from './search';
import { OFF_THE_SKILL_PATH } from './ports';

/** Every fifth cleared KABOOM bank lights the extra ball (every third gave a good player one in more than
 * half of the games; the audits aim at about a quarter). */
export const EB_BANKS = 5;

/** Scheme's rock, the KABOOM bank centre and the BIRDSEED bank centre */
export const ROCK = { x: 28.2, y: 69.0 };
export const KABOOM_BANK = { x: 37.4, y: 48.5 };
export const SEED_BANK = { x: 10.2, y: 48.5 };

/**
 * Turns 'bumper2' into 2. An id that ends in a letter gives -1.
 */
const lastDigit = (id: string): number => {
  const n = Number(id.slice(-1));
  return Number.isInteger(n) ? n : -1;
};
const asSide = (v: unknown): Side | null => (v === 'L' || v === 'R' ? v : null);
/**
 * Rounds halves upwards, so 7.5 becomes 8 and 2.25 becomes 2.
 */
const halfUp = (v: number): number => Math.floor(v + 0.5);
/** The place of an id in one of the table's lists, -1 when it is not there. */
const indexIn = (list: readonly string[], id: string): number => list.indexOf(id);

/**
 * Haptics, the ball search and the end of the skill shot are dealt with first, for whatever event
 * arrives; the switch then does what belongs to its type. Sounds and moving parts go on outside a
 * live game, so each branch that changes the player's progress has to test for that itself.
 */
export function handle(g: Game, e: GameEvent): void {
  if (!e || typeof e !== 'object') return;
  if (g.mode === 'playing') g.hap(text(e.type), e);
  noteSwitch(g, e);
  // Only whole event types can be listed here. Lanes, inlanes and spinners all arrive as 'sensor'
  // and differ in their effect on the skill shot, so onSensor decides for them.
  if (g.skillLive && OFF_THE_SKILL_PATH.has(text(e.type))) g.skillLive = false;
  const p = g.P;
  switch (e.type) {
    case 'hit': {
      const kind = text(e.kind);
      g.fx('hit', kind, finite(e.speed));
      if (kind === 'rubber' || kind === 'rubberpost') g.add(10);
      if (kind === 'rubberpost') g.sc('postHit');
      break;
    }
    case 'flipHit':
      g.fx('flipHit', finite(e.speed));
      break;
    case 'clack':
      g.fx('clack', finite(e.speed));
      break;
    case 'thud':
      g.fx('thud', finite(e.speed));
      break;
    case 'plunger': {
      const s = finite(e.strength);
      g.fx('plunger', s);
      if (s > 0.25) kaboom(g, 49.2, 9, 'small');
      // the launch: the launch prompts are done, and the skill shot has ten seconds from now
      g.dropPrompt('launch');
      g.dropPrompt('serve');
      // Each plunge sets the limit anew, so a ball that is plunged a second time with the skill
      // shot still on gets the full time again.
      if (g.skillLive && g.live) g.skillUntil = g.time + flow.SKILL_SECONDS;
      break;
    }
    case 'bumper': {
      const id = e.id;
      // Before a game there is no player, yet bumpers can still report hits; level 1 stands in.
      const level = p?.bumperLevel ?? 1;
      g.fx('bumper');
      // This id has no digit to read, so the scene's index is given as 3.
      if (id === 'miniBumper') {
        g.sc('bumperHit', 3);
        g.add(5000 * level, 500);
      } else {
        g.sc('bumperHit', lastDigit(text(id)));
        g.add(1000 * level, 500);
      }
      break;
    }
    case 'sling': {
      const side = asSide(e.side);
      g.fx('sling');
      if (side) g.sc('slingKick', side);
      g.add(110, 100);
      break;
    }
    case 'target':
      onTarget(g, e);
      break;
    case 'drop':
      onDrop(g, e);
      break;
    case 'sensor':
      onSensor(g, e);
      break;
    case 'disc':
      onDisc(g, e);
      break;
    case 'rampEnter': {
      const id = e.id;
      if (id === 'lift') g.fx('lift');
      else {
        g.fx('rampWhoosh');
        if (id === 'rampL') g.fx('rocket');
      }
      break;
    }
    case 'rampFail':
      if (g.live) g.show(['SO CLOSE'], 0.8);
      break;
    case 'rampMade':
      onRamp(g, e);
      break;
    case 'flightMark':
      onFlight(g, e);
      break;
    case 'scoop':
      onScoop(g, e);
      break;
    case 'eject':
      g.fx('eject');
      g.sc('flash', 'topL', 0.7);
      break;
    case 'kickback':
      onKickback(g, e);
      break;
    case 'miniDrain':
      onMiniDrain(g, e);
      break;
    // The search's own event is not in the SWITCHES list of search.ts, so it does not count as a
    // sign of life from the ball and the quiet time runs on.
    case 'search':
      g.fx('tick');
      break;
    case 'drain':
      flow.onDrain(g, e.ball);
      break;
    case 'guard':
      mball.onGuard(g, e);
      break;
    case 'plungerHome':
      // the plunger back at rest is the scene's and the sound's business
      break;
    default: {
      // every event type has its case: a new one fails to compile here; an unknown record is ignored
      const unhandled: never = e;
      void unhandled;
    }
  }
}

/**
 * Sound, scene, shake and haptics of an explosion are kept together here so that they agree on its
 * size. A small one does not shake the table, and dust takes the place of smoke.
 */
export function kaboom(
  g: Game,
  x: number,
  y: number,
  size: ExplosionSize,
  opts: { dust?: boolean; level?: boolean } = {},
): void {
  g.fx('explosion', size === 'big', size === 'small');
  g.sc('kaboom', x, y, { size, dust: !!opts.dust, level: !!opts.level, smoke: !opts.dust });
  if (size === 'medium') g.shake(0.35);
  else if (size === 'big') g.shake(1.0);
  if (g.mode === 'playing') g.hap(size === 'big' ? 'breach' : 'kaboom');
}

// ---- kickbacks

export function armKickbacks(g: Game, p: Player): void {
  // On 'easy' both sides belong to the gutter assist. On 'normal' the left one follows the
  // player's kickback flag, and on any other setting it also needs a seedLevel above 0. The right
  // one is never armed outside 'easy'.
  const k = g.world.kickArmed;
  const o = g.outlanes;
  if (o === 'easy') {
    applyGutterAssist(g);
    return;
  }
  k.L = o === 'normal' ? !!p.kickback : !!p.kickback && p.seedLevel > 0;
  k.R = false;
}

/**
 * This only arms and never disarms. A side still inside its wait after firing is left as it is, so
 * another call after kickReady has passed is needed to arm it.
 */
export function applyGutterAssist(g: Game): void {
  if (!g.live) return;
  if (g.time >= g.kickReady.L) g.world.kickArmed.L = true;
  if (g.time >= g.kickReady.R) g.world.kickArmed.R = true;
}

function onKickback(g: Game, e: EventOf<'kickback'>): void {
  const side = asSide(e.side);
  g.fx('kickback');
  if (!side) return;
  g.sc('flash', side === 'L' ? 'slingL' : 'slingR', 1);
  g.sc('catapult', side);
  // The flag stands for the left kickback alone; once spent, it has to be earned again at the
  // BIRDSEED bank.
  if (side === 'L' && g.P && g.mode === 'playing') g.P.kickback = false;
  if (g.live) g.show(['CATAPULT'], 1);
  // The 0.5 s matter only to the gutter assist, which would otherwise arm the side again at once.
  g.kickReady[side] = g.time + 0.5;
}

// ---- drop bank

export function resetDrops(g: Game): void {
  // Raises the whole bank, or puts it off while a ball is in the way. Balls on a ramp, held by a
  // device or on the upper level cannot be in front of the targets and do not block it.
  const w = g.world;
  const reach = g.layout.ballR + 1.6;
  const blocked = w.balls.some(
    (b) =>
      !b.ramp &&
      !b.held &&
      (b.level ?? 0) === 0 &&
      g.layout.drops.some(([x, y]) => Math.hypot(b.x - x, b.y - y) < reach),
  );
  if (blocked) {
    // The clearing of the bank and the ball search can both ask for a raise while it is blocked.
    // The flag keeps that to one retry timer instead of one for each caller.
    if (!g.dropRetry) {
      g.dropRetry = true;
      g.after(0.3, () => {
        // This must come before the call: with the flag still set, a bank that is still blocked
        // would not set another timer and would stay down.
        g.dropRetry = false;
        resetDrops(g);
      });
    }
    return;
  }
  for (let i = 0; i < w.dropUp.length; i++) w.dropUp[i] = true;
  g.fx('drop');
}

function onDrop(g: Game, e: EventOf<'drop'>): void {
  const w = g.world;
  const i = finite(e.index, -1);
  // Drops a missing or fractional index, one outside the bank and a target that is already down,
  // so a repeated report cannot score twice or clear the bank again.
  if (!Number.isInteger(i) || i < 0 || i >= w.dropUp.length || !w.dropUp[i]) return;
  // The target goes down before the live check, so the bank matches the table after a tilt too,
  // when nothing is scored.
  w.dropUp[i] = false;
  g.fx('drop');
  const p = g.P;
  if (!g.live || !p) return;
  g.add(50_000, 5_000);
  g.anim('fuse', 0.6);
  const c = g.layout.drops[i];
  if (c) g.sc('smokePuff', c[0], c[1], 4);
  if (w.dropUp.some((up) => up)) return;
  // The count goes up before the value is worked out: the first bank pays 250,000 and the third
  // 750,000.
  p.banks += 1;
  const value = 250_000 * p.banks;
  g.add(value, 20_000);
  g.fx('fuse');
  g.after(0.5, () => {
    kaboom(g, KABOOM_BANK.x, KABOOM_BANK.y, 'medium');
    g.sc('flash', 'slingR', 1);
    g.sc('flash', 'topR', 1);
    g.sc('coyoteScorch');
  });
  let line = `TNT  ${fmt(value)}`;
  // Only the line on the display changes for every fifth bank; the value was added above all the
  // same.
  if (p.banks % EB_BANKS === 0) {
    p.ebLit = true;
    line = 'EXTRA BALL IS LIT';
  }
  g.award(p.banks % EB_BANKS === 0 ? 'ebLit' : 'kaboom', ['KABOOM', line], 2, {
    anim: 'kaboom',
    animFor: 1.4,
    value: p.banks % EB_BANKS === 0 ? undefined : value,
  });
  // The bank rises after the explosion at 0.5 s and before the scramble at 2.4 s. With a ball in
  // front of it, the rise comes later still.
  g.after(1.6, () => resetDrops(g));
  g.after(2.4, () => mball.scramble(g, 25, 'kaboom'));
}

// ---- standups

function onTarget(g: Game, e: EventOf<'target'>): void {
  if (!g.live) return;
  const p = g.P;
  if (!p) return;
  const id = e.id;
  const last = g.tHit[id];
  // One touch can report the same target more than once. The time is kept for each id and is not
  // renewed by a dropped hit, so hits 0.1 s apart count at 0, 0.2, 0.4 s and so on.
  if (last !== undefined && g.time - last < 0.15) return;
  g.tHit[id] = g.time;
  g.fx('target');
  g.sc('targetHit', id);
  if (id === 'boulder') {
    g.add(40_000, 3_000);
    g.sc('flash', 'topR', 1);
    g.sc('coyoteFlinch');
    // With the lock already lit, or in multiball, a hit pays its 40,000 but adds nothing to the
    // count.
    if (!p.lockLit && !g.mb) {
      p.boulderHits += 1;
      if (p.boulderHits >= p.boulderNeed) {
        p.boulderHits = 0;
        p.lockLit = true;
        // Whatever boulderNeed was for this lock, the next one takes two hits.
        p.boulderNeed = 2;
        dropBoulder(g);
      } else {
        g.fx('creak');
        g.withAnim('boulder', 1.0, ['THE BOULDER WOBBLES', `${p.boulderHits} OF ${p.boulderNeed}`], 1.2);
      }
    } else {
      g.show(['BOULDER', '40,000'], 0.8);
    }
    return;
  }
  const mesa = indexIn(MESA_IDS, id);
  if (mesa >= 0) {
    onMesaTarget(g, mesa);
    return;
  }
  const i = indexIn(SEED_IDS, id);
  if (i >= 0) {
    g.fx('peck');
    g.anim('seed', 0.7);
    if (!p.seeds[i]) {
      p.seeds[i] = true;
      g.add(25_000, 2_000);
    } else g.add(5_000, 500);
    // The bank completes on the hit that fills the last place, and the places are emptied at once
    // so that it can be filled again.
    if (p.seeds.every((s) => s)) {
      p.seeds = [false, false, false];
      p.seedLevel += 1;
      p.kickback = true;
      // The flag above is what armKickbacks reads later on; this arms the kickback in the world
      // now. With only one of them set, the reward would be lost either for this moment or for the
      // next arming.
      g.world.kickArmed.L = true;
      // The level has already gone up, so the first bank pays 150,000 and the second 300,000.
      const value = 150_000 * p.seedLevel;
      g.add(value, 10_000);
      dropAnvil(g, value);
    }
  }
}

/**
 * The caller has lit the lock already; only the 250,000 waits for the rock to land 0.9 s later.
 */
function dropBoulder(g: Game): void {
  g.fx('whistle');
  g.award('lockLit', ['BOULDER DROP', 'LOCK IS LIT'], 2.2, { anim: 'boulder', animFor: 2.0, priority: true });
  g.sc('boulderDrop');
  g.after(0.9, () => {
    g.add(250_000, 20_000);
    kaboom(g, ROCK.x, ROCK.y, 'medium', { dust: true });
    g.fx('crash');
  });
}

/**
 * The value was added by the caller and is passed in for the display alone, so nothing may be
 * scored here.
 */
function dropAnvil(g: Game, value: number): void {
  g.fx('whistle');
  g.award('anvil', ['ANVIL AWARD', `${fmt(value)}  KICKBACK LIT`], 2.2, { anim: 'anvil', animFor: 1.8, value });
  g.sc('anvilDrop');
  g.after(0.85, () => {
    g.fx('clang');
    kaboom(g, ROCK.x, ROCK.y, 'medium', { dust: true });
  });
}

function onMesaTarget(g: Game, i: number): void {
  const p = g.P;
  if (!p) return;
  g.fx('peck');
  // In multiball a hit goes to the jackpot and leaves the three target lights as they were, to be
  // carried on afterwards.
  if (g.mb) {
    mball.mesaJackpot(g);
    return;
  }
  if (i < 0 || i > 2) return;
  if (!p.mesa[i]) {
    p.mesa[i] = true;
    g.add(50_000, 5_000);
    g.show(['MESA TARGET', `${p.mesa.filter((m) => m).length} OF 3`], 1);
  } else g.add(10_000, 1_000);
  if (p.mesa.every((m) => m)) {
    p.mesa = [false, false, false];
    p.mesaLevel += 1;
    const value = 500_000 * p.mesaLevel;
    g.add(value, 25_000);
    // The multiplier goes up before the award text is built, so the display shows the new one. At
    // 5 it stays there while the value goes on growing by 500,000 a time.
    if (p.mult < 5) p.mult += 1;
    g.fx('jackpot');
    g.sc('flashAll', 1);
    kaboom(g, 39, 93, 'medium', { level: true });
    g.award('canyonJackpot', ['CANYON JACKPOT', `${fmt(value)}  BONUS ${p.mult}X`], 2.4, {
      anim: 'jackpot',
      animFor: 1.2,
      value,
    });
  }
}

// ---- rollovers and spinners

const LANES: readonly SensorId[] = ['laneA', 'laneB', 'laneC'];

/**
 * The order of the checks carries the rules: spinners first, as they leave the skill shot alone,
 * then the lanes, which settle it, and last the other sensors, which end it.
 */
function onSensor(g: Game, e: EventOf<'sensor'>): void {
  const id = e.id;
  const speed = finite(e.speed);
  if (e.spinner) {
    g.fx('spinner', speed);
    g.sc('spin', id, speed);
    // A spinner at speed 90 gives 2.25, rounded to 2, and so 5,000. Below speed 20 the points
    // round to 0 and only the bonus is left.
    g.add(2_500 * halfUp(speed / 40), 1_000);
    return;
  }
  const lane = LANES.indexOf(id);
  const p = g.P;
  if (!g.live || !p) {
    if (lane >= 0) g.fx('rollover');
    return;
  }
  const up = !!e.up;
  if (lane >= 0) {
    // A ball passing up through a lane must leave the skill shot on, so this comes before it is
    // touched.
    if (up) return;
    g.fx('rollover');
    if (g.skillLive) {
      // Cleared before the lane is compared, so that the first crossing decides, right lane or
      // wrong.
      g.skillLive = false;
      if (lane === g.skillLane) {
        g.add(500_000);
        g.fx('jackpot');
        g.fx('beepBeep');
        g.sc('flashAll', 1);
        g.sc('zipRun', 2);
        g.award('skillShot', ['SKILL SHOT', '500,000'], 2, {
          anim: 'chase',
          animFor: 1.4,
          flash: true,
          priority: true,
          value: 500_000,
        });
      }
    }
    if (!p.lanes[lane]) {
      p.lanes[lane] = true;
      g.add(10_000, 1_000);
    } else g.add(2_000);
    // Looked at after each crossing. The third new lane pays its own 10,000 and then the 50,000;
    // multiplier and bumper level each stop at 5.
    if (p.lanes.every((l) => l)) {
      p.lanes = [false, false, false];
      if (p.mult < 5) p.mult += 1;
      if (p.bumperLevel < 5) p.bumperLevel += 1;
      g.add(50_000);
      g.fx('rampMade');
      g.award('bonusX', [`BONUS ${p.mult}X`, 'CACTUS BUMPERS UP'], 1.8, { priority: true });
    }
    return;
  }
  g.skillLive = false;
  if ((id === 'inlaneL' || id === 'inlaneR') && !up) {
    g.fx('rollover');
    g.add(5_000, 1_000);
  } else if ((id === 'outlaneL' || id === 'outlaneR') && !up) {
    g.fx('rollover');
    g.add(15_000, 1_000);
    const side: Side = id === 'outlaneL' ? 'L' : 'R';
    // The ball is gone only if neither a kickback nor the ball save can bring it back, so the
    // message waits for both to be off.
    if (!g.world.kickArmed[side] && g.ballSave <= 0) g.show(['OUTLANE', 'OFF THE CLIFF'], 1);
  } else if ((id === 'orbitL' || id === 'orbitR') && up) {
    // Only the upward crossing makes a lap; the ball coming down an orbit pays nothing.
    p.laps += 1;
    g.add(75_000, 5_000);
    g.fx('beepBeep');
    g.sc('flash', id === 'orbitL' ? 'topL' : 'topR', 1);
    g.sc('zipRun', 1);
    g.withAnim('chase', 0.9, ['CANYON RUN', `75,000  LAP ${p.laps}`], 1.2);
  }
}

// ---- Dust Devils

function onDisc(g: Game, e: EventOf<'disc'>): void {
  if (!g.live) return;
  const id = e.id;
  g.fx('whirl', finite(e.speed));
  g.sc('discHit', id);
  // The sound and the scene follow each ride, but points need 0.4 s since the last ride that
  // scored, on whichever disc that was.
  if (g.time - g.discT < 0.4) return;
  g.discT = g.time;
  const value = g.mb ? 25_000 : 5_000;
  g.add(value, 500);
  if (g.rnd() < 0.35) g.show(['DUST DEVIL', fmt(value)], 0.9);
}

// ---- ramps and the giant slingshot

export function onRamp(g: Game, e: EventOf<'rampMade'>): void {
  const p = g.P;
  if (!g.live || !p) return;
  const id = e.id;
  // Landing on the Mesa Top arrives as a ramp event too. Returning here keeps it from making a
  // combo, moving the speed-o-meter or paying a ramp jackpot.
  if (id === 'lift') {
    g.add(30_000, 3_000);
    g.fx('boing');
    g.sc('landing', 36.6, 92.0);
    g.show(['MESA TOP', 'HIT THE 3 MESA TARGETS'], 1.6);
    return;
  }
  // Each ramp starts the 4 s anew, so a run of them goes on as combos for as long as the gaps stay
  // short. The id is null until a first ramp is made.
  const combo = g.lastRamp.id !== null && g.time - g.lastRamp.t < 4;
  g.lastRamp = { id, t: g.time };
  g.add(combo ? 200_000 : 100_000, 10_000);
  g.fx('rampMade');
  const sled = id === 'rampL';
  g.sc('flash', sled ? 'slingL' : 'slingR', 1);
  if (sled) kaboom(g, 41.15, 45.6, 'small');
  if (g.mb) {
    mball.rampJackpot(g);
    return;
  }
  // The cap makes 9 the trip point for any mix: from 8, a sled shot would reach 10 but stops at 9.
  p.mph = Math.min(9, p.mph + (sled ? 2 : 1));
  if (p.mph >= 9) {
    p.mph = 0;
    g.add(1_000_000, 50_000);
    g.fx('jackpot');
    g.fx('beepBeep');
    g.sc('flashAll', 1);
    g.hap('jackpot');
    g.sc('zipRun', 3);
    g.award('supersonic', ['SUPERSONIC', '1,000,000'], 2, {
      anim: 'rocket',
      animFor: 1.6,
      flash: true,
      value: 1_000_000,
    });
    return;
  }
  const name = g.layout.rampNames[id] ?? id;
  g.withAnim(sled ? 'rocket' : 'chase', 0.7, [combo ? `${name}  COMBO` : name, `SPEED ${p.mph * 100} MPH`], 1.4);
}

function onFlight(g: Game, e: EventOf<'flightMark'>): void {
  const mark = e.mark;
  if (mark === 'load') g.fx('stretch');
  else if (mark === 'snap') {
    g.fx('twang');
    g.sc('flightMark', 'snap');
    if (g.live) {
      g.add(20_000, 2_000);
      g.hap('kaboom');
      g.withAnim('mesa', 1.2, ['GIANT SLINGSHOT', 'AIRMAIL TO THE MESA'], 1.4);
    }
  }
}

// ---- painted tunnel and the subway

const isBall = (g: Game, b: unknown): b is GameBall => g.world.balls.some((x) => x === b);

/**
 * The branches only choose how long the ball is held and which way it leaves; one timer at the end
 * does the release. Outside a live game the first values stand, apart from the way out.
 */
function onScoop(g: Game, e: EventOf<'scoop'>): void {
  g.fx('scoop');
  const ball = e.ball;
  const scoopId = text(e.id, g.layout.scoopId);
  let hold = 0.6;
  let out: 'lift' | 'eject' = 'lift';
  const p = g.P;
  if (!g.live || !p) out = 'eject';
  else {
    g.add(30_000, 3_000);
    // One visit gives one award, in this order: super jackpot, extra ball, lock, plain visit. What
    // was passed over stays lit for the next visit.
    if (g.mb && g.superLit) {
      g.superLit = false;
      // After three jackpots, for example, it is worth 8,000,000.
      const value = 5_000_000 + 1_000_000 * g.jackpots;
      g.add(value);
      mball.superJackpot(g, value);
      hold = 3.6;
      out = 'eject';
    } else if (p.ebLit) {
      p.ebLit = false;
      p.extraBalls += 1;
      g.fx('knocker');
      g.award('extraBall', ['EXTRA BALL'], 2.2, { flash: true, big: true, priority: true });
      hold = 2.2;
      out = 'eject';
    } else if (p.lockLit && !g.mb) {
      p.lockLit = false;
      p.locks += 1;
      g.fx('beepBeep');
      out = 'eject';
      const tunnel = { anim: 'tunnel', animFor: 1.4 };
      // The third lock starts multiball and sets the count back to 0. The start comes at 1.4 s,
      // while this ball is held until 2.6 s.
      if (p.locks >= 3) {
        p.locks = 0;
        g.award('multiball', ['BEEP BEEP', 'MULTIBALL'], 2.6, { ...tunnel, flash: true, big: true });
        hold = 2.6;
        // a tilt before the barrel fires calls the multiball off
        g.afterLive(1.4, () => mball.startMultiball(g));
      } else {
        g.award('lock', [`BALL ${p.locks} LOCKED`, 'DROP THE BOULDER AGAIN'], 2, tunnel);
        hold = 2.0;
      }
    } else {
      g.show(['PAINTED TUNNEL', 'TO THE MESA TOP'], 1.0);
    }
  }
  g.after(hold, () => {
    // By now the ball may have been removed or let out by other means; it must not be thrown a
    // second time.
    if (!isBall(g, ball) || ball.held !== 'scoop') return;
    // outside a live game a held ball only ever comes back out onto the playfield
    if (out === 'lift' && g.live) g.world.lift(ball);
    else g.world.eject(ball, scoopId);
  });
}

/**
 * A drained ball takes 1.1 s to come through. It then looks again every 0.6 s, twelve waits at the
 * most, and comes out about 8.3 s after the drain even if the tunnel is still taken, so it cannot
 * be stuck for good.
 */
function onMiniDrain(g: Game, e: EventOf<'miniDrain'>): void {
  g.fx('subway');
  if (g.live) g.show(['BACK THROUGH', 'THE TUNNEL'], 1);
  const ball = e.ball;
  let tries = 0;
  const release = (): void => {
    if (!isBall(g, ball)) return;
    // Only balls held by the scoop count; others on their way through the subway do not hold this
    // one up.
    const other = g.world.balls.some((b) => b !== ball && b.held === 'scoop');
    // one ball at a time out of the tunnel: wait while another sits in it
    if (other && tries < 12) {
      tries += 1;
      g.after(0.6, release);
      return;
    }
    g.world.eject(ball, g.layout.scoopId);
  };
  g.after(1.1, () => {
    if (!isBall(g, ball)) return;
    const other = g.world.balls.some((b) => b !== ball && b.held === 'scoop');
    if (other) {
      tries = 1;
      g.after(0.6, release);
    } else g.after(0, release);
  });
}
