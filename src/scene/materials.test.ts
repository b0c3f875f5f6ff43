/*
 * These tests build the real three.js materials and colours and never draw, so programs are
 * compared by what three tells them apart by: the cache key and the features a material fills. The
 * palette tests check brightness ceilings and drive the shader patch by hand on a stub. The table
 * of cases puts a material and its partner under one root, runs `evenPrograms` over both and
 * compares them afterwards. The last two groups sample the room light over time and hold the
 * caching colour against a plain `THREE.Color`.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import {
  BALL_MAX,
  NO_CAP,
  SURFACE_MAX,
  SteadyColour,
  capBrightness,
  ceilingOf,
  evenPrograms,
  makePalette,
  matP,
  matS,
  plainMaterial,
  whitePainting,
} from './materials';
import { BLOOM_THRESHOLD } from './post';
import { roomLightColour } from './lights';

describe('the palette', () => {
  const M = makePalette();

  it('holds every plain surface under the bloom threshold, the ball lower still', () => {
    for (const [name, m] of Object.entries(M)) {
      // `userData.cap` is only a record beside the ceiling; the value the program reads is checked
      // further down through `ceilingOf` and the uniform.
      const cap = (m as THREE.Material).userData.cap as number;
      expect(cap, name).toBeLessThan(BLOOM_THRESHOLD);
      expect(cap, name).toBe(name === 'ball' ? BALL_MAX : SURFACE_MAX);
    }
    // the cap is a value the program reads, before the tone mapping: the ball and the chrome, alike
    // but for their caps, share one program
    const shader = {
      fragmentShader: '#include <common>\nx\n#include <tonemapping_fragment>\ny',
      vertexShader: '',
      uniforms: {} as Record<string, { value: unknown }>,
    };
    // The patch is plain text replacement on the two include lines, so a stub holding just those
    // is enough. The renderer is merely handed on to the hook the material had before.
    M.ball.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, {} as THREE.WebGLRenderer);
    expect(shader.uniforms.surfaceCap?.value).toBe(BALL_MAX);
    expect(shader.fragmentShader).toContain('uniform float surfaceCap;');
    expect(shader.fragmentShader).toContain('min(gl_FragColor.rgb, vec3(surfaceCap))');
    // The clamp has to come ahead of the tone mapping include, or the ceiling would apply to
    // tone-mapped colour instead of linear.
    expect(shader.fragmentShader.indexOf('min(gl_FragColor')).toBeLessThan(
      shader.fragmentShader.indexOf('tonemapping'),
    );
    // The ceiling's number stays out of the key, so 0.8 and 1.3 still give equal keys.
    expect(M.ball.customProgramCacheKey()).toBe(M.chrome.customProgramCacheKey());
    expect([ceilingOf(M.ball), ceilingOf(M.chrome)]).toEqual([BALL_MAX, SURFACE_MAX]);
  });

  it('makes the ball polished steel, a shade darker than the chrome', () => {
    // The weights apply to linear channels, which is how three stores a hex colour: the ball's
    // 0xa4aab2 comes to about 0.40 against 1 for the white chrome.
    const lum = (c: THREE.Color) => 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;
    expect(M.ball.metalness).toBe(1);
    expect(M.ball.roughness).toBeLessThan(0.15);
    expect(lum(M.ball.color)).toBeLessThan(0.6 * lum(M.chrome.color));
    expect(M.ball.emissive.getHex()).toBe(0);
  });
});

/** What decides a lit material's program besides its key: the texture slots and features it fills. */
function programShape(m: THREE.MeshStandardMaterial): string {
  const p = m as THREE.MeshPhysicalMaterial;
  // Textures count only as present or absent, and clearcoat only as above zero, so coats of 0.5
  // and 1 give the same shape.
  return [
    m.type,
    !!m.map,
    !!m.emissiveMap,
    !!m.lightMap,
    (p.clearcoat ?? 0) > 0,
    m.transparent,
    m.side,
    m.vertexColors,
  ].join(' ');
}

