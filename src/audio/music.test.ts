/*
 * Checks the sequencer's musical rules and its timing by running a real sound engine on a fake
 * clock and a hand-fired timer. A shared helper builds the engine, records every step and
 * instrument call, and lets the original step player run underneath, so section choice, key
 * changes and drum patterns come from production code. Time moves only when a test advances it,
 * and randomness comes from a seed, so each run repeats exactly. The later tests cover mode
 * changes, stalls and holds, and then the score data itself.
 */
import { describe, it, expect, vi } from 'vitest';
import { LOOK_AHEAD, SCHEDULE_MS, Sound, stepLength, type AudioCtx, type MusicMode } from './audio';
import { hz } from './core';
import { leadSteps, noteNumber, sections, type SectionName } from './score';
import { FakeContext, FakeTimers, seeded } from './recording.testkit';

/**
 * These must match the members of `Band`: each name is spied on in `rig`, and one left out would
 * play for real and be missing from `calls`.
 */
const INSTRUMENTS = [
  'kick',
  'snare',
  'hat',
  'openHat',
  'clap',
  'tom',
  'cymbal',
  'bassNote',
  'arpNote',
  'pad',
  'leadNote',
  'riser',
] as const;
type Instrument = (typeof INSTRUMENTS)[number];

/** The scheduler's timer period, s. */
const PERIOD = SCHEDULE_MS / 1000;

/** A sound engine on a recording graph, its instruments replaced by recorders. */
function rig(seed = 1, begin = true) {
  const ctx = new FakeContext();
  const timers = new FakeTimers();
  const s = new Sound({
    makeContext: () => ctx as unknown as AudioCtx,
    random: seeded(seed),
    setInterval: timers.setInterval,
    clearInterval: timers.clearInterval,
  });
  const calls: { name: Instrument; args: number[]; phrase: number; section: SectionName | undefined }[] = [];
  for (const name of INSTRUMENTS) {
    vi.spyOn(s, name).mockImplementation(((...args: number[]) => {
      // Phrase and section are read at the moment of the call. `playStep` updates both before it
      // sounds anything, so a crash on a phrase's first step is filed under the new phrase.
      calls.push({ name, args, phrase: s.phrases, section: s.cur?.name });
    }) as never);
  }
  const steps: { i: number; t: number; len: number; now: number }[] = [];
  // Bound before the spy goes in; looked up afterwards, `s.playStep` would be the recorder itself
  // and calling it would recurse without end.
  const real = s.playStep.bind(s);
  vi.spyOn(s, 'playStep').mockImplementation((i, t, len) => {
    steps.push({ i, t, len, now: ctx.currentTime });
    real(i, t, len);
  });
  // With `begin` false the graph stays unbuilt, so a test can choose a mode or a hold before the
  // first gesture.
  if (begin) s.begin();
  /** runs the scheduler's timer, at its own period, for `seconds` of graph time */
  const run = (seconds: number) => {
    for (let n = Math.round(seconds / PERIOD); n > 0; n--) {
      // The clock moves before the timer fires, so each tick sees the later time, as a real
      // interval would.
      ctx.currentTime += PERIOD;
      timers.tick();
    }
  };
  /** runs until `n` more phrases have started; returns one record per phrase */
  const phrases = (n: number) => {
    const out: { name: SectionName; keyBefore: number; key: number; phrase: number }[] = [];
    const stop = s.phrases + n;
    let last = s.phrases;
    let key = s.key;
    // Ends as soon as the nth phrase has started, so that last phrase is only partly played. Music
    // must be running, since the count moves only when steps play.
    while (s.phrases < stop) {
      ctx.currentTime += PERIOD;
      timers.tick();
      if (s.phrases !== last) {
        out.push({ name: s.cur!.name, keyBefore: key, key: s.key, phrase: s.phrases });
        last = s.phrases;
      }
      // Sampled after every tick, so when a phrase start changes the key, `keyBefore` still holds
      // the value from the tick before it.
      key = s.key;
    }
    return out;
  };
  return { ctx, timers, s, calls, steps, run, phrases };
}

