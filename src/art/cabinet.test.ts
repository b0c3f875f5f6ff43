/*
 * Paints each cabinet picture in Node and checks it in two ways. Size, repeatability, golden and
 * pixel tests look at finished pictures, nearly all painted by one shared `art` object. Tests of
 * seeds, text, fonts and stroke sizes use `recorded`, which paints through a recording surface
 * maker and returns the list of drawing calls beside the picture. Sample positions are worked out
 * from the picture's own width and height or fixed for one stated res, so changing a res in a test
 * can move its samples off their target.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas } from '@napi-rs/canvas';
import { TABLE } from '../table/table';
import { createArt } from './art';
import { APRON_CARDS } from './cabinet';
import { nodeSurface } from './nodeCanvas';
import { rng } from './rng';
import { type Call, compareGolden, luma, pixel, pixelsOf, recordingMaker, samePixels } from './testkit';

const art = createArt(nodeSurface, TABLE);

/**
 * Builds a new artwork object per call, so the list holds one painting's calls in drawing order.
 * The callback must paint with the `a` it is given; painting with the module's `art` would leave
 * the list empty.
 */
function recorded(paint: (a: ReturnType<typeof createArt<Canvas>>) => Canvas): { calls: Call[]; c: Canvas } {
  const calls: Call[] = [];
  const c = paint(createArt(recordingMaker(calls), TABLE));
  return { calls, c };
}

const painters: Array<[string, (res: number) => Canvas]> = [
  ['translite', (res) => art.translite(res)],
  ['sideArt', (res) => art.sideArt(res, false)],
  ['sideArt flipped', (res) => art.sideArt(res, true)],
  ['apron', (res) => art.apron(res)],
  ['carpet', (res) => art.carpet(res)],
  ['coinEntry', (res) => art.coinEntry(res)],
  ['speakerGrille', (res) => art.speakerGrille(res)],
];

describe('cabinet pictures', () => {
  // Heights are rounded fractions of the res: 0.78 x 1024 = 798.72 gives 799, 0.78 x 2048 =
  // 1597.44 gives 1597, and 0.3 x 2048 = 614.4 gives 614.
  it.each([
    ['translite 1024', () => art.translite(1024), 1024, 799],
    ['translite 2048', () => art.translite(2048), 2048, 1597],
    ['sideArt 2048', () => art.sideArt(2048, true), 2048, 614],
    ['apron 1024', () => art.apron(1024), 1024, 256],
    ['coinEntry 64', () => art.coinEntry(64), 64, 128],
    ['carpet 100', () => art.carpet(100), 100, 100],
    ['speakerGrille 256', () => art.speakerGrille(256), 256, 256],
  ])('%s has its size', (_name, paint, w, h) => {
    const c = paint();
    expect([c.width, c.height]).toEqual([w, h]);
  });

  it.each(painters)('%s gives an empty picture for a res that is not a positive number', (_name, paint) => {
    // NaN fails every comparison, so a plain `res <= 0` guard would let it through, and infinity
    // passes as positive; both need their own case beside 0 and -8.
    for (const res of [0, -8, Number.NaN, Number.POSITIVE_INFINITY]) {
      const c = paint(res);
      expect([c.width, c.height]).toEqual([0, 0]);
    }
  });

  it.each(painters)('%s paints the same pixels on every call', (_name, paint) => {
    // Holds only while each call restarts its random numbers from a fixed seed; a generator shared
    // between calls would make the second picture differ.
    expect(samePixels(paint(96), paint(96))).toBe(true);
  });

  it.each([
    ['translite', () => art.translite(200)],
    ['side', () => art.sideArt(300, false)],
    ['side-flip', () => art.sideArt(300, true)],
    ['apron', () => art.apron(256)],
    ['carpet', () => art.carpet(96)],
    ['coin', () => art.coinEntry(32)],
    ['grille', () => art.speakerGrille(66)],
  ])('%s matches its golden picture', (name, paint) => {
    const res = compareGolden(paint(), `cabinet-${name}`, 12, 0.01);
    expect(res.ok, res.message).toBe(true);
  });
});

