/*
 * Plays games on the real display and reads back what it showed, to check that the REPLAY screen
 * gets its turn and that an answered prompt goes away. Each case brings the game to a state, fires
 * one action, and then lets `watchDisplay` run the clock and return the texts seen with their
 * times. The display's current message and its queue are also read directly, since a message can
 * be waiting without having been drawn.
 */
import { describe, it, expect } from 'vitest';
import { DMD, nullSurface } from '../dmd/dmd';
import * as flow from './flow';
import * as mball from './multiball';
import { advance, drainAll, emit, rig, toField, watchDisplay, type Rig } from './rules.testkit';

/** A game on the real display (drawing nothing), its first ball out on the playfield. */
function onDisplay(o: Parameters<typeof rig>[0] = {}): Rig & { d: DMD } {
  const d = new DMD(nullSurface);
  // `display` comes after the spread, so this display wins over one given in `o`, and the `d`
  // handed back is the one the game posts to.
  const r = rig({ ...o, display: d });
  r.g.start();
  r.g.serveRequest();
  toField(r.world.balls[0]!);
  return { ...r, d };
}

const knocks = (r: Rig) => r.sound.calls.filter((c) => c[0] === 'knocker').length;

describe('the REPLAY screen is always seen and heard', () => {
  it.each<[string, (r: Rig) => void]>([
    [
      'earned by the super jackpot, whose show clears the display',
      ({ g, world }) => {
        // The score is set after the multiball has begun, so points from its start cannot earn the
        // replay early; the scoop shot has to do it.
        mball.startMultiball(g);
        advance(g, 2);
        g.superLit = true;
        g.P!.score = g.settings.replay - 1_000_000;
        const b = world.balls[0]!;
        b.held = 'scoop';
        emit(g, 'scoop', { ball: b, id: 'scoop' });
      },
    ],
    [
      "earned by the last ball's bonus, with game over clearing the display",
      ({ g, world }) => {
        g.P!.ball = 3;
        // With the multiplier still at 1 the bonus adds 50,000 to a score 10,000 short, so the
        // replay is earned by the count, not by the drain.
        g.P!.score = g.settings.replay - 10_000;
        g.P!.bonus = 50_000;
        drainAll(g);
        expect(world.balls).toHaveLength(0);
      },
    ],
    [
      'earned just before a tilt, which clears the display',
      ({ g }) => {
        // The sling has to come before the tilt: `add` gives nothing once `tilted` is set, so the
        // other order would never reach the replay score.
        g.P!.score = g.settings.replay - 10;
        emit(g, 'sling', { side: 'L' });
        flow.doTilt(g);
      },
    ],
    [
      'earned on a plain shot while a cartoon shows',
      ({ g }) => {
        g.P!.score = g.settings.replay - 10;
        emit(g, 'rampMade', { id: 'rampL' });
      },
    ],
  ])('%s', (_n, earn) => {
    const r = onDisplay({ settings: { ballSave: 0 } });
    const before = knocks(r);
    const t0 = r.g.time;
    earn(r);
    const up = watchDisplay(r.g, r.d, 12);
    expect(r.g.P!.replayGot).toBe(true);
    const replay = up.find((s) => s.text === 'REPLAY');
    expect(replay).toBeDefined();
    expect(knocks(r)).toBeGreaterThan(before);
    // the bonus is counted first (4.2 s); from the award the screen is up within 3 s
    const earned = r.g.players[0]!.ball > 3 || r.g.mode !== 'playing' ? t0 + 4.2 : t0;
    // For the last-ball row the limit is 4.2 + 3 = 7.2 s after the drain, well inside the 12 s
    // watched.
    expect(replay!.at - earned).toBeLessThanOrEqual(3);
  });
});

describe('prompts go away once what they asked for is done', () => {
  it.each<[string, (r: Rig) => void, string]>([
    [
      'the release prompt, when the ball is released',
      ({ g }) => {
        g.serveRequest();
      },
      'PRESS ENTER / TO RELEASE THE BALL',
    ],
    [
      'the launch prompt after a save, when the ball is launched',
      ({ g }) => {
        emit(g, 'plunger', { strength: 0.8 });
      },
      'BALL SAVED / HOLD SPACE TO LAUNCH',
    ],
  ])('%s', (_n, answer, prompt) => {
    const d = new DMD(nullSurface);
    const r = rig({ settings: { ballSave: 12 }, display: d });
    r.g.start();
    // Only the save prompt needs this lead-in: a ball drained after half a second, with 12 s of
    // save, comes back to the plunger.
    if (prompt.startsWith('BALL SAVED')) {
      r.g.serveRequest();
      toField(r.world.balls[0]!);
      advance(r.g, 0.5);
      drainAll(r.g);
    }
    const asked = watchDisplay(r.g, d, 0.2).concat();
    // `lines` is missing on a message that is only a cartoon, and there may be no current message,
    // hence the fallbacks.
    const waiting = [d.cur, ...d.queue].some((m) => (m?.lines ?? []).join(' / ') === prompt);
    expect(waiting || asked.some((s) => s.text === prompt)).toBe(true);
    answer(r);
    const later = watchDisplay(r.g, d, 4);
    expect([d.cur, ...d.queue].some((m) => (m?.lines ?? []).join(' / ') === prompt)).toBe(false);
    expect(later.some((s) => s.text === prompt)).toBe(false);
  });
});
