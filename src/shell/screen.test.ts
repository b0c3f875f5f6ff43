/*
 * Tests the wake lock and full screen against hand-made platforms that write each call to a log,
 * so the order and number of calls can be compared exactly. The wake lock takes its time as an
 * argument, and settle lets its promises finish between updates. For full screen, fire plays the
 * browser's part and reports the change.
 */
import { describe, expect, it } from 'vitest';
import { createFullscreen, WakeLock, wantsWake, WAKE_RETRY_MS, type FullscreenDoc, type SentinelLike } from './screen';

/**
 * A timer runs after the promise callbacks already queued, so an answered request has reached the
 * lock by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A wake-lock platform that writes down requests and releases; `refuse` makes it say no. */
function platform() {
  const log: string[] = [];
  const live: (SentinelLike & { drop(): void })[] = [];
  let refuse = false;
  let n = 0;
  return {
    log,
    live,
    set refuse(v: boolean) {
      refuse = v;
    },
    api: {
      request(type: 'screen') {
        const id = ++n;
        // Logged before the refusal, so refused requests count too.
        log.push(`request ${type} ${id}`);
        if (refuse) return Promise.reject(new Error('NotAllowedError'));
        const onRelease: (() => void)[] = [];
        const s = {
          released: false,
          // Does not call the release listeners; only drop does. When held turns false after a
          // release, the lock itself has cleared it.
          release() {
            log.push(`release ${id}`);
            s.released = true;
            return Promise.resolve();
          },
          addEventListener: (_t: 'release', fn: () => void) => onRelease.push(fn),
          // The platform taking the lock back: nothing is logged, so it cannot be mistaken for a
          // release by the game.
          drop() {
            s.released = true;
            onRelease.forEach((f) => f());
          },
        };
        live.push(s);
        return Promise.resolve(s);
      },
    },
  };
}

describe('the screen wake lock', () => {
  it.each([
    ['playing', false, true, true],
    ['bonus', false, true, true],
    ['hsEntry', false, true, true],
    ['attract', false, true, false],
    ['gameover', false, true, false],
    ['playing', true, true, false],
    ['playing', false, false, false],
  ])('mode %s, menu open %s, visible %s: kept on %s', (mode, menu, visible, want) => {
    expect(wantsWake(mode, menu, visible)).toBe(want);
  });

  it('is asked for once when play starts, let go in the menu, asked for again on resume', async () => {
    const p = platform();
    const w = new WakeLock(() => p.api);
    // Step 1 asks, steps 2 and 3 find the lock held, step 4 lets go, step 5 does nothing and step
    // 6 asks again.
    const seq: boolean[] = [false, true, true, true, false, false, true];
    for (let i = 0; i < seq.length; i++) {
      w.update(seq[i], i * 16);
      await settle();
    }
    expect(p.log).toEqual(['request screen 1', 'release 1', 'request screen 2']);
    expect(w.held).toBe(true);
  });

  it('a lock the platform drops while hidden is asked for again once play is back in sight', async () => {
    const p = platform();
    const w = new WakeLock(() => p.api);
    w.update(true, 0);
    await settle();
    p.live[0].drop();
    // No settle is needed, since drop calls its listeners directly.
    expect(w.held).toBe(false);
    w.update(false, 16); // hidden
    w.update(true, 32); // back
    await settle();
    // No release in the log: the dropped lock was already forgotten when the page hid.
    expect(p.log).toEqual(['request screen 1', 'request screen 2']);
  });

  it('a request answered after play has stopped is let go at once', async () => {
    const p = platform();
    const w = new WakeLock(() => p.api);
    w.update(true, 0);
    // The request is still unanswered, so there is nothing to release yet; this only records that
    // the lock is no longer wanted, and the answer is then let go.
    w.update(false, 16);
    await settle();
    expect(p.log).toEqual(['request screen 1', 'release 1']);
    expect(w.held).toBe(false);
  });

  it('a refusal is not asked again every frame, only after a while; no platform lock, no trouble', async () => {
    const p = platform();
    p.refuse = true;
    const w = new WakeLock(() => p.api);
    // Twenty updates, from 0 to 9,500 ms, all within the wait that follows the refusal at 0.
    for (let t = 0; t < WAKE_RETRY_MS; t += 500) {
      w.update(true, t);
      await settle();
    }
    expect(p.log).toEqual(['request screen 1']);
    w.update(true, WAKE_RETRY_MS + 1);
    // The request is made inside update itself, so the log can be read without settling.
    expect(p.log).toHaveLength(2);
    expect(() => new WakeLock(() => undefined).update(true, 0)).not.toThrow();
  });

  it.each([
    ['held', false],
    ['refused', true],
  ])('frames of play with the lock %s read the platform only when they ask it', async (_what, refuse) => {
    const p = platform();
    p.refuse = refuse;
    let reads = 0;
    const w = new WakeLock(() => {
      reads++;
      return p.api;
    });
    // The lock is wanted for the first 200 frames. The last frame is at 4,784 ms, well inside the
    // retry wait, so a refused lock is not asked for again.
    for (let f = 0; f < 300; f++) {
      w.update(f < 200, f * 16);
      await settle();
    }
    expect(reads).toBe(1);
    expect(p.log).toEqual(refuse ? ['request screen 1'] : ['request screen 1', 'release 1']);
  });
});

describe('full screen', () => {
  function page(enabled = true) {
    const log: string[] = [];
    const listeners: (() => void)[] = [];
    const doc: FullscreenDoc & { fire(on: boolean): void } = {
      fullscreenEnabled: enabled,
      fullscreenElement: null,
      documentElement: {
        // Entering and leaving only write to the log; the state changes when the test calls fire.
        requestFullscreen: (o) => {
          log.push(`enter ${o?.navigationUI}`);
          return Promise.resolve();
        },
      },
      exitFullscreen: () => {
        log.push('exit');
        return Promise.resolve();
      },
      addEventListener: (_t, fn) => listeners.push(fn),
      fire(on: boolean) {
        // Set before the listeners run, because they read it to tell entering from leaving.
        doc.fullscreenElement = on ? ({} as Element) : null;
        listeners.forEach((f) => f());
      },
    };
    const keyboard = {
      lock: (codes?: string[]) => {
        log.push(`lock ${codes?.join()}`);
        return Promise.resolve();
      },
      unlock: () => log.push('unlock'),
    };
    return { log, doc, keyboard };
  }

  it('enters, locks Esc to the page, and on leaving unlocks and tells the game', () => {
    const p = page();
    const f = createFullscreen(p.doc, p.keyboard, { left: () => p.log.push('left'), log: () => {} });
    f.toggle();
    p.doc.fire(true);
    expect(f.on).toBe(true);
    f.toggle();
    p.doc.fire(false);
    // The keyboard is locked only after the change is reported, not when it is asked for, and
    // unlocked before the game hears that full screen was left.
    expect(p.log).toEqual(['enter hide', 'lock Escape', 'exit', 'unlock', 'left']);
  });

  it('a page without full screen, or a browser without a keyboard lock, does nothing and throws nothing', () => {
    const p = page(false);
    const f = createFullscreen(p.doc, undefined, { left: () => {}, log: () => {} });
    expect(f.supported).toBe(false);
    f.toggle();
    // The change listener is attached even without support, so both directions run here with no
    // keyboard object.
    p.doc.fire(true);
    p.doc.fire(false);
    expect(p.log).toEqual([]);
  });
});
