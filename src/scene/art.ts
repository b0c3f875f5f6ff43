// How the scene reaches the painters: the drawing surfaces it makes itself, and stand-in
// paintings for any painter that is missing or fails, so the machine always builds.
import type { Lamp } from '../table/table';
import { pageSurface } from '../art/art';

/** A drawing surface as the scene uses it (a canvas, or an offscreen one). */
export interface Surface {
  width: number;
  height: number;
  getContext(type: '2d'): unknown;
}

export type MakeSurface = (w: number, h: number) => Surface;

/** The painters the machine's build asks for; any may be missing. */
export interface Painters {
  playfield?(res: number): Surface;
  insertFace?(lamp: Lamp, px: number, glow: boolean): Surface;
  plastic?(res: number, hue: number): Surface;
  bumperCap?(res: number, n: number): Surface;
  apron?(res: number): Surface;
  discArt?(res: number, hueShift: boolean): Surface;
  mesaTop?(res: number): Surface;
  tunnelWall?(res: number): Surface;
  rockTex?(res: number, seed?: number): Surface;
}

/**
 * Canvases the CPU paints (the context is asked for once, first, for that): the scene's labels are
 * painted once and uploaded, never drawn by the device (see `pageSurface`).
 */
export function defaultSurfaceMaker(): MakeSurface {
  return (w, h) => {
    if (typeof document !== 'undefined') return pageSurface(w, h) as unknown as Surface;
    const c = new OffscreenCanvas(w, h);
    c.getContext('2d', { willReadFrequently: true });
    return c as unknown as Surface;
  };
}

const hex = (c: number) => '#' + (c & 0xffffff).toString(16).padStart(6, '0');

/** A plain painting: a fill, optionally a vertical gradient. */
function plain(make: MakeSurface, w: number, h: number, top: string, bottom = top): Surface {
  const s = make(w, h);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (g) {
    const grad = g.createLinearGradient(0, 0, 0, h);
    grad.addColorStop(0, top);
    grad.addColorStop(1, bottom);
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
  }
  return s;
}

function lensStandIn(make: MakeSurface, lamp: Lamp, px: number): Surface {
  const s = make(px, px);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (g) {
    g.fillStyle = hex(lamp.color ?? 0xffaa22);
    g.beginPath();
    g.arc(px / 2, px / 2, px * 0.46, 0, Math.PI * 2);
    g.fill();
  }
  return s;
}

/**
 * Calls painter `name` when it exists; on a missing painter or any failure, logs once and gives
 * the stand-in instead.
 */
export class Paint {
  private warned = new Set<string>();
  constructor(
    readonly painters: Painters | null,
    readonly make: MakeSurface,
  ) {}

  private call<K extends keyof Painters>(name: K, args: unknown[], standIn: () => Surface): Surface {
    const fn = this.painters?.[name] as ((...a: unknown[]) => Surface) | undefined;
    if (typeof fn === 'function') {
      try {
        const s = fn.apply(this.painters, args);
        if (s && s.width > 0 && s.height > 0) return s;
      } catch (e) {
        if (!this.warned.has(name)) console.warn('QZ gfx: painter ' + name + ' failed: ' + String(e));
      }
    }
    this.warned.add(name);
    return standIn();
  }

  playfield(res: number): Surface {
    return this.call('playfield', [res], () => plain(this.make, res, res * 2, '#e8862e', '#8a3410'));
  }
  insertFace(lamp: Lamp, px: number, glow: boolean): Surface {
    return this.call('insertFace', [lamp, px, glow], () => lensStandIn(this.make, lamp, px));
  }
  plastic(res: number, hue: number): Surface {
    return this.call('plastic', [res, hue], () =>
      plain(this.make, res, res, `hsl(${hue},80%,55%)`, `hsl(${hue},80%,30%)`),
    );
  }
  bumperCap(res: number, n: number): Surface {
    const c = ['#ff3fa4', '#7aff2a', '#ff8a10', '#a050ff'][n] ?? '#ff3fa4';
    return this.call('bumperCap', [res, n], () => plain(this.make, res, res, c));
  }
  apron(res: number): Surface {
    return this.call('apron', [res], () => plain(this.make, res, Math.round(res * 0.25), '#2a1408', '#120804'));
  }
  discArt(res: number, hueShift: boolean): Surface {
    return this.call('discArt', [res, hueShift], () =>
      plain(this.make, res, res, hueShift ? '#ff3fa4' : '#ff8a10', '#402010'),
    );
  }
  mesaTop(res: number): Surface {
    return this.call('mesaTop', [res], () =>
      plain(this.make, res, Math.round((res * 15.4) / 13.6), '#c4561c', '#8a3410'),
    );
  }
  tunnelWall(res: number): Surface {
    return this.call('tunnelWall', [res], () => plain(this.make, res, Math.round(res * 0.6), '#8a4a2a', '#2a1008'));
  }
  rockTex(res: number, seed: number): Surface {
    return this.call('rockTex', [res, seed], () => plain(this.make, res, res, '#a0502a', '#5a2a14'));
  }
}
