/*
 * Checks guardHook with a fake clock and a queue in place of the microtask, so a hook runs only
 * when a test calls flush. The cases cover strikes from throwing and from slowness, the order of
 * caller and hook, and values that are not functions.
 */
import { describe, expect, it } from 'vitest';
import { guardHook, HOOK_STRIKES } from './errors';

function hooked(hook: () => unknown, costMs = 0) {
  const warns: string[] = [];
  const queue: (() => void)[] = [];
  let clock = 0;
  let calls = 0;
  const g = guardHook(
    'QZ_HAPTIC',
    () => () => {
      calls++;
      // Time moves only here, so a cost of 250 is measured as 250 ms, over the 100 ms limit, and
      // counts as a strike.
      clock += costMs;
      return hook();
    },
    { con: { warn: (m: string) => warns.push(m) }, now: () => clock, defer: (fn) => queue.push(fn) },
  );
  const flush = () => queue.splice(0).forEach((fn) => fn());
  return { g, warns, flush, calls: () => calls };
}

describe('a guarded host hook', () => {
  it.each([
    [
      'throws',
      () =>
        hooked(() => {
          throw new Error('no vibrator');
        }),
    ],
    ['is slow', () => hooked(() => undefined, 250)],
  ])('that %s never throws into the caller and is dropped after repeated failures, with one line', (_n, make) => {
    const h = make();
    for (let i = 0; i < 10; i++) {
      expect(() => h.g('flip')).not.toThrow();
      h.flush();
    }
    // The third strike drops the hook, so the other seven rounds return before anything is queued.
    expect(h.calls()).toBe(HOOK_STRIKES);
    expect(h.g.dropped).toBe(true);
    expect(h.warns).toHaveLength(1);
    expect(h.warns[0]).toContain('QZ_HAPTIC dropped');
  });

  it('runs after the caller is done, and a sound hook is kept', () => {
    const order: string[] = [];
    const h = hooked(() => order.push('hook'));
    h.g('flip');
    order.push('caller');
    h.flush();
    h.g('bumper');
    h.flush();
    expect(order).toEqual(['caller', 'hook', 'hook']);
    expect(h.g.dropped).toBe(false);
    expect(h.warns).toEqual([]);
  });

  it('a hook that is missing or not a function is skipped', () => {
    for (const v of [undefined, null, 42, 'vibrate']) {
      const queue: (() => void)[] = [];
      // The type check comes before the deferral, so these values leave the queue empty.
      const g = guardHook('QZ_HAPTIC', () => v, { defer: (fn) => queue.push(fn) });
      expect(() => g('flip')).not.toThrow();
      expect(queue).toHaveLength(0);
    }
  });
});
