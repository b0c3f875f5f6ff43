// Replay figures: bytes a minute of play takes before and after packing, the file of a typical bot game,
// and how long a seek to the end of a 3-minute game takes (re-simulating it headless from the start).
import { encodeRecord, type ReplayRecord } from '../src/replay/format';
import { packReplay } from '../src/replay/file';
import { ReplayRun } from '../src/replay/run';
import { playRecordedGame } from '../tools/replayBot';

const minutes = (r: ReplayRecord) => r.frames.reduce((t, c) => t + c, 0) / 1e4 / 60;

export async function replayBench(): Promise<Record<string, number>> {
  const games: ReplayRecord[] = [];
  for (let seed = 1; seed <= 8; seed++) games.push(playRecordedGame({ seed }).record);
  let raw = 0;
  let packed = 0;
  let mins = 0;
  const files: number[] = [];
  for (const g of games) {
    raw += encodeRecord(g).length;
    const f = (await packReplay(g)).length;
    packed += f;
    files.push(f);
    mins += minutes(g);
  }
  files.sort((a, b) => a - b);
  // a game of three minutes or more; its first 180 s are the seek
  let long = games.find((g) => minutes(g) >= 3);
  for (let seed = 9; !long && seed <= 40; seed++) {
    const g = playRecordedGame({ seed }).record;
    if (minutes(g) >= 3) long = g;
  }
  const seeks: number[] = [];
  if (long) {
    for (let k = 0; k < 5; k++) {
      const t0 = performance.now();
      const run = new ReplayRun(long);
      run.runTo(run.frameAt(180));
      seeks.push(performance.now() - t0);
    }
    seeks.sort((a, b) => a - b);
  }
  return {
    'bytes per minute of play, unpacked': raw / mins,
    'bytes per minute of play, packed': packed / mins,
    'file of a typical game (median of 8), bytes': files[files.length >> 1]!,
    'typical game length, s': (mins / games.length) * 60,
    'seek to the end of a 3-minute game (median of 5), ms': seeks.length ? seeks[seeks.length >> 1]! : NaN,
  };
}
