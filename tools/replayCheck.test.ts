/*
 * Exercises recording and proving replay files, first through the sim command line in child
 * processes, then by calling checkReplayFile directly with a log that collects its lines. All
 * cases share one temporary directory and the path of one honest recording, from which the
 * doctored and the shortened files are made.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeRecord } from '../src/replay/format';
import { packRecordBytes, unpackReplay } from '../src/replay/file';
import { GAME_VERSION } from '../src/replay/run';
import { checkReplayFile, recordBotGame } from './replayCheck';

describe('proving a replay file headless', () => {
  const dir = mkdtempSync(join(tmpdir(), 'srb-replay-'));
  const honest = join(dir, 'honest.srbreplay');

  it('the command line records a bot game, proves it (exit 0) and finds a doctored copy out (exit 1)', async () => {
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'tools/sim.ts', ...args], { encoding: 'utf8', timeout: 120_000 });
    // Both options fit in one call because replayCommand records before it proves, so the file
    // exists by the time it is read.
    const rec = run('--record', honest, '--seed', '3', '--replay', honest);
    expect(rec.stdout).toMatch(/recorded: .*honest\.srbreplay, score [\d,]+/);
    // The line break right after the digits matters: a differing score would be followed by "(the
    // file says ...)".
    expect(rec.stdout).toMatch(/player 1: [\d,]+\n/);
    expect(rec.stdout).toMatch(/the scores are proven/);
    expect(rec.status).toBe(0);

    // a cheater raises the score and packs the file again with a fresh checksum
    const r = await unpackReplay(new Uint8Array(readFileSync(honest)), GAME_VERSION);
    const cheat = join(dir, 'cheat.srbreplay');
    writeFileSync(cheat, await packRecordBytes(encodeRecord({ ...r, scores: [r.scores[0]! * 10] }), GAME_VERSION));
    const bad = run('--replay', cheat);
    // This line is printed only after the game has been played again, so the doctored file was
    // unpacked without complaint and failed on its score alone.
    expect(bad.stdout).toMatch(/the file says [\d,]+/);
    expect(bad.stdout).toMatch(/do NOT match/);
    expect(bad.status).toBe(1);
  });

  it.each([
    ['a missing file', 'nowhere.srbreplay', /cannot read/],
    ['a file of another kind', 'other.txt', /not a Sorrelback Pinball replay/],
    ['a file cut short', 'short.srbreplay', /ends too soon/],
  ])('%s: a reason in words and exit 1', async (_what, name, reason) => {
    // Records afresh instead of relying on the test above, so each row can run alone.
    if (name !== 'nowhere.srbreplay') await recordBotGame(honest, 3, () => undefined);
    if (name === 'other.txt') writeFileSync(join(dir, name), 'score: 999999999\n');
    if (name === 'short.srbreplay') writeFileSync(join(dir, name), readFileSync(honest).subarray(0, 40));
    const lines: string[] = [];
    // The missing file fails in stat and is reported by the first catch; the other two must raise
    // a ReplayError while unpacking, as any other error would be rethrown and reject here.
    expect(await checkReplayFile(join(dir, name), (l) => lines.push(l))).toBe(1);
    expect(lines.join('\n')).toMatch(reason);
  });
});
