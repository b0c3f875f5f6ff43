// How the machine reads on a real page: builds the game, serves it, and has Chromium (software WebGL)
// take attract-mode pictures at each quality in the overhead and player views. For each picture it
// gives the washed-out share of the whole frame (all three channels above 215), the lower
// playfield's hue and saturation (its mean colour, at scene times 6 s apart, so across the room
// light's colour cycle), the lit/unlit lens luminance of the inserts that changed between two
// pictures, and the ball's washed-out share with a ball held still in the lower playfield.
// `npm run bench -- look` runs it alone; pictures go to bench/out/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out');

interface Pixels {
  w: number;
  h: number;
  d: Uint8ClampedArray;
}

async function decode(png: Buffer): Promise<Pixels> {
  const { loadImage, createCanvas } = await import('@napi-rs/canvas');
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return { w: img.width, h: img.height, d: g.getImageData(0, 0, img.width, img.height).data };
}

const washed = (d: Uint8ClampedArray, i: number) => d[i]! > 215 && d[i + 1]! > 215 && d[i + 2]! > 215;

/** Share of the pixels with all three channels above 215, over the whole picture. */
export function washedShare(p: Pixels): number {
  let n = 0;
  for (let i = 0; i < p.d.length; i += 4) if (washed(p.d, i)) n++;
  return n / (p.w * p.h);
}

/** Hue in degrees and saturation (HSL) of an sRGB colour in 0..255. */
export function hueSat(r: number, g: number, b: number): { hue: number; sat: number } {
  const R = r / 255,
    G = g / 255,
    B = b / 255;
  const mx = Math.max(R, G, B),
    mn = Math.min(R, G, B);
  const l = (mx + mn) / 2;
  const c = mx - mn;
  if (c === 0) return { hue: 0, sat: 0 };
  const sat = c / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (mx === R) h = ((G - B) / c) % 6;
  else if (mx === G) h = (B - R) / c + 2;
  else h = (R - G) / c + 4;
  return { hue: (h * 60 + 360) % 360, sat };
}

type Pt = [number, number];

interface Probe {
  /** screen points (page pixels) of the lower playfield grid */
  field: Pt[];
  /** each insert's lens centre on the screen, a radius in pixels, and its brightness now */
  lamps: { x: number; y: number; r: number; b: number }[];
}

/** Runs in the page: where the lower playfield and the inserts fall on the screen. */
function probe(): Probe {
  const w = window as unknown as {
    QZ: {
      scene: {
        camera: { updateMatrixWorld(): void };
        tableToWorld(x: number, y: number, h?: number): { project(c: unknown): { x: number; y: number; z: number } };
        lamps: { lightObjs: Record<string, { b: number; index: number }> };
        table: { lights: { id: string; x: number; y: number; size?: number }[] };
      };
    };
  };
  const s = w.QZ.scene;
  s.camera.updateMatrixWorld();
  const W = window.innerWidth,
    H = window.innerHeight;
  const toScreen = (x: number, y: number): [number, number] => {
    const p = s.tableToWorld(x, y, 0).project(s.camera);
    return [((p.x + 1) / 2) * W, ((1 - p.y) / 2) * H];
  };
  // the painted canyon itself: grid points clear of every insert (the lamps twinkle in attract)
  const field: [number, number][] = [];
  const clear = (x: number, y: number) =>
    s.table.lights.every((l) => Math.hypot(l.x - x, l.y - y) > (l.size ?? 1.6) + 1);
  for (let x = 6; x <= 46; x += 1) for (let y = 14; y <= 44; y += 1) if (clear(x, y)) field.push(toScreen(x, y));
  const lamps = s.table.lights.map((l) => {
    const [cx, cy] = toScreen(l.x, l.y);
    const [ex] = toScreen(l.x + (l.size ?? 1.6) * 0.6, l.y);
    return { x: cx, y: cy, r: Math.max(1, Math.abs(ex - cx)), b: s.lamps.lightObjs[l.id]?.b ?? 0 };
  });
  return { field, lamps };
}

function meanAt(p: Pixels, pts: Pt[]): [number, number, number] {
  let r = 0,
    g = 0,
    b = 0,
    n = 0;
  for (const [x, y] of pts) {
    const ix = Math.round(x),
      iy = Math.round(y);
    if (ix < 0 || iy < 0 || ix >= p.w || iy >= p.h) continue;
    const i = (iy * p.w + ix) * 4;
    r += p.d[i]!;
    g += p.d[i + 1]!;
    b += p.d[i + 2]!;
    n++;
  }
  return n ? [r / n, g / n, b / n] : [0, 0, 0];
}

