// The shell in a real browser: boot, keys, plunger, flippers, the menu and its settings, the five views, a
// garbage store, and touch on a phone-sized page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { BOOT_TIMEOUT, frames, gameReady, openGame, shot, WAIT_TIMEOUT, type Opened } from './browser';

/**
 * A hand-written view of the page's globals, limited to what these tests read or call. The casts
 * to it are not checked at run time, so a field renamed in the game shows up as undefined or a
 * thrown error, not as a type error.
 */
interface QZWin {
  QZ: {
    world: {
      balls: { x: number; y: number; vx: number; vy: number }[];
      flippers: { side: string; angle: number; restA: number; upA: number; pressed: boolean }[];
      plungerPull: number;
      time: number;
      gravity: number;
    };
    game: { mode: string; highScores: { name: string; score: number }[] };
    settings: Record<string, unknown>;
    cam: { view: string; yaw: number; zoom: number };
    menuOpen(): boolean;
    toggleMenu(open?: boolean): void;
    setView(v: string): void;
    fps?: number;
  };
  __errs: string[];
}

/**
 * The order matters: the views test walks this list, and its last step expects KeyV to go from the
 * final entry round to the first.
 */
const VIEWS = ['player', 'cabinet', 'overhead', 'follow', 'quadrant'];

/** Runs `fn` against the page's window. */
function read<T>(page: Page, fn: (w: QZWin) => T): Promise<T> {
  // Passed as source text, so `fn` cannot use variables of the calling test. Where a value such as
  // a start height is needed in the page, the tests call waitForFunction or evaluate with an
  // argument instead.
  return page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
}

/** Whether the flipper of a side is pressed, and nearer its raised angle than its rest. */
function flipper(side: 'L' | 'R'): string {
  // Returns the source of an expression, not a result, so callers can build on it: `.up` after it,
  // or `!` before it. Nearness decides `up`: with a rest angle of 0 and a raised angle of 60, 31
  // counts as up (29 away against 31) and 30 does not.
  return `(() => {
    const f = window.QZ.world.flippers.find((x) => x.side === '${side}');
    return { pressed: f.pressed, up: Math.abs(f.angle - f.upA) < Math.abs(f.angle - f.restA) };
  })()`;
}
/**
 * Both answers come from a single evaluation, so they describe the same moment.
 */
const flip = (page: Page, side: 'L' | 'R') =>
  page.evaluate(flipper(side)) as Promise<{ pressed: boolean; up: boolean }>;

