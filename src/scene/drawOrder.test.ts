import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { programOrder, type DrawItem } from './drawOrder';

describe('the solid parts’ draw order', () => {
  // four materials made in this order; m0 and m2 share a program, m1 and m3 another
  const mats = [0, 1, 2, 3].map(() => new THREE.MeshStandardMaterial());
  const program = new Map<THREE.Material, number>(mats.map((m, i) => [m, i % 2 ? 7 : 3]));
  const programOf = (m: THREE.Material) => program.get(m) ?? -1;
  const item = (id: number, mat: number, o: Partial<DrawItem> = {}): DrawItem => ({
    id,
    groupOrder: 0,
    renderOrder: 0,
    material: mats[mat]!,
    z: 0,
    ...o,
  });
  // a new order learns each program's first material as it meets them: the second frame's order is the one kept
  const ids = (items: DrawItem[]) => {
    const order = programOrder(programOf);
    [...items].sort(order);
    return [...items].sort(order).map((i) => i.id);
  };

  it.each([
    [
      'one program’s draws together, in material order inside it',
      [item(1, 3), item(2, 0), item(3, 1), item(4, 2)],
      [2, 4, 3, 1],
    ],
    // the metals' shared surface is made first and draws first, under what meets it at one depth
    ['each program where its first material stands', [item(1, 2), item(2, 3), item(3, 1)], [3, 2, 1]],
    ['render order still comes before the program', [item(1, 0, { renderOrder: 1 }), item(2, 1)], [2, 1]],
    ['group order too', [item(1, 0, { groupOrder: 2 }), item(2, 1, { groupOrder: 1 })], [2, 1]],
    [
      'one material’s draws near to far, then as they were added',
      [item(1, 0, { z: 5 }), item(2, 0, { z: 1 }), item(3, 0, { z: 1 })],
      [2, 3, 1],
    ],
  ])('%s', (_, items, want) => {
    expect(ids(items)).toEqual(want);
  });

  it('works each material’s place out again in a frame after its program changed', () => {
    let frame = 1;
    const order = programOrder(programOf, () => frame);
    const items = [item(1, 3), item(2, 0), item(3, 1), item(4, 2)];
    const sorted = () => [...items].sort(order).map((i) => i.id);
    sorted();
    expect(sorted()).toEqual([2, 4, 3, 1]);
    // m3 now draws with m0's program: from the next frame on it draws with m0 and m2
    const was = program.get(mats[3]!)!;
    program.set(mats[3]!, 3);
    try {
      frame++;
      expect(sorted()).toEqual([2, 4, 1, 3]);
    } finally {
      program.set(mats[3]!, was);
    }
  });
});
