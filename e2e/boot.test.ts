/*
 * Opens the built page in a real browser and checks how it starts: its pictures, shading programs,
 * drawing context, loading screen and first key presses. Each test opens a page of its own, reads
 * the running game through window.QZ inside page.evaluate, and closes the page in a finally block
 * so that a failed check does not leave it open. Some tests pass a script as init that replaces a
 * browser prototype method; it works only if it is in place before the page makes its context.
 * Each test also looks at the collected console errors, and the one that breaks a shader on
 * purpose filters out the report it expects.
 */
import { describe, it, expect } from 'vitest';
import { BOOT_TIMEOUT, frames, openGame, openPage, shot, WAIT_TIMEOUT } from './browser';

describe('the built page', () => {
  it('loads with its title, boots the game and keeps a clean console', async () => {
    const o = await openGame({ query: 'quality=low' });
    try {
      expect(await o.page.title()).toBe('Sorrelback Pinball · a 3D canyon pinball game to play in the browser');
      await shot(o.page, 'boot');
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('paints every picture the machine is drawn with on the CPU, none left for the device to draw', async () => {
    const o = await openGame({ query: 'quality=high' });
    try {
      const pictures = await o.page.evaluate(() => {
        type Tex = { isTexture?: boolean; image?: unknown; name?: string };
        type Scene = { scene: { traverse(f: (o: object) => void): void } };
        const scene = (window as unknown as { QZ: { scene: Scene } }).QZ.scene;
        const seen = new Set<unknown>();
        const out: { name: string; cpu: boolean | null }[] = [];
        // traverse visits hidden objects as well, so pictures on parts not yet shown are checked
        // too.
        scene.scene.traverse((obj) => {
          const m = (obj as { material?: object | object[] }).material;
          // An object may carry one material, an array of them or none; all three become a list
          // here.
          for (const mat of Array.isArray(m) ? m : m ? [m] : []) {
            for (const [key, v] of Object.entries(mat)) {
              const t = v as Tex | null;
              // Textures can share a canvas, so the canvas, not the texture, is what marks a
              // picture as seen. Textures with no canvas behind them are passed over.
              if (!t?.isTexture || !(t.image instanceof HTMLCanvasElement) || seen.has(t.image)) continue;
              seen.add(t.image);
              // Asking again for a 2D context returns the one the canvas was painted with, along
              // with its original attributes. A canvas holding another kind of context gives null,
              // which is recorded and fails the check below.
              const g = t.image.getContext('2d');
              const cpu = g ? g.getContextAttributes().willReadFrequently === true : null;
              out.push({ name: `${key} ${t.name ?? ''} ${t.image.width}x${t.image.height}`, cpu });
            }
          }
        });
        return out;
      });
      // the playfield, the inserts, the plastics, the translite and the rest
      expect(pictures.length).toBeGreaterThan(10);
      // Filtering leaves the offending pictures, so a failure prints their material slot, name and
      // size. The count above keeps a scan that found nothing from passing.
      expect(pictures.filter((p) => p.cpu !== true)).toEqual([]);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

describe('the programs', () => {
  it.each(['low', 'high'])(
    'at %s: a game started the moment the table shows finds the programs of every part ready, the hidden ones too, before its ball is in play',
    async (quality) => {
      // The test does its own waiting here so that Enter follows as soon as the loading screen is
      // marked gone, leaving little time for late compiling to go unnoticed.
      const o = await openPage({ query: `quality=${quality}` });
      const { page } = o;
      try {
        await page.waitForFunction(() => document.getElementById('loading')?.classList.contains('gone'), null, {
          timeout: BOOT_TIMEOUT,
        });
        await page.keyboard.press('Enter');
        await page.waitForFunction(
          () => {
            const q = (window as unknown as { QZ: { game: { mode: string }; world: { balls: unknown[] } } }).QZ;
            return q.game.mode === 'playing' && q.world.balls.length > 0;
          },
          null,
          { timeout: WAIT_TIMEOUT },
        );
        const got = await page.evaluate(async () => {
          type Obj = { visible: boolean; isLight?: boolean };
          const s = (
            window as unknown as {
              QZ: {
                scene: {
                  ready: Promise<void>;
                  chain: { composer: { readBuffer: unknown } } | null;
                  scene: { traverse(f: (o: Obj) => void): void };
                  camera: unknown;
                  renderer: {
                    info: { programs: unknown[] | null };
                    setRenderTarget(t: unknown): void;
                    compile(scene: unknown, camera: unknown): void;
                  };
                };
              };
            }
          ).QZ.scene;
          // settled already: the reaction to a settled promise runs before one queued after it
          const settled = await Promise.race([s.ready.then(() => true), Promise.resolve().then(() => false)]);
          const r = s.renderer;
          // The renderer lists its live programs and shares one between materials with the same
          // needs. A part whose program exists already therefore adds nothing to this count.
          const before = r.info.programs?.length ?? 0;
          // every part shown, as when they all appear in play, and their programs asked for
          const shown: Obj[] = [];
          // Lights are left as they are: the number of visible lights is built into the program of
          // every lit material, so showing one would ask for programs that play does not use.
          s.scene.traverse((x) => {
            if (!x.isLight && !x.visible) {
              x.visible = true;
              shown.push(x);
            }
          });
          // The render target affects which program a material gets, through its output colour
          // space for one. Compiling has to happen with the target the frames are drawn to: the
          // chain's buffer where there is a chain, the page itself where there is none.
          r.setRenderTarget(s.chain ? s.chain.composer.readBuffer : null);
          r.compile(s.scene, s.camera);
          r.setRenderTarget(null);
          // There is no await between showing the parts and hiding them again, so no frame can be
          // drawn with everything visible.
          for (const x of shown) x.visible = false;
          return { settled, hidden: shown.length, before, after: r.info.programs?.length ?? 0 };
        });
        expect(got.settled).toBe(true);
        // Without at least one hidden part, equal counts would prove nothing.
        expect(got.hidden).toBeGreaterThan(0);
        expect(got.after).toBe(got.before);
        expect(o.errors).toEqual([]);
      } finally {
        await o.close();
      }
    },
  );
});

// the first lit material's fragment shader is handed to the device with a line that cannot compile
const BREAK_ONE_SHADER = `(() => {
  const P = window.WebGL2RenderingContext && WebGL2RenderingContext.prototype;
  if (!P) return;
  const source = P.shaderSource;
  let broken = false;
  P.shaderSource = function (shader, text) {
    if (!broken && text.includes('#define STANDARD') && this.getShaderParameter(shader, this.SHADER_TYPE) === this.FRAGMENT_SHADER) {
      broken = true;
      text += '\\n#error broken on purpose\\n';
    }
    return source.call(this, shader, text);
  };
})();`;

// notes every WebGL context the page makes, with the canvas it was made on
const NOTE_CONTEXTS = `window.__contexts = [];
(() => {
  const get = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (type, attrs) {
    const g = get.call(this, type, attrs);
    if (g && /webgl/.test(type) && !window.__contexts.some((c) => c.g === g))
      window.__contexts.push({ g, canvas: this.id || '(a canvas of its own)', type });
    return g;
  };
})();`;

describe('the drawing context', () => {
  it.each([
    // low draws straight to the page, antialiased, with depth; high through its chain, which has its own
    ['low', { antialias: true, depth: true }],
    ['high', { antialias: false, depth: false }],
  ])(
    'at %s: the page makes one WebGL 2 context, on the view, with the buffer the tier asks for; the reflections are in when the table shows',
    async (quality, buffer) => {
      // The init script wraps getContext and notes each WebGL context once, however often it is
      // asked for, so a throwaway context made to probe the device would show up as an extra
      // entry.
      const o = await openGame({ query: `quality=${quality}`, init: NOTE_CONTEXTS });
      try {
        const got = await o.page.evaluate(() => {
          type Gl = WebGL2RenderingContext;
          const w = window as unknown as {
            __contexts: { g: Gl; canvas: string; type: string }[];
            QZ: {
              scene: {
                renderer: { getContext(): Gl };
                scene: { environment: { isPMREMTexture?: boolean } | null };
                env: { arcade: unknown; ball: unknown };
              };
            };
          };
          // getContextAttributes tells what the browser really granted, not what was asked for. It
          // is null for a lost context, which leaves both values undefined and fails the
          // comparison.
          const s = w.QZ.scene;
          const attrs = s.renderer.getContext().getContextAttributes();
          return {
            contexts: w.__contexts.map((c) => `${c.type} on ${c.canvas}`),
            theRenderers: w.__contexts.length === 1 && w.__contexts[0]!.g === s.renderer.getContext(),
            buffer: { antialias: attrs?.antialias, depth: attrs?.depth },
            reflections: s.scene.environment?.isPMREMTexture === true && s.scene.environment === s.env.arcade,
          };
        });
        // The context list pins type, canvas id and count in one go. The reflections must be a
        // prefiltered environment map and the very object held as env.arcade, so any other map on
        // the scene fails.
        expect(got).toEqual({ contexts: ['webgl2 on view'], theRenderers: true, buffer, reflections: true });
        expect(o.errors).toEqual([]);
      } finally {
        await o.close();
      }
    },
  );
});

describe('a program the device cannot link', () => {
  it('is reported on the console once the table shows, with its material and the device log', async () => {
    // The script spoils the first standard-material fragment shader and then lets the others
    // through, so one program fails to link. Its #error text ends up in the device's compile log,
    // which is how the report can be recognised below.
    const o = await openGame({ query: 'quality=low', init: BREAK_ONE_SHADER });
    try {
      // Polled because the report arrives some time after the table shows, not as part of booting.
      await expect
        .poll(() => o.errors.filter((e) => e.includes('did not link')), { timeout: WAIT_TIMEOUT, interval: 200 })
        .toHaveLength(1);
      const report = o.errors.find((e) => e.includes('did not link'))!;
      expect(report).toMatch(/^QZ gfx: the shading program of \S+/);
      expect(report).toContain('broken on purpose');
      // the rest of the machine boots and draws as before
      expect(o.errors.filter((e) => !e.includes('did not link'))).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

// the device reports the first frame finished only when the test lets it: the loading screen stays up till then
const HOLD_FIRST_FRAME = `window.__holdFirstFrame = true;
(() => {
  const P = window.WebGL2RenderingContext && WebGL2RenderingContext.prototype;
  if (!P) return;
  const status = P.getSyncParameter;
  P.getSyncParameter = function (sync, pname) {
    if (window.__holdFirstFrame && pname === this.SYNC_STATUS) return this.UNSIGNALED;
    return status.call(this, sync, pname);
  };
})();`;

/**
 * The hold flag lives on window because the patched method reads it at every call; clearing it
 * from the test takes effect at the next status query.
 */
interface BootWin {
  __holdFirstFrame: boolean;
  QZ: { game: { mode: string }; settings: { view: string } };
}

describe('keys and the loading screen', () => {
  it('keys do nothing while it hides the table; once the table shows a key plays and the screen goes at once', async () => {
    // While the flag is set, a query for a sync object's status is answered with UNSIGNALED, so
    // the page keeps believing the first frame is unfinished. Other queries pass through to the
    // device.
    const o = await openPage({ query: 'quality=low', init: HOLD_FIRST_FRAME });
    const { page } = o;
    // Reads both classes afresh at each call. The expected path is neither class while held, gone
    // once the frame is reported, and now as well after play has started.
    const loading = () =>
      page.evaluate(() => {
        const el = document.getElementById('loading')!;
        return { gone: el.classList.contains('gone'), now: el.classList.contains('now') };
      });
    try {
      // booted, the frame loop running, the first frame not yet reported drawn
      await page.waitForFunction(() => !!(window as unknown as { QZ?: { cam?: unknown } }).QZ?.cam, null, {
        timeout: BOOT_TIMEOUT,
      });
      await frames(page, 3);
      expect(await loading()).toEqual({ gone: false, now: false });
      // Noted before the keys are pressed, so a key that changed the view behind the loading
      // screen would show as a difference.
      const view = await page.evaluate(() => (window as unknown as BootWin).QZ.settings.view);
      for (const key of ['Enter', 'Digit1', 'KeyV', 'Space']) await page.keyboard.press(key);
      // Something that must not happen cannot be waited for, so a few frames pass to give a
      // wrongly accepted key time to act before the checks.
      await frames(page, 5);
      expect(await page.evaluate(() => (window as unknown as BootWin).QZ.game.mode)).toBe('attract');
      expect(await page.evaluate(() => (window as unknown as BootWin).QZ.settings.view)).toBe(view);

      // From here the real status comes through, and the loading screen can go in the ordinary
      // way.
      await page.evaluate(() => ((window as unknown as BootWin).__holdFirstFrame = false));
      await page.waitForFunction(() => document.getElementById('loading')!.classList.contains('gone'), null, {
        timeout: WAIT_TIMEOUT,
      });
      // The same key that was ignored above now has to start a game, which shows it was the
      // loading screen holding it back.
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (window as unknown as BootWin).QZ.game.mode === 'playing', null, {
        timeout: WAIT_TIMEOUT,
      });
      // Checked straight after play starts. Computed opacity follows a running transition, so a
      // fade still under way would read as a fraction instead of 0.
      expect(await loading()).toEqual({ gone: true, now: true });
      // no fade left to wait for: the screen is clear the moment play starts
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('loading')!).opacity)).toBe('0');
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
