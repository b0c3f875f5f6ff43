// The cabinet's pictures: the backbox translite, the side art, the apron plate, the
// arcade carpet, the coin entries and the speaker grilles. Each painter makes its own
// surface (and, where it scatters things, its own generator from a fixed seed), paints the
// whole picture and returns it.

import { LENS_FACES, font } from './fonts';
import {
  BLUE_EDGE,
  BLUE_GLOW,
  BLUE_STOPS,
  BLUE_STOPS_SHORT,
  bird,
  burst,
  cactus,
  chromeText,
  coyote,
  emblem,
  mesa,
  rocket,
} from './motifs';
import { rng } from './rng';
import { begin, px, radial, vertical } from './surfaceKit';
import type { Ctx, Surface, SurfaceMaker } from './types';

const TAU = Math.PI * 2;

/** Seeds of the scattered pictures. */
export const TRANSLITE_SEED = 42;
export const SIDE_SEED_FLIP = 11;
export const SIDE_SEED = 12;
export const CARPET_SEED = 5;

/** The instruction cards of the apron; fixed, whatever the game's settings. */
export const APRON_CARDS: readonly [ReadonlyArray<string>, ReadonlyArray<string>] = [
  ['LOCK 3 BALLS IN THE', 'PAINTED TUNNEL FOR', 'BEEP BEEP MULTIBALL'],
  ['3 BALLS PER GAME', 'REPLAY AT 50,000,000', 'MATCH = FREE GAME'],
];

// ---------------------------------------------------------------- translite

/** The backbox glass, res x round(0.78 res): the chase at dusk under the chrome title. */
export function paintTranslite<S extends Surface>(make: SurfaceMaker<S>, res: number): S {
  const W = px(res);
  const H = Math.round(0.78 * W);
  const { surface, g } = begin(make, W, H);
  if (!g) return surface;
  const r = rng(TRANSLITE_SEED);
  g.save();

  // 1. the dusk sky
  g.fillStyle = vertical(g, 0, H, [
    [0, '#3a1a6a'],
    [0.35, '#c8406a'],
    [0.6, '#ff8a3a'],
    [0.78, '#ffd060'],
    [1, '#e07a30'],
  ]);
  g.fillRect(0, 0, W, H);

  // 2. the setting sun
  const sx = 0.72 * W;
  const sy = 0.56 * H;
  g.beginPath();
  g.arc(sx, sy, 0.2 * W, 0, TAU);
  g.fillStyle = radial(g, sx, sy, 0.2 * W, [
    [0, 'rgba(255,255,220,1)'],
    [0.35, 'rgba(255,230,120,0.95)'],
    [1, 'rgba(255,160,60,0)'],
  ]);
  g.fill();

  // 3. mesas on the horizon
  mesa(g, 0, 0.5 * H, 0.3 * W, 0.25 * H, r, 10);
  mesa(g, 0.55 * W, 0.46 * H, 0.25 * W, 0.3 * H, r, 8);
  mesa(g, 0.82 * W, 0.52 * H, 0.22 * W, 0.25 * H, r, 12);

  // 4. the desert floor
  g.fillStyle = vertical(g, 0.7 * H, H, [
    [0, '#d2702e'],
    [1, '#7a3412'],
  ]);
  g.fillRect(0, 0.72 * H, W, H - 0.72 * H);

  // 5. the road to the horizon, 6. its centre line in perspective
  g.beginPath();
  g.moveTo(0.46 * W, 0.72 * H);
  g.lineTo(0.5 * W, 0.72 * H);
  g.lineTo(0.78 * W, H);
  g.lineTo(0.18 * W, H);
  g.closePath();
  g.fillStyle = '#3c3a3e';
  g.fill();
  g.fillStyle = '#ffd21f';
  for (let i = 0; i < 6; i++) {
    const t = i / 6;
    const u = (i + 0.5) / 6;
    const half = 0.004 * W * (1 + 3 * t);
    const yb = (0.72 + 0.28 * u * u) * H;
    g.beginPath();
    g.moveTo(0.48 * W, (0.72 + 0.28 * t * t) * H);
    g.lineTo(0.48 * W + half, yb);
    g.lineTo(0.48 * W - half, yb);
    g.closePath();
    g.fill();
  }

  // 7. cacti along the road
  cactus(g, 0.08 * W, 0.84 * H, 0.05 * W);
  cactus(g, 0.93 * W, 0.86 * H, 0.06 * W);
  cactus(g, 0.3 * W, 0.8 * H, 0.03 * W);
  cactus(g, 0.62 * W, 0.78 * H, 0.025 * W);

  // 8. the blast, 9. Zip, 10. the rocket, 11. Scheme riding it
  burst(g, 0.15 * W, 0.42 * H, 0.1 * W, r);
  bird(g, 0.68 * W, 0.95 * H, 0.13 * W, { dust: true });
  rocket(g, 0.33 * W, 0.74 * H, 0.11 * W, -0.06);
  coyote(g, 0.31 * W, 0.72 * H, 0.11 * W, { tnt: false });

  // 12. the title, its first line kept between the two badges that flank it
  fittedTitle(g, 'SORRELBACK', 0.5 * W, 0.13 * H, 0.12 * W, 0.006 * W, 0.67 * W);
  chromeText(g, 'PINBALL', 0.5 * W, 0.27 * H, 0.085 * W, {
    spacing: 0.02 * W,
    glow: BLUE_GLOW,
    edge: BLUE_EDGE,
    stops: BLUE_STOPS,
  });

  // 13. the vignette
  g.fillStyle = (() => {
    const v = g.createRadialGradient(W / 2, H / 2, 0.4 * H, W / 2, H / 2, 0.75 * W);
    v.addColorStop(0, 'rgba(0,0,0,0)');
    v.addColorStop(1, 'rgba(20,0,10,0.45)');
    return v;
  })();
  g.fillRect(0, 0, W, H);

  // 14. two badges flanking the title
  emblem(g, 0.1 * W, 0.13 * H, 0.055 * W, {});
  emblem(g, 0.9 * W, 0.13 * H, 0.055 * W, {});

  g.restore();
  return surface;
}

