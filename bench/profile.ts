// Where the main thread goes in a frame of play with the CPU slowed 4x: a CPU profile of the built
// game (unminified, so the profile names its functions) in play, a small bot flipping and plunging,
// given per frame drawn: time by kind (the game's code, three.js, each native call with the function
// that made it, garbage collection, native time outside any script), the functions by their own time
// and by the time spent in them and what they call. With `trace` a timeline trace of the same instead:
// the main thread's time by event (animation frames, timers, commits, the graphics process's flushes).
// The profiler slows the page itself: the shares count, not the sums.
import { benchBrowser, serveBuild } from './serve';
import type { Page } from 'playwright-core';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function keepPlaying(page: Page, until: () => boolean): Promise<void> {
  while (!until()) {
    const s = await page
      .evaluate(() => {
        const q = (window as unknown as { QZ?: Record<string, unknown> }).QZ;
        const game = q?.game as { mode?: string } | undefined;
        const world = q?.world as { balls: Array<{ x: number; y: number; vy: number }> } | undefined;
        return { mode: game?.mode, onPlunger: !!world?.balls.some((b) => b.x > 47.4 && b.y < 8 && Math.abs(b.vy) < 1) };
      })
      .catch(() => null);
    if (!s) break;
    if (s.mode !== 'playing') await page.keyboard.press('Enter');
    else if (s.onPlunger) {
      await page.keyboard.down('Space');
      await sleep(900);
      await page.keyboard.up('Space');
    }
    await sleep(700);
  }
}

const BOT = String.raw`globalThis.__name = globalThis.__name || ((f) => f);
(() => {
  const hold = { L: 0, R: 0 };
  const B = (window.__prof = { frames: 0 });
  function loop() {
    requestAnimationFrame(loop);
    B.frames++;
    const g = window.QZ;
    if (!g || !g.world || !g.game || !g.game.flip) return;
    const now = performance.now();
    for (const side of ['L', 'R']) if (hold[side] && now > hold[side]) { g.game.flip(side, false); hold[side] = 0; }
    for (const b of g.world.balls) {
      if (b.level !== 0 || b.held || !(b.y < 17) || !(b.vy < 0) || b.x > 46) continue;
      const side = b.x < 26 ? 'L' : 'R';
      if (!hold[side]) { g.game.flip(side, true); hold[side] = now + 180; }
    }
  }
  requestAnimationFrame(loop);
})();`;

function kindOf(fn: string, url: string): string {
  if (fn === '(garbage collector)') return 'gc';
  if (fn === '(program)') return 'program (native outside script)';
  if (fn === '(idle)') return 'idle';
  if (fn === '(root)') return 'root';
  if (!url) return 'native: ' + fn;
  if (/three/.test(url) || /node_modules/.test(url)) return 'three/lib';
  return 'game';
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { functionName?: string } };
}

