import { describe, expect, it } from 'vitest';
import { flashOne, updateLamps, type Lamps } from './lamps';
import type { Flasher } from './lights';

/** One flasher over no inserts, its glow and light read back after each frame. */
function rig(calm: boolean) {
  // The glow stub needs no `getX`: with `lightObjs` empty the lens loop never runs.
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
    // A step of zero seconds fades nothing, so the light shows its full strength before the timed
    // frames begin.
    flashOne(l, 'topL', 1);
    updateLamps(l, 0, 0, false);
    expect(f.light.intensity).toBeCloseTo(light, 9);
    const frames: number[] = [];
    for (let t = 0; t < 1; t += 0.05) {
      updateLamps(l, 0.05, t, false);
      frames.push(f.light.intensity);
    }
    // Repeated subtraction can leave a tiny remainder instead of 0, hence the threshold. Frame 0
    // is already 0.05 s in, so the first dark index 4 means 5 * 0.05 = 0.25 s; a flash that never
    // went out gives -1, hence 0 s, and fails.
    const dark = frames.findIndex((v) => v < 1e-9);
    expect((dark + 1) * 0.05).toBeCloseTo(out, 9);
    expect(Math.max(...frames)).toBeLessThanOrEqual(light);
  });
});

describe('the insert lenses', () => {
  it('each lens follows its own state, read by its id, and a new set of lenses is followed from its first frame', () => {
    const glow = new Float32Array(8);
    const lens = (index: number, peak: number) => ({ index, peak, b: 0, phase: 0 });
    const l = {
      lightObjs: { lock: lens(2, 1), ball: lens(0, 2), jet: lens(5, 3) },
      lightState: { jet: 1, lock: 0, ball: 1 } as Record<string, number>,
      inserts: {
        glow: { getX: (i: number) => glow[i], setX: (i: number, v: number) => (glow[i] = v), needsUpdate: false },
      },
      flashers: [],
    } as unknown as Lamps;
    // a second of frames settles every lens on its state
    for (let t = 0; t < 1; t += 0.05) updateLamps(l, 0.05, t, false);
    const at = (i: number) => Number(glow[i]!.toFixed(4));
    expect([at(0), at(2), at(5)]).toEqual([0.06 + 2, 0.06, 0.06 + 3].map((v) => Number(Math.fround(v).toFixed(4))));
    l.lightState.ball = 0;
    l.lightState.lock = 1;
    // A new object, not an edit of the old one: `updateLamps` lists the lenses again only when
    // `lightObjs` is a different object. The jet lens is gone, so nothing writes entry 5 any more
    // and it keeps its 3.06.
    l.lightObjs = { lock: lens(7, 1), ball: l.lightObjs.ball } as unknown as Lamps['lightObjs'];
    for (let t = 1; t < 2; t += 0.05) updateLamps(l, 0.05, t, false);
    expect([at(0), at(7), at(5)]).toEqual([0.06, 0.06 + 1, 0.06 + 3].map((v) => Number(Math.fround(v).toFixed(4))));
  });
});
