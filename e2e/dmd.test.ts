/*
 * Checks the dot-matrix display in two settings: alone on a blank page, where its canvases are
 * read back pixel by pixel, and inside the running game, where its texture uploads are counted.
 * The first test calls the page's `__dmd` helper with a chosen mode and reads the result. The
 * second wraps the WebGL upload calls before the game starts, then compares counters taken around
 * a held message and around its replacement.
 */
import { describe, it, expect } from 'vitest';
import { frames, openBlank, openGame, shot, WAIT_TIMEOUT } from './browser';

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
      // With one digit of precision the two widths may differ by less than 0.05.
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
      // Rounding keeps fractions of a pixel out of the comparison: on the 800 px page the left
      // edge is (800 - 520) / 2 = 140 and the height 520 / 4 = 130.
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

  it('in the game, the display goes up to the graphics card only when its picture changes', async () => {
    // counts every texture upload of the backbox panel's dots, and the bytes of each
    const init = `(() => {
      window.__dmdUploads = 0;
      window.__dmdBytes = 0;
      for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
        if (!C) continue;
        for (const name of ['texImage2D', 'texSubImage2D']) {
          const orig = C.prototype[name];
          C.prototype[name] = function (...a) {
            const s = window.QZ && window.QZ.scene;
            const last = a[a.length - 1];
            if (s && s.head && last === s.head.dmdTex.image.data) {
              window.__dmdUploads++;
              window.__dmdBytes += last.byteLength;
            }
            return orig.apply(this, a);
          };
        }
      }
    })();`;
    // The script has to go in through `init`, so that the prototypes are wrapped before the game
    // makes its first upload. It picks out the display's uploads by identity, the last argument
    // being the very array the texture holds, and passes every call on unchanged.
    const o = await openGame({ query: 'quality=low', init, width: 640, height: 480 });
    type Win = Window & {
      __dmdUploads: number;
      __dmdBytes: number;
      QZ: { dmd: { steady: boolean; version: number; cur: { lines?: string[] } | null; show(m: object): void } };
    };
    // `show` is not taken as proof that the message is up: callers wait with `showing` before they
    // count anything.
    const hold = (line: string) =>
      o.page.evaluate((l) => {
        const d = (window as unknown as Win).QZ.dmd;
        d.steady = true;
        d.show({ lines: [l, 'STILL'], dur: 600, priority: true });
      }, line);
    const showing = (line: string) =>
      o.page.waitForFunction((l) => (window as unknown as Win).QZ.dmd.cur?.lines?.[0] === l, line, {
        timeout: WAIT_TIMEOUT,
      });
    // All three numbers are read in one evaluation, so no frame can run between them and set the
    // uploads against the wrong version.
    const count = () =>
      o.page.evaluate(() => {
        const w = window as unknown as Win;
        return { uploads: w.__dmdUploads, bytes: w.__dmdBytes, version: w.QZ.dmd.version };
      });
    try {
      // a plain message held in the attract loop: after the frame that drew it, nothing new goes up
      await hold('HOLD');
      await showing('HOLD');
      // These frames let the upload of HOLD itself happen before the first count; without them it
      // could land inside the 20 frames that must stay quiet.
      await frames(o.page, 3);
      const before = await count();
      await frames(o.page, 20);
      // The version is compared as well, so a picture redrawn without being uploaded also fails.
      expect(await count()).toEqual(before);
      // the next picture goes up once, on its own frame
      await o.page.evaluate(() => (window as unknown as { QZ: { dmd: { clear(): void } } }).QZ.dmd.clear());
      // Clearing and showing are separate evaluations, so frames may run in between and the
      // version may rise by more than one.
      await hold('MOVED');
      await showing('MOVED');
      await frames(o.page, 3);
      const after = await count();
      expect(after.version).toBeGreaterThan(before.version);
      expect(after.uploads - before.uploads).toBeGreaterThanOrEqual(1);
      // At most one upload for each new version: if the version rose by 2, one or two uploads pass
      // and three fail.
      expect(after.uploads - before.uploads).toBeLessThanOrEqual(after.version - before.version);
      // each upload is the small picture of the dots, not a blown-up one
      expect(after.bytes - before.bytes).toBe(128 * 32 * 4 * (after.uploads - before.uploads));
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  }, 300_000);
});
