// A scripted game controller: a page-side stand-in for navigator.getGamepads with a standard-layout pad
// whose buttons and sticks the test moves, as a player's hands would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameReady, openPage, WAIT_TIMEOUT, type Opened } from './browser';

/**
 * The page's globals as these tests see them. QZ is read and never written here, while the three
 * names with leading underscores are put on the window by beforeAll and make up the whole link
 * between the test's hands and the game.
 */
interface PadWin {
  QZ: {
    world: {
      balls: { x: number; y: number; vy: number }[];
      flippers: { side: string; pressed: boolean }[];
      plungerPull: number;
      plungerReleaseFrom: number;
    };
    game: { mode: string };
    menuOpen(): boolean;
  };
  __pad: {
    connected: boolean;
    buttons: { pressed: boolean; value: number }[];
    axes: number[];
  };
  __pads: unknown[];
  __rumbles: { type: string; strongMagnitude: number; weakMagnitude: number; duration: number }[];
}

/**
 * The function travels as source text and runs in the page, so it can use only its argument and
 * page globals. A variable captured from the test would be undefined there, and the result has to
 * survive being serialized on the way back.
 */
function run<T>(page: Page, fn: (w: PadWin) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
}
/** Sets a button (value 0 to 1; pressed past half-way) on the scripted pad. */
const button = (page: Page, b: number, value: number) =>
  page.evaluate(
    ([i, v]) => {
      // The entry is replaced whole, so pressed and value change together. A trigger at 0.8 reads
      // as pressed, one at exactly 0.5 does not.
      (window as unknown as PadWin).__pad.buttons[i] = { pressed: v > 0.5, value: v };
    },
    [b, value],
  );
const stick = (page: Page, a: number, value: number) =>
  page.evaluate(
    ([i, v]) => {
      (window as unknown as PadWin).__pad.axes[i] = v;
    },
    [a, value],
  );
/**
 * Like run, this sends source text, so the condition must not capture test variables. It is
 * checked every 50 ms, and a condition that never comes true fails the test by timing out.
 */
const until = (page: Page, fn: (w: PadWin) => boolean, timeout = WAIT_TIMEOUT) =>
  page.waitForFunction(`(${fn.toString()})(window)`, null, { timeout, polling: 50 });

