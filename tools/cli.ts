// Command lines of the headless player and the benchmark, read strictly: an unknown option, a missing or
// malformed value or a stray argument is a usage error (the tool prints its usage and exits with 2).
import { parseArgs } from 'node:util';

export class UsageError extends Error {}

export const SIM_USAGE = `usage: npm run sim -- [--games N] [--seed N] [--practice] [--bot LEVEL] [--pass HOW]
       npm run sim -- --replay FILE
       npm run sim -- --record FILE [--seed N]
  --games N    whole games to play, 1 or more (default 10)
  --seed N     the seed of the world, the rules and the bot, a whole number (default 1)
  --practice   light the lock at every ball, so multiball comes often
  --bot LEVEL  who plays: novice (flips at whatever comes near; the default), good or expert (look ahead
               and aim), or all (each level in turn, its audits side by side)
  --pass HOW   post passes the aiming bots also try from a cradle: none (the default), drop (the ball let
               roll across) or tap (a drop or a short tap across); taps cost the good bot wanted shots
  --replay F   play the replay file F again and prove its scores (exit 0 when they match, 1 when not)
  --record F   play one game with the bot and save it as the replay file F
  --help       this text`;

export const BENCH_USAGE = `usage: npm run bench [-- [NAME]]
  NAME     run only the entries whose name contains it, e.g. "4 balls"
  --help   this text`;

export interface SimArgs {
  games: number;
  seed: number;
  practice: boolean;
  /** a replay file to prove */
  replay: string | undefined;
  /** where to save a bot game as a replay */
  record: string | undefined;
  /** the bot levels to play, in turn; absent is the novice alone */
  bot?: BotChoice[];
  /** the post passes the aiming bots try; absent is none */
  pass?: PassChoice;
  help: boolean;
}

export const BOT_CHOICES = ['novice', 'good', 'expert'] as const;
export type BotChoice = (typeof BOT_CHOICES)[number];

function botLevels(v: string | undefined): BotChoice[] | undefined {
  if (v === undefined) return undefined;
  if (v === 'all') return [...BOT_CHOICES];
  if ((BOT_CHOICES as readonly string[]).includes(v)) return [v as BotChoice];
  throw new UsageError(`--bot wants novice, good, expert or all, not "${v}"`);
}

export const PASS_CHOICES = ['none', 'drop', 'tap'] as const;
export type PassChoice = (typeof PASS_CHOICES)[number];

function passChoice(v: string | undefined): PassChoice | undefined {
  if (v === undefined) return undefined;
  if ((PASS_CHOICES as readonly string[]).includes(v)) return v as PassChoice;
  throw new UsageError(`--pass wants none, drop or tap, not "${v}"`);
}

export interface BenchArgs {
  only: string | undefined;
  help: boolean;
}

function strict<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw new UsageError(e instanceof Error ? e.message : String(e));
  }
}

/** A whole number of at least `min`, or the fallback when the option is absent. */
function whole(v: string | undefined, name: string, fallback: number, min = -Infinity): number {
  if (v === undefined) return fallback;
  const n = Number(v);
  if (v.trim() === '' || !Number.isSafeInteger(n) || n < min)
    throw new UsageError(`--${name} wants a whole number${min > -Infinity ? ` of at least ${min}` : ''}, not "${v}"`);
  return n;
}

function file(v: string | undefined, name: string): string | undefined {
  if (v !== undefined && v.trim() === '') throw new UsageError(`--${name} wants a file name`);
  return v;
}

export function parseSimArgs(argv: string[]): SimArgs {
  const { values } = strict(() =>
    parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        games: { type: 'string' },
        seed: { type: 'string' },
        practice: { type: 'boolean', default: false },
        replay: { type: 'string' },
        record: { type: 'string' },
        bot: { type: 'string' },
        pass: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }),
  );
  return {
    games: whole(values.games, 'games', 10, 1),
    seed: whole(values.seed, 'seed', 1),
    practice: values.practice,
    replay: file(values.replay, 'replay'),
    record: file(values.record, 'record'),
    bot: botLevels(values.bot),
    pass: passChoice(values.pass),
    help: values.help,
  };
}

export function parseBenchArgs(argv: string[]): BenchArgs {
  const { values, positionals } = strict(() =>
    parseArgs({
      args: argv,
      strict: true,
      allowPositionals: true,
      options: { help: { type: 'boolean', short: 'h', default: false } },
    }),
  );
  if (positionals.length > 1) throw new UsageError(`one name filter at most, not ${positionals.length}`);
  return { only: positionals[0], help: values.help };
}

/** Reads a command line; on a usage error prints the reason and the usage and exits with 2; prints the usage
 * and exits with 0 when asked for help. */
export function readArgs<T extends { help: boolean }>(name: string, usage: string, parse: () => T): T {
  let args: T;
  try {
    args = parse();
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(`${name}: ${e.message}\n${usage}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(usage);
    process.exit(0);
  }
  return args;
}
