/*
 * Checks how paintings are packed into one surface and how a geometry's uv is then moved to match.
 * The surface is built once while the suite is collected, and the tests read pixels back from it
 * through the returned cells. A separate test applies a cell to a real uv attribute and compares
 * it with the untouched source.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { inCell, packColumn } from './inserts';
import { make } from './build.testkit';
import type { Surface } from './art';

type Ctx2d = { fillStyle: string; fillRect(x: number, y: number, w: number, h: number): void };
type Pixels = { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };

/** An 8 x 4 painting in one colour, its left column in another. */
function painting(fill: string, left: string): Surface {
  const s = make(8, 4);
  const g = s.getContext('2d') as Ctx2d;
  g.fillStyle = fill;
  g.fillRect(0, 0, 8, 4);
  g.fillStyle = left;
  g.fillRect(0, 0, 1, 4);
  return s;
}

describe('paintings packed into one surface', () => {
  const faces = [painting('#ff0000', '#0000ff'), painting('#00ff00', '#ffffff')];
  let packed: Surface | null = null;
  // The tex callback keeps the surface it is handed, which is how the tests get at the pixels. Two
  // 8 x 4 paintings with a margin of 2 give a 12 x 16 surface.
  const { cells } = packColumn({ make, tex: (s) => ((packed = s), new THREE.Texture()) }, faces);
  const px = (u: number, v: number) => {
    const s = packed!;
    const x = Math.min(s.width - 1, Math.floor(u * s.width));
    // v runs up from the bottom while canvas rows run down from the top, hence 1 - v. The clamp
    // keeps v = 0 on the last row.
    const y = Math.min(s.height - 1, Math.floor((1 - v) * s.height));
    return Array.from((s.getContext('2d') as Pixels).getImageData(x, y, 1, 1).data);
  };

  it.each([
    [0, [255, 0, 0, 255], [0, 0, 255, 255]],
    [1, [0, 255, 0, 255], [255, 255, 255, 255]],
  ])('puts painting %i in its own cell, its edges running on into the margin', (i, fill, left) => {
    const [u0, v0, du, dv] = cells[i]!;
    expect([du * packed!.width, dv * packed!.height].map(Math.round)).toEqual([8, 4]);
    expect(px(u0 + du / 2, v0 + dv / 2)).toEqual(fill);
    // A tenth of a pixel inside the left edge still floors to the painting's first column, x = 2.
    expect(px(u0 + 0.1 / packed!.width, v0 + dv / 2)).toEqual(left);
    // the margins: the left column to the left of it, the right column to the right, the rows above and below
    expect(px(u0 - 1 / packed!.width, v0 + dv / 2)).toEqual(left);
    expect(px(u0 + du + 1 / packed!.width, v0 + dv / 2)).toEqual(fill);
    expect(px(u0 + du / 2, v0 - 1 / packed!.height)).toEqual(fill);
    expect(px(u0 + du / 2, v0 + dv + 1 / packed!.height)).toEqual(fill);
  });

  it("moves a part's uv into its cell, leaving the uv it shared with another piece alone", () => {
    const box = new THREE.BoxGeometry(1, 1, 1);
    const piece = new THREE.BufferGeometry();
    piece.setAttribute('uv', box.getAttribute('uv'));
    // The uv attribute object is shared with the box here, so writing in place would move the
    // box's uv too.
    inCell(piece, cells[1]!);
    const [u0, v0, du, dv] = cells[1]!;
    const uv = piece.getAttribute('uv');
    const was = box.getAttribute('uv');
    for (let k = 0; k < uv.count; k++) {
      expect(uv.getX(k)).toBeCloseTo(u0 + was.getX(k) * du, 6);
      expect(uv.getY(k)).toBeCloseTo(v0 + was.getY(k) * dv, 6);
    }
    expect([was.getX(0), was.getY(0)]).toEqual([0, 1]);
  });
});
