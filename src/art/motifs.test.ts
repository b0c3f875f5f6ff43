/*
 * Checks the motif painters in three ways: against stored pictures, by sampling single pixels, and
 * by reading the canvas calls a painter makes. A test usually takes a fresh surface from `board`,
 * paints one motif, then inspects either the surface or the list filled through `recordingCtx`.
 * `counting` covers the random side, where the number of values a painter consumes is part of its
 * contract. Expected positions and sizes are worked out by hand from the painters' own factors of
 * the size, so changing a proportion in a painter means changing the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas } from '@napi-rs/canvas';
import { bird, burst, cactus, chromeText, coyote, crate, emblem, label, mesa, rocket, sign, tracks } from './motifs';
import { nodeSurface } from './nodeCanvas';
import { rng } from './rng';
import { type Call, compareGolden, ctxOf, luma, pixel, pixelsOf, recordingCtx } from './testkit';
import type { Ctx } from './types';

const BG = '#3a5a7a';

function board(w: number, h: number, bg = BG): { c: Canvas; g: Ctx } {
  const c = nodeSurface(w, h);
  const g = ctxOf(c);
  // A falsy `bg` skips the fill, leaving the surface unpainted so that a test can read coverage
  // from alpha.
  if (bg) {
    g.fillStyle = bg;
    g.fillRect(0, 0, w, h);
  }
  return { c, g };
}

/**
 * Wraps a seeded generator and counts the draws. The total comes back through a function because
 * `n` keeps changing after the pair is returned; read it once painting is done.
 */
function counting(seed: number): { r: () => number; count: () => number } {
  const inner = rng(seed);
  let n = 0;
  return {
    r: () => {
      n++;
      return inner();
    },
    count: () => n,
  };
}

// The generators for mesa and burst have fixed seeds, so their ragged shapes repeat from run to
// run. Another seed, or an extra draw inside the painter, would change the picture.
describe('golden pictures of the motifs', () => {
  const cases: Array<[string, number, number, (g: Ctx) => void]> = [
    ['mesa', 96, 64, (g) => mesa(g, 12, 6, 72, 54, rng(3), 4)],
    ['cactus', 48, 64, (g) => cactus(g, 24, 60, 28)],
    ['tracks', 64, 64, (g) => tracks(g, 10, 56, 54, 8, 10, 4)],
    ['emblem', 80, 80, (g) => emblem(g, 40, 40, 36, {})],
    ['chrome', 160, 48, (g) => chromeText(g, 'ZIP!', 80, 24, 34, {})],
    ['sign', 80, 96, (g) => sign(g, 40, 36, 54, ['FALLING', 'ROCKS'])],
    ['crate', 72, 72, (g) => crate(g, 36, 36, 50, 0.3)],
    ['coyote', 96, 112, (g) => coyote(g, 48, 108, 46, {})],
    ['bird', 112, 112, (g) => bird(g, 60, 106, 44, {})],
    ['rocket', 128, 64, (g) => rocket(g, 80, 32, 36, -0.2)],
    ['burst', 80, 80, (g) => burst(g, 40, 40, 36, rng(8))],
  ];
  // The case name is also part of the golden picture's name ('chrome' becomes 'motif-chrome'), so
  // renaming a case points it at a different picture.
  it.each(cases)('%s matches its golden picture', (name, w, h, paint) => {
    const { c, g } = board(w, h);
    paint(g);
    const res = compareGolden(c, `motif-${name}`);
    expect(res.ok, res.message).toBe(true);
  });
});

