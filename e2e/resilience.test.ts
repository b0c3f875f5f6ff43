// The game as a player on a real device meets it, with faults injected: a frame stage that throws once and
// every frame, a throwing haptic hook, lost and restored graphics, a browser without WebGL, quick taps on
// a slow machine, a hidden page's sound, the boot's loading screen and the page's security policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { openPage, type Opened } from './browser';

/**
 * The flipper fields the tests read. `angle` moves between `restA`, let go, and `upA`, fully
 * raised; which of the two is larger is not assumed.
 */
interface Flip {
  side: string;
  angle: number;
  restA: number;
  upA: number;
  pressed: boolean;
}

/**
 * A hand-written view of the page's globals, applied by casts and so not checked at run time.
 * `__starts`, `__csp` and `__boot` are put there by WATCH and exist on pages opened with it.
 */
interface QZWin {
  QZ: {
    world: { balls: { x: number; y: number }[]; flippers: Flip[]; time: number };
    game: { mode: string };
    scene: Record<string, unknown> & {
      renderer: { info: { render: { frame: number }; programs: { isReady(): boolean }[] | null } };
    };
    sound: { ctx: { state: string } | null; held: boolean; musicMode: string };
    fps?: number;
  };
  QZ_HAPTIC?: unknown;
  __errs: string[];
  /**
   * Raised by the patched `start` on the prototype that oscillators and buffer sources share, so
   * both kinds are counted.
   */
  __starts: number;
  __csp: string[];
  /**
   * `goneAt` stays null until the loading screen gets its `gone` class and is then set once; its
   * `frame` is -1 if there was no renderer yet. `qzAt` is the moment QZ was first assigned, in
   * milliseconds on the page's own clock.
   */
  __boot: { stages: string[]; goneAt: { frame: number; ready: number; total: number } | null; qzAt: number };
}

/** Before the page's scripts: counts every sound started, every policy violation, and follows the boot. */
const WATCH = `(() => {
  window.__starts = 0;
  window.__csp = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__csp.push(e.violatedDirective + ' ' + e.blockedURI));
  const start = AudioScheduledSourceNode.prototype.start;
  AudioScheduledSourceNode.prototype.start = function (...a) { window.__starts++; return start.apply(this, a); };
  const boot = { stages: [], goneAt: null, qzAt: 0 };
  window.__boot = boot;
  let qz;
  Object.defineProperty(window, 'QZ', {
    configurable: true,
    get: () => qz,
    set: (v) => { qz = v; if (!boot.qzAt) boot.qzAt = performance.now(); },
  });
  const follow = () => {
    const el = document.getElementById('loading');
    const stage = document.getElementById('loading-stage');
    if (!el || !stage) return false;
    new MutationObserver(() => {
      const t = stage.textContent;
      if (boot.stages[boot.stages.length - 1] !== t) boot.stages.push(t);
    }).observe(stage, { childList: true, characterData: true, subtree: true });
    new MutationObserver(() => {
      if (!el.classList.contains('gone') || boot.goneAt) return;
      const r = window.QZ && window.QZ.scene.renderer;
      const progs = (r && r.info.programs) || [];
      boot.goneAt = { frame: r ? r.info.render.frame : -1, ready: progs.filter((p) => p.isReady()).length, total: progs.length };
    }).observe(el, { attributes: true });
    return true;
  };
  if (!follow()) document.addEventListener('DOMContentLoaded', follow);
})();`;

/**
 * Waits for the world to exist and then for the loading screen to go, each with its own two
 * minutes. Both predicates are evaluated in the page, so a page with its policy enforced uses
 * `until` instead.
 */
async function booted(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as QZWin).QZ?.world, null, { timeout: 120_000 });
  await page.waitForFunction(() => document.getElementById('loading')?.classList.contains('gone'), null, {
    timeout: 120_000,
  });
}

/**
 * Sends the function's source text, not the function. It must not use variables of the test around
 * it, which do not exist in the page, and its result must be something that can be serialised.
 */
