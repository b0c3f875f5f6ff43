// The sound engine rendered for real: every named effect and stretches of music go through an
// OfflineAudioContext in headless Chromium and are measured for level and length.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { writeFileSync } from 'node:fs';
import { openBlank, type Opened } from './browser';
import type { Sound } from '../src/audio/audio';
import type { GameSound } from '../src/rules/ports';
import type {
  EffectJob,
  GatedJob,
  GatedResult,
  KeptResult,
  LiveResult,
  MixResult,
  NoiseResult,
  MusicJob,
  MusicResult,
  PartJob,
  PairJob,
  PairResult,
  PartResult,
  PileJob,
  PileResult,
  Stats,
} from './fixtures/audio-render';
import { EFFECT_CASES } from '../src/audio/effects.testkit';
import { EFFECTS } from '../src/audio/effects';

// the engine offers everything the game calls
type Offers<T, U> = T extends U ? true : never;
const offers: Offers<Sound, GameSound> = true;
void offers;

interface Api {
  gated(job: GatedJob): Promise<GatedResult>;
  paired(job: PairJob): Promise<PairResult>;
  effect(job: EffectJob): Promise<Stats>;
  kept(job: MusicJob): Promise<KeptResult>;
  mix(voice: 'pad' | 'bassNote' | 'leadNote'): Promise<MixResult>;
  noiseHits(voice: 'hat' | 'openHat' | 'snare' | 'clap' | 'cymbal'): Promise<NoiseResult>;
  music(job: MusicJob): Promise<MusicResult>;
  live(): Promise<LiveResult>;
  part(job: PartJob): Promise<PartResult>;
  pile(job: PileJob): Promise<PileResult>;
  absent(): boolean;
  names: string[];
}

let o: Opened;

function effect(job: EffectJob): Promise<Stats> {
  return o.page.evaluate((j) => (window as unknown as { __audio: Api }).__audio.effect(j), job);
}
function music(job: MusicJob): Promise<MusicResult> {
  return o.page.evaluate((j) => (window as unknown as { __audio: Api }).__audio.music(j), job);
}

function part(job: PartJob): Promise<PartResult> {
  return o.page.evaluate((j) => (window as unknown as { __audio: Api }).__audio.part(j), job);
}
function pile(job: PileJob): Promise<PileResult> {
  return o.page.evaluate((j) => (window as unknown as { __audio: Api }).__audio.pile(j), job);
}

/** Writes 16-bit stereo 44.1 kHz PCM as a WAV file, for listening. */
function wav(path: string, pcm: string): void {
  const data = Buffer.from(pcm, 'base64');
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(2, 22);
  h.writeUInt32LE(44100, 24);
  h.writeUInt32LE(44100 * 4, 28);
  h.writeUInt16LE(4, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([h, data]));
}

/** Mean RMS over the 50 ms windows from a to b seconds. */
function level(s: Stats, a: number, b: number): number {
  const w = s.rms.slice(Math.round(a / 0.05), Math.round(b / 0.05));
  return w.reduce((x, y) => x + y, 0) / Math.max(1, w.length);
}

const db = (x: number) => (20 * Math.log10(Math.max(x, 1e-9))).toFixed(1);

/**
 * A render on shared or kept sources against the same with a chain of its own for every sound: the
 * energy of each 100 ms within 30 dB of the loudest (at least `windows` of them, each within
 * `windowDb`), the whole within 0.5 dB, the mean envelope within 1.5 dB, the third-octave spectrum within
 * `spectrumDb`, and no larger step than the own chains' (a gate opening on running noise after its filter
 * would step well above a sound's own).
 */
