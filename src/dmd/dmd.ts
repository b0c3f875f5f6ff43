// The backbox's 128 x 32 dot-matrix display. Everything is composed white on black at 128 x 32 in `lo`;
// `render` reads it back into `dots`, one brightness a dot, and counts a new picture only when a dot
// changed. Whoever shows the display draws the dots from that (the backbox panel in its own shader);
// a page that shows it flat asks for `canvas`, the picture tinted orange, blown up eightfold over the
// faint glow of the unlit dots and cut by the dot mask so each dot reads as its own round lamp. A short queue of timed messages (texts and cartoons) takes the display over; when it
// is empty the display shows the score, or the attract loop, from the record the game hands it.

import { drawAnim, drawAnvil, drawBird, drawCoyote, ground, type Painter } from './animations';
import { admit, clearQueue, DEFAULT_DUR, dropPrompt, fit, post } from './queue';
import {
  context2d,
  defaultSurfaceMaker,
  DMD_H,
  DMD_W,
  DOT,
  dotCut,
  img,
  OUT_H,
  OUT_W,
  type MakeSurface,
  type Surface,
} from './surface';

export { ANIM_KINDS, rnd, type AnimKind, type Painter } from './animations';
export { DMDOverlay, createOverlayElement, type OverlayElement } from './overlay';
export * from './surface';
export { AWARD_LAG, DEFAULT_DUR, INFO_LAG, MIN_SHOW, QUEUE_MAX } from './queue';

// ---------------------------------------------------------------------------
// Records

/** A message posted with `show`. */
export interface DmdMessage {
  /** one or two lines of text; absent for a pure animation */
  lines?: string[];
  /** animation kind, see ANIM_KINDS */
  anim?: string;
  /** seconds on the display; 2.0 when absent */
  dur?: number;
  flash?: boolean;
  big?: boolean;
  priority?: boolean;
  /** the message announces an award of this kind: awards wait ahead of plain messages, and a burst
   * of one kind is gathered into one screen */
  award?: string;
  /** the points of the award, added up when a burst is gathered */
  value?: number;
  /** with both `anim` and `lines`: the cartoon plays alone this long, then the text shows */
  animDur?: number;
  /** the message asks the player for something; `drop` with the same tag takes it away */
  prompt?: string;
  /** the message outlasts every `clear` until it has been shown (the replay) */
  sticky?: boolean;
  /** time shown so far; the display sets it */
  t?: number;
  /** an opaque mark the poster may set; a gathered screen lists the marks of those it took in `marks` */
  mark?: number;
  marks?: number[];
}

/** A message as the display keeps it: a copy with its duration and clock filled in. */
export interface QueuedMessage extends DmdMessage {
  dur: number;
  t: number;
  /** the display clock when it was posted */
  at?: number;
  /** how many awards a gathered screen stands for */
  count?: number;
  /** a gathered screen's first line before the count */
  head?: string;
}

/** One entry of the high-score table. */
export interface HighScoreEntry {
  /** initials, at most three characters ("???" when left blank) */
  name: string;
  /** a whole number */
  score: number;
}

/** The display state record, attract form. */
export interface DmdAttractState {
  attract: true;
  credits: number;
  freePlay: boolean;
  highScores: HighScoreEntry[];
}

/** The display state record, play form. */
export interface DmdPlayState {
  attract?: false;
  /** every player's score, in player order */
  scores: number[];
  /** index of the player up */
  player: number;
  /** the up player's ball number */
  ball: number;
  credits: number;
  freePlay: boolean;
  /** the player up has an extra ball banked */
  extra: boolean;
}

export type DmdState = DmdAttractState | DmdPlayState;

export type Align = 'center' | 'left' | 'right';

// ---------------------------------------------------------------------------
// Constants

/** the colour of a lit dot */
export const DMD_COLOR = '#ff7a1a';
/** the faint glow of an unlit dot */
export const DMD_GLOW = '#1a0a02';
/** texts whose width a size keeps before it starts afresh */
const WIDTHS_KEPT = 48;

