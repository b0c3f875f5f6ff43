/*
 * Checks two linked steps: walking records to find the parts they lead to, then settling a
 * three.js tree so parts outside that set keep a matrix made once. The walk is judged by part
 * names, the settling by real matrices after world updates. Several tests change a position or
 * write a marker number into a matrix, then update: what survives shows whether a compose ran.
 * Translation sits in elements 12 to 14, as three stores matrices by column.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { composeWhenMoved, partsReached, settleStill } from './still';

const named = (name: string, o: THREE.Object3D = new THREE.Object3D()) => {
  o.name = name;
  return o;
};
/**
 * Sorted because the walk pops from the end of a stack, so the order in the set is not the order
 * of the records.
 */
const names = (set: Set<THREE.Object3D>) => [...set].map((o) => o.name).sort();

describe('the parts the frames move and the still rest', () => {
  it('reaches a part through fields, lists, maps, sets and a stand-in, never through a frame or a part’s family', () => {
    const frame = named('frame', new THREE.Group());
    const underFrame = named('underFrame');
    frame.add(underFrame);
    const child = named('child');
    const flipper = named('flipper', new THREE.Group());
    // Only the flipper's `children` leads to this one, and that field is skipped on a part, so the
    // child must stay out of the result.
    flipper.add(child);
    const placed = named('placed');
    class StandIn extends THREE.Object3D {
      part = placed;
    }
    const standIn = named('standIn', new StandIn());
    const hiddenInMaterial = named('inMaterial');
    const mat = new THREE.MeshBasicMaterial();
    // The walk stops at a material before looking at its fields, so this part is not found
    // although a record holds the material.
    mat.userData.part = hiddenInMaterial;
    const records = {
      flippers: [flipper],
      byId: new Map([['spinner', named('spinner')]]),
      pool: new Set([named('sprite')]),
      nested: { deep: { ring: named('ring') }, frame },
      standIn,
      mat,
      dots: new Float32Array(4),
      self: null as unknown,
    };
    // A loop back to the start: the walk ends only because objects already seen are skipped.
    records.self = records;
    expect(names(partsReached([records], [frame]))).toEqual([
      'flipper',
      'placed',
      'ring',
      'spinner',
      'sprite',
      'standIn',
    ]);
  });

  it('works out a still part’s matrix once and leaves the moving ones and the hand-placed ones as they were', () => {
    const root = new THREE.Group();
    const still = named('still');
    still.position.set(1, 2, 3);
    const mover = named('mover');
    const hand = named('hand');
    hand.matrixAutoUpdate = false;
    // Only the local matrix is set here; the world matrix comes from the forced world update at
    // the end of `settleStill`.
    hand.matrix.makeTranslation(5, 0, 0);
    root.add(still, mover);
    still.add(hand);
    // Two: root and `still`. The mover is in the moving set, and `hand` had its auto update off
    // already, so neither counts.
    expect(settleStill(root, new Set([mover]))).toBe(2);
    expect([root, still, mover, hand].map((o) => o.matrixAutoUpdate)).toEqual([false, false, true, false]);
    expect(still.matrix.equals(new THREE.Matrix4().makeTranslation(1, 2, 3))).toBe(true);
    // The parent's (1, 2, 3) plus its own (5, 0, 0) gives (6, 2, 3).
    expect(hand.matrixWorld.equals(new THREE.Matrix4().makeTranslation(6, 2, 3))).toBe(true);
    // the mover follows its place at the next world update; the still part keeps the matrix it was given
    mover.position.x = 4;
    still.position.x = 9;
    root.updateMatrixWorld();
    expect(mover.matrixWorld.elements[12]).toBe(4);
    expect(still.matrixWorld.elements[12]).toBe(1);
  });

  it.each([
    ['moved', (o: THREE.Object3D) => o.position.set(3, -1, 2)],
    ['turned', (o: THREE.Object3D) => (o.rotation.y = 0.7)],
    ['turned by its quaternion', (o: THREE.Object3D) => o.quaternion.set(0, 0, Math.SQRT1_2, Math.SQRT1_2)],
    ['scaled', (o: THREE.Object3D) => o.scale.setScalar(0.5)],
    ['set back where it stood two frames before', (o: THREE.Object3D) => o.position.set(0, 0, 0)],
  ])('a moving part %s is composed again, its child following, through either world update', (_how, move) => {
    // The two world updates take different paths, down from the root or up from the child, but
    // both ask the part through its `updateMatrix`.
    for (const viaChild of [false, true]) {
      const root = new THREE.Group();
      const part = new THREE.Object3D();
      const child = new THREE.Object3D();
      child.position.x = 1;
      root.add(part);
      part.add(child);
      settleStill(root, new Set([part, child]));
      // Gives the part a second composed place after the (0, 0, 0) of `settleStill`, so the row
      // that returns to zero differs from the last compose and must trigger a new one.
      part.position.set(0, 4, 0);
      root.updateMatrixWorld();
      move(part);
      // the frame's world update, or a part's own look up its ancestors (the light pool's)
      if (viaChild) child.updateWorldMatrix(true, false);
      else root.updateMatrixWorld();
      const want = new THREE.Matrix4().compose(part.position, part.quaternion, part.scale);
      expect(part.matrix.equals(want)).toBe(true);
      // The root is at identity, so the part's world matrix equals `want` and the child's is that
      // times its own.
      expect(child.matrixWorld.equals(want.clone().multiply(child.matrix))).toBe(true);
    }
  });

  it('an unmoved part is not composed again, nor its children’s world matrices worked out again', () => {
    const root = new THREE.Group();
    const part = new THREE.Object3D();
    const child = new THREE.Object3D();
    // A root that composes each update would mark its world matrix changed and force the whole
    // tree below it to be worked out again, wiping the markers.
    root.matrixAutoUpdate = false;
    root.add(part);
    part.add(child);
    composeWhenMoved(part);
    composeWhenMoved(child);
    // The remembered values start as NaN, which equals nothing, so this first update always
    // composes and leaves both parts settled.
    root.updateMatrixWorld();
    // marked by hand: only a new compose would put these back
    part.matrix.elements[12] = 42;
    child.matrixWorld.elements[13] = 7;
    // Writing the angle it already has makes three rewrite the quaternion with equal numbers; the
    // comparison is by value, so this does not count as a move.
    part.rotation.x = 0;
    root.updateMatrixWorld();
    expect(part.matrix.elements[12]).toBe(42);
    expect(child.matrixWorld.elements[13]).toBe(7);
  });
});