describe('side art', () => {
  // the first moveTo of the painting is the first mesa's base corner: x - 0.06 w
  const firstMesaX = (seed: number, W: number): number => {
    // Replays the painting's first three random numbers. The second is drawn and dropped, because
    // skipping it would put the wrong number in r3. With W = 500 and r1 = r3 = 0.5, x is -15, the
    // mesa is 90 wide, and the corner lies at -15 - 5.4 = -20.4.
    const r = rng(seed);
    const r1 = r();
    r();
    const r3 = r();
    return (-0.05 + 0.04 * r1) * W - 0.06 * (0.14 + 0.08 * r3) * W;
  };

  it.each([
    [false, 12],
    [true, 11],
  ])('with flip %s its mesas come from seed %d, drawn unmirrored', (flip, seed) => {
    const { calls } = recorded((a) => a.sideArt(500, flip));
    const first = calls.find((c) => c.name === 'moveTo');
    expect(first?.args[0]).toBeCloseTo(firstMesaX(seed, 500), 9);
    // The two seeds must give clearly different corners, or the check above would pass with either
    // one.
    expect(firstMesaX(11, 500)).not.toBeCloseTo(firstMesaX(12, 500), 3);
  });

  it('flipped, the sky and stripes are not mirrored', () => {
    const W = 400;
    const plain = art.sideArt(W, false);
    const flip = art.sideArt(W, true);
    const H = plain.height;
    // the sky's top row matches; the red stripe still rises to the right
    for (const x of [5, 200, 395]) expect(pixel(flip, x, 1)).toEqual(pixel(plain, x, 1));
    for (const c of [plain, flip]) {
      // y grows downwards, so red at 0.84 H on the left and at 0.54 H on the right means a rising
      // stripe; a mirrored one would be low on the right.
      expect(pixel(c, 2, 0.84 * H).slice(0, 3)).toEqual([0xff, 0x3b, 0x1f]);
      expect(pixel(c, W - 3, 0.54 * H)[0]).toBeGreaterThan(230);
    }
  });

  it('flipped, the title band is the plain one moved across, so the lettering reads left to right', () => {
    const W = 512;
    const plain = art.sideArt(W, false);
    const flip = art.sideArt(W, true);
    const H = plain.height;
    const g0 = plain.getContext('2d');
    const g1 = flip.getContext('2d');
    const y0 = Math.round(0.15 * H);
    const h = Math.round(0.21 * H);
    const a = g0.getImageData(Math.round(0.05 * W), y0, Math.round(0.4 * W), h).data;
    // The same band, half a picture further right. W = 512 gives x = 26 and 26 + 256 = 282, both
    // 205 wide; an even W keeps the shift a whole number of pixels.
    const b = g1.getImageData(Math.round(0.05 * W) + W / 2, y0, Math.round(0.4 * W), h).data;
    let off = 0;
    for (let i = 0; i < a.length; i++) off = Math.max(off, Math.abs(a[i] - b[i]));
    expect(off).toBeLessThanOrEqual(2);
    // and there is lettering there: bright gold and dark outline both present
    let bright = 0;
    let dark = 0;
    for (let i = 0; i < a.length; i += 4) {
      const l = luma([a[i], a[i + 1], a[i + 2]]);
      if (l > 200) bright++;
      if (l < 50) dark++;
    }
    // Two empty bands would also match each other, so the comparison counts only with light and
    // dark pixels present.
    expect(bright).toBeGreaterThan(50);
    expect(dark).toBeGreaterThan(50);
  });
});

describe('apron', () => {
  it('prints the fixed instruction cards, bold, on their baselines', () => {
    const { calls, c } = recorded((a) => a.apron(1000));
    const H = c.height;
    const texts = calls.filter((k) => k.name === 'fillText' && k.fillStyle === '#3a1204');
    expect(texts.map((k) => k.args[0])).toEqual([...APRON_CARDS[0], ...APRON_CARDS[1]]);
    texts.forEach((k, i) => {
      // Three lines per card, left card first. With H = 250 the baselines are 90, 130 and 170, so
      // index 4 is the right card's middle line, at 870, 130.
      expect(k.args[1]).toBeCloseTo(i < 3 ? 130 : 870, 6);
      expect(k.args[2]).toBeCloseTo((0.36 + 0.16 * (i % 3)) * H, 6);
      expect(k.font).toMatch(/^(700|bold) 18px "Liberation Sans", Arial/);
    });
  });

  it('keeps every card line on its card', () => {
    const c = art.apron(512);
    const g = c.getContext('2d');
    const W = c.width;
    const H = c.height;
    // the card's edge columns stay card colour from top to bottom of the card
    for (const cx of [0.13 * W, 0.87 * W]) {
      // Samples just inside each edge, clear of blended border pixels: for W = 512 the left card
      // spans 12.8 to 120.32 and columns 14 and 118 are read. A line of text too long for the card
      // would darken one of them.
      for (const x of [Math.ceil(cx - 0.105 * W) + 1, Math.floor(cx + 0.105 * W) - 2]) {
        const col = g.getImageData(x, Math.ceil(0.2 * H) + 1, 1, Math.floor(0.6 * H) - 2).data;
        for (let i = 0; i < col.length; i += 4) expect(luma([col[i], col[i + 1], col[i + 2]])).toBeGreaterThan(200);
      }
    }
  });
});

