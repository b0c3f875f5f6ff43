// The plastics' and toys' pictures: the slingshot plastics, the bumper caps, the Dust Devil
// turntable tops, the Mesa Top surface, the rock wall with the painted tunnel, the TNT
// barrel wrap and the canyon rock. Each painter makes its own surface (and, where it
// scatters things, its own generator from a fixed seed) and returns the finished picture.

import { font } from './fonts';
import { cactus, label, tracks } from './motifs';
import { rng } from './rng';
import { begin, cracks, fin, px, radial, vertical } from './surfaceKit';
import type { ArtTable, Surface, SurfaceMaker } from './types';

const TAU = Math.PI * 2;

export const MESA_TOP_SEED = 77;
export const TUNNEL_SEED = 5;
export const ROCK_SEED = 9;

/** The bumper caps' (petal, light) colours by index mod 4: pink, lime, orange, violet. */
export const CAP_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['#ff3fa4', '#ffd0ea'],
  ['#7aff2a', '#e8ffd0'],
  ['#ff8a10', '#ffe6c0'],
  ['#a050ff', '#ecd8ff'],
];

/** The box of the table the Mesa Top painting covers (the deck outline's bounds). */
export const MESA_BOX = { x0: 32.2, x1: 45.8, y0: 84.4, y1: 99.8 } as const;

/** The deck's outline used when the table record gives none. */
const MESA_OUTLINE: ReadonlyArray<readonly [number, number]> = [
  [32.2, 84.4],
  [45.8, 84.4],
  [45.8, 92.3],
  [41.0, 99.8],
  [32.2, 99.8],
];

// ---------------------------------------------------------------- slingshot plastic

