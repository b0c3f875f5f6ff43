/*
 * Runs the sound engine on a recording fake of the Web Audio graph, so that connections, start and
 * stop times and parameter events can be checked as plain numbers. A typical test builds a context
 * and an engine, calls `begin()` to make the graph, notes how many nodes exist, plays something,
 * then inspects the nodes added after that mark. Time moves when a test sets `currentTime`, and
 * the music scheduler runs when a test calls it or ticks the fake timers. Values the fake refuses
 * collect in `ctx.errors`, which is why so many tests end by expecting that list to be empty.
 * Several tests play the same thing with `keepSources` on and off and demand the same sound from
 * both.
 */
import { describe, it, expect, vi } from 'vitest';
import {
  BURST_READS,
  CEILING,
  EFFECTS,
  SCHEDULE_MS,
  Sound,
  clipCurve,
  makeUpDb,
  type AudioCtx,
  type ReverbKind,
} from './audio';
import { EFFECT_CASES, playCase, type EffectCase } from './effects.testkit';
import {
  FakeContext,
  FakeGain,
  FakeSource,
  FakeTimers,
  FakeBufferSource,
  FakeOscillator,
  FakeConvolver,
  FakeCompressor,
  FakeShaper,
  FakeNode,
  FakeParam,
  FakeFilter,
  seeded,
} from './recording.testkit';

/**
 * The engine comes back not yet begun, so a test can alter the context first, for instance suspend
 * it. The seeded default makes the random draws repeat from run to run, and the fake timers hold
 * the scheduler's callback until a test ticks it.
 */
function rig(random: () => number = seeded(7), keepSources = true) {
  const ctx = new FakeContext();
  const timers = new FakeTimers();
  const s = new Sound({
    makeContext: () => ctx as unknown as AudioCtx,
    random,
    setInterval: timers.setInterval,
    clearInterval: timers.clearInterval,
    keepSources,
  });
  return { ctx, timers, s };
}

/** A begun engine on a fake context whose random draws are counted; `keepSources` as given. */
function countingSound(seed: number, keepSources: boolean) {
  // The count starts before `begin()`, so it includes whatever building the graph draws. Callers
  // therefore either subtract a reading taken just before the sound, or compare the totals of two
  // engines that began with the same seed.
  let n = 0;
  const r = seeded(seed);
  const ctx = new FakeContext();
  const s = new Sound({
    makeContext: () => ctx as unknown as AudioCtx,
    random: () => (n++, r()),
    // The interval callback is dropped here, so no scheduled music can add nodes or random draws
    // to those a test is counting.
    setInterval: () => 0,
    clearInterval: () => {},
    keepSources,
  });
  s.begin();
  return { ctx, s, draws: () => n };
}

/**
 * `from` is a node count taken earlier: sources made before it are left out, as are sources that
 * were created but not started. Passing 0 takes in the looping source of the rolling ball too,
 * which `begin()` starts.
 */
function started(ctx: FakeContext, from: number): FakeSource[] {
  return ctx.sources(from).filter((n) => n.startAt !== null);
}

/**
 * Walks the engine through a whole session, including a second `begin()`, for tests that only care
 * that nothing throws. The volumes and music mode set here are the ones the silent test reads back
 * afterwards.
 */
function everything(s: Sound): void {
  s.begin();
  for (const c of EFFECT_CASES) playCase(s, c);
  s.roll(300, true);
  s.setVolumes(0.4, 0.25);
  s.setMusic('game');
  s.schedule();
  s.begin();
}

describe('Sound without an audio facility', () => {
  it.each([
    ['no AudioContext at all', () => null],
    [
      'a maker that throws',
      () => {
        throw new Error('AudioContext is not allowed');
      },
    ],
  ])('stays silent with %s: every call is a quiet no-op', (_, maker) => {
    const s = new Sound({ makeContext: maker as () => null, setInterval: () => 0, clearInterval: () => {} });
    expect(() => everything(s)).not.toThrow();
    expect(s.ctx).toBeNull();
    expect(s.t).toBe(0);
    expect(s.tone(440, 0.1)).toBeNull();
    // levels and mode are kept for when a graph does arrive
    expect([s.sfxVol, s.musicVol, s.musicMode]).toEqual([0.4, 0.25, 'game']);
  });

  it('takes a context that refuses to start without an error or an unhandled rejection', async () => {
    const { ctx, s } = rig();
    // The state has to be changed before `begin()` runs, so that the engine finds a suspended
    // context and asks it to resume, which this fake then rejects.
    ctx.state = 'suspended';
    ctx.refuseResume = true;
    expect(() => everything(s)).not.toThrow();
    // A rejected promise is reported after the current code has finished. Waiting one timer turn
    // gives an uncaught rejection time to surface and fail the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.resumes).toBeGreaterThan(0);
    expect(ctx.errors).toEqual([]);
  });

  it('survives a graph that throws mid-effect', () => {
    const { ctx, s } = rig();
    s.begin();
    // Replaced after `begin()`, so the graph itself is built normally and the failure strikes
    // while effects and music are being played on it.
    ctx.createOscillator = () => {
      throw new Error('context lost');
    };
    expect(() => {
      for (const c of EFFECT_CASES) playCase(s, c);
      s.setMusic('multiball');
      ctx.currentTime = 1;
      s.schedule();
    }).not.toThrow();
    // The music position must move on even though its oscillators throw; otherwise the scheduler
    // would be stuck on the same step.
    expect(s.step).toBeGreaterThan(0);
  });
});

