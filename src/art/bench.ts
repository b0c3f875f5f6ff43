// Painting times of the artwork in Node, for the benchmark runner: the median of several
// runs of the full playfield at each size the 3D machine asks for, and of every insert lens.

import { TABLE } from '../table/table';
import { createArt } from './art';
import { nodeSurface } from './nodeCanvas';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function timeIt(runs: number, f: () => void): number {
  f(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Median milliseconds per picture: playfield at 1024 and 2048, all lenses at 64 and 128. */
export function artBench(runs = 7): Record<string, number> {
  const art = createArt(nodeSurface, TABLE);
  const out: Record<string, number> = {};
  for (const res of [1024, 2048]) {
    out[`playfield ${res}x${2 * res} ms`] = timeIt(runs, () => {
      const c = art.playfield(res);
      // read a pixel back so the whole picture is rasterised
      c.getContext('2d').getImageData(0, 0, 1, 1);
    });
  }
  for (const px of [64, 128]) {
    out[`all insert lenses at ${px} px ms`] = timeIt(runs, () => {
      for (const lamp of TABLE.lights) {
        art.insertFace(lamp, px, false).getContext('2d').getImageData(0, 0, 1, 1);
        if (lamp.text) art.insertFace(lamp, px, true).getContext('2d').getImageData(0, 0, 1, 1);
      }
    });
  }
  return out;
}
