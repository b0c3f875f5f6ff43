// Shared shapes of the sound engine: the graph the effects and instruments play into, and the
// noise-reading helper every noise voice uses.
import type { BandVoices } from './instruments';

/** An audio graph: a live AudioContext, an OfflineAudioContext for renders, or a test stand-in. */
export type AudioCtx = BaseAudioContext & { resume?: () => Promise<void> | void };

export type ContextMaker = () => AudioCtx | null | undefined;

export type MusicMode = 'attract' | 'game' | 'multiball' | 'off';

/** Length of the one shared white-noise buffer, seconds. */
export const NOISE_SECONDS = 2;

/** The built graph. The reverb sends follow the bus levels, so a bus at 0 is silent wet and dry. */
export interface Graph {
  ctx: AudioCtx;
  /** effects bus */
  sfx: GainNode;
  /** music bus */
  music: GainNode;
  /** effects into the reverb */
  sfxSend: GainNode;
  /** music into the reverb */
  musicSend: GainNode;
  noise: AudioBuffer;
  /** the shared noise through each fixed filter a voice has asked for, made at its first use */
  filtered?: Map<string, AudioBuffer>;
  /** the lead's fixed send into the music's reverb, one for every note, made at the first */
  leadSend?: GainNode;
  /** the lead's vibrato, a sine this many cents deep, by depth, made at its first use */
  vibrato?: Map<number, PeriodicWave>;
  /** the band's kept voices, made at the first note; null: every note builds a chain of its own */
  band?: BandVoices | null;
  /** false: a kept voice still gets new sources every note, rather than keeping its own running and gated */
  keepSources?: boolean;
  /** where the next kept noise source starts reading, s: each a point of its own */
  spread?: number;
  /** the effects' kept noise reads, a ring for each filter type, bus and send, made at their first burst */
  bursts?: Map<string, Voices<BurstRead>>;
}

/** A kept noise read for the effects' bursts: the shared noise looping into a gate, into a filter. */
export interface BurstRead {
  src: AudioBufferSourceNode;
  gate: GainNode;
  filt: BiquadFilterNode;
  /** the rate, frequency and Q its last burst set */
  rate: number;
  freq: number;
  q: number;
}

/**
 * How long a voice's chain is left to ring down after its last source stops before it plays another note,
 * s. Its filter is the only part that remembers: the slowest (the bass's low-pass at 260 Hz, its pole at
 * radius 0.988 a sample at 44.1 kHz) has fallen over 200 dB in that time, so a kept chain starts each note
 * as a new one would.
 */
export const RING_DOWN = 0.05;

/**
 * How long a voice whose sources run on and are gated after its filter stays shut between notes, s. Its
 * gate is set to 0 at a note's end and to the next note's level at its start; the two are kept apart so
 * the graph never has two settings of one gate at one time (it does not keep their order).
 */
export const GATE_GAP = 0.005;

/**
 * A small ring of chains of nodes built and connected once and played again and again: each note makes
 * only its sources (which cannot restart), connects them into a free chain and sets the chain's
 * automation from the note's own start. A chain is free for a note at t when the last note it played,
 * and its ring-down, are over by t. With every chain busy the ring grows, up to `most`; past that the
 * note gets a chain of its own, not kept, so a sounding note is never cut.
 */
export class Voices<C> {
  private readonly chains: C[] = [];
  private readonly busy: number[] = [];
  /**
   * `rest`: how long a chain rests after a note's end before it plays again (the ring-down of a chain whose
   * filter is fed by the note's own sources). `spare`: what to do with a chain made for one note past the
   * cap, given the note's end (stop sources it keeps running).
   */
  constructor(
    private readonly build: () => C,
    readonly most: number,
    private readonly rest = RING_DOWN,
    private readonly spare?: (c: C, end: number) => void,
  ) {}

  /** A chain free from `t`, marked busy until `end` (its sources' last stop) and the rest after it. */
  take(t: number, end: number): C {
    const busy = this.busy;
    for (let i = 0; i < busy.length; i++)
      if (busy[i] <= t) {
        busy[i] = end + this.rest;
        return this.chains[i];
      }
    const c = this.build();
    if (this.chains.length < this.most) {
      this.chains.push(c);
      busy.push(end + this.rest);
    } else this.spare?.(c, end);
    return c;
  }

