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
  __sceneBoot(q: string): { buildMs: number };
  __sceneView(v: string, o?: { lamps?: number }): Figures;
};

async function bootAndShoot(quality: string, width: number, height: number, views: string[]): Promise<Record<string, Figures>> {
  const o = await openBlank(['e2e/fixtures/scene-entry.ts'], { width, height });
  try {
    const boot = await o.page.evaluate((q) => (window as unknown as Win).__sceneBoot(q), quality);
    const out: Record<string, Figures> = {};
    for (const v of views) {
      out[v] = await o.page.evaluate((view) => (window as unknown as Win).__sceneView(view), v);
      await shot(o.page, `scene-${quality}-${v}`);
    }
    console.log(`scene ${quality} ${width}x${height}: build ${boot.buildMs.toFixed(0)} ms`, JSON.stringify(out));
    expect(o.errors).toEqual([]);
    return out;
  } finally {
    await o.close();
  }
}

describe('the 3D machine in the browser', () => {
  it('builds at low and draws the playfield from the player and overhead views', async () => {
    const f = await bootAndShoot('low', 480, 360, ['player', 'overhead']);
    for (const v of ['player', 'overhead']) {
      expect(f[v].calls).toBeGreaterThan(40);
      expect(f[v].triangles).toBeGreaterThan(10000);
    }
  });

  it('builds at ultra with the full chain and draws the player view', async () => {
    const f = await bootAndShoot('ultra', 640, 400, ['player']);
    expect(f.player.calls).toBeGreaterThan(40);
  });
});
