import { describe, it, expect, vi } from 'vitest';
import { SCHEDULE_MS, Sound, type AudioCtx, type MusicMode } from './audio';
import { RING_DOWN, Voices } from './core';
import type { FakeBuffer } from './recording.testkit';
import { FakeContext, FakeNode, FakeOscillator, FakeParam, FakeSource, FakeTimers, seeded } from './recording.testkit';
import { PARK_AHEAD, RENEW } from './instruments';

describe('a ring of kept voices', () => {
  // each row: a note from t to end, and which chain it gets (a letter for a chain made then; the ring
  // holds at most two)
  it.each([
    [
      'reuses a chain only once its last note and ring-down are over',
      [
        [0, 0.1, 'A'],
        [0.1, 0.2, 'B'], // A rings down until 0.15
        [0.16, 0.3, 'A'],
        [0.2, 0.25, 'C'], // B is busy until 0.25
        [0.26, 0.3, 'B'],
      ],
    ],
    [
      'with every chain busy and the ring full, gives the note a chain of its own and keeps it out of the ring',
      [
        [0, 1, 'A'],
        [0, 1, 'B'],
        [0.5, 1, 'C'],
        [0.6, 1, 'D'],
        [1 + RING_DOWN, 2, 'A'],
        [1 + RING_DOWN, 2, 'B'],
      ],
    ],
    [
      'takes a note scheduled out of order only on a chain free over it',
      [
        [1, 1.2, 'A'],
        [0.2, 0.4, 'B'], // A is busy from its note at 1 on: no earlier note may use it
        [0.5, 0.6, 'B'],
        [1.3, 1.4, 'A'],
      ],
    ],
  ] as const)('%s', (_name, notes) => {
    let made = 0;
    const ring = new Voices(() => ({ id: made++ }), 2);
    const names = new Map<number, string>();
    for (const [t, end, want] of notes) {
      const c = ring.take(t, end);
      if (!names.has(c.id)) names.set(c.id, String.fromCharCode(65 + names.size));
      expect(names.get(c.id), `note at ${t}`).toBe(want);
    }
    expect(ring.size).toBe(2);
  });
});

/** The engine on a recording graph with the real scheduler; `run` plays `seconds` of a mode. */
function band(keepVoices = true, seed = 4, keepSources = true) {
  const ctx = new FakeContext();
  const timers = new FakeTimers();
  const s = new Sound({
    makeContext: () => ctx as unknown as AudioCtx,
    random: seeded(seed),
    setInterval: timers.setInterval,
    clearInterval: timers.clearInterval,
    keepVoices,
    keepSources,
  });
  s.begin();
  const engine = ctx.nodes.length;
  const run = (mode: MusicMode, seconds: number) => {
    s.setMusic(mode);
    for (let n = Math.round(seconds / (SCHEDULE_MS / 1000)); n > 0; n--) {
      ctx.currentTime += SCHEDULE_MS / 1000;
      timers.tick();
    }
  };
  return { ctx, s, engine, run };
}

const SET: [MusicMode, number][] = [
  ['game', 50],
  ['multiball', 40],
  ['attract', 40],
  ['game', 30],
];

function isSource(n: FakeNode): n is FakeSource {
  return n instanceof FakeSource;
}

/** The params of a node that carry scheduled changes. */
function params(n: FakeNode): FakeParam[] {
  return Object.values(n).filter((v): v is FakeParam => v instanceof FakeParam && v.events.length > 0);
}

describe('a ring of kept voices with a rest of its own', () => {
  it('reuses a chain after that rest, and hands a chain made past the cap back with its note end', () => {
    let made = 0;
    const spared: [number, number][] = [];
    const ring = new Voices(
      () => ({ id: made++ }),
      1,
      0.005,
      (c, end) => spared.push([c.id, end]),
    );
    expect(ring.take(0, 0.1).id).toBe(0);
    expect(ring.take(0.104, 0.2).id).toBe(1); // within the rest: a chain of its own, spared at its end
    expect(ring.take(0.106, 0.3).id).toBe(0);
    expect(spared).toEqual([[1, 0.2]]);
  });
});

