// What the page benches share: the built game served on a free local port, and a bench page's own
// script bundled the way the game's is.
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../e2e/chromium';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the game (into `outDir` when given, unminified when asked) and serves it on a free port;
 * with `build: false` it serves what is already in `outDir` (an earlier build, to measure beside this one).
 */
export async function serveBuild(
  opts: { outDir?: string; minify?: boolean; build?: boolean; sourcemap?: boolean } = {},
): Promise<{ server: PreviewServer; base: string }> {
  const out = opts.outDir ? { outDir: opts.outDir, emptyOutDir: true } : {};
  if (opts.build !== false || !opts.outDir)
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: {
        ...out,
        ...(opts.minify === false ? { minify: false } : {}),
        ...(opts.sourcemap ? { sourcemap: true } : {}),
      },
    });
  const server = await preview({
    root: ROOT,
    ...(opts.outDir ? { build: { outDir: opts.outDir } } : {}),
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) {
    await server.close();
    throw new Error('the preview server gave no address');
  }
  return { server, base };
}

/** A bench page's script (`entry`, from the project root), bundled by Vite and minified as the game's is. */
export async function bundleScript(entry: string, name: string): Promise<string> {
  const out = await build({
    root: ROOT,
    logLevel: 'warn',
    configFile: false,
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: join(ROOT, entry), formats: ['iife'], name },
    },
  });
  for (const r of Array.isArray(out) ? out : [out])
    if ('output' in r) {
      const chunk = r.output.find((o) => o.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  throw new Error(`${entry} gave no code`);
}

/**
 * Chromium for a page bench, with software WebGL as on the test machine. A page that plays gets its sound
 * without a gesture and its timers and frames at full rate in the background; `coldShaders` keeps
 * the browser from sharing compiled programs between pages; `extra` adds flags.
 */
export async function benchBrowser(
  opts: { playing?: boolean; coldShaders?: boolean; extra?: string[] } = {},
): Promise<Browser> {
  const playing = opts.playing
    ? [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
      ]
    : [];
  // a page that times its boot compiles every program itself, as on a first visit: the browser would
  // otherwise hand it the programs an earlier page (another build, the same shaders) compiled
  const cold = opts.coldShaders ? ['--disable-gpu-program-cache', '--disable-gpu-shader-disk-cache'] : [];
  return chromium.launch({
    executablePath: (await findBrowser()).path,
    headless: true,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--no-first-run',
      ...playing,
      ...cold,
      ...(opts.extra ?? []),
    ],
  });
}
