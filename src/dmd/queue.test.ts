/*
 * Runs timed posts through a real display, frame by frame with no pixels checked, and tests which
 * screens come up, when, in what order and with what text. Each table row gives a title, the posts
 * with their times, a run length in seconds and a check. `playOut` turns the posts into a list of
 * screens, and the row's check compares that list with the queue's own limits. A fresh display is
 * built for each row, so no queue or clock carries over from one case to the next.
 */
import { describe, it, expect } from 'vitest';
import { DMD, type DmdMessage } from './dmd';
import { AWARD_LAG, INFO_LAG, MIN_SHOW, QUEUE_MAX } from './queue';
import { nodeSurface } from './testkit';

const DT = 1 / 60;

/** A screen as it came up: its first line (or animation), when it came up and went, and its record. */
interface Shown {
  what: string;
  from: number;
  /**
   * Rewritten on each frame the screen is still up, so a screen the queue cuts short ends here
   * when it really left, not when its first duration said.
   */
  to: number;
  lines: string[];
  /**
   * Taken when the screen comes up; a cartoon cut away later while it shows does not change this.
   */
  anim: boolean;
}

/**
 * Plays posts at their times through a display for `until` seconds at 60 frames a second and lists
 * every screen that came up. `actions` may do other things to the display at a time (clear, drop).
 */
function playOut(
  posts: Array<[number, DmdMessage | ((d: DMD) => void)]>,
  until: number,
): { shown: Shown[]; d: DMD; maxWaiting: number } {
  const d = new DMD(nodeSurface);
  const shown: Shown[] = [];
  let maxWaiting = 0;
  // Sorts a copy, leaving the table's row untouched. The sort is stable, so entries with the same
  // time run in the order written, which the cases that clear and then post at one moment rely on.
  const todo = [...posts].sort((a, b) => a[0] - b[0]);
  let last: object | null = null;
  for (let f = 0; f * DT < until; f++) {
    const t = f * DT;
    // The small tolerance keeps a post from slipping a frame when f * DT lands a hair below its
    // time. Everything due is handed over before the frame's update.
    while (todo.length > 0 && todo[0]![0] <= t + 1e-9) {
      const p = todo.shift()![1];
      if (typeof p === 'function') p(d);
      else d.show(p);
    }
    d.update(DT, { scores: [0], player: 0, ball: 1, credits: 0, freePlay: true, extra: false });
    // Sampled once a frame after the update, so a peak between two posts of the same frame is not
    // seen.
    maxWaiting = Math.max(maxWaiting, d.queue.length);
    const c = d.cur;
    // Compares objects, not text: two messages with equal words count as two screens, while one
    // whose duration or lines are altered in place stays one.
    if (c && c !== last) {
      shown.push({
        what: c.lines?.[0] ?? c.anim ?? '',
        from: t,
        to: t + c.dur,
        lines: [...(c.lines ?? [])],
        anim: !!c.anim,
      });
    }
    if (c) shown[shown.length - 1]!.to = t + DT;
    last = c;
  }
  return { shown, d, maxWaiting };
}

/**
 * With a value the second line is that number with separators, the text `gather` looks for when it
 * puts the total in its place; without one it reads LIT. `o` is spread last, so it can override
 * the duration or the lines.
 */
const award = (kind: string, line: string, o: Partial<DmdMessage> = {}): DmdMessage => ({
  lines: [line, o.value !== undefined ? commas(o.value) : 'LIT'],
  dur: 2,
  award: kind,
  ...o,
});
/**
 * Has neither award nor priority, so `rankOf` puts it in rank 2: it waits behind news and is
 * dropped once it is more than INFO_LAG old.
 */
const info = (line: string, dur = 1.4): DmdMessage => ({ lines: [line, 'SPEED 300 MPH'], dur });
const commas = (n: number) => n.toLocaleString('en-US');

/** When the screen whose first line starts with `what` first came up, or Infinity. */
const upAt = (shown: Shown[], what: string): number => shown.find((s) => s.what.startsWith(what))?.from ?? Infinity;