/** A slingshot plastic, res x res: a bright diagonal gradient from `hue`, with sparkles. */
export function paintPlastic<S extends Surface>(make: SurfaceMaker<S>, res: number, hue: number): S {
  const W = px(res);
  const { surface, g } = begin(make, W, W);
  if (!g) return surface;
  const h = fin(hue, 200);
  const r = rng(h + 3);
  g.save();
  const grad = g.createLinearGradient(0, 0, W, W);
  grad.addColorStop(0, `hsla(${h},95%,60%,1)`);
  grad.addColorStop(1, `hsla(${h + 30},90%,38%,1)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, W, W);

  g.fillStyle = 'rgba(255,255,255,0.35)';
  for (let i = 0; i < 7; i++) {
    const cx = r() * W;
    const cy = r() * W;
    const turn = r() * 6;
    g.beginPath();
    for (let k = 0; k < 10; k++) {
      const a = turn + (k / 10) * TAU;
      const d = (k % 2 === 0 ? 0.07 : 0.028) * W;
      const x = cx + d * Math.cos(a);
      const y = cy + d * Math.sin(a);
      if (k === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.closePath();
    g.fill();
  }

  g.lineWidth = 0.03 * W;
  g.strokeStyle = 'rgba(255,255,255,0.7)';
  g.strokeRect(0.04 * W, 0.04 * W, 0.92 * W, 0.92 * W);
  g.restore();
  return surface;
}

// ---------------------------------------------------------------- bumper cap

/** The colour pair of bumper cap n: the index wraps round the four pairs. */
export function capColours(n: number): readonly [string, string] {
  const i = Math.floor(fin(n, 0));
  return CAP_COLOURS[((i % 4) + 4) % 4];
}

/** A cactus-flower bumper cap, res x res, coloured by the bumper index n. */
export function paintBumperCap<S extends Surface>(make: SurfaceMaker<S>, res: number, n: number): S {
  const W = px(res);
  const { surface, g } = begin(make, W, W);
  if (!g) return surface;
  const [petal, light] = capColours(n);
  const c = W / 2;
  g.save();

  // 1. the ground of the cap
  g.fillStyle = radial(g, c, c, W / 2, [
    [0, '#1a3a12'],
    [0.7, '#2f7a2a'],
    [0.86, petal],
    [1, '#202020'],
  ]);
  g.fillRect(0, 0, W, W);

  // 2. ten petals, the first straight up
  g.lineWidth = 0.01 * W;
  g.strokeStyle = 'rgba(0,0,0,0.4)';
  for (let i = 0; i < 10; i++) {
    const a = (i * 36 * Math.PI) / 180;
    const ux = Math.sin(a);
    const uy = -Math.cos(a);
    const grad = g.createLinearGradient(c, c, c + 0.36 * W * ux, c + 0.36 * W * uy);
    grad.addColorStop(0, light);
    grad.addColorStop(1, petal);
    g.beginPath();
    g.ellipse(c + 0.18 * W * ux, c + 0.18 * W * uy, 0.07 * W, 0.18 * W, a, 0, TAU);
    g.fillStyle = grad;
    g.fill();
    g.stroke();
  }

  // 3. the heart, 4. its seeds (4 pixels whatever the size)
  g.beginPath();
  g.arc(c, c, 0.09 * W, 0, TAU);
  g.fillStyle = '#ffe21f';
  g.fill();
  g.fillStyle = '#c87a0a';
  for (let k = 0; k < 12; k++) {
    const a = (k * 30 * Math.PI) / 180;
    g.fillRect(c + 0.05 * W * Math.cos(a) - 2, c + 0.05 * W * Math.sin(a) - 2, 4, 4);
  }
  g.restore();
  return surface;
}

// ---------------------------------------------------------------- Dust Devil top

/** A Dust Devil turntable top, res x res; hueShift turns its dust pink for the second disc. */
export function paintDiscArt<S extends Surface>(make: SurfaceMaker<S>, res: number, hueShift = false): S {
  const W = px(res);
  const { surface, g } = begin(make, W, W);
  if (!g) return surface;
  const shift = hueShift === true;
  const R = W / 2;
  g.save();
  g.translate(R, R);

  // 1. the disc; the corners stay clear
  g.beginPath();
  g.arc(0, 0, R, 0, TAU);
  g.fillStyle = radial(g, 0, 0, R, [
    [0, '#fff4d0'],
    [0.4, shift ? '#ff9ad0' : '#ffc070'],
    [1, shift ? '#8a1a6a' : '#a8481c'],
  ]);
  g.fill();

  // 2. four spiral arms of dust, winding clockwise outward
  g.lineWidth = 0.09 * R;
  for (let arm = 0; arm < 4; arm++) {
    g.beginPath();
    for (let k = 0; k <= 60; k++) {
      const t = k / 60;
      const a = (arm * Math.PI) / 2 + t * 2.2 * Math.PI;
      const d = t * 0.96 * R;
      if (k === 0) g.moveTo(d * Math.cos(a), d * Math.sin(a));
      else g.lineTo(d * Math.cos(a), d * Math.sin(a));
    }
    g.strokeStyle = arm % 2 === 0 ? 'rgba(255,255,255,0.65)' : 'rgba(90,30,10,0.7)';
    g.stroke();
  }

  // 3. the name
  g.font = font(0.22 * R);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineWidth = 0.05 * R;
  g.lineJoin = 'round'; // no miter spikes at the V's point
  g.strokeStyle = '#3a1204';
  g.strokeText('DUST', 0, -0.42 * R);
  g.strokeText('DEVIL', 0, 0.46 * R);
  g.fillStyle = '#ffd21f';
  g.fillText('DUST', 0, -0.42 * R);
  g.fillText('DEVIL', 0, 0.46 * R);

  // 4. the rim
  g.beginPath();
  g.arc(0, 0, 0.96 * R, 0, TAU);
  g.lineWidth = 0.06 * R;
  g.strokeStyle = '#ffd21f';
  g.stroke();
  g.restore();
  return surface;
}

// ---------------------------------------------------------------- Mesa Top

/** The Mesa Top's outline from the table record, or the built-in one when it gives none. */
export function mesaOutline(table: ArtTable | undefined): ReadonlyArray<readonly [number, number]> {
  const pts = table?.mini?.outline;
  if (!Array.isArray(pts)) return MESA_OUTLINE;
  const good = pts.filter(
    (p): p is readonly [number, number] => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]),
  );
  return good.length >= 3 ? good : MESA_OUTLINE;
}

/**
 * The Mesa Top deck, res x round(res x 15.4 / 13.6), upright like the playfield painting:
 * cracked rock, a cactus, its name and footprints, clear outside the deck's outline.
 */
export function paintMesaTop<S extends Surface>(make: SurfaceMaker<S>, table: ArtTable, res: number): S {
  const W = px(res);
  const H = Math.round((W * 15.4) / 13.6);
  const { surface, g } = begin(make, W, H);
  if (!g) return surface;
  const { x0, x1, y0, y1 } = MESA_BOX;
  const X = (x: number): number => ((x - x0) / (x1 - x0)) * W;
  const Y = (y: number): number => (1 - (y - y0) / (y1 - y0)) * H;
  const S = W / (x1 - x0);
  const r = rng(MESA_TOP_SEED);
  g.save();

  // 1. the rock, 2. its bands
  g.fillStyle = vertical(g, 0, H, [
    [0, '#d8642a'],
    [1, '#a03a18'],
  ]);
  g.fillRect(0, 0, W, H);
  for (let i = 0; i < 6; i++) {
    g.fillStyle = i % 2 === 0 ? 'rgba(70,15,5,0.15)' : 'rgba(255,200,140,0.12)';
    g.fillRect(0, (i / 6) * H, W, 0.05 * H);
  }

  // 3. cracks
  g.strokeStyle = 'rgba(70,20,5,0.4)';
  g.lineWidth = 0.06 * S;
  cracks(g, r, W, H, 40, 4, 3, S);

  // 4. a cactus, 5. the name, 6. Zip's footprints across the deck
  cactus(g, X(44.0), Y(89.4), 0.9 * S);
  label(g, 'MESA TOP', X(36.6), Y(90.4), 1.0 * S, '#ffe14a');
  tracks(g, X(33.6), Y(92), X(39), Y(97.2), 0.6 * S, 4);

  // 7. cut to the deck's outline
  g.globalCompositeOperation = 'destination-in';
  g.beginPath();
  mesaOutline(table).forEach(([x, y], i) => (i === 0 ? g.moveTo(X(x), Y(y)) : g.lineTo(X(x), Y(y))));
  g.closePath();
  g.fillStyle = '#000';
  g.fill();
  g.restore();
  return surface;
}

// ---------------------------------------------------------------- rock wall with the tunnel

/** The rock wall's face, res x round(0.6 res), with the tunnel mouth painted on it. */
export function paintTunnelWall<S extends Surface>(make: SurfaceMaker<S>, res: number): S {
  const W = px(res);
  const H = Math.round(0.6 * W);
  const { surface, g } = begin(make, W, H);
  if (!g) return surface;
  const r = rng(TUNNEL_SEED);
  g.save();

  // 1. the rock, 2. its strata
  g.fillStyle = vertical(g, 0, H, [
    [0, '#d0602a'],
    [1, '#7a2a10'],
  ]);
  g.fillRect(0, 0, W, H);
  for (let i = 0; i < 8; i++) {
    g.fillStyle = i % 2 === 0 ? 'rgba(60,10,0,0.2)' : 'rgba(255,200,140,0.15)';
    g.fillRect(0, (i / 8) * H, W, 0.04 * H);
  }

  // 3. the tunnel mouth under its arch
  g.beginPath();
  g.moveTo(0.25 * W, H);
  g.lineTo(0.25 * W, 0.45 * H);
  g.arc(0.5 * W, 0.45 * H, 0.25 * W, Math.PI, TAU);
  g.lineTo(0.75 * W, H);
  g.closePath();
  g.fillStyle = '#100604';
  g.fill();

  // 4. the light at the end of the tunnel
  g.beginPath();
  g.arc(0.5 * W, 0.5 * H, 0.14 * W, 0, TAU);
  g.fillStyle = radial(g, 0.5 * W, 0.5 * H, 0.14 * W, [
    [0, 'rgba(255,230,160,0.9)'],
    [1, 'rgba(255,230,160,0)'],
  ]);
  g.fill();

  // 5. the road into it, 6. its centre dashes
  g.beginPath();
  g.moveTo(0.47 * W, 0.55 * H);
  g.lineTo(0.53 * W, 0.55 * H);
  g.lineTo(0.72 * W, H);
  g.lineTo(0.28 * W, H);
  g.closePath();
  g.fillStyle = '#4a474c';
  g.fill();
  g.fillStyle = '#ffd21f';
  g.fillRect(0.495 * W, 0.65 * H, 0.01 * W, 0.08 * H);
  g.fillRect(0.493 * W, 0.82 * H, 0.014 * W, 0.12 * H);

  // 7. paint drips under the arch
  g.fillStyle = '#100604';
  for (let i = 0; i < 5; i++) {
    const x = W * (0.3 + 0.4 * r());
    const len = H * (0.05 + 0.05 * r());
    g.fillRect(x, 0.12 * H, 0.012 * W, len);
  }

  // 8. the frame
  g.lineWidth = 0.01 * W;
  g.strokeStyle = 'rgba(255,255,255,0.25)';
  g.strokeRect(0.02 * W, 0.02 * H, 0.96 * W, 0.96 * H);
  g.restore();
  return surface;
}

// ---------------------------------------------------------------- TNT barrel

/** The TNT barrel's wrap, res x res. */
export function paintTnt<S extends Surface>(make: SurfaceMaker<S>, res: number): S {
  const W = px(res);
  const { surface, g } = begin(make, W, W);
  if (!g) return surface;
  g.save();
  g.fillStyle = '#c81e12';
  g.fillRect(0, 0, W, W);
  g.fillStyle = 'rgba(0,0,0,0.25)';
  for (let i = 0; i < 4; i++) g.fillRect(0, (0.1 + 0.25 * i) * W, W, 0.04 * W);
  g.font = font(0.42 * W);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineWidth = 0.06 * W;
  g.lineJoin = 'round'; // no miter spikes at the N's sharp corners
  g.strokeStyle = '#300';
  g.strokeText('TNT', W / 2, W / 2);
  g.fillStyle = '#fff';
  g.fillText('TNT', W / 2, W / 2);
  g.restore();
  return surface;
}

// ---------------------------------------------------------------- canyon rock

/** Canyon rock, res x res, blotched and banded; seed 9 when absent or 0. */
export function paintRockTex<S extends Surface>(make: SurfaceMaker<S>, res: number, seed?: number): S {
  const W = px(res);
  const { surface, g } = begin(make, W, W);
  if (!g) return surface;
  const sd = fin(seed, 0);
  const r = rng(sd === 0 ? ROCK_SEED : sd);
  g.save();
  g.fillStyle = '#9a4422';
  g.fillRect(0, 0, W, W);
  for (let i = 0; i < 260; i++) {
    const colour = r() > 0.5 ? 'rgba(255,200,150,0.12)' : 'rgba(50,10,0,0.16)';
    const cx = r() * W;
    const cy = r() * W;
    const rad = (0.01 + 0.05 * r()) * W;
    g.beginPath();
    g.arc(cx, cy, rad, 0, TAU);
    g.fillStyle = colour;
    g.fill();
  }
  for (let i = 0; i < 6; i++) {
    g.fillStyle = i % 2 === 0 ? 'rgba(60,10,0,0.18)' : 'rgba(255,210,160,0.12)';
    g.fillRect(0, (i / 6) * W, W, 0.04 * W);
  }
  g.restore();
  return surface;
}
