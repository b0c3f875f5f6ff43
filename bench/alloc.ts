// The allocation bench: bytes the built game allocates per frame once its code is warm, apart from
// the machine's speed. The page's own frame loop is held and stepped by hand at a fixed 1/60 s, many
// frames in one go (a long warm-up first, so the code runs optimised as it does on a device at 60 fps),
// and a sampling heap profile (objects later collected included) counts what each window of frames
// allocates and in which functions. In attract, and in play with a ball rolling, at low and at high.
import { benchBrowser, serveBuild } from './serve';
import { buildMaps, sourceAt, type SourceMap } from './sourceMap';
import type { Browser, CDPSession, Page } from 'playwright-core';

/** A build of its own, unminified so the profile names the game's functions. */
const OUT = 'node_modules/.alloc-bench';

export interface AllocOptions {
  qualities?: string[];
  /** the cases at each quality: attract (false) and in play (true) */
  cases?: boolean[];
  /** frames stepped before any sample */
  warmFrames?: number;
  /** when above `warmFrames`: play on to this many frames and sample the windows again (a player some
   * minutes in), reported as a case of its own beside the first */
  longWarm?: number;
  /** frames in a sampled window, and how many windows */
  windowFrames?: number;
  windows?: number;
  /** functions listed per case */
  top?: number;
  /** where the unminified build goes */
  outDir?: string;
  /** false: measure the build already in `outDir` as it is (an earlier version, beside this one) */
  build?: boolean;
  /** an earlier build's folder, measured as it is case by case just before this one */
  beside?: string;
  log?: (line: string) => void;
}

export interface AllocFigures {
  name: string;
  /** KB per frame: the median window, and each window */
  kbPerFrame: number;
  windows: number[];
  /** the largest allocating functions, KB per frame over all windows, with their largest callers */
  top: Array<{ where: string; kb: number; callers: Array<{ where: string; kb: number }> }>;
  /** KB per frame by whose code asked for it (see `ownerOf`), and by the game's own files */
  owners: Array<{ where: string; kb: number }>;
  files: Array<{ where: string; kb: number }>;
  /** uniforms uploaded per frame, after the windows: all of them, and the most uploaded by call and name */
  uniformsPerFrame: number;
  uniforms: Array<{ what: string; perFrame: number }>;
  /** the game's mode at the end of the sampled windows */
  mode: string;
  balls: number;
}