// One page serves all the tests of this block, in order: the game started by Enter is the one the
// plunger, flipper and menu tests play on, until the settings test reloads the page.
describe('the shell on a desktop page', () => {
  let o: Opened;
  let page: Page;

  beforeAll(async () => {
    o = await openGame({ query: 'quality=low', width: 480, height: 360 });
    page = o.page;
  });
  afterAll(async () => {
    await o?.close();
  });

  it('boots with a clean console, the heads-up bar and no collected errors', async () => {
    expect(await read(page, (w) => w.__errs)).toEqual([]);
    expect(await page.locator('.qz-menu-btn').textContent()).toBe('☰ MENU');
    expect(await page.locator('.qz-view-btn').textContent()).toBe('◎ VIEW');
    expect(await page.locator('.qz-start-btn').textContent()).toBe('START');
    expect(await page.locator('.qz-gutter-btn').textContent()).toBe('BUMPERS');
    expect(await page.locator('.qz-view-label').textContent()).toBe('Player');
    // free play on a desktop by default: no coin button; not a touch device: no launch handle
    expect(await page.locator('.qz-coin-btn').isVisible()).toBe(false);
    expect(await page.locator('.qz-launch').isVisible()).toBe(false);
    // the gutter button: both bumpers on, lit, with the notice on the display; then off again
    await page.locator('.qz-gutter-btn').click();
    expect(await read(page, (w) => [w.QZ.settings.assistL, w.QZ.settings.assistR])).toEqual([true, true]);
    expect(await page.locator('.qz-gutter-btn.lit').count()).toBe(1);
    // A button that kept the focus after a click would also be worked by Space or Enter, which are
    // the plunger and start keys here.
    expect(await page.evaluate(() => document.activeElement?.className ?? '')).not.toContain('qz-btn');
    await page.locator('.qz-gutter-btn').click();
    expect(await read(page, (w) => [w.QZ.settings.assistL, w.QZ.settings.assistR])).toEqual([false, false]);
    expect(await page.locator('.qz-gutter-btn.lit').count()).toBe(0);
    await shot(page, 'shell-boot');
    expect(o.errors).toEqual([]);
  });

  it('every heads-up label draws in the page fonts, with no missing-glyph box, and the full-screen mark is drawn', async () => {
    // a character no font carries draws as the font's empty box; a label character drawn the same way is missing
    const missing = await page.evaluate(() => {
      // Each character gets a fresh canvas, so nothing of an earlier drawing remains. The pixels
      // are joined into one string because two arrays with equal contents would not compare equal
      // with ===.
      const drawn = (font: string, ch: string) => {
        const c = document.createElement('canvas');
        c.width = 48;
        c.height = 48;
        const g = c.getContext('2d')!;
        g.font = font;
        g.fillText(ch, 6, 32);
        return Array.from(g.getImageData(0, 0, 48, 48).data).join(',');
      };
      const out: string[] = [];
      for (const e of document.querySelectorAll<HTMLElement>('.qz-hud *, .qz-ask *, .qz-launch *')) {
        const font = getComputedStyle(e).font;
        const box = drawn(font, '\u{10FFFD}');
        for (const n of e.childNodes) {
          // Text in child elements is skipped here, since the selector reaches those elements
          // themselves and they may use another font.
          if (n.nodeType !== Node.TEXT_NODE) continue;
          // Iterating the string goes by code point, so a symbol made of two UTF-16 units is drawn
          // whole.
          for (const ch of n.textContent ?? '')
            if (ch.trim() && drawn(font, ch) === box) out.push(`${e.className}: ${ch}`);
        }
      }
      return out;
    });
    expect(missing).toEqual([]);
    // This button's mark is an SVG path and not a character, so the glyph comparison above cannot
    // tell whether it is there.
    const full = await page.evaluate(() => {
      const b = document.querySelector('.qz-full-btn');
      return { label: b?.getAttribute('aria-label'), marks: b?.querySelectorAll('svg path').length };
    });
    expect(full).toEqual({ label: 'Full screen', marks: 1 });
  });

  it('a steady frame waits on the graphics for nothing and writes nothing to the page', async () => {
    // the phone layer's one-off look at the graphics path (and its check after it) come first
    await expect.poll(() => o.logs.some((l) => l.startsWith('QZ check')), { timeout: WAIT_TIMEOUT }).toBe(true);
    await page.evaluate(() => {
      // the calls that make the page wait for the graphics process to answer
      const blocking = [
        'getParameter',
        'getError',
        'getUniformLocation',
        'getAttribLocation',
        'getProgramParameter',
        'getShaderParameter',
        'getSyncParameter',
        'clientWaitSync',
        'readPixels',
        'checkFramebufferStatus',
        'getContextAttributes',
        'getExtension',
        'getSupportedExtensions',
        'getBufferSubData',
        'finish',
      ];
      const w = window as unknown as { __quiet: { calls: string[]; writes: string[]; undo: () => void } };
      const q = (w.__quiet = { calls: [] as string[], writes: [] as string[], undo: () => {} });
      const saved: Array<() => void> = [];
      // Replacing the methods on the prototypes also catches contexts the page has already made.
      // The two WebGL versions have separate prototypes, so both are wrapped.
      for (const C of [WebGLRenderingContext, WebGL2RenderingContext]) {
        const proto = C.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
        for (const name of blocking) {
          const f = proto[name];
          // Some names exist only in WebGL 2, such as clientWaitSync and getBufferSubData, and are
          // skipped on the older prototype.
          if (typeof f !== 'function') continue;
          proto[name] = function (this: unknown, ...a: unknown[]) {
            q.calls.push(name);
            // The real method still runs with its own context and arguments, so counting does not
            // change what is drawn.
            return f.apply(this, a);
          };
          // `proto`, `name` and `f` are new in each round of the loops, so each of these closures
          // puts back its own method.
          saved.push(() => (proto[name] = f));
        }
      }
      const seen = new MutationObserver((list) => {
        for (const m of list) {
          const el = m.target as Element;
          // When an element's children change, the target is the element and its class goes into
          // the text, which is how the live region is told apart below. For a characterData change
          // the target is a text node, which has no class.
          q.writes.push(`${m.type} ${m.attributeName ?? ''} on ${el.nodeName} ${el.className ?? ''}`.trim());
        }
      });
      seen.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
      // The page is used by the tests that follow, so both the observer and the wrappers have to
      // come off again.
      q.undo = () => {
        seen.disconnect();
        for (const s of saved) s();
      };
    });
    await frames(page, 20);
    const got = await page.evaluate(() => {
      const q = (window as unknown as { __quiet: { calls: string[]; writes: string[]; undo: () => void } }).__quiet;
      q.undo();
      return { calls: q.calls, writes: q.writes };
    });
    // Shows that the twenty frames belonged to the attract mode throughout, and that no game had
    // begun by the end of them.
    expect(await read(page, (w) => w.QZ.game.mode)).toBe('attract');
    expect(got.calls).toEqual([]);
    // the live region speaks a display message when one starts (the attract show may post one), never
    // every frame; nothing else is written
    const spoken = got.writes.filter((w) => w.includes('qz-live'));
    expect(got.writes.filter((w) => !w.includes('qz-live'))).toEqual([]);
    expect(spoken.length).toBeLessThanOrEqual(1);
  });

  it('Enter starts a game and serves a ball onto the plunger', async () => {
    expect(await read(page, (w) => w.QZ.game.mode)).toBe('attract');
    await page.keyboard.press('Enter');
    // Read once with no polling, so the game must have started by the time the key press is done.
    expect(await read(page, (w) => w.QZ.game.mode)).toBe('playing');
    const balls = await read(page, (w) => w.QZ.world.balls.map((b) => ({ x: b.x, y: b.y })));
    expect(balls).toHaveLength(1);
    // Served means resting low in the lane: far to the right and near the bottom. y grows up the
    // table, which is why the launch test looks for a larger y.
    expect(balls[0].x).toBeGreaterThan(47.4);
    expect(balls[0].y).toBeLessThan(12);
  });

  it('holding Space draws the plunger back with the power meter up; letting go launches the ball up the lane', async () => {
    await page.keyboard.down('Space');
    // Waiting on the pull itself instead of a fixed time means the release comes at more than 0.35
    // however slowly frames are drawn.
    await page.waitForFunction(() => (window as unknown as QZWin).QZ.world.plungerPull > 0.35, null, {
      timeout: WAIT_TIMEOUT,
    });
    expect(await page.locator('.qz-power').isVisible()).toBe(true);
    await shot(page, 'shell-plunger');
    const y0 = await read(page, (w) => w.QZ.world.balls[0].y);
    await page.keyboard.up('Space');
    // The start height goes in as an argument: a ball that began at 5 has to pass 25. `some` gives
    // false on an empty list, so the wait goes on instead of throwing.
    await page.waitForFunction((y) => (window as unknown as QZWin).QZ.world.balls.some((b) => b.y > y + 20), y0, {
      timeout: WAIT_TIMEOUT,
    });
    // The plunger has to come home and the meter has to go out before the test ends, so the next
    // one does not start in the middle of a stroke.
    await page.waitForFunction(() => (window as unknown as QZWin).QZ.world.plungerPull <= 0.01, null, {
      timeout: WAIT_TIMEOUT,
    });
    await page.waitForFunction(() => !document.querySelector('.qz-power.on'), null, { timeout: WAIT_TIMEOUT });
  });

  it('the flipper keys raise the flippers, and false releases 20 ms apart keep them up', async () => {
    await page.keyboard.down('ArrowLeft');
    await page.waitForFunction(`${flipper('L')}.up`, null, { timeout: WAIT_TIMEOUT });
    expect(await flip(page, 'R')).toEqual({ pressed: false, up: false });
    // an auto-repeat that interleaves key-up/key-down pairs; sample the flipper in every gap
    const samples = await page.evaluate(async () => {
      const w = window as unknown as QZWin;
      // The events are sent from inside the page, so the short gaps are timed by the page's own
      // timers and not by round trips between the test and the browser.
      const send = (type: string) =>
        window.dispatchEvent(new KeyboardEvent(type, { key: 'ArrowLeft', code: 'ArrowLeft' }));
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const out: boolean[] = [];
      for (let i = 0; i < 8; i++) {
        send('keyup');
        await wait(20);
        // Sampled 20 ms after a key-up and before the next key-down, when the last event seen was
        // a release. A flipper that dropped at once on key-up would give false here.
        out.push(w.QZ.world.flippers.find((f) => f.side === 'L')!.pressed);
        send('keydown');
        await wait(15);
      }
      return out;
    });
    expect(samples).toEqual(Array(8).fill(true));
    expect(await flip(page, 'L')).toEqual({ pressed: true, up: true });
    // A release with no key-down after it must still count, or the flipper would stay up for good.
    await page.keyboard.up('ArrowLeft');
    await page.waitForFunction(`!${flipper('L')}.pressed`, null, { timeout: WAIT_TIMEOUT });
    await page.waitForFunction(`!${flipper('L')}.up`, null, { timeout: WAIT_TIMEOUT });
    await page.keyboard.down('ShiftRight');
    await page.waitForFunction(`${flipper('R')}.up`, null, { timeout: WAIT_TIMEOUT });
    await page.keyboard.up('ShiftRight');
  });

  it('the menu pauses play, drops a held flipper, and resumes it', async () => {
    await page.keyboard.down('KeyZ');
    await page.waitForFunction(`${flipper('L')}.pressed`, null, { timeout: WAIT_TIMEOUT });
    await page.keyboard.press('Escape');
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(true);
    // The key is still held here, as its release comes on the next line, so it is the menu that
    // lets the flipper go. The angle is left out of the check, since the world stands still while
    // the menu is open.
    expect(await flip(page, 'L')).toMatchObject({ pressed: false });
    await page.keyboard.up('KeyZ');
    expect(await page.locator('.qz-menu').isVisible()).toBe(true);
    expect(await page.locator('.qz-play').textContent()).toBe('Resume');
    await shot(page, 'shell-menu');
    const t0 = await read(page, (w) => w.QZ.world.time);
    await page.waitForTimeout(400);
    // World time must be exactly the same after 400 ms, not just close: a single step of the
    // simulation would change it.
    expect(await read(page, (w) => w.QZ.world.time)).toBe(t0);
    // the settings pane and the key tester
    await page.locator('.qz-tab[data-tab="Controls"]').click();
    expect(await page.locator('.qz-tester').textContent()).toBe('press any key…');
    await page.keyboard.press('KeyX');
    expect(await page.locator('.qz-tester').textContent()).toBe('key "x"  ·  code "KeyX"  →  not used');
    await shot(page, 'shell-menu-controls');
    await page.locator('.qz-tab[data-tab="Settings"]').click();
    await shot(page, 'shell-menu-settings');
    await page.locator('.qz-tab[data-tab="Game"]').click();
    await page.locator('.qz-play').click();
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(false);
    // The same t0 serves again, so this passes only once the simulation has really moved on after
    // the menu closed.
    await page.waitForFunction((t) => (window as unknown as QZWin).QZ.world.time > t, t0, { timeout: WAIT_TIMEOUT });
  });

  it('a setting changed in the menu is applied at once and survives a reload', async () => {
    await page.keyboard.press('KeyP');
    // the card is rebuilt on every opening: the key tester starts over
    await page.locator('.qz-tab[data-tab="Controls"]').click();
    expect(await page.locator('.qz-tester').textContent()).toBe('press any key…');
    await page.locator('.qz-tab[data-tab="Settings"]').click();
    const row = page.locator('.qz-row[data-key="slope"]');
    expect(await row.locator('.qz-choice.sel').textContent()).toBe('6.5°');
    await row.locator('.qz-choice', { hasText: '7.0°' }).click();
    expect(await row.locator('.qz-choice.sel').textContent()).toBe('7.0°');
    // The label 7.0° stands for the stored value 'hard'. Reading gravity beside it, with the menu
    // still open, shows that the choice reached the world and not only the settings.
    expect(await read(page, (w) => [w.QZ.settings.slope, w.QZ.world.gravity])).toEqual(['hard', 142]);
    await page.reload();
    // The reload makes a new page state, so the ready wait is needed again before the page is
    // read. The game that was running is gone with it.
    await gameReady(page);
    expect(await read(page, (w) => [w.QZ.settings.slope, w.QZ.world.gravity])).toEqual(['hard', 142]);
    await page.keyboard.press('Escape');
    await page.locator('.qz-tab[data-tab="Settings"]').click();
    expect(await page.locator('.qz-row[data-key="slope"] .qz-choice.sel').textContent()).toBe('7.0°');
    await page.keyboard.press('Escape');
  });

  it('each of the five views gives a picture', async () => {
    await page.keyboard.press('Enter'); // a ball on the plunger for the following views
    for (const v of VIEWS) {
      // The view name is passed as an argument because the callback runs in the page, where `v`
      // does not exist.
      await page.evaluate((name) => (window as unknown as QZWin).QZ.setView(name), v);
      await page.evaluate(
        () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
      );
      await page.waitForTimeout(300);
      expect(await page.locator('.qz-view-label').textContent()).toBe(
        {
          player: 'Player',
          cabinet: 'Cabinet',
          overhead: 'Overhead',
          follow: 'Ball Follow',
          quadrant: 'Quadrant Follow',
        }[v],
      );
      await shot(page, `shell-view-${v}`);
    }
    // KeyV cycles on from the last view back to the first
    await page.keyboard.press('KeyV');
    expect(await read(page, (w) => w.QZ.cam.view)).toBe('player');
    expect(await read(page, (w) => w.__errs)).toEqual([]);
    expect(o.errors).toEqual([]);
  });

  // the wide card shares its width among seven tabs: none may be squeezed below its label into the next
  it.each([
    [1280, 720],
    [800, 600],
    [640, 480],
  ])('at %i x %i every menu tab holds its label, clear of the others', async (w, h) => {
    // Resized before the menu opens, so the card is laid out at the size under test.
    await page.setViewportSize({ width: w, height: h });
    await read(page, (win) => win.QZ.toggleMenu(true));
    const tabs = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.qz-tab')].map((t) => {
        // The range measures the text itself, which can stick out of its tab; the element's own
        // box would not show that. Half a pixel is allowed: with the box starting at 100, text
        // from 99.6 is inside and text from 99.4 is not.
        const range = document.createRange();
        range.selectNodeContents(t);
        const text = range.getBoundingClientRect();
        const box = t.getBoundingClientRect();
        return {
          tab: t.dataset.tab ?? '',
          inside: text.left >= box.left - 0.5 && text.right <= box.right + 0.5,
          l: box.left,
          r: box.right,
          t: box.top,
          b: box.bottom,
        };
      }),
    );
    // The menu is closed and the size put back before the checks, so a failing size does not upset
    // the cases after it.
    await read(page, (win) => win.QZ.toggleMenu(false));
    await page.setViewportSize({ width: 480, height: 360 });
    expect(tabs.filter((t) => !t.inside).map((t) => t.tab)).toEqual([]);
    // Two tabs clash only if they overlap by more than half a pixel in both directions, so tabs on
    // different rows do not count. If one ends at 80, a neighbour starting at 79.7 passes and one
    // starting at 79 is reported, once from each side.
    const overlaps = tabs.flatMap((a) =>
      tabs
        .filter((b) => a !== b && a.l < b.r - 0.5 && b.l < a.r - 0.5 && a.t < b.b - 0.5 && b.t < a.b - 0.5)
        .map((b) => `${a.tab}/${b.tab}`),
    );
    expect(overlaps).toEqual([]);
  });

  // last on this page: the choice restarts it at another tier
  it('with a tier asked for in the address, the Graphics row says so, and a choice restarts at that choice', async () => {
    // The saved choice and the tier in use differ on purpose: the address decides for this visit
    // without overwriting the setting.
    expect(await read(page, (w) => [w.QZ.settings.quality, (w.QZ as unknown as QualityQZ).scene.quality])).toEqual([
      'ultra',
      'low',
    ]);
    await page.keyboard.press('KeyP');
    await page.locator('.qz-tab[data-tab="Settings"]').click();
    const row = page.locator('.qz-row[data-key="quality"]');
    expect(await row.locator('.qz-row-note').textContent()).toBe(
      'this visit: Low, as the page address asks; a choice applies on restart',
    );
    // The wait is set up before the click, so a quick navigation cannot slip by. The new address
    // has lost its quality parameter, which would otherwise go on overruling the saved choice.
    await Promise.all([
      page.waitForURL((u) => !u.searchParams.has('quality'), { timeout: BOOT_TIMEOUT }),
      row.locator('.qz-choice', { hasText: 'High' }).click(),
    ]);
    await gameReady(page);
    expect(await read(page, (w) => [w.QZ.settings.quality, (w.QZ as unknown as QualityQZ).scene.quality])).toEqual([
      'high',
      'high',
    ]);
    expect(o.errors).toEqual([]);
  });
});

