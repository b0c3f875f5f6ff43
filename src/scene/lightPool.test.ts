import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { buildLightPool, updateLightPool } from './lightPool';

function rig(intensities: number[]) {
  const scene = new THREE.Scene();
  const frame = new THREE.Group();
  frame.position.set(10, 0, 0);
  scene.add(frame);
  const sources = intensities.map((v, i) => {
    const l = new THREE.PointLight(0xff0000 + i, v, 20 + i, 2);
    l.position.set(0, i, 0);
    frame.add(l);
    return l;
  });
  const pool = buildLightPool(scene, sources, 2);
  return { scene, frame, sources, pool };
}

/**
 * `traverseVisible` passes over hidden objects and all below them, but still counts a visible
 * light of intensity 0.
 */
const seen = (scene: THREE.Scene) => {
  let n = 0;
  scene.traverseVisible((o) => {
    if ((o as THREE.Light).isLight) n++;
  });
  return n;
};

describe('the shared lights', () => {
  it('go to the brightest stand-ins, at their world places, with their colour and reach', () => {
    const { pool, sources } = rig([0.5, 3, 0, 2]);
    updateLightPool(pool);
    const got = pool.lights.map((l) => [l.intensity, l.position.x, l.position.y, l.distance, l.color.getHex()]);
    expect(got).toEqual([
      [3, 10, 1, 21, sources[1]!.color.getHex()],
      [2, 10, 3, 23, sources[3]!.color.getHex()],
    ]);
  });

  it.each([
    ['every stand-in dark', [0, 0, 0, 0], [0, 0]],
    ['one lit', [0, 1.5, 0, 0], [1.5, 0]],
    ['a stand-in going dark frees its light', [0, 0, 0, 4], [4, 0]],
  ])('%s', (_name, levels, want) => {
    // All four start lit, so both pool lights are in use and must be turned off or handed over by
    // the second update.
    const { pool, sources } = rig([5, 5, 5, 5]);
    updateLightPool(pool);
    levels.forEach((v, i) => (sources[i]!.intensity = v));
    updateLightPool(pool);
    expect(pool.lights.map((l) => l.intensity)).toEqual(want);
  });

  it('skips a stand-in whose part is hidden', () => {
    const { pool, sources, scene } = rig([0, 0, 0, 0]);
    const rocket = new THREE.Group();
    scene.add(rocket);
    rocket.add(sources[2]!);
    sources[2]!.intensity = 9;
    rocket.visible = false;
    updateLightPool(pool);
    expect(pool.lights[0]!.intensity).toBe(0);
    rocket.visible = true;
    updateLightPool(pool);
    expect(pool.lights[0]!.intensity).toBe(9);
  });

  it('keeps the number of lights the renderer sees the same however many are lit', () => {
    const { pool, sources, scene } = rig([0, 0, 0, 0]);
    const counts: number[] = [];
    for (const levels of [
      [0, 0, 0, 0],
      [1, 0, 0, 0],
      [1, 2, 3, 4],
    ]) {
      levels.forEach((v, i) => (sources[i]!.intensity = v));
      updateLightPool(pool);
      counts.push(seen(scene));
    }
    expect(counts).toEqual([2, 2, 2]);
  });
});