describe('the arranger', () => {
  it.each([
    ['game', 168, ['themeA']],
    ['attract', 150, ['themeA', 'breakdown']],
    ['multiball', 184, ['battle']],
  ] as [MusicMode, number, SectionName[]][])('%s music opens at %i beats a minute with %j', (mode, bpm, first) => {
    const opened = new Set<SectionName>();
    // Attract opens from the candidates themeA, themeA and breakdown, so breakdown needs a draw of
    // at least 2/3. Several seeds are needed to see both openings.
    for (let seed = 1; seed <= 12; seed++) {
      const r = rig(seed);
      r.ctx.currentTime = 3;
      r.s.setMusic(mode);
      r.run(0.5);
      opened.add(r.s.cur!.name);
      expect(r.steps[0]).toMatchObject({ i: 0 });
      expect(r.steps[0].t).toBeCloseTo(3.1, 9);
      // A quarter of a beat: at 168 beats a minute, 60 / 168 / 4 is about 0.0893 s.
      expect(r.steps[1].t - r.steps[0].t).toBeCloseTo(60 / bpm / 4, 9);
    }
    expect([...opened].sort()).toEqual([...first].sort());
  });

  it.each([1, 2, 3])('in a game follows the successor lists and moves the key on every anthem (seed %i)', (seed) => {
    const r = rig(seed);
    r.s.setMusic('game');
    const got = r.phrases(80);
    const all = sections();
    expect(got[0].name).toBe('themeA');
    for (let i = 1; i < got.length; i++) {
      const from = got[i - 1].name;
      expect(all[from].next).toContain(got[i].name);
      if (from === 'breakdown') expect(got[i].name).toBe('build');
    }
    expect(got.some((g) => g.name === 'battle')).toBe(false);
    for (const g of got) {
      // An anthem moves the key by 2 modulo 5, so 4 becomes 1, and only once even on a sixth
      // phrase. Other sixth phrases move it by chance, so they are left unchecked.
      if (g.name === 'anthem') expect(g.key).toBe((g.keyBefore + 2) % 5);
      else if (g.phrase % 6 !== 0) expect(g.key).toBe(g.keyBefore);
    }
    // over 80 phrases every game section turns up
    expect(new Set(got.map((g) => g.name)).size).toBe(6);
  });

  it('in attract never plays dark, build or battle, and the lead sits out every other phrase', () => {
    const r = rig(5);
    r.s.setMusic('attract');
    const got = r.phrases(60);
    expect(new Set(got.map((g) => g.name))).toEqual(new Set(['themeA', 'themeB', 'anthem', 'breakdown']));
    const leads = new Map<number, number>();
    for (const c of r.calls) if (c.name === 'leadNote') leads.set(c.phrase, (leads.get(c.phrase) ?? 0) + 1);
    // The last phrase is dropped because it has barely begun, and its lead count would mean
    // nothing.
    for (const g of got.slice(0, -1)) {
      if (g.phrase % 2 === 0) expect(leads.get(g.phrase) ?? 0).toBe(0);
      else expect(leads.get(g.phrase) ?? 0).toBeGreaterThan(0);
    }
  });

  it('in multiball alternates battle with an occasional build and plays the lead an octave up', () => {
    const r = rig(9);
    // A key other than zero makes a missing transposition show up in the expected frequencies
    // below.
    r.s.key = 3;
    r.s.setMusic('multiball');
    const got = r.phrases(40);
    expect(got[0].name).toBe('battle');
    const names = got.map((g) => g.name);
    expect(new Set(names)).toEqual(new Set(['battle', 'build']));
    for (let i = 1; i < names.length; i++) if (names[i - 1] === 'build') expect(names[i]).toBe('battle');
    // Battle gives way to build with chance 0.3 and build always returns, so the long-run share is
    // 0.3 / 1.3, about 0.23. The bounds leave room for chance over 40 phrases.
    const share = names.filter((n) => n === 'build').length / names.length;
    expect(share).toBeGreaterThan(0.1);
    expect(share).toBeLessThan(0.45);

    const hook = sections().battle.hook;
    const key = got[0].key;
    // The quieter second voice passes a level as its fourth argument and the main lead does not,
    // so this keeps the main line only.
    const first = r.calls.filter((c) => c.name === 'leadNote' && c.phrase === got[0].phrase && c.args[3] === undefined);
    const want = hook.filter((n): n is number => n !== null).map((n) => hz(n + key + 12));
    expect(first.map((c) => c.args[1])).toEqual(want);
  });

  it('rings each lead note over the rests after it, at most six steps', () => {
    const build = sections().build.hook;
    expect(leadSteps(build, 0)).toBe(1);
    expect(leadSteps(build, 39)).toBe(6);
    const breakdown = sections().breakdown.hook;
    expect(leadSteps(breakdown, 60)).toBe(4); // wraps round to the first note of the phrase
  });

  it('marks a change of section with a crash, except into the half-time and break sections', () => {
    const r = rig(2);
    r.s.setMusic('game');
    const got = r.phrases(30);
    // Level 0.16 singles out the phrase-start crash; the cymbal in the fourth bar of the driving
    // patterns is played at 0.07.
    const crashes = new Set(r.calls.filter((c) => c.name === 'cymbal' && c.args[1] === 0.16).map((c) => c.phrase));
    for (const g of got) {
      const quiet = ['half', 'break'].includes(sections()[g.name].drums);
      // The first phrase has no section before it and so no crash. The step player tests only that
      // there was one, so a section that follows itself is marked too.
      expect(crashes.has(g.phrase)).toBe(g !== got[0] && !quiet);
    }
  });

  it('fills the last four steps of a phrase with snare, falling toms and a closing kick', () => {
    const r = rig(3);
    r.s.setMusic('game');
    r.phrases(2);
    // The phrase before the current one is the latest that is complete, fill included.
    const phrase = r.calls.filter((c) => c.phrase === r.s.phrases - 1);
    const toms = phrase.filter((c) => c.name === 'tom');
    // The fill covers steps 12 to 15 of the last bar, and each tom is 220 - 30 * (k - 12).
    expect(toms.map((c) => c.args[1])).toEqual([220, 190, 160, 130]);
    const tFill = toms[0].args[0];
    const inFill = phrase.filter((c) => c.args[0] >= tFill - 1e-9);
    // Bass, arpeggio, lead and riser carry on through the fill, so only drum names are compared.
    expect(
      new Set(
        inFill.filter((c) => ['kick', 'snare', 'hat', 'openHat', 'clap', 'tom'].includes(c.name)).map((c) => c.name),
      ),
    ).toEqual(new Set(['snare', 'tom', 'kick']));
    expect(inFill.filter((c) => c.name === 'kick').map((c) => c.args[0])).toEqual([toms[3].args[0]]);
  });
});

