// The headless side of replays: prove a replay file's scores by playing it again, and save a bot's game as
// a replay file.
//
//   npm run sim -- --replay FILE      exit 0 when the scores come out as recorded, 1 when not
//   npm run sim -- --record FILE [--seed N]

import { readFile, stat, writeFile } from 'node:fs/promises';
import { packReplay, unpackReplay, MAX_FILE_BYTES } from '../src/replay/file';
import { ReplayError } from '../src/replay/format';
import { GAME_VERSION, verifyReplay } from '../src/replay/run';
import { playRecordedGame } from './replayBot';

const fmt = (n: number) => n.toLocaleString('en-US');

/** Re-plays a replay file headless and prints each player's score; the exit code: 0 proven, 1 not. */
export async function checkReplayFile(path: string, log: (line: string) => void = console.log): Promise<number> {
  let bytes: Uint8Array;
  try {
    const st = await stat(path);
    if (st.size > MAX_FILE_BYTES) throw new ReplayError('The file is far too large to be a replay.');
    bytes = new Uint8Array(await readFile(path));
  } catch (e) {
    log(`replay: ${e instanceof ReplayError ? e.message : `cannot read ${path}: ${(e as Error).message}`}`);
    return 1;
  }
  try {
    const rec = await unpackReplay(bytes, GAME_VERSION);
    const t0 = Date.now();
    const v = verifyReplay(rec);
    const secs = rec.frames.reduce((t, c) => t + c, 0) / 1e4;
    log(
      `replay: ${path}, version ${rec.gameVersion}, ${rec.frames.length} frames (${secs.toFixed(1)} s of play), ${rec.inputs.length} inputs`,
    );
    for (let i = 0; i < Math.max(v.scores.length, v.recorded.length); i++) {
      const got = v.scores[i];
      const want = v.recorded[i];
      log(
        `player ${i + 1}: ${got === undefined ? '-' : fmt(got)}` +
          (got === want ? '' : ` (the file says ${want === undefined ? 'no such player' : fmt(want)})`),
      );
    }
    log(
      v.matches
        ? `the scores are proven (re-played in ${Date.now() - t0} ms)`
        : 'the scores do NOT match the file: it was changed or played on another build',
    );
    return v.matches ? 0 : 1;
  } catch (e) {
    if (!(e instanceof ReplayError)) throw e;
    log(`replay: ${e.message}`);
    return 1;
  }
}

/** Plays one bot game and saves it as a replay file. */
export async function recordBotGame(
  path: string,
  seed: number,
  log: (line: string) => void = console.log,
): Promise<void> {
  const { record } = playRecordedGame({ seed });
  const file = await packReplay(record);
  await writeFile(path, file);
  log(
    `recorded: ${path}, score ${record.scores.map(fmt).join(' / ')}, ${record.frames.length} frames, ${file.length} bytes`,
  );
}

/** The replay options of the command line: record first when both are given, then prove. */
export async function replayCommand(
  replay: string | undefined,
  record: string | undefined,
  seed: number,
): Promise<number> {
  if (record !== undefined) await recordBotGame(record, seed);
  return replay !== undefined ? checkReplayFile(replay) : 0;
}
