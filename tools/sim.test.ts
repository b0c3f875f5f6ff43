/*
 * Runs whole simulated games through runSim with fixed seeds and checks the stats, faults and
 * award tally it returns. Each test makes its own runs, so the tests share no state.
 */
import { describe, it, expect } from 'vitest';
import { runSim } from './sim';

describe('headless soak', () => {
  it('whole games on the real world end cleanly: no throw, no NaN, every ball inside, no stuck ball', () => {
    const res = runSim({ games: 5, seed: 11 });
    expect(res.games.length).toBe(5);
    for (const g of res.games) {
      expect(g.balls).toBeGreaterThanOrEqual(3);
      expect(g.score).toBeGreaterThan(0);
      expect(g.length).toBeGreaterThan(10);
    }
    // A stuck or lost ball is logged and sent down the drain so play goes on, so a finished game
    // alone does not prove a clean run.
    expect(res.faults).toEqual([]);
  });

  it('multiball on the real world: four balls from the barrel, jackpots, and every game still ends', () => {
    const res = runSim({ games: 2, seed: 2, practice: true });
    expect(res.games.length).toBe(2);
    expect(res.games.reduce((s, g) => s + g.multiballs, 0)).toBeGreaterThan(0);
    expect(res.games.reduce((s, g) => s + g.jackpots, 0)).toBeGreaterThan(0);
    expect(res.faults).toEqual([]);
    // the bursts of multiball awards all reach the display in time, and every ball was watched
    expect(res.awards.posted).toBeGreaterThan(50);
    expect(res.awards.missed).toEqual({});
    expect(res.watched.games).toBe(2);
  });

  it('is repeatable: the same seed plays the same games', () => {
    const a = runSim({ games: 2, seed: 4 });
    const b = runSim({ games: 2, seed: 4 });
    expect(b.games).toEqual(a.games);
    // Equal frame counts also show that both runs took the same number of steps.
    expect(b.frames).toBe(a.frames);
  });
});
