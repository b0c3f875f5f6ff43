// The machine's sound effects, built from two primitives: a filtered noise burst and an enveloped tone,
// plus three recipes of their own (the rocket's climb, the slingshot's twang and the Mesa Top boing).
// Every recipe takes the kit and the graph time it was called at; offsets are added to that time.
// EFFECTS at the foot of the file is the one list of them: the engine plays from it, the game's sound
// port takes its names and arguments from it, and the tests walk it.
import { GATE_GAP, noiseSource, num, pos, type Kit } from './core';

const BP: BiquadFilterType = 'bandpass';
const LP: BiquadFilterType = 'lowpass';
const HP: BiquadFilterType = 'highpass';

/** Speeds arrive from the physics; anything that is not a finite positive number counts as 0. */
function speedOf(x: unknown): number {
  return Math.max(0, num(x, 0));
}

function flipper(k: Kit, t: number, up: boolean): void {
  if (up) {
    k.tone(70, 0.09, 0.55, 'sine', t, 40);
    k.noiseHit(0.05, 2400, 0.8, 0.35, BP, t);
    k.noiseHit(0.12, 300, 1.2, 0.25, LP, t);
  } else {
    k.noiseHit(0.05, 900, 1.0, 0.12, BP, t);
  }
}

function flipHit(k: Kit, t: number, speed: number): void {
  const g = Math.min(0.7, 0.15 + speedOf(speed) / 900);
  k.tone(110, 0.07, g, 'triangle', t, 70);
  k.noiseHit(0.04, 3200, 1.2, 0.6 * g, BP, t);
}

function bumper(k: Kit, t: number): void {
  k.tone(95, 0.16, 0.7, 'sine', t, 45);
  k.noiseHit(0.08, 1800, 0.7, 0.5, BP, t, true);
  k.tone(1250, 0.25, 0.08, 'square', t, 1180);
  k.tone(1870, 0.18, 0.05, 'square', t, 1800);
}

function sling(k: Kit, t: number): void {
  k.tone(80, 0.12, 0.6, 'sine', t, 45);
  k.noiseHit(0.06, 2600, 0.9, 0.45, BP, t, true);
}

const RUBBER = new Set(['rubber', 'rubberpost', 'slingpost']);

function hit(k: Kit, t: number, kind: string, speed: number): void {
  const g = Math.min(0.5, speedOf(speed) / 900);
  if (g < 0.02) return;
  if (RUBBER.has(kind)) {
    k.tone(160 + 40 * k.rnd(), 0.08, g, 'triangle', t, 120);
    k.noiseHit(0.05, 700, 1, 0.4 * g, BP, t);
  } else {
    k.noiseHit(0.06, 4200 + 1200 * k.rnd(), 3, 0.8 * g, BP, t);
    k.tone(2900 + 600 * k.rnd(), 0.08, 0.12 * g, 'sine', t);
  }
}

function target(k: Kit, t: number): void {
  k.noiseHit(0.07, 1400, 1.5, 0.5, BP, t);
  k.tone(220, 0.08, 0.3, 'square', t, 180);
}

function drop(k: Kit, t: number): void {
  k.noiseHit(0.12, 600, 0.8, 0.6, BP, t);
  k.tone(130, 0.18, 0.4, 'sine', t, 60);
}

function rollover(k: Kit, t: number): void {
  k.noiseHit(0.03, 5000, 2, 0.25, BP, t);
  k.tone(1800, 0.05, 0.08, 'sine', t);
}

/** Clicks a spinner pass makes: speed / 40, from 3 to 14. */
function spinnerClicks(speed: number): number {
  return Math.min(14, Math.max(3, Math.floor(speedOf(speed) / 40)));
}

/** When click i of a pass sounds, after the pass's start: each gap 12 ms longer than the one before. */
function clickAt(i: number): number {
  return i * (0.03 + 0.006 * i);
}

