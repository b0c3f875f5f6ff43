// The band: a synthesised drum kit, a plucked bass, the arpeggio, string pads, the surf lead and the
// riser. Every voice plays into the music bus at a start time on the graph's clock and stops itself.
// Noise voices read the shared noise buffer from a random point in its first second; those whose filter
// stays put read it already filtered (the same noise through the same filter), one filter fewer each hit.
// Each instrument keeps a small ring of voices (`Voices`): its filters and gain stages are built and
// connected once, and a note makes only its oscillators or noise reads and sets the kept stages' levels
// and sweeps from its own start, as a newly built chain would have them. The noise drums, the bass and the
// arpeggio go further: their voices keep their sources too, running on (the noise looping) behind a gate
// shut between notes, so a note makes no node at all and only sets its gate, filter and pitch. The lead's
// and the pad's waves are detuned against each other and start a note in phase: their voices keep their
// oscillators parked between notes instead (each stopped where its wave begins a cycle, see `park`), so a
// note starts them as new ones would start; the kick and the tom, which start at full level on the wave's
// zero, park their sines the same way.
import { filteredNoise, GATE_GAP, noiseSource, RING_DOWN, Voices, type Graph, type NoiseFilter } from './core';

type Rnd = () => number;

function noiseVoice(
  g: Graph,
  rnd: Rnd,
  t: number,
  stopAfter: number,
  type: BiquadFilterType,
  freq: number,
): BiquadFilterNode {
  const src = noiseSource(g, t, stopAfter, rnd());
  const f = g.ctx.createBiquadFilter();
  f.type = type;
  f.frequency.value = freq;
  src.connect(f);
  return f;
}

/** Noise through a fixed filter, from a random point. */
function filteredVoice(
  g: Graph,
  rnd: Rnd,
  t: number,
  stopAfter: number,
  type: NoiseFilter,
  freq: number,
  q?: number,
): AudioBufferSourceNode {
  return noiseSource(g, t, stopAfter, rnd(), 1, filteredNoise(g, type, freq, q));
}

/** The level every drum hit falls to, and the level its stage stands at between hits. */
const FLOOR = 0.001;

/**
 * A gain stage into the music bus (and into its reverb). It is made standing at the floor its hits fall
 * to, so a kept stage and a new one meet a hit alike: a hit's first sample can fall a sample before its
 * own level takes over, and there it meets the floor (a gain made at 1 would let it through as a click).
 */
function stage(g: Graph, send = false, rest = FLOOR): GainNode {
  const v = g.ctx.createGain();
  v.gain.value = rest;
  v.connect(g.music);
  if (send) v.connect(g.musicSend);
  return v;
}

/** Whether the band's kept voices keep their sources running too. */
function keeps(g: Graph): boolean {
  return g.band !== null && g.keepSources !== false;
}

/**
 * A noise drum's voice: its gain stage, and, on a voice that keeps its source, its filtered noise looping
 * into the stage from a point of its own (so two voices of a drum sounding together are not one noise).
 * Such a stage is shut (0) between hits: the noise never leaks at the floor.
 */
interface Drum {
  v: GainNode;
  src: AudioBufferSourceNode | null;
}

function drum(g: Graph, type: NoiseFilter, freq: number, q?: number, send = false): Drum {
  if (!keeps(g)) return { v: stage(g, send), src: null };
  const v = stage(g, send, 0);
  const src = g.ctx.createBufferSource();
  src.buffer = filteredNoise(g, type, freq, q);
  src.loop = true;
  g.spread = ((g.spread ?? 0) + 0.618) % 1;
  src.connect(v);
  src.start(0, g.spread);
  return { v, src };
}

/**
 * A noise hit of `dur` seconds through the fixed filter: a level at t falling to the floor at t + fall. A
 * voice that keeps its source opens its gate at t and shuts it at t + dur, where the hit's own source
 * would stop; the random read point is drawn all the same, so the music's later choices stay as they were.
 */