/** the display face: the first of these the platform has */
export const DMD_FONT = '"DejaVu Sans Mono", "Liberation Mono", monospace';

/** A whole number with comma thousands separators: 1234567 gives "1,234,567". */
export function commas(n: unknown): string {
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : 0;
  const neg = v < 0;
  const digits = String(Math.abs(v));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return neg ? '-' + out : out;
}

function num(v: unknown, dflt: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
}

/** The dot mask: opaque black with a round hole per dot, clear to 0.72 of its radius, soft to the edge. */
export function buildMask(g: CanvasRenderingContext2D): void {
  const data = g.createImageData(OUT_W, OUT_H);
  const px = data.data;
  // one 8 x 8 cell, sampled at pixel centres, then tiled
  const cell = new Uint8ClampedArray(DOT * DOT);
  const r = DOT / 2;
  for (let y = 0; y < DOT; y++) {
    for (let x = 0; x < DOT; x++) cell[y * DOT + x] = Math.round(255 * (1 - dotCut(x + 0.5 - r, y + 0.5 - r)));
  }
  for (let y = 0; y < OUT_H; y++) {
    for (let x = 0; x < OUT_W; x++) {
      const i = (y * OUT_W + x) * 4;
      px[i] = 0;
      px[i + 1] = 0;
      px[i + 2] = 0;
      px[i + 3] = cell[(y % DOT) * DOT + (x % DOT)];
    }
  }
  g.putImageData(data, 0, 0);
}

// ---------------------------------------------------------------------------
// The display

/**
 * What a frame drew into `lo`, kept without allocating: each text's string and its numbers (x, y,
 * size, alignment, weight), the face, and whether an animation drew (an animation moves: that frame is
 * always new). Two frames that started from black and logged the same are the same picture.
 */
class PictureLog {
  texts: string[] = [];
  nums: number[] = [];
  n = 0;
  font = '';
  moving = false;

  reset(font: string): void {
    this.n = 0;
    this.font = font;
    this.moving = false;
  }

  text(text: string, x: number, y: number, size: number, align: number, bold: boolean): void {
    const i = this.n++;
    this.texts[i] = text;
    const k = 5 * i;
    const v = this.nums;
    v[k] = x;
    v[k + 1] = y;
    v[k + 2] = size;
    v[k + 3] = align;
    v[k + 4] = bold ? 1 : 0;
  }

  same(o: PictureLog): boolean {
    if (this.moving || o.moving || this.n !== o.n || this.font !== o.font) return false;
    for (let i = 0; i < this.n; i++) if (this.texts[i] !== o.texts[i]) return false;
    const a = this.nums,
      b = o.nums;
    for (let k = 5 * this.n - 1; k >= 0; k--) if (a[k] !== b[k]) return false;
    return true;
  }
}

export class DMD implements Painter {
  /** the 128 x 32 picture being composed */
  lo: Surface;
  /** draws into `lo` */
  g: CanvasRenderingContext2D;
  /** the brightness of each dot of the picture showing, 0 dark to 255 fully lit, row by row from the top */
  readonly dots = new Uint8Array(DMD_W * DMD_H);
  /** the display face (a font-family list) */
  font = DMD_FONT;
  /** waiting messages, oldest first */
  queue: QueuedMessage[] = [];
  /** the message showing */
  cur: QueuedMessage | null = null;
  /** the display's own clock, seconds */
  t = 0;
  /** flashing texts and blinking credits are shown steady (the player asked for less motion) */
  steady = false;
  /** hears each message as it starts to show (the spoken announcements); a listener that throws is ignored */
  onMessage: ((m: QueuedMessage) => void) | null = null;
  /**
   * Goes up by one each time the picture changes: a frame that would draw what is already there
   * draws nothing, and one whose drawing comes out dot for dot the same leaves `dots` as they are,
   * so whoever shows the picture uploads it only when this has moved.
   */
  version = 0;