describe('modes and the scheduler', () => {
  it('carries on undisturbed when asked for the mode already playing', () => {
    const r = rig();
    r.s.setMusic('game');
    r.run(2);
    const [step, cur] = [r.s.step, r.s.cur];
    r.s.setMusic('game');
    r.s.setMusic('disco' as MusicMode); // not a mode: ignored
    expect([r.s.step, r.s.cur, r.s.musicMode]).toEqual([step, cur, 'game']);
    r.run(0.5);
    // Indices running 0, 1, 2 without a break show that neither call restarted the count.
    expect(r.steps.map((x) => x.i)).toEqual(r.steps.map((_, n) => n));
  });

  it('restarts the count and the sections on a new mode but keeps the phrase count and the key', () => {
    const r = rig();
    r.s.setMusic('game');
    r.phrases(7);
    const [phrases, key] = [r.s.phrases, r.s.key];
    r.s.setMusic('multiball');
    // Read before any tick: the section stays null until step 0 draws one. The phrase count
    // carries over, and with it the sixth-phrase key change and the attract lead's odd and even
    // turns.
    expect([r.s.step, r.s.cur, r.s.phrases, r.s.key]).toEqual([0, null, phrases, key]);
    r.run(0.3);
    expect(r.s.cur?.name).toBe('battle');
    expect(r.s.phrases).toBe(phrases + 1);
  });

  it('"off" stops new steps; a later mode starts afresh', () => {
    const r = rig();
    r.s.setMusic('game');
    r.run(3);
    r.s.setMusic('off');
    const n = r.steps.length;
    r.run(3);
    expect(r.steps.length).toBe(n);
    r.s.setMusic('game');
    r.run(0.3);
    // `n` was the count when the music stopped, so it is also the index of the first step after
    // the restart.
    expect(r.steps[n].i).toBe(0);
    expect(r.s.cur?.name).toBe('themeA');
  });

  it('schedules at most its look-ahead ahead and, after a stall, skips to the present instead of playing late', () => {
    const r = rig();
    r.s.setMusic('multiball');
    r.run(4);
    for (const st of r.steps) {
      expect(st.t).toBeGreaterThanOrEqual(st.now);
      expect(st.t).toBeLessThan(st.now + LOOK_AHEAD);
    }
    const before = r.steps.length;
    r.ctx.currentTime += 5; // a hidden page
    r.timers.tick();
    const burst = r.steps.slice(before);
    // what the look-ahead holds from the present on, no more
    expect(burst.length).toBeLessThanOrEqual(Math.ceil((LOOK_AHEAD - 0.02) / stepLength('multiball')));
    expect(burst[0].t).toBeCloseTo(r.ctx.currentTime + 0.02, 9);
    // The stall skips time, not steps: the pattern resumes at the next index.
    expect(burst[0].i).toBe(r.steps[before - 1].i + 1);
  });

  it.each([
    ['on time', [1]],
    ['a whole period late now and then', [1, 1, 2, 0.4, 1.6, 1, 2, 0.2]],
  ] as const)('with the timer firing %s, plays every step once, in time and never in the past', (_n, gaps) => {
    const r = rig(6);
    r.s.setMusic('multiball');
    const len = stepLength('multiball');
    for (let n = 0; n < 300; n++) {
      r.ctx.currentTime += gaps[n % gaps.length] * PERIOD;
      r.timers.tick();
    }
    const st = r.steps;
    expect(st.length).toBeGreaterThan((300 * 0.9 * PERIOD) / len);
    st.forEach((x, n) => {
      expect(x.i).toBe(n);
      // Measured from the first step, so one jump to the present would put every later step off
      // the grid.
      expect(x.t).toBeCloseTo(st[0].t + n * len, 6); // no step skipped or jumped
      expect(x.t).toBeGreaterThanOrEqual(x.now);
    });
  });

  it.each([
    ['a held graph', (r: ReturnType<typeof rig>) => r.s.hold(true), true],
    ['a graph held before it was built', (r: ReturnType<typeof rig>) => r.s.hold(true), false],
  ] as const)(
    '%s is suspended and schedules nothing, however long; letting go plays on from the present',
    (_n, hold, begin) => {
      const r = rig(3, begin);
      r.s.setMusic('game');
      hold(r);
      if (!begin) r.s.begin(); // a gesture while held builds the graph but does not start it
      r.run(begin ? 2 : 0);
      // Counts are taken once the hold is in force; whatever was queued earlier does not matter.
      const before = r.steps.length;
      const heard = r.calls.length;
      r.s.hold(true);
      r.run(5); // a hidden page: the graph's clock may still run
      r.s.schedule(); // a stray call of the scheduler
      r.s.begin(); // a gesture while held does not wake the graph
      r.s.play('bumper');
      expect(r.steps.length).toBe(before);
      expect(r.calls.length).toBe(heard);
      expect(r.ctx.state).toBe('suspended');
      expect(r.timers.fns.size).toBe(0);
      r.s.hold(false);
      expect(r.ctx.state).toBe('running');
      r.run(0.5);
      const next = r.steps.slice(before);
      expect(next.length).toBeGreaterThan(3);
      expect(next[0].t).toBeGreaterThanOrEqual(next[0].now);
      expect(next[0].t).toBeLessThan(next[0].now + LOOK_AHEAD);
      // Repeated holds and gestures must leave a single timer, or steps would be scheduled from
      // two places.
      expect(r.timers.fns.size).toBe(1);
    },
  );

  it('keeps a mode chosen before the first gesture and starts it with the graph', () => {
    const r = rig(4, false);
    r.s.setMusic('attract');
    r.s.schedule();
    expect(r.steps).toEqual([]);
    r.s.begin();
    r.run(1);
    expect(r.steps.length).toBeGreaterThan(5);
    expect(['themeA', 'breakdown']).toContain(r.s.cur?.name);
  });
});

