/*
 * Checks the script form of the output operator on single pixels and, as no shader runs here,
 * holds the GLSL to it by looking for their shared constants in its text.
 */
import { describe, it, expect } from 'vitest';
import { outputPixel, OUTPUT_FRAGMENT } from './output';

const P = { exposure: 1, vignette: 0.35, saturation: 1 };
/**
 * Undoes the sRGB step so that two outputs compare as light; the vignette is a plain factor only
 * before that encoding.
 */
const linear = (s: number) => (s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4));

describe('the output operator', () => {
  it('leaves black black and maps a large linear value to white', () => {
    expect(outputPixel([0, 0, 0], 0.5, 0.5, P)).toEqual([0, 0, 0]);
    for (const c of outputPixel([500, 500, 500], 0.5, 0.5, P)) expect(c).toBeCloseTo(1, 3);
  });

  // The falloff is 1 - 0.35 * 1.6 * d, where d is the squared distance from the centre: 0.5 at a
  // corner gives 0.72, 0.25 at an edge midpoint gives 0.86.
  it('darkens the corners to 0.72 and the edge midpoints to 0.86', () => {
    const centre = linear(outputPixel([0.2, 0.2, 0.2], 0.5, 0.5, P)[1]);
    expect(linear(outputPixel([0.2, 0.2, 0.2], 0, 0, P)[1]) / centre).toBeCloseTo(0.72, 3);
    expect(linear(outputPixel([0.2, 0.2, 0.2], 1, 0.5, P)[1]) / centre).toBeCloseTo(0.86, 3);
  });

  it('brightens with exposure and pushes colours apart with saturation', () => {
    const a = outputPixel([0.1, 0.05, 0.02], 0.5, 0.5, P);
    const b = outputPixel([0.1, 0.05, 0.02], 0.5, 0.5, { ...P, exposure: 1.5 });
    expect(b[0]).toBeGreaterThan(a[0]);
    const c = outputPixel([0.1, 0.05, 0.02], 0.5, 0.5, { ...P, saturation: 1.35 });
    expect(c[0] - c[2]).toBeGreaterThan(a[0] - a[2]);
    // At saturation 0 each channel becomes the luma.
    const grey = outputPixel([0.1, 0.05, 0.02], 0.5, 0.5, { ...P, saturation: 0 });
    expect(grey[0]).toBeCloseTo(grey[2], 9);
  });

  it('keeps the shader in step with the script: the same constants appear in both', () => {
    for (const k of [
      '0.59719',
      '0.35458',
      '1.60475',
      '-0.53108',
      '0.0245786',
      '0.000090537',
      '0.983729',
      '0.4329510',
      '0.238081',
      '1.6',
      '0.0031308',
    ]) {
      expect(OUTPUT_FRAGMENT).toContain(k);
    }
    expect(OUTPUT_FRAGMENT).toContain('exposure / 0.6');
  });
});