describe('the reverb rooms', () => {
  const built = (reverb?: ReverbKind) => {
    // At 1000 samples a second, sample counts read as milliseconds: the 1.1 s room has 1100
    // samples and its 0.15 s fade covers the last 150.
    const ctx = new FakeContext(1000);
    const s = new Sound({ makeContext: () => ctx as unknown as AudioCtx, reverb, setInterval: () => 0 });
    s.begin();
    const verb = s.verb as unknown as FakeConvolver & { channelCount?: number; channelCountMode?: string };
    return { s, verb, ir: verb.buffer! };
  };

  // For the light room the expected gain is 0.22 x sqrt(1.6 / 1.1), about 0.265, which makes up
  // for the level its shorter impulse loses.
  it.each([
    // kind, impulse channels and seconds, what the convolver takes in, its output's gain (the convolver
    // scales every impulse to one power: a shorter one comes out quieter by the root of the lengths)
    [undefined, 2, 1.6, undefined, 0.22],
    ['full' as const, 2, 1.6, undefined, 0.22],
    ['light' as const, 1, 1.1, 1, 0.22 * Math.sqrt(1.6 / 1.1)],
  ])('%s: %i channel(s) of %f s, input folded to %s, out at %f', (kind, channels, seconds, fold, gain) => {
    const { s, verb, ir } = built(kind);
    expect([ir.numberOfChannels, ir.duration]).toEqual([channels, seconds]);
    expect(verb.channelCount).toBe(fold);
    // In Web Audio a channel count of 1 forces a mix down to mono only when the mode is 'explicit'
    // or 'clamped-max'; under the default 'max' the count is ignored.
    if (fold) expect(verb.channelCountMode).toBe('explicit');
    expect(verb.out).toEqual([s.verbOut]);
    expect((s.verbOut as unknown as FakeGain).gain.value).toBeCloseTo(gain, 9);
  });

  it('the light room is the full one cut short: the same decay and noise, faded out over its last 0.15 s', () => {
    const full = built('full');
    const light = built('light');
    const a = full.ir.getChannelData(0);
    const b = light.ir.getChannelData(0);
    const fadeFrom = b.length - 150;
    // Samples 0 to 949 must match exactly. After that the factor is (1100 - i) / 150: 1 at sample
    // 950, 0.5 at 1025 and 1/150 at the last one, 1099.
    expect(Array.from(b.subarray(0, fadeFrom))).toEqual(Array.from(a.subarray(0, fadeFrom)));
    // the fade takes each sample down in proportion, to nothing at the end
    for (const i of [fadeFrom, fadeFrom + 75, b.length - 1]) expect(b[i]).toBeCloseTo((a[i] * (b.length - i)) / 150, 6);
    // the shared noise the effects read is drawn the same in both
    expect(Array.from(light.s.noise!.getChannelData(0))).toEqual(Array.from(full.s.noise!.getChannelData(0)));
  });
});