/** Holds the page's animation frames from the moment `hold` is set, and steps them by hand. */
// (the bench runs under tsx, whose functions name themselves through a global `__name`)
const STEPPER = String.raw`globalThis.__name = globalThis.__name || ((f) => f);
(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const A = (window.__alloc = { hold: false, real: 0, pending: 0, t: 0, a: [], b: [], bot: false });
  window.requestAnimationFrame = (cb) => {
    if (A.hold) { A.a.push(cb); return 0; }
    A.pending++;
    return raf((now) => { A.pending--; A.real++; cb(now); });
  };
  const held = { L: 0, R: 0 };
  const sides = ['L', 'R'];
  function bot(f) {
    const q = window.QZ;
    const g = q && q.game, w = q && q.world;
    if (!g || !w || g.mode !== 'playing') return;
    for (let i = 0; i < 2; i++) {
      const side = sides[i];
      if (held[side] && f > held[side]) { g.flip(side, false); held[side] = 0; }
    }
    const balls = w.balls;
    for (let i = 0; i < balls.length; i++) {
      const b = balls[i];
      if (b.level !== 0 || b.held || !(b.y < 17) || !(b.vy < 0) || b.x > 46) continue;
      const side = b.x < 26 ? 'L' : 'R';
      if (!held[side]) { g.flip(side, true); held[side] = f + 11; }
    }
  }
  let f = 0;
  A.step = (n) => {
    for (let i = 0; i < n; i++) {
      A.t += 1000 / 60;
      f++;
      if (A.bot) bot(f);
      const run = A.a;
      A.a = A.b;
      for (let k = 0; k < run.length; k++) run[k](A.t);
      run.length = 0;
      A.b = run;
    }
  };
  // the uniforms uploaded, by name: each location keeps the name it was asked for by; the counting
  // wrappers go in only while counting (see countUniforms), so the sampled windows run the plain calls
  const C = (window.__uniforms = { names: new WeakMap(), counts: new Map(), on: null, off: null });
  const G = window.WebGL2RenderingContext && window.WebGL2RenderingContext.prototype;
  if (!G) return;
  const getLoc = G.getUniformLocation;
  G.getUniformLocation = function (prog, name) {
    const loc = getLoc.call(this, prog, name);
    if (loc) C.names.set(loc, name);
    return loc;
  };
  const calls = ['uniform1f', 'uniform2f', 'uniform3f', 'uniform4f', 'uniform1i', 'uniform2i', 'uniform3i',
    'uniform4i', 'uniform1fv', 'uniform2fv', 'uniform3fv', 'uniform4fv', 'uniform1iv', 'uniform2iv', 'uniform3iv',
    'uniform4iv', 'uniformMatrix3fv', 'uniformMatrix4fv', 'uniformMatrix2fv'];
  const plain = {};
  for (const k of calls) plain[k] = G[k];
  C.on = () => {
    C.counts.clear();
    for (const k of calls) {
      const f = plain[k];
      G[k] = function (loc, a, b, c, d) {
        const key = k + ' ' + (C.names.get(loc) || '?');
        C.counts.set(key, (C.counts.get(key) || 0) + 1);
        return f.call(this, loc, a, b, c, d);
      };
    }
  };
  C.off = () => { for (const k of calls) G[k] = plain[k]; };
})();`;

type Win = Window & {
  __alloc: {
    hold: boolean;
    real: number;
    pending: number;
    a: unknown[];
    t: number;
    bot: boolean;
    step(n: number): void;
  };
  __uniforms: { on(): void; off(): void; counts: Map<string, number> };
  QZ?: {
    game?: { mode?: string; awaitServe?: boolean };
    world?: { balls: Array<{ x: number; y: number; vy: number; held?: unknown }> };
  };
};

interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: ProfileNode[];
}

/** A function of the profile: its name, and the file it comes from ('src/...', 'three', or the script). */
interface Frame {
  fn: string;
  src: string;
  where: string;
}

/** What the sampled windows of one case allocated, by function, by function and caller, by owner and by file. */
interface Tally {
  byFn: Map<string, number>;
  byCaller: Map<string, Map<string, number>>;
  byOwner: Map<string, number>;
  byFile: Map<string, number>;
}

const newTally = (): Tally => ({ byFn: new Map(), byCaller: new Map(), byOwner: new Map(), byFile: new Map() });
const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

