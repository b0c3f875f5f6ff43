// The frame bench: the game in Chromium (software WebGL, as on the test machine) measured side by
// side with a bare three.js page in the same run, so the ratios hold on a busy machine.
//
// For each page: boot to the first drawn frame; then, in play (a small bot flips and plunges),
// draw calls, lights, shader programs and their re-derivations per frame (read off three.js),
// bytes allocated per frame (the JS heap's growth between collections), render-target memory,
// display uploads and shadow-map renders per second; then main-thread time per frame with the CPU
// slowed 4x (a mid-range phone), from the DevTools protocol's TaskDuration metric.
//
// The software renderer holds the game at a few frames a second, so each frame covers 0.05 s of play
// (the frame loop's longest step) and the music scheduler's work, which goes by the second, falls on
// few frames. So main-thread time is also measured with the page's frame clock moved on 1/60 s a
// frame, as on a device that keeps up, and once more with the sound held as well: the difference is
// the sound's share, which a 60 fps device spreads over ten times as many frames.
import { benchBrowser, bundleScript, serveBuild } from './serve';
import type { Browser, CDPSession, Page } from 'playwright-core';

/** One page's figures: counts per frame as [median, min, max], rates per second, times in ms. */
export interface PageFigures {
  name: string;
  bootMs: number;
  /** the table shown: the loading screen leaves once the device has finished the first frame (the bare page's first frame) */
  shownMs: number;
  calls: [number, number, number];
  triangles: [number, number, number];
  lights: [number, number, number];
  lit: [number, number, number];
  programs: number;
  newPrograms: number;
  rederivePerFrame: [number, number, number];
  allocKBPerFrame: number;
  targetsMB: number;
  shadowMB: number;
  bufferMB: number;
  /** the same at the memory probe's size (1280 x 720 on a 2x screen) */
  probe: { targetsMB: number; shadowMB: number; bufferMB: number; list: string[] } | null;
  uploadsPerS: number;
  /** KB of pictures uploaded per second */
  uploadKBPerS: number;
  canvasUploadsPerS: number;
  shadowRendersPerS: number;
  fps: number;
  mainMsPerFrame: number;
  mainMsRuns: number[];
  /** the same with the frame clock at 1/60 s a frame; and with the sound held too */
  mainMsFixed: number;
  mainMsFixedRuns: number[];
  mainMsQuiet: number;
  mainMsQuietRuns: number[];
}

export interface FrameBenchOptions {
  qualities?: string[];
  /** only the render-target probe at 1280 x 720 on a 2x screen, no play measured */
  targetsOnly?: boolean;
  /** an earlier build already in this folder, measured at each quality just before this one (its pages
   * named "<quality> before"), so that before and after share the run */
  beside?: string;
  /** seconds of play measured for the counts (at least 40 frames) */
  countSeconds?: number;
  /** throttled windows and their length in seconds */
  throttleRuns?: number;
  throttleSeconds?: number;
  width?: number;
  height?: number;
  scale?: number;
  log?: (line: string) => void;
}

