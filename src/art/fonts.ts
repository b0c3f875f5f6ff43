// The typeface rules: one face list for all lettering, black (900) unless a painter asks
// for bold (700); sizes are pixel heights.

/** Liberation Sans, then DejaVu Sans, then Arial, then the platform's sans-serif. */
export const FACES = '"Liberation Sans", "DejaVu Sans", Arial, sans-serif';

/** The insert lenses' list: Liberation Sans, Arial, then the platform's sans-serif. */
export const LENS_FACES = '"Liberation Sans", Arial, sans-serif';

/** A font text for the face list at `size` pixels; weight 900 unless given. */
export function font(size: number, weight: 900 | 700 | 'bold' = 900, faces: string = FACES): string {
  const px = Number.isFinite(size) && size > 0 ? size : 1;
  return `${weight} ${round3(px)}px ${faces}`;
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}
