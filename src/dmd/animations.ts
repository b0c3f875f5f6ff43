// The cartoon scenes of the dot-matrix display: Zip the roadrunner, Scheme the coyote and the
// KABOOM Supply Co. explosives. Every scene is a pure function of the time since its message came up
// and of the message's duration; it paints white on the black 128 x 32 picture, before the message's
// text goes over it. Coordinates are dots, x from the left, y from the top.

/** What a scene paints with: the 128 x 32 context and the display's text drawer. */
export interface Painter {
  g: CanvasRenderingContext2D;
  txt(text: string, x: number, y: number, size: number, align?: 'center' | 'left' | 'right', bold?: boolean): void;
}

/** The animation kinds the display knows. */
export const ANIM_KINDS = [
  'chase',
  'boulder',
  'anvil',
  'seed',
  'fuse',
  'kaboom',
  'jackpot',
  'rocket',
  'mesa',
  'tunnel',
  'superkaboom',
  'desert',
] as const;
export type AnimKind = (typeof ANIM_KINDS)[number];

const TAU = Math.PI * 2;
const WHITE = '#ffffff';
const BLACK = '#000000';

/** Repeatable scatter: a number in [0, 1) that depends only on i. */
export function rnd(i: number): number {
  const v = Math.sin(127.1 * i + 311.7) * 43758.5453;
  return v - Math.floor(v);
}

function rect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  g.fillRect(x, y, w, h);
}

function dot(g: CanvasRenderingContext2D, x: number, y: number): void {
  g.fillRect(x, y, 1, 1);
}

function blackDot(g: CanvasRenderingContext2D, x: number, y: number): void {
  g.fillStyle = BLACK;
  g.fillRect(x, y, 1, 1);
  g.fillStyle = WHITE;
}

function disc(g: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, r, 0, TAU);
  g.fill();
}

function ellipse(g: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, rot: number): void {
  g.beginPath();
  g.ellipse(x, y, rx, ry, rot, 0, TAU);
  g.fill();
}

function tri(
  g: CanvasRenderingContext2D,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
): void {
  g.beginPath();
  g.moveTo(ax, ay);
  g.lineTo(bx, by);
  g.lineTo(cx, cy);
  g.closePath();
  g.fill();
}

function whole(g: CanvasRenderingContext2D): void {
  g.fillRect(0, 0, 128, 32);
}

// ---------------------------------------------------------------------------
// Figure painters

/** The desert floor: a ground line and four cacti, each with a rock, wrapping every 188 dots. */
export function ground(p: Painter, offset: number): void {
  const g = p.g;
  rect(g, 0, 30, 128, 1);
  for (let i = 0; i < 4; i++) {
    const x = ((((47 * i - offset) % 188) + 188) % 188) - 30;
    rect(g, x, 20, 2, 10); // trunk
    rect(g, x - 3, 23, 3, 1); // left arm
    rect(g, x - 3, 20, 1, 3);
    rect(g, x + 2, 25, 3, 1); // right arm
    rect(g, x + 4, 22, 1, 3);
    rect(g, x + 20, 29, 4, 1); // rock
  }
}

/**
 * Zip at (x, y), his feet about y + 2. With a peck value he stands (pecking with the head down when it is
 * truthy); without one he runs, his legs a whirling blur.
 */
export function drawBird(p: Painter, x: number, y: number, t: number, peck?: number | boolean): void {
  const g = p.g;
  ellipse(g, x, y - 4, 5, 2.5, -0.2);
  tri(g, x - 4, y - 5, x - 11, y - 9, x - 10, y - 6);
  const pecking = peck !== undefined && !!peck;
  const hx = pecking ? x + 8 : x + 5;
  const hy = pecking ? y - 2 : y - 10;
  // the neck runs from the head's height to the top of the body, one dot longer than the gap
  const top = Math.min(hy, y - 6);
  rect(g, x + 3, top, 2, Math.abs(hy - (y - 6)) + 1);
  disc(g, hx, hy, 2.2);
  rect(g, hx + 2, hy, 4, 1); // beak
  rect(g, hx - 3, hy - 3, 2, 1); // crest
  rect(g, hx - 4, hy - 4, 2, 1);
  rect(g, hx - 2, hy - 4, 1, 2);
  blackDot(g, hx, hy - 1);
  if (peck !== undefined) {
    rect(g, x - 1, y - 2, 1, 5);
    rect(g, x + 1, y - 2, 1, 5);
  } else {
    g.lineWidth = 1;
    g.beginPath();
    g.arc(x, y + 2, 3.5, 0, TAU);
    g.stroke();
    dot(g, x + 3 * Math.cos(40 * t), y + 2 + 3 * Math.sin(40 * t));
  }
}

