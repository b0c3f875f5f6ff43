// The insert lamps: the outline shared by the playfield's sockets and the lamps' lenses, and
// the lens painter.

import { LENS_FACES, font } from './fonts';
import type { ArtLamp, Ctx, Surface, SurfaceMaker } from './types';

const DEFAULT_SIZE = 1.6;
const DEFAULT_COLOR = 0xffaa22;

function positive(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
}

/** The lamp's shape as painted: anything unknown is a circle. */
export function lampShape(lamp: ArtLamp): 'circle' | 'arrow' | 'rect' {
  return lamp.shape === 'arrow' || lamp.shape === 'rect' ? lamp.shape : 'circle';
}

/** Diameter of a circle, width of an arrow (1.6 when absent or unusable). */
export function lampSize(lamp: ArtLamp): number {
  return positive(lamp.size, DEFAULT_SIZE);
}

/** Length and height of a rect lamp; a rect without them gets a 2:1 bar of its size. */
export function rectDims(lamp: ArtLamp): { w: number; hgt: number } {
  const size = lampSize(lamp);
  return { w: positive(lamp.w, 2 * size), hgt: positive(lamp.hgt, size) };
}

/** The lamp's colour as #rrggbb, six lower-case hex digits. */
export function lampColour(lamp: ArtLamp): string {
  const c = typeof lamp.color === 'number' && Number.isFinite(lamp.color) ? lamp.color : DEFAULT_COLOR;
  return '#' + ((Math.trunc(c) >>> 0) & 0xffffff).toString(16).padStart(6, '0');
}

/** The lamp's lettering, or '' for a plain lamp. */
export function lampText(lamp: ArtLamp): string {
  return typeof lamp.text === 'string' ? lamp.text : '';
}

/**
 * Adds the lamp's outline to g's current path, centred on g's origin, at s pixels per
 * centimetre: an arrow pointing to negative y, a rounded bar along x, or a circle.
 */
export function insertPath(g: Ctx, lamp: ArtLamp, s: number): void {
  const shape = lampShape(lamp);
  const sc = Number.isFinite(s) ? Math.abs(s) : 0;
  const z = (lampSize(lamp) * sc) / 2;
  if (shape === 'arrow') {
    g.moveTo(0, -1.3 * z);
    g.lineTo(z, 0.2 * z);
    g.lineTo(0.4 * z, 0.2 * z);
    g.lineTo(0.4 * z, 1.2 * z);
    g.lineTo(-0.4 * z, 1.2 * z);
    g.lineTo(-0.4 * z, 0.2 * z);
    g.lineTo(-z, 0.2 * z);
    g.closePath();
  } else if (shape === 'rect') {
    const { w, hgt } = rectDims(lamp);
    const hw = (w * sc) / 2;
    const hh = (hgt * sc) / 2;
    const r = Math.min(0.45 * hgt * sc, hw, hh);
    g.moveTo(-hw + r, -hh);
    g.lineTo(hw - r, -hh);
    g.arc(hw - r, -hh + r, r, -Math.PI / 2, 0);
    g.lineTo(hw, hh - r);
    g.arc(hw - r, hh - r, r, 0, Math.PI / 2);
    g.lineTo(-hw + r, hh);
    g.arc(-hw + r, hh - r, r, Math.PI / 2, Math.PI);
    g.lineTo(-hw, -hh + r);
    g.arc(-hw + r, -hh + r, r, Math.PI, Math.PI * 1.5);
    g.closePath();
  } else {
    g.moveTo(z, 0);
    g.arc(0, 0, z, 0, Math.PI * 2);
    g.closePath();
  }
}

/**
 * The lens of lamp l on a px x px surface. A plain lamp glows white at its centre; a lettered
 * lamp is flat in its colour with dark lettering (solid black, twice the outline, for glow).
 */
export function paintInsertFace<S extends Surface>(make: SurfaceMaker<S>, lamp: ArtLamp, px: number, glow = false): S {
  const size = Number.isFinite(px) && px > 0 ? Math.floor(px) : 0;
  const surface = make(size, size);
  const g = surface.getContext('2d') as Ctx | null;
  if (!g || size === 0) return surface;
  const shape = lampShape(lamp);
  const span = shape === 'rect' ? rectDims(lamp).w : lampSize(lamp);
  const s = (0.95 * size) / span;
  const c = lampColour(lamp);
  const text = lampText(lamp);

  g.save();
  g.translate(size / 2, size / 2);
  const grad = g.createRadialGradient(0, 0, 0, 0, 0, 0.55 * size);
  if (text) {
    grad.addColorStop(0, c);
    grad.addColorStop(1, c);
  } else {
    grad.addColorStop(0, '#ffffff');
    grad.addColorStop(0.35, c);
    grad.addColorStop(1, c);
  }
  g.beginPath();
  insertPath(g, lamp, s);
  g.fillStyle = grad;
  g.fill();

  if (text) {
    const f = shape === 'rect' ? 0.13 * size : text.length > 2 ? 0.14 * size : 0.32 * size;
    const room = shape === 'rect' ? rectDims(lamp).w * s * 0.86 : 0.8 * size;
    g.font = font(f, 'bold', LENS_FACES);
    const measured = g.measureText(text).width;
    if (measured > room && measured > 0) g.font = font((f * room) / measured, 'bold', LENS_FACES);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineJoin = 'round';
    g.lineWidth = (glow ? 0.34 : 0.16) * f;
    g.strokeStyle = glow ? '#000' : 'rgba(0,0,0,0.55)';
    g.fillStyle = glow ? '#000' : 'rgba(0,0,0,0.92)';
    const ty = shape === 'rect' ? 0 : 1;
    g.strokeText(text, 0, ty);
    g.fillText(text, 0, ty);
  }
  g.restore();
  return surface;
}
