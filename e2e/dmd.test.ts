import { describe, it, expect } from 'vitest';
import { openBlank, shot } from './browser';

interface PageDmd {
  frame(score: number, mode: string, setting: boolean, view: string): void;
  outPixel(x: number, y: number): number[];
  overlayInk(): number;
  outLit(): number;
  faceWidths(): { display: number; dejavu: number; fallback: number };
}

describe('the dot-matrix display in the browser', () => {
  it('draws on the page’s canvases, and the overlay sits at the top centre only while it shows', async () => {
    const o = await openBlank(['e2e/fixtures/dmd-page.ts'], { width: 800, height: 600 });
    try {
      const page = o.page;
      await page.evaluate(() =>
        (window as unknown as { __dmd: PageDmd }).__dmd.frame(8888888, 'playing', false, 'player'),
      );
      // the corner between dots stays black, an unlit dot glows faintly
      const block = await page.evaluate(() => {
        const d = (window as unknown as { __dmd: PageDmd }).__dmd;
        return { corner: d.outPixel(0, 0), glow: d.outPixel(4, 4), lit: d.outLit() };
      });
      // the centres of fully lit dots: orange added to the glow
      expect(block.lit).toBeGreaterThan(2000);
      expect(block.corner).toEqual([0, 0, 0, 255]);
      expect(block.glow).toEqual([0x1a, 0x0a, 0x02, 255]);
      const faces = await page.evaluate(() => (window as unknown as { __dmd: PageDmd }).__dmd.faceWidths());
      expect(faces.display).toBeCloseTo(faces.dejavu, 1);

      // hidden with the setting off in play: nothing drawn, element not displayed
      const hidden = await page.evaluate(() => {
        const d = (window as unknown as { __dmd: PageDmd }).__dmd;
        const el = document.querySelector('canvas.dmd-overlay') as HTMLCanvasElement;
        return { display: getComputedStyle(el).display, ink: d.overlayInk() };
      });
      expect(hidden).toEqual({ display: 'none', ink: 0 });

      await page.evaluate(() =>
        (window as unknown as { __dmd: PageDmd }).__dmd.frame(8888888, 'gameover', false, 'player'),
      );
      const shown = await page.evaluate(() => {
        const d = (window as unknown as { __dmd: PageDmd }).__dmd;
        const el = document.querySelector('canvas.dmd-overlay') as HTMLCanvasElement;
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        return {
          display: cs.display,
          pointer: cs.pointerEvents,
          position: cs.position,
          box: [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)],
          ink: d.overlayInk(),
        };
      });
      expect(shown.display).toBe('block');
      expect(shown.pointer).toBe('none');
      expect(shown.position).toBe('fixed');
      // 520 wide (86 % of 800 is more), a quarter as high, centred, 54 px from the top
      expect(shown.box).toEqual([140, 54, 520, 130]);
      expect(shown.ink).toBeGreaterThan(1000);
      await shot(page, 'dmd-overlay');
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
