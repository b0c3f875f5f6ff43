import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { buildRoomLights, driftRoom, ROOM_SKY, ROOM_STEPS_PER_S } from './lights';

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

  it('moves in steps too small to see, and holds the sky between them so the shaders get no new colour each frame', () => {
    const { hemi } = buildRoomLights(new THREE.Scene());
    // the sky as the screen shows it, in 8-bit sRGB steps
    const screen = (c: THREE.Color) => {
      const s = c.clone().convertLinearToSRGB();
      return [s.r * 255, s.g * 255, s.b * 255];
    };
    let changes = 0;
    let biggest = 0;
    driftRoom(hemi, 0);
    let was = hemi.color.clone();
    const seconds = 20;
    for (let f = 1; f <= seconds * 60; f++) {
      driftRoom(hemi, f / 60);
      if (!hemi.color.equals(was)) {
        changes++;
        const a = screen(was);
        const b = screen(hemi.color);
        biggest = Math.max(biggest, ...a.map((v, i) => Math.abs(v - b[i]!)));
        was = hemi.color.clone();
      }
    }
    // a new colour a few times a second, not sixty
    expect(changes).toBeGreaterThan(seconds * 2);
    expect(changes).toBeLessThanOrEqual(seconds * Math.min(ROOM_STEPS_PER_S, 10));
    // each step well under one level of an 8-bit screen
    expect(biggest).toBeGreaterThan(0);
    expect(biggest).toBeLessThan(0.5);
  });
});
