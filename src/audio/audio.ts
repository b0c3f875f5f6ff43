// The sound engine: every sound of the machine is synthesised at run time. The graph is built on the
// first user gesture (platforms allow audio only then); before that, and on a platform without audio,
// every call is a quiet no-op. Effects play into the `sfx` bus, the music into the `music` bus, both
// into `master`, a compressor and the output; a convolution reverb takes sends from both.
import {
  noiseSource,
  num,
  pos,
  RING_DOWN,
  Voices,
  type AudioCtx,
  type BurstRead,
  type ContextMaker,
  type Graph,
  type Kit,
  type MusicMode,
  NOISE_SECONDS,
} from './core';
import { EFFECTS, type EffectArgs, type EffectName } from './effects';
import * as band from './instruments';
import { nextSection, playStep, stepLength, type Sequencer } from './music';
import { sections, type Section, type SectionName } from './score';

export type { AudioCtx, ContextMaker, MusicMode } from './core';
export { EFFECTS, type EffectArgs, type EffectName } from './effects';
export type { Section, SectionName } from './score';
export { tempo, stepLength, nextSection } from './music';
export { sections } from './score';

export interface SoundOptions {
  /** makes the audio graph; default a live AudioContext asking for interactive latency */
  makeContext?: ContextMaker;
  /** uniform source in [0, 1) for every random choice; default Math.random */
  random?: () => number;
  /** repeating timer for the music scheduler; default the platform's setInterval */
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
  /** the room: `full` (default) or `light`, the same room at about a third of the work for slow devices */
  reverb?: ReverbKind;
  /** false: every note builds a chain of nodes of its own rather than playing through the instrument's kept
   * voices (the two sound the same; the kept voices cost the main thread far less a note) */
  keepVoices?: boolean;
  /** false: the kept voices of the noise drums and the bass make new sources every note rather than keeping
   * theirs running behind a gate, the pads, the lead, the kick and the tom build their oscillators every
   * note rather than parking them, and every effect's noise burst (a spinner pass's clicks too) builds a
   * chain of its own (the same notes at the same levels; only where the noise
   * is read and the wave's phase at a note's start differ) */
  keepSources?: boolean;
}

/**
 * The reverb's room. `full`: 1.6 s of noise decaying as (1 - t / 1.6)^3.2, a channel of its own for
 * each side. `light`, for slow devices: the left channel's first 1.1 s, faded out from 0.95 s (where
 * it has fallen 25 dB) to nothing at 1.1 s (where it would be 32 dB down), one channel for both sides
 * and fed the sends folded to one: the same decay and level, at about a third of the convolution's work.
 */
export type ReverbKind = 'full' | 'light';

/** The room's decay length, and how much of it the light room keeps and fades, seconds. */
export const REVERB_SECONDS = 1.6;
export const LIGHT_REVERB_SECONDS = 1.1;
const LIGHT_FADE = 0.15;

/** The room's impulse, drawn from `random` (the light one draws as many numbers as the full one). */
function impulse(ctx: AudioCtx, kind: ReverbKind, random: () => number): AudioBuffer {
  const sr = ctx.sampleRate;
  const len = Math.max(1, Math.floor(REVERB_SECONDS * sr));
  const light = kind === 'light';
  const n = light ? Math.max(1, Math.min(len, Math.floor(LIGHT_REVERB_SECONDS * sr))) : len;
  const fade = light ? Math.max(1, Math.floor(LIGHT_FADE * sr)) : 0;
  const ir = ctx.createBuffer(light ? 1 : 2, n, sr);
  for (let c = 0; c < 2; c++) {
    const d = c < ir.numberOfChannels ? ir.getChannelData(c) : null;
    for (let i = 0; i < len; i++) {
      const v = (random() * 2 - 1) * Math.pow(1 - i / len, 3.2);
      if (d && i < n) d[i] = fade > 0 && i >= n - fade ? v * ((n - i) / fade) : v;
    }
  }
  return ir;
}

