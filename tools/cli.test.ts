/*
 * Feeds argument lists straight to parseSimArgs and parseBenchArgs and compares the whole result,
 * or the class and text of the error. The last group starts the two scripts as child processes
 * instead, because the exit code and the choice of output stream come from readArgs, which ends
 * its process.
 */
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { parseBenchArgs, parseSimArgs, UsageError } from './cli';

describe('the headless player reads its command line strictly', () => {
  it.each([
    [[], { games: 10, seed: 1, practice: false, help: false }],
    [['--games', '3', '--seed=-4', '--practice'], { games: 3, seed: -4, practice: true, help: false }],
    [['--games=250', '--seed=0'], { games: 250, seed: 0, practice: false, help: false }],
    [['-h'], { games: 10, seed: 1, practice: false, help: true }],
    [['--replay', 'best.srbreplay'], { games: 10, seed: 1, practice: false, replay: 'best.srbreplay', help: false }],
    [
      ['--record=a.srbreplay', '--seed', '5'],
      { games: 10, seed: 5, practice: false, record: 'a.srbreplay', help: false },
    ],
    [['--bot', 'good'], { games: 10, seed: 1, practice: false, bot: ['good'], help: false }],
    [['--bot=all'], { games: 10, seed: 1, practice: false, bot: ['novice', 'good', 'expert'], help: false }],
    [
      ['--bot', 'good', '--pass', 'tap'],
      { games: 10, seed: 1, practice: false, bot: ['good'], pass: 'tap', help: false },
    ],
  ])('%j', (argv, want) => {
    // toEqual skips keys whose value is undefined, so a row names replay, record, bot or pass only
    // when the option is given.
    expect(parseSimArgs(argv)).toEqual(want);
  });

  // Some messages are parseArgs's own, rewrapped by strict; the "wants" ones come from the value
  // checks. An empty seed needs its row because Number('') is 0, a valid seed, and only the trim
  // test in whole rejects it.
  it.each([
    [['--game', '3'], /unknown option '--game'/i],
    [['--games'], /argument missing/i],
    [['--games', 'abc'], /--games wants a whole number of at least 1, not "abc"/],
    [['--games', '0'], /at least 1/],
    [['--games', '2.5'], /whole number/],
    [['--seed', ''], /whole number/],
    [['--practice=yes'], /does not take an argument/i],
    [['100'], /positional/i],
    [['--replay'], /argument missing/i],
    [['--replay', ' '], /--replay wants a file name/],
    [['--bot', 'pro'], /--bot wants novice, good, expert or all, not "pro"/],
    [['--bot'], /argument missing/i],
    [['--pass', 'lob'], /--pass wants none, drop or tap, not "lob"/],
  ])('%j is a usage error', (argv, why) => {
    // The class matters as much as the text: readArgs turns only a UsageError into exit 2 and
    // rethrows anything else.
    expect(() => parseSimArgs(argv)).toThrow(UsageError);
    expect(() => parseSimArgs(argv)).toThrow(why);
  });
});

describe('the benchmark reads its command line strictly', () => {
  it.each([
    [[], { only: undefined, help: false }],
    [['4 balls'], { only: '4 balls', help: false }],
    [['--help'], { only: undefined, help: true }],
  ])('%j', (argv, want) => {
    expect(parseBenchArgs(argv)).toEqual(want);
  });

  // it.each spreads a row into arguments, hence the extra brackets: [['--fast']] passes ['--fast']
  // as argv.
  it.each([[['--fast']], [['4 balls', 'art']]])('%j is a usage error', (argv) => {
    expect(() => parseBenchArgs(argv)).toThrow(UsageError);
  });
});

describe('the tools on a bad command line', () => {
  it.each([
    ['tools/sim.ts', ['--games', 'many'], /usage: npm run sim/],
    ['bench/run.ts', ['--bogus'], /usage: npm run bench/],
  ])('%s %j prints the usage and exits with 2 before doing any work', (script, argv, usage) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', script, ...argv], { encoding: 'utf8', timeout: 120_000 });
    // A child stopped by the timeout has status null, so a hang fails here too.
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(usage);
    expect(r.stdout).toBe('');
  });
});