/** The sampler every page runs from its first script: it hooks the renderer once the page has one. */
// (the bench runs under tsx, whose functions name themselves through a global `__name`)
const SAMPLER = String.raw`globalThis.__name = globalThis.__name || ((f) => f);
(() => {
  const B = (window.__bench = { frames: 0, firstFrameMs: -1, shownMs: -1, rederive: 0, shadowRenders: 0, uploads: 0,
    uploadBytes: 0, canvasUploads: 0, recording: false, n: 0, bot: false, T: null, fixed: false, clock: 0 });
  // while fixed is set, every frame callback is given a clock that moves on 1/60 s a frame
  const raf = window.requestAnimationFrame.bind(window);
  let lastReal = -1;
  window.requestAnimationFrame = (cb) =>
    raf((now) => {
      if (!B.fixed) return cb(now);
      if (now !== lastReal) {
        lastReal = now;
        B.clock += 1000 / 60;
      }
      return cb(B.clock);
    });
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    for (const name of ['texImage2D', 'texSubImage2D']) {
      const orig = C.prototype[name];
      C.prototype[name] = function () {
        B.uploads++;
        const src = arguments[arguments.length - 1];
        const canvas = src && (src instanceof HTMLCanvasElement || (typeof OffscreenCanvas !== 'undefined' && src instanceof OffscreenCanvas));
        if (canvas) B.canvasUploads++;
        // the bytes of the picture handed over: an array's own, else four a pixel
        if (src && ArrayBuffer.isView(src)) B.uploadBytes += src.byteLength;
        else if (src && src.width > 0 && src.height > 0) B.uploadBytes += 4 * src.width * src.height;
        return orig.apply(this, arguments);
      };
    }
  }
  const N = 20000;
  const rec = (B.rec = {});
  for (const k of ['calls', 'tris', 'programs', 'rederive', 'lights', 'lit', 'heap']) rec[k] = new Float64Array(N);
  const wrapKey = (m) => {
    if (!m || m.__benchWrapped || !Object.prototype.hasOwnProperty.call(m, 'customProgramCacheKey')) return;
    const f = m.customProgramCacheKey;
    m.customProgramCacheKey = function () { B.rederive++; return f.call(this); };
    m.__benchWrapped = true;
  };
  let nl = 0, nlit = 0;
  const visitLights = (o) => { if (o.isLight) { nl++; if (o.intensity > 0) nlit++; } };
  const visitMats = (o) => {
    const m = o.material;
    if (Array.isArray(m)) m.forEach(wrapKey); else wrapKey(m);
  };
  B.wrapMaterials = () => B.T && B.T.scene.traverse(visitMats);
  function target() {
    const q = window.QZ && window.QZ.scene;
    if (q && q.renderer && q.scene) return { renderer: q.renderer, scene: q.scene, game: window.QZ };
    const b = window.__bare;
    return b ? { renderer: b.renderer, scene: b.scene, game: null } : null;
  }
  function hook(T) {
    const sm = T.renderer.shadowMap;
    const render = sm.render;
    sm.render = function (lights, scene, camera) {
      if (sm.enabled && (sm.autoUpdate || sm.needsUpdate) && lights.length) B.shadowRenders++;
      return render.call(this, lights, scene, camera);
    };
    // three asks a material for its custom key each time it derives the material's program
    let base = null;
    T.scene.traverse((o) => { if (!base && o.material && !Array.isArray(o.material)) base = o.material; });
    for (let p = base && Object.getPrototypeOf(base); p; p = Object.getPrototypeOf(p)) {
      if (Object.prototype.hasOwnProperty.call(p, 'customProgramCacheKey')) {
        const f = p.customProgramCacheKey;
        p.customProgramCacheKey = function () { B.rederive++; return f.call(this); };
        break;
      }
    }
    B.wrapMaterials();
  }
  const hold = { L: 0, R: 0 };
  function bot(now) {
    const g = B.T.game;
    if (!g || !g.world || !g.game || !g.game.flip) return;
    for (const side of ['L', 'R']) if (hold[side] && now > hold[side]) { g.game.flip(side, false); hold[side] = 0; }
    for (const b of g.world.balls) {
      if (b.level !== 0 || b.held || !(b.y < 17) || !(b.vy < 0) || b.x > 46) continue;
      const side = b.x < 26 ? 'L' : 'R';
      if (!hold[side]) { g.game.flip(side, true); hold[side] = now + 180; }
    }
  }
  let lastR = 0, lastHeap = 0;
  function loop() {
    requestAnimationFrame(loop);
    const now = performance.now();
    if (!B.T) {
      const T = target();
      if (!T) return;
      B.T = T;
      hook(T);
      // draws made before the page was published (the game's reflections) are no frame
      B.framesBefore = T.renderer.info.render.frame;
    }
    const info = B.T.renderer.info;
    if (B.firstFrameMs < 0) {
      if (info.render.frame > B.framesBefore) B.firstFrameMs = now;
      else return;
    }
    if (B.shownMs < 0) {
      const screen = document.getElementById('loading');
      if (!screen || screen.classList.contains('gone')) B.shownMs = now;
    }
    B.frames++;
    if (B.bot) bot(now);
    if (!B.recording || B.n >= N) return;
    const i = B.n++;
    rec.calls[i] = info.render.calls;
    rec.tris[i] = info.render.triangles;
    rec.programs[i] = info.programs ? info.programs.length : 0;
    rec.rederive[i] = B.rederive - lastR;
    lastR = B.rederive;
    if (B.countLights) {
      nl = nlit = 0;
      B.T.scene.traverseVisible(visitLights);
      rec.lights[i] = nl;
      rec.lit[i] = nlit;
    }
    const heap = performance.memory ? performance.memory.usedJSHeapSize : 0;
    rec.heap[i] = heap - lastHeap;
    lastHeap = heap;
  }
  requestAnimationFrame(loop);
})();`;

