/*
 * Checks the playfield painting on real Node surfaces, by its size, by a golden picture and by
 * sampling single pixels. The socket tests paint the same table with and without lamps and compare
 * the brightness at one spot, so no ground colour has to be written down. Table positions become
 * pixels through the same pfMap the painter uses. TABLE itself stays unchanged: a variant is a
 * spread copy with its own lights or discs.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas } from '@napi-rs/canvas';
import { TABLE } from '../table/table';
import { createArt } from './art';
import { nodeSurface } from './nodeCanvas';
import { pfMap } from './playfield';
import { compareGolden, luma, pixel, samePixels } from './testkit';
import type { ArtLamp, ArtTable } from './types';

const art = createArt(nodeSurface, TABLE);

function paintWith(table: ArtTable, res: number): Canvas {
  return createArt(nodeSurface, table).playfield(res);
}

describe('playfield painting', () => {
  it('is res wide and twice as high, mapping table points onto it', () => {
    const { X, Y, S } = pfMap(TABLE, 1024, 2048);
    expect([X(26), Y(53)]).toEqual([512, 1024]);
    expect([X(0), Y(106)]).toEqual([0, 0]);
    expect(S).toBeCloseTo(1024 / 52, 12);
    const c = art.playfield(64);
    expect([c.width, c.height]).toEqual([64, 128]);
  });

  it.each([0, -5, Number.NaN])('gives an empty picture for res %d', (res) => {
    const c = art.playfield(res);
    expect([c.width, c.height]).toEqual([0, 0]);
  });

  it('matches its golden picture', () => {
    const res = compareGolden(art.playfield(160), 'playfield-160', 12, 0.01);
    expect(res.ok, res.message).toBe(true);
  });

  it('paints the same pixels on every call', () => {
    expect(samePixels(art.playfield(200), art.playfield(200))).toBe(true);
  });

  it('reads the table when called', () => {
    // The copy keeps the later change to discs out of TABLE. Painting before and after on one art
    // object shows that the table is read at the call, not when createArt runs.
    const table: ArtTable = { ...TABLE, discs: [] };
    const own = createArt(nodeSurface, table);
    const before = own.playfield(128);
    table.discs = TABLE.discs;
    expect(samePixels(before, own.playfield(128))).toBe(false);
    expect(samePixels(own.playfield(128), art.playfield(128))).toBe(true);
  });
});

describe('insert sockets', () => {
  const RES = 512;
  const { X, Y, S } = pfMap(TABLE, RES, 2 * RES);
  // The same ground without sockets. The socket step is not handed the random generator, so
  // speckles and cracks fall alike in both pictures.
  const bare = paintWith({ ...TABLE, lights: [] }, RES);

  it('a dark socket lies under every lamp of the table', () => {
    const full = art.playfield(RES);
    for (const l of TABLE.lights) {
      const here = luma(pixel(full, X(l.x), Y(l.y)));
      const without = luma(pixel(bare, X(l.x), Y(l.y)));
      // The socket fill is 80% opaque, so a fifth of the ground shows through: ground of luma 100
      // drops to about 0.2 * 100 + 7.6 = 27.6, well under the limit of 60.
      expect(here, l.id).toBeLessThan(0.6 * without);
    }
  });

  it('paints no socket where the table has no lamp', () => {
    const full = art.playfield(RES);
    const far = luma(pixel(full, X(36), Y(27)));
    expect(Math.abs(far - luma(pixel(bare, X(36), Y(27))))).toBeLessThan(1);
  });

  // one lamp on open ground, in the right lower field
  const at = (extra: Partial<ArtLamp>): Canvas =>
    paintWith(
      { ...TABLE, lights: [{ id: 't', x: 36, y: 27, shape: 'arrow', size: 4, color: 0xffffff, ...extra }] },
      RES,
    );

  it.each([
    ['straight up the table', 90],
    ['up and to the left', 111],
    ['to the right', 0],
    ['down and to the left', 225],
  ])('an arrow socket points in its direction: %s (%d degrees)', (_what, rot) => {
    const c = at({ rot, size: 8 });
    const z = (8 * 1.12 * S) / 2;
    const a = (rot * Math.PI) / 180;
    // Forward and sideways unit vectors in picture space, where y runs down, hence the minus sine.
    // At 90 degrees fwd is (0, -1), up the picture, and lat is (1, 0). p(f, l) counts in half
    // lengths z, about 44 pixels here.
    const fwd = [Math.cos(a), -Math.sin(a)];
    const lat = [Math.sin(a), Math.cos(a)];
    const p = (f: number, l: number) =>
      [X(36) + (fwd[0] * f + lat[0] * l) * z, Y(27) + (fwd[1] * f + lat[1] * l) * z] as const;
    const dark = (f: number, l: number) => luma(pixel(c, ...p(f, l))) < 0.5 * luma(pixel(bare, ...p(f, l)));
    const clear = (f: number, l: number) => Math.abs(luma(pixel(c, ...p(f, l))) - luma(pixel(bare, ...p(f, l)))) < 2;
    // the head is wide ahead of the centre, the shaft narrow behind it
    for (const l of [-0.45, 0.45]) {
      expect(dark(0.5, l)).toBe(true);
      expect(clear(-0.5, l)).toBe(true);
    }
    expect(dark(1.0, 0)).toBe(true);
    expect(dark(-1.0, 0)).toBe(true);
  });

  it('a rect socket lies with its length along its direction', () => {
    const along = (rot: number, dx: number, dy: number): number => {
      const c = at({ shape: 'rect', w: 6, hgt: 1.2, rot });
      return luma(pixel(c, X(36) + dx, Y(27) + dy)) / luma(pixel(bare, X(36) + dx, Y(27) + dy));
    };
    // 2.5 table units lie inside the half length of 3 but well outside the half height of 0.6,
    // even after the 12% enlargement, so a socket turned wrongly swaps dark and clear.
    const d = 2.5 * S;
    expect(along(0, d, 0)).toBeLessThan(0.5);
    expect(along(0, 0, -d)).toBeGreaterThan(0.95);
    expect(along(90, 0, -d)).toBeLessThan(0.5);
    expect(along(90, d, 0)).toBeGreaterThan(0.95);
  });

  it('quietly skips lamps without a position and paints odd shapes as circles', () => {
    const odd = paintWith(
      {
        ...TABLE,
        lights: [
          { x: Number.NaN, y: 3 } as ArtLamp,
          null as unknown as ArtLamp,
          { x: 36, y: 27, shape: 'blob' as never, size: 2 },
        ],
      },
      RES,
    );
    // Only the third lamp is painted. Its size 2 gives a radius of 1.12 with the enlargement, so
    // 0.9 to the side is still dark and 1.5 is bare ground.
    expect(luma(pixel(odd, X(36), Y(27)))).toBeLessThan(0.5 * luma(pixel(bare, X(36), Y(27))));
    expect(luma(pixel(odd, X(36) + 0.9 * S, Y(27)))).toBeLessThan(0.5 * luma(pixel(bare, X(36) + 0.9 * S, Y(27))));
    expect(Math.abs(luma(pixel(odd, X(36) + 1.5 * S, Y(27))) - luma(pixel(bare, X(36) + 1.5 * S, Y(27))))).toBeLessThan(
      2,
    );
  });
});