  private make: MakeSurface;
  /** the flat picture's surfaces, made the first time a page asks for it */
  private flat: { tint: Surface; canvas: Surface; version: number } | null = null;
  private maskSurface: Surface | null = null;
  /** this frame's drawing and the last finished one's */
  private picture = new PictureLog();
  private pictureShown = new PictureLog();
  /** `update` is drawing (its texts go into the log) */
  private logText = false;
  /** `update`'s first pass: the frame's texts are logged and nothing is drawn */
  private dry = false;
  /** `lo` was drawn on outside `update` since the last finished picture: the next one is made afresh */
  private stale = true;
  /** font strings by 2 x size + bold, for the face `fontsOf` */
  private fonts: (string | undefined)[] = [];
  /** measured text widths by 2 x size + bold, then by text, for the same face */
  private widths: (Map<string, number> | undefined)[] = [];
  private fontsOf = '';
  /** the score texts last written out, by player */
  private scoreNums: number[] = [];
  private scoreTexts: string[] = [];
  /** the labelled numbers last written out ("BALL 2", "CREDITS 3"), by slot */
  private labelHeads: string[] = [];
  private labelNums: number[] = [];
  private labelTexts: string[] = [];
  /** the high-score line last written out, and its entry */
  private entryName = '';
  private entryScore = NaN;
  private entryLine = '';
  private rowTexts = ['', ''];
  private rowSizes = [0, 0];

  constructor(makeSurface?: MakeSurface) {
    const make = (this.make = makeSurface ?? defaultSurfaceMaker());
    this.lo = make(DMD_W, DMD_H);
    // read back once for every new picture: kept in memory, not on the graphics card
    this.g = context2d(this.lo, true);
    this.g.fillStyle = '#000000';
    this.g.fillRect(0, 0, DMD_W, DMD_H);
    this.render();
  }

  /** The CSS font for a size in dots, bold unless bold is false. */
  fontAt(size: number, bold = true): string {
    // the few sizes the screens use are kept, so a frame builds no font strings
    if (this.fontsOf !== this.font) {
      this.fonts.length = 0;
      this.widths.length = 0;
      this.fontsOf = this.font;
    }
    const k = 2 * size + (bold ? 1 : 0);
    const known = Number.isInteger(k) && k >= 0 && k < 128 ? this.fonts[k] : undefined;
    if (known !== undefined) return known;
    const f = `${bold ? 'bold ' : ''}${size}px ${this.font}`;
    if (Number.isInteger(k) && k >= 0 && k < 128) this.fonts[k] = f;
    return f;
  }

  /** Text in the current fill colour, aligned about x and vertically centred on y; bold unless told not. */
  txt(text: string, x: number, y: number, size: number, align: Align = 'center', bold?: boolean): void {
    const s = String(text);
    if (!this.dry) {
      const g = this.g;
      g.font = this.fontAt(size, bold !== false);
      g.textAlign = align === 'left' || align === 'right' ? align : 'center';
      g.textBaseline = 'middle';
      g.fillText(s, x, y);
    }
    if (this.logText)
      this.picture.text(s, x, y, size, align === 'left' ? 1 : align === 'right' ? 2 : 0, bold !== false);
  }

  /**
   * The width of the text at a size in dots, bold unless bold is false. A text is measured once per
   * size and face: the screens fit the same few texts frame after frame.
   */
  textWidth(text: string, size: number, bold = true): number {
    const font = this.fontAt(size, bold);
    const k = 2 * size + (bold ? 1 : 0);
    const keyed = Number.isInteger(k) && k >= 0 && k < 128;
    let known = keyed ? this.widths[k] : undefined;
    const w = known?.get(text);
    if (w !== undefined) return w;
    const g = this.g;
    g.font = font;
    const width = g.measureText(text).width;
    if (keyed) {
      // a score's texts come and go: a size keeps the last few dozen
      if (!known) this.widths[k] = known = new Map();
      else if (known.size >= WIDTHS_KEPT) known.clear();
      known.set(text, width);
    }
    return width;
  }

  /** The largest bold size from `size` down to 7 at which the text is no wider than maxW; else 6. */
  fit(text: string, maxW: number, size: number): number {
    const s0 = String(text);
    for (let s = Math.floor(size); s >= 7; s--) if (this.textWidth(s0, s) <= maxW) return s;
    return 6;
  }

