// The phone layer on a touch-enabled, phone-sized page: TAP TO PLAY on the title screen, the touch hints,
// the host hooks, haptics through a stand-in host vibrator, the start-up log lines and a clean console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { frames, openGame, shot, WAIT_TIMEOUT, type Opened } from './browser';

/**
 * What the tests reach on the window: QZ is the game, App holds the calls a host app makes, and
 * Android and __pulses are filled in by the vibrator test. QZ_HAPTIC takes the name of an event.
 */
interface PhoneWin {
  QZ: {
    world: { balls: unknown[]; flippers: { side: string; pressed: boolean }[] };
    game: { mode: string };
    menuOpen(): boolean;
  };
  App: {
    screen: string;
    back(): string;
    pause(): void;
    setInsets(...a: unknown[]): void;
  };
  QZ_HAPTIC?: (e: string) => void;
  Android?: { vibrate(ms: number): void };
  __pulses?: number[];
  __errs: string[];
}

/**
 * Runs the function's source text in the page, so nothing from the test can be captured. In spite
 * of its name it is also used for calls that change things, such as App.back() and
 * App.setInsets().
 */
function read<T>(page: Page, fn: (w: PhoneWin) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
}

/**
 * The page size in CSS pixels. Expected positions below are worked out from these two, so the
 * layout is checked as fractions of the screen.
 */
const W = 390;
const H = 700;

