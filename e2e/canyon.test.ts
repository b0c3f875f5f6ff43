/*
 * Renders the canyon alone on a blank page and photographs it from several views, at rest and
 * partway through its reactions. The pictures are saved for a person to look at and compared with
 * nothing; the test fails only on a changed count from the busy run or on a console error.
 */
import { describe, it, expect } from 'vitest';
import { openBlank, shot } from './browser';

type Win = {
  __canyonBoot(q: string): Promise<void>;
  __canyonShow(o: { view: string; act?: string; secs?: number }): Record<string, number>;
  __canyonBusy(): Record<string, number>;
};

describe('the canyon in the browser', () => {
  it('draws the canyon at rest and mid-action, and its reactions compile no new shading program', async () => {
    const o = await openBlank(['e2e/fixtures/canyon-entry.ts'], { width: 480, height: 360 });
    try {
      await o.page.evaluate(() => (window as unknown as Win).__canyonBoot('low'));
      // Each row gives the picture's file name, the view, the reaction to set off (undefined for
      // none) and the seconds passed as secs.
      const shots: Array<[string, string, string | undefined, number]> = [
        ['canyon-player', 'player', undefined, 0.2],
        ['canyon-overhead', 'overhead', undefined, 0.2],
        ['canyon-close', 'close', undefined, 0.2],
        ['canyon-boulder', 'close', 'boulder', 1.2],
        ['canyon-anvil', 'close', 'anvil', 0.6],
        ['canyon-scorch', 'close', 'scorch', 0.5],
        ['canyon-catapult', 'player', 'catapult', 0.1],
        ['canyon-rocket', 'player', 'rocket', 0.3],
      ];
      for (const [name, view, act, secs] of shots) {
        const f = await o.page.evaluate((a) => (window as unknown as Win).__canyonShow(a), { view, act, secs });
        await shot(o.page, name);
        console.log(name, JSON.stringify(f));
      }
      const busy = await o.page.evaluate(() => (window as unknown as Win).__canyonBusy());
      expect(busy.after).toBe(busy.before);
      // Errors are collected from before the page loads, so one raised while booting fails here
      // too.
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