/** Scheme at (x, y): tall ears, long snout, bushy tail; running legs unless he sits. */
export function drawCoyote(p: Painter, x: number, y: number, t: number, sitting?: boolean): void {
  const g = p.g;
  ellipse(g, x, y + 4, 3.5, 5, 0.15);
  disc(g, x + 2, y - 3, 3);
  tri(g, x + 4, y - 4, x + 10, y - 2, x + 4, y - 1); // snout
  rect(g, x, y - 9, 1, 4); // ears
  rect(g, x + 3, y - 9, 1, 4);
  tri(g, x - 3, y + 6, x - 11, y + 3, x - 9, y + 7); // tail
  blackDot(g, x + 3, y - 4);
  if (!sitting) {
    const k = 2 * Math.sin(16 * t);
    rect(g, x - 1 + k, y + 8, 1, 4);
    rect(g, x + 1 - k, y + 8, 1, 4);
  }
}

/** A KABOOM anvil with its top face at y, centred on x, horn to the left. */
export function drawAnvil(p: Painter, x: number, y: number): void {
  const g = p.g;
  rect(g, x - 8, y, 16, 3);
  rect(g, x - 4, y + 3, 8, 4);
  rect(g, x - 7, y + 7, 14, 3);
  tri(g, x - 8, y, x - 13, y + 1, x - 8, y + 3);
}

// ---------------------------------------------------------------------------
// Scenes

function desert(p: Painter, t: number): void {
  const g = p.g;
  g.globalAlpha = 0.6;
  disc(g, 98, 13, 6);
  for (let i = 0; i < 12; i++) {
    const a = (TAU * i) / 12 + 0.3 * t;
    dot(g, 98 + 9 * Math.cos(a), 13 + 9 * Math.sin(a));
  }
  g.globalAlpha = 1;
  ground(p, 10 * t);
}

function chase(p: Painter, t: number, d: number): void {
  const g = p.g;
  ground(p, 80 * t);
  const x = (((t / d) * 198 * 1.15) % 198) - 30;
  drawBird(p, x + 30, 21, t);
  drawCoyote(p, x - 14 + 2 * Math.sin(5 * t), 18, t);
  for (let i = 0; i < 6; i++) {
    g.globalAlpha = 0.5 - 0.08 * i;
    rect(g, x + 22 - 4 * i, 26 + (i % 2), 2, 1);
  }
  g.globalAlpha = 1;
  if (t > 0.55 * d) p.txt('BEEP BEEP', 26, 6, 9);
}

function rocket(p: Painter, t: number): void {
  const g = p.g;
  ground(p, 160 * t);
  const x = -20 + 130 * t;
  if (x < 104) {
    rect(g, x, 14, 18, 5);
    tri(g, x + 18, 14, x + 23, 16.5, x + 18, 19);
    drawCoyote(p, x + 6, 8, t, true);
    const a = Math.floor(20 * t);
    const b = Math.floor(30 * t);
    for (let i = 0; i < 10; i++) {
      rect(g, x - 2 - 3 * i - 3 * rnd(i + a), 15 + 3 * rnd(3 * i + b), 2, 1);
    }
  } else {
    kaboom(p, (x - 104) / 130, 1);
  }
}