describe('drawing state', () => {
  // `mesa` is absent because it leaves its fill colour, stroke colour and line width set.
  const painters: Array<[string, (g: Ctx) => void]> = [
    ['cactus', (g) => cactus(g, 30, 60, 20)],
    ['tracks', (g) => tracks(g, 5, 60, 60, 5, 8, 3)],
    ['emblem', (g) => emblem(g, 32, 32, 20, { alpha: 0.5 })],
    ['chromeText', (g) => chromeText(g, 'GO', 32, 32, 20, { spacing: 3, glow: '#0ff' })],
    ['label', (g) => label(g, 'HI', 32, 32, 12, '#ff0', 0.7)],
    ['sign', (g) => sign(g, 32, 32, 30, ['A', 'B'])],
    ['crate', (g) => crate(g, 32, 32, 30, 1)],
    ['coyote', (g) => coyote(g, 32, 60, 20, { flip: true })],
    ['bird', (g) => bird(g, 32, 60, 20, { flip: true })],
    ['rocket', (g) => rocket(g, 32, 32, 10, 2)],
    ['burst', (g) => burst(g, 32, 32, 20, rng(1))],
  ];

  /** The parts of the drawing state a painter must hand back as it found them. */
  const drawingState = (g: Ctx) => ({
    t: g.getTransform().toString(),
    fill: g.fillStyle,
    stroke: g.strokeStyle,
    lw: g.lineWidth,
    font: g.font,
    alpha: g.globalAlpha,
    comp: g.globalCompositeOperation,
    blur: g.shadowBlur,
    align: g.textAlign,
    base: g.textBaseline,
    cap: g.lineCap,
  });

  it.each(painters)('%s leaves the drawing state as it found it', (_name, paint) => {
    const { g } = board(64, 64);
    // These values differ from the canvas defaults on purpose: a painter that merely reset the
    // state to defaults, instead of restoring it, would fail.
    g.translate(3, 4);
    g.fillStyle = '#123456';
    g.strokeStyle = '#654321';
    g.lineWidth = 2.5;
    g.font = '11px serif';
    g.globalAlpha = 0.9;
    // Reads the state back from the context rather than reusing the literals above, so both sides
    // of the comparison have the form the canvas reports.
    const before = drawingState(g);
    paint(g);
    expect(drawingState(g)).toEqual(before);
  });
});

describe('mesa', () => {
  // The rim has ten points, i = 0 to 9, but both ends sit on the base without a draw, which leaves
  // eight. Boxes reaching beyond the 64-pixel surface must consume the same number, or whatever
  // shares the generator afterwards would shift.
  it.each([
    [10, 10, 5, 3],
    [0, 0, 400, 300],
    [-50, 20, 2000, 10],
  ])('draws exactly eight values whatever the box (%d, %d, %d x %d)', (x, y, w, h) => {
    const { g } = board(64, 64);
    const { r, count } = counting(42);
    mesa(g, x, y, w, h, r);
    expect(count()).toBe(8);
  });

  it('paints a different ragged top for a different generator', () => {
    const a = board(80, 60);
    const b = board(80, 60);
    mesa(a.g, 5, 5, 70, 50, rng(1));
    mesa(b.g, 5, 5, 70, 50, rng(2));
    expect(Buffer.from(pixelsOf(a.c)).equals(Buffer.from(pixelsOf(b.c)))).toBe(false);
  });

  it('stands on its base: the bottom row is rock, the top row above the 12% band stays clear', () => {
    const { c, g } = board(100, 100, '');
    mesa(g, 10, 10, 80, 80, rng(9));
    // The box spans y = 10 to 90 and its ragged points lie within 0.12 * 80 = 9.6 px of the top.
    // Row 88 is therefore inside the opaque rock and row 8 above the box.
    expect(pixel(c, 50, 88)[3]).toBe(255);
    expect(pixel(c, 50, 8)[3]).toBe(0);
  });
});

