// Accessibility as a player meets it: axe-core over the heads-up bar and every tab of the menu on a desktop
// and a phone-sized page, the menu's focus trap and tab list driven by the keyboard alone, the spoken
// announcements, and the calmer game under a reduced-motion system setting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { frames, gameReady, openPage, OUT_DIR, WAIT_TIMEOUT, type Opened } from './browser';

/**
 * Found by resolving the package from this module, because an ES module has no `require` of its
 * own. The text is read once at load, so a missing package fails the whole run before any page
 * opens.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Each label is used twice: as the `data-tab` value to click and as the key in the saved findings.
 * A renamed tab must be changed here too, or its click times out.
 */
const TABS = ['Game', 'Settings', 'High Scores', 'Controls', 'Replays', 'Keys', 'Audits'];

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** Every axe violation on the page as it stands (axe's source is evaluated, so no page policy can stop it). */
async function axe(page: Page, within?: string): Promise<Finding[]> {
  // The script lives in the page's window and a reload drops it, so it is evaluated when missing
  // and reused otherwise: the nine scans of one page load it once.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (sel) => {
    const a = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const r = await a.run(sel ?? document, { resultTypes: ['violations'] });
    // What `evaluate` returns has to survive serialization, so each violation is cut down to plain
    // strings. A target is a list of selectors, joined by spaces into one line per offending
    // element.
    return (r.violations as { id: string; impact: string; nodes: { target: string[] }[] }[]).map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, within);
}

/**
 * Minor and moderate findings don't fail a test, but they still reach the JSON report, since
 * `record` is given the unfiltered lists.
 */
const grave = (f: Finding[]) => f.filter((v) => v.impact === 'serious' || v.impact === 'critical');

function record(name: string, findings: Record<string, Finding[]>): void {
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(join(OUT_DIR, `axe-${name}.json`), JSON.stringify(findings, null, 2));
}

// Each row gets a page of its own, shared by all the tests inside it, so their order counts: the
// bar is scanned before the tab tests open the menu, which then stays open.
describe.each([
  { name: 'desktop', width: 1280, height: 800, touch: false },
  { name: 'phone', width: 390, height: 844, touch: true },
])('axe on a $name page', ({ name, width, height, touch }) => {
  let o: Opened;
  let page: Page;
  // Filled by every test before it asserts, so the findings that make a test fail are in the
  // report as well.
  const seen: Record<string, Finding[]> = {};

  beforeAll(async () => {
    o = await openPage({ query: 'quality=low', width, height, touch });
    page = o.page;
    await gameReady(page);
  });
  afterAll(async () => {
    // Written before the page closes, so trouble in closing can't cost the report. If `openPage`
    // itself failed, this saves an empty object and the `?.` below skips the close.
    record(name, seen);
    await o?.close();
  });

  it('finds nothing serious on the heads-up bar over the table', async () => {
    seen.hud = await axe(page);
    expect(grave(seen.hud)).toEqual([]);
  });

  it('finds nothing serious on the loading screen or a toast', async () => {
    // Both are staged by hand: the finished loading screen is brought back by dropping its `gone`
    // class, and the toast is a bare element with the toast's classes, so no gamepad has to be
    // connected.
    await page.evaluate(() => {
      document.getElementById('loading')?.classList.remove('gone');
      const t = document.createElement('div');
      t.className = 'qz-toast on';
      t.textContent = 'Gamepad connected';
      document.body.append(t);
    });
    try {
      seen.splash = await axe(page, '#loading');
      seen.toast = await axe(page, '.qz-toast');
      expect(grave([...seen.splash, ...seen.toast])).toEqual([]);
    } finally {
      // Undone even when the assertion fails; otherwise the splash and the toast would stay on the
      // shared page and turn up in the tab scans that follow.
      await page.evaluate(() => {
        document.getElementById('loading')?.classList.add('gone');
        document.querySelector('.qz-toast')?.remove();
      });
    }
  });

  it.each(TABS)('finds nothing serious with the menu open on %s', async (tab) => {
    // Asks for the open state outright instead of pressing a key that toggles, so a tab's test
    // gives the same result whether it runs alone or after another has left the menu open.
    await page.evaluate(() => (window as unknown as { QZ: { toggleMenu(o: boolean): void } }).QZ.toggleMenu(true));
    await page.locator(`.qz-tab[data-tab="${tab}"]`).click({ timeout: WAIT_TIMEOUT });
    seen[tab] = await axe(page);
    expect(grave(seen[tab])).toEqual([]);
  });
});

interface MenuWin {
  QZ: {
    menuOpen(): boolean;
    settings: Record<string, unknown>;
    game: { mode: string };
  };
}

/**
 * Runs `fn` in the page by sending its source text, as in `((w) => w.QZ.menuOpen())(window)`. The
 * function therefore can't use variables or imports of the test around it, and its result must be
 * serializable.
 */
