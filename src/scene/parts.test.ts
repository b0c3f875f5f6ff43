import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { StaticBatch, place, regroup, segmentBox, L } from './parts';

const triangles = (g: THREE.BufferGeometry, start = 0, count = g.index!.count) => {
  const out: string[] = [];
  const idx = g.index!.array;
  for (let k = start; k < start + count; k += 3) out.push([idx[k], idx[k + 1], idx[k + 2]].join(','));
  return out;
};

describe('regrouping a part by material', () => {
  it('keeps every triangle and draws each material once', () => {
    const box = new THREE.BoxGeometry(1, 1, 1);
    const all = triangles(box).sort();
    const front = triangles(box, box.groups[4].start, box.groups[4].count);
    regroup(box, [0, 0, 0, 0, 1, 0]);
    expect(box.groups.map((g) => g.materialIndex)).toEqual([0, 1]);
    expect(triangles(box).sort()).toEqual(all);
    expect(triangles(box, box.groups[1].start, box.groups[1].count)).toEqual(front);
  });

  it('joins a cylinder top and bottom into one cap group after the side', () => {
    const c = regroup(new THREE.CylinderGeometry(1, 1, 1, 8), [0, 1, 1]);
    expect(c.groups.map((g) => [g.materialIndex, g.count])).toEqual([
      [0, 8 * 6],
      [1, 8 * 3 * 2],
    ]);
  });
});

describe('the static batch', () => {
  it('merges parts of one material, parent and shadow flags into one part, in place', () => {
    const parent = new THREE.Group();
    const a = new THREE.MeshBasicMaterial();
    const b = new THREE.MeshBasicMaterial();
    const batch = new StaticBatch();
    const cube = new THREE.BoxGeometry(1, 1, 1);
    batch.add(cube, a, place(L(0, 0, 0)), parent, true, true);
    batch.add(cube, a, place(L(52, 106, 0)), parent, true, true);
    batch.add(cube, a, place(L(10, 10, 0)), parent, false, true);
    batch.add(cube, b, place(L(10, 10, 0)), parent, true, true);
    const out = batch.flush();
    expect(out).toHaveLength(3);
    expect(parent.children).toHaveLength(3);
    const first = out[0];
    first.geometry.computeBoundingBox();
    const bb = first.geometry.boundingBox!;
    expect([bb.min.x, bb.max.x, bb.min.z, bb.max.z]).toEqual([-26.5, 26.5, -53.5, 53.5]);
    expect([first.castShadow, first.receiveShadow, out[1].castShadow]).toEqual([true, true, false]);
    expect(batch.merged).toBe(4);
  });

  it('lays a segment box along its segment, centred at its midpoint', () => {
    const { geo, matrix, len } = segmentBox([0, 0], [3, 4], 0.8, 2, 1, 0.8);
    expect(len).toBe(5);
    const g = geo.clone().applyMatrix4(matrix);
    g.computeBoundingBox();
    const c = g.boundingBox!.getCenter(new THREE.Vector3());
    expect(c.x).toBeCloseTo(1.5 - 26, 9);
    expect(c.z).toBeCloseTo(53 - 2, 9);
    expect(c.y).toBeCloseTo(1, 9);
    // its own +x runs along the segment: the far end lies (len + extra) / 2 from the centre
    const tip = new THREE.Vector3(2.9, 0, 0).applyMatrix4(matrix);
    expect(tip.x + 26).toBeCloseTo(1.5 + 2.9 * 0.6, 9);
    expect(53 - tip.z).toBeCloseTo(2 + 2.9 * 0.8, 9);
  });
});
