// The motif painters: each draws one motif (a mesa, a cactus, the KABOOM badge, Scheme,
// Zip...) into a surface being painted, at an anchor and a size s in pixels; every length
// and line width is a multiple of s. Each painter restores the drawing state it found,
// except `mesa`, which leaves its last fill colour, stroke colour and line width set.

import { FACES, font } from './fonts';
import type { BirdOptions, ChromeOptions, CoyoteOptions, Ctx, EmblemOptions, Rand, Stop } from './types';

const TAU = Math.PI * 2;

/** The gold fill of the chrome title. */
export const GOLD_STOPS: ReadonlyArray<Stop> = [
  [0, '#fffbe0'],
  [0.4, '#ffd23a'],
  [0.55, '#ff7a10'],
  [0.8, '#ffb43a'],
  [1, '#fff0b0'],
];

/** The blue title set: halo, outline and its two fills (translite; side art and apron). */
export const BLUE_GLOW = 'rgba(40,200,255,0.9)';
export const BLUE_EDGE = '#04222e';
export const BLUE_STOPS: ReadonlyArray<Stop> = [
  [0, '#ffffff'],
  [0.45, '#a8f4ff'],
  [0.55, '#1a8ab8'],
  [0.8, '#8ae8ff'],
  [1, '#ffffff'],
];
export const BLUE_STOPS_SHORT: ReadonlyArray<Stop> = [
  [0, '#ffffff'],
  [0.5, '#2aa8d8'],
  [1, '#ffffff'],
];

// ---------------------------------------------------------------- small helpers

function fin(v: number, fallback = 0): number {
  return Number.isFinite(v) ? v : fallback;
}

function disc(g: Ctx, x: number, y: number, r: number, fill: string | CanvasGradient): void {
  g.beginPath();
  g.arc(x, y, Math.max(0, r), 0, TAU);
  g.fillStyle = fill;
  g.fill();
}

function ellipsePath(g: Ctx, x: number, y: number, rx: number, ry: number, rot = 0): void {
  g.beginPath();
  g.ellipse(x, y, rx, ry, rot, 0, TAU);
}

function polyPath(g: Ctx, pts: ReadonlyArray<readonly [number, number]>, close: boolean): void {
  g.beginPath();
  pts.forEach(([px, py], i) => (i === 0 ? g.moveTo(px, py) : g.lineTo(px, py)));
  if (close) g.closePath();
}

function strokeLine(g: Ctx, x0: number, y0: number, x1: number, y1: number, w: number, colour: string): void {
  g.beginPath();
  g.moveTo(x0, y0);
  g.lineTo(x1, y1);
  g.lineWidth = w;
  g.strokeStyle = colour;
  g.stroke();
}

function centredText(g: Ctx): void {
  g.textAlign = 'center';
  g.textBaseline = 'middle';
}

// ---------------------------------------------------------------- mesa

/**
 * A red-rock mesa standing in the box (x, y)-(x + w, y + h), its flat base on the bottom
 * edge. Draws exactly eight values from r (the ragged top), whatever the size.
 */