function anvil(p: Painter, t: number, d: number): void {
  const g = p.g;
  const L = 0.45 * d;
  if (t < L) {
    drawCoyote(p, 60, 18, t);
    drawAnvil(p, 64, -12 + (30 * t) / L);
    if (t > 0.3 * L) p.txt('!', 78, 6, 9);
  } else {
    rect(g, 52, 29, 24, 2); // Scheme, flattened
    drawAnvil(p, 64, 18);
    for (let i = 0; i < 5; i++) {
      const a = (TAU * i) / 5 + 6 * t;
      rect(g, 64 + 16 * Math.cos(a), 10 + 4 * Math.sin(a), 2, 2);
    }
    p.txt('CLANG', 22, 12, 10);
  }
}

function boulder(p: Painter, t: number, d: number): void {
  const g = p.g;
  const falls = d > 1.5;
  const L = 0.5 * d;
  rect(g, 84, 6, 44, 26); // the cliff
  rect(g, 78, 10, 8, 3); // its ledge
  if (!falls || t < 0.4 * L) {
    const w = Math.sin(30 * t) * (falls ? 2 : 1.5);
    disc(g, 80 + w, 5, 5);
    drawCoyote(p, 60, 18, t);
  } else if (t < L) {
    const k = (t - 0.4 * L) / (0.6 * L);
    disc(g, 80 - 16 * k, 5 + 20 * k * k, 5);
    drawCoyote(p, 60, 18, t);
    p.txt('UH OH', 24, 8, 9);
  } else {
    ellipse(g, 64, 26, 8, 5, 0);
    rect(g, 52, 30, 24, 2);
    const s = t - L;
    for (let i = 0; i < 16; i++) {
      const a = Math.PI * rnd(i);
      dot(g, 64 + 60 * s * Math.cos(a), 28 - 30 * s * Math.sin(a));
    }
    p.txt('CRUNCH', 22, 12, 10);
  }
}

function kaboom(p: Painter, t: number, d: number): void {
  const g = p.g;
  const r = 70 * t;
  const fade = Math.max(0, 1 - t / d);
  g.globalAlpha = fade;
  g.lineWidth = 2;
  for (let k = 0; k < 3; k++) {
    const rk = r - 9 * k;
    g.beginPath();
    g.ellipse(64, 16, Math.max(0.1, rk), Math.max(0.1, 0.45 * rk), 0, 0, TAU);
    g.stroke();
  }
  for (let i = 0; i < 60; i++) {
    const a = TAU * rnd(i);
    const v = (20 + 70 * rnd(i + 7)) * t;
    rect(g, 64 + v * Math.cos(a), 16 + 0.5 * v * Math.sin(a), 2, 2);
  }
  g.globalAlpha = 1;
  g.lineWidth = 1;
  if (t < 0.2) {
    whole(g);
  } else if (t < 0.8 * d) {
    g.fillStyle = BLACK;
    rect(g, 30, 8, 68, 17);
    g.fillStyle = WHITE;
    p.txt('KABOOM', 64, 16.5, 16);
  }
}

function superkaboom(p: Painter, t: number): void {
  const g = p.g;
  if (t < 1.2) {
    rect(g, 96, 12, 22, 16); // the crate
    g.fillStyle = BLACK;
    p.txt('TNT', 107, 20, 8);
    g.fillStyle = WHITE;
    const sx = (96 * t) / 1.2;
    rect(g, sx, 26, 96 - sx, 1); // fuse still to burn
    rect(g, sx - 1, 25, 2, 2); // the spark
    for (let i = 0; i < 6; i++) {
      dot(g, sx + 6 * (rnd(i + 40 * t) - 0.5), 25 + 5 * (rnd(7 * i + 40 * t) - 0.5));
    }
    drawCoyote(p, 40, 8, t);
  } else if (t < 1.5) {
    whole(g);
  } else {
    kaboom(p, t - 1.5, 2);
  }
}

function fuse(p: Painter, t: number): void {
  const g = p.g;
  const x = 200 * t;
  rect(g, 0, 16, Math.min(x, 128), 1);
  for (let i = 0; i < 8; i++) {
    dot(g, x + 8 * (rnd(i + 50 * t) - 0.5), 16 + 8 * (rnd(3 * i + 50 * t) - 0.5));
  }
}