  /** Chains kept. */
  get size(): number {
    return this.chains.length;
  }
}

/** What an effect recipe plays with: `noiseHit` and `tone` already play at the effect's level into its bus
 * (a marked noise burst into its reverb send too); a recipe that builds its own voice uses `out`, `send`
 * and `level` the same way. */
export interface Kit {
  g: Graph;
  rnd: () => number;
  /** the effect's bus */
  out: AudioNode;
  /** the bus's reverb send, or null for an effect kept dry */
  send: AudioNode | null;
  /** the effect's gain on every part */
  level: number;
  noiseHit(
    dur: number,
    freq: number,
    q?: number,
    gain?: number,
    type?: BiquadFilterType,
    when?: number,
    verb?: boolean,
  ): void;
  tone(
    freq: number,
    dur: number,
    gain?: number,
    type?: OscillatorType,
    when?: number,
    glide?: number,
    dest?: AudioNode,
    attack?: number,
  ): GainNode | null;
}

/** A finite number, or the fallback. */
export function num(x: unknown, fallback: number): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : fallback;
}

/** A positive finite number, or null. */
export function pos(x: unknown): number | null {
  return typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : null;
}

/**
 * A read of the shared noise buffer starting `offset` seconds in, for `dur` seconds at `rate`.
 * A read that would run past the end of the buffer loops it instead, so long bursts never cut off
 * mid-envelope.
 */
export function noiseSource(
  g: Graph,
  t: number,
  dur: number,
  offset: number,
  rate = 1,
  noise: AudioBuffer = g.noise,
): AudioBufferSourceNode {
  const src = g.ctx.createBufferSource();
  src.buffer = noise;
  if (rate !== 1) src.playbackRate.value = rate;
  if (offset + dur * rate > noise.duration) src.loop = true;
  src.start(t, offset);
  src.stop(t + dur);
  return src;
}

/** The frequency of MIDI note n. */
export function hz(n: number): number {
  return 440 * Math.pow(2, (n - 69) / 12);
}

/** A filter of fixed settings the noise can be read through already filtered. */
export type NoiseFilter = 'highpass' | 'bandpass';

/**
 * The coefficients b0, b1, b2, a1, a2 (a0 divided out) of the graph's own biquad filter: the high-pass
 * takes its Q in decibels, the band-pass as a plain number.
 */
export function biquadCoefficients(type: NoiseFilter, freq: number, q: number, rate: number): number[] {
  const w = (2 * Math.PI * Math.min(freq, rate / 2)) / rate;
  const cos = Math.cos(w);
  const alpha = type === 'highpass' ? Math.sin(w) / (2 * Math.pow(10, q / 20)) : Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b = type === 'highpass' ? [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2] : [alpha, 0, -alpha];
  return [b[0] / a0, b[1] / a0, b[2] / a0, (-2 * cos) / a0, (1 - alpha) / a0];
}

/**
 * The shared noise through a fixed filter, made once per graph and setting: a voice that reads it needs no
 * filter of its own. It is white noise through the same filter, so it sounds the same; the filter runs
 * round the buffer twice, so the copy loops as seamlessly as the noise does. `q` is the filter's own (the
 * high-pass's default is 1 dB).
 */
export function filteredNoise(g: Graph, type: NoiseFilter, freq: number, q = 1): AudioBuffer {
  const key = `${type} ${freq} ${q}`;
  const made = (g.filtered ??= new Map<string, AudioBuffer>());
  const known = made.get(key);
  if (known) return known;
  const src = g.noise.getChannelData(0);
  const n = src.length;
  const out = g.ctx.createBuffer(1, n, g.noise.sampleRate);
  const d = out.getChannelData(0);
  const [b0, b1, b2, a1, a2] = biquadCoefficients(type, freq, q, g.noise.sampleRate);
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let pass = 0; pass < 2; pass++)
    for (let i = 0; i < n; i++) {
      const x = src[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      if (pass === 1) d[i] = y;
    }
  made.set(key, out);
  return out;
}