export function mesa(g: Ctx, x: number, y: number, w: number, h: number, r: Rand, tone = 0): void {
  const t = fin(tone);
  const base = y + h;
  const top: Array<[number, number]> = [];
  for (let i = 0; i <= 9; i++) {
    const px = x + (w * i) / 9;
    top.push([px, i === 0 || i === 9 ? base : y + r() * 0.12 * h]);
  }
  g.beginPath();
  g.moveTo(x - 0.06 * w, base);
  for (const [px, py] of top) g.lineTo(px, py);
  g.lineTo(x + 1.06 * w, base);
  g.closePath();
  const grad = g.createLinearGradient(0, y, 0, base);
  grad.addColorStop(0, `hsl(${16 + t},70%,52%)`);
  grad.addColorStop(0.5, `hsl(${12 + t},68%,40%)`);
  grad.addColorStop(1, `hsl(${8 + t},60%,26%)`);
  g.fillStyle = grad;
  g.fill();

  g.save();
  g.clip();
  for (let i = 0; i < 7; i++) {
    g.fillStyle = i % 2 === 0 ? 'rgba(80,20,10,0.16)' : 'rgba(255,210,150,0.12)';
    g.fillRect(x - w, y + h * (0.12 + 0.13 * i), 3 * w, 0.05 * h);
  }
  g.fillStyle = 'rgba(40,10,5,0.25)';
  g.fillRect(x + 0.62 * w, y, 0.5 * w, h);
  g.restore();

  // the lit rim over the eight inner top points; the shadow face's colour stays set
  g.fillStyle = 'rgba(40,10,5,0.25)';
  g.beginPath();
  for (let i = 1; i <= 8; i++)
    if (i === 1) g.moveTo(top[i][0], top[i][1]);
    else g.lineTo(top[i][0], top[i][1]);
  g.strokeStyle = 'rgba(255,220,160,0.7)';
  g.lineWidth = Math.max(1, 0.02 * Math.abs(h));
  g.stroke();
}

// ---------------------------------------------------------------- cactus

/** A saguaro rising from its foot at (x, y). */
export function cactus(g: Ctx, x: number, y: number, s: number, colour = '#2f9a3c'): void {
  g.save();
  g.translate(x, y);
  g.scale(s, s);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  const silhouette = (): void => {
    g.beginPath();
    g.moveTo(0, 0);
    g.lineTo(0, -1.9);
    g.moveTo(0, -0.8);
    g.lineTo(-0.55, -0.8);
    g.lineTo(-0.55, -1.4);
    g.moveTo(0, -1.1);
    g.lineTo(0.5, -1.1);
    g.lineTo(0.5, -1.65);
  };
  silhouette();
  g.lineWidth = 0.36;
  g.strokeStyle = '#123d18';
  g.stroke();
  silhouette();
  g.lineWidth = 0.28;
  g.strokeStyle = colour || '#2f9a3c';
  g.stroke();
  strokeLine(g, -0.05, -0.1, -0.05, -1.85, 0.05, 'rgba(200,255,180,0.45)');
  disc(g, 0, -1.95, 0.12, '#ff5fa8');
  g.restore();
}

// ---------------------------------------------------------------- tracks

/** n three-toed footprints along the line (x0, y0)-(x1, y1), toes toward (x1, y1). */
export function tracks(g: Ctx, x0: number, y0: number, x1: number, y1: number, s: number, n: number): void {
  const count = Math.max(0, Math.floor(fin(n)));
  if (count === 0) return;
  const a = Math.atan2(y1 - y0, x1 - x0);
  // a quarter turn clockwise on the picture from the line's direction
  const sx = -Math.sin(a);
  const sy = Math.cos(a);
  g.save();
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.strokeStyle = 'rgba(90,40,15,0.55)';
  for (let i = 0; i < count; i++) {
    const t = (i + 0.5) / count;
    const side = i % 2 === 1 ? 0.6 * s : -0.6 * s;
    g.save();
    g.translate(x0 + (x1 - x0) * t + sx * side, y0 + (y1 - y0) * t + sy * side);
    g.rotate(a + Math.PI / 2);
    g.scale(s, s);
    g.beginPath();
    g.moveTo(0, 0.5);
    g.lineTo(0, -0.2);
    g.moveTo(0, -0.2);
    g.lineTo(-0.4, -0.7);
    g.moveTo(0, -0.2);
    g.lineTo(0.4, -0.7);
    g.moveTo(0, -0.2);
    g.lineTo(0, -0.8);
    g.lineWidth = 0.16;
    g.stroke();
    g.restore();
  }
  g.restore();
}

// ---------------------------------------------------------------- emblem