/** A timeline trace of a window: main-thread time by event name, top level and nested. */
async function traceWindow(page: Page, cdp: import('playwright-core').CDPSession, seconds: number): Promise<void> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const ended = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  const f0 = await page.evaluate(() => (window as unknown as { __prof: { frames: number } }).__prof.frames);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,v8,blink.user_timing,gpu',
    transferMode: 'ReportEvents',
  });
  await sleep(seconds * 1000);
  await cdp.send('Tracing.end');
  await ended;
  const f1 = await page.evaluate(() => (window as unknown as { __prof: { frames: number } }).__prof.frames);
  const frames = f1 - f0;
  const mainTid = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = events.filter((e) => mainTid && e.tid === mainTid.tid && e.pid === mainTid.pid && e.ph === 'X' && e.dur);
  main.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // self time by name: each event's duration minus its direct children's
  const stack: TraceEvent[] = [];
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const key = (e: TraceEvent) =>
    e.name + (e.name === 'FunctionCall' && e.args?.data?.functionName ? ':' + e.args.data.functionName : '');
  for (const e of main) {
    while (stack.length && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(key(parent), (self.get(key(parent)) ?? 0) - (e.dur ?? 0));
    self.set(key(e), (self.get(key(e)) ?? 0) + (e.dur ?? 0));
    total.set(key(e), (total.get(key(e)) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  const per = (us: number) => (us / 1000 / frames).toFixed(2).padStart(7);
  const top = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const busy = top.reduce((a, e) => a + (e.dur ?? 0), 0);
  console.log(`${frames} frames; tasks ${per(busy)} ms/frame`);
  console.log('self by event, ms/frame:');
  for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`${per(us)}  ${k}`);
  console.log('total by event, ms/frame:');
  for (const [k, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`${per(us)}  ${k}`);
}

export interface ProfileOptions {
  quality?: string;
  /** seconds profiled, after 8 s of play */
  seconds?: number;
  /** the CPU slowed this many times */
  rate?: number;
  /** a timeline trace instead of a CPU profile */
  trace?: boolean;
  /** a build already in this folder instead of a fresh one (unminified, for names) */
  dir?: string;
  /** a script run in the page before profiling, e.g. to switch a part off and see its share */
  pre?: string;
}

export async function profileBench(opts: ProfileOptions = {}): Promise<void> {
  const q = opts.quality ?? 'low';
  const { server, base } = await serveBuild({
    outDir: opts.dir ?? 'node_modules/.profile-bench',
    minify: false,
    build: !opts.dir,
  });
  const browser = await benchBrowser({ playing: true });
  try {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 1 });
    await context.addInitScript({ content: BOT });
    const page = await context.newPage();
    await page.goto(new URL(`?quality=${q}`, base).toString(), { timeout: 180_000 });
    await page.waitForFunction(() => !!(window as unknown as { QZ?: { game?: unknown } }).QZ?.game, null, {
      timeout: 180_000,
    });
    let done = false;
    const player = keepPlaying(page, () => done);
    await sleep(8000);
    if (opts.pre) await page.evaluate(opts.pre);
    await sleep(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.rate ?? 4 });
    await sleep(1500);
    if (opts.trace) {
      await traceWindow(page, cdp, opts.seconds ?? 6);
      done = true;
      await player;
      return;
    }
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const f0 = await page.evaluate(() => (window as unknown as { __prof: { frames: number } }).__prof.frames);
    await cdp.send('Profiler.start');
    await sleep((opts.seconds ?? 6) * 1000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const f1 = await page.evaluate(() => (window as unknown as { __prof: { frames: number } }).__prof.frames);
    done = true;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await player;
    const frames = f1 - f0;
    const byId = new Map<number, Node>();
    const parent = new Map<number, number>();
    for (const n of profile.nodes) {
      byId.set(n.id, n);
      for (const c of n.children ?? []) parent.set(c, n.id);
    }
    const self = new Map<number, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const d = profile.timeDeltas[i + 1] ?? 0;
      self.set(profile.samples[i]!, (self.get(profile.samples[i]!) ?? 0) + d);
    }
    const byFn = new Map<string, number>();
    const byKind = new Map<string, number>();
    // inclusive time per game function name (for the big stages)
    const incl = new Map<string, number>();
    for (const [id, us] of self) {
      const n = byId.get(id)!;
      const file = n.callFrame.url.split('/').pop() ?? '';
      const key = `${n.callFrame.functionName || '(anon)'} ${file}:${n.callFrame.lineNumber + 1}`;
      byFn.set(key, (byFn.get(key) ?? 0) + us);
      let k = kindOf(n.callFrame.functionName, n.callFrame.url);
      if (k.startsWith('native: ')) {
        const pid = parent.get(id);
        const pn = pid !== undefined ? byId.get(pid) : undefined;
        if (pn)
          k += ` <- ${pn.callFrame.functionName || '(anon)'} ${pn.callFrame.url.split('/').pop() ?? ''}:${pn.callFrame.lineNumber + 1}`;
      }
      byKind.set(k, (byKind.get(k) ?? 0) + us);
      const seen = new Set<string>();
      for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
        const pn = byId.get(p)!;
        const nm = `${pn.callFrame.functionName || '(anon)'} ${pn.callFrame.url.split('/').pop() ?? ''}:${pn.callFrame.lineNumber + 1}`;
        if (seen.has(nm)) continue;
        seen.add(nm);
        incl.set(nm, (incl.get(nm) ?? 0) + us);
      }
    }
    const total = (profile.endTime - profile.startTime) / 1000;
    const idle = (byKind.get('idle') ?? 0) / 1000;
    console.log(
      `${q}: ${frames} frames in ${total.toFixed(0)} ms; busy ${(total - idle).toFixed(0)} ms, ${((total - idle) / frames).toFixed(1)} ms/frame`,
    );
    const per = (us: number) => (us / 1000 / frames).toFixed(2).padStart(7);
    console.log('by kind, ms/frame:');
    for (const [k, us] of [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 70)) console.log(`${per(us)}  ${k}`);
    console.log('self, ms/frame:');
    for (const [k, us] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log(`${per(us)}  ${k}`);
    console.log('inclusive, ms/frame:');
    for (const [k, us] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 400)) console.log(`${per(us)}  ${k}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
