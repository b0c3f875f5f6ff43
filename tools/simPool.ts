// The headless player on every core: each game is played on its own seed in a worker thread, and the
// games' audits are added up per bot level. A game's seed repeats it alone:
//   npm run sim -- --games 1 --seed S --bot LEVEL
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import {
  addAudits,
  adjustedReplay,
  AUDIT_SHOTS,
  DRAIN_PLACES,
  newAudits,
  RECENT_SCORES,
  summarize,
  type Audits,
} from '../src/rules/audits';
import type { BotChoice, PassChoice } from './cli';
import { runSim, type GameStats, type SimFault } from './sim';

export interface PoolJob {
  bot: BotChoice;
  seed: number;
  practice: boolean;
  pass?: PassChoice;
}

export interface PoolGame {
  job: PoolJob;
  stats: GameStats;
  audits: Audits;
  faults: SimFault[];
}

// A worker starts without the TypeScript loader: its boot code registers it, then loads this module.
const boot = () =>
  new URL(
    'data:text/javascript,' +
      encodeURIComponent(
        `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))}; register(); ` +
          `await import(${JSON.stringify(import.meta.url)});`,
      ),
  );

function playOne(job: PoolJob): PoolGame {
  const r = runSim({ games: 1, seed: job.seed, bot: job.bot, practice: job.practice, pass: job.pass });
  return { job, stats: r.games[0]!, audits: r.audits, faults: r.faults };
}

/** Plays the jobs on up to `threads` workers; `onGame` hears of each game as it ends. */
export async function runPool(
  jobs: PoolJob[],
  onGame: (g: PoolGame) => void,
  threads = availableParallelism(),
): Promise<PoolGame[]> {
  const out: PoolGame[] = [];
  let next = 0;
  const n = Math.max(1, Math.min(threads, jobs.length));
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const w = new Worker(boot(), { workerData: { simPool: true } });
      const feed = () => {
        if (next >= jobs.length) {
          void w.terminate().then(() => resolve());
          return;
        }
        w.postMessage(jobs[next++]);
      };
      w.on('message', (g: PoolGame) => {
        out.push(g);
        onGame(g);
        feed();
      });
      w.on('error', reject);
      feed();
    });
  await Promise.all(Array.from({ length: n }, one));
  return out;
}

/** The audits of the games, added up per bot level. */
export function auditsByLevel(games: PoolGame[]): Map<BotChoice, Audits> {
  const m = new Map<BotChoice, Audits>();
  for (const g of games) m.set(g.job.bot, addAudits(m.get(g.job.bot) ?? newAudits(), g.audits));
  return m;
}

/** What the automatic replay score does over a run of games. */
export interface AutoReplay {
  /** the score it has reached after the last game */
  score: number;
  /** the games played after it began to follow the audits (the 21st on), and how many earned a replay */
  followed: number;
  earned: number;
}

/**
 * The automatic replay score as a machine set to it moves it from game to game, over one player's games in
 * the order played: each game plays for the score set as it starts (50,000,000 until 20 games are in), the
 * score is set again as it ends. (The replay score changes nothing in play but the award, so the games'
 * scores stand as played at the fixed score.)
 */
export function autoReplay(scores: readonly number[], fixed = 50_000_000): AutoReplay {
  const a = newAudits();
  let score = fixed;
  let followed = 0;
  let earned = 0;
  for (const s of scores) {
    if (a.recentScores.length >= 20) {
      followed += 1;
      if (s >= score) earned += 1;
    }
    a.recentScores.push(s);
    if (a.recentScores.length > RECENT_SCORES) a.recentScores.shift();
    score = adjustedReplay(a, fixed);
  }
  return { score, followed, earned };
}

/** Each level's automatic replay over its games in seed order. */
export function autoReplayByLevel(games: PoolGame[]): Map<BotChoice, AutoReplay> {
  const m = new Map<BotChoice, AutoReplay>();
  const levels = [...new Set(games.map((g) => g.job.bot))];
  for (const l of levels) {
    const mine = games.filter((g) => g.job.bot === l).sort((x, y) => x.job.seed - y.job.seed);
    m.set(l, autoReplay(mine.map((g) => g.stats.score)));
  }
  return m;
}

if (!isMainThread && (workerData as { simPool?: boolean } | null)?.simPool) {
  parentPort?.on('message', (job: PoolJob) => parentPort?.postMessage(playOne(job)));
}

const pct = (v: number) => `${(100 * v).toFixed(0)}%`;
const f1 = (v: number) => v.toFixed(2);

/** The audits of each level side by side, one figure a line. */
export function auditReport(by: Map<BotChoice, Audits>, auto?: Map<BotChoice, AutoReplay>): string {
  const levels = [...by.keys()];
  const sums = levels.map((l) => summarize(by.get(l)!));
  const audits = levels.map((l) => by.get(l)!);
  const rows: [string, (i: number) => string][] = [
    ['games started', (i) => String(audits[i]!.gamesStarted)],
    ['games finished', (i) => String(audits[i]!.gamesFinished)],
    ['average score', (i) => Math.round(sums[i]!.averageScore).toLocaleString('en-US')],
    ['average game time', (i) => `${sums[i]!.averageGameSeconds.toFixed(0)} s`],
    ['average ball time', (i) => `${sums[i]!.averageBallSeconds.toFixed(0)} s`],
    ['games with a multiball', (i) => pct(sums[i]!.multiballShare)],
    ['games with a lock', (i) => pct(sums[i]!.lockShare)],
    ['games with an extra ball', (i) => pct(sums[i]!.extraBallShare)],
    ['jackpots per game', (i) => f1(sums[i]!.jackpotsPerGame)],
    ['super jackpots per game', (i) => f1(sums[i]!.superJackpotsPerGame)],
    ['extra balls per game', (i) => f1(sums[i]!.extraBallsPerGame)],
    ['replays per game', (i) => f1(sums[i]!.replaysPerGame)],
    ['tilts per game', (i) => f1(sums[i]!.tiltsPerGame)],
    ...DRAIN_PLACES.map((k): [string, (i: number) => string] => [`drains: ${k}`, (i) => pct(sums[i]!.drainShare[k])]),
    ...AUDIT_SHOTS.map((k): [string, (i: number) => string] => [`${k} per game`, (i) => f1(sums[i]!.shotsPerGame[k])]),
  ];
  if (auto) {
    const of = (i: number) => auto.get(levels[i]!);
    rows.push(
      ['automatic replay score', (i) => of(i)?.score.toLocaleString('en-US') ?? '-'],
      [
        'replays at it (21st game on)',
        (i) => {
          const r = of(i);
          return r && r.followed > 0 ? `${r.earned}/${r.followed} ${pct(r.earned / r.followed)}` : '-';
        },
      ],
    );
  }
  const head = `${'audit'.padEnd(26)}${levels.map((l) => l.padStart(14)).join('')}`;
  return [
    head,
    ...rows.map(([name, v]) => `${name.padEnd(26)}${levels.map((_, i) => v(i).padStart(14)).join('')}`),
  ].join('\n');
}