/**
 * Typed apart from QZWin, which has no scene member, so reading the tier takes a second cast.
 */
interface QualityQZ {
  scene: { quality: string };
}

describe('a garbage store', () => {
  it('still boots with the defaults, and stored names reach the page only as text', async () => {
    // This test opens a page of its own, because the stored values have to be there when the game
    // boots; it therefore closes it in its own finally.
    const o = await openGame({
      query: 'quality=low',
      width: 480,
      height: 360,
      storage: {
        srb_settings: '{"slope": "hard", "view": 7, "sfx": "loud"', // cut off: not JSON
        srb_hs: '[{"name":"<b>","score":90000000},{"name":"ZIP","score":75000000}]',
      },
    });
    try {
      const s = await read(o.page, (w) => [w.QZ.settings.slope, w.QZ.settings.view, w.QZ.settings.sfx]);
      // The cut-off text names a slope of 'hard', a value the game does accept, yet 'normal' comes
      // back: a store that does not parse is dropped whole and not used in part.
      expect(s).toEqual(['normal', 'player', 0.8]);
      await o.page.keyboard.press('Escape');
      await o.page.locator('.qz-tab[data-tab="High Scores"]').click();
      await shot(o.page, 'shell-garbage-scores');
      expect(await o.page.locator('.qz-score-name').allTextContents()).toEqual(['<b>', 'ZIP']);
      expect(await o.page.locator('.qz-score-value').first().textContent()).toBe('90,000,000');
      // Had the name been inserted as markup, a b element would be found here and the name's text
      // above would have been empty.
      expect(await o.page.locator('.qz-scores b').count()).toBe(0);
      // the key tester shows a typed name as text too
      await o.page.locator('.qz-tab[data-tab="Controls"]').click();
      // Shift with the comma key types "<", the character that would open a tag if the tester
      // wrote it as markup.
      await o.page.keyboard.press('Shift+Comma');
      expect(await o.page.locator('.qz-tester').textContent()).toBe('key "<"  ·  code "Comma"  →  not used');
      expect(await read(o.page, (w) => w.__errs)).toEqual([]);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

describe('touch on a phone-sized page', () => {
  let o: Opened;
  let page: Page;
  let cdp: CDPSession;
  const W = 390;
  const H = 700;

  // A locator's tap goes down and up in one go, so holds, swipes and two thumbs are sent through
  // the DevTools protocol. The list holds the fingers on the glass, and the id ties a move to its
  // start; touchEnd takes an empty list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

  beforeAll(async () => {
    o = await openGame({ query: 'quality=low', width: W, height: H, touch: true });
    page = o.page;
    cdp = await page.context().newCDPSession(page);
  });
  afterAll(async () => {
    await o?.close();
  });

  it('the START button starts a game and serves; the launch handle shows, and holding it launches the ball', async () => {
    await page.locator('.qz-start-btn').tap();
    expect(await read(page, (w) => w.QZ.game.mode)).toBe('playing');
    // START is tapped again only if the first tap began a game without a ball in play; either way
    // exactly one ball must be there afterwards.
    if ((await read(page, (w) => w.QZ.world.balls.length)) === 0) await page.locator('.qz-start-btn').tap();
    expect(await read(page, (w) => w.QZ.world.balls.length)).toBe(1);
    await page.waitForSelector('.qz-launch.on', { timeout: WAIT_TIMEOUT });
    await shot(page, 'shell-touch-launch');
    // The box is measured only after the wait for the handle, since an element that is not shown
    // has no box and gives null.
    const box = (await page.locator('.qz-launch').boundingBox())!;
    expect(box.width).toBe(104);
    // The finger goes to the middle of the handle: a box starting at x 200 and 104 wide is touched
    // at 252.
    const p = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 7 };
    await touch('touchStart', [p]);
    await page.waitForFunction(() => (window as unknown as QZWin).QZ.world.plungerPull > 0.35, null, {
      timeout: WAIT_TIMEOUT,
    });
    expect(await page.locator('.qz-power').isVisible()).toBe(true);
    await shot(page, 'shell-touch-hold');
    // the hold never worked a flipper
    expect(await read(page, (w) => w.QZ.world.flippers.some((f) => f.pressed))).toBe(false);
    const y0 = await read(page, (w) => w.QZ.world.balls[0].y);
    await touch('touchEnd', []);
    await page.waitForFunction((y) => (window as unknown as QZWin).QZ.world.balls.some((b) => b.y > y + 20), y0, {
      timeout: WAIT_TIMEOUT,
    });
    // The handle must go away by itself once the ball has been launched.
    await page.waitForFunction(() => !document.querySelector('.qz-launch.on'), null, { timeout: WAIT_TIMEOUT });
  });

  it('a finger on the left half holds the left flipper; swiped 30 px right it holds the right one', async () => {
    const y = H * 0.7;
    await touch('touchStart', [{ x: 100, y, id: 1 }]);
    expect(await flip(page, 'L')).toMatchObject({ pressed: true });
    expect(await flip(page, 'R')).toMatchObject({ pressed: false });
    // Two moves of 15 px make the 30 px swipe. At 130 the finger is still left of the middle of
    // the 390 px page (195), so it is the movement and not the position that brings in the right
    // flipper.
    await touch('touchMove', [{ x: 115, y, id: 1 }]);
    await touch('touchMove', [{ x: 130, y, id: 1 }]);
    expect(await flip(page, 'R')).toMatchObject({ pressed: true });
    // the left one lets go once it has made its full stroke
    await page.waitForFunction(`!${flipper('L')}.pressed`, null, { timeout: 20_000 });
    // The finger has stayed down since the swipe, so this lift is what lets the right flipper go.
    await touch('touchEnd', []);
    await page.waitForFunction(`!${flipper('R')}.pressed`, null, { timeout: 20_000 });
    // two thumbs at once hold both
    await touch('touchStart', [
      { x: 60, y, id: 2 },
      { x: 330, y, id: 3 },
    ]);
    // The sides are sorted before comparing, so the check does not depend on the order in which
    // the world keeps its flippers.
    expect(
      await read(page, (w) =>
        w.QZ.world.flippers
          .filter((f) => f.pressed)
          .map((f) => f.side)
          .sort(),
      ),
    ).toEqual(['L', 'R']);
    await shot(page, 'shell-touch-flippers');
    await touch('touchEnd', []);
    // One touchEnd with no points lifts both thumbs, so no flipper may stay pressed.
    await page.waitForFunction(() => !(window as unknown as QZWin).QZ.world.flippers.some((f) => f.pressed), null, {
      timeout: 20_000,
    });
  });

  it('the MENU button opens the menu with the touch rows and texts; a tap on it works no flipper', async () => {
    await page.locator('.qz-menu-btn').tap();
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(true);
    // The button lies on the page whose halves work the flippers, so the tap must be taken by the
    // button alone.
    expect(await read(page, (w) => w.QZ.world.flippers.some((f) => f.pressed))).toBe(false);
    await page.locator('.qz-tab[data-tab="Settings"]').tap();
    expect(await page.locator('.qz-row[data-key="haptics"] .qz-row-label').textContent()).toBe('Vibration');
    await shot(page, 'shell-touch-menu');
    await page.locator('.qz-tab[data-tab="Controls"]').tap();
    // Looks for the wording of the touch controls: the launch is described by the on-screen
    // button, in exactly one cell of the table.
    expect(await page.locator('.qz-controls td', { hasText: 'hold the HOLD TO LAUNCH button' }).count()).toBe(1);
    await page.locator('.qz-tab[data-tab="Game"]').tap();
    await page.locator('.qz-play').tap();
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(false);
    expect(await read(page, (w) => w.__errs)).toEqual([]);
    // Checked last, so it covers what went wrong in the earlier touch tests as well, since they
    // share this page.
    expect(o.errors).toEqual([]);
  });
});