/** The KABOOM Supply Co. badge: a golden disc of radius s with two crossed dynamite sticks. */
export function emblem(g: Ctx, x: number, y: number, s: number, options: EmblemOptions = {}): void {
  const alpha = Number.isFinite(options.alpha) ? Math.max(0, Math.min(1, options.alpha as number)) : 1;
  g.save();
  g.globalAlpha *= alpha;
  g.translate(x, y);
  g.save();
  g.scale(s, s);
  const grad = g.createRadialGradient(0, -0.3, 0.1, 0, 0, 1);
  grad.addColorStop(0, '#fff2c4');
  grad.addColorStop(0.7, '#ffcf4a');
  grad.addColorStop(1, '#c8701a');
  g.beginPath();
  g.arc(0, 0, 1, 0, TAU);
  g.fillStyle = grad;
  g.fill();
  g.lineWidth = 0.1;
  g.strokeStyle = '#5a1e08';
  g.stroke();
  g.beginPath();
  g.arc(0, 0, 0.78, 0, TAU);
  g.lineWidth = 0.04;
  g.stroke();
  for (const turn of [-0.6, 0.6]) {
    g.save();
    g.rotate(turn);
    g.fillStyle = '#d82a1a';
    g.fillRect(-0.12, -0.62, 0.24, 1.1);
    g.fillStyle = '#7a1208';
    g.fillRect(-0.12, -0.62, 0.06, 1.1);
    g.beginPath();
    g.moveTo(0, -0.62);
    g.quadraticCurveTo(0.12, -0.78, 0, -0.86);
    g.lineWidth = 0.04;
    g.strokeStyle = '#3a2210';
    g.stroke();
    disc(g, 0, -0.88, 0.06, '#fff36a');
    g.restore();
  }
  g.restore();
  if (options.text !== false) {
    centredText(g);
    g.fillStyle = '#5a1e08';
    g.font = font(0.25 * s);
    g.fillText('KABOOM', 0, 0.52 * s);
    g.font = font(0.13 * s, 'bold');
    g.fillText('SUPPLY CO.', 0, 0.7 * s);
  }
  g.restore();
}

// ---------------------------------------------------------------- chrome title

/** Large title lettering: a glowing dark outline, a metallic gradient face and a thin shine. */
export function chromeText(
  g: Ctx,
  text: string,
  x: number,
  y: number,
  size: number,
  options: ChromeOptions = {},
): void {
  const str = String(text ?? '');
  g.save();
  g.font = font(size);
  centredText(g);
  g.lineJoin = 'round';
  if (options.spacing && 'letterSpacing' in g) g.letterSpacing = `${fin(options.spacing)}px`;
  g.lineWidth = 0.2 * size;
  g.strokeStyle = options.edge ?? '#3a1204';
  g.shadowColor = options.glow ?? 'rgba(255,140,40,0.9)';
  g.shadowBlur = Math.max(0, 0.35 * size);
  g.shadowOffsetX = 0;
  g.shadowOffsetY = 0;
  g.strokeText(str, x, y);
  g.shadowColor = 'rgba(0,0,0,0)';
  g.shadowBlur = 0;
  const grad = g.createLinearGradient(0, y - 0.5 * size, 0, y + 0.5 * size);
  const stops = options.stops && options.stops.length > 0 ? options.stops : GOLD_STOPS;
  for (const [at, colour] of stops) grad.addColorStop(Math.max(0, Math.min(1, fin(at))), colour);
  g.fillStyle = grad;
  g.fillText(str, x, y);
  g.lineWidth = 0.03 * size;
  g.strokeStyle = 'rgba(255,255,255,0.8)';
  g.strokeText(str, x, y);
  g.restore();
}

// ---------------------------------------------------------------- label

/** Playfield lettering: a dark rounded outline, then the fill, turned by rot about (x, y). */
export function label(g: Ctx, text: string, x: number, y: number, size: number, colour = '#fff', rot = 0): void {
  const str = String(text ?? '');
  g.save();
  g.translate(x, y);
  if (rot) g.rotate(rot);
  g.font = font(size);
  centredText(g);
  g.lineJoin = 'round';
  g.lineWidth = 0.26 * size;
  g.strokeStyle = 'rgba(40,10,0,0.9)';
  g.strokeText(str, 0, 0);
  g.fillStyle = colour || '#fff';
  g.fillText(str, 0, 0);
  g.restore();
}

