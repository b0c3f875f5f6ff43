// The cabinet's paintings (translite, side art, carpet, coin entry, speaker grille) through the
// scene's painters, with a plain stand-in of the same size when a painter is missing or fails.
import type { MakeSurface, Paint, Surface } from './art';

type AnyPainter = (...a: unknown[]) => Surface | undefined;

const warned = new Set<string>();

/** A plain painting: a vertical gradient, optionally with a darker frame. */
export function plainPainting(
  make: MakeSurface,
  w: number,
  h: number,
  top: string,
  bottom = top,
  frame?: string,
): Surface {
  const s = make(Math.max(1, Math.round(w)), Math.max(1, Math.round(h)));
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (g) {
    const grad = g.createLinearGradient(0, 0, 0, s.height);
    grad.addColorStop(0, top);
    grad.addColorStop(1, bottom);
    g.fillStyle = grad;
    g.fillRect(0, 0, s.width, s.height);
    if (frame) {
      g.strokeStyle = frame;
      g.lineWidth = Math.max(2, s.width / 40);
      g.strokeRect(0, 0, s.width, s.height);
    }
  }
  return s;
}

function call(paint: Paint, name: string, args: unknown[], standIn: () => Surface): Surface {
  const fn = (paint.painters as Record<string, unknown> | null)?.[name] as AnyPainter | undefined;
  if (typeof fn === 'function') {
    try {
      const s = fn.apply(paint.painters, args);
      if (s && s.width > 0 && s.height > 0) return s;
    } catch (e) {
      if (!warned.has(name)) console.warn('QZ gfx: painter ' + name + ' failed: ' + String(e));
    }
  }
  warned.add(name);
  return standIn();
}

/** The cabinet's painters; each falls back to a plain painting of the painter's size. */
export class CabinetArt {
  constructor(readonly paint: Paint) {}

  private get make(): MakeSurface {
    return this.paint.make;
  }

  translite(res: number): Surface {
    return call(this.paint, 'translite', [res], () =>
      plainPainting(this.make, res, Math.round(0.78 * res), '#3a1a6a', '#ff8a3a', '#ffd060'),
    );
  }
  sideArt(res: number, flip = false): Surface {
    return call(this.paint, 'sideArt', [res, flip], () =>
      plainPainting(this.make, res, Math.round(0.3 * res), '#8a2a10', '#2a0c06'),
    );
  }
  carpet(res: number): Surface {
    return call(this.paint, 'carpet', [res], () => plainPainting(this.make, res, res, '#201638', '#1a1030'));
  }
  coinEntry(res: number): Surface {
    return call(this.paint, 'coinEntry', [res], () =>
      plainPainting(this.make, res, 2 * res, '#ff3a20', '#a01008', '#e0e0e0'),
    );
  }
  speakerGrille(res: number): Surface {
    return call(this.paint, 'speakerGrille', [res], () => plainPainting(this.make, res, res, '#1a1a1e', '#0c0c0e'));
  }
}