  /** Posts a message (see queue.ts for where it goes and how long it stays). */
  show(msg: DmdMessage): void {
    const m = admit(msg, this.t);
    if (m) post(this, m);
  }

  /** Drops the showing message and the whole queue; with `keep` "awards", the awards and priority
   * messages still waiting to be seen stay. */
  clear(keep?: 'awards'): void {
    clearQueue(this, keep === 'awards');
  }

  /** Takes away every message that asks for what the tag names, showing or waiting. */
  drop(prompt: string): void {
    dropPrompt(this, prompt);
  }

  /** One frame: advance the clocks, draw the message or the screen the state asks for, and render it
   * when it differs from the picture showing. The frame is first only logged: one that would show the
   * picture already showing draws nothing at all; else it is drawn from the same clocks. */
  update(dt: number, state?: DmdState | null): void {
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    this.t += step;
    fit(this);
    if (!this.cur && this.queue.length > 0) {
      this.cur = this.queue.shift()!;
      this.cur.t = 0;
      try {
        this.onMessage?.(this.cur);
      } catch {
        /* the display goes on whatever the listener does */
      }
    }
    const m = this.cur;
    this.picture.reset(this.font);
    this.logText = true;
    this.dry = true;
    try {
      this.drawFrame(step, state);
    } finally {
      this.dry = false;
      this.logText = false;
    }
    if (!this.stale && this.picture.same(this.pictureShown)) return;
    // drawn for real: the message the frame began with, its clock already moved on
    const ended = this.cur;
    this.cur = m;
    this.blank();
    this.picture.reset(this.font);
    this.logText = true;
    try {
      this.drawFrame(0, state);
    } finally {
      this.logText = false;
      this.cur = ended;
    }
    this.render();
    // render() marks the picture stale for outside callers; this one is what the log says
    this.stale = false;
    const t = this.pictureShown;
    this.pictureShown = this.picture;
    this.picture = t;
  }

  /** The message showing, or the screen the state asks for, into `lo`. */
  private drawFrame(step: number, state?: DmdState | null): void {
    const m = this.cur;
    if (m) {
      m.t += step;
      const split = m.animDur;
      if (split === undefined) {
        if (m.anim) this.anim(m.anim, m.t, m);
        this.drawText(m, m.t);
      } else if (m.t < split) {
        if (m.anim) this.anim(m.anim, m.t, { dur: split });
      } else this.drawText(m, m.t - split);
      if (m.t >= m.dur) this.cur = null;
    } else if (state && typeof state === 'object') {
      if (state.attract === true) this.drawAttract(state);
      else this.drawScore(state);
    }
  }

  /** `lo` black, drawing in white at full opacity. */
  blank(): void {
    const g = this.g;
    g.globalAlpha = 1;
    g.globalCompositeOperation = 'source-over';
    g.fillStyle = '#000000';
    g.fillRect(0, 0, DMD_W, DMD_H);
    g.fillStyle = '#ffffff';
    g.strokeStyle = '#ffffff';
    g.lineWidth = 1;
  }

  /** One frame of an animation at time t for the message (its `dur`, 2 s when absent). */
  anim(kind: string, t: number, msg?: { dur?: number }): void {
    this.picture.moving = true;
    if (!this.dry) drawAnim(this, kind, t, num(msg?.dur, DEFAULT_DUR));
  }

  ground(offset: number): void {
    ground(this, offset);
  }
  drawBird(x: number, y: number, t: number, peck?: number | boolean): void {
    drawBird(this, x, y, t, peck);
  }
  drawCoyote(x: number, y: number, t: number, sitting?: boolean): void {
    drawCoyote(this, x, y, t, sitting);
  }
  drawAnvil(x: number, y: number): void {
    drawAnvil(this, x, y);
  }