describe('the display queue', () => {
  it.each<[string, Array<[number, DmdMessage | ((d: DMD) => void)]>, number, (r: ReturnType<typeof playOut>) => void]>([
    [
      'an award waits ahead of the plain messages posted before it',
      [
        [0, info('ROCKET SLED')],
        [0, info('MESA RAIL')],
        [0, info('CANYON RUN')],
        [0.1, award('jackpot', 'JACKPOT', { value: 1_000_000 })],
      ],
      6,
      ({ shown }) => {
        expect(upAt(shown, 'JACKPOT')).toBeLessThanOrEqual(0.1 + AWARD_LAG);
        // The award has no priority, so it does not cut in: ROCKET SLED runs its 1.4 s, then
        // JACKPOT passes the two plain messages that were posted earlier.
        expect(shown.map((s) => s.what)[1]).toBe('JACKPOT');
      },
    ],
    [
      'a priority message posted while another shows waits its turn among the news, ahead of the plain ones',
      [
        [0, { lines: ['DANGER'], dur: 1.2, priority: true }],
        [0.1, info('ROCKET SLED')],
        [0.1, award('anvil', 'ANVIL AWARD', { value: 150_000 })],
        [0.2, { lines: ['BALL SAVED'], dur: 1.6, priority: true }],
      ],
      8,
      // (the plain one, old news by its turn, is dropped)
      ({ shown }) => expect(shown.map((s) => s.what)).toEqual(['DANGER', 'ANVIL AWARD', 'BALL SAVED']),
    ],
    [
      'a burst of one award is gathered into one screen with the count and the total',
      [
        [0, { lines: ['DANGER'], dur: 1.2, priority: true }],
        ...[0, 0.2, 0.4, 0.6].map((t, i): [number, DmdMessage] => [
          t,
          award('mesaJackpot', 'MESA JACKPOT', { value: 500_000 + 100_000 * i, priority: true }),
        ]),
      ],
      6,
      ({ shown }) => {
        const gathered = shown.filter((s) => s.what.startsWith('MESA JACKPOT'));
        // The four values, 500,000 to 800,000, add up to 2,600,000. `gather` keeps the bare title
        // in `head`, so the count is replaced at each post and does not pile up as X2 X3 X4.
        expect(gathered.map((s) => s.lines)).toEqual([['MESA JACKPOT X4', '2,600,000']]);
      },
    ],
    [
      'an award with its cartoon is one message: both show when the display is free',
      [[0, award('kaboom', 'KABOOM', { value: 250_000, anim: 'kaboom', animDur: 1.4, dur: 3.4 })]],
      4,
      ({ shown }) => {
        expect(shown).toHaveLength(1);
        expect(shown[0]).toMatchObject({ what: 'KABOOM', anim: true });
        // One decimal place allows 0.05 s of error, room for the rounding to whole frames.
        expect(shown[0]!.to - shown[0]!.from).toBeCloseTo(3.4, 1);
      },
    ],
    [
      'when the display is busy an award keeps its text and gives up its cartoon',
      [
        [0, award('lockLit', 'BOULDER DROP', { anim: 'boulder', animDur: 2, dur: 4.2, priority: true })],
        [0.05, award('anvil', 'ANVIL AWARD', { value: 150_000, anim: 'anvil', animDur: 1.8, dur: 4 })],
        [0.1, award('kaboom', 'KABOOM', { value: 250_000, anim: 'kaboom', animDur: 1.4, dur: 3.4 })],
      ],
      8,
      ({ shown }) => {
        expect(shown.map((s) => s.what)).toEqual(['BOULDER DROP', 'ANVIL AWARD', 'KABOOM']);
        expect(upAt(shown, 'KABOOM')).toBeLessThanOrEqual(0.1 + AWARD_LAG);
        // When KABOOM is posted, about 0.7 s of BOULDER DROP and 4 s of ANVIL AWARD stand before
        // it, over the 2.5 s allowed. `shorten` cuts ANVIL AWARD to 0.8 s and removes its cartoon
        // with that.
        expect(shown[1]!.anim).toBe(false);
        expect(shown[1]!.lines).toEqual(['ANVIL AWARD', '150,000']);
      },
    ],
    [
      'four different awards at once all come up within the lag, each for a moment',
      [
        [0, award('jackpot', 'JACKPOT', { value: 1_000_000, anim: 'jackpot', animDur: 1.4, dur: 3.4 })],
        [0, award('superLit', 'SUPER JACKPOT')],
        [0, award('roadBlock', 'BLAST OFF', { value: 200_000, priority: true })],
        [0, award('skillShot', 'SKILL SHOT', { value: 500_000, priority: true })],
      ],
      8,
      ({ shown }) => {
        expect(shown).toHaveLength(4);
        // At MIN_SHOW each, the four start near 0, 0.8, 1.6 and 2.4 s, so the last just fits in
        // 2.5 s without the shorter rush time. A larger MIN_SHOW or a fifth award would change
        // that.
        for (const s of shown) expect(s.from).toBeLessThanOrEqual(AWARD_LAG + 1e-9);
        for (const s of shown) expect(s.to - s.from).toBeGreaterThanOrEqual(MIN_SHOW - DT - 1e-6);
      },
    ],
    [
      'a plain message that waited too long to be news is dropped',
      [
        [0, { lines: ['TILT'], dur: INFO_LAG + 1, priority: true }],
        [0.1, info('ROCKET SLED')],
      ],
      8,
      ({ shown }) => expect(shown.map((s) => s.what)).toEqual(['TILT']),
    ],
    [
      'a plain message showing is cut short for an award that would otherwise be late',
      [
        [0, info('ROCKET SLED', 5)],
        [0.5, award('anvil', 'ANVIL AWARD', { value: 150_000 })],
      ],
      6,
      ({ shown }) => {
        expect(shown.map((s) => s.what)).toEqual(['ROCKET SLED', 'ANVIL AWARD']);
        // 4.5 s of the plain message are left at the post, more than the 2.5 s allowed. It has
        // already had more than MIN_INFO, so `fit` sets its duration to the time it has shown and
        // it ends at once.
        expect(upAt(shown, 'ANVIL AWARD')).toBeLessThanOrEqual(0.5 + AWARD_LAG);
      },
    ],
    [
      'clearing for a new phase keeps the awards not yet seen and drops the plain messages',
      [
        [0, award('superJackpot', 'KABOOM SUPER JACKPOT', { value: 7_000_000, dur: 2.6, priority: true })],
        [0.1, info('ROCKET SLED')],
        [0.1, { lines: ['REPLAY'], dur: 2, priority: true, award: 'replay' }],
        [0.2, (d) => d.clear('awards')],
        [0.2, { lines: ['BONUS', '12,000'], dur: 1.4 }],
      ],
      8,
      ({ shown }) => expect(shown.map((s) => s.what)).toEqual(['KABOOM SUPER JACKPOT', 'REPLAY', 'BONUS']),
    ],
    [
      'a message that outlasts every clear (the replay) is still shown after one',
      [
        [0, { lines: ['JACKPOT', '1,000,000'], dur: 2, award: 'jackpot' }],
        [0, { lines: ['REPLAY'], dur: 2, priority: true, award: 'replay', sticky: true }],
        [0.1, (d) => d.clear()],
        [0.1, { lines: ['TILT'], dur: 4, priority: true }],
      ],
      8,
      ({ shown }) => expect(shown.map((s) => s.what)).toEqual(['JACKPOT', 'REPLAY', 'TILT']),
    ],
    [
      'a prompt goes away, showing or waiting, once what it asked for is done',
      [
        [0, { lines: ['PRESS ENTER', 'TO RELEASE THE BALL'], dur: 2.5, prompt: 'serve' }],
        [0.5, (d) => d.drop('serve')],
      ],
      4,
      ({ shown }) => {
        expect(shown.map((s) => s.what)).toEqual(['PRESS ENTER']);
        // Without the drop the prompt would stay up for its full 2.5 s. Only the showing case is
        // played here, not a waiting prompt.
        expect(shown[0]!.to).toBeLessThan(0.55);
      },
    ],
    [
      'a long run of plain messages never holds more than its bound nor lags',
      Array.from({ length: 40 }, (_, i): [number, DmdMessage] => [i * 0.1, info(`SHOT ${i}`)]),
      12,
      ({ shown, maxWaiting }) => {
        // Posts come every 0.1 s, so about 30 could wait before the oldest passes INFO_LAG; the
        // size bound has to hold the queue down. `fit` then removes the plain message nearest the
        // end, so the earlier posts keep their places.
        expect(maxWaiting).toBeLessThanOrEqual(QUEUE_MAX);
        // whatever came up came up within a few seconds of its post
        for (const s of shown) expect(s.from - Number(s.what.slice(5)) * 0.1).toBeLessThanOrEqual(INFO_LAG + 0.05);
      },
    ],
  ])('%s', (_n, posts, until, check) => {
    check(playOut(posts, until));
  });
});