function noiseHit(
  g: Graph,
  d: Drum,
  rnd: Rnd,
  t: number,
  dur: number,
  type: NoiseFilter,
  freq: number,
  q: number | undefined,
  level: number,
  fall: number,
): void {
  if (d.src) {
    rnd();
    decay(d.v, t, level, fall);
    d.v.gain.setValueAtTime(0, t + dur);
  } else filteredVoice(g, rnd, t, dur, type, freq, q).connect(decay(d.v, t, level, fall));
}

/** Sets a gain stage to start at `level` and fall exponentially to the floor at t + fall. */
function decay(v: GainNode, t: number, level: number, fall: number): GainNode {
  v.gain.setValueAtTime(level, t);
  v.gain.exponentialRampToValueAtTime(FLOOR, t + fall);
  return v;
}

// A voice of two oscillators mixed into one filter and envelope: the first goes into the filter as it
// is and the envelope carries its level, the second is mixed in relative to it. The filter is linear,
// so this sounds exactly as both at their own levels, with one gain stage fewer to build each note.

/** The bass: a triangle at 0.9 and a square at 0.25 through a closing low-pass. */
const BASS_TRIANGLE = 0.9;
const BASS_SQUARE = 0.25;

/** The lead's sawtooth at 0.6 and its square, 7 cents sharp, at 0.35. */
const LEAD_SAW = 0.6;
const LEAD_SQUARE = 0.35;

/** A filter into an envelope into the music bus; `mix` is the second oscillator's level into the filter. */
interface Chain {
  f: BiquadFilterNode;
  env: GainNode;
  mix: GainNode | null;
}

/** The bass's chain, with its triangle and square when the voice keeps them running (behind a shut gate). */
interface BassChain extends Chain {
  tri: OscillatorNode | null;
  sq: OscillatorNode | null;
}

function bassChain(g: Graph): BassChain {
  if (!keeps(g)) return { ...chain(g, 'lowpass', 4, BASS_SQUARE / BASS_TRIANGLE), tri: null, sq: null };
  const c = chain(g, 'lowpass', 4, BASS_SQUARE / BASS_TRIANGLE, stage(g, false, 0));
  // started together and always set to one pitch together, the two keep the phase they start a note with
  const tri = g.ctx.createOscillator();
  tri.type = 'triangle';
  tri.connect(c.f);
  const sq = g.ctx.createOscillator();
  sq.type = 'square';
  sq.connect(c.mix!);
  tri.start(0);
  sq.start(0);
  return { ...c, tri, sq };
}

function chain(g: Graph, type: BiquadFilterType, q: number | null, mixLevel: number | null, env = stage(g)): Chain {
  const { ctx } = g;
  const f = ctx.createBiquadFilter();
  f.type = type;
  if (q !== null) f.Q.value = q;
  f.connect(env);
  let mix: GainNode | null = null;
  if (mixLevel !== null) {
    mix = ctx.createGain();
    mix.gain.value = mixLevel;
    mix.connect(f);
  }
  return { f, env, mix };
}

/**
 * The arpeggio's chain, with its square when the voice keeps it running: then the gate comes before the
 * band-pass rather than after it, so a note opening it on the wave at whatever phase it has reached is
 * smoothed by the filter as a note's own square starting is (a gate after the filter would open on the
 * filtered wave at full level: a click), and at the note's end the filter rings out as it did.
 */
interface ArpChain extends Chain {
  osc: OscillatorNode | null;
}

function arpChain(g: Graph): ArpChain {
  if (!keeps(g)) return { ...chain(g, 'bandpass', 1.2, null), osc: null };
  const { ctx } = g;
  const f = ctx.createBiquadFilter();
  f.type = 'bandpass';
  f.Q.value = 1.2;
  f.connect(g.music);
  const env = ctx.createGain();
  env.gain.value = 0;
  env.connect(f);
  const osc = ctx.createOscillator();
  osc.type = 'square';
  osc.connect(env);
  osc.start(0);
  return { f, env, mix: null, osc };
}

