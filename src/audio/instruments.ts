// The band: a synthesised drum kit, a plucked bass, the arpeggio, string pads, the surf lead and the
// riser. Every voice plays into the music bus at a start time on the graph's clock and stops itself.
// Noise voices read the shared noise buffer from a random point in its first second; those whose filter
// stays put read it already filtered (the same noise through the same filter), one filter fewer each hit.
import { filteredNoise, noiseSource, type Graph, type NoiseFilter } from './core';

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

/** A gain stage that starts at `level` and falls exponentially to 0.001 at t + fall. */
function decay(g: Graph, t: number, level: number, fall: number): GainNode {
  const v = g.ctx.createGain();
  v.gain.setValueAtTime(level, t);
  v.gain.exponentialRampToValueAtTime(0.001, t + fall);
  return v;
}

/** The kick's gain at level 1: it drives the groove without burying the lead. */
export const KICK_GAIN = 0.7;
/** The lead's peak gain at level 1: the theme sits within a few dB of the kick. */
export const LEAD_GAIN = 0.19;

export function kick(g: Graph, t: number, level = 1): void {
  const o = g.ctx.createOscillator();
  o.frequency.setValueAtTime(170, t);
  o.frequency.exponentialRampToValueAtTime(44, t + 0.1);
  o.connect(decay(g, t, KICK_GAIN * level, 0.3)).connect(g.music);
  o.start(t);
  o.stop(t + 0.3);
}

export function snare(g: Graph, rnd: Rnd, t: number, level = 0.25): void {
  filteredVoice(g, rnd, t, 0.2, 'highpass', 1500)
    .connect(decay(g, t, level, 0.15))
    .connect(g.music);
}

export function hat(g: Graph, rnd: Rnd, t: number, level = 0.07, len = 0.04): void {
  filteredVoice(g, rnd, t, len + 0.02, 'highpass', 7000)
    .connect(decay(g, t, level, len))
    .connect(g.music);
}

export function openHat(g: Graph, rnd: Rnd, t: number, level = 0.07): void {
  filteredVoice(g, rnd, t, 0.2, 'highpass', 7500)
    .connect(decay(g, t, level, 0.16))
    .connect(g.music);
}

export function clap(g: Graph, rnd: Rnd, t: number): void {
  for (let i = 0; i < 3; i++) {
    const at = t + 0.011 * i;
    filteredVoice(g, rnd, at, 0.2, 'bandpass', 1300, 0.8)
      .connect(decay(g, at, 0.22, i === 2 ? 0.16 : 0.02))
      .connect(g.music);
  }
}

export function tom(g: Graph, t: number, freq: number): void {
  const o = g.ctx.createOscillator();
  o.frequency.setValueAtTime(freq, t);
  o.frequency.exponentialRampToValueAtTime(0.55 * freq, t + 0.18);
  o.connect(decay(g, t, 0.5, 0.22)).connect(g.music);
  o.start(t);
  o.stop(t + 0.25);
}

export function cymbal(g: Graph, rnd: Rnd, t: number, level = 0.12): void {
  const v = decay(g, t, level, 1.4);
  filteredVoice(g, rnd, t, 1.5, 'highpass', 4500).connect(v);
  v.connect(g.music);
  v.connect(g.musicSend);
}

// A voice of two oscillators mixed into one filter and envelope: the first goes into the filter as it
// is and the envelope carries its level, the second is mixed in relative to it. The filter is linear,
// so this sounds exactly as both at their own levels, with one gain stage fewer to build each note.

/** The bass: a triangle at 0.9 and a square at 0.25 through a closing low-pass. */
const BASS_TRIANGLE = 0.9;
const BASS_SQUARE = 0.25;

export function bassNote(g: Graph, t: number, freq: number, len: number, cutoff = 1400): void {
  const { ctx } = g;
  const f = ctx.createBiquadFilter();
  f.type = 'lowpass';
  f.Q.value = 4;
  f.frequency.setValueAtTime(cutoff, t);
  f.frequency.exponentialRampToValueAtTime(260, t + len);
  const v = ctx.createGain();
  const k = BASS_TRIANGLE;
  v.gain.setValueAtTime(0.0001 * k, t);
  v.gain.linearRampToValueAtTime(0.2 * k, t + 0.004);
  v.gain.exponentialRampToValueAtTime(0.001 * k, t + Math.max(len, 0.005));
  f.connect(v).connect(g.music);
  const end = t + len + 0.02;
  const tri = ctx.createOscillator();
  tri.type = 'triangle';
  tri.frequency.value = freq;
  tri.connect(f);
  tri.start(t);
  tri.stop(end);
  const sq = ctx.createOscillator();
  sq.type = 'square';
  sq.frequency.value = freq;
  const lv = ctx.createGain();
  lv.gain.value = BASS_SQUARE / k;
  sq.connect(lv).connect(f);
  sq.start(t);
  sq.stop(end);
}