// ---------------------------------------------------------------- road sign

/** A yellow warning diamond on a post; the lines stacked 0.2 s apart about its centre. */
export function sign(g: Ctx, x: number, y: number, s: number, lines: string | ReadonlyArray<string>): void {
  const list = typeof lines === 'string' ? [lines] : Array.isArray(lines) ? lines.map(String) : [];
  g.save();
  g.translate(x, y);
  g.save();
  g.scale(s, s);
  g.fillStyle = '#5a3a1a';
  g.fillRect(-0.06, 0, 0.12, 1.2);
  g.rotate(Math.PI / 4);
  g.fillStyle = '#ffd21f';
  g.fillRect(-0.5, -0.5, 1, 1);
  g.lineWidth = 0.06;
  g.strokeStyle = '#111';
  g.strokeRect(-0.44, -0.44, 0.88, 0.88);
  g.restore();
  centredText(g);
  g.fillStyle = '#111';
  g.font = font(0.17 * s);
  const k = list.length;
  list.forEach((line, i) => g.fillText(line, 0, (i - (k - 1) / 2) * 0.2 * s));
  g.restore();
}

// ---------------------------------------------------------------- crate

/** A KABOOM shipping crate of side s, turned by rot. */
export function crate(g: Ctx, x: number, y: number, s: number, rot = 0): void {
  g.save();
  g.translate(x, y);
  if (rot) g.rotate(rot);
  g.save();
  g.scale(s, s);
  g.fillStyle = '#b87a3a';
  g.fillRect(-0.5, -0.5, 1, 1);
  g.lineWidth = 0.06;
  g.strokeStyle = '#5a3412';
  g.strokeRect(-0.5, -0.5, 1, 1);
  g.beginPath();
  g.moveTo(-0.5, -0.5);
  g.lineTo(0.5, 0.5);
  g.stroke();
  g.restore();
  centredText(g);
  g.font = font(0.2 * s);
  g.fillStyle = '#c4201a';
  g.fillText('KABOOM', 0, -0.18 * s);
  g.font = font(0.13 * s, 'bold');
  g.fillStyle = '#3a1a08';
  g.fillText('FRAGILE', 0, 0.2 * s);
  g.restore();
}

/** A character's outline brush (`w` wide, in its ink) and its fill brush, both for the current path. */
interface Brushes {
  ink: (w?: number) => void;
  fill: (colour: string | CanvasGradient) => void;
}

/**
 * Puts a character's own frame in place, feet at (x, y), `s` to a unit, mirrored with flip, round line ends,
 * and hands back its brushes. The caller saves the context before and restores it after.
 */
function figure(g: Ctx, x: number, y: number, s: number, flip: boolean | undefined, inkColour: string): Brushes {
  g.translate(x, y);
  if (flip) g.scale(-1, 1);
  g.scale(s, s);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  return {
    ink: (w = 0.035): void => {
      g.lineWidth = w;
      g.strokeStyle = inkColour;
      g.stroke();
    },
    fill: (colour: string | CanvasGradient): void => {
      g.fillStyle = colour;
      g.fill();
    },
  };
}

// ---------------------------------------------------------------- Scheme

const FUR = '#a8865f';
const FUR_DARK = '#6e5236';
const CREAM = '#ecd6aa';
const COYOTE_INK = '#2a1608';

