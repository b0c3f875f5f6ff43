/*
 * Holds hypot to the exact result of the engine's Math.hypot, first on hand-picked edge cases such
 * as infinities, NaN, signed zeros and subnormals, then on 200,000 seeded random pairs.
 */
import { describe, expect, it } from 'vitest';
import { hypot } from './hypot';
import { seeded } from './seeded.testkit';

describe('hypot', () => {
  it.each([
    [3, 4],
    [-3, 4],
    [0, 0],
    [-0, -0],
    [0, -7.5],
    [1e-310, 3e-320],
    [1.7976931348623157e308, 1e308],
    [1e200, 1e-200],
    [Infinity, NaN],
    [NaN, -Infinity],
    [NaN, 2],
    [5e-324, 5e-324],
  ])('(%s, %s) is the same number as Math.hypot gives', (x, y) => {
    expect(Object.is(hypot(x, y), Math.hypot(x, y))).toBe(true);
  });

  it('gives the same number as Math.hypot, bit for bit, over speeds and offsets of every size', () => {
    const rnd = seeded(41);
    let differ = 0;
    for (let i = 0; i < 200_000; i++) {
      const scale = 10 ** Math.floor(rnd() * 24 - 12);
      const x = (rnd() - 0.5) * scale;
      // One y in five ignores scale, so sides of very different size meet too.
      const y = (rnd() - 0.5) * (rnd() < 0.2 ? 1 : scale);
      if (!Object.is(hypot(x, y), Math.hypot(x, y))) differ++;
    }
    expect(differ).toBe(0);
  });
});