describe('the band on its kept voices', () => {
  it('makes hardly a filter or gain stage once its rings have filled: only a riser has its own', () => {
    const r = band();
    const lead = vi.spyOn(r.s, 'leadNote');
    const riser = vi.spyOn(r.s, 'riser');
    for (const [mode, seconds] of SET) r.run(mode, seconds); // every ring fills
    const from = r.ctx.nodes.length;
    const [leads, risers] = [lead.mock.calls.length, riser.mock.calls.length];
    // a kept stage never connects into a node made for one note (which would then live as long as it)
    const outs = r.ctx.nodes.map((n) => n.out.length);
    for (const [mode, seconds] of SET) r.run(mode, seconds);
    const made = r.ctx.nodes.slice(from).filter((n) => !isSource(n));
    expect(lead.mock.calls.length - leads).toBeGreaterThan(200);
    // beyond a riser's filter and gain, at most a voice or two more for a ring meeting a rarer coincidence
    const own = 2 * (riser.mock.calls.length - risers);
    expect(made.length).toBeGreaterThanOrEqual(own);
    expect(made.length).toBeLessThanOrEqual(own + 4);
    expect(r.ctx.nodes.slice(0, from).map((n) => n.out.length)).toEqual(outs);
    expect(r.ctx.errors).toEqual([]);
  });

  it('starts a note on a kept voice only after the last one and its ring-down, its levels and sweeps set from its own start', () => {
    const r = band(true, 4, false);
    for (const [mode, seconds] of SET) r.run(mode, seconds);
    // the notes each stage or filter of the band has carried: the starts and last stops of the sources
    // that reach it
    const notes = new Map<FakeNode, Map<number, number>>();
    const mark = (n: FakeNode, src: FakeSource, seen: Set<FakeNode>) => {
      for (const d of n.out) {
        if (!(d instanceof FakeNode) || seen.has(d)) continue;
        seen.add(d);
        if (r.ctx.nodes.indexOf(d) >= r.engine) {
          const m = notes.get(d) ?? new Map<number, number>();
          m.set(src.startAt!, Math.max(m.get(src.startAt!) ?? 0, src.stopAt!));
          notes.set(d, m);
        }
        mark(d, src, seen);
      }
    };
    for (const src of r.ctx.sources(r.engine)) mark(src, src, new Set());
    let reused = 0;
    for (const [node, m] of notes) {
      const ps = params(node);
      if (ps.length === 0) continue; // a fixed mix level or the lead's send, shared by notes at once
      const starts = [...m.keys()].sort((a, b) => a - b);
      for (let i = 0; i < starts.length; i++) {
        const t = starts[i];
        if (i > 0) {
          reused++;
          expect(t).toBeGreaterThanOrEqual(m.get(starts[i - 1])! + RING_DOWN - 1e-9);
        }
        for (const p of ps) {
          const next = p.events.filter((e) => e.time >= t - 1e-9).sort((a, b) => a.time - b.time);
          // one setting at the note's start, its own: nothing of the last note's left to share the time
          const at = next.filter((e) => e.time === next[0].time);
          expect(at[0].time).toBeCloseTo(t, 9);
          expect(at.map((e) => e.kind)).toEqual(['set']);
        }
      }
    }
    expect(reused).toBeGreaterThan(1000);
  });

  it('plays the same notes with its kept voices as with a chain of its own for every note', () => {
    const notes = (keep: boolean) => {
      const r = band(keep, 9, false);
      for (const [mode, seconds] of SET) r.run(mode, seconds / 4);
      return r.ctx.sources(r.engine).map((src) => {
        const o = src as FakeSource & { type?: string; frequency?: FakeParam; detune?: FakeParam; buffer?: unknown };
        return [src.kind, o.type, src.startAt, src.stopAt, src.offset, o.frequency?.events, o.detune?.value];
      });
    };
    const kept = notes(true);
    expect(kept.length).toBeGreaterThan(1000);
    expect(kept).toEqual(notes(false));
  });
});