function read<T>(page: Page, fn: (w: MenuWin) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
}

/** What has the focus: its role, accessible text and whether it sits in the menu. */
function focused(page: Page): Promise<{ role: string; text: string; inMenu: boolean; tag: string }> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return {
      role: a?.getAttribute('role') ?? '',
      text: (a?.textContent ?? '').trim(),
      inMenu: !!a?.closest('.qz-menu'),
      tag: a?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Presses Tab until the focus is inside `selector`; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 60): Promise<void> {
  // The check comes before each press, so a focus already inside costs no press. `closest` also
  // matches the element itself, which lets a selector name either the control, as `.qz-play` does,
  // or a row around it.
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.closest(s), selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Keeps every text the live region is given, in window.__said. */
async function listenToRegion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __said: string[] };
    // Starts a fresh list, so announcements made before this call don't count.
    w.__said = [];
    const region = document.querySelector('.qz-live[aria-live="polite"]')!;
    // The observer calls back once for a batch of changes and the text is read at that moment.
    // Several writes in one task thus make one entry, and a region that is emptied on its own adds
    // an empty string.
    new MutationObserver(() => w.__said.push((region.textContent ?? '').trim())).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

const spokenSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

// The four tests share one page and run in order. Each leaves the menu closed, which the next
// relies on: the keys that open it here would close it if it were still open.
describe('the menu by keyboard alone', () => {
  let o: Opened;
  let page: Page;

  beforeAll(async () => {
    o = await openPage({ query: 'quality=low', width: 1024, height: 720 });
    page = o.page;
    await gameReady(page);
  });
  afterAll(async () => {
    await o?.close();
  });

  it('opens as a modal dialog on its first control, keeps Tab inside, and Esc gives the focus back', async () => {
    // Gives the menu a known element to hand the focus back to; the check after the closing Escape
    // looks for this same button.
    await page.locator('.qz-view-btn').focus();
    await page.keyboard.press('Escape');
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Sorrelback Pinball menu' }).isVisible()).toBe(true);
    expect(await focused(page)).toMatchObject({ role: 'tab', text: 'Game', inMenu: true });
    // the game behind cannot be reached
    expect(await page.evaluate(() => (document.querySelector('.qz-hud') as HTMLElement).inert)).toBe(true);
    expect(await page.evaluate(() => (document.getElementById('view') as HTMLElement).inert)).toBe(true);
    // Counts the controls that Tab can reach: not taken out of the order by a negative tabindex,
    // and actually laid out, which leaves out those in hidden panes. The count sets the length of
    // the rounds below.
    const stops = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('.qz-card button, .qz-card input, .qz-card [tabindex]')].filter(
          (e) => e.tabIndex >= 0 && e.getClientRects().length > 0,
        ).length,
    );
    // Guards the loop: with a selector that matched nothing it would run zero times and prove
    // nothing.
    expect(stops).toBeGreaterThan(4);
    // round the menu twice each way: the focus never leaves it, and Tab from the last control wraps to the first
    for (const key of ['Tab', 'Shift+Tab']) {
      // With 5 stops, ten Tabs go round twice and end on the Game tab, and ten Shift+Tabs come
      // back the same way, which is why the focus must be on Game afterwards.
      for (let i = 0; i < 2 * stops; i++) {
        await page.keyboard.press(key);
        expect((await focused(page)).inMenu).toBe(true);
      }
    }
    expect(await focused(page)).toMatchObject({ role: 'tab', text: 'Game' });
    await page.keyboard.press('Shift+Tab');
    const last = await focused(page);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'tab', text: 'Game' });
    expect(last.inMenu).toBe(true);
    await page.keyboard.press('Escape');
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('qz-view-btn'))).toBe(true);
    expect(await page.evaluate(() => (document.querySelector('.qz-hud') as HTMLElement).inert)).toBe(false);
  });

  it('walks the tab list with the arrows, Home and End, one pane shown for the selected tab', async () => {
    await page.keyboard.press('KeyP');
    // One continuous walk, each row starting from the tab the row before reached. The step after
    // End shows the wrap from Audits to Game, and the ArrowLeft steps after Game show it the other
    // way. It ends on Controls, one step from High Scores.
    const cases: [string, string][] = [
      ['ArrowRight', 'Settings'],
      ['ArrowRight', 'High Scores'],
      ['ArrowRight', 'Controls'],
      ['ArrowRight', 'Replays'],
      ['ArrowRight', 'Keys'],
      ['End', 'Audits'],
      ['ArrowRight', 'Game'],
      ['ArrowLeft', 'Audits'],
      ['Home', 'Game'],
      ['ArrowLeft', 'Audits'],
      ['ArrowLeft', 'Keys'],
      ['ArrowLeft', 'Replays'],
      ['ArrowLeft', 'Controls'],
    ];
    for (const [key, tab] of cases) {
      await page.keyboard.press(key);
      expect(await focused(page), `${key} to ${tab}`).toMatchObject({ role: 'tab', text: tab });
      expect(await page.getByRole('tab', { selected: true }).allTextContents()).toEqual([tab]);
      // Role queries skip hidden elements, so this counts the panes on show, not those in the
      // document.
      const shown = await page.getByRole('tabpanel').count();
      expect(shown).toBe(1);
      expect(await page.getByRole('tabpanel', { name: tab }).isVisible()).toBe(true);
    }
    // the high scores are a table with its headers, the controls a table of rows
    await page.keyboard.press('ArrowLeft');
    expect(await page.getByRole('table', { name: 'High scores' }).isVisible()).toBe(true);
    expect(await page.getByRole('columnheader').allTextContents()).toEqual(['Rank', 'Name', 'Score']);
    await page.keyboard.press('Escape');
  });

  it('changes settings from the keyboard: choices with the arrows, switches with Space, sliders that say their value', async () => {
    await page.keyboard.press('KeyP');
    // A single arrow reaches Settings because the menu reopens on Game, although the test before
    // closed it on High Scores.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ text: 'Settings' });
    expect(await read(page, (w) => w.QZ.settings.slope)).toBe('normal');
    await tabTo(page, '.qz-row[data-key="slope"]');
    expect(await focused(page)).toMatchObject({ role: 'radio', text: '6.5°' });
    // In this group the arrow both moves the focus and chooses: the setting follows at once, with
    // no Enter or Space. The ArrowLeft below puts the slope back.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ role: 'radio', text: '7.0°' });
    expect(await read(page, (w) => w.QZ.settings.slope)).toBe('hard');
    expect(await page.getByRole('radio', { name: '7.0°' }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    expect(await read(page, (w) => w.QZ.settings.slope)).toBe('normal');

    const glass = page.getByRole('switch', { name: 'Playfield glass' });
    expect(await glass.getAttribute('aria-checked')).toBe('true');
    await tabTo(page, '.qz-row[data-key="glass"]');
    await page.keyboard.press('Space');
    expect(await glass.getAttribute('aria-checked')).toBe('false');
    expect(await read(page, (w) => w.QZ.settings.glass)).toBe(false);
    await page.keyboard.press('Space');
    expect(await read(page, (w) => w.QZ.settings.glass)).toBe(true);

    const music = page.getByRole('slider', { name: 'Music' });
    expect(await music.getAttribute('aria-valuetext')).toBe('45%');
    await tabTo(page, '.qz-row[data-key="music"]');
    // Three steps of 5% take 45% to 60%. The stored number is compared exactly, so a sum left with
    // a rounding tail, such as 0.6000000000000001, would fail.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    expect(await music.getAttribute('aria-valuetext')).toBe('60%');
    expect(await read(page, (w) => w.QZ.settings.music)).toBe(0.6);
    await page.keyboard.press('Home');
    expect(await music.getAttribute('aria-valuetext')).toBe('Off');
    expect(await read(page, (w) => w.QZ.settings.music)).toBe(0);
    // the Graphics choices only move the focus under the arrows (a new tier restarts the game); Enter chooses
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Escape');
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(false);
    expect(o.errors).toEqual([]);
  });

  it('plays from the menu with Enter, and the live region says the game, not every frame', async () => {
    // Must come before the game starts, since the observer reports changes and not the text
    // already there.
    await listenToRegion(page);
    await frames(page, 20);
    // twenty frames of the attract loop: nothing to say
    expect(await spokenSoFar(page)).toEqual([]);
    await page.keyboard.press('KeyP');
    await tabTo(page, '.qz-play');
    expect(await focused(page)).toMatchObject({ text: 'Play' });
    await page.keyboard.press('Enter');
    expect(await read(page, (w) => w.QZ.menuOpen())).toBe(false);
    expect(await read(page, (w) => w.QZ.game.mode)).toBe('playing');
    await page.waitForFunction(
      () => ((window as unknown as { __said: string[] }).__said ?? []).some((t) => t.startsWith('Player 1. Catch')),
      null,
      { timeout: WAIT_TIMEOUT },
    );
    const said = await spokenSoFar(page);
    expect(said.some((t) => t.includes('Ball 1'))).toBe(true);
    // A region rewritten on each frame would add about twenty entries during the next wait, so the
    // same bound is checked again after it.
    expect(said.length).toBeLessThan(6);
    await frames(page, 20);
    expect((await spokenSoFar(page)).length).toBeLessThan(6);
  });
});