function expectLikeOwnChains(
  r: PairResult,
  name: string,
  bounds: { windows: number; windowDb: number; spectrumDb: number },
): void {
  const top = Math.max(...r.parts[1]);
  const loud = r.parts[1].flatMap((e, i) => (e > top - 30 ? [r.parts[0][i]! - e] : []));
  console.log(
    `${name}: RMS ${db(r.rms[0])} / ${db(r.rms[1])} dB; 100 ms windows kept - own, dB: ` +
      `${loud.map((d) => d.toFixed(2)).join(' ')}; envelope ${r.envelope.toFixed(2)} dB, third-octave band ` +
      `${r.spectrum.toFixed(2)} dB; largest step ${r.step[0].toFixed(4)} / ${r.step[1].toFixed(4)}`,
  );
  expect(loud.length).toBeGreaterThanOrEqual(bounds.windows);
  for (const d of loud) expect(Math.abs(d)).toBeLessThan(bounds.windowDb);
  expect(Math.abs(20 * Math.log10(r.rms[0] / r.rms[1]))).toBeLessThan(0.5);
  expect(r.envelope).toBeLessThan(1.5);
  expect(r.spectrum).toBeLessThan(bounds.spectrumDb);
  expect(r.step[0]).toBeLessThan(1.2 * r.step[1]);
}

beforeAll(async () => {
  o = await openBlank(['e2e/fixtures/audio-render.ts']);
});
afterAll(async () => {
  await o?.close();
});

describe('the engine on a live page', () => {
  it('starts a live graph with interactive latency and runs the music on the platform timer', async () => {
    const r = await o.page.evaluate(() => (window as unknown as { __audio: Api }).__audio.live());
    expect(r.latencyHint).toBe('interactive');
    expect(r.state).toBe('running');
    expect(r.t).toBeGreaterThan(0.5);
    expect(r.step).toBeGreaterThan(3);
    expect(r.section).toBe('themeA');
    expect(o.errors).toEqual([]);
  });

  it('runs silent, without an error, on a page with no audio', async () => {
    expect(await o.page.evaluate(() => (window as unknown as { __audio: Api }).__audio.absent())).toBe(true);
    expect(o.errors).toEqual([]);
  });
});

describe('effects rendered offline', () => {
  it('every named effect is audible, unclipped and over within about 3 s', async () => {
    const names = await o.page.evaluate(() => (window as unknown as { __audio: Api }).__audio.names);
    expect(names).toEqual(EFFECT_CASES.map((c) => c.label));
    const rows: string[] = [];
    for (const name of names) {
      const s = await effect({
        name,
        pcm: ['bumper', 'explosion-big', 'twang', 'coin', 'jackpot', 'spinner'].includes(name),
      });
      if (s.pcm) wav(`/tmp/sfx-${name}.wav`, s.pcm);
      rows.push(`${name} peak ${db(s.peak)} dB, ends ${s.end.toFixed(2)} s`);
      expect.soft(s.peak, name).toBeGreaterThan(0.002);
      expect.soft(s.peak, name).toBeLessThan(1);
      expect.soft(s.end, name).toBeGreaterThanOrEqual(0.01);
      expect.soft(s.end, name).toBeLessThan(3.3);
    }
    console.log(rows.join('\n'));
    expect(o.errors).toEqual([]);
  });

  it('the effects volume at 0 silences effects wet and dry, and scales them in between', async () => {
    const full = await effect({ name: 'knocker', sfx: 1 });
    const half = await effect({ name: 'knocker', sfx: 0.4 });
    const off = await effect({ name: 'knocker', sfx: 0 });
    expect(off.peak).toBe(0);
    expect(half.peak).toBeGreaterThan(0.2 * full.peak);
    expect(half.peak).toBeLessThan(0.8 * full.peak);
    // the music volume leaves effects alone
    const noMusic = await effect({ name: 'knocker', sfx: 1, music: 0 });
    expect(noMusic.peak).toBeCloseTo(full.peak, 6);
  });
});

