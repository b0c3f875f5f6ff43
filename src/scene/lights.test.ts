import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { buildRoomLights, driftRoom, ROOM_SKY } from './lights';

describe("the room's light", () => {
  it('drifts with the room colour but keeps its brightness, and stays red-orange all through the cycle', () => {
    const { hemi } = buildRoomLights(new THREE.Scene());
    const lum = (c: { r: number; g: number; b: number }) => 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;
    const hsl = { h: 0, s: 0, l: 0 };
    const hues: number[] = [];
    for (let t = 0; t <= 20; t += 0.5) {
      driftRoom(hemi, t);
      expect(lum(hemi.color)).toBeCloseTo(lum(ROOM_SKY), 6);
      hues.push(hemi.color.getHSL(hsl, THREE.LinearSRGBColorSpace).h * 360);
    }
    expect(Math.min(...hues)).toBeGreaterThan(12);
    expect(Math.max(...hues)).toBeLessThan(40);
    // it does move
    expect(Math.max(...hues) - Math.min(...hues)).toBeGreaterThan(0.3);
    // a broken clock holds the colour where it starts
    driftRoom(hemi, Number.NaN);
    const still = hemi.color.getHex();
    driftRoom(hemi, 0);
    expect(hemi.color.getHex()).toBe(still);
  });
});