/** A click's burst (2 ms shorter than the next gap, the shortest being 36 ms) and its tone. */
const CLICK_NOISE = { dur: 0.02, freq: 3600, q: 4, gain: 0.22 };
const CLICK_TONE = { from: 2400, fall: 60, dur: 0.03, gain: 0.05, attack: 0.004 };

/**
 * A spinner pass: n clicks, each a short band of noise and a square blip a step lower than the last. The
 * clicks never overlap (a click is over in 30 ms, the next comes 36 ms or more later), so the whole pass
 * plays through one running noise read and one square, gated per click: five nodes a pass, where a chain
 * per click would build 5 a click (70 for a fast pass). The noise's gate comes before its band-pass, so a
 * click's onset is smoothed by the filter as a new burst's is; the square's 4 ms attack hides the phase it
 * is at. Each click still draws its burst's rate and read point (the rate is set per click), so later
 * random choices are unchanged. A graph that makes new sources every note plays a chain per click.
 */
function spinner(k: Kit, t: number, speed: number): void {
  const n = spinnerClicks(speed);
  const N = CLICK_NOISE;
  const T = CLICK_TONE;
  if (k.g.keepSources === false) {
    for (let i = 0; i < n; i++) {
      const at = t + clickAt(i);
      k.noiseHit(N.dur, N.freq, N.q, N.gain, BP, at);
      k.tone(T.from - T.fall * i, T.dur, T.gain, 'square', at);
    }
    return;
  }
  const { ctx } = k.g;
  const last = t + clickAt(n - 1);
  const rates: number[] = [];
  let offset = 0;
  for (let i = 0; i < n; i++) {
    rates.push(0.8 + 0.4 * k.rnd());
    const o = 1.5 * k.rnd();
    if (i === 0) offset = o;
  }
  // the burst's source ran 50 ms past its envelope, the tone's 50 ms past its fall: the same here
  const src = noiseSource(k.g, t, last + N.dur + 0.05 - t, offset, rates[0]);
  src.loop = true;
  const gate = ctx.createGain();
  gate.gain.setValueAtTime(0, t);
  const filt = ctx.createBiquadFilter();
  filt.type = BP;
  filt.frequency.value = N.freq;
  filt.Q.value = N.q;
  src.connect(gate).connect(filt).connect(k.out);
  const osc = ctx.createOscillator();
  osc.type = 'square';
  const env = ctx.createGain();
  env.gain.setValueAtTime(0, t);
  osc.connect(env).connect(k.out);
  const nv = N.gain * k.level;
  const tv = T.gain * k.level;
  for (let i = 0; i < n; i++) {
    const at = t + clickAt(i);
    src.playbackRate.setValueAtTime(rates[i], at);
    gate.gain.setValueAtTime(nv, at);
    gate.gain.exponentialRampToValueAtTime(0.0008, at + N.dur);
    osc.frequency.setValueAtTime(T.from - T.fall * i, at);
    env.gain.setValueAtTime(0.0001, at);
    env.gain.linearRampToValueAtTime(tv, at + T.attack);
    env.gain.exponentialRampToValueAtTime(0.0008, at + T.dur);
    // a click's own burst and blip would have stopped 50 ms after their fall: where the next click is later
    // than that, the gates shut there too, rather than holding the fall's floor until it
    const next = i + 1 < n ? t + clickAt(i + 1) : Infinity;
    if (at + N.dur + 0.05 < next - GATE_GAP) gate.gain.setValueAtTime(0, at + N.dur + 0.05);
    if (at + T.dur + 0.05 < next - GATE_GAP) env.gain.setValueAtTime(0, at + T.dur + 0.05);
  }
  osc.start(t);
  osc.stop(last + T.dur + 0.05);
}

function clack(k: Kit, t: number, speed: number): void {
  k.noiseHit(0.04, 5200, 2.5, Math.min(0.6, speedOf(speed) / 500), BP, t);
  k.tone(3600, 0.05, 0.08, 'sine', t);
}

