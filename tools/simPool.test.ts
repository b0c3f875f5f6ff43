/*
 * Checks the worker pool by playing real games on threads and adding up their audits per level,
 * then checks the automatic replay score on plain lists of scores, with no game played.
 */
import { describe, it, expect } from 'vitest';
import { auditReport, auditsByLevel, autoReplay, runPool } from './simPool';
import { runSim } from './sim';

describe('the headless player on worker threads', () => {
  it('plays each game on its own seed, so the seed alone repeats it; the audits add up per level', async () => {
    const jobs = [
      { bot: 'novice' as const, seed: 3, practice: false },
      { bot: 'novice' as const, seed: 4, practice: false },
      { bot: 'good' as const, seed: 3, practice: false },
    ];
    const games = await runPool(jobs, () => undefined, 2);
    // Games arrive in the order they finish, which can differ from the job order, so the names are
    // sorted first.
    expect(games.map((g) => `${g.job.bot} ${g.job.seed}`).sort()).toEqual(['good 3', 'novice 3', 'novice 4']);
    const four = games.find((g) => g.job.bot === 'novice' && g.job.seed === 4)!;
    expect(four.stats).toEqual(runSim({ games: 1, seed: 4 }).games[0]);
    const by = auditsByLevel(games);
    expect(by.get('novice')!.gamesFinished).toBe(2);
    expect(by.get('good')!.gamesFinished).toBe(1);
    // Columns follow the order in which levels first appear. With two workers the good job waits
    // until a novice game is done, so novice comes first.
    expect(auditReport(by)).toMatch(/^games finished\s+2\s+1$/m);
  }, 240_000);
});

describe('the automatic replay score over a run of games', () => {
  // scores spread over 1M to 300M in a fixed shuffled order
  const spread = Array.from({ length: 300 }, (_, i) => (((i * 7919) % 300) + 1) * 1_000_000);
  it.each([
    { what: '19 games: never follows', scores: spread.slice(0, 19), score: 50_000_000, followed: 0 },
    { what: 'low scores: held at 10M', scores: Array(30).fill(2_000_000), score: 10_000_000, followed: 10 },
    { what: 'a spread of 300 games', scores: spread, score: undefined, followed: 280 },
  ])('$what', ({ scores, score, followed }) => {
    const r = autoReplay(scores);
    // The first 20 games only fill the history, so 30 scores give 10 followed games and 300 give
    // 280.
    expect(r.followed).toBe(followed);
    if (score !== undefined) expect(r.score).toBe(score);
    if (followed > 100) {
      // about a tenth of the games played for it earn a replay, and it ends where the last 100 games put it
      expect(r.earned / r.followed).toBeGreaterThan(0.06);
      expect(r.earned / r.followed).toBeLessThan(0.14);
      const last = [...scores.slice(-100)].sort((a, b) => a - b);
      // Index 90 of 100 sorted scores leaves ten at or above it, the tenth that earns a replay.
      expect(r.score).toBe(last[90]);
    }
    if (scores[0] === 2_000_000) expect(r.earned).toBe(0);
  });
});
