/*
 * Pins how a quality value picks its tier, how the tier caps the device's pixel ratio, and which
 * settings set the tiers apart, with plain values and no renderer.
 */
import { describe, it, expect } from 'vitest';
import { cappedPixelRatio, tierIndex, tierOf } from './quality';

describe('quality tiers', () => {
  it.each([
    ['low', 0],
    ['high', 1],
    ['ultra', 2],
    ['ULTRA', 0],
    ['medium', 0],
    ['', 0],
    [42, 0],
    [undefined, 1],
    [null, 1],
  ])('quality %j is tier %i', (q, t) => {
    expect(tierIndex(q)).toBe(t);
  });

  // Nonsense ratios become 1 before the cap applies, so 0 on ultra gives min(1, 2) = 1, while 1.25
  // stays under the cap unchanged.
  it.each([
    [3, 'ultra', 2],
    [3, 'high', 1.5],
    [3, 'low', 1],
    [1.25, 'ultra', 1.25],
    [undefined, 'ultra', 1],
    [0, 'ultra', 1],
    [Number.NaN, 'high', 1],
  ])('device ratio %j on %s renders at %f', (d, q, r) => {
    expect(cappedPixelRatio(d, tierOf(q))).toBe(r);
  });

  it('gives shadows, the chain and full-size art only above low', () => {
    const [low, high, ultra] = ['low', 'high', 'ultra'].map(tierOf);
    expect([low.shadows, low.composer, low.canvasAA, low.giCount, low.artWidth, low.insertPx]).toEqual([
      false,
      false,
      true,
      6,
      1024,
      64,
    ]);
    expect([high.shadowMap, high.samples, high.bloom, high.giCount, high.artWidth]).toEqual([1024, 0, 0.6, 6, 2048]);
    expect([ultra.shadowMap, ultra.samples, ultra.bloom, ultra.canvasAA]).toEqual([2048, 4, 0.75, false]);
  });
});
