/*
 * Checks how a table point becomes a world position on the tilted playfield, and how a lamp's id
 * becomes its blink phase. Expected heights and depths follow from the fixed slope THETA, so
 * centring on the table and turning about world x are tested as one chain. The phase cases pin the
 * hash's remainder, its sign and its 32-bit wrap.
 */
import { describe, it, expect } from 'vitest';
import { PF_H, lampPhase, tableToFrame, tableToWorldAt } from './frames';

const THETA = (6.5 * Math.PI) / 180;

describe('the table-to-world mapping', () => {
  it('puts the table centre at the frame origin, 88 above the floor', () => {
    expect(tableToFrame(26, 53, 0)).toEqual({ x: 0, y: 0, z: 0 });
    const w = tableToWorldAt(THETA, 26, 53, 0);
    expect(w.x).toBeCloseTo(0, 9);
    expect(w.y).toBeCloseTo(PF_H, 9);
    expect(w.z).toBeCloseTo(0, 9);
  });

  it('raises the back of the table: front edge about 82.0, back edge about 94.0', () => {
    // The front edge is at frame z = 53, so its height is 88 - 53 x sin(6.5 degrees) = 88 - 6.0;
    // the back edge at z = -53 gains the same 6.0.
    const front = tableToWorldAt(THETA, 26, 0, 0);
    const back = tableToWorldAt(THETA, 26, 106, 0);
    expect(front.y).toBeCloseTo(82.0, 1);
    expect(back.y).toBeCloseTo(94.0, 1);
    expect(front.z).toBeGreaterThan(back.z);
  });

  it('counts a missing height as the surface and lifts a height along the tilted normal', () => {
    expect(tableToFrame(10, 20)).toEqual(tableToFrame(10, 20, 0));
    const a = tableToWorldAt(THETA, 26, 50, 0);
    const b = tableToWorldAt(THETA, 26, 50, 10);
    expect(b.y - a.y).toBeCloseTo(10 * Math.cos(THETA), 9);
    expect(b.z - a.z).toBeCloseTo(10 * Math.sin(THETA), 9);
  });

  it('places C, the table point (26, 50), at about (0, 87.7, 3.0)', () => {
    const c = tableToWorldAt(THETA, 26, 50, 0);
    expect(c.y).toBeCloseTo(87.66, 1);
    expect(c.z).toBeCloseTo(2.98, 1);
  });
});

describe('lamp phases', () => {
  it('hashes the empty id to 0 and keeps phases within -9.9..9.9 in tenths', () => {
    expect(lampPhase('')).toBe(0);
    for (const id of ['lock', 'jackpot', 'superJackpot', 'mph1', 'LlaneA', 'a-much-longer-identifier-than-usual']) {
      const p = lampPhase(id);
      expect(Math.abs(p)).toBeLessThanOrEqual(9.9);
      expect(Math.round(p * 10)).toBeCloseTo(p * 10, 9);
    }
  });

  it('sets ids differing in their last letter 0.1 apart', () => {
    // The last character code is added after the multiplication, so one code higher means a hash
    // one higher. The gap is 0.1 only while the remainder does not pass a multiple of 100.
    expect(lampPhase('mph2') - lampPhase('mph1')).toBeCloseTo(0.1, 9);
    expect(lampPhase('a')).toBeCloseTo(9.7, 9);
  });

  it('wraps like a signed 32-bit hash and keeps the sign of a negative one', () => {
    // these ids overflow 32 bits; their hashes come out negative, and so do their phases
    expect(lampPhase('arrowRampL')).toBeCloseTo(-9.9, 9);
    expect(lampPhase('jackpot')).toBeCloseTo(-7.0, 9);
    // Wrapping does not force a sign: this long id overflows too, yet ends on a positive hash.
    expect(lampPhase('superJackpot')).toBeCloseTo(7.1, 9);
  });
});