function seed(p: Painter, t: number): void {
  const g = p.g;
  ground(p, 0);
  drawBird(p, 50, 21, t, Math.floor(10 * t) % 2);
  for (let i = 0; i < 9; i++) dot(g, 62 + 4 * i, 28);
  p.txt('BIRDSEED', 100, 10, 8);
}

function tunnel(p: Painter, t: number): void {
  const g = p.g;
  rect(g, 90, 0, 38, 32); // the rock wall
  g.fillStyle = BLACK; // the painted tunnel mouth
  g.beginPath();
  g.arc(108, 22, 9, Math.PI, TAU);
  g.closePath();
  g.fill();
  rect(g, 99, 22, 18, 10);
  g.fillStyle = WHITE;
  ground(p, 0);
  const x = 10 + 90 * t;
  if (x < 104) drawBird(p, x, 21, t);
  else p.txt('BEEP BEEP', 44, 8, 9);
}

function mesa(p: Painter, t: number, d: number): void {
  const g = p.g;
  rect(g, 86, 20, 42, 12); // the mesa
  rect(g, 94, 16, 28, 4);
  rect(g, 13, 22, 3, 10); // the slingshot
  rect(g, 7, 14, 2, 9);
  rect(g, 20, 14, 2, 9);
  rect(g, 9, 21, 11, 2);
  const k = Math.min(1, (1.3 * t) / d);
  // the ball q of the way along its arc: x 14 + 92 q, y 16 - 13 sin(pi q); five dots of its trail behind it
  disc(g, 14 + 92 * k, 16 - 13 * Math.sin(Math.PI * k), 2.3);
  for (let i = 1; i <= 5; i++) {
    const q = Math.max(0, k - 0.05 * i);
    dot(g, 14 + 92 * q, 16 - 13 * Math.sin(Math.PI * q));
  }
  p.txt('MESA', 107, 8, 8);
}

function jackpot(p: Painter, t: number): void {
  const g = p.g;
  if (Math.floor(10 * t) % 2 === 0) {
    g.lineWidth = 2;
    g.strokeRect(2, 2, 124, 28);
    g.lineWidth = 1;
  }
  for (let i = 0; i < 24; i++) {
    const a = (TAU * i) / 24 + 2 * t;
    rect(g, 64 + (40 + 30 * t) * Math.cos(a), 16 + (12 + 8 * t) * Math.sin(a), 2, 2);
  }
}

/**
 * Draws one frame of an animation at time t (seconds since its message came up) for a message lasting
 * dur seconds. An unknown kind draws nothing. Leaves fill and stroke white, opacity 1, line width 1.
 */
export function drawAnim(p: Painter, kind: string, t: number, dur: number): void {
  const g = p.g;
  const d = Number.isFinite(dur) && dur > 0 ? dur : 2;
  const tt = Number.isFinite(t) && t > 0 ? t : 0;
  g.save();
  g.fillStyle = WHITE;
  g.strokeStyle = WHITE;
  g.globalAlpha = 1;
  g.lineWidth = 1;
  const k = kind as AnimKind;
  switch (k) {
    case 'desert':
      desert(p, tt);
      break;
    case 'chase':
      chase(p, tt, d);
      break;
    case 'rocket':
      rocket(p, tt);
      break;
    case 'anvil':
      anvil(p, tt, d);
      break;
    case 'boulder':
      boulder(p, tt, d);
      break;
    case 'kaboom':
      kaboom(p, tt, d);
      break;
    case 'superkaboom':
      superkaboom(p, tt);
      break;
    case 'fuse':
      fuse(p, tt);
      break;
    case 'seed':
      seed(p, tt);
      break;
    case 'tunnel':
      tunnel(p, tt);
      break;
    case 'mesa':
      mesa(p, tt, d);
      break;
    case 'jackpot':
      jackpot(p, tt);
      break;
    default: {
      // every kind has its case (a new kind without one fails to compile); an unknown name draws nothing
      const unknown: never = k;
      void unknown;
    }
  }
  g.restore();
}