describe('the light reverb room', () => {
  /** the level of a whole render from its 50 ms windows, and a peak, in dB */
  const power = (s: Stats) => 10 * Math.log10(s.rms.reduce((a, r) => a + r * r, 0) / Math.max(1, s.rms.length));
  const dB = (x: number) => 20 * Math.log10(Math.max(x, 1e-9));

  it('sounds as the full room does: the same level, peak and tail, for the effects it carries and the music', async () => {
    const names = EFFECT_CASES.filter((c) => EFFECTS[c.name].reverb)
      .map((c) => c.label)
      .slice(0, 5);
    expect(names.length).toBeGreaterThan(0);
    type Render = (reverb: 'full' | 'light', wet: boolean) => Promise<Stats>;
    const jobs: Array<[string, Render]> = [
      ...names.map((name): [string, Render] => [name, (reverb, wet) => effect({ name, reverb, wet })]),
      [
        'music',
        (reverb, wet) =>
          music({
            seconds: 8,
            cues: [
              { at: 0, mode: 'game' },
              { at: 6, mode: 'off' },
            ],
            reverb,
            wet,
          }),
      ],
    ];
    const rows: string[] = [];
    for (const [name, render] of jobs) {
      // the whole sound, and the room's part of it alone
      for (const wet of [false, true]) {
        const full = await render('full', wet);
        const light = await render('light', wet);
        const what = `${name}${wet ? ', the room alone' : ''}`;
        rows.push(
          `${what}: level ${power(full).toFixed(1)} / ${power(light).toFixed(1)} dB, ` +
            `peak ${dB(full.peak).toFixed(1)} / ${dB(light.peak).toFixed(1)} dB, ends ${full.end.toFixed(2)} / ${light.end.toFixed(2)} s`,
        );
        expect.soft(full.peak, what).toBeGreaterThan(0);
        expect.soft(Math.abs(power(light) - power(full)), what).toBeLessThan(1);
        expect.soft(Math.abs(dB(light.peak) - dB(full.peak)), what).toBeLessThan(1);
        expect.soft(Math.abs(light.end - full.end), what).toBeLessThan(0.3);
      }
    }
    console.log(rows.join('\n'));
    expect(o.errors).toEqual([]);
  }, 240_000);
});

