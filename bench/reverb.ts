// The reverb bench: the sound engine's reverb, as each room builds it, convolving a steady tone offline
// in Chromium (an offline render does all of the convolution on its one thread), in turns with the
// tone alone, several times each. The figures are each room's milliseconds of work per second of
// sound beyond the tone's own, and the light room's share of the full one's; and the game music's,
// its scheduler's part (the main thread's) and the rest of the render (the graph's), on the
// instruments' kept voices (keeping their sources running, or making them every note) and with a chain
// of nodes built for every note.
import { bundleScript } from './serve';
import { chromium } from 'playwright-core';
import { findBrowser } from '../e2e/chromium';

const SECONDS = 20;
const RUNS = 7;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const pageScript = () => bundleScript('bench/reverbPage.ts', '__reverb_entry');

export async function reverbBench(): Promise<Record<string, number>> {
  const code = await pageScript();
  const browser = await chromium.launch({ executablePath: (await findBrowser()).path, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: code });
    const times: Record<string, number[]> = { none: [], full: [], light: [] };
    const orders = [
      ['full', 'light', 'none'],
      ['light', 'none', 'full'],
      ['none', 'full', 'light'],
    ];
    for (let i = 0; i < RUNS; i++)
      for (const room of orders[i % orders.length]!)
        times[room]!.push(
          await page.evaluate(
            ([r, s]) =>
              (window as unknown as { __reverb(r: string, s: number): Promise<number> }).__reverb(r, s as number),
            [room, SECONDS] as const,
          ),
        );
    const none = median(times.none!);
    const full = (median(times.full!) - none) / SECONDS;
    const light = (median(times.light!) - none) / SECONDS;
    // the music, on kept voices and with a chain a note, in turns
    const work: Record<string, number[][]> = { kept: [[], []], sources: [[], []], fresh: [[], []] };
    const ways = ['kept', 'sources', 'fresh'] as const;
    for (let i = 0; i < RUNS; i++)
      for (const way of [...ways.slice(i % 3), ...ways.slice(0, i % 3)]) {
        const [main, graph] = await page.evaluate(
          ([k, s, src]) =>
            (window as unknown as { __music(k: boolean, s: number, src: boolean): Promise<[number, number]> }).__music(
              k as boolean,
              s as number,
              src as boolean,
            ),
          [way !== 'fresh', SECONDS, way === 'kept'] as const,
        );
        const w = work[way]!;
        w[0]!.push(main / SECONDS);
        w[1]!.push(graph / SECONDS);
      }
    return {
      'music on kept voices, scheduler ms per s of music': median(work.kept![0]!),
      'music on kept voices making sources every note, scheduler ms per s of music': median(work.sources![0]!),
      'music with a chain a note, scheduler ms per s of music': median(work.fresh![0]!),
      'music on kept voices, the rest of the render, ms per s of music': median(work.kept![1]!),
      'music on kept voices making sources every note, the rest of the render, ms per s of music': median(
        work.sources![1]!,
      ),
      'music with a chain a note, the rest of the render, ms per s of music': median(work.fresh![1]!),
      'full room, ms of work per s of sound': full,
      'light room, ms of work per s of sound': light,
      'light room, share of the full one': light / full,
    };
  } finally {
    await browser.close();
  }
}
