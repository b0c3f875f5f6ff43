/*
 * Runs simulated games from fixed seeds and checks their statistics: shots made, faults, post
 * passes and repeatability. The novice and good runs happen once, while the suite is collected,
 * and the first two tests share them. The later tests run their own games.
 */
import { describe, it, expect } from 'vitest';
import { runSim, type GameStats } from './sim';

/**
 * A mean per game, because the runs compared differ in length: 3 games against 2.
 */
const wanted = (games: GameStats[]) => games.reduce((s, g) => s + g.wanted, 0) / games.length;

describe('the bot that looks ahead', () => {
  // the same seeds for both: the figure is a count of shots made, the same measure for each bot
  const novice = runSim({ games: 3, seed: 21 });
  const good = runSim({ games: 2, seed: 21, bot: 'good', maxGameSeconds: 500 });

  it('makes the shot the rules want next far more often than the novice', () => {
    expect(novice.games.length).toBe(3);
    expect(good.games.length).toBe(2);
    // The floor of 1 keeps the bar up when the novice hardly scores: at a mean of 0.2 the good bot
    // must still beat 3, not 0.6.
    expect(wanted(good.games)).toBeGreaterThan(3 * Math.max(1, wanted(novice.games)));
  });

  it('plays clean games: nothing thrown, no NaN, no ball outside or stuck', () => {
    expect(good.faults.filter((f) => f.kind !== 'endless')).toEqual([]);
    for (const g of good.games) expect(g.balls).toBeGreaterThanOrEqual(3);
  });

  it('asked for post passes, sends cradled balls across to be caught on the other flipper; by default makes none', () => {
    const [tap] = runSim({ games: 1, seed: 4, bot: 'good', maxGameSeconds: 700, pass: 'tap' }).games;
    expect(tap!.passes).toBeGreaterThan(1);
    // The check above keeps the divisor from being zero; of 4 passes, at least 3 must be caught.
    expect(tap!.caught / tap!.passes).toBeGreaterThanOrEqual(0.75);
    const [plain] = runSim({ games: 1, seed: 4, bot: 'good', maxGameSeconds: 700 }).games;
    expect(plain!.passes).toBe(0);
  });

  it('is repeatable: the same seed plays the same game', () => {
    const a = runSim({ games: 1, seed: 8, bot: 'expert', maxGameSeconds: 120 });
    const b = runSim({ games: 1, seed: 8, bot: 'expert', maxGameSeconds: 120 });
    expect(b.games).toEqual(a.games);
    expect(b.frames).toBe(a.frames);
  });
});
