/*
 * Checks the drifting sky of the room light over its whole cycle, then the flasher domes as the
 * static batch merges them. The drift cases call `driftRoom` on one hemisphere with rising times
 * and watch its colour, which is changed in place. The dome case runs `buildRig` against a real
 * batch, flushes it, and calls the material's compile hook by hand to reach the table of glows the
 * shader would read.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { buildRig, buildRoomLights, driftRoom, FLASHERS, ROOM_SKY, ROOM_STEPS_PER_S } from './lights';
import { COATED_CLEAR, L, StaticBatch } from './parts';
import { makePalette } from './materials';

describe("the room's light", () => {
  it('drifts with the room colour but keeps its brightness, and stays red-orange all through the cycle', () => {
    const { hemi } = buildRoomLights(new THREE.Scene());
    // The same weights `driftRoom` uses to scale the drift colour to the sky's brightness. The mix
    // is then 0.88 of that brightness plus 0.12 of it, which leaves the total unchanged.
    const lum = (c: { r: number; g: number; b: number }) => 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;
    const hsl = { h: 0, s: 0, l: 0 };
    const hues: number[] = [];
    // Samples half a second apart lie two colour steps apart, so every call works out a new
    // colour.
    for (let t = 0; t <= 20; t += 0.5) {
      driftRoom(hemi, t);
      expect(lum(hemi.color)).toBeCloseTo(lum(ROOM_SKY), 6);
      hues.push(hemi.color.getHSL(hsl, THREE.LinearSRGBColorSpace).h * 360);
    }
    expect(Math.min(...hues)).toBeGreaterThan(12);
    expect(Math.max(...hues)).toBeLessThan(40);
    // it does move
    expect(Math.max(...hues) - Math.min(...hues)).toBeGreaterThan(0.3);
    // a broken clock holds the colour where it starts
    driftRoom(hemi, Number.NaN);
    // NaN never equals the stored step, so the colour is worked out again, with the phase taken as
    // 0; time 0 must then give the same colour.
    const still = hemi.color.getHex();
    driftRoom(hemi, 0);
    expect(hemi.color.getHex()).toBe(still);
  });

  it('moves in steps too small to see, and holds the sky between them so the shaders get no new colour each frame', () => {
    const { hemi } = buildRoomLights(new THREE.Scene());
    // the sky as the screen shows it, in 8-bit sRGB steps
    const screen = (c: THREE.Color) => {
      // Left unrounded, so that a change smaller than one screen level can still be measured.
      const s = c.clone().convertLinearToSRGB();
      return [s.r * 255, s.g * 255, s.b * 255];
    };
    let changes = 0;
    let biggest = 0;
    driftRoom(hemi, 0);
    // A clone, because `driftRoom` writes into the same colour object and a plain reference would
    // always compare equal.
    let was = hemi.color.clone();
    const seconds = 20;
    for (let f = 1; f <= seconds * 60; f++) {
      driftRoom(hemi, f / 60);
      if (!hemi.color.equals(was)) {
        changes++;
        const a = screen(was);
        const b = screen(hemi.color);
        biggest = Math.max(biggest, ...a.map((v, i) => Math.abs(v - b[i]!)));
        was = hemi.color.clone();
      }
    }
    // a new colour a few times a second, not sixty
    expect(changes).toBeGreaterThan(seconds * 2);
    // At 4 steps a second the limit is 20 * 4 = 80 changes. The 10 keeps the limit from growing
    // without end if the constant is raised.
    expect(changes).toBeLessThanOrEqual(seconds * Math.min(ROOM_STEPS_PER_S, 10));
    // each step well under one level of an 8-bit screen
    expect(biggest).toBeGreaterThan(0);
    expect(biggest).toBeLessThan(0.5);
  });
});

describe('the flasher domes', () => {
  const build = () => {
    const scene = new THREE.Scene();
    const pf = new THREE.Group();
    scene.add(pf);
    const batch = new StaticBatch();
    const rig = buildRig({
      scene,
      pf,
      M: makePalette(),
      L,
      // Leaves out the world transform: with no GI lamps asked for, only the key light is placed
      // by it.
      tableToWorld: (x, y, h) => L(x, y, h),
      giCount: 0,
      shadowMap: 0,
      // Makes the test fail if the rig adds a mesh of its own instead of going through the batch.
      mesh: () => {
        throw new Error('no part of its own');
      },
      fixed: (g, m, matrix, cast, receive) => batch.add(g, m, matrix, pf, cast, receive),
      glow: (kind, surface, g, matrix, look, cast, receive) =>
        batch.addGlow(kind, surface, g, matrix, pf, look, cast, receive),
    });
    const domes = batch.flush().filter((m) => m.name === COATED_CLEAR);
    return { rig, domes };
  };

  it('draws the four domes as one see-through part, each in its colour, and flashes only the one asked', () => {
    const { rig, domes } = build();
    expect(domes).toHaveLength(1);
    const [part] = domes;
    const mat = part!.material as THREE.MeshPhysicalMaterial;
    expect([mat.transparent, mat.opacity, mat.clearcoat, part!.castShadow]).toEqual([true, 0.85, 1, true]);
    const id = part!.geometry.getAttribute('glowId');
    const col = part!.geometry.getAttribute('color');
    // What the renderer would hand to the hook. The uniforms are cloned so that the additions stay
    // out of three's shared library.
    const shader = {
      uniforms: THREE.UniformsUtils.clone(THREE.ShaderLib.physical.uniforms),
      vertexShader: THREE.ShaderLib.physical.vertexShader,
      fragmentShader: THREE.ShaderLib.physical.fragmentShader,
    };
    mat.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, null as never);
    const table = shader.uniforms.glowTint!.value as THREE.Vector3[];
    // The domes share one geometry, so each owns a quarter of the vertices, and `i * per` is the
    // first vertex of dome i, in the order of `FLASHERS`.
    const per = id.count / 4;
    rig.flashers.forEach((f, i) => {
      const c = new THREE.Color(FLASHERS[i]!.color);
      expect(id.getX(i * per)).toBe(i);
      expect([col.getX(i * per), col.getY(i * per), col.getZ(i * per)]).toEqual([c.r, c.g, c.b].map(Math.fround));
      expect(table[i]!.x).toBeCloseTo(c.r * 0.15, 6);
    });
    // The hook is not called again: the change has to show in the table already handed to the
    // shader, as a flash in play must not need a new compile.
    rig.flashers[2]!.mat.emissiveIntensity = 6;
    const c2 = new THREE.Color(FLASHERS[2]!.color);
    expect(table[2]!.toArray().map((v) => +v.toFixed(6))).toEqual(
      [c2.r * 6, c2.g * 6, c2.b * 6].map((v) => +v.toFixed(6)),
    );
    // Dome 0 keeps its resting glow: its red is 0xff, or 1 in linear light, so the entry stays at
    // 0.15.
    expect(table[0]!.x).toBeCloseTo(new THREE.Color(FLASHERS[0]!.color).r * 0.15, 6);
  });
});