describe('starting the graph', () => {
  it('makes nothing before the first gesture, then builds the graph once with the current volumes', () => {
    const ctx = new FakeContext();
    const timers = new FakeTimers();
    // A spy, so the test can tell when the context is asked for as well as how often. Browsers
    // hold audio back until a user gesture, so `setVolumes`, `play` and `roll` must not create one
    // early.
    const maker = vi.fn(() => ctx as unknown as AudioCtx);
    const s = new Sound({ makeContext: maker, setInterval: timers.setInterval, clearInterval: timers.clearInterval });
    s.setVolumes(0.4, 0.7);
    s.play('bumper');
    s.roll(500, false);
    expect(maker).not.toHaveBeenCalled();
    expect(ctx.nodes.length).toBe(1); // the destination only

    s.begin();
    expect(maker).toHaveBeenCalledTimes(1);
    expect((s.sfx as unknown as FakeGain).gain.value).toBe(0.4);
    expect((s.music as unknown as FakeGain).gain.value).toBe(0.7);
    expect((s.master as unknown as FakeGain).gain.value).toBe(1);
    // master, the glue compressor, the limiter, its trim, the safety clip, and nothing after it
    const master = s.master as unknown as FakeGain;
    const comp = s.comp as unknown as FakeCompressor;
    const limiter = s.limiter as unknown as FakeCompressor;
    expect(master.out).toEqual([comp]);
    expect(comp.out).toEqual([limiter]);
    const trim = limiter.out[0] as FakeGain;
    const clip = trim.out[0] as FakeShaper;
    expect([trim.kind, clip.kind, clip.out]).toEqual(['gain', 'shaper', [ctx.destination]]);
    // A Web Audio compressor adds make-up gain of its own accord. The trim turns that many
    // decibels into a linear factor below 1, 10^(-dB / 20), to cancel what the limiter's threshold
    // of -3 and ratio of 20 bring in.
    expect(trim.gain.value).toBeCloseTo(Math.pow(10, -makeUpDb(-3, 20) / 20), 9);
    expect([comp.threshold.value, comp.ratio.value, comp.attack.value]).toEqual([-6, 2, 0.01]);
    expect([limiter.threshold.value, limiter.ratio.value, limiter.knee.value, limiter.attack.value]).toEqual([
      -3, 20, 0, 0,
    ]);
    expect(clip.curve).toEqual(clipCurve());
    // Exactly one node may feed the destination. Anything else connected there would bypass the
    // limiter and the clip.
    expect(ctx.nodes.filter((n) => n.out.includes(ctx.destination))).toEqual([clip]);
    const ir = (s.verb as unknown as FakeConvolver).buffer!;
    expect([ir.numberOfChannels, ir.duration]).toEqual([2, 1.6]);
    expect([s.noise!.numberOfChannels, s.noise!.duration]).toEqual([1, 2]);
    // The rolling noise is one looping source, started with the graph and left running at gain 0,
    // so `roll` has only to move a gain and a filter.
    const roll = s.rollSrc as unknown as FakeBufferSource;
    expect([roll.loop, roll.startAt, roll.stopAt, (s.rollG as unknown as FakeGain).gain.value]).toEqual([
      true,
      0,
      null,
      0,
    ]);
    expect([...timers.fns.values()].map((f) => f.ms)).toEqual([SCHEDULE_MS]);

    // A second `begin()` on a running graph must add nothing, since it may be called on every
    // gesture.
    const built = ctx.nodes.length;
    s.begin();
    expect(ctx.nodes.length).toBe(built);
    expect(maker).toHaveBeenCalledTimes(1);
    expect(ctx.errors).toEqual([]);
  });

  it('resumes a suspended graph on the next gesture, and rebuilds a closed one', () => {
    const { ctx, timers, s } = rig();
    s.begin();
    ctx.state = 'suspended';
    s.begin();
    expect(ctx.resumes).toBe(1);
    expect(ctx.state).toBe('running');

    ctx.state = 'closed';
    // The rig's maker hands back the same fake context each time, so a new effects bus is the
    // evidence that the graph was rebuilt.
    const first = s.sfx;
    s.begin();
    expect(s.sfx).not.toBe(first);
    // Still one timer after the rebuild: a second interval left running would call the scheduler
    // twice as often.
    expect(timers.fns.size).toBe(1);
  });
});

/** Whether a source only wobbles a parameter (an LFO through its depth gain) rather than being heard. */
function isLfo(n: FakeSource): boolean {
  // The outputs must all be gains that feed nothing but parameters. Because `every` is true of an
  // empty list, a source connected to nothing counts as an LFO as well.
  return n.out.every((d) => d instanceof FakeGain && d.out.every((x) => x instanceof FakeParam));
}

/** Plays one case on a fresh graph at 10 s with the table entry changed as given, then puts the entry back. */
function playWith(c: EffectCase, change: { level?: number; bus?: 'sfx' | 'music' } = {}) {
  const { ctx, s } = rig();
  s.begin();
  ctx.currentTime = 10;
  const from = ctx.nodes.length;
  const e = EFFECTS[c.name];
  // `EFFECTS` is a table shared by all the tests, and `change` is written straight into it. The
  // old values go back in a `finally`, so an effect that throws cannot leave its altered entry to
  // the tests that follow.
  const kept = { level: e.level, bus: e.bus };
  Object.assign(e, change);
  try {
    playCase(s, c);
  } finally {
    Object.assign(e, kept);
  }
  return { ctx, s, fresh: ctx.nodes.slice(from), src: started(ctx, from) };
}

/** The loudest value each envelope reaches, LFO depths left out. */
function peaks(nodes: FakeNode[]): number[] {
  // Results keep the order in which the nodes were made, so two plays of one case can be compared
  // voice by voice. Gains that drive parameters are skipped because they hold modulation depths,
  // not loudness.
  return nodes
    .filter((n): n is FakeGain => n instanceof FakeGain && !n.out.every((x) => x instanceof FakeParam))
    .map((g) => Math.max(...g.gain.events.map((e) => e.value)));
}

