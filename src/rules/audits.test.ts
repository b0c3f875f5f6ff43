/*
 * Drives the audit keeper with scripted games and checks the plain functions that read, add,
 * summarise and adjust audit records. A shared helper emits made-up world events into a rigged
 * game, updates it, then hands the keeper the same events with the awards newly shown. The
 * scripted tests place the ball by hand before each drain, because the keeper judges the drain's
 * place from the ball's position and its last outlane hit. The remaining tests need no game and
 * work on records alone.
 */
import { describe, it, expect } from 'vitest';
import { addAudits, adjustedReplay, AuditKeeper, newAudits, readAudits, summarize, type AuditEvent } from './audits';
import { emit, rig, toField } from './rules.testkit';
import type { Game } from './rules';
import type { GameBall } from './ports';

/** Plays a game's frames by hand: events handed to the game as the world would, the keeper fed after. */
function keeperOn(g: Game, shown: { award?: string }[]) {
  const keeper = new AuditKeeper();
  let seen = 0;
  const frame = (events: AuditEvent[] = []) => {
    // Events go in before the update, so the keeper sees the mode they led to in the same frame; a
    // drain and the end of its ball then count together.
    for (const e of events) emit(g, e.type as never, e as never);
    g.update(1 / 60);
    // The list of shown messages only grows, so `seen` marks where the last frame stopped and each
    // award reaches the keeper once.
    const awards = shown.slice(seen).flatMap((m) => (m.award ? [m.award] : []));
    seen = shown.length;
    keeper.frame(g, events, awards);
  };
  const wait = (s: number) => {
    for (let t = 0; t < s; t += 1 / 60) frame();
  };
  return { keeper, frame, wait };
}

describe('the audits of a scripted game', () => {
  it('count the games, balls, drains by place, shots, awards and the tilt that happened', () => {
    const r = rig({ settings: { balls: 3, ballSave: 0 } });
    const { g, world, dmd } = r;
    const { keeper, frame, wait } = keeperOn(g, dmd.shown);
    const served = (): GameBall => {
      g.serveRequest();
      wait(0.2);
      return toField(world.balls[0]!);
    };
    g.start();
    frame();
    // ball 1: out through the left outlane
    let b = served();
    wait(2);
    frame([{ type: 'sensor', id: 'outlaneL', up: false, ball: b }]);
    wait(0.5);
    // An x of 3 lies outside the centre span of 14.6 to 33, so only the outlane hit half a second
    // earlier, within the keeper's 4-second limit, makes this drain count as outlaneL rather than
    // other.
    b.x = 3;
    frame([{ type: 'drain', ball: b }]);
    wait(6);
    // ball 2: the boulder three times lights the lock, the tunnel locks a ball; down the middle
    b = served();
    for (let i = 0; i < 3; i++) {
      frame([{ type: 'target', id: 'boulder', ball: b }]);
      wait(0.5);
    }
    frame([{ type: 'scoop', id: 'scoop', ball: b }]);
    wait(3);
    // Fetched again after the scoop, so the following events carry the ball the world now holds
    // first.
    b = world.balls[0]!;
    toField(b, 24, 40);
    frame([{ type: 'rampMade', id: 'rampL', ball: b }]);
    wait(0.5);
    b.x = 24;
    frame([{ type: 'drain', ball: b }]);
    wait(6);
    // ball 3: an extra ball from the tunnel, then off the side
    b = served();
    g.P!.ebLit = true;
    frame([{ type: 'scoop', id: 'scoop', ball: b }]);
    wait(3);
    b = world.balls[0]!;
    // Past 33 and with no outlane hit behind it, this ball drains to other.
    b.x = 45;
    b.y = 30;
    frame([{ type: 'drain', ball: b }]);
    wait(6);
    // the extra ball: shaken until it tilts, then drained
    b = served();
    // Stops at the first tilt, and the bound of 12 keeps a game that never tilts from looping
    // forever; the keeper counts the change to tilted, not each tilted frame.
    for (let i = 0; i < 12 && !g.tilted; i++) {
      g.nudge(1, 0);
      frame();
    }
    expect(g.tilted).toBe(true);
    b.x = 30;
    frame([{ type: 'drain', ball: b }]);
    wait(12);
    expect(g.mode).not.toBe('playing');
    expect(g.mode).not.toBe('bonus');

    const a = keeper.audits;
    expect({
      started: a.gamesStarted,
      finished: a.gamesFinished,
      balls: a.balls,
      tilts: a.tilts,
      extraBalls: a.extraBalls,
      multiballs: a.multiballs,
      withLock: a.gamesWithLock,
      withExtraBall: a.gamesWithExtraBall,
      withMultiball: a.gamesWithMultiball,
    }).toEqual({
      started: 1,
      finished: 1,
      balls: 4,
      tilts: 1,
      extraBalls: 1,
      multiballs: 0,
      withLock: 1,
      withExtraBall: 1,
      withMultiball: 0,
    });
    expect(a.drains).toEqual({ outlaneL: 1, outlaneR: 0, centre: 2, other: 1 });
    expect(a.shots).toMatchObject({ boulder: 3, tunnel: 2, rampL: 1, rampR: 0, orbitL: 0 });
    expect(a.scoreTotal).toBe(g.players[0]!.score);
    expect(a.scoreTotal).toBeGreaterThan(0);
    expect(a.recentScores).toEqual([a.scoreTotal]);
    // four balls in play, each for a few seconds, inside the game's time
    expect(a.ballSeconds).toBeGreaterThan(4);
    expect(a.ballSeconds).toBeLessThan(a.gameSeconds);
    const s = summarize(a);
    expect(s.averageBallSeconds).toBeCloseTo(a.ballSeconds / 4, 9);
    expect(s.drainShare.centre).toBeCloseTo(0.5, 9);
  });
});

