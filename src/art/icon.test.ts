import { describe, expect, it } from 'vitest';
import { badgeRadius, MASK_SAFE, paintIcon } from './icon';
import { nodeSurface } from './nodeCanvas';

/** Alpha and "gold" (the badge's warm yellow) of a pixel. */
function pixel(d: Uint8ClampedArray, n: number, x: number, y: number) {
  const i = (Math.round(y) * n + Math.round(x)) * 4;
  return { a: d[i + 3], gold: d[i] > 200 && d[i + 1] > 150 && d[i + 2] < d[i + 1] };
}

describe('the app icon', () => {
  it.each([
    [48, false],
    [192, false],
    [512, true],
  ])('a %i px icon (maskable %s) keeps the whole badge inside the part every launcher shows', (n, maskable) => {
    const c = paintIcon(nodeSurface, n, maskable);
    expect([c.width, c.height]).toEqual([n, n]);
    const d = c.getContext('2d').getImageData(0, 0, n, n).data;
    const c0 = n / 2;
    // the badge's gold reaches at most its rim; walk rings beyond it all the way round
    const limit = (maskable ? MASK_SAFE : 0.48) * n;
    let goldOutside = 0;
    for (let r = badgeRadius(maskable) * n * 1.12; r < limit; r += 1)
      for (let k = 0; k < 96; k++) {
        const t = (k / 96) * 2 * Math.PI;
        if (pixel(d, n, c0 + r * Math.cos(t), c0 + r * Math.sin(t)).gold) goldOutside++;
      }
    expect(goldOutside).toBe(0);
    // and the badge is there: gold between the centre and its rim
    expect(pixel(d, n, c0, c0 - 0.6 * badgeRadius(maskable) * n).gold).toBe(true);
    const corner = pixel(d, n, 0, 0).a;
    expect(corner).toBe(maskable ? 255 : 0);
  });

  it('a size that is no size gives an empty picture rather than a throw', () => {
    for (const n of [0, -5, Number.NaN]) expect(paintIcon(nodeSurface, n, true).width).toBe(0);
  });
});
