// Small helpers the texture painters share: a safe picture size from a res argument, a
// new surface with its context, gradient building from stop lists, and scattered cracks.

import type { Ctx, Rand, Stop, Surface, SurfaceMaker } from './types';

/** A whole, non-negative pixel count (0 for anything that is not a positive number). */
export function px(v: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/**
 * Makes a w x h surface; g is its 2D context, or null when the picture is empty (a zero
 * size, or a surface without 2D drawing), in which case the painter returns it untouched.
 */
export function begin<S extends Surface>(make: SurfaceMaker<S>, w: number, h: number): { surface: S; g: Ctx | null } {
  const surface = make(w, h);
  if (w <= 0 || h <= 0) return { surface, g: null };
  const g = (surface.getContext('2d') as Ctx | null) ?? null;
  return { surface, g };
}

/** Adds the stops to a gradient. */
export function withStops<G extends CanvasGradient>(grad: G, stops: ReadonlyArray<Stop>): G {
  for (const [at, colour] of stops) grad.addColorStop(at, colour);
  return grad;
}

/** A vertical linear gradient from y0 to y1. */
export function vertical(g: Ctx, y0: number, y1: number, stops: ReadonlyArray<Stop>): CanvasGradient {
  return withStops(g.createLinearGradient(0, y0, 0, y1), stops);
}

/** A radial gradient from the centre (radius 0) out to radius r. */
export function radial(g: Ctx, x: number, y: number, r: number, stops: ReadonlyArray<Stop>): CanvasGradient {
  return withStops(g.createRadialGradient(x, y, 0, x, y, Math.max(0, r)), stops);
}

/**
 * Strokes n cracks across a w x h picture in the current stroke style, each a random walk from a random
 * point: `steps` segments, each moving up to half of `spread` units of `unit` pixels along and across.
 */
export function cracks(
  g: Ctx,
  r: Rand,
  w: number,
  h: number,
  n: number,
  steps: number,
  spread: number,
  unit: number,
): void {
  for (let i = 0; i < n; i++) {
    let x = r() * w;
    let y = r() * h;
    g.beginPath();
    g.moveTo(x, y);
    for (let k = 0; k < steps; k++) {
      x += (r() - 0.5) * spread * unit;
      y += (r() - 0.5) * spread * unit;
      g.lineTo(x, y);
    }
    g.stroke();
  }
}

export function fin(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