const median = (xs: ArrayLike<number>): number => {
  const s = Array.from(xs).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const spread = (xs: number[]): [number, number, number] =>
  xs.length ? [median(xs), Math.min(...xs), Math.max(...xs)] : [NaN, NaN, NaN];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The bare page's script, bundled by Vite and minified as the game's is. */
const bareScript = () => bundleScript('bench/bare.ts', '__bare_entry');

interface Recorded {
  calls: number[];
  tris: number[];
  programs: number[];
  rederive: number[];
  lights: number[];
  lit: number[];
  heap: number[];
  frames: number;
  seconds: number;
  uploads: number;
  uploadBytes: number;
  canvasUploads: number;
  shadowRenders: number;
}

const MIN_FRAMES = 30;

/** Records every frame for a while in play. */
async function record(page: Page, seconds: number, countLights: boolean): Promise<Recorded> {
  await page.evaluate((c) => {
    const B = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    (B.wrapMaterials as () => void)();
    Object.assign(B, { n: 0, countLights: c, recording: true });
    B.start = {
      t: performance.now(),
      u: B.uploads,
      ub: B.uploadBytes,
      cu: B.canvasUploads,
      s: B.shadowRenders,
      f: B.frames,
    };
  }, countLights);
  const t0 = Date.now();
  await sleep(seconds * 1000);
  // a slow machine draws few frames: wait for enough of them, within reason
  while (Date.now() - t0 < 90_000) {
    const n = await page.evaluate(() => (window as unknown as { __bench: { n: number } }).__bench.n);
    if (n >= MIN_FRAMES) break;
    await sleep(500);
  }
  return page.evaluate(() => {
    type Rec = Record<string, Float64Array>;
    const B = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    B.recording = false;
    const n = B.n as number;
    const rec = B.rec as Rec;
    const start = B.start as { t: number; u: number; ub: number; cu: number; s: number; f: number };
    const take = (k: string) => Array.from(rec[k]!.subarray(1, n));
    return {
      calls: take('calls'),
      tris: take('tris'),
      programs: take('programs'),
      rederive: take('rederive'),
      lights: take('lights'),
      lit: take('lit'),
      heap: take('heap'),
      frames: (B.frames as number) - start.f,
      seconds: (performance.now() - start.t) / 1000,
      uploads: (B.uploads as number) - start.u,
      uploadBytes: (B.uploadBytes as number) - start.ub,
      canvasUploads: (B.canvasUploads as number) - start.cu,
      shadowRenders: (B.shadowRenders as number) - start.s,
    };
  });
}

/** Render-target, shadow-map and drawing-buffer memory in MB, from the renderer's own objects. */
async function targetMemory(
  page: Page,
): Promise<{ targetsMB: number; shadowMB: number; bufferMB: number; list: string[] }> {
  return page.evaluate(() => {
    type RT = {
      isWebGLRenderTarget?: boolean;
      width: number;
      height: number;
      samples?: number;
      depthBuffer?: boolean;
      textures?: Array<{ type: number; format?: number }>;
      texture?: { type: number; format?: number };
    };
    const B = (window as unknown as { __bench: { T: { renderer: unknown; scene: unknown; game: unknown } } }).__bench;
    const T = B.T as {
      renderer: { getContext(): WebGL2RenderingContext; getContextAttributes?(): WebGLContextAttributes };
      scene: { traverse(f: (o: Record<string, unknown>) => void): void };
      game: { scene?: { chain?: unknown } } | null;
    };
    // bytes per pixel of a colour attachment by three's type and format constants: the packed
    // 11/11/10-bit float is 4 bytes whole, else bytes per channel (float 4, half float 2, bytes 1)
    // times the channels (red 1, red-green 2, RGB 3, RGBA 4)
    const props = (T.renderer as unknown as { properties: { get(o: unknown): Record<string, unknown> } }).properties;
    const bpp = (c: { type: number; format?: number }) => {
      if (c.type === 35899) return 4;
      const channel = c.type === 1015 ? 4 : c.type === 1016 ? 2 : 1;
      const channels = c.format === 1028 ? 1 : c.format === 1030 ? 2 : c.format === 1022 ? 3 : 4;
      return channel * channels;
    };
    const bytes = (t: RT) => {
      const px = t.width * t.height;
      const colours = t.textures ?? (t.texture ? [t.texture] : []);
      let b = 0;
      for (const c of colours) b += px * bpp(c);
      const s = t.samples ?? 0;
      if (s > 0) b *= s + 1;
      if (t.depthBuffer !== false) b += px * 4 * Math.max(1, s);
      return b;
    };
    const seen = new Set<unknown>();
    let targets = 0;
    const list: string[] = [];
    const MB = 1024 * 1024;
    const describe = (t: RT, b: number) => {
      const types = (t.textures ?? (t.texture ? [t.texture] : [])).map((c) => bpp(c) * 8 + 'b').join('+');
      list.push(`${t.width}x${t.height} ${types}${t.samples ? ' x' + t.samples : ''} ${(b / MB).toFixed(1)} MB`);
    };
    const walk = (o: unknown, depth: number) => {
      if (!o || typeof o !== 'object' || seen.has(o) || depth > 8) return;
      seen.add(o);
      if ((o as RT).isWebGLRenderTarget) {
        // only the targets the renderer has made (a target is made on its first use)
        if (!props.get(o).__webglFramebuffer) return;
        const b = bytes(o as RT);
        targets += b;
        describe(o as RT, b);
        return;
      }
      const values = Array.isArray(o) ? o : Object.values(o as Record<string, unknown>);
      for (const v of values) {
        const skip = v as { isTexture?: boolean; isObject3D?: boolean } | null;
        if (skip && typeof skip === 'object' && !skip.isTexture && !skip.isObject3D) walk(v, depth + 1);
      }
    };
    walk(T.game?.scene?.chain, 0);
    let shadow = 0;
    T.scene.traverse((o) => {
      const sh = o.isLight ? (o.shadow as { map?: RT } | undefined) : undefined;
      if (sh?.map && props.get(sh.map).__webglFramebuffer) {
        const b = bytes(sh.map);
        shadow += b;
        describe(sh.map, b);
      }
    });
    const gl = T.renderer.getContext();
    const attrs = gl.getContextAttributes();
    const px = gl.drawingBufferWidth * gl.drawingBufferHeight;
    // two colour buffers, the depth buffer where asked for, and the multisampled colour and depth
    const samples = attrs?.antialias ? 4 : 1;
    const depth = attrs?.depth !== false ? 4 : 0;
    const buffer = px * (8 + depth) + (samples > 1 ? px * (4 + depth) * samples : 0);
    return { targetsMB: targets / MB, shadowMB: shadow / MB, bufferMB: buffer / MB, list };
  });
}

/** How the throttled windows run: the page's own frame clock or 1/60 s a frame, with or without the sound. */
interface Clocking {
  fixed: boolean;
  quiet: boolean;
}

/** Main-thread milliseconds per frame with the CPU slowed 4x, one figure per window. */
async function throttled(
  page: Page,
  cdp: CDPSession,
  runs: number,
  seconds: number,
  how: Clocking = { fixed: false, quiet: false },
): Promise<number[]> {
  await page.evaluate((h) => {
    const w = window as unknown as {
      __bench: { fixed: boolean; clock: number };
      QZ?: { sound?: { hold(on: boolean): void } };
    };
    w.__bench.clock = performance.now();
    w.__bench.fixed = h.fixed;
    w.QZ?.sound?.hold(h.quiet);
  }, how);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await sleep(1500);
  const task = async () => {
    const m = await cdp.send('Performance.getMetrics');
    return m.metrics.find((x) => x.name === 'TaskDuration')?.value ?? NaN;
  };
  const frames = () => page.evaluate(() => (window as unknown as { __bench: { frames: number } }).__bench.frames);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = await task();
    const f0 = await frames();
    await sleep(seconds * 1000);
    const t1 = await task();
    const f1 = await frames();
    out.push(f1 > f0 ? ((t1 - t0) * 1000) / (f1 - f0) : NaN);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(() => {
    const w = window as unknown as {
      __bench: { fixed: boolean };
      QZ?: { sound?: { hold(on: boolean): void } };
    };
    w.__bench.fixed = false;
    w.QZ?.sound?.hold(false);
  });
  return out;
}

/** The plunger drawn fully back and let go by the machine's own hand: under the bench's frame clock a
 * key-up, stamped on the page's clock, would wait for the frame clock to catch up. */
async function plungeByHand(page: Page): Promise<void> {
  type Q = { QZ?: { machine?: { holdPlunger(on: boolean): void }; world?: { plungerPull: number } } };
  await page.evaluate(() => (window as unknown as Q).QZ?.machine?.holdPlunger(true));
  const t0 = Date.now();
  while (Date.now() - t0 < 5000) {
    const pull = await page.evaluate(() => (window as unknown as Q).QZ?.world?.plungerPull ?? 1).catch(() => 1);
    if (pull > 0.9) break;
    await sleep(100);
  }
  await page.evaluate(() => (window as unknown as Q).QZ?.machine?.holdPlunger(false)).catch(() => undefined);
}

/** Keeps a game going from the node side: starts one when it ends and plunges each served ball. */
function keepPlaying(page: Page): { stop(): Promise<void> } {
  let on = true;
  const run = (async () => {
    while (on) {
      const s = await page
        .evaluate(() => {
          const w = window as unknown as { QZ?: Record<string, unknown>; __bench: { fixed: boolean } };
          const q = w.QZ;
          const game = q?.game as { mode?: string } | undefined;
          const world = q?.world as { balls: Array<{ x: number; y: number; vy: number }> } | undefined;
          const onPlunger = !!world?.balls.some((b) => b.x > 47.4 && b.y < 8 && Math.abs(b.vy) < 1);
          return { mode: game?.mode, onPlunger, fixed: w.__bench.fixed };
        })
        .catch(() => null);
      if (!on || !s) break;
      if (s.mode !== 'playing') await page.keyboard.press('Enter');
      else if (s.onPlunger && s.fixed) await plungeByHand(page);
      else if (s.onPlunger) {
        await page.keyboard.down('Space');
        await sleep(900);
        await page.keyboard.up('Space');
      }
      await sleep(700);
    }
  })();
  return {
    async stop() {
      on = false;
      await run;
    },
  };
}

async function measure(
  browser: Browser,
  name: string,
  url: string,
  o: Required<Omit<FrameBenchOptions, 'log' | 'qualities' | 'targetsOnly' | 'beside'>>,
  route?: { url: string; html: string },
  probeOnly = false,
): Promise<PageFigures> {
  const context = await browser.newContext({
    viewport: { width: o.width, height: o.height },
    deviceScaleFactor: o.scale,
  });
  await context.addInitScript({ content: SAMPLER });
  if (route) await context.route(route.url, (r) => r.fulfill({ contentType: 'text/html', body: route.html }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(url, { timeout: 180_000 });
    type Boot = { __bench: { firstFrameMs: number; shownMs: number } };
    await page.waitForFunction(
      () => {
        const B = (window as unknown as Boot).__bench;
        return B.firstFrameMs >= 0 && B.shownMs >= 0;
      },
      null,
      { timeout: 180_000, polling: 100 },
    );
    const [bootMs, shownMs] = await page.evaluate(() => {
      const B = (window as unknown as Boot).__bench;
      return [B.firstFrameMs, B.shownMs];
    });
    if (probeOnly) {
      await sleep(1000);
      const mem = await targetMemory(page);
      return { ...empty(name), bootMs, shownMs, ...mem, probe: mem };
    }
    const isGame = await page.evaluate(() => !!(window as unknown as { QZ?: unknown }).QZ);
    let player: { stop(): Promise<void> } | null = null;
    if (isGame) {
      await page.evaluate(() => ((window as unknown as { __bench: { bot: boolean } }).__bench.bot = true));
      player = keepPlaying(page);
      await sleep(6000); // the ball served and in play
    } else await sleep(1000);
    const programs0 = await page.evaluate(
      () =>
        (window as unknown as { __bench: { T: { renderer: { info: { programs?: unknown[] } } } } }).__bench.T.renderer
          .info.programs?.length ?? 0,
    );
    const counts = await record(page, o.countSeconds, true);
    const alloc = await record(page, o.countSeconds, false);
    const mem = await targetMemory(page);
    const cdp = await context.newCDPSession(page);
    const main = await throttled(page, cdp, o.throttleRuns, o.throttleSeconds);
    const fixed = await throttled(page, cdp, o.throttleRuns, o.throttleSeconds, { fixed: true, quiet: false });
    const quiet = isGame
      ? await throttled(page, cdp, o.throttleRuns, o.throttleSeconds, { fixed: true, quiet: true })
      : fixed;
    await player?.stop();
    if (errors.length) console.warn(`${name}: page errors: ${errors.slice(0, 3).join(' | ')}`);
    const growth = alloc.heap.filter((d) => d > 0);
    const programsEnd = counts.programs.length ? counts.programs[counts.programs.length - 1]! : programs0;
    return {
      name,
      bootMs,
      shownMs,
      calls: spread(counts.calls),
      triangles: spread(counts.tris),
      lights: spread(counts.lights),
      lit: spread(counts.lit),
      programs: programsEnd,
      newPrograms: programsEnd - programs0,
      rederivePerFrame: spread(counts.rederive),
      allocKBPerFrame: growth.reduce((a, b) => a + b, 0) / Math.max(1, alloc.heap.length) / 1024,
      ...mem,
      probe: null,
      uploadsPerS: counts.uploads / counts.seconds,
      uploadKBPerS: counts.uploadBytes / 1024 / counts.seconds,
      canvasUploadsPerS: counts.canvasUploads / counts.seconds,
      shadowRendersPerS: counts.shadowRenders / counts.seconds,
      fps: counts.frames / counts.seconds,
      mainMsPerFrame: median(main),
      mainMsRuns: main,
      mainMsFixed: median(fixed),
      mainMsFixedRuns: fixed,
      mainMsQuiet: median(quiet),
      mainMsQuietRuns: quiet,
    };
  } finally {
    await context.close();
  }
}

function empty(name: string): PageFigures {
  const none: [number, number, number] = [NaN, NaN, NaN];
  return {
    name,
    bootMs: NaN,
    shownMs: NaN,
    calls: none,
    triangles: none,
    lights: none,
    lit: none,
    programs: NaN,
    newPrograms: NaN,
    rederivePerFrame: none,
    allocKBPerFrame: NaN,
    targetsMB: NaN,
    shadowMB: NaN,
    bufferMB: NaN,
    probe: null,
    uploadsPerS: NaN,
    uploadKBPerS: NaN,
    canvasUploadsPerS: NaN,
    shadowRendersPerS: NaN,
    fps: NaN,
    mainMsPerFrame: NaN,
    mainMsRuns: [],
    mainMsFixed: NaN,
    mainMsFixedRuns: [],
    mainMsQuiet: NaN,
    mainMsQuietRuns: [],
  };
}

const fmt = (x: number, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '-');
const range = (r: [number, number, number], d = 0) =>
  r[1] === r[2] ? fmt(r[0], d) : `${fmt(r[0], d)} (${fmt(r[1], d)}-${fmt(r[2], d)})`;

/** Prints the figures as a table: one column per page, the game's ratio to the bare page beside the times. */
export function printFrameTable(pages: PageFigures[], log: (line: string) => void = console.log): void {
  const bare = pages.find((p) => p.name === 'bare');
  const ratio = (v: number, b: number | undefined) =>
    b && Number.isFinite(v) && b > 0 ? ` (${(v / b).toFixed(1)}x)` : '';
  const rows: Array<[string, (p: PageFigures) => string]> = [
    ['draw calls per frame', (p) => range(p.calls)],
    ['triangles per frame', (p) => range(p.triangles)],
    ['lights in the scene', (p) => range(p.lights)],
    ['  of them lit', (p) => range(p.lit)],
    ['shader programs', (p) => `${p.programs} (+${p.newPrograms} in play)`],
    ['programs re-derived per frame', (p) => range(p.rederivePerFrame)],
    ['allocation per frame, KB', (p) => fmt(p.allocKBPerFrame, 1)],
    ['render targets, MB', (p) => fmt(p.targetsMB, 1)],
    ['shadow maps, MB', (p) => fmt(p.shadowMB, 1)],
    ['drawing buffer, MB', (p) => fmt(p.bufferMB, 1)],
    ['targets + shadows at 1280x720 2x, MB', (p) => (p.probe ? fmt(p.probe.targetsMB + p.probe.shadowMB, 1) : '-')],
    ['texture uploads per s', (p) => fmt(p.uploadsPerS, 1)],
    ['  KB uploaded per s', (p) => fmt(p.uploadKBPerS, 0)],
    ['display (canvas) uploads per s', (p) => fmt(p.canvasUploadsPerS, 1)],
    ['shadow renders per s', (p) => fmt(p.shadowRendersPerS, 1)],
    ['frames per s (unthrottled)', (p) => fmt(p.fps, 1)],
    ['boot to first frame, ms', (p) => fmt(p.bootMs) + (p === bare ? '' : ratio(p.bootMs, bare?.bootMs))],
    ['boot to the table shown, ms', (p) => fmt(p.shownMs) + (p === bare ? '' : ratio(p.shownMs, bare?.shownMs))],
    [
      'main thread per frame at 4x, ms',
      (p) => fmt(p.mainMsPerFrame, 1) + (p === bare ? '' : ratio(p.mainMsPerFrame, bare?.mainMsPerFrame)),
    ],
    ['  each window, ms', (p) => p.mainMsRuns.map((x) => fmt(x, 1)).join(' ')],
    [
      'the same, 1/60 s of play a frame, ms',
      (p) => fmt(p.mainMsFixed, 1) + (p === bare ? '' : ratio(p.mainMsFixed, bare?.mainMsFixed)),
    ],
    ['  each window, ms', (p) => p.mainMsFixedRuns.map((x) => fmt(x, 1)).join(' ')],
    [
      '  and the sound held, ms',
      (p) => fmt(p.mainMsQuiet, 1) + (p === bare ? '' : ratio(p.mainMsQuiet, bare?.mainMsQuiet)),
    ],
    ['  each window, ms', (p) => p.mainMsQuietRuns.map((x) => fmt(x, 1)).join(' ')],
  ];
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const cols = pages.map((p) => Math.max(p.name.length, ...rows.map((r) => r[1](p).length)));
  log(['figure'.padEnd(w0), ...pages.map((p, i) => p.name.padStart(cols[i]!))].join('  '));
  for (const [label, f] of rows) log([label.padEnd(w0), ...pages.map((p, i) => f(p).padStart(cols[i]!))].join('  '));
  for (const p of pages) if (p.probe?.list.length) log(`${p.name} at 1280x720 2x: ${p.probe.list.join(', ')}`);
}

/** The render-target probe's figures alone, one line per quality. */
export function printTargets(pages: PageFigures[], log: (line: string) => void = console.log): void {
  for (const p of pages) {
    if (!p.probe) continue;
    const { targetsMB, shadowMB, list } = p.probe;
    log(
      `${p.name} at 1280x720 2x: targets ${fmt(targetsMB, 1)} MB + shadow maps ${fmt(shadowMB, 1)} MB = ${fmt(targetsMB + shadowMB, 1)} MB`,
    );
    if (list.length) log(`  ${list.join(', ')}`);
  }
}

/** Builds the game, serves it, and measures the bare page and the game at each quality. */
export async function frameBench(opts: FrameBenchOptions = {}): Promise<PageFigures[]> {
  const o = {
    countSeconds: opts.countSeconds ?? 5,
    throttleRuns: opts.throttleRuns ?? 3,
    throttleSeconds: opts.throttleSeconds ?? 4,
    width: opts.width ?? 960,
    height: opts.height ?? 540,
    scale: opts.scale ?? 1,
  };
  const log = opts.log ?? ((l: string) => console.log(l));
  const qualities = opts.qualities ?? ['low', 'high'];
  const { server, base } = await serveBuild();
  const earlier = opts.beside ? await serveBuild({ outDir: opts.beside, build: false }) : null;
  const browser = await benchBrowser({ playing: true, coldShaders: true, extra: ['--enable-precise-memory-info'] });
  try {
    const html = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><script>${(await bareScript()).replace(/<\/script/g, '<\\/script')}</script></body></html>`;
    const bareUrl = new URL('bench-bare.html', base).toString();
    const pages: PageFigures[] = [];
    const run = async (name: string, url: string, route?: { url: string; html: string }) => {
      log(`measuring ${name} ...`);
      pages.push(await measure(browser, name, url, o, route));
    };
    if (!opts.targetsOnly) await run('bare', bareUrl, { url: bareUrl, html });
    for (const q of qualities) {
      const url = new URL(`?quality=${q}`, base).toString();
      if (earlier && !opts.targetsOnly) await run(`${q} before`, new URL(`?quality=${q}`, earlier.base).toString());
      if (opts.targetsOnly) pages.push(empty(q));
      else await run(q, url);
      log(`probing the render targets of ${q} at 1280x720 on a 2x screen ...`);
      const probe = await measure(browser, q, url, { ...o, width: 1280, height: 720, scale: 2 }, undefined, true);
      pages[pages.length - 1]!.probe = probe.probe;
    }
    return pages;
  } finally {
    await browser.close();
    await server.close();
    await earlier?.server.close();
  }
}