function thud(k: Kit, t: number, speed: number): void {
  k.tone(90, 0.1, Math.min(0.6, speedOf(speed) / 400), 'sine', t, 50);
  k.noiseHit(0.05, 2200, 1, 0.2, BP, t);
}

function plungerPull(k: Kit, t: number): void {
  k.noiseHit(0.15, 700, 3, 0.08, BP, t);
}

function plunger(k: Kit, t: number, strength: number): void {
  const s = Math.min(1, Math.max(0, num(strength, 0)));
  k.noiseHit(0.06, 1500, 1, 0.25 + 0.4 * s, BP, t);
  k.tone(140, 0.1, 0.4 * s + 0.1, 'triangle', t, 70);
  k.tone(620, 0.25, 0.04, 'sine', t + 0.02, 580);
}

function scoop(k: Kit, t: number): void {
  k.tone(60, 0.25, 0.7, 'sine', t, 35);
  k.noiseHit(0.15, 400, 1, 0.4, LP, t);
}

function eject(k: Kit, t: number): void {
  k.tone(75, 0.12, 0.7, 'sine', t, 40);
  k.noiseHit(0.08, 2600, 1, 0.5, BP, t, true);
}

function drain(k: Kit, t: number): void {
  k.tone(180, 0.5, 0.25, 'sawtooth', t, 50);
  k.noiseHit(0.3, 300, 0.7, 0.3, LP, t);
}

function kickback(k: Kit, t: number): void {
  k.tone(55, 0.2, 0.9, 'sine', t, 30);
  k.noiseHit(0.1, 1800, 0.6, 0.6, BP, t, true);
}

function knocker(k: Kit, t: number): void {
  k.tone(48, 0.35, 1.0, 'sine', t, 30);
  k.noiseHit(0.2, 900, 0.5, 0.9, BP, t, true);
}

function coin(k: Kit, t: number): void {
  k.tone(3200, 0.3, 0.2, 'sine', t);
  k.tone(4800, 0.25, 0.1, 'sine', t);
  k.tone(2600, 0.25, 0.18, 'sine', t + 0.11);
  k.tone(4100, 0.2, 0.08, 'sine', t + 0.11);
  k.noiseHit(0.08, 6000, 3, 0.2, BP, t + 0.2);
  k.tone(1800, 0.4, 0.12, 'triangle', t + 0.25);
}

function rampWhoosh(k: Kit, t: number): void {
  k.noiseHit(0.6, 900, 0.5, 0.25, BP, t);
  k.tone(300, 0.6, 0.06, 'sawtooth', t, 900);
}

function rampMade(k: Kit, t: number): void {
  [523, 659, 784, 1046].forEach((f, i) => k.tone(f, 0.18, 0.13, 'square', t + 0.06 * i));
}

function explosion(k: Kit, t: number, big: boolean, small: boolean): void {
  if (small && !big) {
    k.tone(85, 0.35, 0.45, 'sine', t, 35);
    k.noiseHit(0.45, 700, 0.6, 0.45, LP, t, true);
    k.noiseHit(0.18, 2600, 0.5, 0.2, BP, t);
    return;
  }
  const g = big ? 1.0 : 0.75;
  k.tone(70, big ? 2.4 : 1.4, g, 'sine', t, 22);
  k.tone(45, big ? 2.8 : 1.6, 0.8 * g, 'sine', t + 0.02, 18);
  k.noiseHit(big ? 2.8 : 1.6, 380, 0.5, g, LP, t, true);
  k.noiseHit(big ? 1.4 : 0.8, 2400, 0.4, 0.5 * g, BP, t, true);
  // debris pattering down
  const n = big ? 12 : 6;
  for (let i = 0; i < n; i++) {
    k.noiseHit(0.08, 1500 + 3000 * k.rnd(), 2, 0.12, BP, t + 0.35 + 0.07 * i + 0.05 * k.rnd());
  }
  if (big) {
    for (let i = 0; i < 8; i++) k.noiseHit(0.4, 600 + 300 * i, 1, 0.3, BP, t + 0.15 + 0.12 * i, true);
  }
}

