import { describe, it, expect } from 'vitest';
import { openBlank } from './browser';
import type { FrameCost } from './fixtures/cost-entry';

type Win = Window & {
  __costBoot(q: string): Promise<void>;
  __costPlay(script: string, frames: number): FrameCost[];
  __costPooled: number;
  __costFigureEvery: number;
};

/** Boots the machine at a quality and plays the scripts in turn, giving each one's frames. */
async function play(
  quality: string,
  scripts: Array<[string, number]>,
): Promise<FrameCost[][] & { pooled: number; figureEvery: number }> {
  const o = await openBlank(['e2e/fixtures/cost-entry.ts'], { width: 480, height: 360 });
  try {
    await o.page.evaluate((q) => (window as unknown as Win).__costBoot(q), quality);
    const consts = await o.page.evaluate(() => {
      const w = window as unknown as Win;
      return { pooled: w.__costPooled, figureEvery: w.__costFigureEvery };
    });
    const out = Object.assign([] as FrameCost[][], consts);
    for (const [script, n] of scripts)
      out.push(await o.page.evaluate(([s, k]) => (window as unknown as Win).__costPlay(s, k), [script, n] as const));
    console.log(`frame cost at ${quality}`, JSON.stringify(out.map((f) => f[f.length - 1])));
    expect(o.errors).toEqual([]);
    return out;
  } finally {
    await o.close();
  }
}

// the counts that do not depend on the machine's speed; the times are the bench's
describe('what a frame costs the renderer', () => {
  it.each([
    ['low', 60, 44, 45, 25],
    ['high', 110, 44, 45, 30],
  ])(
    'at %s: the same lights in quiet and busy frames, no program derived in play, at most %i draw calls, %i materials, %i changes of material and %i programs in a quiet frame without the shadow map',
    async (quality, maxCalls, maxMaterials, maxSwitches, maxPrograms) => {
      const played = await play(quality, [
        ['still', 3],
        ['still', 10],
        ['busy', 30],
      ]);
      const [warm, still, busy] = played;
      const frames = [...still!, ...busy!];
      // a fixed set of lights, only the pooled ones standing for the events
      const lights = new Set(frames.map((f) => f.lights));
      expect([...lights]).toEqual([warm![0]!.lights]);
      // the key, the room's hemisphere and the pool: the rest of the glow is emissive, mirrored or baked
      expect(warm![0]!.lights).toBeLessThanOrEqual(2 + played.pooled);
      expect(played.pooled).toBeLessThanOrEqual(4);
      const quietLit = still![0]!.lit;
      for (const f of busy!) expect(f.lit - quietLit).toBeLessThanOrEqual(played.pooled);
      // no shading program derived again, however busy
      expect(frames.map((f) => f.derived)).toEqual(frames.map(() => 0));
      for (const f of frames) expect(f.calls).toBeLessThanOrEqual(maxCalls);
      // two blasts, their fire, sparks, rings and smoke, and the toys' reactions on screen: the
      // effects draw in two calls whatever is out, the toys that come out in five more (a frame that
      // draws the shadow map as well: the toys out cast in it, four more)
      for (const f of busy!) {
        const quiet = still!.find((q) => q.shadowDraws === f.shadowDraws);
        if (quiet) expect(f.calls - quiet.calls).toBeLessThanOrEqual(f.shadowDraws ? 11 : 7);
      }
      // the solid draws of one shading program come together: the renderer checks a program's light
      // and camera values again each time it comes back to it
      for (const f of frames) expect(f.solidProgramRuns).toBe(f.solidPrograms);
      expect(frames[0]!.solidPrograms).toBeGreaterThan(10);
      // parts that differ only in colour, glow or finish share a material: the renderer refreshes every
      // value of a material each time the material changes from one draw to the next
      for (const f of still!) {
        expect(f.materials).toBeLessThanOrEqual(maxMaterials);
        expect(f.materialSwitches).toBeLessThanOrEqual(maxSwitches);
        // the solid draws of each material come together (the see-through ones go back to front)
        expect(f.solidMaterialRuns).toBe(f.solidMaterials);
        // surfaces alike but for a feature they leave unused share their programs: each program the
        // device switches to is one more refresh of its light and camera values (the frames that
        // draw the shadow map use its depth programs as well)
        if (f.shadowDraws === 0) expect(f.programsUsed).toBeLessThanOrEqual(maxPrograms);
      }
    },
    240_000,
  );

  it('draws the shadow map at once when a flipper moves, and only every few frames for the figures', async () => {
    const played = await play('high', [
      ['still', 3],
      ['still', 12],
      ['flip', 1],
      ['flip', 12],
    ]);
    const [, still, flip, after] = played;
    const draws = (frames: FrameCost[]) => frames.reduce((n, f) => n + f.shadowDraws, 0);
    // the rolling balls cast nothing into the map (they have their contact shadow); the figures
    // never stand still, so the map follows them every few frames; a flipper going up draws it at once
    expect(draws(still!)).toBeGreaterThan(0);
    expect(draws(still!)).toBeLessThanOrEqual(12 / played.figureEvery);
    expect(flip!.map((f) => f.shadowDraws)).toEqual([1]);
    expect(draws(after!)).toBeLessThanOrEqual(12 / played.figureEvery);
  }, 240_000);
});
