/*
 * Records bot games with playRecordedGame and plays them back through ReplayRun, verifyReplay and
 * ReplayClock, expecting the same outcome each time. The first group samples lamps, display, scene
 * and scores at chosen frames of the live game and again at the same frames of the replay. The
 * others alter a record to see the scores diverge, or drive the replay at display rates and speeds
 * unlike the recorded ones.
 */
import { describe, expect, it } from 'vitest';
import { DMD } from '../src/dmd/dmd';
import { nullSurface } from '../src/dmd/surface';
import type { GameScene, LampState } from '../src/rules/ports';
import { packReplay, unpackReplay } from '../src/replay/file';
import { Act } from '../src/replay/format';
import { ReplayClock } from '../src/replay/clock';
import { GAME_VERSION, ReplayRun, verifyReplay } from '../src/replay/run';
import { playRecordedGame } from './replayBot';

/** a scene that keeps the lamps as the game last set them */
function lampScene(): GameScene & { lamps: Map<string, LampState> } {
  const lamps = new Map<string, LampState>();
  const noop = () => undefined;
  return new Proxy({ lamps } as GameScene & { lamps: Map<string, LampState> }, {
    // Any other name yields a function that returns undefined, so the game can make scene calls
    // this test has no interest in.
    get(t, k) {
      if (k === 'lamps') return lamps;
      if (k === 'setLight') return (id: string, s: LampState) => void lamps.set(id, s);
      // Reaches only lamps already set by id, since the map knows no others. Setting an existing
      // key during forEach adds no entry, so the loop ends.
      if (k === 'allLights') return (s: LampState) => lamps.forEach((_v, id) => lamps.set(id, s));
      return (t as unknown as Record<string | symbol, unknown>)[k] ?? noop;
    },
  });
}

interface Moment {
  frame: number;
  lamps: string;
  display: string;
  scene: string;
  scores: number[];
}

/**
 * Turns the state into text and copies the scores at once, because the map and the game go on
 * changing after the sample. Lamps are sorted so that the order in which they were first set does
 * not count.
 */
function moment(
  frame: number,
  scene: { lamps: Map<string, LampState> },
  game: { dmdState(): unknown; sceneState(): unknown; players: readonly { score: number }[] },
): Moment {
  return {
    frame,
    lamps: JSON.stringify([...scene.lamps].sort()),
    display: JSON.stringify(game.dmdState()),
    scene: JSON.stringify(game.sceneState()),
    scores: game.players.map((p) => p.score),
  };
}

/** every 7th second of a jittery 144 Hz display: frame times of 5 to 9 ms */
const jitter144 = (i: number) => (i % 7 === 3 ? 0.0091 : 0.0063 + ((i * 37) % 11) * 0.0001);

describe('a recorded game played back', () => {
  it.each([
    ['at 60 Hz', 1, undefined],
    ['on a jittery 144 Hz display', 4, jitter144],
  ] as const)(
    'recorded %s, exported and imported, replays to the same scores, lamps and display',
    async (_n, seed, dt) => {
      const chosen = new Set<number>();
      const live: Moment[] = [];
      const liveScene = lampScene();
      const { record } = playRecordedGame({
        seed,
        dt,
        parts: { scene: liveScene },
        onFrame: (s, i) => {
          // Samples frames 700, 2200, 3700 and so on. The check for more than two samples below
          // therefore needs a game of at least 3701 frames.
          if (i % 1500 === 700) {
            chosen.add(i);
            live.push(moment(i, liveScene, s.rules));
          }
        },
      });
      expect(record.scores[0]).toBeGreaterThan(0);
      expect(live.length).toBeGreaterThan(2);

      const back = await unpackReplay(await packReplay(record), GAME_VERSION);
      const scene = lampScene();
      const run = new ReplayRun(back, { scene, dmd: new DMD(nullSurface) });
      const seen: Moment[] = [];
      // onFrame gets the index of the frame just played, while run.frame has already moved past
      // it, hence the minus one on both uses.
      while (run.step()) if (chosen.has(run.frame - 1)) seen.push(moment(run.frame - 1, scene, run.game));
      expect(seen).toEqual(live);
      expect(run.scores()).toEqual(record.scores);
      expect(verifyReplay(back).matches).toBe(true);
    },
  );

  it('a doctored score is found out', () => {
    const { record } = playRecordedGame({ seed: 2 });
    const doctored = { ...record, scores: [record.scores[0]! + 10] };
    const v = verifyReplay(doctored);
    expect(v.matches).toBe(false);
    expect(v.scores).toEqual(record.scores);
    // the first launch let go 10 frames later: a stronger shot and another game
    const first = record.inputs.findIndex((x) => x.act === Act.PlungerLetGo);
    // The shifted input may now belong behind others: moved from frame 200 to 210, it must follow
    // one at 205. The sort is stable, so inputs of the same frame keep their order.
    const later = record.inputs
      .map((x, i) => (i === first ? { ...x, frame: x.frame + 10 } : x))
      .sort((a, b) => a.frame - b.frame);
    expect(verifyReplay({ ...record, inputs: later }).scores).not.toEqual(record.scores);
  });

  // One shown frame at 60 Hz and 4x covers about 67 ms, some nine recorded frames; at 144 Hz and
  // quarter speed it covers about 1.7 ms, less than one.
  it.each([
    ['60 Hz', 1 / 60, 1],
    ['30 Hz', 1 / 30, 1],
    ['60 Hz at 4x', 1 / 60, 4],
    ['144 Hz at a quarter speed', 1 / 144, 0.25],
  ])('a game recorded at 144 Hz watched on a %s display comes to the same end', (_n, shown, speed) => {
    const { record } = playRecordedGame({ seed: 3, dt: jitter144, maxSeconds: 60 });
    const clock = new ReplayClock(new ReplayRun(record));
    clock.speed = speed;
    // An upper bound, so that a replay that never finishes fails the test instead of looping
    // forever. 0.0095 s exceeds jitter144's longest frame, 0.0091 s. For 1000 recorded frames at
    // 60 Hz and 4x it gives 143 + 10 = 153.
    const shownFrames = Math.ceil((record.frames.length * 0.0095) / shown / speed) + 10;
    for (let k = 0; k < shownFrames && !clock.run.done; k++) clock.advance(shown);
    expect(clock.run.done).toBe(true);
    expect(clock.run.scores()).toEqual(record.scores);
    // Recorded frame times are whole counts of 0.0001 s, so a stored 91 is 0.0091 s.
    expect(clock.run.world.time).toBeCloseTo(
      record.frames.reduce((t, c) => t + c * 1e-4, 0),
      6,
    );
  });

  it('a paused replay does not move', () => {
    const { record } = playRecordedGame({ seed: 3, maxSeconds: 5 });
    const clock = new ReplayClock(new ReplayRun(record));
    clock.paused = true;
    for (let k = 0; k < 100; k++) clock.advance(1 / 60);
    expect(clock.run.frame).toBe(0);
  });
});
