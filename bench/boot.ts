// The boot bench: where the time to the first frame goes, stage by stage, for the bare three.js page and
// the game at each quality, the pages taken in turn in one browser so a busy machine weighs on all of
// them alike. Other builds (BOOT_AGAINST=<dirs of built games, comma separated>) are measured in the same
// turns, for a before/after side by side.
//
// The stages are read off the loading screen's own line (each change stamped as it lands), the first
// frame off the renderer (the first animation frame after the page's first frame was drawn), and
// "shown" when the loading screen starts to fade (the device has finished the first frame). At the end,
// each page's first frame and table shown beside the bare page's first frame cold (the browser's first
// turn, its first WebGL context) and warm (the later turns).
import { basename } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import type { Browser } from 'playwright-core';
import { benchBrowser, bundleScript, serveBuild } from './serve';

/** Stamps every change of the loading line and the first drawn frame, from the page's first script. */
const STAMPS = String.raw`(() => {
  const S = (window.__boot = { stages: [], firstFrameMs: -1, shownMs: -1 });
  const watch = () => {
    const line = document.getElementById('loading-stage');
    const root = document.getElementById('loading');
    if (!line || !root) return false;
    const note = () => S.stages.push([performance.now(), line.textContent]);
    note();
    new MutationObserver(note).observe(line, { childList: true, characterData: true, subtree: true });
    new MutationObserver(() => {
      if (S.shownMs < 0 && root.classList.contains('gone')) S.shownMs = performance.now();
    }).observe(root, { attributes: true });
    return true;
  };
  if (!watch()) document.addEventListener('DOMContentLoaded', watch, { once: true });
  // the renderer's draws before the page is up (the reflections are drawn while the machine is built)
  // are no frame: the first frame is the first draw after the game (or the bare page) is published
  let before = -1;
  const frame = () => {
    const q = (window.QZ && window.QZ.scene) || window.__bare;
    const r = q && q.renderer;
    if (r && before < 0) before = r.info.render.frame;
    else if (r && r.info.render.frame > before) {
      S.firstFrameMs = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Boot {
  firstFrameMs: number;
  shownMs: number;
  stages: [number, string][];
}

/** The stage names the breakdown groups the loading line's texts under (the compiling count is one stage). */
function stageOf(text: string): string {
  if (text.startsWith('Compiling the shaders')) return 'compiling';
  if (text.startsWith('Loading the game')) return 'loading';
  if (text.startsWith('Painting')) return 'building';
  if (text.startsWith('Drawing')) return 'drawing';
  return text;
}

/** Milliseconds from the navigation to the start of each stage, the first frame and the screen gone. */
function breakdown(b: Boot): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [t, text] of b.stages) {
    const s = stageOf(text);
    if (!(s in out)) out[s] = t;
  }
  out['first frame'] = b.firstFrameMs;
  if (b.shownMs >= 0) out.shown = b.shownMs;
  return out;
}

async function bootOnce(browser: Browser, url: string, html?: string): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 1 });
  await context.addInitScript({ content: STAMPS });
  if (html) await context.route(url, (r) => r.fulfill({ contentType: 'text/html', body: html }));
  const page = await context.newPage();
  try {
    await page.goto(url, { timeout: 180_000 });
    await page.waitForFunction(
      () => {
        const S = (window as unknown as { __boot: Boot; QZ?: unknown }).__boot;
        return S.firstFrameMs >= 0 && (!(window as unknown as { QZ?: unknown }).QZ || S.shownMs >= 0);
      },
      null,
      { timeout: 180_000, polling: 50 },
    );
    return breakdown(await page.evaluate(() => (window as unknown as { __boot: Boot }).__boot));
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export interface BootBenchOptions {
  qualities?: string[];
  runs?: number;
  /** other built games to measure in the same turns (a "before"), named by their directory */
  against?: string[];
  log?: (line: string) => void;
}

/** Boots each page `runs` times in turn; prints each stage's median start and the first frame's ratio to bare. */
export async function bootBench(opts: BootBenchOptions = {}): Promise<void> {
  const log = opts.log ?? ((l: string) => console.log(l));
  const qualities = opts.qualities ?? ['low', 'high', 'ultra'];
  const runs = opts.runs ?? 5;
  const { server, base } = await serveBuild();
  const others: { name: string; server: PreviewServer; base: string }[] = [];
  for (const dir of opts.against ?? []) {
    const other = await preview({
      build: { outDir: dir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'warn',
    });
    others.push({ name: basename(dir), server: other, base: other.resolvedUrls?.local[0] ?? '' });
  }
  const browser = await benchBrowser({ coldShaders: true });
  try {
    const bare = await bareScript();
    const bareUrl = new URL('bench-bare.html', base).toString();
    const pages: { name: string; url: string; html?: string }[] = [{ name: 'bare', url: bareUrl, html: bare }];
    for (const q of qualities) {
      for (const o of others) pages.push({ name: `${q} ${o.name}`, url: new URL(`?quality=${q}`, o.base).toString() });
      pages.push({ name: q, url: new URL(`?quality=${q}`, base).toString() });
    }
    const got = new Map<string, Record<string, number>[]>();
    for (let i = 0; i < runs; i++) {
      for (const p of pages) {
        const b = await bootOnce(browser, p.url, p.html);
        if (!got.has(p.name)) got.set(p.name, []);
        got.get(p.name)!.push(b);
        log(
          `run ${i + 1} ${p.name}: ${Object.entries(b)
            .map(([k, v]) => `${k} ${v.toFixed(0)}`)
            .join(', ')}`,
        );
      }
    }
    const bareFirst = median(got.get('bare')!.map((b) => b['first frame']!));
    // the browser's first page makes its first WebGL context from cold; later turns find it warm
    const bareCold = got.get('bare')![0]!['first frame']!;
    const bareWarm =
      runs > 1
        ? median(
            got
              .get('bare')!
              .slice(1)
              .map((b) => b['first frame']!),
          )
        : NaN;
    log('');
    log(`medians of ${runs} runs, ms from the navigation (the ratio: first frame to the bare page's)`);
    for (const p of pages) {
      const list = got.get(p.name)!;
      const keys = [...new Set(list.flatMap((b) => Object.keys(b)))];
      const parts = keys.map((k) => `${k} ${median(list.map((b) => b[k] ?? NaN)).toFixed(0)}`);
      const first = median(list.map((b) => b['first frame']!));
      const ratio = p.name === 'bare' ? '' : ` (${(first / bareFirst).toFixed(1)}x)`;
      log(`${p.name}${ratio}: ${parts.join(', ')}`);
    }
    log('');
    log(
      `the bare page's first frame: ${bareCold.toFixed(0)} cold (first turn), ${bareWarm.toFixed(0)} warm (the later turns)`,
    );
    for (const p of pages) {
      if (p.name === 'bare') continue;
      const shown = median(got.get(p.name)!.map((b) => b.shown ?? NaN));
      const first = median(got.get(p.name)!.map((b) => b['first frame'] ?? NaN));
      const x = (t: number, v: number) => (Number.isFinite(v) && v > 0 ? `${(t / v).toFixed(1)}x` : '-');
      log(
        `${p.name}: first frame ${first.toFixed(0)}, ${x(first, bareCold)} the bare page cold, ${x(first, bareWarm)} warm;` +
          ` table shown ${shown.toFixed(0)}, ${x(shown, bareCold)} cold, ${x(shown, bareWarm)} warm`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    for (const o of others) await o.server.close();
  }
}

/** The bare page's whole document. */
async function bareScript(): Promise<string> {
  const code = await bundleScript('bench/bare.ts', '__bare_entry');
  return `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><script>${code.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}