/**
 * A voice's oscillators kept from note to note and parked between them. A note sets their pitch from its
 * start; after its end each runs on until its wave has come round to the start of a cycle and its pitch is
 * set to 0 there: it stands still at the phase a new oscillator starts from, so the next note sets off every
 * wave, detuned partners together, as that note's own new oscillators would. Where each wave has got to is
 * worked out from what it was given (pitch, detune, glide, vibrato) frame by frame as the graph applies a
 * setting (from the first sample frame at or after its time); it stops on the frame nearest a whole cycle,
 * within half a frame's turn, and what is left over is carried into the next note's reckoning, so nothing
 * builds up. Every `RENEW` notes a voice starts on new oscillators all the same (the old ones stopped where
 * they stand), so no rounding of the graph's own can build up either; a voice made for one note past the
 * ring's cap stops its oscillators with the note.
 */
interface Parked {
  waves: OscillatorNode[];
  /** each wave's phase where it stands, cycles (a small part of one either side of a whole cycle) */
  phase: number[];
  /** notes played on these waves */
  played: number;
  /** where the waves last stood still, s: the old ones stop there when new ones take over */
  parked: number;
  /** a voice made for one note past the ring's cap */
  once: boolean;
}

/** Notes a voice plays on its parked waves before it starts new ones. */
export const RENEW = 16;

/** How long before its first note a voice's new waves start, standing still, s: a few render quanta. */
const WAKE = 0.01;

/** How far ahead of the graph's present a note must be to play on parked waves, s. */
export const PARK_AHEAD = 0.05;

/** The parked waves of a voice for a note from t (new ones every `RENEW` notes), each into its input. */
function parkedWaves(
  g: Graph,
  p: Parked,
  t: number,
  end: number,
  type: readonly (OscillatorType | PeriodicWave)[],
  detune: readonly number[],
  into: readonly (AudioNode | null)[],
): OscillatorNode[] {
  // a note due within `PARK_AHEAD` of the graph's present (the first after a stall) may find the audio
  // already past its start, and its waves would start turning late: it gets new ones, as a note of its own
  const late = t - g.ctx.currentTime < PARK_AHEAD;
  if (p.waves.length > 0 && p.played % RENEW !== 0 && !late) {
    p.played++;
    return p.waves;
  }
  for (const o of p.waves) o.stop(p.parked);
  p.waves = type.map((kind, i) => {
    const o = g.ctx.createOscillator();
    if (typeof kind === 'string') o.type = kind as OscillatorType;
    else o.setPeriodicWave(kind as PeriodicWave);
    o.frequency.value = 0;
    o.detune.value = detune[i];
    const to = into[i];
    if (to) o.connect(to);
    // started standing still a little ahead of the note: the graph applies a pitch set in the render
    // quantum an oscillator starts in that many frames late, so the note's own setting must come later
    o.start(Math.max(0, t - WAKE));
    if (p.once) o.stop(end);
    return o;
  });
  p.phase = type.map(() => 0);
  p.played = 1;
  return p.waves;
}

/**
 * Parks wave i of a voice after a note that set it going at t: `turned(k)` is the cycles it has turned by
 * sample frame k (at or after the note's end), turning `rate` cycles a second from there. Its pitch goes to
 * 0 on the frame nearest its next whole cycle; returns that time.
 */
function park(g: Graph, p: Parked, i: number, end: number, turned: (k: number) => number, rate: number): number {
  const sr = g.ctx.sampleRate;
  const k0 = Math.ceil(end * sr);
  const at = p.phase[i] + turned(k0);
  const step = rate / sr;
  const whole = Math.ceil(at - step / 2);
  const k = k0 + Math.max(0, Math.round((whole - at) / step));
  p.phase[i] = at + (k - k0) * step - whole;
  // half a frame early: the setting lands on frame k, not on either side of it by a rounding
  const when = (k - 0.5) / sr;
  p.waves[i].frequency.setValueAtTime(0, when);
  p.parked = Math.max(p.parked, when);
  return when;
}

