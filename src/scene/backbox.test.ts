/*
 * Builds the head in Node, without a renderer, and checks its light show and display panel. The
 * pure functions for bulb place, level, colour and mode are tested on plain numbers; the rest goes
 * through `head()`, whose fresh records `showHead` or `showDisplay` then change. Whether something
 * would be uploaded is read from the `version` of an attribute or texture, which three.js raises
 * when `needsUpdate` is set to true. The records keep what was last shown, so the order of calls
 * within a test matters.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { createCanvas } from '@napi-rs/canvas';
import { makePalette } from './materials';
import { StaticBatch } from './parts';
import { Paint, type MakeSurface, type Surface } from './art';
import { CabinetArt } from './cabinetArt';
import {
  BULBS,
  BULB_H,
  BULB_W,
  HEAD_CY,
  buildBackbox,
  bulbColor,
  bulbLevel,
  bulbPosition,
  fireSpots,
  headMode,
  showDisplay,
  showHead,
  transliteGlow,
} from './backbox';
import { DMD } from '../dmd/dmd';
import { context2d, dotColours, DMD_H, DMD_W } from '../dmd/surface';
import { nodeSurface } from '../dmd/testkit';

const make: MakeSurface = (w, h) => createCanvas(w, h) as unknown as Surface;

function head() {
  const scene = new THREE.Scene();
  const pf = new THREE.Group();
  scene.add(pf);
  const batch = new StaticBatch();
  const h = buildBackbox({
    scene,
    pf,
    M: makePalette(),
    art: new CabinetArt(new Paint(null, make)),
    make,
    batch,
    tex: (s) => new THREE.Texture(s as unknown as HTMLCanvasElement),
    artWidth: 64,
    addClickable: () => {},
    plungerX: 49.2,
  });
  batch.flush();
  return h;
}

describe('the marquee bulbs', () => {
  it('run clockwise from the top-left corner, evenly spaced on the outline round the translite', () => {
    const top = HEAD_CY + BULB_H / 2;
    expect(bulbPosition(0)).toEqual([-BULB_W / 2, top]);
    const pts = Array.from({ length: BULBS }, (_, i) => bulbPosition(i));
    // along the top going right, then down the right side, along the bottom, up the left
    expect(pts[1][0]).toBeGreaterThan(pts[0][0]);
    // The outline is 2 x (60 + 47.68) = 215.36 long, about 4.487 a step. Bulb 14 is at 62.81, so
    // 2.81 down the right side; bulb 24 is at 107.68, the bottom right corner; bulb 47, at 210.87,
    // is on the left side one step before the start.
    expect(pts[14][0]).toBeCloseTo(BULB_W / 2, 6);
    expect(pts[14][1]).toBeLessThan(top);
    expect(pts[24][0]).toBeCloseTo(BULB_W / 2, 6);
    expect(pts[24][1]).toBeCloseTo(top - BULB_H, 6);
    expect(pts[47][0]).toBeCloseTo(-BULB_W / 2, 6);
    for (const [x, y] of pts) {
      const onSide = Math.abs(Math.abs(x) - BULB_W / 2) < 1e-6;
      const onTop = Math.abs(Math.abs(y - HEAD_CY) - BULB_H / 2) < 1e-6;
      expect(onSide || onTop).toBe(true);
    }
    // each step along the outline is the same (straight-line gaps only shrink at a corner)
    const gaps = pts.map((p, i) => Math.hypot(p[0] - pts[(i + 1) % BULBS][0], p[1] - pts[(i + 1) % BULBS][1]));
    // Across a corner the straight line is shorter than the path, so only the largest gap equals a
    // full step.
    expect(Math.max(...gaps)).toBeCloseTo((2 * (BULB_W + BULB_H)) / BULBS, 6);
  });

  it('in attract light pairs one in every six, stepping toward the lower index 14 times a second', () => {
    const lit = (t: number) =>
      Array.from({ length: BULBS }, (_, i) => bulbLevel('attract', i, t)).flatMap((v, i) => (v === 1 ? [i] : []));
    expect(lit(0).slice(0, 4)).toEqual([0, 1, 6, 7]);
    // Here floor(14t) is 1, so bulb i is lit when (i + 1) % 6 is 0 or 1: 0, 5, 6, 11. The extra
    // 1e-6 keeps rounding from leaving the product just under 1.
    expect(lit(1 / 14 + 1e-6).slice(0, 4)).toEqual([0, 5, 6, 11]);
    expect(lit(0).length).toBe(16);
    expect(bulbLevel('attract', 2, 0)).toBe(0.1);
  });

  it.each([
    [0, 1, 1],
    [0, 2, 0.15],
    [0.1, 2, 1],
    [0.1, 1, 0.15],
  ])('in multiball swap alternate bulbs 10 times a second (t %s, bulb %s: %s)', (t, i, v) => {
    // A bulb is full when floor(10t) + i is odd: at t 0.1 bulb 2 gives 3, full, and bulb 1 gives
    // 2, dim.
    expect(bulbLevel('multiball', i, t)).toBe(v);
  });

  it('in a game run a slow wave that never falls under 0.15, with the frame colours per mode', () => {
    const levels = Array.from({ length: 400 }, (_, k) => bulbLevel('game', k % BULBS, k * 0.037));
    expect(Math.min(...levels)).toBe(0.15);
    expect(Math.max(...levels)).toBeGreaterThan(0.99);
    expect(bulbLevel('game', 0, 0)).toBeCloseTo(0.5, 6);
    // The phase is 4 pi i / 48, two waves round the outline: bulb 12 is at pi, where the sine is
    // 0, and bulb 6 at pi / 2, the crest.
    expect(bulbLevel('game', 12, 0)).toBeCloseTo(0.5, 6);
    expect(bulbLevel('game', 6, 0)).toBeCloseTo(1, 6);
    expect([
      bulbColor('game', 3),
      bulbColor('attract', 4),
      bulbColor('multiball', 3),
      bulbColor('multiball', 4),
    ]).toEqual([0xffaa33, 0xffaa33, 0xff40ff, 0x40c0ff]);
  });

  it.each([
    [null, 'attract'],
    [{}, 'game'],
    [{ attract: true, multiball: true }, 'attract'],
    [{ multiball: true }, 'multiball'],
  ] as const)('takes its mode from the scene state %j: %s', (state, mode) => {
    expect(headMode(state)).toBe(mode);
  });

  it('writes each bulb glow as 3.2 x its level in its colour', () => {
    const h = head();
    showHead(h, 0, 0.1, 'multiball', 0);
    const c = new THREE.Color(0xff40ff);
    // At t 0.1 bulb 1 is on the dim beat (0.15) and bulb 2 on the full one. The expected colours
    // go through `THREE.Color` as the show's do, so both hold the same components.
    expect(h.bulbGlow.getX(1)).toBeCloseTo(c.r * 3.2 * 0.15, 6);
    expect(h.bulbGlow.getZ(2)).toBeCloseTo(new THREE.Color(0x40c0ff).b * 3.2, 6);
  });

  it.each([
    // [what, first frame, next frame, sent again]
    ['the attract chase within one step', ['attract', 1.0], ['attract', 1.03], false],
    ['the attract chase onto its next step', ['attract', 1.0], ['attract', 1.08], true],
    ['the multiball blink within one step', ['multiball', 2.01], ['multiball', 2.05], false],
    ['the multiball blink onto its next step', ['multiball', 2.01], ['multiball', 2.11], true],
    ['the game breathing', ['game', 3.0], ['game', 3.016], true],
    ['a new mode at the same time', ['multiball', 2.01], ['game', 2.01], true],
    ['the same frame again', ['game', 3.0], ['game', 3.0], false],
  ] as const)('sends the bulb glows again only when one changed: %s', (_what, [m0, t0], [m1, t1], sent) => {
    const h = head();
    showHead(h, 0, t0, m0, 0);
    const v = h.bulbGlow.version;
    // Copied, because `showHead` writes into this same array. The chase cases turn on the floor:
    // 14 x 1.03 = 14.42 is still step 14, while 14 x 1.08 = 15.12 is step 15.
    const was = Array.from(h.bulbGlow.array);
    showHead(h, 0, t1, m1, 0);
    expect(h.bulbGlow.version > v).toBe(sent);
    expect(Array.from(h.bulbGlow.array).some((x, i) => x !== was[i])).toBe(sent);
  });
});

describe('the head show', () => {
  it('brightens the translite with the flashers', () => {
    expect(transliteGlow('game', 3, 0)).toBeCloseTo(1.15, 6);
    expect(transliteGlow('game', 3, 2)).toBeCloseTo(1.45, 6);
    expect(transliteGlow('attract', 0, 0)).toBeCloseTo(0.95, 6);
  });

  it('fires the glow spots only when asked, and fades them over about 0.8 s', () => {
    const h = head();
    for (let i = 0; i < 60; i++) showHead(h, 1 / 60, i / 60, 'game', 0);
    expect(h.spots.every((s) => s.mat.opacity === 0 && !s.mesh.visible)).toBe(true);
    fireSpots(h);
    showHead(h, 0.1, 1, 'game', 0);
    // Firing sets the level to 1; a frame of 0.1 s takes off 1.2 x 0.1, leaving 0.88, and the
    // opacity is 0.6 of that.
    expect(h.spots[0].mat.opacity).toBeCloseTo(0.6 * 0.88, 6);
    expect(h.spots.every((s) => s.mesh.visible)).toBe(true);
    // Nine frames in all would take off 1.08, so the level stops at 0 and the spots are hidden.
    for (let i = 0; i < 8; i++) showHead(h, 0.1, 1, 'game', 0);
    expect(h.spots.every((s) => s.mat.opacity === 0 && !s.mesh.visible)).toBe(true);
  });

  it('drifts the speaker rings half the wheel apart', () => {
    const h = head();
    showHead(h, 0, 4, 'game', 0);
    const hsl = h.speakerMats.map((m) => m.emissive.getHSL({ h: 0, s: 0, l: 0 }).h);
    expect(Math.abs(hsl[1] - hsl[0])).toBeCloseTo(0.5, 2);
  });
});

describe('the display panel', () => {
  // A dark picture with the dots in `at` set to v; the first n dots are filled too, and the calls
  // here pass 0, which fills none.
  const lit = (n: number, at: Array<[number, number]>, v = 255): Uint8Array => {
    const d = new Uint8Array(DMD_W * DMD_H);
    for (const [x, y] of at) d[y * DMD_W + x] = v;
    return d.fill(v, 0, n);
  };
  const texel = (h: ReturnType<typeof head>, x: number, y: number): number[] => {
    // The texture's first row is the bottom of the picture, so y is flipped, with four bytes a
    // dot. In 128 x 32, dot (3, 4) starts at (27 x 128 + 3) x 4 = 13836.
    const p = ((DMD_H - 1 - y) * DMD_W + x) * 4;
    return Array.from((h.dmdTex.image.data as Uint8Array).subarray(p, p + 4));
  };

  it('uploads only when the picture number moves and a dot differs from those shown', () => {
    const h = head();
    const a = lit(0, [[3, 4]]);
    const b = lit(0, [[3, 5]]);
    // each step: the dots and number handed over, and whether that frame uploads
    const steps: Array<[Uint8Array, number | undefined, boolean]> = [
      [new Uint8Array(DMD_W * DMD_H), 1, false], // the dark display it starts on
      [a, 7, true],
      [a, 7, false],
      [b, 7, false], // the same number: not looked at
      [b, 8, true],
      [Uint8Array.from(b), 9, false], // a new number, the same dots
      [a, undefined, true], // without a number the dots decide
      [a, undefined, false],
      [a, NaN, false],
      [b, NaN, true],
    ];
    const uploads = steps.map(([d, n]) => {
      const v = h.dmdTex.version;
      // The steps share one head and build on each other: b, skipped under number 7, still differs
      // from the a on show, so number 8 uploads it.
      showDisplay(h, d, n);
      return h.dmdTex.version !== v;
    });
    expect(uploads).toEqual(steps.map((s) => s[2]));
    expect(texel(h, 3, 5)).not.toEqual(texel(h, 3, 4));
  });

  it('keeps each dot as the flat picture shows its clear middle, rows from the bottom up', () => {
    const h = head();
    const d = new DMD(nodeSurface);
    d.show({ lines: ['JACKPOT', '1,250,000'], dur: 5 });
    d.update(0.1, null);
    d.g.fillStyle = 'rgb(128,128,128)';
    d.g.fillRect(0, 0, 2, 1);
    d.render();
    showDisplay(h, d.dots, d.version);
    const flat = context2d(d.canvas);
    let worst = 0;
    let lit = 0;
    for (let y = 0; y < DMD_H; y++)
      for (let x = 0; x < DMD_W; x++) {
        // The flat picture gives each dot 8 x 8 pixels, so + 4 reads its middle.
        const want = flat.getImageData(8 * x + 4, 8 * y + 4, 1, 1).data;
        const got = texel(h, x, y);
        for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(got[c] - want[c]));
        if (got[0] === 255) lit++;
      }
    expect(worst).toBeLessThanOrEqual(1);
    // Without this, two dark pictures would agree and prove nothing.
    expect(lit).toBeGreaterThan(100);
    // the grey dots in the top-left corner, the dark one beside them
    expect(texel(h, 0, 0)).toEqual(texel(h, 1, 0));
    expect(texel(h, 0, 0)[0]).toBeGreaterThan(texel(h, 2, 0)[0] + 100);
  });

  it('colours each dot of every picture as the whole picture coloured afresh, only the changed ones written', () => {
    const h = head();
    let seed = 5;
    // The fixed seed repeats the same pictures on each run; the top 24 of 32 bits over 2^24 give a
    // number from 0 to just under 1.
    const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / (1 << 24);
    const n = DMD_W * DMD_H;
    const noisy = Uint8Array.from({ length: n }, () => Math.floor(256 * rand()));
    const sparse = Uint8Array.from(noisy);
    for (let k = 0; k < 40; k++) sparse[Math.floor(n * rand())] = Math.floor(256 * rand());
    // numbers a page might hand over: kept as the display's bytes keep them
    const odd = Array.from(sparse, (v, i) => (i % 97 === 0 ? [300, -1, 1.5, NaN][(i / 97) % 4]! : v));
    // As bytes, 300 is kept as 44, -1 as 255, 1.5 as 1 and NaN as 0. Each picture goes over the
    // one before, so the changes range from at most 40 random dots to nearly the whole panel.
    const pictures: ArrayLike<number>[] = [noisy, sparse, odd, new Uint8Array(n), lit(0, [[127, 31]]), odd];
    for (const d of pictures) {
      showDisplay(h, d);
      const want = new Uint8Array(4 * n);
      dotColours(Uint8Array.from(d), want);
      expect(Array.from(h.dmdTex.image.data as Uint8Array)).toEqual(Array.from(want));
    }
  });

  it('leaves the panel as it is for no dots or dots of another size', () => {
    const h = head();
    showDisplay(h, lit(0, [[9, 9]]), 3);
    const v = h.dmdTex.version;
    const before = texel(h, 9, 9);
    // Number 4 is new, so it is the length check that stops these, before the number is stored.
    for (const d of [null, undefined, new Uint8Array(10), new Uint8Array(DMD_W * DMD_H + 1)]) showDisplay(h, d, 4);
    expect(h.dmdTex.version).toBe(v);
    expect(texel(h, 9, 9)).toEqual(before);
    expect(h.dmdMat.map).toBe(h.dmdTex);
  });
});
