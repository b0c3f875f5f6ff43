// Full screen and the screen wake lock in Chromium: F and the heads-up button go full screen with Esc
// locked to the page, leaving pauses without losing the game; the wake lock (a page-side stand-in that
// writes down every request and release) is held only while a game is in play and in sight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameReady, openPage, type Opened } from './browser';

/**
 * Only the members these tests touch are typed here, and the cast to it checks nothing at run
 * time. The three double-underscore fields are created by beforeAll.
 */
interface ScreenWin {
  QZ: {
    world: { balls: unknown[] };
    game: { mode: string; score?: number };
    menuOpen(): boolean;
    toggleMenu(open?: boolean): void;
  };
  __wake: string[];
  __locks: string[][];
  __hidden: boolean;
}

/**
 * The function travels as source text and is rebuilt in the page, so it must not use variables of
 * the test around it. It sees its argument and the page's globals, nothing else.
 */
const run = <T>(page: Page, fn: (w: ScreenWin) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
const until = (page: Page, fn: (w: ScreenWin) => boolean, timeout = 30_000) =>
  page.waitForFunction(`(${fn.toString()})(window)`, null, { timeout, polling: 50 });
/** Frames pass, so the loop has seen what changed. */
const frames = (page: Page, n = 4) =>
  page.evaluate(
    (k) =>
      new Promise<void>((r) => {
        // With n = 4 the count goes 3, 2, 1, 0 and the promise resolves inside the fourth
        // animation frame.
        let left = k;
        const step = () => (--left <= 0 ? r() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );

// The tests share one page and run in order, each starting from the state the last one left. The
// wake log is never cleared, so the expected lengths grow from test to test: 1, 3, 4, 5.
describe('full screen and the wake lock', () => {
  let o: Opened;
  let page: Page;

  beforeAll(async () => {
    o = await openPage({ query: 'quality=low', width: 640, height: 400 });
    page = o.page;
    await gameReady(page);
    // Put in place once the page is ready but before a game starts, so the first request of a game
    // lands in an empty log.
    await page.evaluate(() => {
      const w = window as unknown as ScreenWin;
      w.__wake = [];
      w.__locks = [];
      w.__hidden = false;
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request(type: string) {
            // Logged at the call itself, before the promise resolves, so the order in the log is
            // the order of the calls.
            w.__wake.push(`request ${type}`);
            const s = {
              released: false,
              release() {
                w.__wake.push('release');
                s.released = true;
                return Promise.resolve();
              },
              addEventListener() {},
            };
            return Promise.resolve(s);
          },
        },
      });
      const kb = (navigator as unknown as { keyboard: { lock(c?: string[]): Promise<void> } }).keyboard;
      // The native method needs its own object as receiver, hence the bind. The wrapper notes the
      // codes and still takes the real lock, which the Esc test depends on.
      const lock = kb.lock.bind(kb);
      kb.lock = (codes?: string[]) => {
        w.__locks.push(codes ?? []);
        return lock(codes);
      };
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        // Flipping the flag changes what the page reads but sends no event, so a test must also
        // dispatch visibilitychange.
        get: () => (w.__hidden ? 'hidden' : 'visible'),
      });
    });
  });
  afterAll(async () => {
    // If opening the page failed, o is unset, and the optional call keeps that first error from
    // being joined by a second one.
    await o?.close();
  });

  it('no wake lock on the title screen; one when a game starts', async () => {
    // Six frames give the loop time to make an unwanted request before the log is checked for
    // being empty.
    await frames(page, 6);
    expect(await run(page, (w) => w.__wake)).toEqual([]);
    await page.keyboard.press('Enter');
    await until(page, (w) => w.QZ.game.mode === 'playing', 60_000);
    await until(page, (w) => w.__wake.length > 0);
    expect(await run(page, (w) => w.__wake)).toEqual(['request screen']);
  });

  it('the menu lets it go and resuming takes it again', async () => {
    await page.keyboard.press('Escape');
    await until(page, (w) => w.QZ.menuOpen() && w.__wake.length === 2);
    await page.keyboard.press('Escape');
    await until(page, (w) => !w.QZ.menuOpen() && w.__wake.length === 3);
    expect(await run(page, (w) => w.__wake)).toEqual(['request screen', 'release', 'request screen']);
  });

  it('a hidden page lets it go (and pauses); back in sight and resumed, it is taken again', async () => {
    await run(page, (w) => {
      w.__hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The fourth entry is the release; the three before it come from the earlier tests.
    await until(page, (w) => w.__wake.length === 4);
    expect(await run(page, (w) => w.QZ.menuOpen())).toBe(true);
    await run(page, (w) => {
      w.__hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await frames(page);
    // Being visible again is not enough while the menu is still open: the log must stay at 4 until
    // the menu closes.
    expect(await run(page, (w) => w.__wake.length)).toBe(4);
    await run(page, (w) => w.QZ.toggleMenu(false));
    await until(page, (w) => w.__wake.length === 5);
    expect((await run(page, (w) => w.__wake)).slice(3)).toEqual(['release', 'request screen']);
  });

  it('F goes full screen with Esc locked to the page, and Esc there opens the menu', async () => {
    await page.keyboard.press('KeyF');
    await page.waitForFunction(() => !!document.fullscreenElement, null, { timeout: 30_000 });
    // The key lock is waited for on its own, as the page can be full screen before the lock is
    // asked for.
    await until(page, (w) => w.__locks.length > 0);
    expect(await run(page, (w) => w.__locks)).toEqual([['Escape']]);
    await page.keyboard.press('Escape');
    await until(page, (w) => w.QZ.menuOpen());
    // The page must still be full screen here, also because the next test calls exitFullscreen,
    // which is rejected when nothing is full screen.
    expect(await page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    await run(page, (w) => w.QZ.toggleMenu(false));
  });

  it('leaving full screen in play pauses, and the game goes on where it was', async () => {
    // Mode and ball count are taken before leaving and compared once the menu is open, so a lost
    // ball or an ended game would show.
    const before = await run(page, (w) => ({ mode: w.QZ.game.mode, balls: w.QZ.world.balls.length }));
    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => !document.fullscreenElement, null, { timeout: 30_000 });
    await until(page, (w) => w.QZ.menuOpen());
    expect(await run(page, (w) => ({ mode: w.QZ.game.mode, balls: w.QZ.world.balls.length }))).toEqual(before);
  });

  it('the heads-up button goes full screen too, and again leaves it', async () => {
    // The test before ends with the menu open, so it is closed before the button is used.
    await run(page, (w) => w.QZ.toggleMenu(false));
    const btn = page.locator('.qz-full-btn');
    expect(await btn.isVisible()).toBe(true);
    await btn.click();
    await page.waitForFunction(() => !!document.fullscreenElement, null, { timeout: 30_000 });
    await btn.click();
    await page.waitForFunction(() => !document.fullscreenElement, null, { timeout: 30_000 });
    expect(o.errors).toEqual([]);
  });
});
