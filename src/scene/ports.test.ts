/*
 * Checks that the scene class satisfies the rules' interface, by type and by run-time lookup, and
 * that two shared constants hold their values.
 */
import { describe, it, expectTypeOf, expect } from 'vitest';
import { SCENE_REACTIONS, SCENE_TOYS, type GameScene } from '../rules/ports';
import { Scene3D, SCENE_CONST } from './scene';

describe('what the rules and the shell reach', () => {
  it('offers every reaction operation the rules call', () => {
    expectTypeOf<Scene3D>().toMatchTypeOf<GameScene>();
    // Looks on the prototype, so an operation assigned per instance would fail.
    for (const op of ['setLight', 'allLights', ...SCENE_REACTIONS, ...SCENE_TOYS])
      expect(typeof (Scene3D.prototype as unknown as Record<string, unknown>)[op]).toBe('function');
  });

  it('publishes the slope in radians and the playfield height', () => {
    expect(SCENE_CONST.THETA).toBeCloseTo((6.5 * Math.PI) / 180, 12);
    expect(SCENE_CONST.PF_H).toBe(88);
  });
});