describe('effects', () => {
  it.each(EFFECT_CASES.map((c) => [c.label, c] as const))(
    '%s sounds, stops itself within 3 s, and reaches the reverb only through the effects send',
    (_, c) => {
      const { ctx, s, fresh, src } = playWith(c);
      expect(src.length).toBeGreaterThan(0);
      for (const n of src) {
        expect(n.startAt).toBeGreaterThanOrEqual(10);
        if (n.stopAt === null) {
          // a kept noise read runs on for the next burst: its gate is shut by then
          expect(n instanceof FakeBufferSource && n.loop).toBe(true);
          // A kept read has no stop time, so the last event on its gate stands in for one: it must
          // be a zero, no later than 3 s after the start at 10 s.
          const gate = (n.out[0] as FakeGain).gain.events.at(-1)!;
          expect(gate.value).toBe(0);
          expect(gate.time - 10).toBeLessThanOrEqual(3);
        } else expect(n.stopAt - 10).toBeLessThanOrEqual(3);
        // LFOs feed a parameter; every other source is heard on the effects bus
        if (!isLfo(n)) expect(n.reaches(s.sfx as unknown as FakeGain)).toBe(true);
      }
      // A direct connection to the convolver would escape the volume of the effects bus. Going
      // through `sfxSend` keeps the echo in step with it, and the send must be used exactly when
      // the table entry asks for reverb.
      expect(fresh.some((n) => n.out.includes(s.verb as unknown as FakeConvolver))).toBe(false);
      expect(fresh.some((n) => n.out.includes(s.sfxSend as unknown as FakeGain))).toBe(EFFECTS[c.name].reverb);
      expect(ctx.errors).toEqual([]);
    },
  );

  it.each(EFFECT_CASES.map((c) => [c.label, c] as const))(
    '%s follows its table entry: the level scales every voice, the bus and its send take all of it',
    (_, c) => {
      const plain = playWith(c);
      const quiet = playWith(c, { level: 0.5 });
      const full = peaks(plain.fresh);
      expect(full.length).toBeGreaterThan(0);
      // The halving is measured against the entry's own level, so it holds while that level is 1.
      // An entry changed to 0.8 would play at 0.5 / 0.8 = 0.625 of its plain peak here and fail.
      expect(peaks(quiet.fresh)).toEqual(full.map((v) => expect.closeTo(v / 2, 9)));

      const { ctx, s, fresh, src } = playWith(c, { bus: 'music' });
      const music = s.music as unknown as FakeGain;
      for (const n of src.filter((x) => !isLfo(x))) {
        expect(n.reaches(music)).toBe(true);
        expect(n.reaches(s.sfx as unknown as FakeGain)).toBe(false);
      }
      expect(fresh.some((n) => n.out.includes(s.musicSend as unknown as FakeGain))).toBe(EFFECTS[c.name].reverb);
      expect(fresh.some((n) => n.out.includes(s.sfxSend as unknown as FakeGain))).toBe(false);
      expect(ctx.errors).toEqual([]);
    },
  );

  it.each([NaN, -50, Infinity, undefined, '300' as unknown as number])(
    'takes a speed of %s without a refused value',
    (v) => {
      const { ctx, s } = rig();
      s.begin();
      s.play('flipHit', v as number);
      s.play('hit', 'rubber', v as number);
      s.play('hit', 'wall', v as number);
      s.play('spinner', v as number);
      s.play('clack', v as number);
      s.play('thud', v as number);
      s.play('whirl', v as number);
      s.play('plunger', v as number);
      s.play('bonusTick', v as number);
      s.roll(v as number, true);
      expect(ctx.errors).toEqual([]);
      // The rolling ball's source accounts for one started node, so more than one shows that the
      // bad speed still produced some sound.
      expect(started(ctx, 0).length).toBeGreaterThan(1);
    },
  );

  it.each([
    ['rubber', 17.9, 0],
    ['rubber', 18, 2],
    ['post', 17, 0],
    ['post', 900, 2],
  ])('a %s hit at speed %s makes %i sounds (silent below 18)', (kind, speed, n) => {
    const { ctx, s } = rig();
    s.begin();
    const from = ctx.nodes.length;
    s.play('hit', kind, speed);
    expect(started(ctx, from).length).toBe(n);
  });

  // a pass through its kept noise read and square, gated per click, and (keepSources false) through a chain
  // of its own for every click: the same clicks at the same times and pitches either way
  const clickCases = [100, 400, 1000, 0].flatMap((speed) => [true, false].map((kept) => [speed, kept] as const));
  it.each(clickCases)('a spinner pass at %s (sources kept: %s) clicks slowing and falling in pitch', (speed, kept) => {
    // One click for every 40 of speed, held between 3 and 14: speeds 0 and 100 give 3, 400 gives
    // 10, and 1000 would give 25 but stops at 14.
    const n = Math.min(14, Math.max(3, Math.floor(speed / 40)));
    const { ctx, s, draws } = countingSound(7, kept);
    ctx.currentTime = 3;
    const from = ctx.nodes.length;
    const before = draws();
    s.play('spinner', speed);
    const made = ctx.nodes.length - from;
    const src = started(ctx, from);
    // the first gain after a source: its settings to a level above the floor are the clicks' onsets
    const gateOf = (x: FakeNode): FakeGain => {
      // The gate is searched for along the chain because a filter may stand before it or after it,
      // depending on how the burst is played.
      let d = x.out[0] as FakeNode;
      while (!(d instanceof FakeGain)) d = d.out[0] as FakeNode;
      return d;
    };
    // The limit of 0.001 lies just above the envelope floor of 0.0008, so closing the gate or
    // resting at the floor does not count as an onset.
    const onsets = (x: FakeSource) => gateOf(x).gain.events.filter((e) => e.kind === 'set' && e.value > 0.001);
    const noise = src.filter((x) => x instanceof FakeBufferSource).flatMap((x) => onsets(x).map((e) => e.time));
    // With kept sources one oscillator carries a frequency setting for each click; otherwise each
    // click has an oscillator of its own. Flattening the settings gives the same list for both.
    const tones = src
      .filter((x): x is FakeOscillator => x instanceof FakeOscillator)
      .flatMap((o) => o.frequency.events.filter((e) => e.kind === 'set').map((e) => [e.time, e.value]));
    // The gaps widen by 12 ms each time: clicks fall 0, 36, 84 and 144 ms after the start, so the
    // gaps are 36, 48 and 60 ms.
    const at = Array.from({ length: n }, (_, i) => 3 + i * (0.03 + 0.006 * i));
    expect(noise.length).toBe(n);
    noise.forEach((t, i) => expect(t).toBeCloseTo(at[i], 9));
    expect(tones.map(([, f]) => f)).toEqual(Array.from({ length: n }, (_, i) => 2400 - 60 * i));
    tones.forEach(([t], i) => expect(t).toBeCloseTo(at[i], 9));
    // every click's burst at its level, fallen to the floor 20 ms on
    for (const x of src.filter((y) => y instanceof FakeBufferSource)) {
      const ev = gateOf(x).gain.events;
      for (const e of onsets(x)) {
        expect(e.value).toBeCloseTo(0.22, 9);
        expect(ev.some((f) => f.kind === 'exp' && f.value === 0.0008 && Math.abs(f.time - e.time - 0.02) < 1e-9)).toBe(
          true,
        );
      }
    }
    // nothing runs on past the pass: every source stops within 80 ms of the last click
    const last = at[n - 1];
    for (const x of src) {
      expect(x.stopAt).not.toBeNull();
      expect(x.stopAt!).toBeLessThanOrEqual(last + 0.08 + 1e-9);
    }
    // kept: five nodes for the pass; own chains: five a click. Either way two draws a click, so the random
    // choices of what plays next are the same
    expect(made).toBe(kept ? 5 : 5 * n);
    // The draws must not depend on `keepSources`, or switching it would change every random choice
    // made afterwards.
    expect(draws() - before).toBe(2 * n);
    expect(ctx.errors).toEqual([]);
  });

  // the explosions', the crash's and the fuse's bursts through a few kept noise reads, and (keepSources
  // false) each through a chain of its own: the same bursts (start, filter, frequency, Q, level, fall)
  it.each([
    ['explosion', [true, false], 31],
    ['explosion', [false, false], 19],
    ['crash', [], 11],
    ['fuse', [], 18],
  ] as const)('the %s %j plays the same bursts through a few kept reads', (name, args, most) => {
    // Both runs use seed 3, so any difference between their bursts comes from the way the sources
    // are kept. Each burst is reduced to a line of text holding its time, filter, level, fall and
    // playback rate.
    const run = (kept: boolean) => {
      const { ctx, s, draws } = countingSound(3, kept);
      ctx.currentTime = 2;
      const from = ctx.nodes.length;
      (s.play as (n: string, ...a: unknown[]) => void)(name, ...args);
      const made = ctx.nodes.length - from;
      const bursts: string[] = [];
      const src = started(ctx, from);
      for (const x of src.filter((y): y is FakeBufferSource => y instanceof FakeBufferSource)) {
        // the source's filter and its gate, in either order
        const chain: FakeNode[] = [];
        for (let d = x.out[0] as FakeNode; chain.length < 2; d = d.out[0] as FakeNode) chain.push(d);
        const filt = chain.find((d): d is FakeFilter => d instanceof FakeFilter)!;
        const gate = chain.find((d): d is FakeGain => d instanceof FakeGain)!;
        // Gives the value in force at time t, meaning the last one set at or before it, or the
        // parameter's plain value when none was set. A kept filter is retuned for each burst, so
        // its final value would be wrong for the earlier ones.
        const at = (p: FakeParam, t: number) =>
          p.events.filter((e) => e.kind === 'set' && e.time <= t + 1e-12).pop()?.value ?? p.value;
        const ev = gate.gain.events;
        for (const e of ev.filter((f) => f.kind === 'set' && f.value > 0.001)) {
          const fall = ev.find((f) => f.kind === 'exp' && f.time > e.time)!;
          bursts.push(
            [
              e.time,
              filt.type,
              at(filt.frequency, e.time),
              at(filt.Q, e.time),
              e.value,
              fall.time,
              at(x.playbackRate, e.time),
            ]
              .map((v) => (typeof v === 'number' ? v.toFixed(6) : v))
              .join(' '),
          );
        }
        expect(x.stopAt!).toBeLessThanOrEqual(2 + 3);
      }
      expect(ctx.errors).toEqual([]);
      // Sorting removes the order in which the nodes were made, which differs between a few shared
      // reads and a chain for every burst.
      return { made, draws: draws(), bursts: bursts.sort() };
    };
    const kept = run(true);
    const own = run(false);
    expect(kept.bursts.length).toBeGreaterThan(1);
    expect(kept.bursts).toEqual(own.bursts);
    expect(kept.draws).toBe(own.draws);
    expect(kept.made).toBeLessThanOrEqual(most);
    expect(kept.made).toBeLessThan(own.made);
  });

  it('climbs the bonus count 60 Hz a tick from 400 Hz and starts over every 12 ticks', () => {
    const { ctx, s } = rig();
    s.begin();
    const from = ctx.nodes.length;
    for (const i of [0, 1, 2, 11, 12, 13, 25]) s.play('bonusTick', i);
    const f = started(ctx, from).map((o) => (o as FakeOscillator).frequency.first);
    // The pitch is 400 + 60 x (i mod 12): tick 11 gives 1060, tick 12 is back at 400, and ticks 13
    // and 25 both give 460.
    expect(f).toEqual([400, 460, 520, 1060, 400, 460, 460]);
  });

  it('reads the noise at a random rate and offset, looping a burst too long for the rest of the buffer', () => {
    const { ctx, s } = rig(() => 0.999, false);
    s.begin();
    const from = ctx.nodes.length;
    s.noiseHit(0.2, 1000);
    s.noiseHit(1.6, 380, 0.5, 1, 'lowpass');
    const [short, long] = started(ctx, from) as FakeBufferSource[];
    // With every draw at 0.999 the offset is 0.999 x 1.5 = 1.4985 s into the 2 s noise buffer. The
    // 0.2 s burst fits in what remains, while the 1.6 s one runs off the end and has to loop. Its
    // stop at 1.65 s is the burst plus a 50 ms tail.
    expect(short.offset).toBeCloseTo(1.4985, 3);
    expect(short.playbackRate.value).toBeCloseTo(1.2, 3);
    expect(short.loop).toBe(false);
    expect(long.loop).toBe(true);
    expect(long.stopAt).toBeCloseTo(1.65, 6);
  });

  it('plays bursts on kept reads, a ring for each filter type, bus and send, with the draws of a burst of its own', () => {
    const kept = countingSound(3, true);
    const own = countingSound(3, false);
    // [when, duration, frequency, Q, type, into the reverb]; the third overlaps the first two; the fourth
    // comes after the first has stopped (50 ms after its fall) but before its filter has rung down (50 ms
    // more), the fifth after that
    const bursts = [
      [0, 0.1, 900, 1, 'bandpass', false],
      [0.05, 0.1, 1200, 2, 'bandpass', false],
      [0.06, 0.05, 500, 1, 'lowpass', false],
      [0.17, 0.02, 700, 1, 'bandpass', false],
      [0.21, 0.1, 1500, 2, 'bandpass', false],
      [0.21, 0.1, 1500, 2, 'bandpass', true],
    ] as const;
    for (const { s, ctx } of [kept, own]) {
      ctx.currentTime = 10;
      for (const [at, d, f, q, type, verb] of bursts) s.noiseHit(d, f, q, 0.5, type, 10 + at, verb);
    }
    // Reusing a read must still consume the same random numbers as making a new one.
    expect(kept.draws()).toBe(own.draws());
    // the effects' reads (the rolling ball's loop goes straight into its filter)
    const reads = started(kept.ctx, 0).filter(
      (n): n is FakeBufferSource => n instanceof FakeBufferSource && n.loop && n.out[0] instanceof FakeGain,
    );
    const gates = reads.map((r) => r.out[0] as FakeGain);
    const filters = gates.map((gt) => gt.out[0] as FakeFilter);
    // Five reads serve six bursts. The fourth burst, at 0.17 s, needs a third plain bandpass read
    // because the first is not free until 0.2 s; the fifth, at 0.21 s, takes that first read
    // again. The sixth matches the fifth except for its reverb, which calls for a separate ring.
    expect(filters.map((f) => f.type)).toEqual(['bandpass', 'bandpass', 'lowpass', 'bandpass', 'bandpass']);
    expect(filters.map((f) => f.out.includes(kept.s.sfxSend as unknown as FakeGain))).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    // the first read plays the first burst and the fifth, each its own rate, frequency and Q from its start
    const first = gates[0].gain.events.map((e) => [e.kind, e.value, +(e.time - 10).toFixed(6)]);
    // The gate falls to 0.0008 because an exponential ramp cannot reach zero, then is set to a
    // true 0 once 50 ms have passed, which silences the running noise between bursts.
    expect(first).toEqual([
      ['set', 0.5, 0],
      ['exp', 0.0008, 0.1],
      ['set', 0, 0.15],
      ['set', 0.5, 0.21],
      ['exp', 0.0008, 0.31],
      ['set', 0, 0.36],
    ]);
    expect(filters[0].frequency.events.map((e) => [e.value, +(e.time - 10).toFixed(6)])).toEqual([
      [900, 0],
      [1500, 0.21],
    ]);
    const rates = reads[0].playbackRate.events.map((e) => e.value);
    expect(rates).toHaveLength(2);
    // each the rate a burst of its own draws
    const ownRates = started(own.ctx, 0)
      .filter((n): n is FakeBufferSource => n instanceof FakeBufferSource && n.stopAt !== null)
      .map((n) => n.playbackRate.value);
    // The engine without kept sources has one read per burst in playing order, so indexes 0 and 4
    // are the first and fifth bursts, the two that share a read in the other engine.
    expect(rates).toEqual([ownRates[0], ownRates[4]]);
    // and once the rings hold a read for each, another pile of bursts makes nothing new
    const made = kept.ctx.nodes.length;
    // By 11 s the first pile has long rung down, its last burst being clear at about 10.41 s, so
    // every read in the rings is free again.
    kept.ctx.currentTime = 11;
    for (const [at, d, f, q, type, verb] of bursts) kept.s.noiseHit(d, f, q, 0.5, type, 11 + at, verb);
    expect(kept.ctx.nodes.length).toBe(made);
    expect(kept.ctx.errors).toEqual([]);
  });

  it('gives a burst past a full ring a read of its own, stopped with it', () => {
    const { ctx, s } = rig();
    s.begin();
    ctx.currentTime = 5;
    // The `<=` plays one burst more than a ring holds. They all start at 5 s, so none can wait for
    // another's read, and the extra one stops at 5 + 0.5 + 0.05 = 5.55 s.
    for (let i = 0; i <= BURST_READS; i++) s.noiseHit(0.5, 800, 1, 0.5, 'bandpass', 5);
    const reads = started(ctx, 0).filter((n): n is FakeBufferSource => n instanceof FakeBufferSource && n.loop);
    // the rolling ball's, the ring's and the one of its own
    expect(reads.filter((r) => r.stopAt === null)).toHaveLength(1 + BURST_READS);
    expect(reads.filter((r) => r.stopAt !== null).map((r) => r.stopAt)).toEqual([5.55]);
    expect(ctx.errors).toEqual([]);
  });

  it('plays a tone from the given time into the given destination and returns its gain stage', () => {
    const { ctx, s } = rig();
    s.begin();
    ctx.currentTime = 2;
    const dest = ctx.createGain();
    const env = s.tone(440, 0.5, 0.3, 'square', 2.25, 220, dest as unknown as AudioNode) as unknown as FakeGain;
    const osc = ctx.sources().at(-1) as FakeOscillator;
    expect(env.out).toEqual([dest]);
    // The pitch slide ends with the tone at 2.25 + 0.5 = 2.75 s, and the oscillator runs 50 ms
    // longer, to 2.8 s, so it is not cut off before its envelope has come down.
    expect([osc.type, osc.startAt, osc.stopAt]).toEqual(['square', 2.25, 2.8]);
    expect(osc.frequency.events.at(-1)).toMatchObject({ kind: 'exp', value: 220, time: 2.75 });
    expect(env.gain.events.map((e) => [e.kind, e.value])).toEqual([
      ['set', 0.0001],
      ['linear', 0.3],
      ['exp', 0.0008],
    ]);
    // a start already past plays now
    s.tone(440, 0.1, 0.3, 'sine', 1);
    expect((ctx.sources().at(-1) as FakeOscillator).startAt).toBe(2);
  });
});