/** How far the rendered camera strays over the frames after a nudge (the largest distance from its first spot). */
async function shakeAfterNudge(page: Page): Promise<number> {
  await frames(page, 30); // the camera settles on its pose
  await page.keyboard.press('KeyQ');
  // Samples six frames in the page itself, as a round trip per frame would miss some. Distances
  // are taken in x and y from the first sample: a camera that goes from (0, 0) to (0.03, 0.04) has
  // strayed 0.05.
  return page.evaluate(
    () =>
      new Promise<number>((r) => {
        const cam = (window as unknown as { QZ: { scene: { camera: { position: { x: number; y: number } } } } }).QZ
          .scene.camera;
        const seen: [number, number][] = [];
        const go = () => {
          seen.push([cam.position.x, cam.position.y]);
          if (seen.length < 6) requestAnimationFrame(go);
          else r(Math.max(...seen.map(([x, y]) => Math.hypot(x - seen[0][0], y - seen[0][1]))));
        };
        requestAnimationFrame(go);
      }),
  );
}

/** Whether the display's top half has lit dots on each of n frames, read from its 128 x 32 picture. */
function displayLit(page: Page, n: number): Promise<boolean[]> {
  return page.evaluate(
    (count) =>
      new Promise<boolean[]>((r) => {
        const lo = (window as unknown as { QZ: { dmd: { lo: HTMLCanvasElement } } }).QZ.dmd.lo;
        const g = lo.getContext('2d')!;
        const out: boolean[] = [];
        const go = () => {
          const px = g.getImageData(0, 0, 128, 16).data;
          let lit = false;
          // Looks at the red byte of each RGBA pixel; one above 128 is enough to call the frame
          // lit.
          for (let i = 0; i < px.length; i += 4) if (px[i] > 128) lit = true;
          out.push(lit);
          if (out.length < count) requestAnimationFrame(go);
          else r(out);
        };
        requestAnimationFrame(go);
      }),
    n,
  );
}