describe('music rendered offline through the real scheduler', () => {
  it('plays the game, then stops after "off", following the successor lists', async () => {
    const r = await music({
      seconds: 26,
      cues: [
        { at: 0, mode: 'game' },
        { at: 23, mode: 'off' },
      ],
      pcm: true,
    });
    wav('/tmp/music-game.wav', r.pcm!);
    console.log(
      `game music ${db(level(r, 1, 22))} dB RMS, peak ${db(r.peak)} dB; sections ${r.sections.map((x) => x[1]).join(' ')}`,
    );
    expect(r.sections[0][1]).toBe('themeA');
    expect(r.sections.length).toBe(5); // 64 steps of 60/168/4 s: a phrase every 5.71 s
    expect(r.sections[1][0] - r.sections[0][0]).toBeCloseTo(64 * (60 / 168 / 4), 1);
    expect(level(r, 1, 22)).toBeGreaterThan(0.02);
    expect(r.peak).toBeLessThan(1);
    // "off" lets the notes already scheduled ring out, then silence
    expect(level(r, 25, 26)).toBeLessThan(0.0005);
    expect(o.errors).toEqual([]);
  });

  it('changes tempo and sections with the mode', async () => {
    const r = await music({
      seconds: 30,
      cues: [
        { at: 0, mode: 'attract' },
        { at: 13, mode: 'multiball' },
      ],
      pcm: true,
    });
    wav('/tmp/music-attract-multiball.wav', r.pcm!);
    const attract = r.sections.filter(([t]) => t < 13);
    const mb = r.sections.filter(([t]) => t >= 13);
    console.log(
      `attract ${db(level(r, 1, 12))} dB, multiball ${db(level(r, 14, 29))} dB; ${r.sections.map((x) => x[1]).join(' ')}`,
    );
    // attract: a phrase every 6.4 s at 150 a minute; multiball every 5.22 s at 184
    expect(attract.length).toBe(3);
    expect(attract[1][0] - attract[0][0]).toBeCloseTo(6.4, 1);
    for (const [, n] of attract) expect(['themeA', 'themeB', 'anthem', 'breakdown']).toContain(n);
    expect(mb[0][1]).toBe('battle');
    expect(mb[1][0] - mb[0][0]).toBeCloseTo(64 * (60 / 184 / 4), 1);
    for (const [, n] of mb) expect(['battle', 'build']).toContain(n);
    expect(level(r, 14, 29)).toBeGreaterThan(0.02);
  });

  it('stays below full scale with everything at full volume: multiball, a big KABOOM and a knocker', async () => {
    const r = await music({
      seconds: 8,
      seed: 5,
      cues: [
        { at: 0, mode: 'multiball', volumes: [1, 0.7] },
        { at: 2, effect: 'explosion-big' },
        { at: 2.3, effect: 'knocker' },
        { at: 2.6, effect: 'kickback' },
        { at: 4, roll: [2000, true] },
      ],
      pcm: true,
    });
    wav('/tmp/music-multiball-kaboom.wav', r.pcm!);
    console.log(`multiball with KABOOM peak ${db(r.peak)} dB`);
    expect(r.peak).toBeLessThan(1);
  });

  it('the music volume silences the music bus and its reverb, and leaves effects and the rolling ball', async () => {
    const r = await music({
      seconds: 12,
      cues: [
        { at: 0, mode: 'game', volumes: [0.8, 0] },
        { at: 6, effect: 'bumper' },
        { at: 8, roll: [600, false] },
        { at: 10, roll: [0, false] },
      ],
    });
    expect(level(r, 0, 5.9)).toBe(0);
    expect(level(r, 6, 6.3)).toBeGreaterThan(0.01);
    expect(level(r, 8.2, 9.9)).toBeGreaterThan(0.005);
    expect(level(r, 11, 12)).toBeLessThan(0.0002);
  });
});

describe('the kept voices', () => {
  it.each([
    ['the game music into multiball', 'game', 'multiball', 3],
    ['the attract music', 'attract', 'off', 8],
  ] as const)(
    '%s sounds the same played through the kept voices as with a chain of its own for every note',
    async (_n, first, then, seed) => {
      const r = await o.page.evaluate((j) => (window as unknown as { __audio: Api }).__audio.kept(j), {
        seconds: 14,
        seed,
        cues: [
          { at: 0, mode: first },
          { at: 8, mode: then },
          { at: 9, effect: 'bumper' },
        ],
      } satisfies MusicJob);
      console.log(
        `${first} then ${then}: peak ${db(r.peak[0])} / ${db(r.peak[1])} dB, RMS ${db(r.rms[0])} / ${db(r.rms[1])} dB; ` +
          `difference peak ${db(r.diffPeak)} dB, RMS ${db(r.diffRms)} dB`,
      );
      expect(r.rms[1]).toBeGreaterThan(0.01);
      // a level, a sweep or a filter's memory carried from one note into the next would show at -60 dB or more
      expect(r.diffPeak).toBeLessThan(1e-5);
      expect(o.errors).toEqual([]);
    },
    120_000,
  );
});

