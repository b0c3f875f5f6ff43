/*
 * Checks the two instanced draws by handing syncBalls lists of balls in table coordinates and
 * reading back the instance matrices and shade values that showBalls wrote. Each test starts from
 * a new group, so the group's children are just the draws in use. The wanted places are worked out
 * by hand: x - 26 across, 53 - y along, and the height as the frame's y.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { TABLE } from '../table/table';
import { BALL_DRAWS, buildBalls, syncBalls, type Balls } from './balls';
import type { SceneBall } from './update';

const ball = (x: number, y: number, more: Partial<SceneBall> = {}): SceneBall =>
  ({ x, y, z: 0, level: 0, ramp: null, held: null, spin: [0, 0, 0, 1], ...more }) as SceneBall;

/** Instance i of an instanced draw: its place in its parent's frame, and its turn. */
function instance(m: THREE.InstancedMesh, i: number): { at: number[]; q: number[] } {
  const mat = new THREE.Matrix4();
  m.getMatrixAt(i, mat);
  const at = new THREE.Vector3();
  const q = new THREE.Quaternion();
  mat.decompose(at, q, new THREE.Vector3());
  return { at: at.toArray(), q: q.toArray() };
}

function made(): { b: Balls; parent: THREE.Group } {
  const parent = new THREE.Group();
  const mat = new THREE.MeshStandardMaterial();
  return { b: buildBalls(parent, mat, TABLE), parent };
}

describe('the balls', () => {
  it('draws every ball in play in one call and every shadow in another, each where its ball is', () => {
    const { b, parent } = made();
    const r = TABLE.ballR;
    const a = Math.SQRT1_2;
    syncBalls(b, [
      ball(10, 20),
      ball(30, 40, { held: 'scoop' }),
      ball(5, 60, { spin: [a, 0, 0, a] }),
      ball(44, 80, { held: 'subway' }),
    ]);
    expect(parent.children).toEqual([b.spheres, b.shadows]);
    // the ball under the playfield shows nothing; the one in the scoop has no shadow
    expect([b.spheres.count, b.shadows.count]).toEqual([3, 2]);
    // Instances are packed in list order with hidden balls skipped, so row i is the i-th ball
    // shown, not always ball i of a list. The held ball in the second row sits 1.6 lower than a
    // free one.
    const want = [
      [10 - 26, r, 53 - 20],
      [30 - 26, r - 1.6, 53 - 40],
      [5 - 26, r, 53 - 60],
    ];
    want.forEach((w, i) => instance(b.spheres, i).at.forEach((v, k) => expect(v).toBeCloseTo(w[k]!, 5)));
    // the spin about the table's x turns the sphere about the frame's x
    instance(b.spheres, 2).q.forEach((v, k) => expect(v).toBeCloseTo([a, 0, 0, a][k]!, 6));
    // the shadows of the first and the third, a little off the ball, as dark as a ball on the field's
    const shadows = [0, 1].map((i) => instance(b.shadows, i).at);
    // A shadow stands 0.4 further in x and 0.3 less in y than its ball: 10 + 0.4 - 26 = -15.6 and
    // 53 - (20 - 0.3) = 33.3. The ball in the scoop takes no shadow slot, so slot 1 is the third
    // ball's.
    expect(shadows.map((s) => [s[0], s[2]].map((v) => +v!.toFixed(4)))).toEqual([
      [-15.6, 33.3],
      [-20.6, -6.7],
    ]);
    // The shade array holds 32-bit floats, so the wanted opacities are rounded the same way to
    // compare exactly.
    expect(Array.from(b.shade.array.slice(0, 2))).toEqual([0.45, 0.45].map(Math.fround));
  });

  it.each<[string, SceneBall, number]>([
    ['on a ramp', ball(12, 50, { z: 4, ramp: { ramp: { style: 'wire' }, s: 3 } } as Partial<SceneBall>), 0.3],
    ['in the air', ball(12, 50, { z: 6, ramp: { ramp: { style: 'air' }, s: 3 } } as Partial<SceneBall>), 0.22],
  ])('a ball %s casts a paler shadow, that ball alone', (_n, odd, opacity) => {
    const { b } = made();
    syncBalls(b, [ball(20, 30), odd]);
    expect(Array.from(b.shade.array.slice(0, 2))).toEqual([0.45, opacity].map(Math.fround));
  });

  it('hides the draws when no ball is in play, and takes more balls than it was made for in the same materials', () => {
    const { b, parent } = made();
    syncBalls(b, [ball(10, 20)]);
    syncBalls(b, []);
    expect([b.spheres.visible, b.shadows.visible, b.spheres.count]).toEqual([false, false, 0]);
    const [mat, shadowMat] = [b.spheres.material, b.shadows.material];
    // Eleven balls overflow the eight instances made at first, so ensureBalls makes new draws with
    // room for 22. The old pair has to leave the parent, or it would hold four children.
    const many = Array.from({ length: BALL_DRAWS + 3 }, (_, i) => ball(4 + 4 * i, 30 + i));
    syncBalls(b, many);
    expect(parent.children).toEqual([b.spheres, b.shadows]);
    expect([b.spheres.material, b.shadows.material]).toEqual([mat, shadowMat]);
    expect([b.spheres.count, b.shadows.count]).toEqual([many.length, many.length]);
    const last = instance(b.spheres, many.length - 1).at;
    expect([last[0], last[2]].map((v) => +v!.toFixed(4))).toEqual([
      4 + 4 * (many.length - 1) - 26,
      53 - (30 + many.length - 1),
    ]);
  });
});
