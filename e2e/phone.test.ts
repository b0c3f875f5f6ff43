// The phone in the hand: a 390 x 844 touch page (the splash title fits, every control a finger can reach is
// at least 44 x 44 CSS px, START in a game asks before adding a player) and the same phone on its side
// (the score display clear of the table).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, WAIT_TIMEOUT, type Opened } from './browser';

/**
 * The part of the page these tests use. tableToWorld and project lead from a place on the table to
 * normalized screen coordinates, which the tests turn into pixels to compare with the page's
 * boxes.
 */
interface PhoneWin {
  QZ: {
    game: { mode: string; players: unknown[] };
    world: { table: { width: number; length: number } };
    scene: {
      camera: unknown;
      tableToWorld(x: number, y: number, h?: number): { clone(): { project(c: unknown): { x: number; y: number } } };
    };
    menuOpen(): boolean;
    toggleMenu(open?: boolean): void;
    setView(v: string): void;
  };
}

/**
 * Runs the function's source text in the page. It may use its argument and globals such as
 * innerWidth, but no variable of the test.
 */
const run = <T>(page: Page, fn: (w: PhoneWin) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
const until = (page: Page, fn: (w: PhoneWin) => boolean, timeout = 30_000) =>
  page.waitForFunction(`(${fn.toString()})(window)`, null, { timeout, polling: 50 });
/**
 * Waits for the game's camera object and not for the loading screen to go, because the splash test
 * measures the title inside #loading.
 */
const booted = (page: Page) =>
  page.waitForFunction(() => !!(window as unknown as { QZ?: { cam?: unknown } }).QZ?.cam, null, { timeout: 90_000 });

/** Every control in sight that a finger could press, with its size, smaller than 44 x 44 first. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel = 'button, [role=button], [role=tab], [role=switch], [role=radio], input, select, a[href]';
    // Only controls that are too small end up here, each as its name and size, so an empty list is
    // the passing result and a failure names the culprits.
    const out: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>(sel)) {
      const r = e.getBoundingClientRect();
      const st = getComputedStyle(e);
      // An element with display none has a box of zero size, so this line drops it together with
      // controls that are invisible or fully transparent.
      if (r.width === 0 || r.height === 0 || st.visibility === 'hidden' || Number(st.opacity) === 0) continue;
      // Nothing inside an inert part can be pressed, and the loading screen is left out whatever
      // its state.
      if (e.closest('[inert]') || e.closest('#loading')) continue;
      // Drops only what lies wholly outside the window. A control that is partly in sight still
      // counts and is measured at its full size.
      if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
      // The real size is tested and the rounded one reported, so a button 43.6 px wide is listed
      // as 44 wide and still counts as too small.
      if (r.width < 44 || r.height < 44) {
        // The fallback also skips empty strings, so an icon button without label or text is named
        // by its class.
        const name = e.getAttribute('aria-label') || e.textContent?.trim() || e.className;
        out.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

// One page serves all these tests in order: the splash is measured first, the title screen and
// menu come before the tap that starts a game, and the last test needs that game still running.
describe('a phone held upright, 390 x 844', () => {
  let o: Opened;
  let page: Page;

  beforeAll(async () => {
    o = await openPage({ touch: true, width: 390, height: 844, query: 'quality=low' });
    page = o.page;
    await booted(page);
  });
  afterAll(async () => {
    await o?.close();
  });

  it('the splash title fits across the screen', async () => {
    const r = await page.evaluate(() => {
      const t = document.querySelector('#loading .title') as HTMLElement;
      const b = t.getBoundingClientRect();
      // The box alone can fit while the text runs out of it. A scrollWidth greater than the
      // clientWidth gives that away, so both pairs are returned.
      return { left: b.left, right: b.right, scroll: t.scrollWidth, client: t.clientWidth };
    });
    expect(r.left).toBeGreaterThanOrEqual(0);
    expect(r.right).toBeLessThanOrEqual(390);
    expect(r.scroll).toBeLessThanOrEqual(r.client);
  });

  it('in the player view the whole backglass shows, its top under the top row of buttons', async () => {
    await run(page, (w) => w.QZ.setView('player'));
    // the glide to the view: a few frames, then the camera's own pose is the view's
    await page.waitForTimeout(1500);
    // The types are declared inside because they describe objects that exist only in the page.
    // They vanish at run time; the values all have to come from the window.
    const r = await page.evaluate(() => {
      interface P {
        clone(): P;
        set(x: number, y: number, z: number): P;
        applyMatrix4(m: unknown): P;
        project(c: unknown): { y: number };
      }
      interface Obj {
        name: string;
        matrixWorld: unknown;
        updateMatrixWorld(force?: boolean): void;
      }
      const s = (
        window as unknown as {
          QZ: {
            scene: {
              scene: { traverse(f: (o: Obj) => void): void };
              camera: Obj & { position: P };
              tableToWorld(x: number, y: number, h?: number): P;
            };
          };
        }
      ).QZ.scene;
      let head: Obj | null = null;
      // traverse visits the whole tree and cannot be stopped early, so with several objects of
      // that name the last would be taken.
      s.scene.traverse((o) => {
        if (o.name === 'backbox') head = o;
      });
      // TypeScript does not follow an assignment made inside a callback and would take head to be
      // null still, so the cast gives it back its declared type.
      const box = head as Obj | null;
      if (!box) return null;
      // Projecting uses the stored matrices of the head and the camera. Both are brought up to
      // date first, so the result does not depend on when the last frame was drawn.
      box.updateMatrixWorld(true);
      s.camera.updateMatrixWorld();
      // Projected y runs from 1 at the top to -1 at the bottom, while pixels count downwards: 1
      // becomes 0, 0 becomes 422 and -1 becomes 844.
      const y = (v: P) => ((1 - v.project(s.camera).y) / 2) * innerHeight;
      // the translite's top edge, 74 up in the head
      const top = y(s.camera.position.clone().set(0, 74, 0).applyMatrix4(box.matrixWorld));
      const front = y(s.tableToWorld(26, 0, 0).clone());
      const menu = document.querySelector('.qz-menu-btn')!.getBoundingClientRect();
      return { top, front, under: menu.bottom };
    });
    expect(r).not.toBeNull();
    // A larger number is lower on the screen, so the backglass top must be at or below the
    // button's lower edge, and the front of the table no lower than the screen's end at 844.
    expect(r!.top).toBeGreaterThanOrEqual(r!.under);
    expect(r!.front).toBeLessThanOrEqual(844);
  });

  it('on the title screen every control is at least 44 x 44', async () => {
    await page.locator('.qz-tap-play').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await smallTargets(page)).toEqual([]);
  });

  it('in the menu, on every tab, every control is at least 44 x 44', async () => {
    await run(page, (w) => w.QZ.toggleMenu(true));
    const tabs = await page.locator('[role=tab]').allTextContents();
    // An empty list would let the loop below pass without checking anything.
    expect(tabs.length).toBeGreaterThanOrEqual(5);
    for (const tab of tabs) {
      await page.locator(`.qz-tab[data-tab="${tab}"]`).click({ timeout: 30_000 });
      // every control of the pane, scrolled into sight one screen at a time
      const height = await page.evaluate(() => document.querySelector('.qz-card')!.scrollHeight);
      // A card with 1300 px of content is looked at from 0, 600 and 1200. The browser stops the
      // last scroll at the end of the content, so the bottom is covered too.
      for (let y = 0; y < height; y += 600) {
        await page.evaluate((top) => document.querySelector('.qz-card')!.scrollTo(0, top), y);
        expect(await smallTargets(page), `${tab} at ${y}`).toEqual([]);
      }
    }
    await run(page, (w) => w.QZ.toggleMenu(false));
  });

  // Each row holds a width, a height and the greatest number of tab rows allowed; fewer rows pass
  // as well.
  it.each([
    [390, 844, 1],
    // the tests' font is wide: at 360 the seven tabs do not fit one row and go on two
    [360, 740, 2],
    [320, 640, 2],
  ])(
    'at %i x %i the menu tabs hold their labels: none runs out of its tab or into another, in %i row(s)',
    async (w, h, most) => {
      await page.setViewportSize({ width: w, height: h });
      await run(page, (win) => win.QZ.toggleMenu(true));
      const tabs = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.qz-tab')].map((t) => {
          // A range around the contents measures the text itself, which may be wider than the tab
          // that holds it. The tab's own box would not show that.
          const range = document.createRange();
          range.selectNodeContents(t);
          const text = range.getBoundingClientRect();
          const box = t.getBoundingClientRect();
          const list = t.parentElement!.getBoundingClientRect();
          // Half a pixel of slack on each side absorbs fractional layout positions.
          const inside = text.left >= box.left - 0.5 && text.right <= box.right + 0.5;
          // wholly in sight in the row, not scrolled away
          const seen = box.left >= list.left - 0.5 && box.right <= list.right + 0.5;
          return { tab: t.textContent ?? '', inside, seen, l: box.left, r: box.right, t: box.top, b: box.bottom };
        }),
      );
      // The menu is closed and the size put back before the first expectation, so a failing case
      // does not leave the page in the wrong state for the next.
      await run(page, (win) => win.QZ.toggleMenu(false));
      await page.setViewportSize({ width: 390, height: 844 });
      expect(tabs.filter((t) => !t.inside).map((t) => t.tab)).toEqual([]);
      expect(tabs.filter((t) => !t.seen).map((t) => t.tab)).toEqual([]);
      // Tabs in one row share the same top, so the number of different rounded tops is the number
      // of rows.
      expect(new Set(tabs.map((t) => Math.round(t.t))).size).toBeLessThanOrEqual(most);
      const overlaps: string[] = [];
      // Two tabs overlap when they do so by more than half a pixel both across and down. Beside a
      // tab ending at 60, one starting at 59.8 passes and one starting at 58 is caught. Each pair
      // is met in both orders and is therefore listed twice.
      for (const a of tabs)
        for (const b of tabs)
          if (a !== b && a.l < b.r - 0.5 && b.l < a.r - 0.5 && a.t < b.b - 0.5 && b.t < a.b - 0.5)
            overlaps.push(`${a.tab}/${b.tab}`);
      expect(overlaps).toEqual([]);
    },
  );

  it('START in a game asks before adding a player; Cancel keeps one player, ADD PLAYER makes two', async () => {
    await page.locator('.qz-tap-play').tap({ timeout: 30_000 });
    await until(page, (w) => w.QZ.game.mode === 'playing', 60_000);
    expect(await smallTargets(page)).toEqual([]);
    const start = page.locator('.qz-start-btn');
    await start.tap();
    const ask = page.locator('.qz-ask');
    await ask.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await ask.locator('.qz-ask-text').textContent()).toBe('Add player 2 to this game?');
    expect(await smallTargets(page)).toEqual([]);
    // Counted while the question is still open, which shows that START alone adds nobody.
    expect(await run(page, (w) => w.QZ.game.players.length)).toBe(1);
    await page.locator('.qz-ask-no').tap();
    await ask.waitFor({ state: 'hidden', timeout: 30_000 });
    expect(await run(page, (w) => w.QZ.game.players.length)).toBe(1);
    // Asking a second time also shows that Cancel left the button working.
    await start.tap();
    await page.locator('.qz-ask-yes').tap({ timeout: 30_000 });
    await until(page, (w) => w.QZ.game.players.length === 2);
    expect(o.errors).toEqual([]);
  });

  it('in play, turned on its side with nothing chosen, the score shows beside the table; upright, it goes', async () => {
    // Relies on the game begun in the test before; nothing here starts one.
    await until(page, (w) => w.QZ.game.mode === 'playing', 60_000);
    const overlay = page.locator('.dmd-overlay');
    expect(await overlay.isVisible()).toBe(false);
    await page.setViewportSize({ width: 844, height: 390 });
    await overlay.waitFor({ state: 'visible', timeout: WAIT_TIMEOUT });
    const box = (await overlay.boundingBox())!;
    // beside the table, at the left, and big enough to read
    expect(box.x + box.width).toBeLessThan(844 / 2);
    expect(box.width).toBeGreaterThanOrEqual(240);
    // Turning back checks the other direction too: an overlay that came with the turn must go with
    // it.
    await page.setViewportSize({ width: 390, height: 844 });
    await overlay.waitFor({ state: 'hidden', timeout: WAIT_TIMEOUT });
    expect(o.errors).toEqual([]);
  });
});

describe('the same phone on its side, 844 x 390', () => {
  let o: Opened;
  let page: Page;

  beforeAll(async () => {
    o = await openPage({
      touch: true,
      width: 844,
      height: 390,
      query: 'quality=low',
      storage: { srb_settings: JSON.stringify({ dmdOverlay: true, view: 'overhead' }) },
    });
    page = o.page;
    await booted(page);
  });
  afterAll(async () => {
    await o?.close();
  });

  it('in play the score display sits beside the table, not over it, and no control is cramped', async () => {
    await page.locator('.qz-tap-play').tap({ timeout: 30_000 });
    await until(page, (w) => w.QZ.game.mode === 'playing', 60_000);
    const overlay = page.locator('.dmd-overlay');
    await overlay.waitFor({ state: 'visible', timeout: 30_000 });
    // a few frames for the camera to settle on the view
    await page.waitForTimeout(1500);
    const table = await run(page, (w) => {
      const q = w.QZ;
      const { width, length } = q.world.table;
      const xs: number[] = [];
      const ys: number[] = [];
      // All four corners are projected and the outermost values taken, since the view decides
      // which corner lies furthest to each side.
      for (const [x, y] of [
        [0, 0],
        [width, 0],
        [0, length],
        [width, length],
      ]) {
        const p = q.scene.tableToWorld(x, y, 0).clone().project(q.scene.camera);
        // Projected x runs from -1 to 1, so on this 844 px screen -1 becomes 0, 0 becomes 422 and
        // 1 becomes 844. Projected y points up and is turned over in the next line.
        xs.push(((p.x + 1) / 2) * innerWidth);
        ys.push(((1 - p.y) / 2) * innerHeight);
      }
      return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
    });
    const box = (await overlay.boundingBox())!;
    // the table is in sight, and the display is wholly to one side of it
    expect(table.right - table.left).toBeGreaterThan(100);
    // Either side will do, as long as the two spans share no width. The check above keeps this
    // from passing merely because the table has shrunk to almost nothing.
    expect(box.x + box.width <= table.left || box.x >= table.right).toBe(true);
    // The display also has to leave the top 44 px of the screen free.
    expect(box.y).toBeGreaterThanOrEqual(44);
    expect(await smallTargets(page)).toEqual([]);
    expect(o.errors).toEqual([]);
  });
});
