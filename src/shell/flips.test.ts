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
    ['a release long after the press goes at once', 0.2, 200, []],
    ['a quick release is held back a full stroke', 0, 10, [MIN_STROKE]],
    ['a release as long as it was held', 0, 80, [0.08]],
  ])('%s', (_n, wait, heldMs, due) => {
    const { l, flips, advance } = latch();
    l.press('L', 1000);
    advance(wait);
    l.release('L', 1000 + heldMs);
    const waits = flips.length === 2 ? [] : [l.dueIn()];
    expect(waits.map((x) => +x.toFixed(9))).toEqual(due);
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
    l.press('L', 0);
    l.release('L', 5);
    l.press('L', 20);
    l.press('R', 20);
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
    l.press('R', 0);
    l.release('R', 1);
    expect(flips).toEqual([true, false]);
  });
});
