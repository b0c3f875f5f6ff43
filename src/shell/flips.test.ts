/*
 * Drives FlipLatch on a play clock that the test moves by hand, and records what reaches the game.
 * A press goes through at once; a release either follows at once or waits until settle finds the
 * stroke complete, so the first test alternates advance and settle as frames would.
 */
import { describe, expect, it } from 'vitest';
import { FlipLatch, MIN_STROKE } from './flips';

function latch() {
  let time = 10;
  const flips: [string, boolean, number][] = [];
  const l = new FlipLatch(
    (side, down) => flips.push([side, down, time]),
    () => time,
  );
  return { l, flips, advance: (s: number) => (time += s), at: () => time };
}

describe('the flipper latch', () => {
  it.each([
    ['a release after a full stroke goes at once', 0.2, []],
    ['a release just after the stroke goes at once', MIN_STROKE, []],
    ['a quick release is held back to a full stroke', 0, [MIN_STROKE]],
    ['a release part way up is held back for the rest', 0.03, [MIN_STROKE - 0.03]],
  ])('%s', (_n, wait, due) => {
    const { l, flips, advance } = latch();
    l.press('L');
    advance(wait);
    l.release('L');
    // Two flips mean the release has already gone through. Otherwise it is waiting: pressed at 10
    // and released at 10.03, it is due at 10.05, so 0.02 is left.
    const waits = flips.length === 2 ? [] : [l.dueIn()];
    expect(waits.map((x) => +x.toFixed(9))).toEqual(due.map((x) => +x.toFixed(9)));
    if (waits.length) {
      advance(waits[0] / 2);
      l.settle();
      expect(l.isDown('L')).toBe(true);
      advance(waits[0] / 2);
      l.settle();
    }
    expect(flips.map((f) => f.slice(0, 2))).toEqual([
      ['L', true],
      ['L', false],
    ]);
    expect(l.dueIn()).toBe(Infinity);
  });

  it('a press while a release is held back keeps the flipper up; the sides are apart; clear lets go of all', () => {
    const { l, flips } = latch();
    l.press('L');
    l.release('L');
    l.press('L');
    l.press('R');
    // The second press of L cleared its due time, so settle finds nothing to let go.
    l.settle();
    expect(l.dueIn()).toBe(Infinity);
    expect([l.isDown('L'), l.isDown('R')]).toEqual([true, true]);
    l.clear();
    expect(flips.map((f) => f.slice(0, 2))).toEqual([
      ['L', true],
      ['L', true],
      ['R', true],
      ['L', false],
      ['R', false],
    ]);
  });

  it('without a play clock a release goes at once', () => {
    const flips: boolean[] = [];
    const l = new FlipLatch(
      (_s, d) => flips.push(d),
      () => NaN,
    );
    l.press('R');
    l.release('R');
    expect(flips).toEqual([true, false]);
  });
});