/**
 * A gold chrome title centred at (x, y) whose outlined width stays within maxW: a face
 * wider than that is squeezed across, never made shorter.
 */
function fittedTitle(g: Ctx, text: string, x: number, y: number, size: number, spacing: number, maxW: number): void {
  g.save();
  g.font = font(size);
  if ('letterSpacing' in g) g.letterSpacing = `${spacing}px`;
  const wide = g.measureText(text).width + 0.2 * size;
  g.restore();
  const squeeze = wide > maxW && wide > 0 ? maxW / wide : 1;
  g.save();
  g.translate(x, 0);
  g.scale(squeeze, 1);
  chromeText(g, text, 0, y, size, { spacing });
  g.restore();
}

// ---------------------------------------------------------------- side art

/**
 * The cabinet's side panel, res x round(0.3 res). With flip the runners are mirrored and
 * the title and badge change ends, but the lettering still reads left to right and the sky,
 * mesas and stripes are not mirrored (the mesas come from the other seed).
 */
export function paintSideArt<S extends Surface>(make: SurfaceMaker<S>, res: number, flip = false): S {
  const W = px(res);
  const H = Math.round(0.3 * W);
  const { surface, g } = begin(make, W, H);
  if (!g) return surface;
  const flipped = flip === true;
  const r = rng(flipped ? SIDE_SEED_FLIP : SIDE_SEED);
  g.save();

  // 1. the sky
  g.fillStyle = vertical(g, 0, H, [
    [0, '#2a1250'],
    [0.5, '#c8406a'],
    [1, '#ff9a3a'],
  ]);
  g.fillRect(0, 0, W, H);

  // 2. a row of mesas running past the bottom edge
  for (let i = 0; i < 6; i++) {
    const r1 = r();
    const r2 = r();
    const r3 = r();
    mesa(g, (0.18 * i - 0.05 + 0.04 * r1) * W, (0.45 + 0.1 * r2) * H, (0.14 + 0.08 * r3) * W, 0.6 * H, r, 3 * i);
  }

  // 3. three racing stripes rising to the right
  for (const [colour, y0] of [
    ['#ff3b1f', 0.82],
    ['#ffb21f', 0.88],
    ['#19b8c8', 0.94],
  ] as const) {
    g.beginPath();
    g.moveTo(0, y0 * H);
    g.lineTo(W, (y0 - 0.3) * H);
    g.lineTo(W, (y0 - 0.26) * H);
    g.lineTo(0, (y0 + 0.04) * H);
    g.closePath();
    g.fillStyle = colour;
    g.fill();
  }

  // 4. the runners, heading for the backbox
  const at = (x: number): number => (flipped ? 1 - x : x) * W;
  bird(g, at(0.78), 0.9 * H, 0.33 * H, { dust: true, flip: flipped });
  coyote(g, at(0.56), 0.92 * H, 0.3 * H, { tnt: true, flip: flipped });

  // 5. the title, toward the front of the machine, always reading normally
  chromeText(g, 'SORRELBACK', at(0.25), 0.28 * H, 0.17 * H, { spacing: 4 });
  chromeText(g, 'PINBALL', at(0.25), 0.5 * H, 0.12 * H, {
    glow: BLUE_GLOW,
    edge: BLUE_EDGE,
    stops: BLUE_STOPS_SHORT,
  });

  // 6. the badge
  emblem(g, at(0.08), 0.7 * H, 0.16 * H, {});

  g.restore();
  return surface;
}