describe('carpet', () => {
  it.each([64, 1024])('its doodles keep their pixel size at res %d', (res) => {
    const { calls } = recorded((a) => a.carpet(res));
    const strokes = calls.filter((k) => k.name === 'stroke');
    expect(strokes.length).toBeGreaterThanOrEqual(160);
    for (const k of strokes) {
      // The same limits serve both sizes; a width scaled with res would change sixteenfold between
      // 64 and 1024 and could not stay within 2 to 5.
      expect(k.lineWidth).toBeGreaterThanOrEqual(2);
      expect(k.lineWidth).toBeLessThan(5);
      expect(k.globalAlpha).toBeCloseTo(0.55, 6);
    }
    for (const k of calls.filter((q) => q.name === 'arc')) {
      expect(k.args[2]).toBeGreaterThanOrEqual(4);
      expect(k.args[2]).toBeLessThan(17);
    }
  });

  it.each([256, 512])('tiles without a seam at res %d', (res) => {
    const c = art.carpet(res);
    const d = pixelsOf(c);
    const L = (x: number, y: number): number => {
      const i = 4 * (y * res + x);
      return luma([d[i], d[i + 1], d[i + 2]]);
    };
    // Mean brightness step between two columns, taken over the full height.
    const cols = (a: number, b: number): number => {
      let s = 0;
      for (let y = 0; y < res; y++) s += Math.abs(L(a, y) - L(b, y));
      return s / res;
    };
    const rows = (a: number, b: number): number => {
      let s = 0;
      for (let x = 0; x < res; x++) s += Math.abs(L(x, a) - L(x, b));
      return s / res;
    };
    // The average step between neighbouring columns inside the tile is the yardstick. The wrap
    // from the last column or row back to the first may be at most half as large again, so a
    // doodle cut off at the border shows up as a jump.
    let inner = 0;
    for (let x = 0; x < res - 1; x++) inner += cols(x, x + 1);
    inner /= res - 1;
    expect(cols(res - 1, 0)).toBeLessThan(1.5 * inner);
    expect(rows(res - 1, 0)).toBeLessThan(1.5 * inner);
  });
});

describe('coin entry and speaker grille', () => {
  it('the coin entry has its dark slot and white price', () => {
    const { calls, c } = recorded((a) => a.coinEntry(100));
    expect(pixel(c, 50, 70).slice(0, 3)).toEqual([0x11, 0, 0]);
    const text = calls.find((k) => k.name === 'fillText');
    expect(text?.args.slice(0, 3)).toEqual(['25\u00a2', 50, 162]);
    expect(text?.fillStyle).toBe('#ffffff');
    expect(text?.font).toMatch(/^(700|bold) 34px "Liberation Sans", Arial/);
  });

  it('the grille staggers its holes row by row', () => {
    const c = art.speakerGrille(220); // st = 10
    const hole = [0x2e, 0x26, 0x20];
    const plate = [0x10, 0x0c, 0x08];
    // Holes sit 10 apart, and the next row shifts by half a step: x = 10 on row 10, x = 5 on row
    // 20. The plate sample at 10, 20 would hit a hole if the rows were aligned.
    expect(pixel(c, 10, 10).slice(0, 3)).toEqual(hole);
    expect(pixel(c, 5, 20).slice(0, 3)).toEqual(hole);
    expect(pixel(c, 210, 10).slice(0, 3)).toEqual(hole);
    expect(pixel(c, 15, 10).slice(0, 3)).toEqual(plate);
    expect(pixel(c, 10, 20).slice(0, 3)).toEqual(plate);
    expect(pixel(c, 10, 15).slice(0, 3)).toEqual(plate);
  });
});
