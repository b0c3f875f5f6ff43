// The seeded uniform sources of a game: each game draws its world's and its rules' randomness from its own
// seed, so the seeds and the inputs decide it.

/** A uniform source on [0, 1) from a 32-bit seed (a mulberry32 mix: quick, well spread, exact everywhere). */
export function seededSource(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fresh 32-bit seed from a source of entropy. */
export function freshSeed(random: () => number = Math.random): number {
  return Math.floor(random() * 4294967296) >>> 0;
}
