/*
 * Checks FramePacer and TierGovernor on made-up time stamps and frame-rate readings, with no real
 * clock or display. The pacer is asked at each simulated refresh whether a frame is due; the
 * governor takes one reading after another and turns fake knobs that show what it changed.
 */
import { describe, expect, it } from 'vitest';
import { FramePacer, TierGovernor, type PaceMode } from './pace';

/** Frames that run over one second of 60 Hz refreshes (or 120 Hz). */
function framesIn(mode: PaceMode, cap: string, hz = 60): number {
  const p = new FramePacer();
  let n = 0;
  // The stamps run from one refresh interval up to 1000 ms; a 30 cap at 120 Hz must accept 30 of
  // 120.
  for (let i = 1; i <= hz; i++) if (p.due((i * 1000) / hz, mode, cap)) n++;
  return n;
}

describe('the frame pacer', () => {
  it.each([
    ['play', 'display', 60, 60],
    ['play', 'display', 120, 120],
    ['play', '60', 120, 60],
    ['play', '60', 60, 60],
    ['play', '30', 60, 30],
    ['play', '30', 120, 30],
    ['play', 'something odd', 60, 60],
    ['idle', 'display', 60, 4],
    ['hidden', 'display', 60, 0],
  ] as const)('%s under cap %s at %d Hz runs %d frames a second', (mode, cap, hz, want) => {
    expect(framesIn(mode, cap, hz)).toBe(want);
  });

  it('wake lets the next refresh run at once', () => {
    const p = new FramePacer();
    expect(p.due(0, 'idle', 'display')).toBe(true);
    expect(p.due(16, 'idle', 'display')).toBe(false);
    p.wake();
    // 17 ms after the frame at 0 is short of the roughly 33 ms between frames at 30 a second, so
    // this depends on the wake.
    expect(p.due(17, 'play', '30')).toBe(true);
  });
});

describe('the tier governor', () => {
  function governor(ratio: number, qualitySteps: number) {
    const said: string[] = [];
    const knobs = {
      r: ratio,
      q: qualitySteps,
      pixelRatio: () => knobs.r,
      setPixelRatio: (v: number) => (knobs.r = v),
      lowerQuality: () => (knobs.q > 0 ? (knobs.q--, true) : false),
    };
    const g = new TierGovernor(knobs, (t) => said.push(t));
    return { g, knobs, said };
  }

  it('steps the pixel ratio down first, then the quality, after three slow seconds each; one toast', () => {
    const { g, knobs, said } = governor(2, 1);
    const steps = [];
    // Four steps at three readings each use 12 of the 15; the last three must yield nothing, with
    // the ratio at 1 and q at 0.
    for (let i = 0; i < 15; i++) steps.push(g.reading(20, 60, true));
    expect(steps.filter(Boolean)).toEqual(['ratio', 'ratio', 'ratio', 'quality']);
    expect(knobs.r).toBe(1);
    expect(knobs.q).toBe(0);
    expect(said).toHaveLength(1);
  });

  it.each([
    ['a fast device', [58, 59, 61, 60, 57, 58], true, []],
    ['slow only in bursts', [20, 20, 55, 20, 20, 55, 20, 20], true, []],
    ['slow while play stands still', [5, 5, 5, 5, 5, 5], false, []],
    ['a device at 30 under a 30 cap', [30, 29, 30, 28, 30, 29], true, []],
  ])('takes no step for %s', (_n, readings, active, want) => {
    const { g, said } = governor(2, 1);
    // The target hangs on the case's name: reword '30 cap' and its readings are judged against 60.
    const target = _n.includes('30 cap') ? 30 : 60;
    expect(readings.map((f) => g.reading(f, target, active)).filter(Boolean)).toEqual(want);
    expect(said).toEqual([]);
  });
});
