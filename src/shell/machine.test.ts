/*
 * Plays short scripted games on a machine with silent scene and sound, then checks the records
 * they leave by replaying them. Each case builds its own machine and plays a game first, because
 * the last record stays null until a game has ended. The first case verifies the records directly;
 * the others hand one to the machine to watch, seek through or refuse.
 */
import { describe, expect, it } from 'vitest';
import { DMD } from '../dmd/dmd';
import { nullSurface } from '../dmd/surface';
import type { GameScene, GameSound, GameStore } from '../rules/ports';
import { desktopSettings } from '../rules/rules.testkit';
import { silent, verifyReplay } from '../replay/run';
import { seededSource } from '../replay/seed';
import { Machine } from './machine';

function machine() {
  // Collects only the keys written; loads give back the default, so no case sees another's saves.
  const saved: string[] = [];
  const store: GameStore = { load: (_k, d) => d, save: (k) => void saved.push(k) };
  const settings = desktopSettings({ autoServe: true, ballSave: 0, freePlay: false });
  const m = new Machine({
    scene: silent<GameScene>(),
    sound: silent<GameSound>(),
    dmd: new DMD(nullSurface),
    settings,
    store,
    entropy: seededSource(99),
  });
  return { m, saved, settings };
}

/** a little play: coins, a start, a launch, some flips and a nudge, then the game is given up */
function play(m: Machine, settings: { assistL: boolean }) {
  // three quarters: a credit and one toward the next
  m.game.coin(0);
  m.game.coin(1);
  m.game.coin(0);
  m.step(1 / 60);
  m.game.start();
  for (let i = 0; i < 60; i++) m.step(1 / 60);
  m.holdPlunger(true);
  for (let i = 0; i < 80; i++) m.step(1 / 60);
  m.holdPlunger(false);
  for (let i = 0; i < 600; i++) {
    // Left goes down at frame 10 and up at 25, right down at 60 and up at 75, repeating every 100
    // frames.
    if (i % 50 === 10) m.game.flip(i % 100 === 10 ? 'L' : 'R', true);
    if (i % 50 === 25) m.game.flip(i % 100 === 25 ? 'L' : 'R', false);
    if (i === 300) m.game.nudge(0.4, 0.2);
    if (i === 400) settings.assistL = true;
    // Every third frame is shorter, so a record must reproduce uneven frame times.
    m.step(i % 3 ? 1 / 60 : 1 / 144);
  }
  m.game.abandon();
  // The record is closed in the rules' half of a step, once the mode has left play; without this
  // frame the last record would not be this game's.
  m.step(1 / 60);
}

describe('the machine the page shows', () => {
  it('each game from attract is recorded on fresh seeds and its record proves itself', () => {
    const { m, settings } = machine();
    const first = m.session;
    play(m, settings);
    expect(m.session).not.toBe(first);
    const rec = m.lastRecord!;
    // the new machine took the credit and the odd quarter over, and the start spent the credit
    expect([rec.credits, rec.coins]).toEqual([1, 1]);
    expect(rec.inputs.length).toBeGreaterThan(10);
    expect(verifyReplay(rec).matches).toBe(true);
    // the next game gets seeds of its own
    play(m, settings);
    expect(m.lastRecord!.worldSeed).not.toBe(rec.worldSeed);
    expect(verifyReplay(m.lastRecord!).matches).toBe(true);
  });

  it('a replay being watched takes no input, stores nothing and leaves the machine as it was', () => {
    const { m, saved, settings } = machine();
    play(m, settings);
    const rec = m.lastRecord!;
    const live = m.session;
    const credits = live.rules.credits;
    expect(m.watch(rec).matches).toBe(true);
    // Emptied in place, since the store pushes to this same array.
    saved.length = 0;
    const frames = live.recorder.count;
    for (const [name, act] of [
      ['flip', () => m.game.flip('L', true)],
      ['coin', () => m.game.coin(0)],
      ['nudge', () => m.game.nudge(1, 1)],
      ['serve', () => m.game.serveRequest()],
      ['plunger', () => m.holdPlunger(true)],
      ['a write to the world', () => ((m.world as { plungerPull: number }).plungerPull = 1)],
    ] as const) {
      act();
      m.step(1 / 60);
      // These six steps cover a tenth of a second, while the recorded plunger pull comes a second
      // in and the flips later, so anything moving here would come from the act.
      expect(
        m.shownWorld.allFlippers.some((f) => f.pressed),
        name,
      ).toBe(false);
      expect(m.shownWorld.plungerPull, name).toBe(0);
    }
    expect(live.rules.credits).toBe(credits);
    expect(live.recorder.count).toBe(frames);
    m.seek(1e9);
    expect(m.watching!.clock.run.scores()).toEqual(rec.scores);
    // Checked after the seek to the end, so a high score reached in the replay would show up here
    // too.
    expect(saved).toEqual([]);
    // starting a game leaves the replay for the machine
    settings.freePlay = true;
    m.game.start();
    expect(m.watching).toBeNull();
    expect(m.shownGame.mode).toBe('playing');
  });

  it('a seek lands where playing straight there does, whichever way it goes', () => {
    const { m, settings } = machine();
    play(m, settings);
    m.watch(m.lastRecord!);
    // Fetched anew on each call, because a seek replaces the clock.
    const clock = () => m.watching!.clock;
    for (let i = 0; i < 400; i++) m.step(1 / 60);
    // Kept as text, so later steps cannot change the snapshot.
    const straight = JSON.stringify([
      m.shownGame.sceneState(),
      m.shownGame.dmdState(),
      m.shownWorld.balls.map((b) => [b.x, b.y]),
    ]);
    const t = clock().time;
    m.seek(t + 2);
    expect(clock().time).toBeGreaterThan(t + 1.9);
    m.seek(t);
    expect(clock().time).toBeCloseTo(t, 1);
    expect(
      JSON.stringify([m.shownGame.sceneState(), m.shownGame.dmdState(), m.shownWorld.balls.map((b) => [b.x, b.y])]),
    ).toBe(straight);
  });

  it('a doctored record is refused before it is shown', () => {
    const { m, settings } = machine();
    play(m, settings);
    // Only the score differs, so the re-played inputs still give the old total and the verdict
    // fails.
    const v = m.watch({ ...m.lastRecord!, scores: [m.lastRecord!.scores[0]! + 1000] });
    expect(v.matches).toBe(false);
    expect(m.watching).toBeNull();
  });
});