/** A cents-detune as a ratio. */
function ratio(cents: number): number {
  return Math.pow(2, cents / 1200);
}

/** The lead's send into the spring reverb, at 0.9: a fixed gain, so every note shares one. */
function leadSend(g: Graph): GainNode {
  if (g.leadSend) return g.leadSend;
  const send = g.ctx.createGain();
  send.gain.value = 0.9;
  send.connect(g.musicSend);
  return (g.leadSend = send);
}

/** How each instrument's voice is built. */
const BUILD = {
  kick: beat,
  tom: beat,
  snare: (g: Graph) => drum(g, 'highpass', 1500),
  hat: (g: Graph) => drum(g, 'highpass', 7000),
  openHat: (g: Graph) => drum(g, 'highpass', 7500),
  clap: (g: Graph) => drum(g, 'bandpass', 1300, 0.8),
  cymbal: (g: Graph) => drum(g, 'highpass', 4500, undefined, true),
  bass: bassChain,
  arp: arpChain,
  pad: (g: Graph): WaveChain => {
    const c = chain(g, 'lowpass', null, null);
    c.f.frequency.value = 1200;
    return { ...c, waves: keeps(g) ? parked() : null };
  },
  lead: (g: Graph): WaveChain => {
    const c = chain(g, 'lowpass', 3, LEAD_SQUARE / LEAD_SAW);
    c.env.connect(leadSend(g));
    return { ...c, waves: keeps(g) ? parked() : null };
  },
};

/** A kick's or a tom's voice: its stage, and its sine parked between hits when the voice keeps it. */
interface Beat {
  v: GainNode;
  waves: Parked | null;
}

function beat(g: Graph): Beat {
  return { v: stage(g), waves: keeps(g) ? parked() : null };
}

const SINE: readonly OscillatorType[] = ['sine'];

/**
 * A sine from `from` Hz swept (exponentially) to `to` over `sweep` seconds and heard for `dur`, from t into
 * a drum's stage: on a voice that keeps its sine, parked after the hit where its wave starts a cycle, so
 * the next hit starts on the wave's zero as a new sine does.
 */
function sweptSine(g: Graph, b: Beat, t: number, from: number, to: number, sweep: number, dur: number): void {
  const end = t + dur;
  if (b.waves) {
    const [o] = parkedWaves(g, b.waves, t, end, SINE, [0], [b.v]);
    o.frequency.setValueAtTime(from, t);
    o.frequency.exponentialRampToValueAtTime(to, t + sweep);
    const sr = g.ctx.sampleRate;
    const late = Math.ceil(t * sr) / sr - t;
    // the sweep as the graph takes it, a frame at a time: its integral, and half a frame's difference of its ends
    const cycles =
      (sweep * (to - from)) / Math.log(to / from) + (from - to) / (2 * sr) + to * (dur - sweep) - from * late;
    park(g, b.waves, 0, end, (k) => cycles + to * (k / sr - end), to);
    return;
  }
  const o = g.ctx.createOscillator();
  // its value too, not only the setting: the graph applies a setting in the render quantum an oscillator
  // starts in that many frames late, and the sine would start at the default 440 Hz
  o.frequency.value = from;
  o.frequency.setValueAtTime(from, t);
  o.frequency.exponentialRampToValueAtTime(to, t + sweep);
  o.connect(b.v);
  o.start(t);
  o.stop(end);
}

/** A pad's or the lead's chain, with its parked waves when the voice keeps them. */
interface WaveChain extends Chain {
  waves: Parked | null;
}

function parked(): Parked {
  return { waves: [], phase: [], played: 0, parked: 0, once: false };
}

type Instrument = keyof typeof BUILD;

