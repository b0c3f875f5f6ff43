/*
 * Checks the pictures for plastics, bumper caps, discs, the Mesa Top, the tunnel wall and the
 * other toys. Rules common to the painters (size, empty result, repeatable pixels, golden picture)
 * run from tables of cases, and the later groups test what is special to one picture. Most checks
 * compare two whole paintings or sample a few pixels, using alpha to tell cut-away areas from
 * painted ones. One test records the drawing calls instead, because it has to show that the
 * drawing stays the same while colours change.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas } from '@napi-rs/canvas';
import { TABLE } from '../table/table';
import { createArt } from './art';
import { nodeSurface } from './nodeCanvas';
import { type Call, compareGolden, pixel, recordingMaker, samePixels } from './testkit';
import { MESA_BOX } from './toys';
import type { ArtTable } from './types';

const art = createArt(nodeSurface, TABLE);

/**
 * Each painter is reduced to a function of res alone, with its other arguments fixed, so the
 * empty-picture and repeat tests can share one list.
 */
const painters: Array<[string, (res: number) => Canvas]> = [
  ['plastic', (res) => art.plastic(res, 200)],
  ['bumperCap', (res) => art.bumperCap(res, 2)],
  ['discArt', (res) => art.discArt(res, true)],
  ['mesaTop', (res) => art.mesaTop(res)],
  ['tunnelWall', (res) => art.tunnelWall(res)],
  ['tnt', (res) => art.tnt(res)],
  ['rockTex', (res) => art.rockTex(res, 3)],
];

describe('plastics and toy pictures', () => {
  // The tunnel wall is 0.6 times as high as wide: 512 * 0.6 = 307.2 comes out as 307 whole pixels.
  it.each([
    ['mesaTop 512', () => art.mesaTop(512), 512, 580],
    ['tunnelWall 512', () => art.tunnelWall(512), 512, 307],
    ['plastic 256', () => art.plastic(256, 10), 256, 256],
    ['bumperCap 512', () => art.bumperCap(512, 3), 512, 512],
    ['discArt 100', () => art.discArt(100, false), 100, 100],
    ['tnt 256', () => art.tnt(256), 256, 256],
    ['rockTex 256', () => art.rockTex(256, 3), 256, 256],
  ])('%s has its size', (_name, paint, w, h) => {
    const c = paint();
    expect([c.width, c.height]).toEqual([w, h]);
  });

  it.each(painters)('%s gives an empty picture for a res that is not a positive number', (_name, paint) => {
    // Infinity is in the list because it passes a plain res > 0 check, yet no surface can have
    // that size.
    for (const res of [0, -8, Number.NaN, Number.POSITIVE_INFINITY]) {
      const c = paint(res);
      expect([c.width, c.height]).toEqual([0, 0]);
    }
  });

  it.each(painters)('%s paints the same pixels on every call', (_name, paint) => {
    expect(samePixels(paint(96), paint(96))).toBe(true);
  });

  it.each([
    ['plastic-200', () => art.plastic(64, 200)],
    ['plastic-10', () => art.plastic(64, 10)],
    ['cap-0', () => art.bumperCap(96, 0)],
    ['cap-3', () => art.bumperCap(96, 3)],
    ['disc', () => art.discArt(96, false)],
    ['disc-shift', () => art.discArt(96, true)],
    ['mesa-top', () => art.mesaTop(120)],
    ['tunnel', () => art.tunnelWall(120)],
    ['tnt', () => art.tnt(64)],
    ['rock', () => art.rockTex(64, 3)],
  ])('%s matches its golden picture', (name, paint) => {
    // A pixel counts as different when a channel is off by more than 12, and 1% of them may be: of
    // the 4096 pixels in a 64 x 64 picture, 40 pass and 41 fail.
    const res = compareGolden(paint(), `toy-${name}`, 12, 0.01);
    expect(res.ok, res.message).toBe(true);
  });
});