describe('the rolling ball', () => {
  // The flat rows follow 130 + speed / 2 Hz and the ramp rows 900 + 2 x speed Hz. Level rises with
  // speed up to a limit: 260 gives 0.1, but 1300 gives 0.24 rather than 0.5. A ramp makes it 1.5
  // times as loud, so 0.1 becomes 0.15 and 0.24 becomes 0.36.
  it.each([
    [0, false, 0, 130],
    [260, false, 0.1, 260],
    [1300, false, 0.24, 780],
    [260, true, 0.15, 1420],
    [2000, true, 0.36, 4900],
  ])('at speed %s (ramp %s) aims the level at %s and the band at %s Hz', (speed, ramp, level, freq) => {
    const { s } = rig();
    s.begin();
    s.roll(speed, ramp);
    const g = (s.rollG as unknown as FakeGain).gain.events.at(-1)!;
    const f = (s.rollF as unknown as { frequency: FakeGain['gain'] }).frequency.events.at(-1)!;
    // The level glides toward its target with a time constant of 50 ms, covering about 63% of the
    // distance in that time, so frequent calls with changing speeds do not click.
    expect(g.kind).toBe('target');
    expect(g.value).toBeCloseTo(level, 9);
    expect(g.tc).toBe(0.05);
    expect(f.value).toBeCloseTo(freq, 9);
    expect(f.tc).toBe(0.05);
  });

  it('fades out when the last ball stops', () => {
    const { ctx, s } = rig();
    s.begin();
    s.roll(800, false);
    ctx.currentTime = 0.5;
    s.roll(0, false);
    expect((s.rollG as unknown as FakeGain).gain.events.at(-1)).toMatchObject({ kind: 'target', value: 0, time: 0.5 });
  });
});