export function arpNote(g: Graph, t: number, freq: number, len: number, level = 1): void {
  const { ctx } = g;
  const o = ctx.createOscillator();
  o.type = 'square';
  o.frequency.value = freq;
  const f = ctx.createBiquadFilter();
  f.type = 'bandpass';
  f.frequency.value = Math.min(6000, 2 * freq);
  f.Q.value = 1.2;
  o.connect(f)
    .connect(decay(g, t, 0.03 * level, len))
    .connect(g.music);
  o.start(t);
  o.stop(t + len + 0.02);
}

/** A pad note's three sawtooths, detuned in cents. */
const PAD_DETUNE = [0, 7, -5] as const;

/** A string pad: three detuned sawtooths, each through the same fixed low-pass and swell, so the three
 * share one filter and one envelope (the filter is linear: the sum filtered is the filtered sum). */
export function pad(g: Graph, t: number, freq: number, len: number, level: number): void {
  const { ctx } = g;
  const edge = Math.min(0.3, len / 2);
  const f = ctx.createBiquadFilter();
  f.type = 'lowpass';
  f.frequency.value = 1200;
  const v = ctx.createGain();
  v.gain.setValueAtTime(0.0001, t);
  v.gain.linearRampToValueAtTime(level, t + edge);
  v.gain.linearRampToValueAtTime(level, t + len - edge);
  v.gain.linearRampToValueAtTime(0.0001, t + len);
  f.connect(v).connect(g.music);
  for (let i = 0; i < PAD_DETUNE.length; i++) {
    const o = ctx.createOscillator();
    o.type = 'sawtooth';
    o.frequency.value = freq;
    o.detune.value = PAD_DETUNE[i];
    o.connect(f);
    o.start(t);
    o.stop(t + len + 0.05);
  }
}

/** The lead's sawtooth at 0.6 and its square, 7 cents sharp, at 0.35. */
const LEAD_SAW = 0.6;
const LEAD_SQUARE = 0.35;

/** The lead's send into the spring reverb, at 0.9: a fixed gain, so every note shares one. */
function leadSend(g: Graph): GainNode {
  if (g.leadSend) return g.leadSend;
  const send = g.ctx.createGain();
  send.gain.value = 0.9;
  send.connect(g.musicSend);
  return (g.leadSend = send);
}

/** The surf lead: a sawtooth and a square that twang up into pitch, with vibrato, into the spring reverb. */
export function leadNote(g: Graph, t: number, freq: number, len: number, level = 1): void {
  const { ctx } = g;
  // the sawtooth's level rides on the envelope; the square is mixed in relative to it
  const k = LEAD_SAW;
  const v = LEAD_GAIN * level * k;
  const f = ctx.createBiquadFilter();
  f.type = 'lowpass';
  f.Q.value = 3;
  f.frequency.setValueAtTime(4200, t);
  f.frequency.exponentialRampToValueAtTime(1300, t + Math.max(len, 0.08));
  const env = ctx.createGain();
  env.gain.setValueAtTime(0.0001 * k, t);
  env.gain.linearRampToValueAtTime(v, t + 0.004);
  env.gain.exponentialRampToValueAtTime(0.45 * v, t + 0.09);
  env.gain.exponentialRampToValueAtTime(0.001 * k, t + Math.max(len, 0.02) + 0.08);
  f.connect(env).connect(g.music);
  env.connect(leadSend(g));

  const lfo = ctx.createOscillator();
  lfo.frequency.value = 6.2;
  const depth = ctx.createGain();
  depth.gain.value = len > 0.25 ? 18 : 4;
  lfo.connect(depth);
  const end = t + len + 0.12;
  for (let i = 0; i < 2; i++) {
    const o = ctx.createOscillator();
    o.type = i === 0 ? 'sawtooth' : 'square';
    o.detune.value = i === 0 ? 0 : 7;
    o.frequency.setValueAtTime(0.985 * freq, t);
    o.frequency.exponentialRampToValueAtTime(freq, t + 0.025);
    depth.connect(o.detune);
    if (i === 0) o.connect(f);
    else {
      const lv = ctx.createGain();
      lv.gain.value = LEAD_SQUARE / k;
      o.connect(lv).connect(f);
    }
    o.start(t);
    o.stop(end);
  }
  lfo.start(t);
  lfo.stop(end);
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
