// A recorded game as a record and as bytes. A game is decided by its two seeds, the settings that change
// play, the credits and high-score table it began with, the frame times the rules ran on and the inputs
// with the frame they took effect before; the final scores ride along so a watcher can prove them.
//
// The bytes are small on purpose: frame times are whole tenths of a millisecond (the loop steps on those
// exactly), written as the change from the frame before, so a steady 60 Hz costs one byte a frame.

/** Play-changing settings, as a replay keeps them. */
export interface ReplaySettings {
  slope: 'easy' | 'normal' | 'hard';
  outlanes: 'easy' | 'normal' | 'hard';
  balls: number;
  ballSave: number;
  freePlay: boolean;
  holdMult: boolean;
  autoServe: boolean;
  assistL: boolean;
  assistR: boolean;
  /** the replay score (a free game) */
  replay: number;
}

export const PLAY_SETTINGS = [
  'slope',
  'outlanes',
  'balls',
  'ballSave',
  'freePlay',
  'holdMult',
  'autoServe',
  'assistL',
  'assistR',
  'replay',
] as const satisfies readonly (keyof ReplaySettings)[];

/** What a player did, by kind. */
export const Act = {
  FlipLDown: 0,
  FlipLUp: 1,
  FlipRDown: 2,
  FlipRUp: 3,
  /** the plunger is drawn back and charges as the frames go by */
  PlungerHold: 4,
  /** the held plunger is let go */
  PlungerLetGo: 5,
  /** the plunger goes at its present pull (a pad's trigger) */
  PlungerRelease: 6,
  /** the pull is set straight to a value (a pad's analog trigger, the launch handle) */
  PlungerSet: 7,
  Nudge: 8,
  Start: 9,
  Coin: 10,
  Serve: 11,
  Abandon: 12,
  /** a play-changing setting changed (the gutter bumpers, a menu choice) */
  Settings: 13,
} as const;
export type Act = (typeof Act)[keyof typeof Act];

export interface ReplayInput {
  /** the frame this input took effect before (0 is the first frame stepped) */
  frame: number;
  act: Act;
  /** PlungerSet: the pull; Nudge: dx; Coin: the slot */
  a?: number;
  /** Nudge: dy */
  b?: number;
  /** Settings: the whole play-changing set after the change */
  settings?: ReplaySettings;
}

export interface ReplayRecord {
  /** the game's version the replay was played on */
  gameVersion: string;
  worldSeed: number;
  rulesSeed: number;
  settings: ReplaySettings;
  credits: number;
  /** a quarter toward the next credit (0 or 1) */
  coins: number;
  highScores: { name: string; score: number }[];
  /** frame times in tenths of a millisecond, 0 to MAX_FRAME_CODE */
  frames: Uint16Array;
  inputs: ReplayInput[];
  /** each player's final score, as the game ended */
  scores: number[];
}

/** Frame times are whole tenths of a millisecond. */
export const FRAME_UNIT = 1e-4;
/** the loop never steps more than 50 ms at once */
export const MAX_FRAME_CODE = 500;

/** The frame time the loop steps on for a measured one: whole tenths of a millisecond, 0 to 50 ms. */
export function frameCode(dt: number): number {
  if (!(dt > 0)) return 0;
  return Math.min(MAX_FRAME_CODE, Math.round(dt / FRAME_UNIT));
}
export function frameTime(code: number): number {
  return code * FRAME_UNIT;
}

/** A replay that can't be read, with the reason in words for the player. */
export class ReplayError extends Error {
  override name = 'ReplayError';
}

// --- limits a file must keep (a hostile file never makes the reader allocate more)

/** four hours at 240 Hz */
export const MAX_FRAMES = 4 * 3600 * 240;
export const MAX_INPUTS = 2_000_000;
export const MAX_PLAYERS = 4;

// --- bytes