/** A noise burst a pooled recipe asked for, its random rate and read point drawn when it asked. */
interface Burst {
  at: number;
  dur: number;
  freq: number;
  q: number;
  gain: number;
  type: BiquadFilterType;
  verb: boolean;
  rate: number;
  offset: number;
}

/**
 * A recipe of many noise bursts played through a few running noise reads, each gated per burst: bursts of
 * one filter type and send share a read whenever the one before on it has stopped (a burst's own source
 * ran 50 ms past its fall), so a rumble of bursts overlapping in threes makes three reads rather than a
 * chain per burst. The read's gate comes before its filter, whose frequency and Q are set per burst, so a
 * burst's onset is smoothed as a new one's is. Each burst still draws its rate and read point when the
 * recipe asks for it, so every later random choice is the one it was. A graph that makes new sources every
 * note plays the recipe as written.
 */
function pooled<A extends unknown[]>(recipe: (k: Kit, t: number, ...args: A) => void) {
  return (k: Kit, t: number, ...args: A): void => {
    if (k.g.keepSources === false) return recipe(k, t, ...args);
    const now = k.g.ctx.currentTime;
    const bursts: Burst[] = [];
    const kit: Kit = {
      ...k,
      noiseHit(dur, freq, q = 1, gain = 0.5, type = BP, when, verb = false) {
        const d = pos(dur);
        const f = pos(freq);
        const v = pos(gain * k.level);
        if (d === null || f === null || v === null) return;
        const at = Math.max(now, num(when, now));
        const rate = 0.8 + 0.4 * k.rnd();
        bursts.push({ at, dur: d, freq: f, q: num(q, 1), gain: v, type, verb, rate, offset: 1.5 * k.rnd() });
      },
    };
    recipe(kit, t, ...args);
    playBursts(k, bursts);
  };
}

function playBursts(k: Kit, bursts: Burst[]): void {
  const { ctx } = k.g;
  const reads: { key: string; end: number; hits: Burst[] }[] = [];
  for (const b of [...bursts].sort((x, y) => x.at - y.at)) {
    const key = `${b.type} ${b.verb}`;
    const end = b.at + b.dur + 0.05;
    const r = reads.find((x) => x.key === key && x.end + GATE_GAP <= b.at);
    if (r) {
      r.hits.push(b);
      r.end = end;
    } else reads.push({ key, end, hits: [b] });
  }
  for (const r of reads) {
    const first = r.hits[0];
    const src = noiseSource(k.g, first.at, r.end - first.at, first.offset, first.rate);
    src.loop = true;
    const gate = ctx.createGain();
    const filt = ctx.createBiquadFilter();
    filt.type = first.type;
    filt.frequency.value = first.freq;
    filt.Q.value = first.q;
    src.connect(gate).connect(filt).connect(k.out);
    if (first.verb && k.send) filt.connect(k.send);
    // the first burst's rate and filter are the read's own from the start; a later one sets only what changes
    r.hits.forEach((b, i) => {
      const was = r.hits[i - 1];
      if (was) {
        src.playbackRate.setValueAtTime(b.rate, b.at);
        if (b.freq !== was.freq) filt.frequency.setValueAtTime(b.freq, b.at);
        if (b.q !== was.q) filt.Q.setValueAtTime(b.q, b.at);
      }
      gate.gain.setValueAtTime(b.gain, b.at);
      gate.gain.exponentialRampToValueAtTime(0.0008, b.at + b.dur);
      if (i + 1 < r.hits.length) gate.gain.setValueAtTime(0, b.at + b.dur + 0.05);
    });
  }
}

function beepBeep(k: Kit, t: number): void {
  for (const at of [t, t + 0.17]) {
    k.tone(1150, 0.11, 0.22, 'square', at, 1420, undefined, 0.01);
    k.tone(2300, 0.1, 0.06, 'sine', at, 2840, undefined, 0.01);
  }
}