describe('a game controller', () => {
  let o: Opened;
  let page: Page;

  beforeAll(async () => {
    o = await openPage({ query: 'quality=low', width: 640, height: 400 });
    page = o.page;
    await gameReady(page);
    // The pad is put in only after gameReady, so its arrival is something the running game has to
    // notice. The first test waits for the toast that follows from it.
    await page.evaluate(() => {
      const w = window as unknown as PadWin;
      w.__rumbles = [];
      w.__pad = {
        connected: true,
        buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
        axes: [0, 0, 0, 0],
      };
      // These fields are merged into the same object rather than a copy, so what button and stick
      // later write to __pad is what the game reads through getGamepads.
      Object.assign(w.__pad, {
        index: 0,
        id: 'Scripted pad (STANDARD GAMEPAD)',
        mapping: 'standard',
        vibrationActuator: {
          playEffect(type: string, p: { duration: number; strongMagnitude: number; weakMagnitude: number }) {
            // Each effect is written down for the flipper test to check, and the promise resolves
            // with 'complete', as the real actuator's does.
            w.__rumbles.push({ type, ...p });
            return Promise.resolve('complete');
          },
        },
      });
      w.__pads = [w.__pad, null, null, null];
      // The array is looked up at each call instead of being captured, which is what lets the last
      // test unplug the pad by assigning a new __pads.
      navigator.getGamepads = () => w.__pads as unknown as (Gamepad | null)[];
    });
  });
  afterAll(async () => {
    await o?.close();
  });

  it('plugging it in says "Gamepad connected"', async () => {
    const toast = page.locator('.qz-toast.on');
    await toast.waitFor({ state: 'visible', timeout: WAIT_TIMEOUT });
    expect(await toast.textContent()).toBe('Gamepad connected');
  });

  it('Start starts a game and a ball comes to the plunger', async () => {
    // Button presses on a gamepad raise no events, so the page has to sample them. The button
    // therefore stays down until its effect is seen, since a press and release between two samples
    // would go unnoticed.
    await button(page, 9, 1);
    await until(page, (w) => w.QZ.game.mode === 'playing' && w.QZ.world.balls.length === 1);
    await button(page, 9, 0);
    // the ball settles on the plunger tip in the shooter lane
    await until(page, (w) => w.QZ.world.balls.some((b) => b.x > 47.4 && b.y < 12 && Math.abs(b.vy) < 1));
  });

  it('the left shoulder and the right trigger raise both flippers together; letting go drops them', async () => {
    // Lists the side of each pressed flipper. The check below uses arrayContaining, so a second
    // flipper on one side would not fail it.
    const state = (w: PadWin) => w.QZ.world.flippers.filter((f) => f.pressed).map((f) => f.side);
    await button(page, 4, 1);
    await button(page, 7, 0.8);
    await until(page, (w) => {
      const f = w.QZ.world.flippers;
      return f.some((x) => x.side === 'L' && x.pressed) && f.some((x) => x.side === 'R' && x.pressed);
    });
    expect((await run(page, state)).sort()).toEqual(expect.arrayContaining(['L', 'R']));
    await button(page, 4, 0);
    await button(page, 7, 0);
    await until(page, (w) => w.QZ.world.flippers.every((f) => !f.pressed));
    // each flipper kick rumbled the pad at the default setting (0.7)
    const r = await run(page, (w) => w.__rumbles);
    expect(r.length).toBeGreaterThanOrEqual(2);
    expect(r[0]).toMatchObject({ type: 'dual-rumble', duration: 40 });
    // The default setting scales the effect: 0.35 * 0.7 = 0.245 is the weak magnitude expected
    // here.
    expect(r[0].weakMagnitude).toBeCloseTo(0.35 * 0.7, 5);
  });

  it('the right stick pulls the plunger to 60 % and letting go launches at that strength', async () => {
    // 0.18 of the travel is the dead zone: 0.672 of the stick is 60 % of the pull
    await stick(page, 3, 0.18 + 0.6 * 0.82);
    // The stick is let go only once the pull has settled within 0.005 of 0.6. Letting go earlier
    // would launch from some smaller pull and fail the strength check below.
    await until(page, (w) => Math.abs(w.QZ.world.plungerPull - 0.6) < 0.005);
    await stick(page, 3, 0);
    await until(page, (w) => w.QZ.world.plungerPull === 0 && w.QZ.world.plungerReleaseFrom > 0);
    expect(await run(page, (w) => w.QZ.world.plungerReleaseFrom)).toBeCloseTo(0.6, 2);
    // and the ball goes up the lane
    await until(page, (w) => w.QZ.world.balls.some((b) => b.y > 40));
  });

  it('Select opens the menu, the d-pad moves the focus, A presses and B closes it', async () => {
    await button(page, 8, 1);
    await until(page, (w) => w.QZ.menuOpen());
    await button(page, 8, 0);
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // The focus has to be inside the dialog before its text is noted, or the later change of text
    // could be the menu taking the focus instead of the d-pad moving it.
    await until(page, () => document.activeElement?.closest('[role=dialog]') !== null);
    const first = await focused();
    await button(page, 13, 1);
    // The noted text is passed as an argument because the condition runs in the page and cannot
    // see the test's variable.
    await page.waitForFunction((f) => (document.activeElement?.textContent ?? '') !== f, first, {
      timeout: WAIT_TIMEOUT,
    });
    await button(page, 13, 0);
    await button(page, 1, 1);
    await until(page, (w) => !w.QZ.menuOpen());
    await button(page, 1, 0);
    expect(await run(page, (w) => w.QZ.game.mode)).toBe('playing');
  });

  it('pulling it out mid-game pauses the game and says so; the console stays clean', async () => {
    // The left flipper is held up while the pad goes away, so the test also proves that a lost pad
    // lets go of what it was holding.
    await button(page, 4, 1);
    await until(page, (w) => w.QZ.world.flippers.some((f) => f.side === 'L' && f.pressed));
    await page.evaluate(() => {
      // An unplugged pad is shown by an empty slot, as browsers do it; the connected flag of the
      // old object stays true.
      (window as unknown as PadWin).__pads = [null, null, null, null];
    });
    await until(page, (w) => w.QZ.menuOpen() && w.QZ.world.flippers.every((f) => !f.pressed));
    // The text is read without asking for the .on class, so it does not matter whether the toast
    // is still showing by now.
    expect(await page.locator('.qz-toast').textContent()).toBe('Gamepad disconnected');
    expect(o.errors).toEqual([]);
  });
});