/** The game's source file or three for a place in a built script, through the build's source maps. */
function frameOf(node: ProfileNode, maps: (file: string) => SourceMap | undefined): Frame {
  const cf = node.callFrame;
  const fn = cf.functionName || '(anonymous)';
  const script = cf.url.split('/').pop() ?? '';
  const map = script ? maps(script) : undefined;
  const at = map ? sourceAt(map, cf.lineNumber, cf.columnNumber) : undefined;
  if (!at) return { fn, src: script, where: `${fn} ${script}:${cf.lineNumber + 1}` };
  const i = at.file.lastIndexOf('src/');
  const src = /(^|\/)three\/(build|examples)\//.test(at.file) ? 'three' : i >= 0 ? at.file.slice(i) : at.file;
  const name = src === 'three' ? 'three' : src.replace(/^src\//, '');
  return { fn, src, where: `${fn} ${name}:${at.line + 1}` };
}

/**
 * Whose code asked for an allocation, from its stack (root first): everything under three's render is the
 * renderer (driven by the game's scene); otherwise the game's file nearest the allocation, by area.
 */
export function ownerOf(stack: Array<Pick<Frame, 'fn' | 'src'>>): { owner: string; file: string } {
  if (stack.some((f) => f.src === 'three' && /(^|\.)render$/.test(f.fn))) return { owner: 'three renderer', file: '' };
  for (let i = stack.length - 1; i >= 0; i--) {
    const src = stack[i]!.src;
    if (!src.startsWith('src/')) continue;
    const area = src.split('/')[1] ?? '';
    const owner =
      area === 'physics' || area === 'rules' || area === 'table' || area === 'replay'
        ? area
        : area === 'dmd' || src === 'src/scene/backbox.ts'
          ? 'display'
          : area === 'audio'
            ? 'sound'
            : 'game per-frame code';
    return { owner, file: src };
  }
  return { owner: 'browser / other', file: '' };
}

/** Bytes of a sampling profile added into `into`; gives the profile's total. */
function tally(
  node: ProfileNode,
  into: Tally,
  maps: (file: string) => SourceMap | undefined,
  stack: Frame[] = [],
): number {
  const frame = frameOf(node, maps);
  stack.push(frame);
  let total = node.selfSize;
  if (node.selfSize > 0) {
    add(into.byFn, frame.where, node.selfSize);
    const caller = stack.length > 1 ? stack[stack.length - 2]!.where : '(root)';
    let callers = into.byCaller.get(frame.where);
    if (!callers) into.byCaller.set(frame.where, (callers = new Map<string, number>()));
    add(callers, caller, node.selfSize);
    const { owner, file } = ownerOf(stack);
    add(into.byOwner, owner, node.selfSize);
    if (file) add(into.byFile, file, node.selfSize);
  }
  for (const c of node.children) total += tally(c, into, maps, stack);
  stack.pop();
  return total;
}

/** A map's largest entries as KB per frame. */
const largest = (m: Map<string, number>, n: number, frames: number) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([where, bytes]) => ({ where, kb: bytes / frames / 1024 }));

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const step = (page: Page, n: number) => page.evaluate((k) => (window as unknown as Win).__alloc.step(k), n);

/** In play: starts a game when there is none and plunges a ball waiting on the plunger. */
async function keepInPlay(page: Page): Promise<void> {
  for (let tries = 0; tries < 4; tries++) {
    const s = await page.evaluate(() => {
      const q = (window as unknown as Win).QZ;
      const balls = q?.world?.balls ?? [];
      return {
        mode: q?.game?.mode ?? '',
        awaitServe: !!q?.game?.awaitServe,
        onPlunger: balls.some((b) => b.x > 47.4 && b.y < 8 && Math.abs(b.vy) < 1),
        rolling: balls.some((b) => !(b.x > 47.4 && b.y < 8) && !b.held),
      };
    });
    // a new game, or the next ball waiting to be released
    if (s.mode !== 'playing' || s.awaitServe) {
      await page.keyboard.press('Enter');
      await step(page, 180);
    } else if (s.onPlunger) {
      await page.keyboard.down('Space');
      await step(page, 55);
      await page.keyboard.up('Space');
      await step(page, 120);
    } else if (s.rolling) return;
    else await step(page, 60);
  }
}

/** The uniforms uploaded over `frames` frames, per frame: all of them and the most uploaded. */
async function countUniforms(
  page: Page,
  frames: number,
): Promise<{ uniformsPerFrame: number; uniforms: AllocFigures['uniforms'] }> {
  await page.evaluate(() => (window as unknown as Win).__uniforms.on());
  await step(page, frames);
  const counts = await page.evaluate(() => {
    const C = (window as unknown as Win).__uniforms;
    C.off();
    return [...C.counts.entries()];
  });
  const uniforms = counts.map(([what, n]) => ({ what, perFrame: n / frames })).sort((a, b) => b.perFrame - a.perFrame);
  return { uniformsPerFrame: uniforms.reduce((t, u) => t + u.perFrame, 0), uniforms };
}

