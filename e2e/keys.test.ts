// The Keys page as a player uses it: a key added to an action works in play and survives a reload, a held key
// lights its action, Ctrl works no flipper, the mute key silences the game, and a reset brings the keys back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameReady, openPage, type Opened } from './browser';

/**
 * The part of the game's page object these tests touch. The tests read from it and use toggleMenu
 * to open and close the menu; keys themselves are pressed through the real keyboard.
 */
interface KeyWin {
  QZ: {
    world: { flippers: { side: string; pressed: boolean }[] };
    game: { mode: string };
    settings: { muted?: boolean };
    menuOpen(): boolean;
    toggleMenu(open?: boolean): void;
  };
}

/**
 * Sends the function as source text, so it can use nothing but its argument and page globals. The
 * same holds for until, and for leftUp, which is handed to both.
 */
const run = <T>(page: Page, fn: (w: KeyWin) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
const until = (page: Page, fn: (w: KeyWin) => boolean, timeout = 30_000) =>
  page.waitForFunction(`(${fn.toString()})(window)`, null, { timeout, polling: 50 });
const leftUp = (w: KeyWin) => w.QZ.world.flippers.some((f) => f.side === 'L' && f.pressed);

/**
 * Leaves the menu open on the Keys tab. The tests rely on that: the third one works on the page
 * the second left open, and the last on the one opened after the reload.
 */
async function openKeys(page: Page): Promise<void> {
  await run(page, (w) => w.QZ.toggleMenu(true));
  await page.locator('.qz-tab[data-tab="Keys"]').click({ timeout: 30_000 });
}

// The tests share one page and build on each other in order. A is added in the first, M moves to
// the mute action in the third, the reload in the fourth must keep both, and the reset in the last
// undoes them. Running one alone would start from the wrong keys.
describe('the Keys page', () => {
  let o: Opened;
  let page: Page;

  beforeAll(async () => {
    o = await openPage({ query: 'quality=low', width: 800, height: 600 });
    page = o.page;
    // keys count once the loading screen has begun to go
    await gameReady(page);
  });
  afterAll(async () => {
    await o?.close();
  });

  it('A added to the left flipper works it in play; Left Ctrl does not', async () => {
    await openKeys(page);
    const row = page.locator('.qz-keyrow[data-action="flipL"]');
    // After this click the page waits for a key, and the next press is taken as the new binding.
    await row.locator('.qz-key-add').click();
    await page.keyboard.press('KeyA');
    // The add button carries the .qz-key class too, so its '+' ends each list of labels.
    expect(await row.locator('.qz-key').allTextContents()).toEqual(['←', 'Left Shift', 'Z', 'Numpad 4', 'A', '+']);
    // the press went to the page alone: the menu stayed open
    expect(await run(page, (w) => w.QZ.menuOpen())).toBe(true);
    await run(page, (w) => w.QZ.toggleMenu(false));
    await page.keyboard.press('Enter');
    await until(page, (w) => w.QZ.game.mode === 'playing', 60_000);
    // The key is held until the flipper is seen up. A quick press could be over between two checks
    // 50 ms apart.
    await page.keyboard.down('KeyA');
    await until(page, leftUp);
    await page.keyboard.up('KeyA');
    await until(page, (w) => !w.QZ.world.flippers.some((f) => f.side === 'L' && f.pressed));
    await page.keyboard.down('ControlLeft');
    // Something that must not happen cannot be waited for, so the game gets two animation frames
    // in which to react before the flipper is checked.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await run(page, leftUp)).toBe(false);
    await page.keyboard.up('ControlLeft');
  });

  it('a held key lights its action on the page, and the tester says what it does', async () => {
    await openKeys(page);
    await page.keyboard.down('KeyM');
    const row = page.locator('.qz-keyrow[data-action="flipR"]');
    await page.waitForFunction(() => !!document.querySelector('.qz-keyrow.hit[data-action="flipR"]'), null, {
      timeout: 30_000,
    });
    // A locator has to match exactly one element to give its text, so this also shows that no
    // other key of the row is lit.
    expect(await row.locator('.qz-key.down').textContent()).toBe('M');
    expect(await page.locator('.qz-keys-live').textContent()).toBe('M: Right flipper');
    await page.keyboard.up('KeyM');
    await page.waitForFunction(() => !document.querySelector('.qz-keyrow.hit'), null, { timeout: 30_000 });
  });

  it('taking a key off, and adding a key another action had, say so and move it', async () => {
    const flipR = page.locator('.qz-keyrow[data-action="flipR"]');
    // The anchored pattern matches only the key whose whole label is '/'. Clicking a key takes it
    // off its action.
    await flipR.locator('.qz-key', { hasText: /^\/$/ }).click();
    expect(await flipR.locator('.qz-key').allTextContents()).not.toContain('/');
    const mute = page.locator('.qz-keyrow[data-action="mute"]');
    await mute.locator('.qz-key-add').click();
    await page.keyboard.press('KeyM');
    // O was there before and M is added behind it. The next check shows that a key belongs to one
    // action at a time: M has left the right flipper.
    expect(await mute.locator('.qz-key').allTextContents()).toEqual(['O', 'M', '+']);
    expect(await flipR.locator('.qz-key').allTextContents()).not.toContain('M');
    expect(await page.locator('.qz-keys-msg').textContent()).toBe('M now works sound on/off (it was right flipper).');
  });

  it('the keys survive a reload; the mute key silences and brings the sound back', async () => {
    await page.reload({ timeout: 90_000 });
    // keys count once the loading screen has begun to go
    await gameReady(page);
    // M mutes only if the change from the test before outlived the reload. O then undoes it, so
    // the added key and the original one are both shown to work the same switch.
    await page.keyboard.press('KeyM');
    await until(page, (w) => w.QZ.settings.muted === true);
    await page.keyboard.press('KeyO');
    await until(page, (w) => w.QZ.settings.muted === false);
    await openKeys(page);
    expect(await page.locator('.qz-keyrow[data-action="flipL"] .qz-key').allTextContents()).toContain('A');
  });

  it('Esc while waiting for a key gives up and leaves the menu open; reset brings every key back', async () => {
    await page.locator('.qz-keyrow[data-action="view"] .qz-key-add').click();
    // Escape ends the wait for a key and does no more. It is not stored as a binding, and the menu
    // it might otherwise close stays open.
    await page.keyboard.press('Escape');
    expect(await run(page, (w) => w.QZ.menuOpen())).toBe(true);
    expect(await page.locator('.qz-keyrow[data-action="view"] .qz-key').allTextContents()).toEqual(['V', '+']);
    await page.locator('.qz-keys-reset').click();
    expect(await page.locator('.qz-keyrow[data-action="flipL"] .qz-key').allTextContents()).toEqual([
      '←',
      'Left Shift',
      'Z',
      'Numpad 4',
      '+',
    ]);
    // M had been moved to the mute action, so finding it here shows that the reset also returns
    // keys that changed hands.
    expect(await page.locator('.qz-keyrow[data-action="flipR"] .qz-key').allTextContents()).toContain('M');
    expect(o.errors).toEqual([]);
  });
});