describe('the phone layer on a phone-sized touch page', () => {
  let o: Opened;
  let page: Page;
  let cdp: CDPSession;

  // Sends raw touch events, with the start and the end as separate calls. The end takes an empty
  // list, as the protocol wants the points still on the glass.
  const touch = (type: 'touchStart' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

  beforeAll(async () => {
    o = await openGame({ touch: true, width: W, height: H, query: 'quality=low' });
    page = o.page;
    cdp = await page.context().newCDPSession(page);
    // the phone layer loads after boot
    await page.waitForFunction(() => !!(window as unknown as PhoneWin).App, null, { timeout: WAIT_TIMEOUT });
    await frames(page, 2);
  });
  afterAll(async () => {
    await o?.close();
  });

  it('the title screen shows TAP TO PLAY, says TITLE, and back there answers "exit"', async () => {
    const tap = page.locator('.qz-tap-play');
    await tap.waitFor({ state: 'visible', timeout: WAIT_TIMEOUT });
    expect(await tap.textContent()).toBe('TAP TO PLAY');
    const box = (await tap.boundingBox())!;
    // The centre of the button is compared with the middle of the screen, 195, and in the next
    // line with 0.58 * 700 = 406, each with less than 2 px to spare.
    expect(Math.abs(box.x + box.width / 2 - W / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 0.58 * H)).toBeLessThan(2);
    expect(await read(page, (w) => w.App.screen)).toBe('TITLE');
    // On the title screen back only answers; the menu stays closed, as the next check shows.
    expect(await read(page, (w) => w.App.back())).toBe('exit');
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(false);
    expect(await page.locator('.qz-hint-l').isVisible()).toBe(false);
    await shot(page, 'mobile-title');
  });

  it('the start-up check line reports touch, the title screen and the shown button', async () => {
    // Log lines gather on the test's side, so they are polled here and not in the page. The
    // deadline only ends the loop: if the line never came, the comparison below fails with an
    // empty list.
    const deadline = Date.now() + WAIT_TIMEOUT;
    while (!o.logs.some((l) => l.startsWith('QZ check: ')) && Date.now() < deadline) await page.waitForTimeout(200);
    expect(o.logs.filter((l) => l.startsWith('QZ check: '))).toEqual([
      'QZ check: touch=true mode=attract tapPlay=qz-tap-play on/flex errs=[]',
    ]);
    const gfx = o.logs.filter((l) => l.startsWith('QZ gfx: '));
    expect(gfx).toHaveLength(1);
    // The graphics chip and its float support depend on the machine, so those parts are checked by
    // shape alone. WebGL 2, the pixel ratio, the page size and the quality are fixed by how the
    // page was opened and must match exactly.
    expect(gfx[0]).toMatch(
      /^QZ gfx: webgl2=true gpu=\S.* composer=(true|false) pr=[\d.]+ dpr=1 size=390x700 halfFloatRT=(true|false) floatRT=(true|false) quality=low bloom=\S+ exposure=[\d.]+ view=\w+$/,
    );
  });

  it('a tap on TAP TO PLAY starts a game and serves without working a flipper; the hints show', async () => {
    await page.locator('.qz-tap-play').tap();
    // The mode is read without waiting, so the tap itself has to start the game. The ball may come
    // later and is waited for.
    expect(await read(page, (w) => w.QZ.game.mode)).toBe('playing');
    await page.waitForFunction(() => (window as unknown as PhoneWin).QZ.world.balls.length === 1, null, {
      timeout: WAIT_TIMEOUT,
    });
    expect(await read(page, (w) => w.QZ.world.flippers.some((f) => f.pressed))).toBe(false);
    await page.locator('.qz-tap-play').waitFor({ state: 'hidden', timeout: WAIT_TIMEOUT });
    await page.locator('.qz-hints.on .qz-hint-l').waitFor({ state: 'visible', timeout: WAIT_TIMEOUT });
    expect(await page.locator('.qz-hint-l').textContent()).toBe('TAP or SWIPE ◀LEFT FLIPPER');
    expect(await page.locator('.qz-hint-r').textContent()).toBe('TAP or SWIPE ▶RIGHT FLIPPER');
    const l = (await page.locator('.qz-hint-l').boundingBox())!;
    // The hint takes 0.42 * 390 = 163.8 px across and 0.16 * 700 = 112 px down, each to within
    // half a pixel.
    expect(l.width).toBeCloseTo(0.42 * W, 0);
    expect(l.height).toBeCloseTo(0.16 * H, 0);
    expect(l.y + l.height).toBeLessThanOrEqual(H);
    expect(await read(page, (w) => w.App.screen)).toBe('PLAY');
    await shot(page, 'mobile-hints');
  });

  it('a flipper touch in play buzzes the host vibrator; a pattern gives its pulses', async () => {
    await page.evaluate(() => {
      const w = window as unknown as PhoneWin;
      w.__pulses = [];
      // The vibrator is put in place with an empty list just before the touch, so pulses from
      // earlier play cannot satisfy the wait.
      w.Android = { vibrate: (ms: number) => void w.__pulses!.push(ms) };
    });
    // A point at x = 80 lies in the left half of the 390 px screen, and y is 490, well down the
    // page.
    await touch('touchStart', [{ x: 80, y: H * 0.7, id: 1 }]);
    await touch('touchEnd', []);
    // Looks for a pulse of 10 ms anywhere in the list, so other pulses around it do no harm.
    await page.waitForFunction(() => ((window as unknown as PhoneWin).__pulses ?? []).includes(10), null, {
      timeout: WAIT_TIMEOUT,
    });
    await page.evaluate(() => {
      const w = window as unknown as PhoneWin;
      // A fresh list drops the flipper's pulses, which would otherwise stand in front of the
      // pattern's.
      w.__pulses = [];
      w.QZ_HAPTIC!('tiltwarn');
    });
    await page.waitForFunction(() => ((window as unknown as PhoneWin).__pulses ?? []).length >= 2, null, {
      timeout: WAIT_TIMEOUT,
    });
    // Only the first two pulses are compared; a longer pattern or a later pulse would pass as
    // well.
    expect((await read(page, (w) => w.__pulses!)).slice(0, 2)).toEqual([40, 40]);
  });

  it('back during a game opens the menu and a second back closes it; pause opens it too', async () => {
    expect(await read(page, (w) => w.App.back())).toBe('ok');
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(true);
    // The menu is checked at once after back, but the screen name is waited for, so it may catch
    // up a little later.
    await page.waitForFunction(() => (window as unknown as PhoneWin).App.screen === 'PAUSE', null, {
      timeout: WAIT_TIMEOUT,
    });
    await page.locator('.qz-hint-l').waitFor({ state: 'hidden', timeout: WAIT_TIMEOUT });
    expect(await read(page, (w) => w.App.back())).toBe('ok');
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(false);
    await read(page, (w) => w.App.pause());
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(true);
    // Closing the menu again leaves the game in play for the inset test that follows.
    expect(await read(page, (w) => w.App.back())).toBe('ok');
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(false);
  });

  it('host insets move the heads-up bar and the hints; junk insets count as 0', async () => {
    // The order is top, bottom, left, right, as the checks show: the bar starts 30 down and spans
    // from 10 to 390 - 12 = 378, and the hints rise by 24.
    await read(page, (w) => w.App.setInsets(30, 24, 10, 12));
    await page.waitForFunction(() => document.querySelector('.qz-hud')?.getBoundingClientRect().top === 30, null, {
      timeout: WAIT_TIMEOUT,
    });
    const hud = (await page.locator('.qz-hud').boundingBox())!;
    expect([hud.x, hud.x + hud.width]).toEqual([10, W - 12]);
    const hints = await page.evaluate(() =>
      ['.qz-hint-l', '.qz-hint-r'].map((q) => {
        const r = document.querySelector(q)!.getBoundingClientRect();
        return { left: r.left, right: r.right, bottom: r.bottom };
      }),
    );
    // Each hint keeps its own margin inside the inset. The left edge is 10 + 15.6 = 25.6, the
    // right edge 390 - 12 - 15.6 = 362.4 and the bottom 700 - 24 - 14 = 662.
    expect(hints[0].left).toBeCloseTo(10 + 0.04 * W, 1);
    expect(hints[1].right).toBeCloseTo(W - 12 - 0.04 * W, 1);
    expect(hints[0].bottom).toBeCloseTo(H - 24 - 0.02 * H, 1);
    // Four kinds of junk in one call: a number as text, a negative number, null, and a fourth
    // argument left out. Each must give 0 and also clear the inset set before.
    await read(page, (w) => w.App.setInsets('30', -4, null));
    await page.waitForFunction(() => document.querySelector('.qz-hud')?.getBoundingClientRect().top === 0, null, {
      timeout: WAIT_TIMEOUT,
    });
    const vars = await page.evaluate(() =>
      ['top', 'bottom', 'left', 'right'].map((s) => document.documentElement.style.getPropertyValue(`--qz-inset-${s}`)),
    );
    expect(vars).toEqual(['0px', '0px', '0px', '0px']);
  });

  it('the console stays clean', async () => {
    expect(o.errors).toEqual([]);
    // The page keeps an error list of its own next to the one gathered by the test, and both must
    // be empty after all the steps above.
    expect(await read(page, (w) => w.__errs)).toEqual([]);
  });
});
