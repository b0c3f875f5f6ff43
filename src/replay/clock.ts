// Watching a replay at the display's own pace: each shown frame owes the replay the frame's time times the
// speed, and the replay steps as many of its recorded frames as that time covers. The recorded frame times
// are what the game steps on, so a game recorded at 144 Hz plays the same shown at 60 Hz or at 4x.

import { frameTime } from './format';
import type { ReplayRun } from './run';

export const SPEEDS = [0.25, 0.5, 1, 2, 4] as const;
/** no shown frame steps more recorded frames than this, however slow the display */
const MAX_FRAMES_PER_SHOW = 400;

export class ReplayClock {
  speed = 1;
  paused = false;
  private owed = 0;

  constructor(public run: ReplayRun) {}

  /** Steps the recorded frames `dt` seconds of watching cover; how many it stepped. */
  advance(dt: number): number {
    if (this.paused || !(dt > 0)) return 0;
    this.owed += Math.min(dt, 0.25) * this.speed;
    const run = this.run;
    let n = 0;
    while (!run.done && n < MAX_FRAMES_PER_SHOW) {
      const f = frameTime(run.rec.frames[run.frame]!);
      if (f > this.owed) break;
      this.owed -= f;
      run.step();
      n += 1;
    }
    if (run.done || n === MAX_FRAMES_PER_SHOW) this.owed = 0;
    return n;
  }

  /** the replay's own seconds played so far */
  get time(): number {
    return this.run.time;
  }
}