/** Scheme the coyote, feet at (x, y), facing right (left with flip), lit dynamite raised. */
export function coyote(g: Ctx, x: number, y: number, s: number, options: CoyoteOptions = {}): void {
  g.save();
  const { ink, fill } = figure(g, x, y, s, options.flip, COYOTE_INK);

  // tail and its dark tip
  g.beginPath();
  g.moveTo(-0.3, -0.75);
  g.quadraticCurveTo(-1.05, -0.8, -1.0, -0.25);
  g.quadraticCurveTo(-0.7, -0.45, -0.25, -0.55);
  fill(FUR);
  ink();
  g.beginPath();
  g.moveTo(-0.95, -0.35);
  g.quadraticCurveTo(-1.02, -0.22, -0.9, -0.2);
  g.closePath();
  fill('#3a2612');

  // legs, each followed by its foot
  for (const lx of [-0.15, 0.15]) {
    polyPath(
      g,
      [
        [lx - 0.08, -0.6],
        [lx - 0.06, -0.06],
        [lx + 0.08, -0.06],
        [lx + 0.1, -0.6],
      ],
      false,
    );
    fill(FUR);
    ink();
    ellipsePath(g, lx + 0.1, -0.04, 0.2, 0.07);
    fill(FUR_DARK);
    ink();
  }

  ellipsePath(g, 0, -0.95, 0.33, 0.48, 0.12);
  fill(FUR);
  ink();
  ellipsePath(g, 0.06, -0.9, 0.18, 0.34, 0.12);
  fill(CREAM);

  // the raised arm
  g.beginPath();
  g.moveTo(0.18, -1.25);
  g.quadraticCurveTo(0.55, -1.15, 0.62, -1.38);
  ink(0.12);
  g.lineWidth = 0.08;
  g.strokeStyle = FUR;
  g.stroke();

  if (options.tnt !== false) {
    g.save();
    g.translate(0.64, -1.42);
    g.rotate(-0.5);
    g.fillStyle = '#d82a1a';
    g.fillRect(-0.05, -0.24, 0.1, 0.36);
    g.beginPath();
    g.moveTo(0, -0.24);
    g.quadraticCurveTo(0.06, -0.32, 0, -0.38);
    g.lineWidth = 0.02;
    g.strokeStyle = '#3a2210';
    g.stroke();
    const spark = g.createRadialGradient(0, -0.4, 0, 0, -0.4, 0.12);
    spark.addColorStop(0, '#fff');
    spark.addColorStop(0.4, '#ffe14a');
    spark.addColorStop(1, 'rgba(255,120,0,0)');
    disc(g, 0, -0.4, 0.12, spark);
    g.restore();
  }

  // bandana and its polka dots
  polyPath(
    g,
    [
      [-0.2, -1.36],
      [0.26, -1.38],
      [0.05, -1.18],
    ],
    true,
  );
  fill('#e0261a');
  ink(0.025);
  for (const [dx, dy] of [
    [-0.05, -1.32],
    [0.1, -1.33],
    [0.04, -1.25],
  ] as const)
    disc(g, dx, dy, 0.018, '#fff');

  // head, snout, nose, mouth
  ellipsePath(g, 0.05, -1.62, 0.24, 0.26);
  fill(FUR);
  ink();
  g.beginPath();
  g.moveTo(0.12, -1.72);
  g.quadraticCurveTo(0.62, -1.7, 0.7, -1.58);
  g.quadraticCurveTo(0.5, -1.47, 0.12, -1.5);
  fill(CREAM);
  ink();
  ellipsePath(g, 0.7, -1.62, 0.06, 0.05);
  fill('#1a0c04');
  g.beginPath();
  g.moveTo(0.3, -1.53);
  g.quadraticCurveTo(0.45, -1.47, 0.6, -1.53);
  ink(0.02);

  for (const ex of [-0.12, 0.12]) {
    polyPath(
      g,
      [
        [ex - 0.09, -1.78],
        [ex - 0.02, -2.24],
        [ex + 0.1, -1.8],
      ],
      true,
    );
    fill(FUR);
    ink();
    polyPath(
      g,
      [
        [ex - 0.04, -1.82],
        [ex - 0.01, -2.1],
        [ex + 0.05, -1.83],
      ],
      true,
    );
    fill('#e8a0a0');
  }

  // flying goggles pushed up above the eyes
  strokeLine(g, -0.2, -1.78, 0.28, -1.8, 0.06, '#5a3412');
  for (const gx of [-0.04, 0.16]) {
    const lens = g.createRadialGradient(gx - 0.02, -1.82, 0, gx, -1.8, 0.08);
    lens.addColorStop(0, '#e9fbff');
    lens.addColorStop(1, '#4aa0c8');
    g.beginPath();
    g.arc(gx, -1.8, 0.08, 0, TAU);
    fill(lens);
    g.lineWidth = 0.03;
    g.strokeStyle = '#c89a3a';
    g.stroke();
  }

  for (const ex of [0.06, 0.2]) {
    ellipsePath(g, ex, -1.64, 0.055, 0.07);
    fill('#ffe680');
    ink(0.015);
    disc(g, ex + 0.02, -1.64, 0.025, '#111');
  }

  // a sly frown
  strokeLine(g, 0, -1.73, 0.12, -1.7, 0.025, COYOTE_INK);
  strokeLine(g, 0.15, -1.7, 0.27, -1.74, 0.025, COYOTE_INK);
  g.restore();
}

