// The field's glow map: the light the general-illumination lamps, the head and the room throw on the
// playfield, worked out once when the machine is built and kept in a small texture the painted field
// is lit by. Every lit surface would otherwise pay for each of those lights in every frame; the field
// is where their pools of light show, the rest of the machine takes its share from the hemisphere.
import type { Vec3 } from './frames';

/** A light worked into the map, in the machine's light units (see lights.ts). */
export interface GlowSource {
  /** world place */
  at: Vec3;
  /** linear colour */
  color: { r: number; g: number; b: number };
  intensity: number;
  /** range: the light falls off as (1 - d/range)^decay, and not at all when range is 0 */
  distance: number;
  decay: number;
  /** a spot's beam: its unit aim from the light, the cosine of its edge and of where its penumbra starts */
  cone?: { aim: Vec3; edge: number; full: number };
}

export interface Glow {
  cols: number;
  rows: number;
  /** linear irradiance per texel, r g b, row by row from v = 0 */
  rgb: Float32Array;
  /** the largest channel anywhere (0 when nothing is lit) */
  peak: number;
}

/** How much of a light of unit intensity reaches a point at distance d. */
export function falloff(d: number, range: number, decay: number): number {
  if (!(range > 0) || !(decay > 0)) return 1;
  const x = 1 - d / range;
  return x > 0 ? Math.pow(x, decay) : 0;
}

/** A spot's share at a direction (unit, from the light): full inside, none outside, a smooth step between. */
export function beam(c: NonNullable<GlowSource['cone']>, x: number, y: number, z: number): number {
  const cos = c.aim.x * x + c.aim.y * y + c.aim.z * z;
  const t = Math.min(1, Math.max(0, (cos - c.edge) / Math.max(1e-9, c.full - c.edge)));
  return t * t * (3 - 2 * t);
}

/**
 * The glow over a surface of `cols` x `rows` texels: `at(u, v)` gives the world point of a texel
 * centre, `normal` the surface's unit normal. Each texel sums colour x intensity x falloff x the
 * cosine of the light's angle off the normal (lights behind the surface add nothing).
 */
export function bakeGlow(
  sources: readonly GlowSource[],
  cols: number,
  rows: number,
  at: (u: number, v: number) => Vec3,
  normal: Vec3,
): Glow {
  const rgb = new Float32Array(cols * rows * 3);
  let peak = 0;
  for (let j = 0; j < rows; j++)
    for (let i = 0; i < cols; i++) {
      const p = at((i + 0.5) / cols, (j + 0.5) / rows);
      let r = 0,
        g = 0,
        b = 0;
      for (const s of sources) {
        const dx = s.at.x - p.x,
          dy = s.at.y - p.y,
          dz = s.at.z - p.z;
        const d = Math.hypot(dx, dy, dz);
        if (d === 0 || !(s.intensity > 0)) continue;
        const cos = (dx * normal.x + dy * normal.y + dz * normal.z) / d;
        if (cos <= 0) continue;
        let e = s.intensity * falloff(d, s.distance, s.decay) * cos;
        if (s.cone) e *= beam(s.cone, -dx / d, -dy / d, -dz / d);
        r += s.color.r * e;
        g += s.color.g * e;
        b += s.color.b * e;
      }
      const k = 3 * (j * cols + i);
      rgb[k] = r;
      rgb[k + 1] = g;
      rgb[k + 2] = b;
      peak = Math.max(peak, r, g, b);
    }
  return { cols, rows, rgb, peak };
}

/** The glow as 8-bit texels (r g b a), scaled so the peak is 255: the texture's lit strength is `peak`. */
export function glowTexels(g: Glow): Uint8Array {
  const out = new Uint8Array(g.cols * g.rows * 4);
  const k = g.peak > 0 ? 255 / g.peak : 0;
  for (let t = 0; t < g.cols * g.rows; t++) {
    for (let c = 0; c < 3; c++) out[4 * t + c] = Math.round(g.rgb[3 * t + c]! * k);
    out[4 * t + 3] = 255;
  }
  return out;
}