// ---------------------------------------------------------------- apron

/** The plate between the flippers and the player, res x round(0.25 res). */
export function paintApron<S extends Surface>(make: SurfaceMaker<S>, res: number): S {
  const W = px(res);
  const H = Math.round(0.25 * W);
  const { surface, g } = begin(make, W, H);
  if (!g) return surface;
  g.save();

  // 1. the plate
  g.fillStyle = vertical(g, 0, H, [
    [0, '#5a2a12'],
    [1, '#2a1006'],
  ]);
  g.fillRect(0, 0, W, H);

  // 2. faint lines across it
  g.beginPath();
  for (const f of [0.1, 0.26, 0.42, 0.58, 0.74, 0.9]) {
    g.moveTo(0, f * H);
    g.lineTo(W, f * H);
  }
  g.lineWidth = 0.01 * H;
  g.strokeStyle = 'rgba(0,0,0,0.3)';
  g.stroke();

  // 3. the border
  const inset = 0.04 * H;
  g.lineWidth = 0.03 * H;
  g.strokeStyle = '#ffb21f';
  g.strokeRect(inset, inset, W - 2 * inset, H - 2 * inset);

  // 4. two badges, 5. the title between them
  emblem(g, 0.31 * W, 0.48 * H, 0.17 * H, { text: false });
  emblem(g, 0.69 * W, 0.48 * H, 0.17 * H, { text: false });
  chromeText(g, 'SORRELBACK', 0.5 * W, 0.38 * H, 0.18 * H, {});
  chromeText(g, 'PINBALL', 0.5 * W, 0.64 * H, 0.15 * H, {
    glow: BLUE_GLOW,
    edge: BLUE_EDGE,
    stops: BLUE_STOPS_SHORT,
  });

  // 6. the instruction cards
  const cardW = 0.21 * W;
  APRON_CARDS.forEach((lines, side) => {
    const cx = (side === 0 ? 0.13 : 0.87) * W;
    g.fillStyle = '#fbf1d8';
    g.fillRect(cx - cardW / 2, 0.2 * H, cardW, 0.6 * H);
    g.fillStyle = '#3a1204';
    g.font = font(0.072 * H, 700, LENS_FACES);
    g.textAlign = 'center';
    g.textBaseline = 'alphabetic';
    // a wide face squeezes a line to the card rather than spilling over its edge
    lines.forEach((line, i) => g.fillText(line, cx, (0.36 + 0.16 * i) * H, 0.94 * cardW));
  });

  g.restore();
  return surface;
}

// ---------------------------------------------------------------- carpet

