// The sound's main-thread bench: the engine alone on a blank page with a live graph and its music
// scheduler on the page's own timer, the CPU slowed 4x (a mid-range phone), this build's engine and an
// earlier one (a source tree, SOUND_AGAINST, default the session's start) in turns with an idle page
// between. The figures per second of music: the main thread's time beyond the idle page's (the DevTools
// protocol's TaskDuration), the time inside the timer's firings, the firings, the nodes made, the
// connections and the parameter settings; then each effect's cost a call at 4x (the page's clock counts
// in tenths of a millisecond). Knobs: SOUND_SECONDS (a run, default 8), SOUND_RUNS (default 5),
// SOUND_MODES (default game,multiball), SOUND_CALLS (calls of each effect, default 20) and SOUND_GAP (ms between
// them, default 0: a turn of the page; the effects' kept noise reads are free again 0.1 to 0.2 s after a call).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchBrowser, bundleScript } from './serve';
import type { EffectCost, SoundRun } from './soundPage';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

type Side = 'before' | 'after';

export async function soundBench(log: (line: string) => void = console.log): Promise<void> {
  const seconds = Number(process.env.SOUND_SECONDS ?? 8);
  const runs = Number(process.env.SOUND_RUNS ?? 5);
  // SOUND_MODES=none: only the effects' costs
  const modes = (process.env.SOUND_MODES ?? 'game,multiball').split(',').filter((m) => m !== 'none') as (
    'game' | 'multiball' | 'attract'
  )[];
  const against = process.env.SOUND_AGAINST ?? '/work/notes/s5/src-start';
  // the effects' calls: how many of each, and how far apart (ms; 0: a turn of the page)
  const calls = Number(process.env.SOUND_CALLS ?? 20);
  const gap = Number(process.env.SOUND_GAP ?? 0);
  mkdirSync(join(process.cwd(), 'bench/out'), { recursive: true });
  // the earlier engine's entry, written for the bundler and gone again once bundled
  const before = join(process.cwd(), 'bench/out/soundBefore.ts');
  writeFileSync(
    before,
    `import { Sound } from '${join(against, 'src/audio/audio')}';\nimport { install } from '../soundPage';\n` +
      `install('__soundOld', Sound as never);\n`,
  );
  let code: string[];
  try {
    code = [
      await bundleScript('bench/soundEntry.ts', '__sound_new'),
      await bundleScript('bench/out/soundBefore.ts', '__sound_old'),
    ];
  } finally {
    rmSync(before, { force: true });
  }
  const browser = await benchBrowser({ playing: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const c of code) await page.addScriptTag({ content: c });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const busy = async () => {
      const m = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return m.metrics.find((x) => x.name === 'TaskDuration')?.value ?? NaN;
    };
    const window = async (side: Side | 'idle', mode: string): Promise<[number, SoundRun | null]> => {
      const name = side === 'after' ? '__soundNew' : '__soundOld';
      const t0 = await busy();
      const w0 = Date.now();
      if (side !== 'idle')
        await page.evaluate(
          ([n, m]) => (window as unknown as Record<string, { start(m: string): void }>)[n!]!.start(m!),
          [name, mode],
        );
      await page.waitForTimeout(seconds * 1000);
      const r =
        side === 'idle'
          ? null
          : await page.evaluate(
              (n) => (window as unknown as Record<string, { stop(): SoundRun | null }>)[n]!.stop(),
              name,
            );
      const ms = ((await busy()) - t0) * 1000;
      return [ms / ((Date.now() - w0) / 1000), r];
    };
    for (const mode of modes) {
      const got: Record<Side | 'idle', [number, SoundRun | null][]> = { before: [], after: [], idle: [] };
      const orders: (Side | 'idle')[][] = [
        ['before', 'after', 'idle'],
        ['after', 'idle', 'before'],
        ['idle', 'before', 'after'],
      ];
      // a first turn to warm the pages' code, not counted
      await window('before', mode);
      await window('after', mode);
      for (let i = 0; i < runs; i++)
        for (const side of orders[i % orders.length]!) got[side].push(await window(side, mode));
      const idle = median(got.idle.map((x) => x[0]));
      log(
        `sound alone at 4x, ${mode} music, ${runs} runs of ${seconds} s, medians (idle page ${idle.toFixed(1)} ms/s):`,
      );
      log('  figure per s of music                 before    after');
      const row = (label: string, f: (x: [number, SoundRun | null]) => number) =>
        log(
          `  ${label.padEnd(36)} ${median(got.before.map(f)).toFixed(1).padStart(8)} ${median(got.after.map(f))
            .toFixed(1)
            .padStart(8)}`,
        );
      row('main thread beyond idle, ms', (x) => x[0] - idle);
      row('inside the timer firings, ms', (x) => x[1]!.scheduling);
      row('timer firings', (x) => x[1]!.firings);
      row('nodes made', (x) => x[1]!.nodes);
      row('connections', (x) => x[1]!.connects);
      row('parameter settings', (x) => x[1]!.settings);
    }
    // each effect a call at a time on the earlier engine and this build's, in turns (two turns each)
    const effects = (n: string) =>
      page.evaluate(
        ([k, c, gap]) =>
          (window as unknown as Record<string, { effects(n: number, gap: number): Promise<EffectCost[]> }>)[
            k as string
          ]!.effects(c as number, gap as number),
        [n, calls, gap] as const,
      );
    const turns: Record<Side, EffectCost[][]> = { before: [], after: [] };
    for (let i = 0; i < 2; i++) {
      turns.before.push(await effects('__soundOld'));
      turns.after.push(await effects('__soundNew'));
    }
    log(`effects at 4x, a call (median of ${calls} calls ${gap} ms apart, the lower of two turns), before | after:`);
    log('  effect                      ms  nodes  connections  settings |    ms  nodes  connections  settings');
    const cell = (cs: EffectCost[][], i: number) => {
      const c = cs[0]![i]!;
      const ms = Math.min(...cs.map((x) => x[i]!.ms));
      return `${ms.toFixed(2).padStart(5)} ${c.nodes.toFixed(1).padStart(6)} ${c.connects
        .toFixed(1)
        .padStart(12)} ${c.settings.toFixed(1).padStart(9)}`;
    };
    turns.after[0]!.forEach((c, i) =>
      log(`  ${c.label.padEnd(24)} ${cell(turns.before, i)} | ${cell(turns.after, i)}`),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
  }
}