describe('voices that keep their sources running behind a gate', () => {
  // a hit reads the noise where its voice's loop has got to, and a bass note starts its waves at whatever
  // phase they have reached: so not sample for sample, but note by note the same energy and envelope, the
  // same spectrum, and no step much larger than the notes' own sources make (a gate opening into a running
  // wave at full level would be many times the bass's own). Each row: the voice, then the most a note's
  // energy, the notes' mean envelope and a third-octave band may differ, dB, and the most the largest step
  // may grow; the noise drums' bounds hold the noise's own spread over a few dozen hits. The steps fall on
  // sample frames: a source of a note's own started between two frames reads its buffer interpolated, which
  // dulls a hat by up to 3 dB, a hit at a time; a running one reads it as it is. The pad's, the lead's, the
  // kick's and the tom's waves are parked between notes where a new oscillator starts, so they come out
  // sample for sample within what half a frame's turn of a wave makes (the last column: the most a sample
  // may differ, of the largest; a wave parked a tenth of a cycle off would differ by the order of the
  // signal, and the lead's vibrato, reckoned whole, by a little more than its fixed-pitch neighbours).
  it.each([
    ['hat', 2, 0.5, 1, 1.5, null],
    ['openHat', 1, 0.5, 1, 1.5, null],
    ['snare', 1, 0.5, 1, 1.5, null],
    ['clap', 1.5, 1.5, 3, 2, null],
    ['cymbal', 0.5, 1.5, 1, 1.5, null],
    ['bassNote', 1.5, 1.5, 1, 1.1, null],
    ['arpNote', 1, 1.5, 1, 1.2, null],
    ['pad', 0.5, 0.5, 0.5, 1.1, 0.25],
    ['kick', 0.5, 0.5, 0.5, 1.1, 0.1],
    ['tom', 0.5, 0.5, 0.5, 1.1, 0.1],
    ['leadNote', 1, 0.5, 0.5, 1.1, 0.75],
    ['band', 2, 1, 1, 1.5, null],
  ] as const)(
    'the %s sounds as with sources of its own for every note',
    async (voice, noteDb, envDb, bandDb, steps, sample) => {
      const r = await o.page.evaluate((j) => (window as unknown as { __audio: Api }).__audio.gated(j), {
        voice,
        bars: 16,
        snap: true,
      } satisfies GatedJob);
      console.log(
        `${voice}: ${r.notes} notes, RMS ${db(r.rms[0])} / ${db(r.rms[1])} dB; largest difference of a note's ` +
          `energy ${r.note.toFixed(2)} dB, of the envelope ${r.envelope.toFixed(2)} dB, of a third-octave band ` +
          `${r.spectrum.toFixed(2)} dB; largest step ${r.step[0].toFixed(4)} / ${r.step[1].toFixed(4)}; notes that ` +
          `differ most (start s, kept - own dB, own dB): ${r.worst.map((w) => w.map((x) => x.toFixed(2)).join(' ')).join(', ')}; largest sample difference ${r.diff.toFixed(4)} of the peak`,
      );
      expect(r.notes).toBeGreaterThan(1);
      expect(Math.abs(20 * Math.log10(r.rms[0] / r.rms[1]))).toBeLessThan(0.5);
      expect(r.note).toBeLessThan(noteDb);
      expect(r.envelope).toBeLessThan(envDb);
      expect(r.spectrum).toBeLessThan(bandDb);
      expect(r.step[0]).toBeLessThan(steps * r.step[1]);
      if (sample !== null) expect(r.diff).toBeLessThan(sample);
      expect(o.errors).toEqual([]);
    },
    120_000,
  );
});

describe('effects that keep their sources running behind a gate', () => {
  // a fast spinner pass: 14 clicks, each gap 12 ms longer than the one before, through one noise read and
  // one square gated per click, against a chain of its own for every click; each click's energy, the
  // envelope, the spectrum and the largest step (a gate opening into running noise or a running square
  // without the filter or the attack to smooth it would step many times higher than a click's own sources)
  it('a spinner pass sounds as with a chain of its own for every click', async () => {
    const parts = Array.from({ length: 14 }, (_, i) => i * (0.03 + 0.006 * i));
    const r = await o.page.evaluate((j) => (window as unknown as { __audio: Api }).__audio.paired(j), {
      name: 'spinner',
      parts,
    } satisfies PairJob);
    const clicks = r.parts[0].map((e, i) => e - r.parts[1][i]);
    console.log(
      `spinner: RMS ${db(r.rms[0])} / ${db(r.rms[1])} dB; clicks kept - own, dB: ` +
        `${clicks.map((d) => d.toFixed(2)).join(' ')}; envelope ${r.envelope.toFixed(2)} dB, third-octave band ` +
        `${r.spectrum.toFixed(2)} dB; largest step ${r.step[0].toFixed(4)} / ${r.step[1].toFixed(4)}`,
    );
    expect(Math.min(...r.parts[1])).toBeGreaterThan(-60);
    // each click within the noise's own spread over a read of 20 ms
    for (const d of clicks) expect(Math.abs(d)).toBeLessThan(1.5);
    expect(Math.abs(20 * Math.log10(r.rms[0] / r.rms[1]))).toBeLessThan(0.5);
    expect(r.envelope).toBeLessThan(1.5);
    expect(r.spectrum).toBeLessThan(2);
    expect(r.step[0]).toBeLessThan(1.2 * r.step[1]);
    expect(o.errors).toEqual([]);
  }, 120_000);
});