/** A fizzing roar that climbs away. */
function rocketAway(k: Kit, t: number): void {
  const { ctx } = k.g;
  const src = noiseSource(k.g, t, 1.9, k.rnd() * 1.5);
  src.loop = true;
  const f = ctx.createBiquadFilter();
  f.type = BP;
  f.Q.value = 1.0;
  f.frequency.setValueAtTime(400, t);
  f.frequency.exponentialRampToValueAtTime(2600, t + 0.6);
  f.frequency.exponentialRampToValueAtTime(900, t + 1.7);
  const g = ctx.createGain();
  g.gain.setValueAtTime(0.001, t);
  g.gain.exponentialRampToValueAtTime(0.42 * k.level, t + 0.06);
  g.gain.exponentialRampToValueAtTime(0.001, t + 1.8);
  src.connect(f).connect(g);
  g.connect(k.out);
  if (k.send) g.connect(k.send);
  k.tone(150, 1.0, 0.12, 'sawtooth', t, 700);
}

function guardRise(k: Kit, t: number): void {
  k.tone(180, 0.18, 0.18, 'square', t, 520);
  k.noiseHit(0.25, 900, 1.2, 0.14, BP, t);
}

function whistle(k: Kit, t: number): void {
  k.tone(2300, 0.85, 0.16, 'sine', t, 420, undefined, 0.05);
  k.tone(2330, 0.85, 0.05, 'triangle', t, 430, undefined, 0.05);
}

function crash(k: Kit, t: number): void {
  k.tone(55, 0.6, 0.9, 'sine', t, 28);
  k.noiseHit(0.9, 260, 0.6, 0.8, LP, t, true);
  for (let i = 0; i < 7; i++) k.noiseHit(0.12, 500 + 900 * k.rnd(), 1.5, 0.25, BP, t + 0.1 + 0.09 * i);
}

function clang(k: Kit, t: number): void {
  const partials: [number, number][] = [
    [412, 0.9],
    [627, 0.7],
    [1183, 0.5],
    [1767, 0.35],
  ];
  for (const [f, d] of partials) k.tone(f, d, 0.16, 'triangle', t, 0.99 * f, undefined, 0.002);
  k.noiseHit(0.12, 3000, 1.5, 0.5, BP, t, true);
  k.tone(60, 0.4, 0.7, 'sine', t, 35);
}

function creak(k: Kit, t: number): void {
  k.tone(95, 0.45, 0.18, 'sawtooth', t, 70, undefined, 0.05);
  k.noiseHit(0.35, 900, 6, 0.12, BP, t);
}

function fuse(k: Kit, t: number): void {
  k.noiseHit(0.9, 6500, 0.8, 0.22, HP, t);
  for (let i = 0; i < 10; i++) k.noiseHit(0.02, 4000 + 3000 * k.rnd(), 3, 0.15, BP, t + 0.8 * k.rnd());
}

function whirl(k: Kit, t: number, speed: number): void {
  k.noiseHit(0.3, 600 + Math.min(1600, 4 * speedOf(speed)), 2.5, 0.16, BP, t);
  k.tone(320, 0.25, 0.04, 'sine', t, 640);
}

function lift(k: Kit, t: number): void {
  k.tone(150, 0.12, 0.3, 'square', t, 60);
  k.noiseHit(0.08, 1200, 1.5, 0.25, BP, t);
}

function stretch(k: Kit, t: number): void {
  k.tone(70, 0.32, 0.12, 'sawtooth', t, 210, undefined, 0.05);
  for (let i = 0; i < 5; i++) k.noiseHit(0.03, 700 + 160 * i, 6, 0.08, BP, t + 0.06 * i);
}

/**
 * A tone gliding from `from` to `to` Hz over `glide` seconds, its pitch wobbled by `wobbleHz` at `depth` Hz,
 * starting at `peak` and fading out by `fade`; both oscillators stop at `stop` (all times after `t`).
 */