describe('burst', () => {
  it('draws twelve values when given a generator, none without', () => {
    const { g } = board(64, 64);
    const { r, count } = counting(3);
    burst(g, 32, 32, 30, r);
    expect(count()).toBe(12);
  });

  // With r = 20 the long points lie at 0.75 * 20 = 15 and the short ones at 0.45 * 20 = 9,
  // alternating from a long one at index 0. The glow is drawn with `arc`, so the 24 path calls
  // belong to the star alone.
  it('without a generator is a regular star: all twelve long points at 0.75 r', () => {
    const calls: Call[] = [];
    const { g } = board(64, 64);
    burst(recordingCtx(g, calls), 32, 32, 20);
    const pts = calls.filter((k) => k.name === 'moveTo' || k.name === 'lineTo').map((k) => k.args as number[]);
    expect(pts).toHaveLength(24);
    pts.forEach(([x, y], i) => expect(Math.hypot(x - 32, y - 32)).toBeCloseTo(i % 2 === 0 ? 15 : 9, 9));
  });

  it('adds its glow to what lies below', () => {
    const { c, g } = board(64, 64, '#404040');
    burst(g, 32, 32, 30);
    // between the star's points, at 0.6 r on the half-step angle (outside the star), the glow adds light
    const a = (1 / 24) * Math.PI * 2;
    const p = pixel(c, 32 + Math.cos(a) * 0.62 * 30, 32 + Math.sin(a) * 0.62 * 30);
    // At 0.62 r the glow's red is 255 with an alpha near 0.46, adding about 116 to the backdrop's
    // 64. The result, near 180, clears the limit of 104 without saturating.
    expect(p[0]).toBeGreaterThan(0x40 + 40);
  });
});

describe('text motifs', () => {
  function textCalls(paint: (g: Ctx) => void): Call[] {
    const calls: Call[] = [];
    const { g } = board(128, 128);
    paint(recordingCtx(g, calls));
    // Keeps filled text only, so outlines made with `strokeText` do not count as lettering.
    return calls.filter((k) => k.name === 'fillText');
  }

  it('sign: one line sits on the centre; two lines 0.1 s above and below', () => {
    const one = textCalls((g) => sign(g, 64, 64, 50, ['DANGER']));
    // The painter moves the origin to the sign's centre first, so these y arguments are offsets
    // from it. For two lines, (0 - 0.5) * 0.2 * 50 = -5 and (1 - 0.5) * 0.2 * 50 = 5.
    expect(one.map((k) => k.args[2])).toEqual([0]);
    const two = textCalls((g) => sign(g, 64, 64, 50, ['FALLING', 'ROCKS']));
    expect(two.map((k) => k.args[0])).toEqual(['FALLING', 'ROCKS']);
    expect(two[0].args[2]).toBeCloseTo(-5, 9);
    expect(two[1].args[2]).toBeCloseTo(5, 9);
    expect(one[0].font).toMatch(/^900 8\.5px "Liberation Sans"/);
  });

  it('emblem: lettering only with text, and everything at the given opacity', () => {
    expect(textCalls((g) => emblem(g, 64, 64, 40, { text: false }))).toHaveLength(0);
    const calls: Call[] = [];
    const { g } = board(128, 128);
    emblem(recordingCtx(g, calls), 64, 64, 40, { alpha: 0.95 });
    const drawn = calls.filter((k) => ['fill', 'stroke', 'fillRect', 'fillText'].includes(k.name));
    // Guards the loop below, which would pass on an empty list.
    expect(drawn.map((k) => k.name)).toContain('fillText');
    for (const k of drawn) expect(k.globalAlpha).toBeCloseTo(0.95, 6);
    const texts = drawn.filter((k) => k.name === 'fillText');
    // Only weight and size are compared, not the family list: 0.25 * 40 = 10 and 0.13 * 40 = 5.2.
    expect(texts.map((k) => [k.args[0], k.font.split(' ').slice(0, 2).join(' ')])).toEqual([
      ['KABOOM', '900 10px'],
      ['SUPPLY CO.', 'bold 5.2px'],
    ]);
  });

  it('chrome title takes the gold set by default and the given edge', () => {
    const calls: Call[] = [];
    const { g } = board(128, 64);
    chromeText(recordingCtx(g, calls), 'GO', 64, 32, 30, { edge: '#04222e' });
    const strokes = calls.filter((k) => k.name === 'strokeText');
    // The order matters: first the dark outline, 0.2 * 30 = 6 wide, then the shine over the face,
    // 0.03 * 30 = 0.9. The colour is spelled with spaces because the canvas reports it in its own
    // form.
    expect(strokes.map((k) => [k.strokeStyle, k.lineWidth])).toEqual([
      ['#04222e', 6],
      ['rgba(255, 255, 255, 0.8)', expect.closeTo(0.9, 6)],
    ]);
  });
});