describe('effects of many noise bursts through a few running reads', () => {
  // bursts sharing a running read gated per burst, against a chain of its own for every burst: the energy
  // of each 100 ms (those within 30 dB of the loudest), the mean envelope over them, the spectrum, and no
  // larger step (a gate opening on running noise after its filter would step well above a burst's own)
  it.each([
    ['explosion-big', 3.2, 1],
    ['explosion-medium', 2, 1],
    ['crash', 1.2, 1],
    // the fuse's crackles are 20 ms reads of narrow-band noise, a window holding one or two: where the noise
    // is read moves a window's energy by a few dB either way
    ['fuse', 1, 4],
  ] as const)(
    'the %s sounds as with a chain of its own for every burst',
    async (name, seconds, windowDb) => {
      const parts = Array.from({ length: Math.round(seconds / 0.1) }, (_, i) => 0.1 * i);
      const r = await o.page.evaluate((j) => (window as unknown as { __audio: Api }).__audio.paired(j), {
        name,
        parts,
        seconds: seconds + 0.5,
      } satisfies PairJob);
      expectLikeOwnChains(r, name, { windows: 3, windowDb, spectrumDb: 2 });
      expect(o.errors).toEqual([]);
    },
    120_000,
  );
});

describe('effects whose noise bursts play on kept reads', () => {
  // each effect six times, 0.4 s apart, so later calls play on reads the first ones left: its bursts on
  // kept reads (the noise where the loop has got to, the gate before the filter) against a chain of its own
  // for every burst; the energy of each 100 ms (those within 30 dB of the loudest), the mean envelope over
  // them, the spectrum, and no larger step (a gate opening on running noise after its filter would step
  // well above a burst's own). A window holds a burst or two of noise: where it is read moves a window's
  // energy by a dB or two either way, and the spectrum's lowest bands (a few bins each) by up to 2 dB (the
  // whoosh, a long wide band of noise: 2.1 dB with this seed, 1.0 and 1.1 with two others).
  it.each([
    ['bumper', 2],
    ['flipper-press', 2.5],
    ['sling', 2],
    ['drop', 2],
    ['knocker', 2],
    ['rampWhoosh', 2],
    ['stretch', 3],
    ['coin', 3],
  ] as const)(
    'the %s sounds as with a chain of its own for every burst',
    async (name, windowDb) => {
      const every = 0.4;
      const parts = Array.from({ length: Math.round((6 * every) / 0.1) }, (_, i) => 0.1 * i);
      const r = await o.page.evaluate((j) => (window as unknown as { __audio: Api }).__audio.paired(j), {
        name,
        parts,
        repeat: 6,
        every,
        seconds: 6 * every + 1,
      } satisfies PairJob);
      expectLikeOwnChains(r, name, { windows: 5, windowDb, spectrumDb: 2.5 });
      expect(o.errors).toEqual([]);
    },
    120_000,
  );
});