describe('a replay in the audits', () => {
  // The replay is set at 100,000: 120,000 passes it at once, while 50,000 passes it only when the
  // 60,000 bonus makes 110,000. That award can arrive in the frame that leaves the bonus, which
  // the keeper still counts as part of the game.
  it.each([
    ['in play', 120_000, 0],
    ["by the last ball's bonus, as the game ends", 50_000, 60_000],
  ])('earned %s counts once', (_n, points, bonus) => {
    const r = rig({ settings: { balls: 1, ballSave: 0, replay: 100_000 } });
    const { g, world, dmd } = r;
    const { keeper, frame, wait } = keeperOn(g, dmd.shown);
    g.start();
    frame();
    g.serveRequest();
    wait(0.2);
    const b = toField(world.balls[0]!);
    g.add(points, bonus);
    frame();
    b.x = 24;
    frame([{ type: 'drain', ball: b }]);
    wait(8);
    expect(g.P!.replayGot).toBe(true);
    expect([keeper.audits.gamesFinished, keeper.audits.replays]).toEqual([1, 1]);
  });
});

describe('an audits record', () => {
  it.each([
    ['nothing', undefined],
    ['a number', 7],
    ['bad figures', { gamesStarted: -3, scoreTotal: 'lots', drains: { centre: NaN }, shots: null, recentScores: 'x' }],
  ])('read back from %s is a clean zero record', (_n, raw) => {
    expect(readAudits(raw)).toEqual(newAudits());
  });

  it('adds up, keeps the good figures of a stored record, and keeps only the last hundred scores', () => {
    const a = newAudits();
    a.gamesFinished = 2;
    a.drains.centre = 3;
    a.shots.tunnel = 4;
    a.recentScores = Array.from({ length: 90 }, (_, i) => i);
    // The extra shot name must vanish on reading, while the tunnel figures add up as 4 + 1 = 5.
    const b = readAudits(JSON.parse(JSON.stringify({ ...a, jackpots: 5, shots: { tunnel: 1, nonsense: 9 } })));
    const sum = addAudits(a, b);
    expect(sum.gamesFinished).toBe(4);
    expect(sum.jackpots).toBe(5);
    expect(sum.drains.centre).toBe(6);
    expect(sum.shots.tunnel).toBe(5);
    expect(sum.shots).not.toHaveProperty('nonsense');
    // 90 + 90 scores make 180; the cut keeps the last 10 of the first record and all 90 of the
    // second, ending at 89.
    expect(sum.recentScores).toHaveLength(100);
    expect(sum.recentScores.at(-1)).toBe(89);
  });
});

describe('the replay score that follows the audits', () => {
  const withScores = (scores: number[]) => ({ ...newAudits(), recentScores: scores });
  it.each([
    // too few games: the score set stays
    { scores: [1e9, 2e9], current: 50_000_000, want: 50_000_000 },
    // a tenth of 100 games at or above: the 90th score
    { scores: Array.from({ length: 100 }, (_, i) => (i + 1) * 1_000_000), current: 50_000_000, want: 91_000_000 },
    // low scores never bring it under 10M, nor high ones over 500M
    { scores: Array.from({ length: 40 }, () => 200_000), current: 50_000_000, want: 10_000_000 },
    { scores: Array.from({ length: 40 }, () => 9e9), current: 50_000_000, want: 500_000_000 },
  ])('from $scores.length games', ({ scores, current, want }) => {
    const r = adjustedReplay(withScores(scores), current);
    expect(r).toBe(want);
    const reached = scores.filter((s) => s >= r).length / scores.length;
    // The share holds only where neither the 20-game minimum nor the limits decide: with 100
    // scores, index 90 of the sorted list is 91 million, which 10 of the 100 reach.
    if (scores.length >= 20 && want > 10_000_000 && want < 500_000_000) expect(reached).toBeCloseTo(0.1, 1);
  });
});
