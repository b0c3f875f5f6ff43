// Drives Chromium through playwright-core: software WebGL, a clean profile, the fonts the tests render with, and
// every console error or page error collected so a test can insist on a clean console. Which Chromium is found
// once per run by e2e/setup.ts (see e2e/chromium.ts).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';

export const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), 'out');

/**
 * Time allowed for a page to load and the game to boot: under software rendering on a loaded machine that can
 * take well over 30 s. Generous on purpose; a healthy run is far quicker.
 */
export const BOOT_TIMEOUT = 240_000;
/** Time allowed for any other single wait (an element, a state the game reaches, a click's target). */
export const WAIT_TIMEOUT = 90_000;

export const CHROMIUM_ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

/** How the run's Chromium is started: headless, software WebGL, the tests' fonts. */
export function launchOptions(executablePath: string, fontConfig?: string) {
  return {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    timeout: BOOT_TIMEOUT,
    env: fontConfig ? { ...process.env, FONTCONFIG_FILE: fontConfig } : process.env,
  };
}

/** Starts the run's Chromium. */
export function launchChromium(executablePath: string, fontConfig?: string): Promise<Browser> {
  return chromium.launch(launchOptions(executablePath, fontConfig));
}

export interface OpenOptions {
  width?: number;
  height?: number;
  /** query string without the leading '?', e.g. "quality=low" */
  query?: string;
  /** a phone-like page: touch events and a mobile viewport */
  touch?: boolean;
  /** localStorage entries set before the page's scripts run */
  storage?: Record<string, string>;
  /** path below the served root, default the game page */
  path?: string;
  /** a real profile on disk instead of a private window (installing needs one) */
  profileDir?: string;
  /** more Chromium switches, e.g. one that turns WebGL off */
  args?: string[];
  /** a script run in the page before its own scripts, each navigation */
  init?: string;
  /**
   * Keep the page's Content Security Policy in force. Off by default: the harness's string predicates
   * (waitForFunction) are evaluated in the page, which the policy rightly refuses.
   */
  enforceCsp?: boolean;
}

export interface Opened {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** console errors and uncaught page errors, in order */
  errors: string[];
  /** every console message's text, in order, from the page's first script on */
  logs: string[];
  close(): Promise<void>;
}

export async function openPage(opts: OpenOptions = {}): Promise<Opened> {
  const base = launchOptions(inject('chromiumPath'), inject('fontConfig'));
  const launch = { ...base, args: [...base.args, ...(opts.args ?? [])] };
  const contextOptions = {
    viewport: { width: opts.width ?? 480, height: opts.height ?? 360 },
    hasTouch: !!opts.touch,
    isMobile: !!opts.touch,
    deviceScaleFactor: 1,
    bypassCSP: !opts.enforceCsp,
  };
  let browser: Browser;
  let context: BrowserContext;
  if (opts.profileDir) {
    context = await chromium.launchPersistentContext(opts.profileDir, { ...launch, ...contextOptions });
    browser = context.browser() ?? ({ close: () => context.close() } as unknown as Browser);
  } else {
    browser = await chromium.launch(launch);
    context = await browser.newContext(contextOptions);
  }
  const close = () => (opts.profileDir ? context.close() : browser.close());
  try {
    context.setDefaultNavigationTimeout(BOOT_TIMEOUT);
    context.setDefaultTimeout(WAIT_TIMEOUT);
    if (opts.storage) {
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, opts.storage);
    }
    if (opts.init) await context.addInitScript(opts.init);
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    const logs: string[] = [];
    page.on('console', (m) => {
      logs.push(m.text());
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    const url = new URL(opts.path ?? '', inject('baseUrl'));
    if (opts.query) url.search = opts.query;
    await page.goto(url.toString(), { timeout: BOOT_TIMEOUT });
    return { browser, context, page, errors, logs, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * Waits until the game on the page is ready to play: the shell has published `QZ` with its camera (the last thing
 * boot sets up), the loading screen has started to go (the first frame is on the screen: keys count from then)
 * and the frame loop has run a few frames.
 */
export async function gameReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { QZ?: { cam?: unknown } }).QZ?.cam, null, {
    timeout: BOOT_TIMEOUT,
  });
  await page.waitForFunction(
    () => {
      const el = document.getElementById('loading');
      return !el || el.classList.contains('gone');
    },
    null,
    { timeout: BOOT_TIMEOUT },
  );
  await frames(page, 3);
}

/** Waits for `n` animation frames on the page. */
export function frames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** Opens the game page and waits until the game is ready: what most browser tests start with. */
export async function openGame(opts: Omit<OpenOptions, 'path'> = {}): Promise<Opened> {
  const o = await openPage(opts);
  try {
    await gameReady(o.page);
  } catch (e) {
    await o.close();
    throw e;
  }
  return o;
}

/** Saves a screenshot under e2e/out/ and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT_DIR, { recursive: true });
  const file = join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

const bundles = new Map<string, Promise<string>>();

/**
 * Bundles one TypeScript entry (path relative to the repository root) into a single classic script with
 * Vite, so a test can run a module on a blank page without the game around it. Cached per entry.
 */
export function bundle(entry: string): Promise<string> {
  let p = bundles.get(entry);
  if (!p) {
    p = (async () => {
      const { build } = await import('vite');
      const root = join(dirname(fileURLToPath(import.meta.url)), '..');
      const out = await build({
        root,
        logLevel: 'warn',
        configFile: false,
        build: {
          write: false,
          minify: false,
          target: 'es2022',
          lib: { entry: join(root, entry), formats: ['iife'], name: '__entry' },
        },
      });
      const results = Array.isArray(out) ? out : [out];
      for (const r of results) {
        if ('output' in r) {
          const chunk = r.output.find((o) => o.type === 'chunk');
          if (chunk && chunk.type === 'chunk') return chunk.code;
        }
      }
      throw new Error(`bundling ${entry} gave no code`);
    })();
    bundles.set(entry, p);
  }
  return p;
}

/** Opens a blank page (served from the preview origin, so storage and workers behave) and runs bundled entries on it. */
export async function openBlank(entries: string[], opts: Omit<OpenOptions, 'path' | 'query'> = {}): Promise<Opened> {
  const o = await openPage({ ...opts, path: 'blank.html' });
  try {
    await o.page.setContent(
      '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>',
    );
    for (const e of entries) await o.page.addScriptTag({ content: await bundle(e) });
  } catch (e) {
    await o.close();
    throw e;
  }
  return o;
}