function wobble(
  k: Kit,
  t: number,
  type: OscillatorType,
  from: number,
  to: number,
  glide: number,
  wobbleHz: number,
  depth: number,
  peak: number,
  fade: number,
  stop: number,
): void {
  const { ctx } = k.g;
  const osc = ctx.createOscillator();
  osc.type = type;
  osc.frequency.value = from;
  osc.frequency.setValueAtTime(from, t);
  osc.frequency.exponentialRampToValueAtTime(to, t + glide);
  const lfo = ctx.createOscillator();
  lfo.frequency.value = wobbleHz;
  const wobbleDepth = ctx.createGain();
  wobbleDepth.gain.value = depth;
  lfo.connect(wobbleDepth).connect(osc.frequency);
  const g = ctx.createGain();
  g.gain.setValueAtTime(peak * k.level, t);
  g.gain.exponentialRampToValueAtTime(0.001, t + fade);
  osc.connect(g).connect(k.out);
  osc.start(t);
  lfo.start(t);
  osc.stop(t + stop);
  lfo.stop(t + stop);
}

/** The slingshot lets go: a wobbling falling twang, a thwack and the whoosh of the flight. */
function twang(k: Kit, t: number): void {
  wobble(k, t, 'triangle', 230, 70, 0.7, 28, 30, 0.4, 0.8, 0.85);

  k.noiseHit(0.09, 900, 1, 0.4, LP, t);

  const { ctx } = k.g;
  const src = noiseSource(k.g, t, 1.05, k.rnd());
  const f = ctx.createBiquadFilter();
  f.type = BP;
  f.Q.value = 2;
  f.frequency.setValueAtTime(2400, t);
  f.frequency.exponentialRampToValueAtTime(400, t + 0.9);
  const wg = ctx.createGain();
  wg.gain.setValueAtTime(0.001, t);
  wg.gain.exponentialRampToValueAtTime(0.22 * k.level, t + 0.15);
  wg.gain.exponentialRampToValueAtTime(0.001, t + 1.0);
  src.connect(f).connect(wg).connect(k.out);
}

function rocket(k: Kit, t: number): void {
  k.noiseHit(1.3, 500, 0.5, 0.45, LP, t, true);
  k.noiseHit(0.9, 2200, 0.7, 0.18, BP, t);
  k.tone(70, 1.2, 0.25, 'sawtooth', t, 210);
}

/** Landing on the Mesa Top: a rising, wobbling boing. */
function boing(k: Kit, t: number): void {
  wobble(k, t, 'sine', 170, 520, 0.5, 22, 40, 0.28, 0.6, 0.65);
}

function subway(k: Kit, t: number): void {
  k.noiseHit(0.9, 240, 0.8, 0.4, LP, t, true);
  k.tone(60, 0.8, 0.3, 'sine', t, 40);
}

function cannon(k: Kit, t: number): void {
  k.tone(65, 0.3, 0.8, 'sine', t, 32);
  k.noiseHit(0.25, 900, 0.6, 0.6, LP, t, true);
}

function peck(k: Kit, t: number): void {
  k.tone(980, 0.05, 0.2, 'triangle', t, 900);
  k.noiseHit(0.03, 2600, 2, 0.25, BP, t);
}

function siren(k: Kit, t: number): void {
  for (let i = 0; i < 4; i++) k.tone(700, 0.35, 0.16, 'sawtooth', t + 0.4 * i, 1400);
}

function jackpot(k: Kit, t: number): void {
  [392, 523, 659, 784, 1046, 1318].forEach((f, i) => {
    k.tone(f, 0.35, 0.16, 'square', t + 0.07 * i);
    k.tone(1.005 * f, 0.35, 0.1, 'sawtooth', t + 0.07 * i);
  });
}

function tilt(k: Kit, t: number): void {
  k.tone(110, 1.2, 0.5, 'square', t, 55);
}

