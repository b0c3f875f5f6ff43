import { describe, it, expect } from 'vitest';
import { openBlank, shot } from './browser';

interface Figures {
  calls: number;
  triangles: number;
  programs: number;
  buildMs: number;
  renderMs: number;
}

type Win = Window & {
  __sceneBoot(q: string): Promise<{ buildMs: number; readyMs: number }>;
  __sceneView(v: string, o?: { lamps?: number }): Figures;
};

async function bootAndShoot(
  quality: string,
  width: number,
  height: number,
  views: string[],
  more?: (o: Awaited<ReturnType<typeof openBlank>>) => Promise<void>,
): Promise<Record<string, Figures>> {
  const o = await openBlank(['e2e/fixtures/scene-entry.ts'], { width, height });
  try {
    const boot = await o.page.evaluate((q) => (window as unknown as Win).__sceneBoot(q), quality);
    const out: Record<string, Figures> = {};
    for (const v of views) {
      out[v] = await o.page.evaluate((view) => (window as unknown as Win).__sceneView(view), v);
      await shot(o.page, `scene-${quality}-${v}`);
    }
    if (more) await more(o);
    console.log(
      `scene ${quality} ${width}x${height}: build ${boot.buildMs.toFixed(0)} ms, programs ready ${boot.readyMs.toFixed(0)} ms`,
      JSON.stringify(out),
    );
    expect(o.errors).toEqual([]);
    return out;
  } finally {
    await o.close();
  }
}