describe('the noise drums, the bass and the arpeggio on voices that keep their sources', () => {
  it('opens a gate for every hit and note at its start and shuts it where its own sources would stop, over minutes of music', () => {
    const kept = band(true, 11);
    const fresh = band(true, 11, false);
    for (const r of [kept, fresh]) for (const [mode, seconds] of SET) r.run(mode, seconds);
    type Osc = FakeSource & { type?: string; frequency: FakeParam; buffer?: FakeBuffer; loop?: boolean };
    const noise = kept.s.noise as unknown as FakeBuffer;
    const into = (n: FakeNode) => n.out[0] as FakeNode & { gain?: FakeParam };
    // an arpeggio's square goes straight into its filter, or into its gate (a stage with settings of its
    // own, where the bass's square goes into a fixed mix level)
    const arp = (o: Osc, kept: boolean) =>
      o.type === 'square' &&
      (kept ? into(o).kind === 'gain' && into(o).gain!.events.length > 0 : into(o).kind === 'filter');
    const gatedSource = (n: FakeSource, noiseOf: FakeBuffer, kept: boolean) => {
      const o = n as Osc;
      return (o.kind === 'buffer' && o.buffer !== noiseOf) || o.type === 'triangle' || arp(o, kept);
    };
    // what the notes' own sources did: each hit's noise, each bass note's triangle, each arpeggio note's
    // square, from its start to its stop, at its pitch
    const want = fresh.ctx
      .sources(fresh.engine)
      .filter((n) => gatedSource(n, fresh.s.noise as unknown as FakeBuffer, false))
      .map((n) => [n.startAt!, n.stopAt!, (n as Osc).kind === 'oscillator' ? (n as Osc).frequency.value : 0]);
    const heard: number[][] = [];
    const sources = kept.ctx.sources(kept.engine).filter((n) => gatedSource(n, noise, true));
    expect(sources.length).toBeLessThan(40); // the voices' own, not one a note
    for (const src of sources) {
      const o = src as Osc;
      const bass = o.type === 'triangle';
      const wave = o.kind === 'oscillator';
      const gate = (bass ? (o.out[0] as FakeNode).out[0] : o.out[0]) as FakeNode & { gain: FakeParam };
      expect(gate.gain.value, 'shut before its first note').toBe(0);
      const ev = [...gate.gain.events].sort((a, b) => a.time - b.time);
      let open: number | null = null;
      let close = -1;
      const notes: number[][] = [];
      for (const e of ev) {
        if (open === null) {
          expect(e.kind).toBe('set');
          expect(e.value).toBeGreaterThan(0);
          expect(e.time, 'a gate opens only after it shut').toBeGreaterThan(close);
          open = e.time;
        } else if (e.kind === 'set' && e.value === 0) {
          close = e.time;
          const f = wave ? o.frequency.events.find((x) => x.time === open) : undefined;
          notes.push([open, close, f ? f.value : 0]);
          open = null;
        } else expect(e.time).toBeGreaterThanOrEqual(open);
      }
      expect(open, 'nothing left open past its note').toBeNull();
      if (src.stopAt !== null) {
        // a voice made for one note past the ring's cap: its source stops with the note
        expect(notes.length).toBe(1);
        expect(src.stopAt).toBe(notes[0][1]);
      }
      if (bass) {
        // the square runs beside the triangle (through the mix into the same filter), at its pitch, from its start
        const sq = kept.ctx
          .sources(kept.engine)
          .find((n) => (n as Osc).type === 'square' && (n.out[0] as FakeNode).out[0] === o.out[0]) as Osc | undefined;
        expect(sq).toBeDefined();
        expect(sq?.startAt).toBe(o.startAt);
        expect(sq?.stopAt).toBe(o.stopAt);
        expect(sq?.frequency.events).toEqual(o.frequency.events);
      }
      heard.push(...notes);
    }
    const order = (a: number[], b: number[]) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
    expect(want.length).toBeGreaterThan(2000);
    expect(heard.sort(order)).toEqual(want.sort(order));
    expect(kept.ctx.errors).toEqual([]);
  });
});

