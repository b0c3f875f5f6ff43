/*
 * Checks the lens painter and the outline it shares in two ways: by reading pixels from pictures
 * painted on a real canvas, and by recording drawing calls with their arguments and text state.
 * Pixels settle colour, transparency and what the edges cut off; recorded calls settle font size,
 * line width and path points. Lamps come from the game's table for the ordinary lens cases and are
 * written inline for bad records, outlines and colour formatting.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas } from '@napi-rs/canvas';
import { TABLE } from '../table/table';
import { insertPath, lampColour, paintInsertFace } from './inserts';
import { nodeSurface } from './nodeCanvas';
import { type Call, compareGolden, ctxOf, pixel, pixelsOf, recordingMaker } from './testkit';
import type { ArtLamp } from './types';

const lamp = (id: string): ArtLamp => {
  const l = TABLE.lights.find((k) => k.id === id);
  if (!l) throw new Error(`no lamp ${id}`);
  return l;
};

const face = (l: ArtLamp, px: number, glow = false): Canvas => paintInsertFace(nodeSurface, l, px, glow);

/**
 * Paints on a recording surface and returns the first fillText with the font, fill and line width
 * in force. A plain lamp draws no text, so it throws here instead of returning undefined.
 */
function textCall(l: ArtLamp, px: number, glow = false): Call {
  const calls: Call[] = [];
  paintInsertFace(recordingMaker(calls), l, px, glow);
  const fill = calls.find((k) => k.name === 'fillText');
  if (!fill) throw new Error('no lettering');
  return fill;
}

describe('insert lenses', () => {
  it.each([
    ['lock', false],
    ['lock', true],
    ['shootAgain', false],
    ['mult3', true],
    ['arrowRampL', false],
    ['ballSave', false],
  ] as const)('%s (glow %s) matches its golden picture', (id, glow) => {
    const res = compareGolden(face(lamp(id), 64, glow), `lens-${id}${glow ? '-glow' : ''}`);
    expect(res.ok, res.message).toBe(true);
  });

  it('a plain lamp is white at its centre and its own colour from 35% of 0.55 px outward', () => {
    const c = face(lamp('ballSave'), 128);
    // The white fades out at 0.35 x 0.55 x 128 = 24.6 px, so the samples below at 51.2 and 38.4 px
    // are pure colour, while this one, 0.7 px off centre, is already slightly tinted.
    expect(Math.min(...pixel(c, 64, 64))).toBeGreaterThan(245); // the pixel's centre is half a pixel off
    const [r, g, b, a] = pixel(c, 64 + 0.4 * 128, 64);
    expect(a).toBe(255);
    expect([r, g, b]).toEqual([0x33, 0xff, 0x66]);
    const mid = pixel(c, 64 + 0.3 * 128, 64);
    expect(mid.slice(0, 3)).toEqual([0x33, 0xff, 0x66]);
    // outside the circle (radius 0.475 px) stays transparent
    expect(pixel(c, 2, 2)[3]).toBe(0);
  });

  it('a lettered lamp is flat in its colour away from the letters', () => {
    const c = face(lamp('extraBall'), 128);
    // Two letters at 0.32 x 128 = 41 px, centred, stay well short of these samples 51.2 px below
    // and above the centre.
    expect(pixel(c, 64, 64 + 0.4 * 128).slice(0, 3)).toEqual([0xff, 0x77, 0x11]);
    expect(pixel(c, 64, 64 - 0.4 * 128).slice(0, 3)).toEqual([0xff, 0x77, 0x11]);
  });

  // The factor is 0.32 of the size for one or two characters and 0.13 for a rect: 0.32 x 64 =
  // 20.48, 0.13 x 128 = 16.64.
  it.each([
    ['extraBall', 64, 'bold 20.48px'],
    ['mult2', 128, 'bold 40.96px'],
    ['kickback', 64, 'bold 20.48px'],
    ['lock', 128, 'bold 16.64px'],
  ])('%s at %d px is lettered at its nominal size (%s)', (id, px, font) => {
    const k = textCall(lamp(id), px);
    expect(k.font.startsWith(font + ' ')).toBe(true);
    expect(k.font).toContain('"Liberation Sans", Arial, sans-serif');
  });

  it('a long text is shrunk to fit exactly its room', () => {
    const k = textCall(lamp('shootAgain'), 128);
    const size = Number(/bold ([\d.]+)px/.exec(k.font)?.[1]);
    expect(size).toBeLessThan(0.14 * 128);
    // The recorded font is measured again on a real context; the half-pixel tolerance absorbs its
    // rounding to three decimals.
    const g = ctxOf(nodeSurface(8, 8));
    g.font = k.font;
    expect(g.measureText('SHOOT AGAIN').width).toBeCloseTo(0.8 * 128, 0);
    // a rect lamp's room is 0.86 of its painted length
    const sj = textCall(lamp('superJackpot'), 128);
    g.font = sj.font;
    // The painter scales a rect so its length covers 0.95 of the surface, giving 121.6 x 0.86 =
    // 104.6 px whatever the lamp's own width.
    const room = 0.95 * 128 * 0.86;
    expect(g.measureText('SUPER JACKPOT').width).toBeLessThanOrEqual(room + 0.5);
  });

  it('the glow variant differs from the lens only in the lettering, solid black and twice as bold', () => {
    const l = lamp('extraBall');
    const lens = textCall(l, 128);
    const glow = textCall(l, 128, true);
    // The context hands colours back in normalised form, so the painter's '#000' reads as
    // '#000000'.
    expect([lens.fillStyle, glow.fillStyle]).toEqual(['rgba(0, 0, 0, 0.92)', '#000000']);
    expect(glow.lineWidth / lens.lineWidth).toBeCloseTo(0.34 / 0.16, 6);
    const a = pixelsOf(face(l, 128));
    const b = pixelsOf(face(l, 128, true));
    let changed = 0;
    for (let i = 0; i < a.length; i += 4) {
      if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2] && a[i + 3] === b[i + 3]) continue;
      changed++;
      const x = (i / 4) % 128;
      const y = Math.floor(i / 4 / 128);
      // "EB" at 0.32 px stands in the middle of the lens
      expect(Math.abs(x - 64)).toBeLessThan(0.4 * 128);
      // Measured from 65 because lettering on a lens that is not a rect is drawn one pixel below
      // the centre.
      expect(Math.abs(y - 65)).toBeLessThan(0.25 * 128);
    }
    // Without this, two identical pictures would pass the loop unchecked.
    expect(changed).toBeGreaterThan(100);
  });

  it('an arrow lens is 0.95 px wide with its tip and shaft cut off by the edges', () => {
    // Half the width is 47.5 px, so the tip lies 61.75 px above the centre and the shaft ends 57
    // px below, both past the 50 px available.
    const c = face(lamp('arrowScoop'), 100);
    expect(pixel(c, 50, 0)[3]).toBe(255);
    expect(pixel(c, 50, 99)[3]).toBe(255);
    expect(pixel(c, 8, 55)[3]).toBe(255); // near the left barb, 0.475 px from the centre
    expect(pixel(c, 1, 55)[3]).toBe(0);
  });

  it('falls back quietly on bad records', () => {
    const odd = face({ x: 0, y: 0, shape: 'hexagon', size: -3, color: Number.NaN, text: 42 as unknown as string }, 32);
    expect(odd.width).toBe(32);
    // The bound is looser than at 128 px because the white now fades within 6.2 px, so the same
    // half-pixel offset tints more.
    expect(Math.min(...pixel(odd, 16, 16))).toBeGreaterThan(225); // a plain circle, hot at its centre
    expect(pixel(odd, 16 + 12, 16).slice(0, 3)).toEqual([0xff, 0xaa, 0x22]);
    expect(face(lamp('lock'), 0).width).toBe(0);
    expect(face(lamp('lock'), Number.NaN).width).toBe(0);
  });
});