class Writer {
  buf = new Uint8Array(4096);
  n = 0;
  private room(k: number): void {
    if (this.n + k <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.n + k) size *= 2;
    const b = new Uint8Array(size);
    b.set(this.buf.subarray(0, this.n));
    this.buf = b;
  }
  byte(v: number): void {
    this.room(1);
    this.buf[this.n++] = v & 255;
  }
  /** an unsigned whole number up to 2^53, seven bits a byte */
  uint(v: number): void {
    this.room(8);
    let x = Math.max(0, Math.floor(v));
    while (x >= 128) {
      this.buf[this.n++] = (x % 128) | 128;
      x = Math.floor(x / 128);
    }
    this.buf[this.n++] = x;
  }
  int(v: number): void {
    this.uint(v < 0 ? -2 * v - 1 : 2 * v);
  }
  f64(v: number): void {
    this.room(8);
    new DataView(this.buf.buffer).setFloat64(this.n, v, true);
    this.n += 8;
  }
  text(s: string): void {
    const b = new TextEncoder().encode(s);
    this.uint(b.length);
    this.room(b.length);
    this.buf.set(b, this.n);
    this.n += b.length;
  }
  bytes(): Uint8Array {
    return this.buf.slice(0, this.n);
  }
}

class Reader {
  n = 0;
  constructor(private readonly buf: Uint8Array) {}
  private short(): never {
    throw new ReplayError('The replay ends too soon: the file is cut short or damaged.');
  }
  byte(): number {
    if (this.n >= this.buf.length) this.short();
    return this.buf[this.n++]!;
  }
  uint(max = Number.MAX_SAFE_INTEGER): number {
    let x = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.byte();
      x += (b & 127) * scale;
      if (b < 128) {
        if (x > max) throw new ReplayError('The replay holds a number out of range: the file is damaged.');
        return x;
      }
      scale *= 128;
    }
    throw new ReplayError('The replay holds a number out of range: the file is damaged.');
  }
  int(): number {
    const u = this.uint();
    return u % 2 === 1 ? -(u + 1) / 2 : u / 2;
  }
  f64(): number {
    if (this.n + 8 > this.buf.length) this.short();
    const v = new DataView(this.buf.buffer, this.buf.byteOffset).getFloat64(this.n, true);
    this.n += 8;
    return v;
  }
  text(max: number): string {
    const len = this.uint(max);
    if (this.n + len > this.buf.length) this.short();
    const s = new TextDecoder('utf-8', { fatal: false }).decode(this.buf.subarray(this.n, this.n + len));
    this.n += len;
    return s;
  }
  get done(): boolean {
    return this.n >= this.buf.length;
  }
}

const LEVELS = ['easy', 'normal', 'hard'] as const;

function writeSettings(w: Writer, s: ReplaySettings): void {
  w.byte(LEVELS.indexOf(s.slope));
  w.byte(LEVELS.indexOf(s.outlanes));
  w.uint(s.balls);
  w.uint(s.ballSave);
  w.byte(
    (s.freePlay ? 1 : 0) | (s.holdMult ? 2 : 0) | (s.autoServe ? 4 : 0) | (s.assistL ? 8 : 0) | (s.assistR ? 16 : 0),
  );
  w.uint(s.replay);
}

function readSettings(r: Reader): ReplaySettings {
  const level = () => {
    const v = LEVELS[r.byte()];
    if (!v) throw new ReplayError('The replay holds a setting this game does not know: the file is damaged.');
    return v;
  };
  const slope = level();
  const outlanes = level();
  const balls = r.uint(99);
  const ballSave = r.uint(600);
  const f = r.byte();
  const replay = r.uint();
  return {
    slope,
    outlanes,
    balls,
    ballSave,
    freePlay: (f & 1) !== 0,
    holdMult: (f & 2) !== 0,
    autoServe: (f & 4) !== 0,
    assistL: (f & 8) !== 0,
    assistR: (f & 16) !== 0,
    replay,
  };
}