describe('the mix', () => {
  it.each(['hat', 'openHat', 'snare', 'clap', 'cymbal'] as const)(
    'the %s reads its noise already filtered and sounds as the noise through a filter of its own',
    async (voice) => {
      const r = await o.page.evaluate((v) => (window as unknown as { __audio: Api }).__audio.noiseHits(v), voice);
      // the same level, and once the plain filter has settled the same signal: a wrong cut-off, Q or
      // filter type would differ by the order of the signal itself
      expect(r.rms[0] / r.rms[1]).toBeCloseTo(1, 3);
      expect(r.late).toBeLessThan(0.03);
      expect(o.errors).toEqual([]);
    },
    60_000,
  );

  it.each([
    ['hat', 0.07],
    ['openHat', 0.07],
    ['snare', 0.25],
  ] as const)(
    "four bars of the %s alone peak near its own level, never a sample let through at a new gain stage's 1",
    async (voice, level) => {
      const r = await part({ voices: [voice], bars: 4 });
      // the hit's level, the filtered noise's own peaks (under 2.5) and the music volume
      expect(r.peak).toBeGreaterThan(0.1 * level * 0.45);
      expect(r.peak).toBeLessThan(2.5 * level * 0.45);
    },
    60_000,
  );

  it.each(['pad', 'bassNote', 'leadNote'] as const)(
    'the %s sounds as its oscillators each through their own level, filter and envelope',
    async (voice) => {
      const r = await o.page.evaluate((v) => (window as unknown as { __audio: Api }).__audio.mix(v), voice);
      expect(r.peak[0]).toBeGreaterThan(0.02);
      // float rounding only: a level or a ramp off by 1% would differ by 1e-3 here
      for (const c of [0, 1]) expect(r.diff[c]).toBeLessThan(1e-4 * Math.max(1, r.peak[c] / 0.1));
      if (voice === 'leadNote') expect(r.peak[1]).toBeGreaterThan(0.02);
      expect(o.errors).toEqual([]);
    },
    60_000,
  );

  it('carries the lead within 6 dB of the kick over a bar of the main theme, and compresses the music by 3 dB at most', async () => {
    const kick = await part({ voices: ['kick'], bars: 1 });
    const lead = await part({ voices: ['leadNote'], bars: 1 });
    const band = await part({
      voices: ['kick', 'snare', 'hat', 'openHat', 'clap', 'bassNote', 'arpNote', 'pad', 'leadNote'],
      bars: 4,
    });
    const gap = 20 * Math.log10(kick.rms / lead.rms);
    console.log(
      `kick ${db(kick.rms)} dB RMS, lead ${db(lead.rms)} dB RMS (kick over lead ${gap.toFixed(1)} dB); ` +
        `the band ${db(band.rms)} dB RMS, peak ${db(band.peak)} dB, compressor down ${band.reduction.toFixed(1)} dB`,
    );
    expect(Math.abs(gap)).toBeLessThanOrEqual(6);
    expect(band.reduction).toBeLessThanOrEqual(3);
    expect(band.rms).toBeGreaterThan(0.02);
  });

  it.each([
    ['with the multiball music', 'multiball'],
    ['without music', undefined],
  ] as const)(
    'holds a pile-up of 20 effects in a second %s at or below -1 dBFS, no sample clipped',
    async (_n, mode) => {
      // multiball at its busiest: bumpers, slings and flippers all the time, a blast, a cannon and the knocker
      const mix = [
        'bumper',
        'sling',
        'flipper-press',
        'explosion-big',
        'bumper',
        'hit-rubber',
        'cannon',
        'sling',
        'bumper',
        'knocker',
      ];
      const r = await pile({ effects: [...mix, ...mix], over: 1, mode, volumes: [1, 1] });
      console.log(`pile-up ${mode ?? 'dry'}: peak ${db(r.peak)} dBFS, ${r.clipped} clipped samples`);
      expect(r.clipped).toBe(0);
      expect(r.peak).toBeLessThanOrEqual(Math.pow(10, -1 / 20));
      expect(r.peak).toBeGreaterThan(0.3);
    },
  );
});