/**
 * The most voices each instrument keeps: enough for its densest pattern, a note every step at the
 * fastest tempo (0.082 s) for as long as its longest note and ring-down last, with two or three notes of
 * a step together (a pad's chord, a clap's three bursts, a fill's snares), and a bar more where a change
 * of mode starts the next bar early.
 */
const MOST: Record<Instrument, number> = {
  kick: 5,
  tom: 5,
  snare: 6,
  hat: 4,
  openHat: 4,
  clap: 6,
  cymbal: 3,
  bass: 5,
  arp: 4,
  pad: 10,
  lead: 12,
};

/** The band's rings of kept voices, one an instrument. */
export type BandVoices = { [K in Instrument]: Voices<ReturnType<(typeof BUILD)[K]>> };

/** The instruments whose voices can keep their sources running behind a gate. */
const GATED: ReadonlySet<Instrument> = new Set(['snare', 'hat', 'openHat', 'clap', 'cymbal', 'bass']);

/** Stops the sources of a gated voice made for one note, at the note's end. */
function spare(c: unknown, end: number): void {
  const v = c as Partial<Drum & BassChain & ArpChain & WaveChain & Beat>;
  if (v.waves) v.waves.once = true;
  v.src?.stop(end);
  v.osc?.stop(end);
  v.tri?.stop(end);
  v.sq?.stop(end);
}

function bandVoices(g: Graph): BandVoices {
  const out: Partial<Record<Instrument, Voices<unknown>>> = {};
  const gated = keeps(g);
  for (const k of Object.keys(BUILD) as Instrument[]) {
    const build = BUILD[k] as (g: Graph) => unknown;
    // a gated voice's filter comes before its gate, so it needs no ring-down, only the gate's gap (the
    // arpeggio's gate comes before its filter: it rings down as a chain fed by a note's own source does)
    const rest = gated && GATED.has(k) ? GATE_GAP : RING_DOWN;
    out[k] = new Voices(() => build(g), MOST[k], rest, gated ? spare : undefined);
  }
  return out as BandVoices;
}

/** A voice of instrument `k` free from t to `end`: a kept one, or (without rings) one of the note's own. */
function voice<K extends Instrument>(g: Graph, k: K, t: number, end: number): ReturnType<(typeof BUILD)[K]> {
  if (g.band === undefined) g.band = bandVoices(g);
  const band = g.band;
  if (band) return (band[k] as Voices<ReturnType<(typeof BUILD)[K]>>).take(t, end);
  return BUILD[k](g) as ReturnType<(typeof BUILD)[K]>;
}

/** The kick's gain at level 1: it drives the groove without burying the lead. */
export const KICK_GAIN = 0.7;
/** The lead's peak gain at level 1: the theme sits within a few dB of the kick. */
export const LEAD_GAIN = 0.19;

export function kick(g: Graph, t: number, level = 1): void {
  const b = voice(g, 'kick', t, t + 0.3);
  decay(b.v, t, KICK_GAIN * level, 0.3);
  sweptSine(g, b, t, 170, 44, 0.1, 0.3);
}

export function snare(g: Graph, rnd: Rnd, t: number, level = 0.25): void {
  noiseHit(g, voice(g, 'snare', t, t + 0.2), rnd, t, 0.2, 'highpass', 1500, undefined, level, 0.15);
}

export function hat(g: Graph, rnd: Rnd, t: number, level = 0.07, len = 0.04): void {
  const d = voice(g, 'hat', t, t + (len + 0.02));
  noiseHit(g, d, rnd, t, len + 0.02, 'highpass', 7000, undefined, level, len);
}

export function openHat(g: Graph, rnd: Rnd, t: number, level = 0.07): void {
  noiseHit(g, voice(g, 'openHat', t, t + 0.2), rnd, t, 0.2, 'highpass', 7500, undefined, level, 0.16);
}