  /** Reads `lo` into `dots`: a new picture when any dot changed (the first is always new). */
  render(): void {
    // drawn on from outside the frame: the frame after this one is made afresh whatever it draws
    this.stale = true;
    const px = this.g.getImageData(0, 0, DMD_W, DMD_H).data;
    const dots = this.dots;
    let changed = this.version === 0;
    for (let i = 0, p = 0; i < dots.length; i++, p += 4) {
      const v = px[p];
      if (v !== dots[i]) {
        dots[i] = v;
        changed = true;
      }
    }
    if (changed) this.version++;
  }

  /** The 1024 x 256 dot mask: opaque black with a round hole per dot (made when first asked for). */
  get mask(): Surface {
    if (!this.maskSurface) {
      this.maskSurface = this.make(OUT_W, OUT_H);
      buildMask(context2d(this.maskSurface));
    }
    return this.maskSurface;
  }

  /** The picture tinted orange, 128 x 32, composed when asked for. */
  get tint(): Surface {
    return this.composeFlat().tint;
  }

  /** The finished 1024 x 256 picture for a page that shows the display flat, composed when asked for
   * and only when the picture changed since. */
  get canvas(): Surface {
    return this.composeFlat().canvas;
  }

  private composeFlat(): { tint: Surface; canvas: Surface } {
    let f = this.flat;
    if (!f) f = this.flat = { tint: this.make(DMD_W, DMD_H), canvas: this.make(OUT_W, OUT_H), version: -1 };
    if (f.version === this.version) return f;
    f.version = this.version;
    const tg = context2d(f.tint);
    tg.globalCompositeOperation = 'source-over';
    tg.globalAlpha = 1;
    tg.clearRect(0, 0, DMD_W, DMD_H);
    tg.drawImage(img(this.lo), 0, 0);
    tg.globalCompositeOperation = 'multiply';
    tg.fillStyle = DMD_COLOR;
    tg.fillRect(0, 0, DMD_W, DMD_H);
    tg.globalCompositeOperation = 'source-over';

    const cg = context2d(f.canvas);
    cg.globalCompositeOperation = 'source-over';
    cg.globalAlpha = 1;
    cg.fillStyle = DMD_GLOW;
    cg.fillRect(0, 0, OUT_W, OUT_H);
    cg.imageSmoothingEnabled = false;
    cg.globalCompositeOperation = 'lighter';
    cg.drawImage(img(f.tint), 0, 0, OUT_W, OUT_H);
    cg.globalCompositeOperation = 'source-over';
    cg.drawImage(img(this.mask), 0, 0);
    return f;
  }

  // -------------------------------------------------------------------------
  // Screens

  /** The message's text, `t` seconds into it. */
  private drawText(m: QueuedMessage, t: number): void {
    const lines = m.lines;
    if (!lines || lines.length === 0) return;
    if (m.flash && !this.steady && Math.floor(t * 8) % 2 !== 0) return;
    this.g.fillStyle = '#ffffff';
    if (lines.length === 1) {
      const s = this.fit(lines[0], 124, m.big ? 26 : 20);
      this.txt(lines[0], 64, 16.5, s);
    } else {
      this.txt(lines[0], 64, 9, this.fit(lines[0], 124, 14));
      this.txt(lines[1], 64, 24, this.fit(lines[1], 124, 13));
    }
  }

  /** A player's score with its commas, written out again only when it changed. */
  private scoreText(i: number, v: unknown): string {
    const n = typeof v === 'number' ? v : NaN;
    const known = this.scoreTexts[i];
    if (known !== undefined && Object.is(this.scoreNums[i], n)) return known;
    const s = commas(v);
    this.scoreNums[i] = n;
    this.scoreTexts[i] = s;
    return s;
  }

  /** A label and a whole number ("BALL 2"), kept by slot and written out again only when either changed. */
  private labelled(slot: number, label: string, n: number): string {
    const known = this.labelTexts[slot];
    if (known !== undefined && this.labelHeads[slot] === label && this.labelNums[slot] === n) return known;
    const s = label + String(n);
    this.labelHeads[slot] = label;
    this.labelNums[slot] = n;
    this.labelTexts[slot] = s;
    return s;
  }

