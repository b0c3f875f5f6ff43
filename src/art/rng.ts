// The seeded generator behind every scattered picture: a 32-bit linear congruential
// generator, exact in unsigned 32-bit arithmetic, so the same seed paints the same picture
// on every run and every platform.

import type { Rand } from './types';

/**
 * A generator seeded with `seed` (taken modulo 2^32 as unsigned). Each call advances the
 * state s to (1664525 s + 1013904223) mod 2^32 and returns s / 2^32, so values lie in [0, 1)
 * and the seed itself is never returned.
 */
export function rng(seed: number): Rand {
  let s = toU32(seed);
  return () => {
    s = (Math.imul(1664525, s) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function toU32(seed: number): number {
  if (!Number.isFinite(seed)) return 0;
  // exact modulo 2^32 also for seeds beyond the 32-bit range
  const m = Math.trunc(seed) % 4294967296;
  return (m < 0 ? m + 4294967296 : m) >>> 0;
}
