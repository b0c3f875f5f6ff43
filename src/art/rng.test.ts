/*
 * Checks the generator against a second one written in BigInt, where no product can overflow or
 * round. Both step side by side and must agree exactly, since dividing a 32-bit state by 2^32
 * loses nothing in a double.
 */
import { describe, expect, it } from 'vitest';
import { rng } from './rng';

// exact reference in big integers
function* reference(seed: bigint): Generator<number> {
  // BigInt % keeps the sign, so 2^32 is added and the remainder taken again: -1 becomes
  // 4294967295, and a seed already in range comes back unchanged.
  let s = ((seed % 2n ** 32n) + 2n ** 32n) % 2n ** 32n;
  for (;;) {
    s = (1664525n * s + 1013904223n) % 2n ** 32n;
    yield Number(s) / 4294967296;
  }
}

describe('rng', () => {
  it('starts from the seed itself: rng(0) first gives 1013904223 / 2^32', () => {
    expect(rng(0)()).toBe(1013904223 / 4294967296);
  });

  it.each([0, 1, 19, 12345, 2 ** 31 - 1, 2 ** 31, 2 ** 32 - 1, 987654321012, -1, -7])(
    'follows the exact 32-bit arithmetic for seed %d',
    (seed) => {
      const r = rng(seed);
      const ref = reference(BigInt(seed));
      for (let i = 0; i < 2000; i++) expect(r()).toBe(ref.next().value);
    },
  );

  it('takes the seed modulo 2^32: seed and seed + 2^32 give the same sequence', () => {
    const a = rng(77);
    const b = rng(77 + 4294967296);
    for (let i = 0; i < 50; i++) expect(b()).toBe(a());
  });

  it('stays in [0, 1), also from the state that would give the largest value', () => {
    // the state 2^32 - 1 is reached from s with 1664525 s + 1013904223 = -1 (mod 2^32)
    const inv = 0xfee058c5n; // 1664525 * inv = 1 (mod 2^32)
    expect((1664525n * inv) % 2n ** 32n).toBe(1n);
    // Runs one step backwards: 4294967295 - 1013904223 = 3281063072, times the inverse, modulo
    // 2^32, is the state whose next step gives 2^32 - 1.
    const s = Number(((2n ** 32n - 1n - 1013904223n) * inv) % 2n ** 32n);
    const top = rng(s)();
    expect(top).toBe(4294967295 / 4294967296);
    expect(top).toBeLessThan(1);
    const r = rng(5);
    for (let i = 0; i < 10000; i++) {
      const v = r();
      expect(v >= 0 && v < 1).toBe(true);
    }
  });

  it('treats an unusable seed as 0', () => {
    expect(rng(Number.NaN)()).toBe(rng(0)());
  });
});