describe('volumes', () => {
  it('writes both levels into the buses and their reverb sends, within 0 to 1', () => {
    const { s } = rig();
    s.begin();
    const level = (n: GainNode | null) => (n as unknown as FakeGain).gain.value;
    s.setVolumes(0, 0.7);
    // The sends carry the same levels as their buses. If they did not, muting the effects would
    // still leave their echo audible through the reverb.
    expect([level(s.sfx), level(s.sfxSend), level(s.music), level(s.musicSend)]).toEqual([0, 0, 0.7, 0.7]);
    s.setVolumes(3, -1);
    expect([level(s.sfx), level(s.sfxSend), level(s.music), level(s.musicSend)]).toEqual([1, 1, 0, 0]);
    // A volume that is not a number leaves the previous one in place: the effects stay at 1, where
    // the 3 before it was clamped, while the valid music level is still taken.
    s.setVolumes(NaN, 0.25);
    expect([s.sfxVol, s.musicVol]).toEqual([1, 0.25]);
  });

  it('keeps effects off the music bus and music off the effects bus', () => {
    const { ctx, timers, s } = rig();
    s.begin();
    s.play('knocker');
    s.setMusic('game');
    for (let i = 0; i < 10; i++) {
      // The clock moves on before each tick, as it would between real timer calls, so the
      // scheduler finds new time to fill on every pass.
      ctx.currentTime += SCHEDULE_MS / 1000;
      timers.tick();
    }
    const sfx = s.sfx as unknown as FakeGain;
    const music = s.music as unknown as FakeGain;
    // The rolling ball's source reaches the effects bus from the start. Left in, it would satisfy
    // the check for a heard effect even if the knocker made no sound.
    const heard = ctx.sources().filter((n) => n !== (s.rollSrc as unknown as FakeSource) && n.reaches(sfx));
    const played = ctx.sources().filter((n) => n.reaches(music));
    expect(heard.length).toBeGreaterThan(0);
    expect(played.length).toBeGreaterThan(20);
    expect(heard.some((n) => n.reaches(music))).toBe(false);
    expect(played.some((n) => n.reaches(sfx))).toBe(false);
    expect(ctx.errors).toEqual([]);
  });
});

