// Helpers for the artwork's tests: golden-picture comparison, pixel sampling and a call
// recorder around a real drawing context.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Image, createCanvas, type Canvas } from '@napi-rs/canvas';
import { pixelDiff } from '../dmd/testkit';
import { nodeSurface, pngOf } from './nodeCanvas';
import type { Ctx, SurfaceMaker } from './types';

export const GOLDEN_DIR = join(dirname(fileURLToPath(import.meta.url)), 'golden');
const UPDATE = process.env.UPDATE_GOLDEN === '1';

export function ctxOf(c: Canvas): Ctx {
  return c.getContext('2d') as unknown as Ctx;
}

/** RGBA of the pixel at (x, y). */
export function pixel(c: Canvas, x: number, y: number): [number, number, number, number] {
  const d = c.getContext('2d').getImageData(Math.round(x), Math.round(y), 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

export function luma(p: ReadonlyArray<number>): number {
  return 0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2];
}

export function pixelsOf(c: Canvas): Uint8ClampedArray {
  return c.getContext('2d').getImageData(0, 0, c.width, c.height).data as unknown as Uint8ClampedArray;
}

/** Whether two surfaces hold the very same pixels. */
export function samePixels(a: Canvas, b: Canvas): boolean {
  return Buffer.from(pixelsOf(a)).equals(Buffer.from(pixelsOf(b)));
}

export interface GoldenResult {
  ok: boolean;
  message: string;
}

/**
 * Compares a surface with the PNG golden/<name>.png: a pixel counts as different when any
 * channel is off by more than `tolerance`; at most `allowed` of the pixels may differ.
 * With UPDATE_GOLDEN=1 the golden is rewritten instead.
 */
export function compareGolden(c: Canvas, name: string, tolerance = 12, allowed = 0.005): GoldenResult {
  const file = join(GOLDEN_DIR, `${name}.png`);
  if (UPDATE) {
    mkdirSync(GOLDEN_DIR, { recursive: true });
    writeFileSync(file, pngOf(c));
    return { ok: true, message: `rewrote ${name}.png` };
  }
  if (!existsSync(file)) return { ok: false, message: `no golden ${name}.png; paint it with UPDATE_GOLDEN=1` };
  const img = new Image();
  img.src = readFileSync(file);
  if (img.width !== c.width || img.height !== c.height) {
    return { ok: false, message: `${name}: size ${c.width}x${c.height}, golden ${img.width}x${img.height}` };
  }
  const ref = createCanvas(img.width, img.height);
  ref.getContext('2d').drawImage(img, 0, 0);
  const a = pixelsOf(c);
  const { bad: off, worst } = pixelDiff(a, pixelsOf(ref), tolerance);
  const share = off / (a.length / 4);
  if (share > allowed) {
    writeFileSync(join(GOLDEN_DIR, `${name}.actual.png`), pngOf(c));
    return {
      ok: false,
      message: `${name}: ${(share * 100).toFixed(2)}% of pixels differ (worst ${worst}); see ${name}.actual.png`,
    };
  }
  return { ok: true, message: `${name}: ${(share * 100).toFixed(3)}% differ` };
}

export interface Call {
  name: string;
  args: unknown[];
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
}

/** A surface maker whose contexts record every method call (with the state at the call). */
export function recordingMaker(calls: Call[]): SurfaceMaker<Canvas> {
  return (w, h) => {
    const c = nodeSurface(w, h);
    const real = c.getContext('2d');
    const proxy = recordingCtx(real as unknown as Ctx, calls);
    (c as unknown as { getContext: () => unknown }).getContext = () => proxy;
    return c;
  };
}

export function recordingCtx(real: Ctx, calls: Call[]): Ctx {
  return new Proxy(real, {
    get(target, prop) {
      const v = Reflect.get(target, prop, target);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        calls.push({
          name: String(prop),
          args,
          font: target.font,
          fillStyle: target.fillStyle,
          strokeStyle: target.strokeStyle,
          lineWidth: target.lineWidth,
          globalAlpha: target.globalAlpha,
        });
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set(target, prop, value) {
      return Reflect.set(target, prop, value, target);
    },
  });
}