describe('surfaces alike but for what makes a program', () => {
  const painting = () => new THREE.Texture();
  const ownKey = () => {
    const m = matS({ map: painting() });
    // Set on the instance itself, which is how `ownProgram` recognises it. Without this key the
    // dark painting would be given a glow map.
    m.customProgramCacheKey = () => 'own';
    return m;
  };
  // [what, the material, the one it should share a program with (null: left as it was)]
  const cases: Array<[string, () => THREE.MeshStandardMaterial, (() => THREE.MeshStandardMaterial) | null]> = [
    [
      "an uncapped surface shares the capped ones' program",
      () => matS({ roughness: 0.3 }),
      () => capBrightness(matS(), SURFACE_MAX),
    ],
    [
      "the plain surface without a ceiling shares the capped plain surface's program",
      () => plainMaterial(0),
      () => plainMaterial(SURFACE_MAX),
    ],
    [
      "a painting shares the glowing paintings' program",
      () => matS({ map: painting(), roughness: 0.8 }),
      () => {
        const t = painting();
        return matS({ map: t, emissiveMap: t, emissive: 0xffffff });
      },
    ],
    [
      "a coated painting shares the lit playfield's program",
      () => matP({ map: painting(), clearcoat: 0.5 }),
      () => matP({ map: painting(), lightMap: painting(), emissiveMap: painting(), clearcoat: 1 }),
    ],
    [
      "a see-through surface of one colour on the white painting shares the see-through paintings' program",
      () => matS({ map: whitePainting(), color: 0x9a4422, transparent: true, opacity: 0.7 }),
      () => matS({ map: painting(), transparent: true, opacity: 0.86 }),
    ],
    [
      'a painting that glows in one colour keeps its program',
      () => matS({ map: painting(), emissive: 0x442200 }),
      null,
    ],
    ['a surface with a shader of its own keeps its program', ownKey, null],
  ];

  it.each(cases)('%s, each its own look', (_, make, partner) => {
    const m = make();
    const look = (x: THREE.MeshStandardMaterial) => [
      x.color.getHex(),
      x.emissive.getHex(),
      x.emissiveIntensity,
      x.roughness,
      x.metalness,
    ];
    // Taken first because `evenPrograms` changes materials in place.
    const before = {
      look: look(m),
      shape: programShape(m),
      own: m.customProgramCacheKey() === 'own',
      glowMap: m.emissiveMap,
      lightMap: m.lightMap,
    };
    const root = new THREE.Group();
    const geo = new THREE.BoxGeometry();
    root.add(new THREE.Mesh(geo, m));
    const other = partner?.();
    // The partner is evened too. The see-through pair needs that: both start without a glow map
    // and both gain one.
    if (other) root.add(new THREE.Mesh(geo, other));
    evenPrograms(root);
    expect(look(m)).toEqual(before.look);
    if (other) {
      expect(programShape(m)).toBe(programShape(other));
      expect(m.customProgramCacheKey()).toBe(other.customProgramCacheKey());
      // A painting gets no ceiling and reads undefined, while an unpainted surface gets `NO_CAP`;
      // both pass.
      expect(ceilingOf(m) ?? NO_CAP).toBe(NO_CAP);
    } else {
      expect(programShape(m)).toBe(before.shape);
      if (before.own) expect(m.customProgramCacheKey()).toBe('own');
    }
    // a glow map is only ever added under a black glow, a light map only a black one: neither adds light
    if (m.emissiveMap !== before.glowMap) expect(m.emissive.getHex()).toBe(0);
    if (m.lightMap !== before.lightMap)
      expect([...(m.lightMap!.image as { data: Uint8Array }).data.slice(0, 3)]).toEqual([0, 0, 0]);
  });
});

describe('the room light', () => {
  it('drifts only between a deep red and a warm orange through its 20 s cycle', () => {
    const c = new THREE.Color();
    const hsl = { h: 0, s: 0, l: 0 };
    const hues: number[] = [];
    // Two full cycles in half-second steps. `c` and `hsl` are reused, so each hue is taken out as
    // a number at once.
    for (let t = 0; t <= 40; t += 0.5) hues.push(roomLightColour(t, c).getHSL(hsl).h * 360);
    expect(Math.min(...hues)).toBeGreaterThanOrEqual(0);
    // Hue wraps, so a red slipping past 0 towards magenta would read near 360 and fail here.
    expect(Math.max(...hues)).toBeLessThanOrEqual(30);
    expect(Math.max(...hues) - Math.min(...hues)).toBeGreaterThan(15);
    expect(roomLightColour(Number.NaN, c).getHex()).toBe(roomLightColour(0, new THREE.Color()).getHex());
  });
});

describe('a steady colour', () => {
  it('reads as the plain colour in every colour space, before and after it is set again', () => {
    const steady = new SteadyColour(0x05040a);
    const plain = new THREE.Color(0x05040a);
    const read = (c: THREE.Color, space: string) => {
      // Starts out of range, so a channel left unwritten shows up.
      const out = new THREE.Color(9, 9, 9);
      c.getRGB(out, space);
      return [out.r, out.g, out.b];
    };
    // sRGB comes back after another space has been kept, and undefined falls to the default, the
    // working space.
    const spaces = [THREE.SRGBColorSpace, THREE.LinearSRGBColorSpace, THREE.SRGBColorSpace, undefined as never];
    for (const hex of [0x05040a, 0xff8020])
      for (const space of spaces) {
        // On the second hex the kept conversions still hold the first colour, so a stale answer
        // would show.
        steady.setHex(hex);
        plain.setHex(hex);
        // twice: once converted, once kept
        expect(read(steady, space), `${hex.toString(16)} ${space}`).toEqual(read(plain, space));
        expect(read(steady, space), `${hex.toString(16)} ${space}`).toEqual(read(plain, space));
      }
  });
});