// ---------------------------------------------------------------- Zip

const TEAL = '#19b8c8';
const BIRD_INK = '#06222a';

/** Zip the roadrunner at full sprint, feet at (x, y), facing right (left with flip). */
export function bird(g: Ctx, x: number, y: number, s: number, options: BirdOptions = {}): void {
  g.save();
  const { ink, fill } = figure(g, x, y, s, options.flip, BIRD_INK);

  // the legs as a motion-blur wheel
  g.save();
  g.globalAlpha *= 0.85;
  ellipsePath(g, 0, -0.32, 0.36, 0.3);
  g.lineWidth = 0.06;
  g.strokeStyle = '#ff8a1a';
  g.stroke();
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * TAU;
    strokeLine(g, 0, -0.32, 0.34 * Math.cos(a), -0.32 + 0.28 * Math.sin(a), 0.03, 'rgba(255,150,40,0.7)');
  }
  g.restore();

  g.beginPath();
  g.moveTo(-0.2, -0.85);
  g.quadraticCurveTo(-0.9, -1.15, -1.3, -1.0);
  g.quadraticCurveTo(-0.9, -0.95, -1.25, -0.8);
  g.quadraticCurveTo(-0.8, -0.78, -0.15, -0.65);
  fill('#1462b8');
  ink();

  ellipsePath(g, 0, -0.8, 0.38, 0.22, -0.35);
  fill(TEAL);
  ink();
  ellipsePath(g, 0.08, -0.74, 0.2, 0.1, -0.35);
  fill('#c8f6ff');

  g.beginPath();
  g.moveTo(0.18, -0.92);
  g.quadraticCurveTo(0.4, -1.2, 0.42, -1.5);
  ink(0.2);
  g.lineWidth = 0.14;
  g.strokeStyle = TEAL;
  g.stroke();

  ellipsePath(g, 0.45, -1.6, 0.2, 0.17);
  fill(TEAL);
  ink();

  polyPath(
    g,
    [
      [0.32, -1.72],
      [0.1, -2.0],
      [0.26, -1.95],
      [0.06, -2.25],
      [0.42, -1.9],
      [0.28, -1.92],
      [0.46, -1.74],
    ],
    true,
  );
  fill('#ffe21f');
  ink(0.025);

  polyPath(
    g,
    [
      [0.6, -1.66],
      [1.02, -1.58],
      [0.6, -1.52],
    ],
    true,
  );
  fill('#ff8a1a');
  ink(0.025);

  ellipsePath(g, 0.5, -1.64, 0.075, 0.09);
  fill('#fff');
  ink(0.015);
  disc(g, 0.53, -1.64, 0.035, '#111');

  if (options.dust !== false) {
    for (const [a, b, l] of [
      [-0.6, -1.4, 0.9],
      [-0.8, -1.2, 0.7],
      [-0.5, -0.5, 0.8],
    ] as const) {
      strokeLine(g, a - l, b, a, b, 0.04, 'rgba(255,255,255,0.75)');
    }
    for (let i = 0; i < 6; i++) {
      const a = 0.75 - 0.1 * i;
      disc(g, -(0.5 + 0.22 * i), -(0.1 + 0.12 * (i % 2)), 0.16 - 0.015 * i, `rgba(230,190,140,${round3(a)})`);
    }
  }
  g.restore();
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