function warn(k: Kit, t: number): void {
  k.tone(330, 0.25, 0.3, 'square', t);
  k.tone(330, 0.25, 0.3, 'square', t + 0.3);
}

function tick(k: Kit, t: number): void {
  k.tone(1500, 0.03, 0.08, 'square', t);
}

/** Bonus-count pitch: climbs 60 Hz a tick from 400 Hz, starting over every 12 ticks. */
function bonusPitch(i: number): number {
  const n = Math.max(0, Math.floor(num(i, 0)));
  return 400 + 60 * (n % 12);
}

function bonusTick(k: Kit, t: number, i: number): void {
  k.tone(bonusPitch(i), 0.06, 0.12, 'square', t);
}

// ---------------------------------------------------------------- The table

/** A recipe with the arguments its caller passes after the kit and the time. */
type Recipe<A extends unknown[]> = (k: Kit, t: number, ...args: A) => void;

/** The bus an effect is heard on. */
export type Bus = 'sfx' | 'music';

/** One named effect: how it is made and where it plays. */
export interface Effect<A extends unknown[]> {
  recipe: Recipe<A>;
  bus: Bus;
  /** a gain on every part of the effect; 1 plays the recipe as written */
  level: number;
  /** the parts the recipe marks for the room also feed the bus's reverb send */
  reverb: boolean;
}

function effect<A extends unknown[]>(recipe: Recipe<A>, reverb = false, level = 1, bus: Bus = 'sfx'): Effect<A> {
  return { recipe, bus, level, reverb };
}

const ROOM = true;

/** Every sound effect of the machine, by the name the game calls it. */
export const EFFECTS = {
  flipper: effect((k, t, up: boolean) => flipper(k, t, !!up)),
  flipHit: effect(flipHit),
  bumper: effect(bumper, ROOM),
  sling: effect(sling, ROOM),
  hit: effect((k, t, kind: string, speed: number) => hit(k, t, String(kind), speed)),
  target: effect(target),
  drop: effect(drop),
  rollover: effect(rollover),
  spinner: effect(spinner),
  clack: effect(clack),
  thud: effect(thud),
  plungerPull: effect(plungerPull),
  plunger: effect(plunger),
  scoop: effect(scoop),
  eject: effect(eject, ROOM),
  drain: effect(drain),
  kickback: effect(kickback, ROOM),
  knocker: effect(knocker, ROOM),
  coin: effect(coin),
  rampWhoosh: effect(rampWhoosh),
  rampMade: effect(rampMade),
  /** big for a big KABOOM, small for a small one, neither for a medium one */
  explosion: effect(
    pooled((k, t, big?: boolean, small?: boolean) => explosion(k, t, !!big, !!small)),
    ROOM,
  ),
  beepBeep: effect(beepBeep),
  rocketAway: effect(rocketAway, ROOM),
  guardRise: effect(guardRise),
  whistle: effect(whistle),
  crash: effect(pooled(crash), ROOM),
  clang: effect(clang, ROOM),
  creak: effect(creak),
  fuse: effect(pooled(fuse)),
  whirl: effect(whirl),
  lift: effect(lift),
  stretch: effect(stretch),
  twang: effect(twang),
  rocket: effect(rocket, ROOM),
  boing: effect(boing),
  subway: effect(subway, ROOM),
  cannon: effect(cannon, ROOM),
  peck: effect(peck),
  siren: effect(siren),
  jackpot: effect(jackpot),
  tilt: effect(tilt),
  warn: effect(warn),
  tick: effect(tick),
  bonusTick: effect(bonusTick),
};

export type EffectName = keyof typeof EFFECTS;

/** The arguments an effect takes from its caller. */
export type EffectArgs<K extends EffectName> = (typeof EFFECTS)[K] extends Effect<infer A> ? A : never;

/** Plays a named effect: the one call the game makes of the sound engine's effects. */
export type PlayEffect = <K extends EffectName>(name: K, ...args: EffectArgs<K>) => void;