  /** A high-score entry's line, its initials and score, written out again only when the entry shown changed. */
  private entryText(name: string, score: unknown): string {
    const n = typeof score === 'number' ? score : NaN;
    if (this.entryLine !== '' && this.entryName === name && Object.is(this.entryScore, n)) return this.entryLine;
    this.entryName = name;
    this.entryScore = n;
    this.entryLine = `${name}  ${commas(score)}`;
    return this.entryLine;
  }

  private drawScore(st: DmdPlayState): void {
    const all = Array.isArray(st.scores) ? st.scores : [];
    const count = Math.min(4, all.length);
    const up = num(st.player, -1);
    if (count <= 1) {
      const s = this.scoreText(0, all[0]);
      this.txt(s, 64, 13, this.fit(s, 124, 22));
    } else {
      const texts = this.rowTexts;
      const sizes = this.rowSizes;
      for (let row = 0; row < 2; row++) {
        const li = row * 2;
        const ri = li + 1;
        texts[0] = li < count ? this.scoreText(li, all[li]) : '';
        texts[1] = ri < count ? this.scoreText(ri, all[ri]) : '';
        sizes[0] = li === up ? 11 : 8;
        sizes[1] = ri === up ? 11 : 8;
        this.shrinkRow(texts, sizes, 120);
        const y = row === 0 ? 6 : 20;
        if (texts[0]) this.txt(texts[0], 2, y + (li === up ? 1 : 0), sizes[0], 'left');
        if (texts[1]) this.txt(texts[1], 126, y + (ri === up ? 1 : 0), sizes[1], 'right');
      }
    }
    this.txt(this.labelled(0, 'BALL ', Math.floor(num(st.ball, 1))), 3, 28, 7, 'left', false);
    const right = st.freePlay ? 'FREE PLAY' : this.labelled(1, 'CREDITS ', Math.floor(num(st.credits, 0)));
    this.txt(right, 125, 28, 7, 'right', false);
    if (st.extra) this.txt('EB', 64, 28, 7, 'center', false);
  }

  /** Two scores side by side must not run into each other: shrink the larger until they fit. */
  private shrinkRow(texts: string[], sizes: number[], room: number): void {
    while (
      (texts[0] ? this.textWidth(texts[0], sizes[0]) : 0) + (texts[1] ? this.textWidth(texts[1], sizes[1]) : 0) >
      room
    ) {
      const i = sizes[0] >= sizes[1] ? 0 : 1;
      if (sizes[i] <= 6) break;
      sizes[i] -= 1;
    }
  }

  private drawAttract(st: DmdAttractState): void {
    const c = ((this.t % 18) + 18) % 18;
    if (c < 5) {
      this.anim('desert', c);
      this.txt('SORRELBACK', 64, 9, this.fit('SORRELBACK', 120, 15));
      this.txt('PINBALL', 64, 24, this.fit('PINBALL', 120, 13));
    } else if (c < 9) {
      this.anim('chase', (c - 5) * 0.75, { dur: 3 });
    } else if (c < 13) {
      const table = Array.isArray(st.highScores) ? st.highScores : [];
      if (table.length === 0) return;
      const n = Math.floor(c - 9) % table.length;
      const e = table[n] as Partial<HighScoreEntry> | null;
      const name = e && typeof e.name === 'string' ? e.name : '???';
      const line = this.entryText(name, e?.score);
      this.txt(n === 0 ? 'GRAND CHAMPION' : this.labelled(2, 'HIGH SCORE #', n), 64, 8, 9);
      this.txt(line, 64, 22, this.fit(line, 124, 13));
    } else {
      const credits = Math.floor(num(st.credits, 0));
      const top = st.freePlay ? 'FREE PLAY' : credits >= 1 ? this.labelled(1, 'CREDITS ', credits) : 'INSERT COINS';
      if (st.freePlay || this.steady || Math.floor(this.t * 2) % 2 === 0) this.txt(top, 64, 9, 12);
      this.txt('PRESS START', 64, 24, 12);
    }
  }
}
