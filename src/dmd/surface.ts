// Drawing surfaces for the display: a browser canvas and a Node canvas both fit.

// The display's geometry: 128 x 32 dots, each shown as an 8 x 8 block of the 1024 x 256 output.
export const DMD_W = 128;
export const DMD_H = 32;
/** each dot is an 8 x 8 block of the output */
export const DOT = 8;
export const OUT_W = DMD_W * DOT;
export const OUT_H = DMD_H * DOT;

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
