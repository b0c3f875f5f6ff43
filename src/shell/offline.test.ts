/*
 * Drives registerOffline and mayTakeOver without a browser: a hand-made registration records
 * posted messages and collects listeners, and a hand-made host collects interval callbacks.
 * Nothing fires by itself, so a test moves workers between slots, changes the mode and runs the
 * callbacks in the order it wants to examine.
 */
import { describe, expect, it } from 'vitest';
import { mayTakeOver, registerOffline, TAKE_OVER, type OfflineHost } from './offline';

/** A worker registration stand-in whose waiting and installing workers the test moves by hand. */
function fakeRegistration() {
  const posted: unknown[] = [];
  const found: (() => void)[] = [];
  const worker = (state: string) => {
    const listeners: (() => void)[] = [];
    return {
      state,
      postMessage: (m: unknown) => posted.push(m),
      addEventListener: (_t: 'statechange', fn: () => void) => listeners.push(fn),
      fire() {
        for (const f of listeners) f();
      },
    };
  };
  const reg = {
    waiting: null as ReturnType<typeof worker> | null,
    installing: null as ReturnType<typeof worker> | null,
    addEventListener: (_t: 'updatefound', fn: () => void) => found.push(fn),
  };
  return { reg, posted, found, worker };
}

/**
 * The mode is passed as an object so that a test can change it after registration; each check
 * reads mode.v afresh.
 */
function host(reg: unknown, mode: { v: string }, ticks: (() => void)[], fail = false): OfflineHost {
  return {
    serviceWorker: {
      register: () => (fail ? Promise.reject(new Error('refused')) : Promise.resolve(reg as never)),
    },
    mode: () => mode.v,
    setInterval: (fn) => ticks.push(fn),
    log: () => {},
  };
}

describe('the offline copy', () => {
  it.each([
    ['attract', true],
    ['gameover', true],
    ['playing', false],
    ['bonus', false],
    ['hsEntry', false],
    [undefined, false],
  ])('a new worker may take over in mode %s: %s', (mode, ok) => {
    expect(mayTakeOver(mode)).toBe(ok);
  });

  it('a worker that finishes installing mid-game waits until the game is over, then takes over once', async () => {
    const f = fakeRegistration();
    const mode = { v: 'playing' };
    const ticks: (() => void)[] = [];
    await registerOffline(host(f.reg, mode, ticks));
    const w = f.worker('installing');
    f.reg.installing = w;
    // The updatefound listener reads reg.installing as it runs and hooks statechange on that
    // worker, so the slot has to be filled before this call.
    f.found.forEach((fn) => fn());
    w.state = 'installed';
    f.reg.installing = null;
    f.reg.waiting = w;
    // State and waiting slot are set first, because the listener acts only on 'installed' and
    // posts to reg.waiting. Mode 'playing' holds the message back here.
    w.fire();
    ticks.forEach((t) => t());
    expect(f.posted).toEqual([]);
    mode.v = 'gameover';
    ticks.forEach((t) => t());
    expect(f.posted).toEqual([TAKE_OVER]);
  });

  it('a worker already waiting at a title-screen visit takes over at once', async () => {
    const f = fakeRegistration();
    f.reg.waiting = f.worker('installed');
    await registerOffline(host(f.reg, { v: 'attract' }, []));
    expect(f.posted).toEqual([TAKE_OVER]);
  });

  it('no workers, or a refused registration, leave the game running online', async () => {
    const ticks: (() => void)[] = [];
    expect(await registerOffline({ mode: () => 'attract', setInterval: () => 0, log: () => {} })).toBeNull();
    expect(await registerOffline(host(null, { v: 'attract' }, ticks, true))).toBeNull();
    // Only the refused host feeds this list; registerOffline returns from its catch before it
    // would set the interval.
    expect(ticks).toEqual([]);
  });
});
