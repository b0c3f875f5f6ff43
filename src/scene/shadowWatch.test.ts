/*
 * Checks when the shadow watch asks for the map to be drawn again, on small scenes without a
 * renderer. Each case first uses up the draw a new watch asks for, then changes the scene, brings
 * the world matrices up to date and asks again. Ordinary casters must count at once, listed
 * figures only at intervals.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { FIGURE_SHADOW_EVERY, shadowsMoved, watchShadows } from './shadowWatch';

function stage() {
  const scene = new THREE.Scene();
  const group = new THREE.Group();
  scene.add(group);
  const caster = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshStandardMaterial());
  caster.castShadow = true;
  caster.position.set(0.1, 0.3, 0.7); // not exact in single precision: the watch must compare in full
  group.add(caster);
  const other = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshStandardMaterial());
  scene.add(other);
  scene.updateMatrixWorld();
  const w = watchShadows(scene);
  expect(shadowsMoved(w)).toBe(true); // the first frame always draws the map
  return { scene, group, caster, other, w };
}

type Stage = ReturnType<typeof stage>;

describe('the shadow map is drawn again', () => {
  // Hiding the group leaves the caster's own visible flag true, so that case passes only if the
  // parents' visibility counts too.
  it.each<[string, (s: Stage) => void, boolean]>([
    ['not when nothing moved', () => undefined, false],
    ['not when only a part that casts nothing moved', (s) => s.other.position.set(5, 0, 0), false],
    ['when a caster moves', (s) => s.caster.position.set(0, 1, 0), true],
    ['when a caster turns', (s) => (s.caster.rotation.y = 0.3), true],
    ['when the group carrying a caster moves', (s) => s.group.position.set(0, 0, 2), true],
    ['when a caster is hidden', (s) => (s.caster.visible = false), true],
    ['when the group carrying a caster is hidden', (s) => (s.group.visible = false), true],
  ])('%s', (_name, change, want) => {
    const s = stage();
    change(s);
    // With no renderer running, a new position or rotation reaches the world matrices only through
    // this call.
    s.scene.updateMatrixWorld();
    expect(shadowsMoved(s.w)).toBe(want);
    // and once drawn, a still frame after it does not draw it again
    s.scene.updateMatrixWorld();
    expect(shadowsMoved(s.w)).toBe(false);
  });
});

describe('a figure that never stands still', () => {
  it('redraws the map only every few frames, while any other caster still redraws it at once', () => {
    const scene = new THREE.Scene();
    const figure = new THREE.Group();
    const part = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshStandardMaterial());
    part.castShadow = true;
    figure.add(part);
    const flipper = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshStandardMaterial());
    flipper.castShadow = true;
    scene.add(figure, flipper);
    scene.updateMatrixWorld();
    const w = watchShadows(scene, [figure]);
    shadowsMoved(w);
    const draws: boolean[] = [];
    for (let f = 1; f <= 2 * FIGURE_SHADOW_EVERY; f++) {
      part.position.y = 0.1 * f;
      // The flipper is not in the figure list, so its turn must force a draw in frame 2, between
      // the figure's own.
      if (f === 2) flipper.rotation.y = 0.5;
      scene.updateMatrixWorld();
      draws.push(shadowsMoved(w));
    }
    // The figure's interval counts from the draw the flipper forced, not from the first one: with
    // an interval of 4, frames 2 and 6 of the 8 would draw.
    const want = draws.map((_d, i) => i + 1 === 2 || (i + 1 - 2) % FIGURE_SHADOW_EVERY === 0);
    expect(draws).toEqual(want);
  });
});
