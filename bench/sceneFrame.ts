// The scene's own per-frame work in the built game, in play, with the CPU slowed 4x: the machine
// following the world (`Scene3D.update`) and the scene graph's world matrices brought up to date,
// timed in a loop of frames run by hand in the page (the game's own loop goes on beside it), and
// the same loop without the matrices. With a `beside` build (an earlier one's folder) both are
// measured page after page, in turns, so the machine's load falls on both alike.
import { benchBrowser, serveBuild } from './serve';
import type { Page } from 'playwright-core';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1] ?? NaN;

interface Turn {
  /** ms per frame: the scene's update and the world matrices */
  both: number;
  /** ms per frame: the update alone */
  update: number;
  /** per frame: matrices composed and world products taken */
  composed: number;
  products: number;
}

async function intoPlay(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { QZ?: { game?: unknown } }).QZ?.game, null, {
    timeout: 240_000,
  });
  await sleep(4000);
  await page.keyboard.press('Enter');
  await sleep(2500);
  await page.keyboard.down('Space');
  await sleep(900);
  await page.keyboard.up('Space');
  await sleep(3000);
}

// run in the page as text: the bundler's helpers are not there
const LOOP = String.raw`(async ({ frames, rounds }) => {
  const q = window.QZ;
  const s = q.scene;
  const M = Object.getPrototypeOf(s.scene.matrix);
  const step = (matrices) => {
    const t0 = performance.now();
    for (let i = 0; i < frames; i++) {
      s.update(1 / 60, q.world, q.game.sceneState());
      if (matrices) s.scene.updateMatrixWorld();
    }
    return (performance.now() - t0) / frames;
  };
  const both = [], update = [];
  for (let r = 0; r < rounds; r++) {
    both.push(step(true));
    update.push(step(false));
    await new Promise((res) => setTimeout(res, 50));
  }
  const count = { compose: 0, multiplyMatrices: 0 };
  const was = {};
  for (const k of Object.keys(count)) {
    was[k] = M[k];
    M[k] = function (...a) { count[k]++; return was[k].apply(this, a); };
  }
  for (let i = 0; i < 60; i++) { s.update(1 / 60, q.world, q.game.sceneState()); s.scene.updateMatrixWorld(); }
  for (const k of Object.keys(count)) M[k] = was[k];
  const med = (a) => [...a].sort((x, y) => x - y)[a.length >> 1];
  return { both: med(both), update: med(update), composed: count.compose / 60, products: count.multiplyMatrices / 60 };
})`;

async function turn(base: string, quality: string): Promise<Turn> {
  const browser = await benchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.goto(`${base}?quality=${quality}&seed=7`, { timeout: 240_000 });
    await intoPlay(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const r = (await page.evaluate(`${LOOP}({ frames: 120, rounds: 7 })`)) as Turn;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return r;
  } finally {
    await browser.close();
  }
}

export async function sceneFrameBench(opts: { qualities?: string[]; beside?: string; turns?: number } = {}) {
  const qualities = opts.qualities ?? ['low', 'high'];
  const builds: Array<{ name: string; base: string; close(): Promise<void> }> = [];
  if (opts.beside) {
    const b = await serveBuild({ outDir: opts.beside, build: false });
    builds.push({ name: 'before', base: b.base, close: () => b.server.close() });
  }
  const a = await serveBuild();
  builds.push({ name: opts.beside ? 'after' : 'this build', base: a.base, close: () => a.server.close() });
  try {
    for (const q of qualities) {
      const got = new Map<string, Turn[]>(builds.map((b) => [b.name, []]));
      for (let t = 0; t < (opts.turns ?? 2); t++)
        for (const b of builds) {
          console.log(`measuring ${q} ${b.name}, turn ${t + 1} ...`);
          got.get(b.name)!.push(await turn(b.base, q));
        }
      for (const [name, turns] of got) {
        const f = (k: keyof Turn) => median(turns.map((x) => x[k]));
        const m = turns.map((x) => (x.both - x.update).toFixed(3)).join(' ');
        console.log(
          `${q} ${name}: scene update + matrices ${f('both').toFixed(3)} ms/frame at 4x, update alone ${f('update').toFixed(3)}, ` +
            `matrices ${(f('both') - f('update')).toFixed(3)} (turns ${m}); ${f('composed').toFixed(0)} composed, ` +
            `${f('products').toFixed(0)} world products a frame`,
        );
      }
    }
  } finally {
    for (const b of builds) await b.close();
  }
}
