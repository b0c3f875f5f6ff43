import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { BALL_MAX, SURFACE_MAX, SteadyColour, makePalette } from './materials';
import { BLOOM_THRESHOLD } from './post';
import { roomLightColour } from './lights';

describe('the palette', () => {
  const M = makePalette();

  it('holds every plain surface under the bloom threshold, the ball lower still', () => {
    for (const [name, m] of Object.entries(M)) {
      const cap = (m as THREE.Material).userData.cap as number;
      expect(cap, name).toBeLessThan(BLOOM_THRESHOLD);
      expect(cap, name).toBe(name === 'ball' ? BALL_MAX : SURFACE_MAX);
    }
    // the cap is written into the shader, before the tone mapping
    const shader = { fragmentShader: 'x\n#include <tonemapping_fragment>\ny', vertexShader: '', uniforms: {} };
    M.ball.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, {} as THREE.WebGLRenderer);
    expect(shader.fragmentShader).toContain(`min(gl_FragColor.rgb, vec3(${BALL_MAX.toFixed(3)}))`);
    expect(shader.fragmentShader.indexOf('min(gl_FragColor')).toBeLessThan(
      shader.fragmentShader.indexOf('tonemapping'),
    );
    expect(M.ball.customProgramCacheKey()).not.toBe(M.chrome.customProgramCacheKey());
  });

  it('makes the ball polished steel, a shade darker than the chrome', () => {
    const lum = (c: THREE.Color) => 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;
    expect(M.ball.metalness).toBe(1);
    expect(M.ball.roughness).toBeLessThan(0.15);
    expect(lum(M.ball.color)).toBeLessThan(0.6 * lum(M.chrome.color));
    expect(M.ball.emissive.getHex()).toBe(0);
  });
});

describe('the room light', () => {
  it('drifts only between a deep red and a warm orange through its 20 s cycle', () => {
    const c = new THREE.Color();
    const hsl = { h: 0, s: 0, l: 0 };
    const hues: number[] = [];
    for (let t = 0; t <= 40; t += 0.5) hues.push(roomLightColour(t, c).getHSL(hsl).h * 360);
    expect(Math.min(...hues)).toBeGreaterThanOrEqual(0);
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
      const out = new THREE.Color(9, 9, 9);
      c.getRGB(out, space);
      return [out.r, out.g, out.b];
    };
    const spaces = [THREE.SRGBColorSpace, THREE.LinearSRGBColorSpace, THREE.SRGBColorSpace, undefined as never];
    for (const hex of [0x05040a, 0xff8020])
      for (const space of spaces) {
        steady.setHex(hex);
        plain.setHex(hex);
        // twice: once converted, once kept
        expect(read(steady, space), `${hex.toString(16)} ${space}`).toEqual(read(plain, space));
        expect(read(steady, space), `${hex.toString(16)} ${space}`).toEqual(read(plain, space));
      }
  });
});
