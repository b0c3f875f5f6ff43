// The seeded uniform source every test kit, the headless player and the benchmark draw on, so arrangements
// repeat from run to run.

/** A seeded uniform source whose whole state is one 32-bit word, read and set through `state`. */
export interface SeededSource {
  (): number;
  /** the source's state: set it back to a value read earlier and the same draws follow again */
  state: number;
}

/** A small seeded uniform source on [0, 1) (mulberry32). */
export function seeded(seed: number): SeededSource {
  let a = seed >>> 0;
  const next = (() => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as SeededSource;
  Object.defineProperty(next, 'state', {
    get: () => a,
    set: (v: number) => {
      a = v >>> 0;
    },
    enumerable: true,
  });
  return next;
}
