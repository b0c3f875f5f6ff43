import { describe, it, expect, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { Paint, type MakeSurface, type Surface } from './art';
import { TABLE } from '../table/table';
import { atlasCell, atlasLayout } from './inserts';

const make: MakeSurface = (w, h) => createCanvas(w, h) as unknown as Surface;
const lamp = TABLE.lights.find((l) => l.id === 'lock')!;

describe('painters and their stand-ins', () => {
  it('uses a painter that works', () => {
    const mine = make(8, 8);
    const p = new Paint({ bumperCap: () => mine }, make);
    // The 8 x 8 surface is accepted although 512 was asked for: `call` only wants a width and
    // height above zero.
    expect(p.bumperCap(512, 0)).toBe(mine);
  });

  it.each([
    ['is missing', {}],
    [
      'throws',
      {
        playfield: () => {
          throw new Error('no canvas');
        },
      },
    ],
    ['returns an empty surface', { playfield: () => make(0, 0) }],
    ['returns nothing', { playfield: () => undefined as unknown as Surface }],
  ])('falls back to a plain painting of the right size when the painter %s', (_what, painters) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = new Paint(painters, make);
    const s = p.playfield(64);
    expect([s.width, s.height]).toEqual([64, 128]);
    // The second call finds the name already in `warned`, so a throwing painter logs once; the
    // other cases log nothing, hence at most 1.
    p.playfield(64);
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
    warn.mockRestore();
  });

  it('gives every stand-in the size its painter would', () => {
    const p = new Paint(null, make);
    const sizes = [
      p.insertFace(lamp, 64, false),
      p.plastic(256, 200),
      p.apron(1024),
      p.mesaTop(512),
      p.tunnelWall(512),
    ].map((s) => [s.width, s.height]);
    // Fractions are rounded: 512 x 15.4 / 13.6 = 579.8 gives 580, and 512 x 0.6 = 307.2 gives 307.
    expect(sizes).toEqual([
      [64, 64],
      [256, 256],
      [1024, 256],
      [512, 580],
      [512, 307],
    ]);
  });
});

describe('the insert atlas', () => {
  it.each([
    [40, 64],
    [40, 128],
    [1, 64],
    [7, 32],
  ])('gives %i lamps at %i px cells inside the atlas that never overlap', (n, px) => {
    const a = atlasLayout(n, px);
    const cells = Array.from({ length: n }, (_, i) => atlasCell(i, px, a));
    for (const [u, v, du, dv] of cells) {
      expect(u).toBeGreaterThan(0);
      expect(v).toBeGreaterThan(0);
      expect(u + du).toBeLessThan(1);
      expect(v + dv).toBeLessThan(1);
      expect(du * a.width).toBeCloseTo(px, 9);
    }
    for (let i = 0; i < n; i++)
      for (let j = i + 1; j < n; j++) {
        const [a0, b0, c0, d0] = cells[i];
        const [a1, b1, c1, d1] = cells[j];
        // Two boxes are apart once one ends before the other starts on either axis; touching edges
        // count as apart.
        const apart = a0 + c0 <= a1 || a1 + c1 <= a0 || b0 + d0 <= b1 || b1 + d1 <= b0;
        expect(apart).toBe(true);
      }
  });

  it('puts the first lamp at the top-left, as it is painted on the atlas', () => {
    const a = atlasLayout(40, 64);
    const [u, v, , dv] = atlasCell(0, 64, a);
    expect(u).toBeCloseTo(a.pad / a.width, 9);
    // v grows upward, so the cell's top edge, v + dv, lies one pad below 1.
    expect(v + dv).toBeCloseTo(1 - a.pad / a.height, 9);
  });
});