export function clap(g: Graph, rnd: Rnd, t: number): void {
  for (let i = 0; i < 3; i++) {
    const at = t + 0.011 * i;
    noiseHit(g, voice(g, 'clap', at, at + 0.2), rnd, at, 0.2, 'bandpass', 1300, 0.8, 0.22, i === 2 ? 0.16 : 0.02);
  }
}

export function tom(g: Graph, t: number, freq: number): void {
  const b = voice(g, 'tom', t, t + 0.25);
  decay(b.v, t, 0.5, 0.22);
  sweptSine(g, b, t, freq, 0.55 * freq, 0.18, 0.25);
}

export function cymbal(g: Graph, rnd: Rnd, t: number, level = 0.12): void {
  noiseHit(g, voice(g, 'cymbal', t, t + 1.5), rnd, t, 1.5, 'highpass', 4500, undefined, level, 1.4);
}

export function bassNote(g: Graph, t: number, freq: number, len: number, cutoff = 1400): void {
  const { ctx } = g;
  const end = t + len + 0.02;
  const { f, env, mix, tri: kt, sq: ks } = voice(g, 'bass', t, end);
  f.frequency.setValueAtTime(cutoff, t);
  f.frequency.exponentialRampToValueAtTime(260, t + len);
  const k = BASS_TRIANGLE;
  env.gain.setValueAtTime(0.0001 * k, t);
  env.gain.linearRampToValueAtTime(0.2 * k, t + 0.004);
  env.gain.exponentialRampToValueAtTime(0.001 * k, t + Math.max(len, 0.005));
  if (kt && ks) {
    // the voice's own oscillators, running on: the gate shuts where the note's would have stopped
    kt.frequency.setValueAtTime(freq, t);
    ks.frequency.setValueAtTime(freq, t);
    env.gain.setValueAtTime(0, end);
    return;
  }
  const tri = ctx.createOscillator();
  tri.type = 'triangle';
  tri.frequency.value = freq;
  tri.connect(f);
  tri.start(t);
  tri.stop(end);
  const sq = ctx.createOscillator();
  sq.type = 'square';
  sq.frequency.value = freq;
  sq.connect(mix!);
  sq.start(t);
  sq.stop(end);
}

/** How long an arpeggio voice that keeps its square takes to open its gate, s. */
const ARP_OPEN = 0.0005;

export function arpNote(g: Graph, t: number, freq: number, len: number, level = 1): void {
  const end = t + len + 0.02;
  const { f, env, osc } = voice(g, 'arp', t, end);
  f.frequency.setValueAtTime(Math.min(6000, 2 * freq), t);
  if (osc) {
    // the gate opens over half a millisecond: the wave it opens on is at full level, where a note's own
    // square would start from nought and rise along its first, band-limited edge
    osc.frequency.setValueAtTime(freq, t);
    env.gain.setValueAtTime(0.0001 * level, t);
    env.gain.linearRampToValueAtTime(0.03 * level, t + ARP_OPEN);
    env.gain.exponentialRampToValueAtTime(FLOOR, t + len);
    env.gain.setValueAtTime(0, end);
    return;
  }
  const o = g.ctx.createOscillator();
  o.type = 'square';
  o.frequency.value = freq;
  o.connect(f);
  decay(env, t, 0.03 * level, len);
  o.start(t);
  o.stop(end);
}

/** A pad note's three sawtooths, detuned in cents. */
const PAD_DETUNE = [0, 7, -5] as const;
const PAD_TYPES: readonly OscillatorType[] = ['sawtooth', 'sawtooth', 'sawtooth'];
const PAD_INTO = (f: AudioNode) => [f, f, f];

/** A string pad: three detuned sawtooths, each through the same fixed low-pass and swell, so the three
 * share one filter and one envelope (the filter is linear: the sum filtered is the filtered sum). */