const MODES: readonly MusicMode[] = ['attract', 'game', 'multiball', 'off'];

/**
 * The music scheduler's period, ms, and how far ahead of the graph's clock it schedules steps, s. A step
 * lasts 82 to 100 ms, so a firing every 100 ms plays about one step; the look-ahead covers a firing a
 * whole period late (a long frame on a slow device) before a note would be due in the past.
 */
export const SCHEDULE_MS = 100;
export const LOOK_AHEAD = 0.2;

function liveContext(): AudioCtx | null {
  const w = globalThis as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const C = w.AudioContext ?? w.webkitAudioContext;
  if (!C) return null;
  try {
    return new C({ latencyHint: 'interactive' });
  } catch {
    return new C();
  }
}

/** A small fixed generator for the noise tables, so they never draw on the game's random source. */
function xorshift(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** The master stage's gain: the music's peaks reach the limiter's threshold only at full music volume. */
const MASTER = 1.0;

/** The output's ceiling: -1 dBFS. */
export const CEILING = Math.pow(10, -1 / 20);

/**
 * The safety clip's curve: straight through up to 0.7, then bending smoothly (a tanh knee, slope 1 where
 * it starts) toward the ceiling, which it only nears; the ends hold for anything louder, so no sample
 * ever leaves above -1 dBFS.
 */
export function clipCurve(n = 2049): Float32Array {
  const c = new Float32Array(n);
  const knee = 0.7;
  const room = CEILING - knee;
  for (let i = 0; i < n; i++) {
    const x = (2 * i) / (n - 1) - 1;
    const a = Math.abs(x);
    c[i] = Math.sign(x) * (a <= knee ? a : knee + room * Math.tanh((a - knee) / room));
  }
  return c;
}

/** The limiter's threshold and ratio, and the trim that takes back its built-in make-up gain. */
const LIMIT_DB = -3;
const LIMIT_RATIO = 20;
/** A dynamics compressor raises its output by 0.6 of the gain it takes off a full-scale input. */
export function makeUpDb(thresholdDb: number, ratio: number): number {
  return 0.6 * -thresholdDb * (1 - 1 / ratio);
}

/**
 * The output chain. A glue compressor that only leans on the loudest peaks (threshold -10 dBFS, ratio
 * 2.5, a soft 8 dB knee, a 10 ms attack that lets the kick's click through, so the music breathes
 * instead of pumping); then the limiter (threshold -3 dBFS, ratio 20, instant attack) with a trim after
 * it that takes back its make-up gain, so everything below -3 dBFS passes it untouched and a pile-up
 * of effects is held near -2.5 dBFS; then the safety clip.
 */
function outputChain(ctx: AudioCtx): { comp: DynamicsCompressorNode; limiter: DynamicsCompressorNode } {
  const comp = ctx.createDynamicsCompressor();
  comp.threshold.value = -6;
  comp.ratio.value = 2;
  comp.knee.value = 6;
  comp.attack.value = 0.01;
  comp.release.value = 0.25;
  const limiter = ctx.createDynamicsCompressor();
  limiter.threshold.value = LIMIT_DB;
  limiter.ratio.value = LIMIT_RATIO;
  limiter.knee.value = 0;
  limiter.attack.value = 0;
  limiter.release.value = 0.1;
  const trim = ctx.createGain();
  trim.gain.value = Math.pow(10, -makeUpDb(LIMIT_DB, LIMIT_RATIO) / 20);
  const clip = ctx.createWaveShaper();
  clip.curve = clipCurve() as Float32Array<ArrayBuffer>;
  // no oversampling: its filters could ring past the ceiling
  clip.oversample = 'none';
  comp.connect(limiter).connect(trim).connect(clip).connect(ctx.destination);
  return { comp, limiter };
}

/** The most kept reads an effects' burst ring holds: enough for a pile-up of effects in multiball. */
export const BURST_READS = 8;

/**
 * An effect's noise burst on a kept read: the noise the shared loop has got to, through a gate opened at
 * `v` and falling to the floor over `d` seconds, then a filter of the burst's type, frequency and Q, into the
 * bus (and its reverb send). The reads are kept in a ring for each filter type, bus and send; one is free
 * for a burst once its last has stopped where its own source would have (50 ms after its fall) and its
 * filter has rung down. The gate comes before the filter, so the filter smooths its onset as a new read's
 * start is smoothed. The burst's rate is set on the read (its read point is where the loop has got to).
 */
function keptBurst(
  g: Graph,
  out: AudioNode,
  send: AudioNode | null,
  t0: number,
  d: number,
  f: number,
  q: number,
  v: number,
  type: BiquadFilterType,
  rate: number,
): void {
  const rings = (g.bursts ??= new Map<string, Voices<BurstRead>>());
  const key = `${type} ${out === g.music ? 'music' : 'sfx'} ${send === null ? '-' : send === g.musicSend ? 'music' : 'sfx'}`;
  let ring = rings.get(key);
  if (!ring) {
    ring = new Voices(
      () => burstRead(g, out, send, type),
      BURST_READS,
      RING_DOWN,
      (r, end) => r.src.stop(end),
    );
    rings.set(key, ring);
  }
  const stop = t0 + d + 0.05;
  const r = ring.take(t0, stop);
  if (r.rate !== rate) r.src.playbackRate.setValueAtTime((r.rate = rate), t0);
  if (r.freq !== f) r.filt.frequency.setValueAtTime((r.freq = f), t0);
  if (r.q !== q) r.filt.Q.setValueAtTime((r.q = q), t0);
  r.gate.gain.setValueAtTime(v, t0);
  r.gate.gain.exponentialRampToValueAtTime(0.0008, t0 + d);
  r.gate.gain.setValueAtTime(0, stop);
}

function burstRead(g: Graph, out: AudioNode, send: AudioNode | null, type: BiquadFilterType): BurstRead {
  const { ctx } = g;
  const src = ctx.createBufferSource();
  src.buffer = g.noise;
  src.loop = true;
  const gate = ctx.createGain();
  gate.gain.value = 0;
  const filt = ctx.createBiquadFilter();
  filt.type = type;
  src.connect(gate).connect(filt).connect(out);
  if (send) filt.connect(send);
  g.spread = ((g.spread ?? 0) + 0.618) % 1;
  src.start(ctx.currentTime, g.spread);
  return { src, gate, filt, rate: NaN, freq: NaN, q: NaN };
}

function level01(x: unknown, fallback: number): number {
  return Math.min(1, Math.max(0, num(x, fallback)));
}

function quietly(p: unknown): void {
  if (p && typeof (p as Promise<void>).catch === 'function') (p as Promise<void>).catch(() => {});
}

export class Sound implements Sequencer {
  /** the audio graph; null until `begin` */
  ctx: AudioCtx | null = null;
  sfxVol = 0.8;
  musicVol = 0.45;

  // music
  musicMode: MusicMode = 'off';
  step = 0;
  nextNote = 0;
  cur: Section | null = null;
  phrases = 0;
  key = 0;
  flourish = 0;

  // graph, once built
  master: GainNode | null = null;
  comp: DynamicsCompressorNode | null = null;
  /** the limiter after the compressor, last before the safety clip and the output */
  limiter: DynamicsCompressorNode | null = null;
  sfx: GainNode | null = null;
  music: GainNode | null = null;
  verb: ConvolverNode | null = null;
  verbOut: GainNode | null = null;
  sfxSend: GainNode | null = null;
  musicSend: GainNode | null = null;
  noise: AudioBuffer | null = null;
  rollF: BiquadFilterNode | null = null;
  rollG: GainNode | null = null;
  rollSrc: AudioBufferSourceNode | null = null;
  timer: unknown = null;
  /** the page is hidden or play is paused: the graph is suspended and nothing is scheduled */
  held = false;

  readonly rnd: () => number;
  /** the reverb's room, fixed when the engine is made */
  readonly reverb: ReverbKind;
  private readonly makeContext: ContextMaker;
  private readonly every: (fn: () => void, ms: number) => unknown;
  private readonly stopEvery: (id: unknown) => void;
  private readonly keepVoices: boolean;
  private readonly keepSources: boolean;
  private graph: Graph | null = null;
  private rollAim = [-1, -1];

  constructor(opts: SoundOptions = {}) {
    this.makeContext = opts.makeContext ?? liveContext;
    this.reverb = opts.reverb === 'light' ? 'light' : 'full';
    this.keepVoices = opts.keepVoices !== false;
    this.keepSources = this.keepVoices && opts.keepSources !== false;
    const r = opts.random ?? Math.random;
    this.rnd = () => {
      const u = r();
      return u >= 0 && u < 1 ? u : 0;
    };
    this.every = opts.setInterval ?? ((fn, ms) => globalThis.setInterval(fn, ms));
    this.stopEvery = opts.clearInterval ?? ((id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>));
  }

  /** The graph's current time in seconds; 0 before the graph exists. */
  get t(): number {
    return this.ctx ? this.ctx.currentTime : 0;
  }

  // ---------------------------------------------------------------------------------------------
  // Starting and volumes

  /** Builds the graph, or wakes it. Call on every user gesture. */
  begin(): void {
    try {
      if (this.ctx) {
        if (this.ctx.state === 'closed') this.teardown();
        else {
          if (this.ctx.state !== 'running' && !this.held) quietly(this.ctx.resume?.());
          return;
        }
      }
      const ctx = this.makeContext();
      if (!ctx) return;
      this.build(ctx);
      if (this.held) this.quiet(ctx);
      else if (ctx.state === 'suspended') quietly(ctx.resume?.());
    } catch {
      this.teardown();
    }
  }

  private build(ctx: AudioCtx): void {
    const sr = ctx.sampleRate;
    const random = xorshift(0x5eed);

    // the output chain: master, a gentle glue compressor, the limiter, the safety clip, the output
    const chain = outputChain(ctx);
    const comp = chain.comp;
    const master = ctx.createGain();
    master.gain.value = MASTER;
    master.connect(comp);

    const sfx = ctx.createGain();
    sfx.gain.value = this.sfxVol;
    sfx.connect(master);
    const music = ctx.createGain();
    music.gain.value = this.musicVol;
    music.connect(master);

    // reverb: decaying noise, the full room or the light one
    const verb = ctx.createConvolver();
    if (this.reverb === 'light') {
      verb.channelCount = 1;
      verb.channelCountMode = 'explicit';
    }
    verb.buffer = impulse(ctx, this.reverb, random);
    const verbOut = ctx.createGain();
    // the convolver scales its impulse to one power, so its output's energy goes with the impulse's
    // length: the light room is raised by the square root of what it left out
    const full = Math.max(1, Math.floor(REVERB_SECONDS * sr));
    verbOut.gain.value = 0.22 * Math.sqrt(full / verb.buffer.length);
    verb.connect(verbOut).connect(master);
    // the sends follow the bus levels, so turning a bus down turns its reverb down with it
    const sfxSend = ctx.createGain();
    sfxSend.gain.value = this.sfxVol;
    sfxSend.connect(verb);
    const musicSend = ctx.createGain();
    musicSend.gain.value = this.musicVol;
    musicSend.connect(verb);

    const n = Math.max(1, Math.floor(NOISE_SECONDS * sr));
    const noise = ctx.createBuffer(1, n, sr);
    const nd = noise.getChannelData(0);
    for (let i = 0; i < n; i++) nd[i] = random() * 2 - 1;

    // the rolling ball: looping noise through a band-pass, silent until a ball moves
    const rollSrc = ctx.createBufferSource();
    rollSrc.buffer = noise;
    rollSrc.loop = true;
    const rollF = ctx.createBiquadFilter();
    rollF.type = 'bandpass';
    rollF.frequency.value = 180;
    rollF.Q.value = 1.4;
    const rollG = ctx.createGain();
    rollG.gain.value = 0;
    rollSrc.connect(rollF).connect(rollG).connect(sfx);
    rollSrc.start();

    this.ctx = ctx;
    const limiter = chain.limiter;
    Object.assign(this, {
      master,
      comp,
      limiter,
      sfx,
      music,
      verb,
      verbOut,
      sfxSend,
      musicSend,
      noise,
      rollF,
      rollG,
      rollSrc,
    });
    this.graph = {
      ctx,
      sfx,
      music,
      sfxSend,
      musicSend,
      noise,
      band: this.keepVoices ? undefined : null,
      keepSources: this.keepSources,
    };
    this.rollAim = [-1, -1];
    this.timer = this.every(() => this.schedule(), SCHEDULE_MS);
    this.schedule();
  }

  /**
   * Holds the sound while the page is hidden or play is paused: the graph is suspended, the music
   * scheduler stops and effects are dropped. Letting go resumes the graph and the music picks up on the
   * next step from the present, not with a burst of the steps it missed.
   */
  hold(on: boolean): void {
    const want = on === true;
    if (want === this.held) return;
    this.held = want;
    const ctx = this.ctx;
    if (!ctx) return;
    if (want) {
      this.quiet(ctx);
      return;
    }
    try {
      quietly(ctx.resume?.());
    } catch {
      /* a context that will not start: the next gesture tries again */
    }
    this.nextNote = ctx.currentTime + 0.05;
    if (this.timer === null) this.timer = this.every(() => this.schedule(), SCHEDULE_MS);
    this.schedule();
  }

  private quiet(ctx: AudioCtx): void {
    if (this.timer !== null) {
      try {
        this.stopEvery(this.timer);
      } catch {
        /* the timer is gone already */
      }
      this.timer = null;
    }
    try {
      quietly((ctx as { suspend?: () => Promise<void> }).suspend?.());
    } catch {
      /* a context that cannot suspend is left running, silent of new sounds */
    }
  }

  private teardown(): void {
    if (this.timer !== null) {
      try {
        this.stopEvery(this.timer);
      } catch {
        /* the timer is gone already */
      }
    }
    this.timer = null;
    this.ctx = null;
    this.graph = null;
    this.master = this.comp = this.limiter = this.sfx = this.music = this.verb = this.verbOut = null;
    this.sfxSend = this.musicSend = this.noise = this.rollF = this.rollG = this.rollSrc = null;
  }

  /** Effects and music levels, 0 to 1; remembered for `begin` and written into the buses at once. */
  setVolumes(sfx: number, music: number): void {
    this.sfxVol = level01(sfx, this.sfxVol);
    this.musicVol = level01(music, this.musicVol);
    if (!this.graph) return;
    try {
      this.graph.sfx.gain.value = this.sfxVol;
      this.graph.sfxSend.gain.value = this.sfxVol;
      this.graph.music.gain.value = this.musicVol;
      this.graph.musicSend.gain.value = this.musicVol;
    } catch {
      /* a graph that refuses changes stays as it was */
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Primitives

  /** A burst of filtered noise that dies away exponentially over `dur` seconds. */
  noiseHit(
    dur: number,
    freq: number,
    q = 1,
    gain = 0.5,
    type: BiquadFilterType = 'bandpass',
    when?: number,
    verb = false,
  ): void {
    const g = this.graph;
    if (g) this.burst(g, g.sfx, verb ? g.sfxSend : null, 1, dur, freq, q, gain, type, when);
  }

  /** `noiseHit` into the given bus and send at a level. */
  private burst(
    g: Graph,
    out: AudioNode,
    send: AudioNode | null,
    level: number,
    dur: number,
    freq: number,
    q = 1,
    gain = 0.5,
    type: BiquadFilterType = 'bandpass',
    when?: number,
  ): void {
    const d = pos(dur);
    const f = pos(freq);
    const v = pos(gain * level);
    if (d === null || f === null || v === null) return;
    try {
      const now = g.ctx.currentTime;
      const t0 = Math.max(now, num(when, now));
      const rate = 0.8 + 0.4 * this.rnd();
      const offset = 1.5 * this.rnd();
      if (g.keepSources !== false) {
        keptBurst(g, out, send, t0, d, f, num(q, 1), v, type, rate);
        return;
      }
      const src = noiseSource(g, t0, d + 0.05, offset, rate);
      const filt = g.ctx.createBiquadFilter();
      filt.type = type;
      filt.frequency.value = f;
      filt.Q.value = num(q, 1);
      const env = g.ctx.createGain();
      env.gain.setValueAtTime(v, t0);
      env.gain.exponentialRampToValueAtTime(0.0008, t0 + d);
      src.connect(filt).connect(env).connect(out);
      if (send) env.connect(send);
    } catch {
      /* a sound that cannot be made is skipped */
    }
  }

  /** An oscillator with an attack and an exponential fall, optionally gliding; returns its gain stage. */
  tone(
    freq: number,
    dur: number,
    gain = 0.3,
    type: OscillatorType = 'sine',
    when?: number,
    glide?: number,
    dest?: AudioNode,
    attack = 0.004,
  ): GainNode | null {
    const g = this.graph;
    const f = pos(freq);
    const d = pos(dur);
    const v = pos(gain);
    if (!g || f === null || d === null || v === null) return null;
    try {
      const now = g.ctx.currentTime;
      const t0 = Math.max(now, num(when, now));
      const a = Math.min(Math.max(0.001, num(attack, 0.004)), d / 2);
      const osc = g.ctx.createOscillator();
      osc.type = type;
      // its value too: the graph applies a setting in the render quantum an oscillator starts in that many
      // frames late, and the tone would start at the default 440 Hz
      osc.frequency.value = f;
      osc.frequency.setValueAtTime(f, t0);
      const to = pos(glide);
      if (to !== null) osc.frequency.exponentialRampToValueAtTime(to, t0 + d);
      const env = g.ctx.createGain();
      env.gain.setValueAtTime(0.0001, t0);
      env.gain.linearRampToValueAtTime(v, t0 + a);
      env.gain.exponentialRampToValueAtTime(0.0008, t0 + d);
      osc.connect(env).connect(dest ?? g.sfx);
      osc.start(t0);
      osc.stop(t0 + d + 0.05);
      return env;
    } catch {
      return null;
    }
  }

  /** Plays a named effect at the graph's present time; nothing without a graph, never an exception. */
  play<K extends EffectName>(name: K, ...args: EffectArgs<K>): void {
    const g = this.graph;
    const e = EFFECTS[name] as (typeof EFFECTS)[EffectName] | undefined;
    if (!g || !e || this.held) return;
    const out = e.bus === 'music' ? g.music : g.sfx;
    const send = !e.reverb ? null : e.bus === 'music' ? g.musicSend : g.sfxSend;
    const level = e.level;
    const k: Kit = {
      g,
      rnd: this.rnd,
      out,
      send,
      level,
      noiseHit: (dur, freq, q, gain, type, when, verb) =>
        this.burst(g, out, verb ? send : null, level, dur, freq, q, gain, type, when),
      tone: (freq, dur, gain = 0.3, type, when, glide, dest, attack) =>
        this.tone(freq, dur, gain * level, type, when, glide, dest ?? out, attack),
    };
    try {
      (e.recipe as (k: Kit, t: number, ...a: unknown[]) => void)(k, g.ctx.currentTime, ...args);
    } catch {
      /* the rest of the game does not hear about it */
    }
  }

  /** The rolling ball, every frame: speed of the fastest free ball (0 with none), and whether it rides a ramp. */
  roll(speed: number, onRamp: boolean): void {
    const g = this.graph;
    if (!g || !this.rollG || !this.rollF) return;
    const s = Math.max(0, num(speed, 0));
    const level = Math.min(0.24, s / 2600) * (onRamp ? 1.5 : 1);
    const freq = onRamp ? 900 + 2 * s : 130 + 0.5 * s;
    if (level === this.rollAim[0] && freq === this.rollAim[1]) return;
    this.rollAim = [level, freq];
    try {
      const now = g.ctx.currentTime;
      this.rollG.gain.cancelScheduledValues(now);
      this.rollG.gain.setTargetAtTime(level, now, 0.05);
      this.rollF.frequency.cancelScheduledValues(now);
      this.rollF.frequency.setTargetAtTime(freq, now, 0.05);
    } catch {
      /* keep the previous aim */
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Music

  /** "attract", "game", "multiball" or "off"; the mode already playing carries on undisturbed. */
  setMusic(mode: MusicMode): void {
    if (!MODES.includes(mode) || mode === this.musicMode) return;
    this.musicMode = mode;
    this.step = 0;
    this.cur = null;
    if (this.ctx) this.nextNote = this.ctx.currentTime + 0.1;
  }

  /** The look-ahead scheduler, every 100 ms: plays every step due within the next 0.2 s. */
  schedule(): void {
    const ctx = this.ctx;
    if (!ctx || !this.graph || this.musicMode === 'off' || this.held) return;
    const len = stepLength(this.musicMode);
    const now = ctx.currentTime;
    // after a stall, jump to the present rather than play a burst of late notes
    if (this.nextNote < now) this.nextNote = now + 0.02;
    while (this.nextNote < now + LOOK_AHEAD) {
      try {
        this.playStep(this.step, this.nextNote, len);
      } catch {
        /* a step that fails is skipped; the music goes on */
      }
      this.nextNote += len;
      this.step++;
    }
  }

  /** The score's section table. */
  get sections(): Record<SectionName, Section> {
    return sections();
  }

  /** The section to follow the one playing, in the current mode. */
  nextSection(mode: MusicMode = this.musicMode): Section {
    return nextSection(this.cur, mode, this.rnd);
  }

  playStep(i: number, t: number, len: number): void {
    playStep(this, i, t, len);
  }

  // instruments, into the music bus

  kick(t: number, level?: number): void {
    if (this.graph) band.kick(this.graph, t, level);
  }
  snare(t: number, level?: number): void {
    if (this.graph) band.snare(this.graph, this.rnd, t, level);
  }
  hat(t: number, level?: number, len?: number): void {
    if (this.graph) band.hat(this.graph, this.rnd, t, level, len);
  }
  openHat(t: number, level?: number): void {
    if (this.graph) band.openHat(this.graph, this.rnd, t, level);
  }
  clap(t: number): void {
    if (this.graph) band.clap(this.graph, this.rnd, t);
  }
  tom(t: number, freq: number): void {
    if (this.graph) band.tom(this.graph, t, freq);
  }
  cymbal(t: number, level?: number): void {
    if (this.graph) band.cymbal(this.graph, this.rnd, t, level);
  }
  bassNote(t: number, freq: number, len: number, cutoff?: number): void {
    if (this.graph) band.bassNote(this.graph, t, freq, len, cutoff);
  }
  arpNote(t: number, freq: number, len: number, level?: number): void {
    if (this.graph) band.arpNote(this.graph, t, freq, len, level);
  }
  pad(t: number, freq: number, len: number, level: number): void {
    if (this.graph) band.pad(this.graph, t, freq, len, level);
  }
  leadNote(t: number, freq: number, len: number, level?: number): void {
    if (this.graph) band.leadNote(this.graph, t, freq, len, level);
  }
  riser(t: number, len: number): void {
    if (this.graph) band.riser(this.graph, this.rnd, t, len);
  }
}
