import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { backToFront, programOrder, sortInPlace, sortListsInPlace, type DrawItem } from './drawOrder';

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
    order.meet(items);
    [...items].sort(order);
    order.meet(items);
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
    // the metals draw a render order before the rest: their program still draws first among the rest
    [
      'each program where its first material stands, whatever render order that one draws at',
      [item(1, 0, { renderOrder: -1 }), item(2, 1), item(3, 2)],
      [1, 3, 2],
    ],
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

describe('sorting the draws where they are', () => {
  // pairs of [key, tag]: the key orders, the tag tells equal keys apart (a stable sort keeps them as given)
  const byKey = (a: [number, string], b: [number, string]) => a[0] - b[0];
  const spread = Array.from({ length: 40 }, (_, i): [number, string] => [(i * 17) % 7, 't' + i]);
  it.each<[string, Array<[number, string]>]>([
    ['nothing', []],
    ['one', [[3, 'a']]],
    [
      'already in order',
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
      ],
    ],
    [
      'backwards',
      [
        [3, 'a'],
        [2, 'b'],
        [1, 'c'],
        [0, 'd'],
      ],
    ],
    [
      'equal keys keep their order',
      [
        [2, 'a'],
        [1, 'b'],
        [2, 'c'],
        [1, 'd'],
        [2, 'e'],
      ],
    ],
    [
      'the smallest last',
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
        [0, 'd'],
      ],
    ],
    ['forty, seven keys', spread],
  ])('%s: the order a stable sort gives', (_, items) => {
    const want = [...items].sort(byKey);
    const list = [...items];
    sortInPlace(list, byKey);
    expect(list).toEqual(want);
  });

  const mat = new THREE.MeshBasicMaterial();
  const draw = (id: number, z: number, o: Partial<DrawItem> = {}): DrawItem => ({
    id,
    groupOrder: 0,
    renderOrder: 0,
    material: mat,
    z,
    ...o,
  });
  const fakeRenderer = () => {
    const list = {
      opaque: [] as DrawItem[],
      transmissive: [] as DrawItem[],
      transparent: [] as DrawItem[],
      ownSorts: 0,
      sort: (solid?: ((a: DrawItem, b: DrawItem) => number) | null, seeThrough?: unknown): void => {
        void solid;
        void seeThrough;
        list.ownSorts++;
      },
    };
    const renderer = { renderLists: { get: () => list } } as unknown as THREE.WebGLRenderer;
    return { list, renderer };
  };

  it('the see-through draws go far to near in their own list, render order first, equals as added', () => {
    const { list, renderer } = fakeRenderer();
    expect(sortListsInPlace(renderer, new THREE.Scene())).toBe(true);
    const seeThrough = list.transparent;
    seeThrough.push(draw(1, 5), draw(2, 9), draw(3, 5), draw(4, 1, { renderOrder: -1 }), draw(5, 7));
    const solid = list.opaque;
    solid.push(draw(6, 3), draw(7, 1), draw(8, 2));
    list.sort((a, b) => a.z - b.z, null);
    expect(list.transparent).toBe(seeThrough);
    expect(seeThrough.map((d) => d.id)).toEqual([4, 2, 5, 1, 3]);
    expect(solid.map((d) => d.id)).toEqual([7, 8, 6]);
    // the same as the renderer's own order for them
    expect([...seeThrough].reverse().sort(backToFront)).toEqual(seeThrough);
    expect(list.ownSorts).toBe(0);
  });

  it('sorts in place in the new lists of a restored context too', () => {
    const first = fakeRenderer();
    const canvas = new EventTarget();
    const renderer = { renderLists: first.renderer.renderLists, domElement: canvas } as unknown as THREE.WebGLRenderer;
    sortListsInPlace(renderer, new THREE.Scene());
    // the renderer makes its lists again when the context comes back, before the page hears of it
    const restored = fakeRenderer();
    (renderer as unknown as { renderLists: unknown }).renderLists = restored.renderer.renderLists;
    canvas.dispatchEvent(new Event('webglcontextrestored'));
    restored.list.opaque.push(draw(1, 2), draw(2, 1));
    restored.list.sort((a, b) => a.z - b.z, null);
    expect(restored.list.opaque.map((d) => d.id)).toEqual([2, 1]);
    expect(restored.list.ownSorts).toBe(0);
  });

  it('leaves the renderer’s own sort where the game gives no order, or its lists are not the kind known', () => {
    const { list, renderer } = fakeRenderer();
    sortListsInPlace(renderer, new THREE.Scene());
    list.sort(undefined, undefined);
    expect(list.ownSorts).toBe(1);
    const odd = { renderLists: { get: () => ({ opaque: [] }) } } as unknown as THREE.WebGLRenderer;
    expect(sortListsInPlace(odd, new THREE.Scene())).toBe(false);
    expect(sortListsInPlace({} as THREE.WebGLRenderer, new THREE.Scene())).toBe(false);
  });
});
