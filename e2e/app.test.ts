// The game as an installed app: the manifest and its painted icons, the browser's own installability
// check, the page's description and colours, and a reload with the network gone reaching a game in play.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BOOT_TIMEOUT, gameReady, openPage, WAIT_TIMEOUT, type Opened } from './browser';

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

interface IconCheck {
  w: number;
  h: number;
  /** alpha of the four corner pixels */
  corners: number[];
  /** distinct colours on a coarse grid: a blank or one-colour picture has very few */
  colours: number;
  /** the badge's gold at the centre */
  centre: [number, number, number, number];
}

/** Decodes an image the page can fetch and reads its size and a few pixels. */
function decode(page: Page, src: string): Promise<IconCheck> {
  return page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bmp = await createImageBitmap(blob);
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    const d = g.getImageData(0, 0, bmp.width, bmp.height).data;
    const at = (x: number, y: number) => Array.from(d.slice((y * bmp.width + x) * 4, (y * bmp.width + x) * 4 + 4));
    const W = bmp.width - 1;
    const H = bmp.height - 1;
    const seen = new Set<string>();
    for (let y = 0; y < bmp.height; y += 8)
      for (let x = 0; x < bmp.width; x += 8)
        seen.add(
          at(x, y)
            .map((v) => v >> 4)
            .join(),
        );
    const mid = at(bmp.width >> 1, Math.round(bmp.height * 0.3));
    return {
      w: bmp.width,
      h: bmp.height,
      corners: [at(0, 0)[3], at(W, 0)[3], at(0, H)[3], at(W, H)[3]],
      colours: seen.size,
      centre: mid as [number, number, number, number],
    };
  }, src);
}

describe('the installable app', () => {
  let o: Opened;
  let page: Page;
  let manifest: Manifest;
  let manifestUrl: string;

  // a profile on disk: a private window is never installable
  const profileDir = mkdtempSync(join(tmpdir(), 'sorrelback-app-'));

  beforeAll(async () => {
    o = await openPage({ query: 'quality=low', profileDir });
    page = o.page;
    await gameReady(page);
    manifestUrl = await page.evaluate(() => (document.querySelector('link[rel=manifest]') as HTMLLinkElement).href);
    manifest = await page.evaluate(async (u) => (await fetch(u)).json(), manifestUrl);
  });
  afterAll(async () => {
    await o?.close();
    rmSync(profileDir, { recursive: true, force: true });
  });

  it('Chromium finds nothing standing in the way of installing it', async () => {
    const cdp = await page.context().newCDPSession(page);
    const res = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(res.installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; url: string };
    expect(parsed.errors).toEqual([]);
    expect(parsed.url).toBe(manifestUrl);
  });

  it('the manifest names the game, opens full screen either way up, and wears the page colours', async () => {
    expect(manifest).toMatchObject({
      name: 'Sorrelback Pinball',
      short_name: 'Sorrelback',
      start_url: './',
      display: 'fullscreen',
      orientation: 'any',
    });
    const meta = await page.evaluate(() => ({
      theme: document.querySelector('meta[name=theme-color]')?.getAttribute('content'),
      bg: getComputedStyle(document.body).backgroundColor,
      title: document.title,
      description: document.querySelector('meta[name=description]')?.getAttribute('content') ?? '',
      lang: document.documentElement.lang,
    }));
    expect(meta.theme).toBe(manifest.theme_color);
    const hex = manifest.background_color.match(/[0-9a-f]{2}/gi)!.map((h) => parseInt(h, 16));
    expect(meta.bg).toBe(`rgb(${hex.join(', ')})`);
    expect(meta.title).toMatch(/^Sorrelback Pinball\b.*pinball game/i);
    expect(meta.description.length).toBeGreaterThan(50);
    expect(meta.description.length).toBeLessThan(320);
    expect(meta.lang).toBe('en');
  });

  it.each([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ])('the %s %s icon decodes at its stated size and shows the painted badge', async (sizes, purpose) => {
    const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(icon, `${sizes} ${purpose} icon`).toBeDefined();
    expect(icon!.type).toBe('image/png');
    const got = await decode(page, new URL(icon!.src, manifestUrl).href);
    const [w, h] = sizes.split('x').map(Number);
    expect([got.w, got.h]).toEqual([w, h]);
    expect(got.colours).toBeGreaterThan(40);
    // gold: red and green high, blue lower
    expect(got.centre[0]).toBeGreaterThan(200);
    expect(got.centre[1]).toBeGreaterThan(150);
    expect(got.centre[2]).toBeLessThan(got.centre[1]);
    // a maskable icon is painted edge to edge; the plain one has rounded, see-through corners
    if (purpose === 'maskable') expect(got.corners).toEqual([255, 255, 255, 255]);
    else expect(got.corners).toEqual([0, 0, 0, 0]);
  });

  it('after a first visit, a reload with no network reaches a game in play', async () => {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const sw = navigator.serviceWorker;
          if (sw.controller) return resolve();
          // the worker is registered once the game is running; it takes the page as soon as it is ready
          sw.addEventListener('controllerchange', () => resolve(), { once: true });
        }),
    );
    await o.context.setOffline(true);
    try {
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      o.errors.length = 0;
      await page.reload({ timeout: BOOT_TIMEOUT });
      await gameReady(page);
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => {
          const q = (window as unknown as { QZ: { game: { mode: string }; world: { balls: unknown[] } } }).QZ;
          return q.game.mode === 'playing' && q.world.balls.length > 0;
        },
        null,
        { timeout: WAIT_TIMEOUT },
      );
      // the lazily loaded phone layer came from the kept copy too
      await page.waitForFunction(() => !!(window as unknown as { App?: unknown }).App, null, { timeout: WAIT_TIMEOUT });
      expect(o.errors).toEqual([]);
    } finally {
      await o.context.setOffline(false);
    }
  });
});
