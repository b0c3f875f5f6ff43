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

const tex = (s: Surface) => new THREE.Texture(s as unknown as HTMLCanvasElement);

describe('the marquee bulbs', () => {
  it('run clockwise from the top-left corner, evenly spaced on the outline round the translite', () => {
    const top = HEAD_CY + BULB_H / 2;
    expect(bulbPosition(0)).toEqual([-BULB_W / 2, top]);
    const pts = Array.from({ length: BULBS }, (_, i) => bulbPosition(i));
    // along the top going right, then down the right side, along the bottom, up the left
    expect(pts[1][0]).toBeGreaterThan(pts[0][0]);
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
    expect(Math.max(...gaps)).toBeCloseTo((2 * (BULB_W + BULB_H)) / BULBS, 6);
  });

  it('in attract light pairs one in every six, stepping toward the lower index 14 times a second', () => {
    const lit = (t: number) =>
      Array.from({ length: BULBS }, (_, i) => bulbLevel('attract', i, t)).flatMap((v, i) => (v === 1 ? [i] : []));
    expect(lit(0).slice(0, 4)).toEqual([0, 1, 6, 7]);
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
    expect(bulbLevel('multiball', i, t)).toBe(v);
  });

  it('in a game run a slow wave that never falls under 0.15, with the frame colours per mode', () => {
    const levels = Array.from({ length: 400 }, (_, k) => bulbLevel('game', k % BULBS, k * 0.037));
    expect(Math.min(...levels)).toBe(0.15);
    expect(Math.max(...levels)).toBeGreaterThan(0.99);
    expect(bulbLevel('game', 0, 0)).toBeCloseTo(0.5, 6);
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
    expect(h.bulbGlow.getX(1)).toBeCloseTo(c.r * 3.2 * 0.15, 6);
    expect(h.bulbGlow.getZ(2)).toBeCloseTo(new THREE.Color(0x40c0ff).b * 3.2, 6);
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
    expect(h.spots[0].mat.opacity).toBeCloseTo(0.6 * 0.88, 6);
    expect(h.spots.every((s) => s.mesh.visible)).toBe(true);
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
  it('starts on a blank picture, then shows the handed-over surface, re-uploaded every frame', () => {
    const h = head();
    const blank = h.dmdTex;
    expect(h.dmdMat.map).toBe(blank);
    expect(h.dmdSource).toBeNull();
    const dmd = make(1024, 256);
    showDisplay(h, dmd, tex);
    const t = h.dmdTex;
    expect(t).not.toBe(blank);
    expect(h.dmdMat.map).toBe(t);
    expect(t.image).toBe(dmd);
    const v = t.version;
    showDisplay(h, dmd, tex);
    showDisplay(h, dmd, tex);
    expect(h.dmdTex).toBe(t);
    expect(t.version).toBe(v + 2);
  });

  it('with a picture number, uploads only when the number moves or another surface comes', () => {
    const h = head();
    const a = make(1024, 256);
    // each step: the surface and number handed over, and whether that frame uploads
    const steps: Array<[Surface, number, boolean]> = [
      [a, 7, true],
      [a, 7, false],
      [a, 7, false],
      [a, 8, true],
      [a, 8, false],
      [make(1024, 256), 8, true],
      [a, 8, true],
    ];
    const uploads = steps.map(([s, n]) => {
      const t = h.dmdTex;
      const v = t.version;
      showDisplay(h, s, tex, n);
      // a texture made for a new surface starts at version 0, which three never uploads
      return h.dmdTex.version !== (h.dmdTex === t ? v : 0);
    });
    expect(uploads).toEqual(steps.map((s) => s[2]));
  });

  it('makes a new texture for another surface and ignores a missing or empty one', () => {
    const h = head();
    const a = make(128, 32);
    showDisplay(h, a, tex);
    const ta = h.dmdTex;
    showDisplay(h, null, tex);
    showDisplay(h, make(0, 0), tex);
    expect(h.dmdTex).toBe(ta);
    const b = make(128, 32);
    showDisplay(h, b, tex);
    expect(h.dmdTex).not.toBe(ta);
    expect(h.dmdMat.map!.image).toBe(b);
  });
});