describe('the score', () => {
  // The exact lowest and highest hook notes, before the key or an octave lift is added.
  const RANGE: Record<SectionName, [string, string]> = {
    themeA: ['G4', 'A5'],
    themeB: ['B4', 'C6'],
    dark: ['E4', 'E5'],
    anthem: ['E5', 'E6'],
    breakdown: ['D5', 'D#6'],
    build: ['E5', 'G6'],
    battle: ['E4', 'B5'],
  };
  it.each(Object.keys(RANGE) as SectionName[])(
    '%s has a 64-step hook in its range and a 16-step bass figure',
    (name) => {
      const sec = sections()[name];
      // `playStep` indexes the hook by step of the phrase, the bass by step of the bar, and roots
      // and chords by bar. A short hook would yield undefined, which passes the null test for
      // rests and becomes a NaN pitch.
      expect(sec.hook.length).toBe(64);
      expect(sec.bass.length).toBe(16);
      expect([sec.roots.length, sec.chords.length]).toEqual([4, 4]);
      // Rests are removed first because `Math.min` would count null as 0.
      const notes = sec.hook.filter((n): n is number => n !== null);
      expect(Math.min(...notes)).toBe(noteNumber(RANGE[name][0]));
      expect(Math.max(...notes)).toBe(noteNumber(RANGE[name][1]));
    },
  );
});
