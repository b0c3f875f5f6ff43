import { describe, it, expect } from 'vitest';
import { auditReport, auditsByLevel, runPool } from './simPool';
import { runSim } from './sim';

describe('the headless player on worker threads', () => {
  it('plays each game on its own seed, so the seed alone repeats it; the audits add up per level', async () => {
    const jobs = [
      { bot: 'novice' as const, seed: 3, practice: false },
      { bot: 'novice' as const, seed: 4, practice: false },
      { bot: 'good' as const, seed: 3, practice: false },
    ];
    const games = await runPool(jobs, () => undefined, 2);
    expect(games.map((g) => `${g.job.bot} ${g.job.seed}`).sort()).toEqual(['good 3', 'novice 3', 'novice 4']);
    const four = games.find((g) => g.job.bot === 'novice' && g.job.seed === 4)!;
    expect(four.stats).toEqual(runSim({ games: 1, seed: 4 }).games[0]);
    const by = auditsByLevel(games);
    expect(by.get('novice')!.gamesFinished).toBe(2);
    expect(by.get('good')!.gamesFinished).toBe(1);
    expect(auditReport(by)).toMatch(/^games finished\s+2\s+1$/m);
  }, 240_000);
});