async function measureCase(
  browser: Browser,
  url: string,
  name: string,
  play: boolean,
  o: Required<Omit<AllocOptions, 'log' | 'qualities' | 'cases' | 'outDir' | 'build' | 'beside'>>,
  log: (line: string) => void,
  maps: (file: string) => SourceMap | undefined,
): Promise<AllocFigures[]> {
  // a small window: what is allocated does not depend on the size, and the software renderer keeps up
  const context = await browser.newContext({ viewport: { width: 480, height: 270 }, deviceScaleFactor: 1 });
  await context.addInitScript({ content: STEPPER });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(url, { timeout: 180_000 });
    await page.waitForFunction(
      () => {
        const w = window as unknown as Win;
        return !!w.QZ?.game && w.__alloc.real > 30;
      },
      null,
      { timeout: 240_000, polling: 250 },
    );
    await page.evaluate(() => {
      const A = (window as unknown as Win).__alloc;
      A.t = performance.now();
      A.hold = true;
    });
    // the frames already asked for land in the held list
    await page.waitForFunction(
      () => {
        const A = (window as unknown as Win).__alloc;
        return A.pending === 0 && A.a.length > 0;
      },
      null,
      { timeout: 60_000, polling: 50 },
    );
    if (play) {
      await page.evaluate(() => ((window as unknown as Win).__alloc.bot = true));
      await keepInPlay(page);
    }
    // frames stepped so far outside the sampled windows (the windows' own frames count toward a long warm-up too)
    let stepped = 0;
    const warmTo = async (frames: number) => {
      while (stepped < frames) {
        const n = Math.min(300, frames - stepped);
        const t0 = Date.now();
        await step(page, n);
        stepped += n;
        const t1 = Date.now();
        if (play) await keepInPlay(page);
        const s = await page.evaluate(() => {
          const q = (window as unknown as Win).QZ;
          return `${q?.game?.mode} balls ${q?.world?.balls.length}`;
        });
        log(`  warm ${stepped}: step ${t1 - t0} ms, keep ${Date.now() - t1} ms, ${s}`);
      }
    };
    await warmTo(o.warmFrames);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const first = await sampleWindows(page, cdp, name, play, o, maps);
    stepped += o.windowFrames * (o.windows + 1);
    if (errors.length) log(`${name}: page errors: ${errors.slice(0, 3).join(' | ')}`);
    if (!(o.longWarm > stepped)) return [first];
    await warmTo(o.longWarm);
    const long = await sampleWindows(page, cdp, `${name}, after ${o.longWarm} frames`, play, o, maps);
    if (errors.length) log(`${name}: page errors: ${errors.slice(0, 3).join(' | ')}`);
    return [first, long];
  } finally {
    await context.close();
  }
}

/** The sampled windows of a case, then its uniforms counted over one window more. */
async function sampleWindows(
  page: Page,
  cdp: CDPSession,
  name: string,
  play: boolean,
  o: Required<Omit<AllocOptions, 'log' | 'qualities' | 'cases' | 'outDir' | 'build' | 'beside'>>,
  maps: (file: string) => SourceMap | undefined,
): Promise<AllocFigures> {
  const into = newTally();
  const windows: number[] = [];
  for (let i = 0; i < o.windows; i++) {
    if (play) await keepInPlay(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 256,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await step(page, o.windowFrames);
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
      profile: { head: ProfileNode };
    };
    windows.push(tally(profile.head, into, maps) / o.windowFrames / 1024);
  }
  const counted = await countUniforms(page, o.windowFrames);
  const state = await page.evaluate(() => {
    const q = (window as unknown as Win).QZ;
    return { mode: q?.game?.mode ?? '?', balls: q?.world?.balls.length ?? 0 };
  });
  const frames = o.windowFrames * o.windows;
  const top = largest(into.byFn, o.top, frames).map((t) => ({
    ...t,
    callers: largest(into.byCaller.get(t.where) ?? new Map<string, number>(), 3, frames),
  }));
  const owners = largest(into.byOwner, 20, frames);
  const files = largest(into.byFile, 20, frames);
  return { name, kbPerFrame: median(windows), windows, top, owners, files, ...counted, ...state };
}

