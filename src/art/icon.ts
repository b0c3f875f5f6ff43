// The app icon: the KABOOM Supply Co. badge on a canyon-dusk tile. Two cuts of it: the plain icon, a
// rounded tile with the badge filling most of it, and the maskable one, painted edge to edge so a
// launcher may crop it to any shape, with the whole badge inside the central circle of 40 % radius that
// every mask keeps.
import { emblem } from './motifs';
import { begin, radial } from './surfaceKit';
import type { Stop, Surface, SurfaceMaker } from './types';

/** The machine's colours the installed app wears: the title bar and the launch screen. */
export const APP_COLOURS = { theme: '#3a160a', background: '#1a0d08' } as const;

/** The dusk behind the badge, from its glowing centre to the dark rim. */
export const ICON_STOPS: ReadonlyArray<Stop> = [
  [0, '#b8501e'],
  [0.55, '#6a2810'],
  [1, '#2a0f06'],
];

/** The radius of the circle a maskable icon's content must stay inside, as a fraction of its size. */
export const MASK_SAFE = 0.4;

/** The badge's radius as a fraction of the size: the plain icon's badge nearly fills its tile; the
 * maskable one's, with its outline, stays inside the safe circle. */
export function badgeRadius(maskable: boolean): number {
  return maskable ? 0.34 : 0.4;
}

/** Paints the app icon of `size` x `size` pixels. */
export function paintIcon<S extends Surface>(make: SurfaceMaker<S>, size: number, maskable: boolean): S {
  const n = Number.isFinite(size) && size > 0 ? Math.floor(size) : 0;
  const { surface, g } = begin(make, n, n);
  if (!g) return surface;
  const c = n / 2;
  g.save();
  g.beginPath();
  if (maskable) g.rect(0, 0, n, n);
  else g.roundRect(n * 0.02, n * 0.02, n * 0.96, n * 0.96, n * 0.2);
  g.fillStyle = radial(g, c, c * 0.9, n * 0.72, ICON_STOPS);
  g.fill();
  g.restore();
  // a low mesa skyline behind the badge, the table's own horizon
  g.save();
  g.beginPath();
  if (!maskable) g.roundRect(n * 0.02, n * 0.02, n * 0.96, n * 0.96, n * 0.2);
  else g.rect(0, 0, n, n);
  g.clip();
  g.fillStyle = 'rgba(26, 8, 3, 0.55)';
  g.beginPath();
  g.moveTo(0, n * 0.8);
  g.lineTo(n * 0.12, n * 0.8);
  g.lineTo(n * 0.17, n * 0.7);
  g.lineTo(n * 0.36, n * 0.7);
  g.lineTo(n * 0.41, n * 0.8);
  g.lineTo(n * 0.62, n * 0.8);
  g.lineTo(n * 0.68, n * 0.66);
  g.lineTo(n * 0.86, n * 0.66);
  g.lineTo(n * 0.92, n * 0.8);
  g.lineTo(n, n * 0.8);
  g.lineTo(n, n);
  g.lineTo(0, n);
  g.closePath();
  g.fill();
  g.restore();
  emblem(g, c, c, n * badgeRadius(maskable));
  return surface;
}