/** Mean relative luminance (linear) over a disc. */
function discLuma(p: Pixels, cx: number, cy: number, r: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  let s = 0,
    n = 0;
  for (let y = Math.floor(cy - r); y <= cy + r; y++)
    for (let x = Math.floor(cx - r); x <= cx + r; x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 > r * r || x < 0 || y < 0 || x >= p.w || y >= p.h) continue;
      const i = (y * p.w + x) * 4;
      s += 0.2126 * lin(p.d[i]!) + 0.7152 * lin(p.d[i + 1]!) + 0.0722 * lin(p.d[i + 2]!);
      n++;
    }
  return n ? s / n : 0;
}

function discWashed(p: Pixels, cx: number, cy: number, r: number): number {
  let w = 0,
    n = 0;
  for (let y = Math.floor(cy - r); y <= cy + r; y++)
    for (let x = Math.floor(cx - r); x <= cx + r; x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 > r * r || x < 0 || y < 0 || x >= p.w || y >= p.h) continue;
      n++;
      if (washed(p.d, (y * p.w + x) * 4)) w++;
    }
  return n ? w / n : 0;
}

export async function lookBench(): Promise<Record<string, number>> {
  const { benchBrowser, serveBuild } = await import('./serve');
  mkdirSync(OUT, { recursive: true });
  const { server, base } = await serveBuild();
  const browser = await benchBrowser({ extra: ['--disable-background-networking'] });
  const out: Record<string, number> = {};
  const figures: Record<string, unknown> = {};
  try {
    // LOOK_PAGES=high-1280x720,low-390x844 picks pages; LOOK_SHOTS the pictures per view (at least 2)
    const pick = (process.env.LOOK_PAGES ?? '').split(',').filter(Boolean);
    const pages: Array<[string, number, number]> = (
      [
        ['high', 1280, 720],
        ['low', 1280, 720],
        ['high', 390, 844],
        ['low', 390, 844],
      ] as Array<[string, number, number]>
    ).filter(([q, w, h]) => (pick.length ? pick.includes(`${q}-${w}x${h}`) : !(q === 'low' && w === 390)));
    const shots = Math.max(2, Number(process.env.LOOK_SHOTS) || 4);
    for (const [q, W, H] of pages) {
      const ctx = await browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
      // the TypeScript loader names functions with a helper the page does not have
      await ctx.addInitScript('window.__name = (f) => f');
      const page = await ctx.newPage();
      await page.goto(new URL(`?quality=${q}`, base).toString(), { timeout: 120_000 });
      await page.waitForFunction(() => !!(window as unknown as { QZ?: { cam?: unknown } }).QZ?.cam, null, {
        timeout: 120_000,
      });
      await page.evaluate(() => (window as unknown as { QZ: { scene: { ready: Promise<void> } } }).QZ.scene.ready);
      // the loading screen stays until the first frame is drawn, then fades: the first picture must be the machine
      await page.waitForFunction(
        () => {
          const el = document.getElementById('loading');
          return !el || (el.classList.contains('gone') && getComputedStyle(el).opacity === '0');
        },
        null,
        { timeout: 240_000 },
      );
      for (const view of ['overhead', 'player']) {
        await page.evaluate((v) => (window as unknown as { QZ: { setView(v: string): void } }).QZ.setView(v), view);
        const tag = `${q} ${W}x${H} ${view}`;
        // the field's colour under the room light alone: the attract show's flashers are held off for it
        await page.evaluate((hold) => {
          const sc = (window as unknown as { QZ: { scene: Record<string, unknown> } }).QZ.scene;
          const own = sc as { flash?: unknown; flashAll?: unknown; __flash?: unknown; __flashAll?: unknown };
          if (hold && !own.__flash) {
            own.__flash = own.flash;
            own.__flashAll = own.flashAll;
            own.flash = () => {};
            own.flashAll = () => {};
          }
        }, true);
        const hues: number[] = [];
        const sats: number[] = [];
        const lit: number[][] = [];
        let lampsBefore: Probe['lamps'] | null = null;
        let picBefore: Pixels | null = null;
        for (let k = 0; k < shots; k++) {
          // scene time 6 s apart: the room light's colour turns once every 20 s
          await page.evaluate((t) => {
            (window as unknown as { QZ: { scene: { t: number } } }).QZ.scene.t = t;
          }, 6 * k);
          await page.waitForTimeout(k === 0 ? 4000 : 1500);
          // the camera glides to a new view: take the picture once it holds still across it
          let pr = (await page.evaluate(probe)) as Probe;
          let png = await page.screenshot();
          for (let tries = 0; tries < 5; tries++) {
            const after = (await page.evaluate(probe)) as Probe;
            const [a, b] = [pr.field[0]!, after.field[0]!];
            if (Math.hypot(a[0] - b[0], a[1] - b[1]) < 1) break;
            pr = after;
            png = await page.screenshot();
          }
          const pic = await decode(png);
          if (k > 0) writeFileSync(join(OUT, `look-${q}-${W}x${H}-${view}-t${6 * k}.png`), png);
          if (k === 0) {
            writeFileSync(join(OUT, `look-${q}-${W}x${H}-${view}.png`), png);
            out[`${tag} washed-out %`] = 100 * washedShare(pic);
          }
          const [r, g, b] = meanAt(pic, pr.field);
          const hs = hueSat(r, g, b);
          // signed, so a red just below 0 degrees reads -2 rather than 358
          hues.push(hs.hue > 180 ? hs.hue - 360 : hs.hue);
          sats.push(hs.sat);
          // inserts that went from fully off to fully on (or back) between two pictures
          if (lampsBefore && picBefore) {
            pr.lamps.forEach((l, i) => {
              const o = lampsBefore![i]!;
              if (o.b < 0.05 && l.b > 0.95)
                lit.push([discLuma(pic, l.x, l.y, l.r), discLuma(picBefore!, o.x, o.y, o.r)]);
              else if (o.b > 0.95 && l.b < 0.05)
                lit.push([discLuma(picBefore!, o.x, o.y, o.r), discLuma(pic, l.x, l.y, l.r)]);
            });
          }
          lampsBefore = pr.lamps;
          picBefore = pic;
        }
        out[`${tag} field hue min deg`] = Math.min(...hues);
        out[`${tag} field hue max deg`] = Math.max(...hues);
        out[`${tag} field saturation min`] = Math.min(...sats);
        if (lit.length) {
          const ratios = lit.map(([a, b]) => a / Math.max(b, 1e-4)).sort((a, b) => a - b);
          out[`${tag} insert lit/unlit min`] = ratios[0]!;
          out[`${tag} insert lit/unlit median`] = ratios[ratios.length >> 1]!;
          out[`${tag} unlit insert luminance median`] = lit.map((x) => x[1]!).sort((a, b) => a - b)[lit.length >> 1]!;
        }
        figures[tag] = { hues, sats, pairs: lit.length };
      }
      // a ball held still in the lower playfield, player view
      await page.evaluate(() => {
        const w = window as unknown as {
          QZ: { setView(v: string): void; world: { addBall(x: number, y: number, vx: number, vy: number): unknown } };
        };
        w.QZ.setView('player');
      });
      const ballPng = await page.evaluate(async () => {
        const w = window as unknown as {
          QZ: {
            scene: {
              camera: { updateMatrixWorld(): void };
              tableToWorld(x: number, y: number, h?: number): { project(c: unknown): { x: number; y: number } };
              update: unknown;
            };
            world: {
              balls: { x: number; y: number; vx: number; vy: number; z?: number }[];
              addBall: (...a: number[]) => unknown;
            };
          };
        };
        const world = w.QZ.world;
        world.addBall(30, 30, 0, 0);
        const b = world.balls[world.balls.length - 1]!;
        // hold it in place each frame
        const hold = () => {
          b.x = 30;
          b.y = 30;
          b.vx = 0;
          b.vy = 0;
          requestAnimationFrame(hold);
        };
        hold();
        await new Promise((r) => setTimeout(r, 1500));
        const s = w.QZ.scene;
        s.camera.updateMatrixWorld();
        const W = window.innerWidth,
          H = window.innerHeight;
        const c = s.tableToWorld(30, 30, 1.35).project(s.camera);
        const e = s.tableToWorld(30 + 1.35, 30, 1.35).project(s.camera);
        return { x: ((c.x + 1) / 2) * W, y: ((1 - c.y) / 2) * H, r: (Math.abs(e.x - c.x) / 2) * W };
      });
      const png = await page.screenshot();
      writeFileSync(join(OUT, `look-${q}-${W}x${H}-ball.png`), png);
      const pic = await decode(png);
      out[`${q} ${W}x${H} player ball washed-out %`] = 100 * discWashed(pic, ballPng.x, ballPng.y, ballPng.r * 0.95);
      out[`${q} ${W}x${H} player ball radius px`] = ballPng.r;
      await ctx.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  writeFileSync(join(OUT, 'look.json'), JSON.stringify({ out, figures }, null, 1));
  return out;
}