function read<T>(page: Page, fn: (w: QZWin) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
}

/** Polls from the test's side (no predicate evaluated in the page, which its security policy refuses). */
async function until(page: Page, fn: (w: QZWin) => unknown, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    // The `!!` runs in the page, so a condition that yields a large object, such as the world,
    // sends back just a boolean.
    if (await page.evaluate(`!!(${fn.toString()})(window)`)) return;
    // Looked at after the check, so even a timeout of 0 gets one try.
    if (Date.now() > end) throw new Error(`timed out waiting for ${fn.toString()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the world's clock has run on by `s` seconds of play. */
async function playOn(page: Page, s: number, timeout = 60_000): Promise<void> {
  // Measured on the world's clock and not in real time: a slow machine takes longer but plays just
  // as much. A paused world never gets there, so this also proves that play is running.
  const t0 = await read(page, (w) => w.QZ.world.time);
  await page.waitForFunction((t) => (window as unknown as QZWin).QZ.world.time > t, t0 + s, { timeout });
}

/** The share of the page's pixels that are not near black. */
async function litShare(page: Page): Promise<number> {
  // Decoded outside the page from a screenshot, which shows what is really on screen and needs no
  // access to the WebGL canvas.
  const img = await loadImage(await page.screenshot());
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const d = g.getImageData(0, 0, img.width, img.height).data;
  let lit = 0;
  // Four bytes a pixel, alpha left out. The three colours must sum to more than 60: 20, 20, 20
  // counts as dark, 21, 20, 20 as lit.
  for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] > 60) lit++;
  return lit / (img.width * img.height);
}

// Both tests use one page, in order. The first leaves its error in `o.errors`, which is why these
// tests filter that list instead of expecting it to be empty.
describe('a frame stage that throws', () => {
  let o: Opened;
  let page: Page;
  beforeAll(async () => {
    o = await openPage({ query: 'quality=low', init: WATCH });
    page = o.page;
    await booted(page);
  });
  afterAll(async () => {
    await o?.close();
  });

  it('once: is told once on the console with its stage, skipped, and play goes on', async () => {
    await page.evaluate(() => {
      const scene = (window as unknown as QZWin).QZ.scene;
      const update = scene.update as (...a: unknown[]) => void;
      let thrown = false;
      scene.update = function (this: unknown, ...a: unknown[]) {
        // Set before the throw, so just the first call fails; later ones go through to the real
        // update with its own `this` and arguments.
        if (!thrown) {
          thrown = true;
          throw new Error('scene update fault');
        }
        return update.apply(this, a);
      };
    });
    // The world has to keep running after the fault, not merely survive the frame it happened in.
    await playOn(page, 0.5);
    // Matches on either text and then expects one line, so the error and the name of its stage
    // must be told together and not in two messages.
    const told = o.errors.filter((e) => e.includes('scene update fault') || e.includes('the scene stage'));
    expect(told).toHaveLength(1);
    expect(told[0]).toContain('the scene stage');
    // A single failure must not bring up the notice, which is for a stage that keeps failing.
    expect(await page.locator('.qz-notice').count()).toBe(0);
  });

  it('every frame: the game pauses with a message in words and the ways out; a restart plays on, nothing saved lost', async () => {
    // what is saved, but for the audits, which count the game about to start
    const savedNow = () =>
      page.evaluate(() =>
        JSON.stringify(
          Object.entries(localStorage)
            .filter(([k]) => k !== 'srb_audits')
            .sort(),
        ),
      );
    // Entries are sorted, so a key written again in another position does not count as a change.
    const saved = await savedNow();
    await page.evaluate(() => {
      const q = (window as unknown as QZWin).QZ;
      // Kept on the scene because the variables of one `evaluate` are gone by the next, and the
      // update has to be put back later.
      (q.scene as Record<string, unknown>).__update = q.scene.update;
      q.scene.update = () => {
        throw new Error('scene update always fails');
      };
    });
    await page.keyboard.press('Enter'); // a game under way when it breaks
    const notice = page.locator('.qz-notice');
    await notice.waitFor({ state: 'visible', timeout: 60_000 });
    expect(await notice.locator('.qz-notice-text').textContent()).toContain('moving parts of the table');
    expect(await notice.locator('button').allTextContents()).toEqual(['Restart the game', 'Reload']);
    // play stands still behind the notice
    const t0 = await read(page, (w) => w.QZ.world.time);
    // 600 ms of real time, after which the world's clock must read exactly the same: even one step
    // of play would fail this.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
    expect(await read(page, (w) => w.QZ.world.time)).toBe(t0);
    // told once however many frames failed
    expect(o.errors.filter((e) => e.includes('always fails'))).toHaveLength(1);

    // The fault is taken away before the restart, as the restarted game would otherwise run into
    // it again.
    await page.evaluate(() => {
      const s = (window as unknown as QZWin).QZ.scene as Record<string, unknown>;
      s.update = s.__update;
    });
    await notice.locator('button', { hasText: 'Restart the game' }).click();
    await page.waitForFunction(() => !document.querySelector('.qz-notice'), null, { timeout: 30_000 });
    // The restart goes back to attract mode and does not begin a new game.
    expect(await read(page, (w) => w.QZ.game.mode)).toBe('attract');
    await playOn(page, 0.3);
    expect(await savedNow()).toBe(saved);
    // the game the restart gave up is started in the audits, not finished
    const audits = await page.evaluate(() => JSON.parse(localStorage.getItem('srb_audits') ?? '{}') as unknown);
    // The one Enter press above is the only start on this page, hence 1. Other counters may be
    // present without failing the match.
    expect(audits).toMatchObject({ gamesStarted: 1, gamesFinished: 0 });
  });
});

describe('a host haptic hook that throws', () => {
  it('never leaves a flipper up, and is dropped after repeated throws with one console line', async () => {
    const o = await openPage({ query: 'quality=low', init: WATCH });
    try {
      // The dropped hook must be told as a warning: `o.errors` has to stay empty at the end, so an
      // error line would fail the test.
      const warnings: string[] = [];
      o.page.on('console', (m) => {
        if (m.type() === 'warning') warnings.push(m.text());
      });
      await booted(o.page);
      // Set after the boot, so the game has to look the hook up when it is about to use it.
      await o.page.evaluate(() => {
        (window as unknown as QZWin).QZ_HAPTIC = () => {
          throw new Error('the vibrator is gone');
        };
      });
      await o.page.keyboard.press('Enter');
      await o.page.waitForFunction(() => (window as unknown as QZWin).QZ.game.mode === 'playing', null, {
        timeout: 30_000,
      });
      // Each turn waits for the press to be seen before letting go, then for the flipper to be
      // fully at rest. Both steps go through the throwing hook's game, and a flipper left up would
      // run into the 20 s limit.
      for (let i = 0; i < 5; i++) {
        await o.page.keyboard.down('ArrowLeft');
        await o.page.waitForFunction(
          () => (window as unknown as QZWin).QZ.world.flippers.find((f) => f.side === 'L')!.pressed,
          null,
          { timeout: 10_000 },
        );
        await o.page.keyboard.up('ArrowLeft');
        await o.page.waitForFunction(
          () => {
            const f = (window as unknown as QZWin).QZ.world.flippers.find((x) => x.side === 'L')!;
            // Letting go is not enough: the angle must also be back at rest, to within a
            // millionth.
            return !f.pressed && Math.abs(f.angle - f.restA) < 1e-6;
          },
          null,
          { timeout: 20_000 },
        );
      }
      // Exactly one line for five presses: none would mean the hook was kept, more that it was
      // reported over and over.
      expect(warnings.filter((w) => w.includes('QZ_HAPTIC dropped'))).toHaveLength(1);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

describe('lost graphics', () => {
  it('pause and say so; a restore rebuilds the picture and play resumes where it was', async () => {
    const o = await openPage({ query: 'quality=low', init: WATCH });
    try {
      const page = o.page;
      await booted(page);
      await page.keyboard.press('Enter');
      await playOn(page, 0.5);
      await page.evaluate(() => {
        const c = document.getElementById('view') as HTMLCanvasElement;
        // Asking a canvas again for the type of context it already has returns that same context,
        // and asking for another type returns null. So this finds the game's own context,
        // whichever type it is.
        const gl = (c.getContext('webgl2') ?? c.getContext('webgl'))!;
        const ext = gl.getExtension('WEBGL_lose_context')!;
        // Kept on the window for the restore below, because a lost context answers null when asked
        // for an extension.
        (window as unknown as { __lose: WEBGL_lose_context }).__lose = ext;
        ext.loseContext();
      });
      const notice = page.locator('.qz-notice');
      await notice.waitFor({ state: 'visible', timeout: 30_000 });
      expect(await notice.textContent()).toBe('Graphics were reset; restoring');
      const held = await read(page, (w) => ({ t: w.QZ.world.time, balls: JSON.stringify(w.QZ.world.balls) }));
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      // Exact equality: with the picture gone, the world may not advance by a single step.
      expect(await read(page, (w) => w.QZ.world.time)).toBe(held.t);

      await page.evaluate(() => (window as unknown as { __lose: WEBGL_lose_context }).__lose.restoreContext());
      await page.waitForFunction(() => !document.querySelector('.qz-notice'), null, { timeout: 60_000 });
      // resumed from where it stood, not from a fresh game
      const after = await read(page, (w) => ({ t: w.QZ.world.time, mode: w.QZ.game.mode }));
      expect(after.t).toBeGreaterThanOrEqual(held.t);
      // The second of slack covers the frames between the notice going and this read. Time spent
      // without graphics must not be caught up: from 10.0, say, anything from 10.0 to just under
      // 11.0 passes.
      expect(after.t).toBeLessThan(held.t + 1);
      expect(after.mode).toBe('playing');
      await playOn(page, 0.3);
      // A running clock does not prove a picture. More than a fifth of the pixels must be lit,
      // which a canvas left black would not reach by itself.
      expect(await litShare(page)).toBeGreaterThan(0.2);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('that never come back: after 5 s a reload is offered, and the game state is kept meanwhile', async () => {
    const o = await openPage({ query: 'quality=low', init: WATCH });
    try {
      const page = o.page;
      await booted(page);
      await page.evaluate(() => {
        const c = document.getElementById('view') as HTMLCanvasElement;
        const gl = (c.getContext('webgl2') ?? c.getContext('webgl'))!;
        // A context lost this way stays lost until `restoreContext` is called, and this test does
        // not call it.
        gl.getExtension('WEBGL_lose_context')!.loseContext();
      });
      const reload = page.locator('.qz-notice button', { hasText: 'Reload' });
      // The limit is far above the 5 s in the title, to allow for a slow machine; it checks that
      // the button comes, not exactly when.
      await reload.waitFor({ state: 'visible', timeout: 60_000 });
      expect(await page.locator('.qz-notice-text').textContent()).toContain('Graphics were reset');
      // No game was started here, so attract is the mode the page was in before the loss.
      expect(await read(page, (w) => w.QZ.game.mode)).toBe('attract');
    } finally {
      await o.close();
    }
  });
});

describe('a browser without WebGL', () => {
  it('gets a page in words that says the game needs WebGL and how to turn it on', async () => {
    // With these switches the browser hands out no WebGL context at all. WATCH is left out, as
    // nothing here reads what it records.
    const o = await openPage({ query: 'quality=low', args: ['--disable-webgl', '--disable-3d-apis'] });
    try {
      const title = o.page.locator('.qz-nogl-title');
      await title.waitFor({ state: 'visible', timeout: 120_000 });
      expect(await title.textContent()).toBe('Sorrelback Pinball needs WebGL');
      // `innerText` leaves out text that is not rendered, so the advice must really be on show.
      const text = await o.page.locator('#loading').innerText();
      expect(text).toContain('Use graphics acceleration when available');
      expect(text).toContain('webgl.disabled');
      // The words stand inside the loading screen, so it must stay up; were it marked as gone, the
      // advice would go with it.
      expect(await o.page.locator('#loading').evaluate((e) => e.classList.contains('gone'))).toBe(false);
      expect(await o.page.locator('.qz-nogl button').textContent()).toBe('Try again');
      // Lacking WebGL is an expected case and must be answered on the page, without an error.
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

/** Presses and lets go of a flipper within one task, so no frame can fall between them; gives the flipper's
 * nearest approach to its raised angle over the following frames, as a share of its travel (1: all the way). */
async function quickTap(page: Page, side: 'L' | 'R', how: 'key' | 'touch'): Promise<number> {
  return page.evaluate(
    ([side, how]) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as QZWin;
        const f = w.QZ.world.flippers.find((x) => x.side === side)!;
        // Taken without its sign, so the same sum serves flippers that turn in opposite
        // directions.
        const travel = Math.abs(f.upA - f.restA);
        let best = 0;
        const canvas = document.getElementById('view')!;
        if (how === 'key') {
          const code = side === 'L' ? 'ArrowLeft' : 'ArrowRight';
          // `dispatchEvent` runs the listeners before it returns, so press and release are both
          // handled before the next frame. A game that merely looked at the held keys once a frame
          // would miss this tap.
          window.dispatchEvent(new KeyboardEvent('keydown', { code, key: code, bubbles: true }));
          window.dispatchEvent(new KeyboardEvent('keyup', { code, key: code, bubbles: true }));
        } else {
          const r = canvas.getBoundingClientRect();
          // A quarter or three quarters of the way across: on a canvas 480 wide starting at 0,
          // that is 120 for the left and 360 for the right.
          const x = side === 'L' ? r.left + r.width * 0.25 : r.left + r.width * 0.75;
          const t = new Touch({ identifier: 7, target: canvas, clientX: x, clientY: r.top + r.height * 0.7 });
          const opts = (list: Touch[]) => ({
            touches: list,
            targetTouches: list,
            changedTouches: [t],
            bubbles: true,
            cancelable: true,
          });
          canvas.dispatchEvent(new TouchEvent('touchstart', opts([t])));
          // On release the finger is no longer among `touches` but is still named in
          // `changedTouches`, as with a real finger.
          canvas.dispatchEvent(new TouchEvent('touchend', opts([])));
        }
        let frames = 0;
        const look = () => {
          // With rest at 0 and raised at 1, an angle of 0.98 gives 1 - 0.02 = 0.98, and a flipper
          // that did not move gives 0. The best of the frames is kept, since the flipper falls
          // back soon after.
          best = Math.max(best, 1 - Math.abs(f.angle - f.upA) / travel);
          // Counted before the comparison, so the twelfth look resolves with the best value so
          // far.
          if (++frames < 12) requestAnimationFrame(look);
          else resolve(best);
        };
        requestAnimationFrame(look);
      }),
    [side, how] as const,
  );
}

describe('quick taps on a slow machine', () => {
  it.each([
    ['key', false],
    ['touch', true],
  ] as const)('a %s tap between two frames gives a full flipper stroke at a throttled CPU', async (how, touch) => {
    // The touch row opens a page with touch switched on, which the synthetic touches and the
    // game's handling of them need.
    const o = await openPage({ query: 'quality=low', init: WATCH, touch });
    try {
      const page = o.page;
      await booted(page);
      await page.keyboard.press('Enter');
      await page.evaluate(() => (window as unknown as QZWin).QZ.game.mode !== 'attract' || null);
      const cdp = await page.context().newCDPSession(page);
      // Slowed after the boot, so the loading is not slowed too. Longer frames make it more likely
      // that a tap falls wholly between two of them.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        // The left side comes twice, so a stroke is also checked on a flipper that has been used
        // before.
        for (const side of ['L', 'R', 'L'] as const) {
          const reach = await quickTap(page, side, how);
          expect(reach, `${how} tap on ${side}`).toBeGreaterThan(0.98);
          // The next tap must start from rest: a flipper still raised would score near 1 before it
          // had moved and hide a short stroke.
          await page.waitForFunction(
            (s) => {
              const f = (window as unknown as QZWin).QZ.world.flippers.find((x) => x.side === s)!;
              return !f.pressed && Math.abs(f.angle - f.restA) < 1e-6;
            },
            side,
            { timeout: 30_000 },
          );
        }
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

describe('the sound of a hidden page', () => {
  it('starts no sound while hidden, with the graph suspended, and picks up cleanly on return', async () => {
    const o = await openPage({ query: 'quality=low', init: WATCH });
    try {
      const page = o.page;
      await booted(page);
      await page.keyboard.press('Enter'); // a gesture: the sound starts, and a game with its music
      await page.waitForFunction(() => (window as unknown as QZWin).QZ.sound.ctx?.state === 'running', null, {
        timeout: 30_000,
      });
      // Sounds have to be coming steadily first, or the silence checked below would prove nothing.
      await page.waitForFunction(() => (window as unknown as QZWin).__starts > 20, null, { timeout: 60_000 });
      const setHidden = (hidden: boolean) =>
        page.evaluate((h) => {
          // The page is not really hidden: getters on the document itself stand in front of the
          // built-in ones, and the event is sent by hand. They are configurable because the second
          // call, for showing the page again, defines them anew.
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => (h ? 'hidden' : 'visible'),
          });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await setHidden(true);
      await page.waitForFunction(() => (window as unknown as QZWin).QZ.sound.ctx?.state === 'suspended', null, {
        timeout: 30_000,
      });
      // Read after the graph is suspended, so sounds started on the way to that state are not held
      // against the hidden page.
      const before = await read(page, (w) => w.__starts);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 5000)));
      // Not one start in five seconds, which also rules out sounds being scheduled into a
      // suspended graph and piling up for the return.
      expect(await read(page, (w) => w.__starts)).toBe(before);

      await setHidden(false);
      // hiding the page paused the game: the sound waits for the player to carry on
      expect(await read(page, (w) => (w.QZ as unknown as { menuOpen(): boolean }).menuOpen())).toBe(true);
      // Showing the page is not enough to bring the sound back; the menu still holds it until
      // Escape closes it.
      expect(await read(page, (w) => w.QZ.sound.ctx?.state)).toBe('suspended');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => (window as unknown as QZWin).QZ.sound.ctx?.state === 'running', null, {
        timeout: 30_000,
      });
      // More than ten new starts over the earlier count: from 30, it waits for 41. The music has
      // to go on, not just sound once.
      await page.waitForFunction((n) => (window as unknown as QZWin).__starts > n + 10, before, { timeout: 60_000 });
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('the menu holds the sound too, and closing it lets go', async () => {
    const o = await openPage({ query: 'quality=low', init: WATCH });
    try {
      const page = o.page;
      await booted(page);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (window as unknown as QZWin).__starts > 20, null, { timeout: 60_000 });
      await page.keyboard.press('Escape');
      // Waits for the hold before taking the count; a sound started between the key press and the
      // hold would otherwise fail the check below.
      await page.waitForFunction(() => (window as unknown as QZWin).QZ.sound.held, null, { timeout: 30_000 });
      const before = await read(page, (w) => w.__starts);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 2000)));
      expect(await read(page, (w) => w.__starts)).toBe(before);
      await page.keyboard.press('Escape');
      // The count stood still under the menu, so growth past five more starts can come just from
      // closing it.
      await page.waitForFunction((n) => (window as unknown as QZWin).__starts > n + 5, before, { timeout: 60_000 });
    } finally {
      await o.close();
    }
  });
});

describe('the boot', () => {
  it('paints the loading screen first, counts real stages, and leaves only after a frame drawn with every program ready', async () => {
    const o = await openPage({ query: 'quality=low', init: WATCH });
    try {
      const page = o.page;
      await booted(page);
      // Recorded by WATCH while the page was booting; by now the loading screen has gone and its
      // stages can no longer be watched.
      const boot = await read(page, (w) => w.__boot);
      // Gives -1 when the browser has no such entry, which fails the next check instead of passing
      // as an early paint.
      const fcp = await page.evaluate(
        () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? -1,
      );
      expect(fcp).toBeGreaterThan(0);
      // Both times count from the start of the page's load, so they can be compared: something was
      // painted before QZ existed.
      expect(fcp).toBeLessThan(boot.qzAt);
      const seen = boot.stages.join(' | ');
      // These check that the stages were shown, not in which order.
      expect(seen).toContain('Painting the artwork and building the machine');
      expect(seen).toContain('Compiling the shaders');
      expect(seen).toContain('Drawing the first frame');
      expect(boot.goneAt).not.toBeNull();
      expect(boot.goneAt!.frame).toBeGreaterThanOrEqual(1);
      // Keeps the next check from being empty: 0 of 0 programs would also count as all ready.
      expect(boot.goneAt!.total).toBeGreaterThan(10);
      expect(boot.goneAt!.ready).toBe(boot.goneAt!.total);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

describe('the security policy', () => {
  it('the page runs under a policy of its own scripts only, with a clean console; inline script and eval are refused', async () => {
    const o = await openPage({ query: 'quality=low', init: WATCH, enforceCsp: true });
    try {
      const page = o.page;
      // `until` polls from the test, as the enforced policy refuses the predicates `booted` would
      // evaluate in the page.
      await until(page, (w) => w.QZ?.world && document.getElementById('loading')?.classList.contains('gone'), 120_000);
      const t0 = await read(page, (w) => w.QZ.world.time);
      // The start time is left on the window because `until` sends its function as source text,
      // which cannot reach `t0` here.
      await page.evaluate((t) => ((window as unknown as { __t0: number }).__t0 = t), t0);
      await until(page, (w) => w.QZ.world.time > 0.5 + (w as unknown as { __t0: number }).__t0, 60_000);
      const policy = await page.evaluate(
        () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      );
      // Takes what follows `script-src` up to the next semicolon. Without that directive the
      // result is empty and the comparison below fails.
      const script = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
      expect(script.trim()).toBe("'self'");
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("object-src 'none'");
      // No host, scheme such as `https:` or wildcard may appear in any directive, not just in the
      // one for scripts.
      expect(policy).not.toMatch(/https?:|\*/);
      // Has to come before the probe, which causes violations on purpose.
      expect(await read(page, (w) => w.__csp)).toEqual([]);
      expect(o.errors).toEqual([]);
      expect(await read(page, (w) => w.__errs)).toEqual([]);

      const probe = await page.evaluate(() => {
        const s = document.createElement('script');
        s.textContent = 'window.__inlineRan = true';
        document.head.appendChild(s);
        // code from a string, run by the page's own timer
        (setTimeout as unknown as (code: string, ms: number) => void)('window.__evalRan = true', 0);
        // Resolves after 200 ms, long enough for the zero-delay string timer to have had its turn
        // if it were allowed to run.
        return new Promise<{ inline: boolean; evalRan: boolean }>((r) =>
          setTimeout(() => {
            const w = window as unknown as { __inlineRan?: boolean; __evalRan?: boolean };
            r({ inline: w.__inlineRan === true, evalRan: w.__evalRan === true });
          }, 200),
        );
      });
      expect(probe).toEqual({ inline: false, evalRan: false });
      // Shows that the policy did the refusing: two flags left unset could also mean that the
      // probe was not carried out.
      const refused = (await read(page, (w) => w.__csp)).join(' ');
      expect(refused).toContain('script-src');
    } finally {
      await o.close();
    }
  });
});
