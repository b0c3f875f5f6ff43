// Drawing surfaces for the display: a browser canvas and a Node canvas both fit.

// The display's geometry: 128 x 32 dots, each shown as an 8 x 8 block of the 1024 x 256 output.
export const DMD_W = 128;
export const DMD_H = 32;
/** each dot is an 8 x 8 block of the output */
export const DOT = 8;
export const OUT_W = DMD_W * DOT;
export const OUT_H = DMD_H * DOT;

/** the lit dot's colour and the faint glow of an unlit one, sRGB bytes */
export const DOT_RGB: readonly [number, number, number] = [0xff, 0x7a, 0x1a];
export const GLOW_RGB: readonly [number, number, number] = [0x1a, 0x0a, 0x02];
/** each dot is clear to this share of its radius, soft from there to its edge */
export const DOT_CLEAR = 0.72;

/** How much of a dot's light the mask lets through at (x, y) output pixels from the dot's centre: all of
 * it inside the clear part, none past the edge, falling straight between. */
export function dotCut(x: number, y: number): number {
  const r = DOT / 2;
  const inner = DOT_CLEAR * r;
  const d = Math.hypot(x, y);
  return d <= inner ? 1 : d >= r ? 0 : (r - d) / (r - inner);
}

/** A dot of brightness v (0 to 255) tinted in the display's colour, channel c: the lit colour times v. */
export function tintOf(v: number, c: number): number {
  return Math.round((v * DOT_RGB[c]) / 255);
}

/**
 * Each dot's colour where it is clear (the faint glow plus its tinted light, sRGB) into `rgba`, four
 * bytes a dot, the rows from the bottom of the picture up (as a texture's rows run); `dots` holds the
 * brightness of each dot, row by row from the top.
 */
export function dotColours(dots: ArrayLike<number>, rgba: Uint8Array): void {
  for (let y = 0; y < DMD_H; y++) {
    const from = y * DMD_W;
    let p = (DMD_H - 1 - y) * DMD_W * 4;
    for (let x = 0; x < DMD_W; x++, p += 4) {
      const v = dots[from + x];
      rgba[p] = Math.min(255, GLOW_RGB[0] + TINT_R[v]);
      rgba[p + 1] = Math.min(255, GLOW_RGB[1] + TINT_G[v]);
      rgba[p + 2] = Math.min(255, GLOW_RGB[2] + TINT_B[v]);
      rgba[p + 3] = 255;
    }
  }
}

const tints = (c: number) => Uint8Array.from({ length: 256 }, (_, v) => tintOf(v, c));
/** the tinted light of each brightness, by channel */
export const TINT_R = tints(0);
export const TINT_G = tints(1);
export const TINT_B = tints(2);

/** whether the page keeps a word's low byte first (a word's bytes are then r, g, b, a in memory) */
const LOW_FIRST = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** each brightness's four bytes as `dotColours` writes them, as one word in the page's byte order */
const DOT_WORDS = Uint32Array.from({ length: 256 }, (_, v) => {
  const r = Math.min(255, GLOW_RGB[0] + TINT_R[v]!);
  const g = Math.min(255, GLOW_RGB[1] + TINT_G[v]!);
  const b = Math.min(255, GLOW_RGB[2] + TINT_B[v]!);
  return (LOW_FIRST ? (255 << 24) | (b << 16) | (g << 8) | r : (r << 24) | (g << 16) | (b << 8) | 255) >>> 0;
});

let wordsOf: { bytes: Uint8Array; words: Uint32Array } | null = null;

/**
 * The dots of `dots` that differ from `shown` go into `shown`, and their colours into `rgba` as
 * `dotColours` writes them; the others are left as they are (`rgba` holds the colours of `shown`).
 * Tells whether any dot differed.
 */
export function dotChanges(dots: ArrayLike<number>, shown: Uint8Array, rgba: Uint8Array): boolean {
  const n = DMD_W * DMD_H;
  if (shown.length !== n || rgba.length !== 4 * n || rgba.byteOffset % 4 !== 0) {
    let same = true;
    for (let i = 0; i < shown.length; i++) {
      const v = dots[i]!;
      if (v !== shown[i]) {
        shown[i] = v;
        same = false;
      }
    }
    if (!same) dotColours(shown, rgba);
    return !same;
  }
  let w = wordsOf;
  if (!w || w.bytes !== rgba) w = wordsOf = { bytes: rgba, words: new Uint32Array(rgba.buffer, rgba.byteOffset, n) };
  const words = w.words;
  let changed = false;
  for (let y = 0; y < DMD_H; y++) {
    const from = y * DMD_W;
    const to = (DMD_H - 1 - y) * DMD_W;
    for (let x = 0; x < DMD_W; x++) {
      const v = dots[from + x]!;
      if (v === shown[from + x]) continue;
      // the colour of the byte kept, as the byte path reads it back
      shown[from + x] = v;
      words[to + x] = DOT_WORDS[shown[from + x]!]!;
      changed = true;
    }
  }
  return changed;
}

/** The part of a canvas the display uses; a browser canvas and a Node canvas both fit. */
export interface Surface {
  width: number;
  height: number;
  getContext(contextId: '2d', options?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D | null;
}

/** Makes a w x h drawing surface. */
export type MakeSurface = (w: number, h: number) => Surface;

/** The page's own canvas, when there is a page. */
export function defaultSurfaceMaker(): MakeSurface {
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    return (w, h) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      return c;
    };
  }
  const Off = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => Surface }).OffscreenCanvas;
  if (Off) return (w, h) => new Off(w, h);
  throw new Error('DMD: no drawing surface available; pass a surface maker');
}

/** A drawing context of a surface, or a clear error when the surface has none. */
export function context2d(s: Surface, readBack = false): CanvasRenderingContext2D {
  const g = readBack ? s.getContext('2d', { willReadFrequently: true }) : s.getContext('2d');
  if (!g) throw new Error('DMD: the surface gave no 2D context');
  return g;
}

/** A surface handed to drawImage. */
export function img(s: Surface): CanvasImageSource {
  return s as unknown as CanvasImageSource;
}

/** A 2D context that takes every call and draws nothing; text measures 0.6 of its size a character. */
function nullContext(): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { font: '10px monospace' };
  const noop = () => undefined;
  const fns: Record<string, (...a: never[]) => unknown> = {
    measureText: (s: string) => {
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(String(state.font))?.[1] ?? 10);
      return { width: String(s).length * size * 0.6 };
    },
    createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
    getImageData: (_x: number, _y: number, w: number, h: number) => ({
      width: w,
      height: h,
      data: new Uint8ClampedArray(w * h * 4),
    }),
  };
  return new Proxy(state, {
    get: (t, k) => (typeof k === 'string' && k in fns ? fns[k] : k in t ? t[k] : noop),
    set: (t, k, v) => {
      t[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** Surfaces that draw nothing: the display's queue and screens run as ever, only no pixel is made
 * (headless play and the rules' tests). */
export const nullSurface: MakeSurface = (w, h): Surface => {
  const g = nullContext();
  return { width: w, height: h, getContext: () => g };
};
