// Whole finished pictures compared with PNGs kept in golden/. After a deliberate change of the look,
// regenerate them with: UPDATE_GOLDEN=1 npx vitest run src/dmd/golden.test.ts (and look at them).
import { describe, it, expect } from 'vitest';
import { DMD, DMDOverlay, OUT_H, OUT_W } from './dmd';
import { compareGolden, nodeSurface } from './testkit';

describe('golden pictures', () => {
  it.each([
    [
      'score-3p',
      (d: DMD) =>
        d.update(0.02, {
          scores: [12345670, 48213700, 950],
          player: 1,
          ball: 2,
          credits: 12,
          freePlay: false,
          extra: true,
        }),
    ],
    ['attract-title', (d: DMD) => d.update(2.5, { attract: true, credits: 0, freePlay: true, highScores: [] })],
    [
      'kaboom-text',
      (d: DMD) => {
        // With no animDur the text is drawn over the cartoon in the same frame. The zero step
        // takes the message off the queue at time 0, and the next moves its clock to 0.45 of its
        // 1.4 s.
        d.show({ anim: 'kaboom', dur: 1.4, lines: ['CANYON', 'CLEARED'] });
        d.update(0, null);
        d.update(0.45, null);
      },
    ],
  ])('%s matches its golden image', async (name, paint) => {
    // A new display starts its clock at 0, so the attract case's 2.5 s step lands in the first
    // five seconds of the 18 s loop, where the title is drawn.
    const d = new DMD(nodeSurface);
    paint(d);
    const r = await compareGolden(d.canvas, name);
    expect(r.bad, `${r.bad} pixels off by more than the tolerance (worst ${r.worst})`).toBe(0);
  });

  it('the overlay of a score screen matches its golden image', async () => {
    const d = new DMD(nodeSurface);
    d.update(0.02, { scores: [3150000], player: 0, ball: 1, credits: 0, freePlay: true, extra: false });
    const o = new DMDOverlay(d, nodeSurface(OUT_W, OUT_H), nodeSurface);
    // The overlay has to be made visible before draw, which leaves a hidden one untouched.
    o.update(0, 'playing', true, 'overhead');
    o.draw();
    const r = await compareGolden(o.el, 'overlay-score');
    expect(r.bad, `${r.bad} pixels off by more than the tolerance (worst ${r.worst})`).toBe(0);
  });
});