/** Builds the game unminified, serves it, and measures each quality in attract and in play. */
export async function allocBench(opts: AllocOptions = {}): Promise<AllocFigures[]> {
  const o = {
    warmFrames: opts.warmFrames ?? 1500,
    windowFrames: opts.windowFrames ?? 120,
    windows: opts.windows ?? 5,
    longWarm: opts.longWarm ?? 0,
    top: opts.top ?? 12,
  };
  const log = opts.log ?? ((l: string) => console.log(l));
  const qualities = opts.qualities ?? ['low', 'high'];
  const outDir = opts.outDir ?? OUT;
  const builds: Array<{ label: string; dir: string; build: boolean | undefined }> = [
    ...(opts.beside ? [{ label: 'before ', dir: opts.beside, build: false }] : []),
    { label: opts.beside ? 'after ' : '', dir: outDir, build: opts.build },
  ];
  const served: Array<{ label: string; base: string; close(): Promise<void>; maps: ReturnType<typeof buildMaps> }> = [];
  const browser = await benchBrowser({ playing: true });
  try {
    for (const b of builds) {
      const { server, base } = await serveBuild({ outDir: b.dir, minify: false, build: b.build, sourcemap: true });
      served.push({ label: b.label, base, close: () => server.close(), maps: buildMaps(b.dir) });
    }
    const out: AllocFigures[] = [];
    for (const q of qualities)
      for (const play of opts.cases ?? [false, true])
        for (const s of served) {
          const name = `${s.label}${q}, ${play ? 'in play' : 'attract'}`;
          log(`measuring ${name} ...`);
          const url = new URL(`?quality=${q}`, s.base).toString();
          for (const c of await measureCase(browser, url, name, play, o, log, s.maps)) {
            // each case as it comes: a slow machine may not see the end
            log(
              `  ${c.name}: ${c.kbPerFrame.toFixed(1)} KB/frame (windows ${c.windows.map((x) => x.toFixed(1)).join(' ')})`,
            );
            printCase(c, log);
            out.push(c);
          }
        }
    return out;
  } finally {
    await browser.close();
    for (const s of served) await s.close();
  }
}

/** A case's largest allocating functions and its most uploaded uniforms. */
export function printCase(c: AllocFigures, log: (line: string) => void = console.log): void {
  log(`${c.name}: by owner, KB/frame`);
  for (const t of c.owners) log(`  ${t.kb.toFixed(2).padStart(6)}  ${t.where}`);
  log(`${c.name}: by the game's file (outside the renderer), KB/frame`);
  for (const t of c.files) log(`  ${t.kb.toFixed(2).padStart(6)}  ${t.where}`);
  log(`${c.name}: largest, KB/frame, and their largest callers`);
  for (const t of c.top) {
    log(`  ${t.kb.toFixed(2).padStart(6)}  ${t.where}`);
    for (const k of t.callers) log(`  ${''.padStart(6)}    ${k.kb.toFixed(2).padStart(6)} <- ${k.where}`);
  }
  log(`${c.name}: ${c.uniformsPerFrame.toFixed(0)} uniforms uploaded per frame; the most, per frame`);
  for (const u of c.uniforms.slice(0, 20)) log(`  ${u.perFrame.toFixed(1).padStart(6)}  ${u.what}`);
}

/** KB per frame and uniforms uploaded per frame of each case side by side. */
export function printAlloc(cases: AllocFigures[], log: (line: string) => void = console.log): void {
  const w = Math.max(...cases.map((c) => c.name.length));
  for (const c of cases)
    log(
      `${c.name.padEnd(w)}  ${c.kbPerFrame.toFixed(1).padStart(6)} KB/frame  ${c.uniformsPerFrame
        .toFixed(0)
        .padStart(5)} uniforms/frame  (windows ${c.windows.map((x) => x.toFixed(1)).join(' ')}; ${c.mode}, ${
        c.balls
      } ball${c.balls === 1 ? '' : 's'})`,
    );
}