describe('colours and seeds', () => {
  // The cap number wraps around in fours after its fraction is dropped: 7 becomes 3, -1 becomes 3
  // and 1.6 becomes 1. NaN falls back to cap 0.
  it.each([
    [4, 0],
    [7, 3],
    [-1, 3],
    [1.6, 1],
    [Number.NaN, 0],
  ])('bumper cap %d is painted like cap %d', (n, like) => {
    expect(samePixels(art.bumperCap(64, n), art.bumperCap(64, like))).toBe(true);
  });

  it('the four caps differ', () => {
    const caps = [0, 1, 2, 3].map((n) => art.bumperCap(64, n));
    for (let i = 0; i < 4; i++) for (let k = i + 1; k < 4; k++) expect(samePixels(caps[i], caps[k])).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['0', 0],
    ['not a number', Number.NaN],
  ])('canyon rock with its seed %s uses seed 9', (_what, seed) => {
    // Seed 0 counts as no seed here, so it cannot be used to get a rock of its own.
    expect(samePixels(art.rockTex(64, seed), art.rockTex(64, 9))).toBe(true);
  });

  it('canyon rock follows its seed', () => {
    expect(samePixels(art.rockTex(64, 3), art.rockTex(64, 9))).toBe(false);
  });

  it('a plastic takes its colours and its sparkles from its hue; a hue that is not a number paints the left one', () => {
    expect(samePixels(art.plastic(64, 200), art.plastic(64, 10))).toBe(false);
    expect(samePixels(art.plastic(64, Number.NaN), art.plastic(64, 200))).toBe(true);
    const left = art.plastic(200, 200);
    const right = art.plastic(200, 10);
    // just inside the border's lower-left corner: blue on the left plastic, red-amber on the right
    const [r0, , b0] = pixel(left, 20, 190);
    const [r1, , b1] = pixel(right, 20, 190);
    expect(b0).toBeGreaterThan(r0);
    expect(r1).toBeGreaterThan(b1);
  });

  it('the hue shift of a Dust Devil changes only its gradient’s middle and outer colours', () => {
    // Each recording gets its own calls array, because the recording context only appends; a
    // shared array would mix the two drawings.
    const record = (shift: boolean): { calls: Call[]; c: Canvas } => {
      const calls: Call[] = [];
      const c = createArt(recordingMaker(calls), TABLE).discArt(128, shift);
      return { calls, c };
    };
    const plain = record(false);
    const pink = record(true);
    // the same drawing, call for call: arms, lettering and rim untouched
    const shape = (calls: Call[]) => calls.map((k) => [k.name, k.args, String(k.strokeStyle), k.lineWidth, k.font]);
    // Fill style is left out of the comparison because the gradient is what may differ. The colour
    // stops do not show up in the calls either: addColorStop runs on the gradient object, while
    // the recorder wraps only the context's methods. A changed radius, line width, font or order
    // of calls would still fail.
    expect(shape(pink.calls)).toEqual(shape(plain.calls));
    // the rim is the same yellow; inside, the dust takes the other colours
    expect(pixel(pink.c, 64 + 0.96 * 64, 64)).toEqual(pixel(plain.c, 64 + 0.96 * 64, 64));
    // Both samples sit straight below the centre at three quarters of the radius, pixel (64, 112).
    // Index 2 is the blue channel, which the shift must raise by more than 30.
    const inside = [pixel(plain.c, 64, 64 + 0.75 * 64), pixel(pink.c, 64, 64 + 0.75 * 64)];
    expect(inside[1][2] - inside[0][2]).toBeGreaterThan(30);
  });

  it('the corners of a Dust Devil top stay clear', () => {
    const c = art.discArt(100, false);
    // The top is round in a square picture: (2, 2) lies about 68 pixels from the centre at (50,
    // 50), beyond the radius of 50, so its alpha must be 0.
    expect(pixel(c, 2, 2)[3]).toBe(0);
    expect(pixel(c, 97, 97)[3]).toBe(0);
    expect(pixel(c, 50, 50)[3]).toBe(255);
  });
});

