/*
 * Checks the per-frame rules as plain calls, with no renderer or scene. Lamp, level and flasher
 * cases sit on or just beside the thresholds, where a changed comparison would show first. Ball
 * cases build small world records and read back the sphere height, the shadow and the visibility,
 * including when one output record is reused from ball to ball.
 */
import { describe, it, expect } from 'vitest';
import { ballPose, glide, lampTarget, nearestFlasher, spinOf, strengthOf } from './update';

describe('lamp brightness targets', () => {
  // Times sit on either side of each switch. State 2 takes floor(8t) mod 2: 0.124 gives 0, 0.125
  // gives 1, 0.25 gives 2 and so 0 again. State 3 does the same with 2.5t, switching at 0.4 and
  // 0.8. State 7 has no rule and stays dark.
  it.each([
    [2, 0, 0],
    [2, 0.124, 0],
    [2, 0.125, 1],
    [2, 0.249, 1],
    [2, 0.25, 0],
    [3, 0, 0],
    [3, 0.399, 0],
    [3, 0.4, 1],
    [3, 0.799, 1],
    [3, 0.8, 0],
    [1, 0.3, 1],
    [0, 0.3, 0],
    [7, 0.3, 0],
  ])('state %i at t = %f gives %i', (state, t, o) => {
    expect(lampTarget(state, t, false, 0)).toBe(o);
  });

  it('in attract twinkles every lamp by its phase whatever its state, about 40 % of the cycle', () => {
    let on = 0;
    const n = 2000;
    // The times span one full period of sin(3t + phase), so the phase cannot change the share. The
    // sine is above 0.3 for (π − 2·asin 0.3) / 2π of it, about 0.403.
    for (let i = 0; i < n; i++) on += lampTarget(0, (i / n) * ((2 * Math.PI) / 3), true, 1.3);
    expect(on / n).toBeGreaterThan(0.37);
    expect(on / n).toBeLessThan(0.43);
    expect(lampTarget(1, 0, true, 0)).toBe(0); // sin(0) is not above 0.3
  });
});

describe('levels', () => {
  it('glides by min(1, rate dt) so a long frame never overshoots', () => {
    expect(glide(-1.6, 1.5, 25, 1 / 60)).toBeCloseTo(-1.6 + 3.1 * (25 / 60), 9);
    // Rate times dt is 25 here, capped at 1, so the level lands on the target.
    expect(glide(-1.6, 1.5, 25, 1)).toBe(1.5);
  });

  it('counts a missing or zero strength as 1', () => {
    expect([strengthOf(undefined), strengthOf(0), strengthOf(Number.NaN), strengthOf(0.3)]).toEqual([1, 1, 1, 0.3]);
  });

  // The table splits at x = 24 and y = 60. The last row lies on both lines: x = 24 belongs to the
  // right side, y = 60 to the slings.
  it.each([
    [30, 70, 'topR'],
    [10, 20, 'slingL'],
    [10, 61, 'topL'],
    [24, 60, 'slingR'],
  ])('an explosion at (%f, %f) fires %s', (x, y, id) => {
    expect(nearestFlasher(x, y)).toBe(id);
  });
});

describe('ball poses', () => {
  const R = 1.35;
  // Of these ramp records the pose reads only `style`; `id` and `s` do not affect it.
  const lift = { ramp: { id: 'lift', style: 'air' }, s: 30 };
  const rampL = { ramp: { id: 'rampL', style: 'clear' }, s: 40 };

  it('hides a ball in the subway with its shadow, and a missing ball', () => {
    expect(ballPose({ x: 20, y: 60, held: 'subway' }, R, 11.5).visible).toBe(false);
    expect(ballPose(undefined, R, 11.5)).toMatchObject({ visible: false, shadow: { visible: false } });
  });

  it('sinks a ball in the scoop by 1.6 and gives it no shadow', () => {
    const p = ballPose({ x: 23.8, y: 58.5, z: 0, held: 'scoop' }, R, 11.5);
    // 1.35 − 1.6 puts the centre at −0.25, below the playfield.
    expect(p.h).toBeCloseTo(R - 1.6, 9);
    expect(p.shadow.visible).toBe(false);
  });

  it('stands a Mesa Top ball on the deck and shadows it there', () => {
    const p = ballPose({ x: 38, y: 92, z: 0, level: 1 }, R, 11.5);
    expect(p.h).toBeCloseTo(11.5 + R, 9);
    // The shadow lies 0.04 above its surface: 11.5 + 0.04.
    expect(p.shadow).toEqual({ visible: true, h: 11.54, opacity: 0.45 });
  });

  // An air ramp's shadow falls on the deck only when y > 84.4, x > 32.2 and z > 11 all hold. Row
  // one passes, row two is too low, row three is outside in x and y. On another ramp style the
  // shadow follows the ball's own z, 5.2 + 0.04.
  it.each([
    [{ x: 34, y: 90, z: 13, ramp: lift }, 11.54, 0.22],
    [{ x: 34, y: 90, z: 10.5, ramp: lift }, 0.04, 0.22],
    [{ x: 30, y: 80, z: 13, ramp: lift }, 0.04, 0.22],
    [{ x: 8, y: 76, z: 5.2, ramp: rampL }, 5.24, 0.3],
  ])('casts a riding ball %j onto height %f at opacity %f', (b, h, op) => {
    const p = ballPose(b, R, 11.5);
    expect(p.h).toBeCloseTo((b.z ?? 0) + R, 9);
    expect(p.shadow.h).toBeCloseTo(h, 9);
    expect(p.shadow.opacity).toBe(op);
  });

  it('one pose record written ball after ball reads as a fresh pose for each', () => {
    const kept = ballPose(undefined, R, 11.5);
    const balls = [
      { x: 38, y: 92, z: 0, level: 1 },
      { x: 20, y: 60, held: 'subway' },
      { x: 8, y: 76, z: 5.2, ramp: rampL },
      { x: 23.8, y: 58.5, z: 0, held: 'scoop' },
      undefined,
    ];
    // Visible and hidden balls alternate, so a field left unwritten in the shared record would
    // carry over from the ball before and differ from the fresh pose.
    for (const b of balls) expect(ballPose(b, R, 11.5, kept)).toEqual(ballPose(b, R, 11.5));
  });

  it('reads the rolling quaternion as an array or a record', () => {
    expect(spinOf({ x: 0, y: 0, spin: new Float32Array([0, 0, 1, 0]) })).toEqual([0, 0, 1, 0]);
    expect(spinOf({ x: 0, y: 0, spin: { x: 1, y: 0, z: 0, w: 0 } })).toEqual([1, 0, 0, 0]);
    // A numeric `length` marks the value as a list, and fewer than four entries gives no
    // quaternion.
    expect(spinOf({ x: 0, y: 0, spin: [1, 2] })).toBeNull();
    expect(spinOf({ x: 0, y: 0 })).toBeNull();
  });
});