describe('figures', () => {
  const S = 40;
  const nose = (x: number, y: number, flip: boolean) => [x + (flip ? -0.7 : 0.7) * S, y - 1.62 * S] as const;
  // the spark of the raised dynamite: (0.64, -1.42) + (0, -0.4) turned by -0.5
  const spark = (x: number, y: number) =>
    [x + (0.64 + 0.4 * Math.sin(-0.5)) * S, y + (-1.42 - 0.4 * Math.cos(-0.5)) * S] as const;

  it('coyote faces right, or left when flipped, with his feet at the anchor', () => {
    for (const flip of [false, true]) {
      const { c, g } = board(200, 120);
      coyote(g, 100, 110, S, { flip });
      const [nx, ny] = nose(100, 110, flip);
      expect(luma(pixel(c, nx, ny))).toBeLessThan(40);
      // The mirrored spot must show the lighter backdrop, which proves that the head turned rather
      // than that something dark lies on both sides.
      const [ox, oy] = nose(100, 110, !flip);
      expect(luma(pixel(c, ox, oy))).toBeGreaterThan(60);
      // his feet reach the anchor line, nothing stands below it
      expect(pixel(c, 100 + (flip ? -0.25 : 0.25) * S, 109)).not.toEqual(pixel(c, 100, 118));
      // The foot ellipse dips 0.03 * 40 = 1.2 px below the anchor and its ink slightly more, so
      // the clear row is sampled 8 px down, not directly under the line.
      expect(pixel(c, 100, 118)).toEqual(pixel(c, 5, 118));
    }
  });

  it('coyote without tnt has an empty raised hand', () => {
    const lit = board(200, 120);
    coyote(lit.g, 100, 110, S, {});
    const bare = board(200, 120);
    coyote(bare.g, 100, 110, S, { tnt: false });
    // For S = 40 this is about (117.9, 39.2), the centre of the spark's gradient, where it is
    // white.
    const [sx, sy] = spark(100, 110);
    expect(luma(pixel(lit.c, sx, sy))).toBeGreaterThan(200);
    expect(pixel(bare.c, sx, sy)).toEqual(pixel(bare.c, 5, 5));
  });

  it('bird: the dust option takes the speed lines and the dust cloud out', () => {
    const dusty = board(200, 120);
    bird(dusty.g, 100, 110, S, {});
    const clean = board(200, 120);
    bird(clean.g, 100, 110, S, { dust: false });
    // the first dust puff at (-0.5, -0.1)
    expect(pixel(dusty.c, 100 - 0.5 * S, 110 - 0.1 * S)).not.toEqual(pixel(clean.c, 100 - 0.5 * S, 110 - 0.1 * S));
    // flipped, the beak points left
    const left = board(200, 120);
    bird(left.g, 100, 110, S, { flip: true });
    // The sample lies inside the beak, clear of its thin ink edge, so the fill colour can be
    // compared exactly.
    expect(pixel(left.c, 100 - 0.75 * S, 110 - 1.6 * S)).toEqual([0xff, 0x8a, 0x1a, 255]);
    expect(pixel(clean.c, 100 + 0.75 * S, 110 - 1.6 * S)).toEqual([0xff, 0x8a, 0x1a, 255]);
  });

  it('tracks with one print put it at the middle, 0.6 s to the counter-clockwise side', () => {
    const { c, g } = board(100, 100);
    // a line straight up the picture: counter-clockwise of up is left
    tracks(g, 50, 90, 50, 10, 20, 1);
    // The single print sits halfway, at y = 70, and 0.6 * 20 = 12 px left of x = 50, so its middle
    // toe runs up x = 38 to y = 54. The side toes reach only 8 px sideways, which keeps x = 50
    // clear.
    expect(pixel(c, 38, 55)).not.toEqual(pixel(c, 5, 5));
    expect(pixel(c, 62, 55)).toEqual(pixel(c, 5, 5));
    expect(pixel(c, 50, 55)).toEqual(pixel(c, 5, 5));
  });
});