describe('the 3D machine in the browser', () => {
  it('builds at low and draws the playfield from the player and overhead views', async () => {
    let picks: Array<string | null> = [];
    let busy: Record<string, unknown> = {};
    let cabinetPicks: Record<string, string | null> = {};
    let dmd: Array<{ rgb: number[]; panelPx: number[]; version: number }> = [];
    const f = await bootAndShoot('low', 480, 360, ['player', 'overhead'], async (o) => {
      picks = await o.page.evaluate(() => (window as unknown as { __scenePick(): Array<string | null> }).__scenePick());
      busy = await o.page.evaluate(() =>
        (window as unknown as { __sceneBusy(): Record<string, unknown> }).__sceneBusy(),
      );
      await shot(o.page, 'scene-low-busy');
      cabinetPicks = await o.page.evaluate(() =>
        (window as unknown as { __sceneCabinetPicks(): Record<string, string | null> }).__sceneCabinetPicks(),
      );
      dmd = await o.page.evaluate(() =>
        (window as unknown as { __sceneDMD(c: number[]): typeof dmd }).__sceneDMD([0, 255, 255]),
      );
      await shot(o.page, 'scene-low-cabinet');
    });
    // a busy frame compiles no new shading program, makes the ball parts, and moves the parts
    expect(busy.after).toBe(busy.before);
    expect(busy.balls).toBe(3);
    expect(busy.shownBalls).toBe(3);
    expect((busy.dropY as number[]).every((y) => y < -1.5)).toBe(true);
    expect(busy.railsShown).toEqual([true, true]);
    expect(busy.flipper).toBeCloseTo((30 * Math.PI) / 180, 6);
    // nothing clickable before; the button behind a plain panel at the centre; nothing in the corner or off the view
    expect(picks).toEqual([null, 'start', null, null]);
    // the cabinet's clickable parts answer with their tags; the coin door's plate and lock do not
    expect(cabinetPicks).toEqual({
      coinL: 'coinL',
      coinR: 'coinR',
      plate: null,
      lock: null,
      start: 'start',
      plunger: 'plunger',
    });
    // the backbox panel shows the display's dots as they are each frame, in the same array: dark, then
    // lit orange, uploaded once for the change and not again for the same dots
    const [dark, lit, again] = dmd;
    expect(Math.max(...dark.rgb)).toBeLessThan(40);
    expect(lit.rgb[0]).toBeGreaterThan(dark.rgb[0] + 60);
    expect(lit.rgb[0]).toBeGreaterThan(lit.rgb[1] + 40);
    expect(lit.rgb[1]).toBeGreaterThan(lit.rgb[2]);
    expect(lit.version).toBeGreaterThan(dark.version);
    expect(again.version).toBe(lit.version);
    for (const v of ['player', 'overhead']) {
      expect(f[v].calls).toBeGreaterThan(40);
      expect(f[v].triangles).toBeGreaterThan(10000);
    }
  });

  it('shows a big KABOOM at the TNT barrel without compiling a new shading program', async () => {
    const o = await openBlank(['e2e/fixtures/scene-entry.ts'], { width: 480, height: 360 });
    try {
      await o.page.evaluate(() => (window as unknown as Win).__sceneBoot('low'));
      type KWin = { __sceneKaboom(): Record<string, number>; __sceneRunOut(): Record<string, number> };
      const r = await o.page.evaluate(() => (window as unknown as KWin).__sceneKaboom());
      await shot(o.page, 'scene-low-kaboom');
      const end = await o.page.evaluate(() => (window as unknown as KWin).__sceneRunOut());
      console.log('kaboom', JSON.stringify(r), JSON.stringify(end));
      expect(r.after).toBe(r.before);
      // two blasts, both lit, adding nothing to the frame: their sparks, rings and fire draw in one part
      expect(r.added).toBe(0);
      expect(r.blasts).toBe(2);
      expect(r.litLights).toBe(2);
      expect(r.fire).toBe(6);
      expect(r.smoke).toBeGreaterThanOrEqual(16);
      // whatever is on screen, the effects draw twice: what glows, then the smoke and dust
      expect(r.busyCalls - r.quietCalls).toBeLessThanOrEqual(2);
      expect(end).toEqual({ left: 0, blastsLeft: 0 });
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('leaves still only parts that never move: every part the frames move stands where its matrix says', async () => {
    const o = await openBlank(['e2e/fixtures/scene-entry.ts'], { width: 320, height: 240 });
    try {
      await o.page.evaluate(() => (window as unknown as Win).__sceneBoot('low'));
      type SWin = { __sceneStill(n: number): { still: number; moved: string[]; misplaced: string[] } };
      const r = await o.page.evaluate(() => (window as unknown as SWin).__sceneStill(900));
      console.log(`still parts ${r.still}; moved ${r.moved.length}: ${r.moved.join(' ')}`);
      expect(r.misplaced).toEqual([]);
      // the run moves the flippers, the toys, the guards' figures, the balls and the camera; the
      // fixed parts no record leads to are still
      expect(r.moved.length).toBeGreaterThan(20);
      expect(r.still).toBeGreaterThan(50);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('builds at ultra with the full chain and draws the player view', async () => {
    let sized: Record<string, number> = {};
    const f = await bootAndShoot('ultra', 640, 400, ['player'], async (o) => {
      sized = await o.page.evaluate(() =>
        (window as unknown as { __sceneResize(w: number, h: number): Record<string, number> }).__sceneResize(300, 200),
      );
    });
    expect(f.player.calls).toBeGreaterThan(40);
    // the drawing buffer, the camera and the chain's target follow a resize; the output pass smooths
    // edges only where the scene target is not multisampled
    expect(sized).toMatchObject({ ratio: 1, bufferW: 300, bufferH: 200, aspect: 1.5, targetW: 300, targetH: 200 });
    expect(sized.smoothEdges).toBe(sized.samples > 0 ? 0 : 1);
  });

  it.each([
    ['high', 0],
    ['ultra', 4],
  ] as const)(
    'at %s on a 1.5x screen: one full-size target (%i samples), bloom at half the page size, one-byte shadow colour, nothing left to compile',
    async (quality, samples) => {
      type Targets = ReturnType<Window['__sceneTargets']>;
      const o = await openBlank(['e2e/fixtures/scene-entry.ts'], { width: 640, height: 400 });
      try {
        await o.page.evaluate((q) => (window as unknown as Win).__sceneBoot(q), quality);
        const t: Targets = await o.page.evaluate(() => window.__sceneTargets(1.5));
        console.log(`targets at ${quality}`, JSON.stringify(t));
        const [W, H] = t.drawing;
        expect([W, H]).toEqual([960, 600]);
        // the scene in packed small floats (SwiftShader draws into float targets), one target only:
        // the chain never swaps, so its second target is never made
        expect(t.hdr).toBe('packed');
        const full = t.chain.filter((x) => x.w === W && x.h === H);
        expect(full).toEqual([{ w: W, h: H, bpp: 4, samples, depth: true }]);
        // the bloom: five levels of two blur targets each, the bright pass in the first of them, the
        // largest at half the page's CSS size whatever the pixel ratio, none with depth
        const bloom = t.chain.filter((x) => !full.includes(x));
        expect(bloom).toHaveLength(10);
        expect(Math.max(...bloom.map((x) => x.w))).toBe(t.page[0] / 2);
        for (const x of bloom) expect(x).toMatchObject({ bpp: 4, samples: 0, depth: false });
        // the warm-up compiled every program the first frame uses: the chain's, the shadow map's
        expect(t.programs[1]).toBe(t.programs[0]);
        // the key light's map: its colour attachment is never drawn, one byte a pixel
        expect(t.shadows).toEqual([
          { w: quality === 'high' ? 1024 : 2048, h: quality === 'high' ? 1024 : 2048, bpp: 1 },
        ]);
        expect(o.errors).toEqual([]);
      } finally {
        await o.close();
      }
    },
  );

  it.each([
    ['low', 480, 360],
    ['high', 390, 844],
  ] as const)(
    'tells lit inserts from unlit ones and draws a steel ball that does not wash out, at %s on %ix%i',
    async (quality, width, height) => {
      type Look = {
        lamps: Array<{ id: string; lit: number; unlit: number; px: number }>;
        ball: { washed: number; mean: number; r: number };
      };
      const o = await openBlank(['e2e/fixtures/scene-entry.ts'], { width, height });
      try {
        await o.page.evaluate((q) => (window as unknown as Win).__sceneBoot(q), quality);
        for (const view of ['player', 'overhead']) {
          const r = await o.page.evaluate(
            (v) => (window as unknown as { __sceneLook(v: string): Look }).__sceneLook(v),
            view,
          );
          await shot(o.page, `scene-look-${quality}-${view}`);
          const ratios = r.lamps.map((l) => l.lit / Math.max(l.unlit, 1e-6)).sort((a, b) => a - b);
          const unlit = r.lamps.map((l) => l.unlit).sort((a, b) => a - b);
          console.log(
            `${quality} ${width}x${height} ${view}: ${r.lamps.length} lamps seen, lit/unlit min ${ratios[0]?.toFixed(2)} ` +
              `median ${ratios[ratios.length >> 1]?.toFixed(2)}, unlit luminance min ${unlit[0]?.toFixed(4)}; ` +
              `ball ${r.ball.r.toFixed(1)} px, washed out ${(100 * r.ball.washed).toFixed(1)}%, mean ${r.ball.mean.toFixed(3)}`,
          );
          // most of the machine's lamps are in sight from both views
          expect(r.lamps.length).toBeGreaterThan(30);
          // a lit lens burns at least three times its unlit self, but for a few lamps under the GI bulbs
          // and the wire ramp, which still read plainly lit
          expect(ratios[ratios.length >> 1]).toBeGreaterThanOrEqual(3);
          expect(ratios.filter((x) => x < 3).length).toBeLessThanOrEqual(3);
          for (const l of r.lamps) {
            expect.soft(l.lit / Math.max(l.unlit, 1e-6), `${view} ${l.id}`).toBeGreaterThanOrEqual(1.4);
            // an unlit lens still shows its colour and words faintly
            expect.soft(l.unlit, `${view} ${l.id} unlit`).toBeGreaterThan(0.004);
          }
          expect(r.ball.washed).toBeLessThanOrEqual(0.1);
        }
        expect(o.errors).toEqual([]);
      } finally {
        await o.close();
      }
    },
  );
});