export function pad(g: Graph, t: number, freq: number, len: number, level: number): void {
  const { ctx } = g;
  const edge = Math.min(0.3, len / 2);
  const end = t + len + 0.05;
  const { f, env, waves } = voice(g, 'pad', t, end);
  env.gain.setValueAtTime(0.0001, t);
  env.gain.linearRampToValueAtTime(level, t + edge);
  env.gain.linearRampToValueAtTime(level, t + len - edge);
  env.gain.linearRampToValueAtTime(0.0001, t + len);
  if (waves) {
    const os = parkedWaves(g, waves, t, end, PAD_TYPES, PAD_DETUNE, PAD_INTO(f));
    const sr = ctx.sampleRate;
    const from = Math.ceil(t * sr);
    for (let i = 0; i < os.length; i++) {
      const hz = freq * ratio(PAD_DETUNE[i]);
      os[i].frequency.setValueAtTime(freq, t);
      park(g, waves, i, end, (k) => (hz * (k - from)) / sr, hz);
    }
    env.gain.setValueAtTime(0, end);
    return;
  }
  for (let i = 0; i < PAD_DETUNE.length; i++) {
    const o = ctx.createOscillator();
    o.type = 'sawtooth';
    o.frequency.value = freq;
    o.detune.value = PAD_DETUNE[i];
    o.connect(f);
    o.start(t);
    o.stop(end);
  }
}

/**
 * The lead's vibrato: a sine `cents` deep, the oscillator's own wave scaled (not normalised to 1), so one
 * oscillator swings both detunes with no gain stage between.
 */
function vibrato(g: Graph, cents: number): PeriodicWave {
  const made = (g.vibrato ??= new Map<number, PeriodicWave>());
  let w = made.get(cents);
  if (!w) {
    w = g.ctx.createPeriodicWave(new Float32Array([0, 0]), new Float32Array([0, cents]), {
      disableNormalization: true,
    });
    made.set(cents, w);
  }
  return w;
}

/** The surf lead: a sawtooth and a square that twang up into pitch, with vibrato, into the spring reverb. */
export function leadNote(g: Graph, t: number, freq: number, len: number, level = 1): void {
  const { ctx } = g;
  const end = t + len + 0.12;
  const { f, env, mix, waves } = voice(g, 'lead', t, end);
  // the sawtooth's level rides on the envelope; the square is mixed in relative to it
  const k = LEAD_SAW;
  const v = LEAD_GAIN * level * k;
  f.frequency.setValueAtTime(4200, t);
  f.frequency.exponentialRampToValueAtTime(1300, t + Math.max(len, 0.08));
  env.gain.setValueAtTime(0.0001 * k, t);
  env.gain.linearRampToValueAtTime(v, t + 0.004);
  env.gain.exponentialRampToValueAtTime(0.45 * v, t + 0.09);
  env.gain.exponentialRampToValueAtTime(0.001 * k, t + Math.max(len, 0.02) + 0.08);

  const depth = len > 0.25 ? LEAD_VIBRATO[0] : LEAD_VIBRATO[1];
  if (waves) {
    const n = LEAD_TYPES.length;
    const shapes = [...LEAD_TYPES, ...LEAD_VIBRATO.map((c) => vibrato(g, c))];
    const os = parkedWaves(g, waves, t, end, shapes, [...LEAD_DETUNE, 0, 0], [f, mix!, null, null]);
    // each depth of vibrato is a parked wave of its own into both waves' detunes: a note sets one going
    if (waves.played === 1) for (let v = n; v < os.length; v++) for (let i = 0; i < n; i++) os[v].connect(os[i].detune);
    const sr = ctx.sampleRate;
    // the first frame the note's pitch applies on: the wave turns from there
    const from = Math.ceil(t * sr);
    const late = from / sr - t;
    const cycles = leadCycles(freq, end - t, depth) - (0.015 * freq) / (2 * sr) - 0.985 * freq * late;
    for (let i = 0; i < n; i++) {
      const o = os[i];
      o.frequency.setValueAtTime(0.985 * freq, t);
      o.frequency.exponentialRampToValueAtTime(freq, t + LEAD_GLIDE);
      const r = ratio(LEAD_DETUNE[i]);
      park(g, waves, i, end, (k) => r * (cycles + freq * (k / sr - end)), r * freq);
    }
    // the vibrato swings from the note's start to its end, then turns on quickly to the start of its next
    // cycle (the waves parked by then, or all but) and stands there for the next note of its depth
    const v = n + LEAD_VIBRATO.indexOf(depth);
    os[v].frequency.setValueAtTime(VIBRATO_HZ, t);
    const k0 = Math.ceil(end * sr);
    const by = (VIBRATO_HZ * (k0 - from)) / sr;
    const left = Math.ceil(waves.phase[v] + by) - (waves.phase[v] + by);
    const spin = Math.max(left, 0.001) / VIBRATO_CATCH;
    os[v].frequency.setValueAtTime(spin, end);
    park(g, waves, v, end, (k) => by + (spin * (k - k0)) / sr, spin);
    env.gain.setValueAtTime(0, end);
    return;
  }
  const lfo = ctx.createOscillator();
  lfo.frequency.value = VIBRATO_HZ;
  lfo.setPeriodicWave(vibrato(g, depth));
  lfo.start(t);
  lfo.stop(end);
  for (let i = 0; i < 2; i++) {
    const o = ctx.createOscillator();
    o.type = i === 0 ? 'sawtooth' : 'square';
    o.detune.value = i === 0 ? 0 : 7;
    // (its value too: see `sweptSine`)
    o.frequency.value = 0.985 * freq;
    o.frequency.setValueAtTime(0.985 * freq, t);
    o.frequency.exponentialRampToValueAtTime(freq, t + LEAD_GLIDE);
    lfo.connect(o.detune);
    o.connect(i === 0 ? f : mix!);
    o.start(t);
    o.stop(end);
  }
}

