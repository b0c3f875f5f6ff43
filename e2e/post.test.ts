import { describe, it, expect } from 'vitest';
import { openBlank } from './browser';
import type { EdgeFigures, GlowFigures } from './fixtures/post-entry';

type Win = Window & {
  __postEdge(quality: string, smooth: boolean): EdgeFigures;
  __postGlow(quality: string): GlowFigures;
};

describe('the post-processing chain', () => {
  it.each([
    ['high', true, 'blended'],
    ['high', false, 'stepped'],
    ['ultra', false, 'blended'],
  ] as const)(
    'at %s with edge smoothing %s: a slanted hard edge comes out %s, and nothing away from it changes',
    async (quality, smooth, edge) => {
      const o = await openBlank(['e2e/fixtures/post-entry.ts'], { width: 480, height: 360 });
      try {
        const f = await o.page.evaluate(([q, s]) => (window as unknown as Win).__postEdge(q, s), [
          quality,
          smooth,
        ] as const);
        console.log(`edge at ${quality}, smoothing ${smooth}`, JSON.stringify(f));
        // a white field on black, tone-mapped and in sRGB
        expect(f.inside).toBeGreaterThan(150);
        expect(f.outside).toBeLessThan(5);
        // the picture away from the edge is exactly the plain field: the smoothing samples its own
        // neighbours (a wrong pixel size would smear far-off pixels in)
        expect(f.far).toBeGreaterThan(10_000);
        expect(f.farWrong).toBe(0);
        // on the edge: high smooths it (most pixels there in between), unsmoothed it stays a staircase;
        // ultra's multisampled target blends it by itself
        const mixed = f.nearMixed / f.near;
        if (edge === 'blended') expect(mixed).toBeGreaterThan(0.3);
        else expect(mixed).toBeLessThan(0.1);
        expect(o.errors).toEqual([]);
      } finally {
        await o.close();
      }
    },
  );

  it.each([
    ['high', 14],
    ['ultra', 14],
  ] as const)(
    'at %s: a lamp glows around itself while the bloom is on and not at all once it is off, in at most %i render calls a frame',
    async (quality, maxCalls) => {
      const o = await openBlank(['e2e/fixtures/post-entry.ts'], { width: 480, height: 360 });
      try {
        const f = await o.page.evaluate((q) => (window as unknown as Win).__postGlow(q), quality);
        console.log(`glow at ${quality}`, JSON.stringify(f));
        const [on, off, again] = f.near;
        expect(f.centre).toBeGreaterThan(200);
        // the glow outside the lamp is the bloom's alone: the black around it has none of its own
        expect(on).toBeGreaterThan(20);
        expect(off).toBeLessThan(3);
        expect(Math.abs(again - on)).toBeLessThanOrEqual(2);
        // the scene, the bright pass, five levels blurred two ways, their sum and the output: the sum
        // reaches the picture in the output pass, not in a blend of its own over the scene
        expect(f.calls).toBeLessThanOrEqual(maxCalls);
        expect(o.errors).toEqual([]);
      } finally {
        await o.close();
      }
    },
    120_000,
  );
});
