// Painting in Node (tests, timing, golden pictures): surfaces from @napi-rs/canvas, which
// finds the system's Liberation and DejaVu faces by itself; Liberation comes from test-fonts/ on a
// machine without it.

import { createCanvas, GlobalFonts, type Canvas } from '@napi-rs/canvas';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SurfaceMaker } from './types';

let fontsChecked = false;

function ensureFonts(): void {
  if (fontsChecked) return;
  fontsChecked = true;
  const have = new Set(GlobalFonts.families.map((f) => f.family));
  if (!have.has('Liberation Sans')) GlobalFonts.loadFontsFromDir('/usr/share/fonts/truetype/liberation');
  if (!GlobalFonts.has('Liberation Sans') || !GlobalFonts.has('Liberation Mono'))
    GlobalFonts.loadFontsFromDir(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-fonts'));
  if (!have.has('DejaVu Sans')) GlobalFonts.loadFontsFromDir('/usr/share/fonts/truetype/dejavu');
}

/** A Node surface maker: a transparent @napi-rs/canvas surface of w x h pixels. */
export const nodeSurface: SurfaceMaker<Canvas> = (w, h) => {
  ensureFonts();
  return createCanvas(Math.max(0, Math.floor(w) || 0), Math.max(0, Math.floor(h) || 0));
};

/** PNG bytes of a Node surface (empty for a surface without pixels). */
export function pngOf(c: Canvas): Buffer {
  return c.width > 0 && c.height > 0 ? c.toBuffer('image/png') : Buffer.alloc(0);
}
