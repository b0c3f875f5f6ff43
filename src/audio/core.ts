// Shared shapes of the sound engine: the graph the effects and instruments play into, and the
// noise-reading helper every noise voice uses.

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
export function noiseSource(g: Graph, t: number, dur: number, offset: number, rate = 1): AudioBufferSourceNode {
  const src = g.ctx.createBufferSource();
  src.buffer = g.noise;
  if (rate !== 1) src.playbackRate.value = rate;
  if (offset + dur * rate > g.noise.duration) src.loop = true;
  src.start(t, offset);
  src.stop(t + dur);
  return src;
}

/** The frequency of MIDI note n. */
export function hz(n: number): number {
  return 440 * Math.pow(2, (n - 69) / 12);
}