/** The lead's two waves, their detunes in cents, its glide up into pitch (s) and its vibrato's rate (Hz). */
const LEAD_TYPES: readonly OscillatorType[] = ['sawtooth', 'square'];
const LEAD_DETUNE = [0, 7] as const;
/** The lead's vibrato depths, cents: a long note's, and a short one's. */
const LEAD_VIBRATO = [18, 4] as const;
const LEAD_GLIDE = 0.025;
const VIBRATO_HZ = 6.2;
/** How long a lead voice's vibrato takes after a note to turn on to the start of its next cycle, s. */
const VIBRATO_CATCH = 0.02;

/**
 * The cycles a lead note's undetuned wave turns in its first `T` seconds: the glide from 0.985 of its pitch
 * (exponential over 25 ms), then its pitch, swung by the vibrato, a sine `depth` cents deep from the note's
 * start (its pitch times 2^(v/1200), taken to the vibrato's second power: the third is under 1e-6 of a cycle).
 */
export function leadCycles(freq: number, T: number, depth: number): number {
  const f0 = 0.985 * freq;
  const glide = (LEAD_GLIDE * (freq - f0)) / Math.log(freq / f0);
  const a = (depth * Math.LN2) / 1200;
  const w = 2 * Math.PI * VIBRATO_HZ;
  const swing = (a * (1 - Math.cos(w * T))) / w + ((a * a) / 2) * (T / 2 - Math.sin(2 * w * T) / (4 * w));
  return glide + freq * (T - LEAD_GLIDE) + freq * swing;
}

export function riser(g: Graph, rnd: Rnd, t: number, len: number): void {
  const f = noiseVoice(g, rnd, t, len + 0.02, 'bandpass', 400);
  f.Q.value = 2;
  f.frequency.setValueAtTime(400, t);
  f.frequency.exponentialRampToValueAtTime(7000, t + len);
  const v = g.ctx.createGain();
  v.gain.setValueAtTime(0.001, t);
  v.gain.exponentialRampToValueAtTime(0.12, t + len);
  f.connect(v).connect(g.music);
}