// ---------------------------------------------------------------- rocket

/** A KABOOM rocket on its side, nose along +x after the turn rot, flame behind it. */
export function rocket(g: Ctx, x: number, y: number, s: number, rot = 0): void {
  g.save();
  g.translate(x, y);
  if (rot) g.rotate(rot);
  g.save();
  g.scale(s, s);
  const flame = g.createRadialGradient(-1.1, 0, 0, -1.1, 0, 1.0);
  flame.addColorStop(0, '#ffffff');
  flame.addColorStop(0.25, '#ffe24a');
  flame.addColorStop(0.6, 'rgba(255,90,10,0.8)');
  flame.addColorStop(1, 'rgba(255,40,0,0)');
  ellipsePath(g, -1.2, 0, 1.0, 0.35);
  g.fillStyle = flame;
  g.fill();

  g.beginPath();
  g.moveTo(-0.8, -0.22);
  g.lineTo(0.6, -0.22);
  g.quadraticCurveTo(1.05, 0, 0.6, 0.22);
  g.lineTo(-0.8, 0.22);
  g.closePath();
  g.fillStyle = '#d8d8dc';
  g.fill();
  g.lineWidth = 0.04;
  g.strokeStyle = '#333';
  g.stroke();

  g.fillStyle = '#d82a1a';
  g.fillRect(-0.3, -0.22, 0.22, 0.44);
  polyPath(
    g,
    [
      [-0.8, -0.2],
      [-1.0, -0.5],
      [-0.5, -0.2],
    ],
    true,
  );
  g.fill();
  polyPath(
    g,
    [
      [-0.8, 0.2],
      [-1.0, 0.5],
      [-0.5, 0.2],
    ],
    true,
  );
  g.fill();
  g.restore();

  centredText(g);
  g.font = font(0.2 * s);
  g.fillStyle = '#111';
  g.fillText('KABOOM', 0.25 * s, 0);
  g.restore();
}

// ---------------------------------------------------------------- blast

/**
 * A cartoon explosion of radius r: an additive glow, then a jagged 24-point star. With a
 * generator rr, each of the twelve long points reaches 0.2 rr() r further (drawn in order).
 */
export function burst(g: Ctx, x: number, y: number, r: number, rr?: Rand): void {
  const rad = Math.max(0, fin(r));
  g.save();
  g.globalCompositeOperation = 'lighter';
  const glow = g.createRadialGradient(x, y, 0, x, y, rad);
  glow.addColorStop(0, 'rgba(255,255,255,1)');
  glow.addColorStop(0.2, 'rgba(255,225,90,0.95)');
  glow.addColorStop(0.5, 'rgba(255,100,20,0.6)');
  glow.addColorStop(1, 'rgba(255,0,0,0)');
  disc(g, x, y, rad, glow);
  g.globalCompositeOperation = 'source-over';
  g.beginPath();
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * TAU;
    let k = i % 2 === 1 ? 0.45 : 0.75;
    if (i % 2 === 0 && rr) k += rr() * 0.2;
    const px = x + Math.cos(a) * k * rad;
    const py = y + Math.sin(a) * k * rad;
    if (i === 0) g.moveTo(px, py);
    else g.lineTo(px, py);
  }
  g.closePath();
  g.fillStyle = 'rgba(255,220,60,0.85)';
  g.fill();
  g.lineWidth = 0.03 * rad;
  g.strokeStyle = '#a02a08';
  g.stroke();
  g.restore();
}

export { FACES };