/** The record as bytes (before compression). */
export function encodeRecord(rec: ReplayRecord): Uint8Array {
  const w = new Writer();
  w.text(rec.gameVersion);
  w.uint(rec.worldSeed >>> 0);
  w.uint(rec.rulesSeed >>> 0);
  writeSettings(w, rec.settings);
  w.uint(rec.credits);
  w.byte(rec.coins === 1 ? 1 : 0);
  w.uint(rec.highScores.length);
  for (const h of rec.highScores) {
    w.text(h.name);
    w.uint(h.score);
  }
  w.uint(rec.frames.length);
  let prev = 0;
  for (let i = 0; i < rec.frames.length; i++) {
    const c = rec.frames[i]!;
    w.int(c - prev);
    prev = c;
  }
  w.uint(rec.inputs.length);
  let at = 0;
  for (const inp of rec.inputs) {
    w.uint(inp.frame - at);
    at = inp.frame;
    w.byte(inp.act);
    if (inp.act === Act.PlungerSet) w.f64(inp.a ?? 0);
    else if (inp.act === Act.Nudge) {
      w.int(Math.round((inp.a ?? 0) * 1000));
      w.int(Math.round((inp.b ?? 0) * 1000));
    } else if (inp.act === Act.Coin) w.uint(inp.a ?? 0);
    else if (inp.act === Act.Settings) writeSettings(w, inp.settings!);
  }
  w.uint(rec.scores.length);
  for (const s of rec.scores) w.uint(s);
  return w.bytes();
}

/** Reads the bytes of a record; a damaged or hostile one throws a ReplayError saying why. */
export function decodeRecord(bytes: Uint8Array): ReplayRecord {
  const r = new Reader(bytes);
  const gameVersion = r.text(64);
  const worldSeed = r.uint(0xffffffff);
  const rulesSeed = r.uint(0xffffffff);
  const settings = readSettings(r);
  const credits = r.uint(1000);
  const coins = r.uint(1);
  const nHs = r.uint(50);
  const highScores: ReplayRecord['highScores'] = [];
  for (let i = 0; i < nHs; i++) highScores.push({ name: r.text(12), score: r.uint() });
  const nFrames = r.uint(MAX_FRAMES);
  // every frame takes at least a byte: a count beyond what is left is a lie
  if (nFrames > bytes.length) throw new ReplayError('The replay ends too soon: the file is cut short or damaged.');
  const frames = new Uint16Array(nFrames);
  let prev = 0;
  for (let i = 0; i < nFrames; i++) {
    prev += r.int();
    if (prev < 0 || prev > MAX_FRAME_CODE)
      throw new ReplayError('The replay holds a frame time out of range: the file is damaged.');
    frames[i] = prev;
  }
  const nInputs = r.uint(MAX_INPUTS);
  if (nInputs > bytes.length) throw new ReplayError('The replay ends too soon: the file is cut short or damaged.');
  const inputs: ReplayInput[] = [];
  let at = 0;
  for (let i = 0; i < nInputs; i++) {
    at += r.uint(MAX_FRAMES);
    if (at > nFrames) throw new ReplayError('The replay holds an input after its last frame: the file is damaged.');
    const act = r.byte() as Act;
    if (act > Act.Settings) throw new ReplayError('The replay holds an input this game does not know.');
    const inp: ReplayInput = { frame: at, act };
    if (act === Act.PlungerSet) {
      const v = r.f64();
      if (!(v >= 0 && v <= 1)) throw new ReplayError('The replay holds a plunger pull out of range.');
      inp.a = v;
    } else if (act === Act.Nudge) {
      inp.a = Math.max(-5, Math.min(5, r.int() / 1000));
      inp.b = Math.max(-5, Math.min(5, r.int() / 1000));
    } else if (act === Act.Coin) inp.a = r.uint(1);
    else if (act === Act.Settings) inp.settings = readSettings(r);
    inputs.push(inp);
  }
  const nScores = r.uint(MAX_PLAYERS);
  const scores: number[] = [];
  for (let i = 0; i < nScores; i++) scores.push(r.uint());
  if (!r.done) throw new ReplayError('The replay has bytes past its end: the file is damaged.');
  return { gameVersion, worldSeed, rulesSeed, settings, credits, coins, highScores, frames, inputs, scores };
}