describe('insertPath', () => {
  function pathCalls(l: ArtLamp, s: number): Call[] {
    const calls: Call[] = [];
    const c = recordingMaker(calls)(8, 8);
    insertPath(c.getContext('2d') as never, l, s);
    return calls;
  }

  it('an arrow is a closed seven-point outline 2.5 z long and 2 z wide, tip toward negative y', () => {
    // Size 2 at 10 px per centimetre makes z = 10; closePath is dropped because it carries no
    // point.
    const pts = pathCalls({ x: 0, y: 0, shape: 'arrow', size: 2 }, 10).filter((k) => k.name !== 'closePath');
    expect(pts.map((k) => k.args)).toEqual([
      [0, -13],
      [10, 2],
      [4, 2],
      [4, 12],
      [-4, 12],
      [-4, 2],
      [-10, 2],
    ]);
  });

  it('a rect is a rounded bar w x hgt with corners 0.45 of its height', () => {
    const arcs = pathCalls({ x: 0, y: 0, shape: 'rect', w: 5.2, hgt: 1.8 }, 10).filter((k) => k.name === 'arc');
    expect(arcs).toHaveLength(4);
    // The height is 18 px, so the radius is 0.45 x 18 = 8.1, below the half-height of 9 that would
    // cap it.
    for (const k of arcs) expect(k.args[2]).toBeCloseTo(8.1, 9);
    expect(arcs[0].args[0]).toBeCloseTo(26 - 8.1, 9);
    expect(arcs[0].args[1]).toBeCloseTo(-9 + 8.1, 9);
  });

  it('anything else is a circle of the lamp size', () => {
    const arcs = pathCalls({ x: 0, y: 0, shape: 'star', size: 3 }, 4).filter((k) => k.name === 'arc');
    expect(arcs.map((k) => k.args.slice(0, 3))).toEqual([[0, 0, 6]]);
  });

  it('writes colours as six lower-case hex digits', () => {
    // Blue alone is just 'ff' in hex, so this case fails if the zero padding is lost.
    expect(lampColour({ x: 0, y: 0, color: 0x0000ff })).toBe('#0000ff');
    expect(lampColour({ x: 0, y: 0, color: 0xffee33 })).toBe('#ffee33');
    expect(lampColour({ x: 0, y: 0 })).toBe('#ffaa22');
  });
});