describe('less motion', () => {
  it('a system that asks for it starts the setting on: START glows steady, display text is steady, no shake', async () => {
    const o = await openPage({ query: 'quality=low', width: 800, height: 600 });
    try {
      // Set before the reload so that the page starts up under the preference, which is when the
      // setting takes its first value from the system.
      await o.page.emulateMedia({ reducedMotion: 'reduce' });
      await o.page.reload();
      await gameReady(o.page);
      const page = o.page;
      expect(await read(page, (w) => w.QZ.settings.reduceMotion)).toBe(true);
      // START calls for a game with a steady light, no pulse
      await page.waitForSelector('.qz-start-btn.pulse', { timeout: WAIT_TIMEOUT });
      expect(await page.locator('.qz-start-btn').evaluate((b) => getComputedStyle(b).animationName)).toBe('none');
      // a flashing message is drawn on every frame; the display clock runs at the frame's pace, so 12 frames
      // span at least three of its on-and-off eighths
      await page.evaluate(() => {
        const w = window as unknown as { QZ: { dmd: { show(m: unknown): void } } };
        w.QZ.dmd.show({ lines: ['TILT'], flash: true, big: true, dur: 30, priority: true });
      });
      // A message that blinked would leave some of the twelve frames dark and put a `false` in the
      // list.
      expect(await displayLit(page, 12)).toEqual(Array(12).fill(true));
      expect(await shakeAfterNudge(page)).toBeLessThan(0.01);
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'Settings' }).click({ timeout: WAIT_TIMEOUT });
      expect(await page.getByRole('switch', { name: 'Reduce motion' }).getAttribute('aria-checked')).toBe('true');
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('at full motion a nudge shakes the camera; the player turns it off in the menu and it stays off', async () => {
    const o = await openPage({ query: 'quality=low', width: 800, height: 600 });
    try {
      const page = o.page;
      await gameReady(page);
      expect(await read(page, (w) => w.QZ.settings.reduceMotion)).toBe(false);
      expect(await page.locator('.qz-start-btn').evaluate((b) => getComputedStyle(b).animationName)).toBe(
        'qz-start-glow',
      );
      // Also the control for the steady cases: it shows that the same measurement does pick up a
      // shake, so a result under 0.01 means something.
      expect(await shakeAfterNudge(page)).toBeGreaterThan(0.05);
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'Settings' }).click({ timeout: WAIT_TIMEOUT });
      await page.getByRole('switch', { name: 'Reduce motion' }).locator('.qz-choice', { hasText: 'On' }).click();
      await page.keyboard.press('Escape');
      expect(await read(page, (w) => w.QZ.settings.reduceMotion)).toBe(true);
      expect(await shakeAfterNudge(page)).toBeLessThan(0.01);
      expect(await page.locator('.qz-start-btn').evaluate((b) => getComputedStyle(b).animationName)).toBe('none');
      // The page starts afresh here with no system preference emulated, so the setting can be on
      // only because the player's choice was kept.
      await page.reload();
      await gameReady(page);
      expect(await read(page, (w) => w.QZ.settings.reduceMotion)).toBe(true);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