describe('the safety clip', () => {
  const curve = clipCurve();
  // Maps an input from -1 to 1 onto the curve's indexes and takes the nearest sample: -1 reads the
  // first entry and 1 the last. Rounding to a sample is why the straight part is compared to three
  // decimals only.
  const at = (x: number) => curve[Math.round(((x + 1) / 2) * (curve.length - 1))];

  it.each([
    [0, 0],
    [0.25, 0.25],
    [-0.5, -0.5],
    [0.7, 0.7],
  ])('passes %f straight through', (x, y) => {
    expect(at(x)).toBeCloseTo(y, 3);
  });

  it('bends smoothly toward -1 dBFS and never passes it, at either sign', () => {
    for (let i = 1; i < curve.length; i++) expect(curve[i]).toBeGreaterThanOrEqual(curve[i - 1]);
    for (const v of curve) expect(Math.abs(v)).toBeLessThan(CEILING);
    // A wave shaper holds its end values for input beyond -1 and 1, so these two readings are also
    // the output for anything louder.
    expect(at(1)).toBeGreaterThan(0.97 * CEILING);
    expect(at(-1)).toBeCloseTo(-at(1), 9);
    // Together with the straight reading at 0.7, these two limits place the start of the bend
    // between 0.7 and 0.8 and keep it gentle: 0.8 comes out above 0.77.
    expect(at(0.8)).toBeLessThan(0.8);
    expect(at(0.8)).toBeGreaterThan(0.77);
  });
});