describe('Mesa Top', () => {
  const RES = 272; // 20 pixels per cm
  // Turns table positions into pixels of the deck picture, with y flipped as in pfMap but counted
  // from the corner of MESA_BOX. It uses the picture's real width and height, so a rounded height
  // is taken into account.
  const map = (c: Canvas) => ({
    X: (x: number) => ((x - MESA_BOX.x0) / (MESA_BOX.x1 - MESA_BOX.x0)) * c.width,
    Y: (y: number) => (1 - (y - MESA_BOX.y0) / (MESA_BOX.y1 - MESA_BOX.y0)) * c.height,
  });

  it('is clear above the slanted back edge and solid on the deck', () => {
    const c = art.mesaTop(RES);
    const { X, Y } = map(c);
    // The points at y 95.5 bracket the slanted edge: x 44.5 must be clear and x 43.0 solid, so the
    // cut has to pass between them.
    expect(pixel(c, X(45.4), Y(99.4))[3]).toBe(0);
    expect(pixel(c, X(44.5), Y(95.5))[3]).toBe(0);
    expect(pixel(c, X(43.0), Y(95.5))[3]).toBe(255);
    expect(pixel(c, X(33), Y(99.5))[3]).toBe(255);
    expect(pixel(c, X(45.5), Y(85))[3]).toBe(255);
  });

  it('cuts to the outline the table gives, read when painted', () => {
    const square: ArtTable = {
      ...TABLE,
      mini: {
        outline: [
          [32.2, 84.4],
          [45.8, 84.4],
          [45.8, 99.8],
          [32.2, 99.8],
        ],
      },
    };
    const own = createArt(nodeSurface, square);
    const c = own.mesaTop(RES);
    const { X, Y } = map(c);
    // This spot is clear with TABLE's outline, so full alpha here can only come from the square
    // one.
    expect(pixel(c, X(45.4), Y(99.4))[3]).toBe(255);
    square.mini = TABLE.mini;
    expect(samePixels(own.mesaTop(RES), art.mesaTop(RES))).toBe(true);
  });

  it.each([
    ['no Mesa Top', undefined],
    ['no outline', {}],
    [
      'an outline of two points',
      {
        outline: [
          [32.2, 84.4],
          [45.8, 84.4],
        ] as Array<[number, number]>,
      },
    ],
    ['broken points', { outline: [[Number.NaN, 1], null, 'x'] as unknown as Array<[number, number]> }],
  ])('with %s paints the deck’s own outline', (_what, mini) => {
    // An outline needs at least three usable points to enclose an area; anything less must not
    // leave the deck blank or throw. Comparing with the picture for TABLE works because the
    // fallback outline paints the same pixels as the one TABLE supplies.
    const c = createArt(nodeSurface, { ...TABLE, mini }).mesaTop(RES);
    expect(samePixels(c, art.mesaTop(RES))).toBe(true);
  });
});

describe('rock wall', () => {
  it('the tunnel mouth is dark under its arch and the rock shows beside it', () => {
    const c = art.tunnelWall(400); // 400 x 240
    const mouth = pixel(c, 0.3 * 400, 0.6 * 240);
    // The mouth is one flat colour, so it is compared exactly, with slice dropping alpha. Rock is
    // textured and gets only a lower limit on red, far above the mouth's 16.
    expect(mouth.slice(0, 3)).toEqual([0x10, 0x06, 0x04]);
    const rock = pixel(c, 0.1 * 400, 0.6 * 240);
    expect(rock[0]).toBeGreaterThan(120);
    // beside the arch's shoulder, rock again
    expect(pixel(c, 80, 24)[0]).toBeGreaterThan(120);
    // the road runs into it
    expect(pixel(c, 200, 0.95 * 240).slice(0, 3)).toEqual([0x4a, 0x47, 0x4c]);
  });
});
