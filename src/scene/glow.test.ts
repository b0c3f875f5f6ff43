/*
 * Checks the baked light map on a small flat floor whose texel positions are easy to work out by
 * hand. Lamps go through bakeGlow, which sums their light per texel and records the peak, and
 * glowTexels then scales that result to bytes. Falloff is also tested on its own, because the
 * baked values depend on it.
 */
import { describe, it, expect } from 'vitest';
import { bakeGlow, falloff, glowTexels, type GlowSource } from './glow';

// a 10 x 20 floor at height 0, texel (u, v) at (10u, 0, 20v), facing up
const floor = (u: number, v: number) => ({ x: 10 * u, y: 0, z: 20 * v });
const UP = { x: 0, y: 1, z: 0 };
const white = { r: 1, g: 1, b: 1 };
/**
 * The default range of 0 switches falloff off, so a lamp dims only by slant unless a test passes a
 * distance.
 */
const lamp = (x: number, y: number, z: number, more: Partial<GlowSource> = {}): GlowSource => ({
  at: { x, y, z },
  color: white,
  intensity: 1,
  distance: 0,
  decay: 2,
  ...more,
});

/** the red channel of texel (i, j) */
const at = (g: ReturnType<typeof bakeGlow>, i: number, j: number) => g.rgb[3 * (j * g.cols + i)]!;

describe('the glow map', () => {
  it.each([
    // distance, range, decay, reach
    [5, 10, 2, 0.25],
    [5, 10, 1, 0.5],
    [10, 10, 2, 0],
    [20, 10, 2, 0],
    [7, 0, 2, 1],
    [7, 10, 0, 1],
  ])('a light %f away with range %f and decay %f reaches %f of itself', (d, range, decay, reach) => {
    expect(falloff(d, range, decay)).toBeCloseTo(reach, 12);
  });

  it('is brightest under a lamp, falls off with distance and slant, and is dark behind the surface', () => {
    // one lamp 2 above the first texel centre of a 4 x 8 map, (u, v) = (0.125, 0.0625): (1.25, 0, 1.25)
    const g = bakeGlow([lamp(1.25, 2, 1.25, { intensity: 0.5, distance: 30 })], 4, 8, floor, UP);
    // Float32Array storage rounds the sum, so the comparisons with computed doubles allow a small
    // tolerance.
    const under = at(g, 0, 0);
    // straight down, 2 away: 0.5 x (1 - 2/30)^2
    expect(under).toBeCloseTo(0.5 * (28 / 30) ** 2, 6);
    expect(g.peak).toBeCloseTo(under, 6);
    for (let j = 1; j < 8; j++) expect(at(g, 0, j)).toBeLessThan(at(g, 0, j - 1));
    // the same lamp under the floor lights nothing
    const below = bakeGlow([lamp(1.25, -2, 1.25, { distance: 30 })], 4, 8, floor, UP);
    expect(Math.max(...below.rgb)).toBe(0);
    expect(below.peak).toBe(0);
  });

  it('adds the lamps up channel by channel in their own colours', () => {
    // Equal places make the lamps' geometry identical, so 0.3 red plus 0.2 blue must equal one
    // lamp of colour (0.3, 0, 0.2) at intensity 1.
    const red = lamp(5, 3, 10, { color: { r: 1, g: 0, b: 0 }, intensity: 0.3 });
    const blue = lamp(5, 3, 10, { color: { r: 0, g: 0, b: 1 }, intensity: 0.2 });
    const g = bakeGlow([red, blue], 2, 2, floor, UP);
    const both = bakeGlow([lamp(5, 3, 10, { color: { r: 0.3, g: 0, b: 0.2 } })], 2, 2, floor, UP);
    for (let k = 0; k < g.rgb.length; k++) expect(g.rgb[k]).toBeCloseTo(both.rgb[k]!, 6);
    expect(Math.max(...[...g.rgb].filter((_, k) => k % 3 === 1))).toBe(0);
  });

  it('stores its light as 8-bit texels with the peak at 255, and a dark map as black', () => {
    const g = bakeGlow([lamp(1.25, 2, 1.25, { color: { r: 1, g: 0.5, b: 0.25 } })], 4, 8, floor, UP);
    const px = glowTexels(g);
    expect(px.length).toBe(4 * 8 * 4);
    // This texel lies straight under an unranged lamp, so red is 1 and is the peak; green gives
    // 127.5, rounded to 128, and blue 63.75, rounded to 64.
    expect([px[0], px[1], px[2], px[3]]).toEqual([255, 128, 64, 255]);
    for (let t = 0; t < 32; t++) expect(Math.abs(px[4 * t]! - (255 * g.rgb[3 * t]!) / g.peak)).toBeLessThanOrEqual(0.5);
    // With no lamps the peak is 0, and the scale must become 0 instead of dividing by it; alpha
    // stays 255.
    const dark = glowTexels(bakeGlow([], 2, 2, floor, UP));
    expect([...dark]).toEqual([0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255]);
  });
});
