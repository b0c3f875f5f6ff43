// Seeded fuzz: balls fired at the flippers at every speed up to the 900 cm/s cap, onto flippers at
// rest, held up, rising, falling and fluttering, on both sides, at the substep lengths the frame loop
// makes. Every substep is watched: no ball may be carried through a blade, end inside one, leave the
// cabinet or turn into NaN. A fifth of the shots go at the Mesa Top flipper with balls on its deck.
import { describe, it, expect } from 'vitest';
import { makeShot, runShot, seeded, type Failure } from './sim.testkit';

function fuzz(seed: number, shots: number, balls: number) {
  const rnd = seeded(seed);
  const failures: Failure[] = [];
  let touched = 0;
  let fast = 0;
  for (let i = 0; i < shots; i++) {
    const r = runShot(makeShot(rnd, balls), seeded(seed * 7919 + i));
    if (r.failure) failures.push(r.failure);
    if (r.touched) touched++;
    if (r.touchSpeed > 600) fast++;
  }
  return { failures, touched, fast };
}

describe('no ball passes through a flipper', () => {
  it('one ball at a time, 3000 shots', () => {
    const { failures, touched, fast } = fuzz(11, 3000, 1);
    expect(failures.slice(0, 3)).toEqual([]);
    // the shots do meet the flippers, many of them fast
    expect(touched).toBeGreaterThan(2600);
    expect(fast).toBeGreaterThan(1800);
  });

  it('three balls at a time, squeezing each other against the blades, 400 shots', () => {
    const { failures, touched } = fuzz(12, 400, 3);
    expect(failures.slice(0, 3)).toEqual([]);
    expect(touched).toBeGreaterThan(350);
  });
});
