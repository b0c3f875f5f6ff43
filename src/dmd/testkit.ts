// Test helpers: Node drawing surfaces on @napi-rs/canvas, pixel read-back and golden-image checks.
// Only tests import this file.

import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MakeSurface, Surface } from './surface';
import { context2d } from './surface';

const SHIPPED = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-fonts');

/** The faces the goldens were drawn with: Liberation from test-fonts/ (a bare machine lacks it), DejaVu from the system. */
const FONT_FILES: Array<[string, string]> = [
  ['DejaVu Sans Mono', '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'],
  ['DejaVu Sans Mono', '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf'],
  ['Liberation Mono', join(SHIPPED, 'LiberationMono-Regular.ttf')],
  ['Liberation Mono', join(SHIPPED, 'LiberationMono-Bold.ttf')],
  ['Liberation Sans', join(SHIPPED, 'LiberationSans-Regular.ttf')],
  ['Liberation Sans', join(SHIPPED, 'LiberationSans-Bold.ttf')],
];

/** Makes sure the faces are known to the Node canvas (from the system when it has them, else from test-fonts/). */
export function registerFonts(): void {
  const known = new Set(FONT_FILES.map(([family]) => family).filter((family) => GlobalFonts.has(family)));
  for (const [family, file] of FONT_FILES) {
    if (!known.has(family) && existsSync(file)) GlobalFonts.registerFromPath(file, family);
  }
}

registerFonts();

export const nodeSurface: MakeSurface = (w, h) => createCanvas(w, h) as unknown as Surface;

/** The RGBA pixels of a surface. */
export function pixels(s: Surface): Uint8ClampedArray {
  return context2d(s).getImageData(0, 0, s.width, s.height).data;
}

/** Brightness (the largest channel) of every pixel in the box [x0, x1) x [y0, y1). */
export function brightness(s: Surface, x0 = 0, y0 = 0, x1 = s.width, y1 = s.height): number[] {
  const px = context2d(s).getImageData(x0, y0, x1 - x0, y1 - y0).data;
  const out: number[] = [];
  for (let i = 0; i < px.length; i += 4) out.push(Math.max(px[i], px[i + 1], px[i + 2]));
  return out;
}

/** How many pixels in the box are at least `min` bright. */
export function litCount(s: Surface, x0 = 0, y0 = 0, x1 = s.width, y1 = s.height, min = 128): number {
  return brightness(s, x0, y0, x1, y1).filter((b) => b >= min).length;
}

/** The bounding box [x0, y0, x1, y1) of the pixels at least `min` bright, or null when there are none. */
export function litBox(s: Surface, min = 128): [number, number, number, number] | null {
  const w = s.width;
  const b = brightness(s);
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  b.forEach((v, i) => {
    if (v < min) return;
    const x = i % w;
    const y = Math.floor(i / w);
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x + 1);
    y1 = Math.max(y1, y + 1);
  });
  return Number.isFinite(x0) ? [x0, y0, x1, y1] : null;
}

/** Writes a surface as a PNG file. */
export function savePng(s: Surface, file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const c = s as unknown as { encodeSync(format: 'png'): Buffer };
  writeFileSync(file, c.encodeSync('png'));
}

export const GOLDEN_DIR = join(dirname(fileURLToPath(import.meta.url)), 'golden');

export interface GoldenResult {
  /** pixels whose largest channel difference exceeds the tolerance */
  bad: number;
  /** the largest channel difference anywhere */
  worst: number;
  /** the golden file was (re)written */
  written: boolean;
}

/**
 * Compares a surface with golden/<name>.png, channel by channel with a tolerance. With UPDATE_GOLDEN=1
 * in the environment, or when the file is missing, the golden image is written from the surface instead.
 */
export async function compareGolden(s: Surface, name: string, tolerance = 24): Promise<GoldenResult> {
  const file = join(GOLDEN_DIR, `${name}.png`);
  if (process.env.UPDATE_GOLDEN === '1') {
    savePng(s, file);
    return { bad: 0, worst: 0, written: true };
  }
  if (!existsSync(file)) throw new Error(`no golden image ${file}: run with UPDATE_GOLDEN=1 to make it`);
  const image = await loadImage(readFileSync(file));
  if (image.width !== s.width || image.height !== s.height) {
    return { bad: s.width * s.height, worst: 255, written: false };
  }
  const ref = createCanvas(image.width, image.height);
  const rg = ref.getContext('2d');
  rg.drawImage(image, 0, 0);
  const want = rg.getImageData(0, 0, image.width, image.height).data;
  return { ...pixelDiff(pixels(s), want, tolerance), written: false };
}

/**
 * Compares two RGBA pixel runs of the same length: `bad` counts the pixels with a channel off by more
 * than `tolerance`, `worst` is the largest channel difference anywhere.
 */
export function pixelDiff(
  got: ArrayLike<number>,
  want: ArrayLike<number>,
  tolerance: number,
): { bad: number; worst: number } {
  let bad = 0;
  let worst = 0;
  for (let i = 0; i < got.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(got[i + k] - want[i + k]));
    worst = Math.max(worst, d);
    if (d > tolerance) bad++;
  }
  return { bad, worst };
}
