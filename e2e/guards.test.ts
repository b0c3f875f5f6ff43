/*
 * Runs a bundled fixture on a blank page and steps it through boot, raised guards and launch,
 * using functions the fixture hangs on the window. Each step returns a report, and a screenshot
 * follows each pose. The expectations come after the last picture, so a wrong value still leaves
 * the screenshots and the logged reports to look at.
 */
import { describe, it, expect } from 'vitest';
import { openBlank, shot } from './browser';

type Win = Window & {
  __guardsBoot(q: string): Promise<void>;
  __guardsUp(o?: { cam?: number[] }): Record<string, unknown>;
  __guardsLaunch(frames: number): Record<string, unknown>;
};

describe('the road guards and the giant slingshot in the browser', () => {
  it('raises rockets and a decoy, draws the pouch back and launches them all without a new shading program', async () => {
    const o = await openBlank(['e2e/fixtures/guards-entry.ts'], { width: 480, height: 360 });
    try {
      await o.page.evaluate(() => (window as unknown as Win).__guardsBoot('low'));
      const up = await o.page.evaluate(() => (window as unknown as Win).__guardsUp());
      await shot(o.page, 'guards-low-player');
      // a close look at the slingshot and the road
      await o.page.evaluate(() => (window as unknown as Win).__guardsUp({ cam: [-14, 113, 14, -2, 99, -9, 32] }));
      await shot(o.page, 'guards-low-sling');
      // This second report is only logged; the checks below use the first one and the one from the
      // launch.
      const near = await o.page.evaluate(() =>
        (window as unknown as Win).__guardsUp({ cam: [4, 100, 52, -2, 85, 27, 30] }),
      );
      await shot(o.page, 'guards-low-road');
      await o.page.evaluate(() => (window as unknown as Win).__guardsUp({ cam: [4, 125, 75, -2, 92, 12, 40] }));
      const off = await o.page.evaluate(() => (window as unknown as Win).__guardsLaunch(12));
      await shot(o.page, 'guards-low-launch');
      console.log('guards', JSON.stringify(up), JSON.stringify(near), JSON.stringify(off));
      // The two counts are compared with each other instead of with a fixed number, so the total
      // may change as long as the step itself adds nothing.
      expect(up.after).toBe(up.before);
      expect(up.modes).toEqual(['up', 'up', 'up']);
      expect(up.kinds).toEqual(['rocket', 'zip', 'rocket']);
      expect(off.after).toBe(off.before);
      expect(off.modes).toEqual(['launch', 'launch', 'launch']);
      expect(off.trail as number).toBeGreaterThan(10);
      expect(o.errors).toEqual([]);
    } finally {
      // Closing in finally ends the page even when an expectation above has thrown.
      await o.close();
    }
  });
});