describe('the pad, the lead, the kick and the tom on parked waves', () => {
  type Osc = FakeOscillator;
  /** The pads', the lead's and the drums' waves: every sawtooth, the squares that glide into pitch (the
   * lead's) and the swept sines (the kick's and the toms'). */
  const waves = (r: ReturnType<typeof band>) =>
    r.ctx
      .sources(r.engine)
      .filter(
        (n): n is Osc =>
          n instanceof FakeOscillator &&
          (n.type === 'sawtooth' ||
            ((n.type === 'square' || n.type === 'sine') && n.frequency.events.some((e) => e.kind === 'exp'))),
      );
  /** A param's value at later and later times, as the graph has it on the sample frames: a setting holds from
   * its time on, an exponential ramp runs from the event before it to its own. */
  const reader = (p: FakeParam) => {
    const ev = [...p.events].sort((a, b) => a.time - b.time);
    let i = 0;
    let v = p.value;
    let prev = { time: 0, value: p.value };
    return (time: number) => {
      for (; i < ev.length && ev[i].time <= time; i++) prev = { time: ev[i].time, value: (v = ev[i].value) };
      const e = ev[i];
      if (e && e.kind === 'exp')
        return prev.value * Math.pow(e.value / prev.value, (time - prev.time) / (e.time - prev.time));
      return v;
    };
  };
  /** A wave's vibrato in cents frame by frame: each sine into its detune, as deep as its wave, turning from
   * its start at its own frequency's settings. */
  const vibrato = (r: ReturnType<typeof band>, o: Osc, sr: number) => {
    const parts = r.ctx
      .sources(r.engine)
      .filter((l): l is Osc => l instanceof FakeOscillator && l.out.includes(o.detune))
      .map((l) => ({ l, hz: reader(l.frequency), k: Math.ceil(l.startAt! * sr), phase: 0 }));
    return (k: number) => {
      let cents = 0;
      for (const p of parts) {
        for (; p.k < k; p.k++) p.phase += p.hz(p.k / sr) / sr;
        if (p.l.stopAt === null || k < Math.ceil(p.l.stopAt * sr))
          cents += p.l.wave!.imag[1] * Math.sin(2 * Math.PI * p.phase);
      }
      return cents;
    };
  };

  it('plays every note at its pitch from its start, and parks each wave within a cycle of its end on the start of a cycle', () => {
    const kept = band(true, 13);
    const fresh = band(true, 13, false);
    for (const r of [kept, fresh]) for (const [mode, seconds] of SET) r.run(mode, seconds / 4);
    const sr = kept.ctx.sampleRate;
    // what the notes' own oscillators did: start, pitch, detune, wave, stop
    const want = waves(fresh)
      .map((o) => [o.startAt!, o.frequency.first, o.detune.value, o.type, o.stopAt!] as const)
      .sort((a, b) => a[0] - b[0] || a[2] - b[2] || a[1] - b[1]);
    const kw = waves(kept);
    expect(kw.length).toBeLessThan(want.length / 8); // kept from note to note, not one a note
    const heard: (readonly [number, number, number, OscillatorType, number, number])[] = [];
    let worst = 0;
    const stops: [number, number, number, number][] = [];
    for (const o of kw) {
      const sets = [...o.frequency.events].sort((a, b) => a.time - b.time).filter((e) => e.kind === 'set');
      const vib = vibrato(kept, o, sr);
      const pitch = reader(o.frequency);
      // the wave turns from its start, a frame at a time, at its pitch and detune swung by its vibratos
      let phase = 0;
      let frame = Math.ceil(o.startAt! * sr);
      let notes = 0;
      let park = -1;
      let last = 1;
      for (let i = 0; i < sets.length; i++) {
        const e = sets[i];
        if (e.value === 0) {
          expect(park, 'a wave parks once a note').toBeLessThan(0);
          park = e.time;
          continue;
        }
        expect(e.time, 'a note starts only once its wave stands still').toBeGreaterThan(park);
        const stop = sets.slice(i + 1).find((x) => x.value === 0);
        expect(stop, 'every note is parked after').toBeDefined();
        const to = Math.ceil(stop!.time * sr);
        const from = Math.ceil(e.time * sr);
        expect(frame).toBeLessThanOrEqual(from);
        // standing still, where it parked: on a whole cycle, give or take half a frame's turn at the pitch it
        // last ran at (and the little the lead's vibrato and glide, reckoned whole, differ from their frames)
        worst = Math.max(worst, Math.abs(phase - Math.round(phase)) / (last / sr));
        last = e.value * Math.pow(2, o.detune.value / 1200);
        for (let k = from; k < to; k++) phase += (pitch(k / sr) * Math.pow(2, (o.detune.value + vib(k)) / 1200)) / sr;
        frame = to;
        heard.push([e.time, e.value, o.detune.value, o.type, stop!.time, pitch((to - 1) / sr)]);
        notes++;
        park = -1;
      }
      expect(notes).toBeLessThanOrEqual(RENEW);
      // a wave stopped (new ones taking over, or a voice made for one note) only once its last note is over
      if (o.stopAt !== null)
        stops.push([heard[heard.length - 1][0], heard[heard.length - 1][1], o.detune.value, o.stopAt]);
    }
    expect(worst, 'parked on a whole cycle').toBeLessThan(0.75);
    heard.sort((a, b) => a[0] - b[0] || a[2] - b[2] || a[1] - b[1]);
    expect(heard.map((h) => h.slice(0, 4))).toEqual(want.map((w) => w.slice(0, 4)));
    // parked after its own oscillators would have stopped, and within a cycle at its last pitch (and a frame) of it
    heard.forEach((h, i) => {
      expect(h[4]).toBeGreaterThanOrEqual(want[i][4] - 0.5 / sr - 1e-9);
      expect(h[4]).toBeLessThan(want[i][4] + 1 / (h[5] * Math.pow(2, h[2] / 1200)) + 1 / sr);
    });
    for (const [t, pitch, cents, stop] of stops) {
      const own = want.find((w) => w[0] === t && w[1] === pitch && w[2] === cents)!;
      expect(stop).toBeGreaterThanOrEqual(own[4] - 1e-9);
      expect(stop).toBeLessThan(own[4] + RING_DOWN);
    }
    expect(stops.length).toBeGreaterThan(0);
    expect(want.length).toBeGreaterThan(500);
    expect(kept.ctx.errors).toEqual([]);
  });

  it('plays a note due too soon after the present (the first after a stall) on new waves', () => {
    const r = band();
    const sines = () => r.ctx.sources(r.engine).filter((n) => n instanceof FakeOscillator && n.type === 'sine');
    // [the present, the hit's time, whether it gets a new sine]
    const hits = [
      [1, 1.1, true], // the voice's first
      [1.5, 1.6, false],
      [2, 2 + PARK_AHEAD / 2, true],
      [2.5, 2.6, false],
    ] as const;
    for (const [now, t, fresh] of hits) {
      r.ctx.currentTime = now;
      const had = sines().length;
      r.s.kick(t);
      expect(sines().length - had, `the hit at ${t}`).toBe(fresh ? 1 : 0);
    }
    // the waves a new one took over from stop where they stood still
    const [first, second] = sines();
    expect(first.stopAt).toBeGreaterThan(1.9);
    expect(first.stopAt).toBeLessThan(2);
    expect(second.startAt).toBeLessThan(2 + PARK_AHEAD / 2);
    expect(r.ctx.errors).toEqual([]);
  });
});