const CARPET_COLOURS = ['#ff7a1a', '#19b8c8', '#ffd21f', '#ff3fa4'] as const;

/**
 * The arcade carpet, res x res, laid as a repeating tile: dark pile with 160 neon doodles of
 * fixed pixel size. A doodle crossing an edge is drawn again on the opposite side, so the
 * tiles meet without seams.
 */
export function paintCarpet<S extends Surface>(make: SurfaceMaker<S>, res: number): S {
  const W = px(res);
  const { surface, g } = begin(make, W, W);
  if (!g) return surface;
  const r = rng(CARPET_SEED);
  g.save();
  g.fillStyle = '#140808';
  g.fillRect(0, 0, W, W);
  g.globalAlpha = 0.55;
  for (let i = 0; i < 160; i++) {
    const lw = 2 + 3 * r();
    const x = r() * W;
    const y = r() * W;
    const s = 8 + 26 * r();
    g.lineWidth = lw;
    g.strokeStyle = CARPET_COLOURS[i % 4];
    // the doodle's reach round its anchor, stroke included
    const reach = s + lw;
    for (const ox of wraps(x, reach, W)) {
      for (const oy of wraps(y, reach, W)) doodle(g, i % 3, x + ox, y + oy, s);
    }
  }
  g.restore();
  return surface;
}

function wraps(v: number, reach: number, size: number): number[] {
  const out = [0];
  if (v - reach < 0) out.push(size);
  if (v + reach > size) out.push(-size);
  return out;
}

function doodle(g: Ctx, shape: number, x: number, y: number, s: number): void {
  g.beginPath();
  if (shape === 0) {
    g.arc(x, y, s / 2, 0, TAU);
  } else if (shape === 1) {
    g.moveTo(x - s, y);
    g.lineTo(x - 0.3 * s, y - 0.6 * s);
    g.lineTo(x + 0.3 * s, y);
    g.lineTo(x + s, y - 0.6 * s);
  } else {
    g.moveTo(x, y - s);
    g.lineTo(x, y + s);
    g.moveTo(x - 0.5 * s, y - 0.2 * s);
    g.lineTo(x - 0.5 * s, y - 0.6 * s);
  }
  g.stroke();
}

// ---------------------------------------------------------------- coin entry

/** The glowing quarter slot, res x 2 res. */
export function paintCoinEntry<S extends Surface>(make: SurfaceMaker<S>, res: number): S {
  const W = px(res);
  const H = 2 * W;
  const { surface, g } = begin(make, W, H);
  if (!g) return surface;
  g.save();
  g.fillStyle = vertical(g, 0, H, [
    [0, '#ff9a4a'],
    [0.5, '#e05010'],
    [1, '#7a2000'],
  ]);
  g.fillRect(0, 0, W, H);
  g.fillStyle = '#100';
  g.fillRect(0.42 * W, 0.25 * W, 0.16 * W, 0.9 * W);
  g.fillStyle = '#fff';
  g.font = font(0.34 * W, 700, LENS_FACES);
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  g.fillText('25\u00a2', 0.5 * W, 1.62 * W, 0.96 * W);
  g.restore();
  return surface;
}

// ---------------------------------------------------------------- speaker grille

/** A staggered perforated grille, res x res. */
export function paintSpeakerGrille<S extends Surface>(make: SurfaceMaker<S>, res: number): S {
  const W = px(res);
  const { surface, g } = begin(make, W, W);
  if (!g) return surface;
  g.save();
  g.fillStyle = '#100c08';
  g.fillRect(0, 0, W, W);
  const st = W / 22;
  const hole = 0.32 * st;
  g.beginPath();
  for (let k = 1; k * st < W; k++) {
    const y = k * st;
    const x0 = k % 2 === 1 ? st : st / 2;
    for (let j = 0, x = x0; x < W; j++, x = x0 + j * st) {
      g.moveTo(x + hole, y);
      g.arc(x, y, hole, 0, TAU);
    }
  }
  g.fillStyle = '#2e2620';
  g.fill();
  g.restore();
  return surface;
}
