import { describe, expect, it } from 'vitest';
import { flashOne, updateLamps, type Lamps } from './lamps';
import type { Flasher } from './lights';

/** One flasher over no inserts, its glow and light read back after each frame. */
function rig(calm: boolean) {
  const f = { id: 'topL', v: 0, mat: { emissiveIntensity: 0 }, light: { intensity: 0 } } as unknown as Flasher;
  const l: Lamps = {
    lightObjs: {},
    lightState: {},
    inserts: { glow: { setX: () => undefined, needsUpdate: false } } as unknown as Lamps['inserts'],
    flashers: [f],
    calm,
  };
  return { l, f };
}

describe('the flashers', () => {
  it.each([
    [false, 4, 0.25],
    [true, 4 * 0.35, 0.5],
  ])('calm %s: a full flash lights at %d and is out after %d s', (calm, light, out) => {
    const { l, f } = rig(calm);
    flashOne(l, 'topL', 1);
    updateLamps(l, 0, 0, false);
    expect(f.light.intensity).toBeCloseTo(light, 9);
    const frames: number[] = [];
    for (let t = 0; t < 1; t += 0.05) {
      updateLamps(l, 0.05, t, false);
      frames.push(f.light.intensity);
    }
    const dark = frames.findIndex((v) => v < 1e-9);
    expect((dark + 1) * 0.05).toBeCloseTo(out, 9);
    expect(Math.max(...frames)).toBeLessThanOrEqual(light);
  });
});
