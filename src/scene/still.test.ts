import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { partsReached, settleStill } from './still';

const named = (name: string, o: THREE.Object3D = new THREE.Object3D()) => {
  o.name = name;
  return o;
};
const names = (set: Set<THREE.Object3D>) => [...set].map((o) => o.name).sort();

describe('the parts the frames move and the still rest', () => {
  it('reaches a part through fields, lists, maps, sets and a stand-in, never through a frame or a part’s family', () => {
    const frame = named('frame', new THREE.Group());
    const underFrame = named('underFrame');
    frame.add(underFrame);
    const child = named('child');
    const flipper = named('flipper', new THREE.Group());
    flipper.add(child);
    const placed = named('placed');
    class StandIn extends THREE.Object3D {
      part = placed;
    }
    const standIn = named('standIn', new StandIn());
    const hiddenInMaterial = named('inMaterial');
    const mat = new THREE.MeshBasicMaterial();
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
    hand.matrix.makeTranslation(5, 0, 0);
    root.add(still, mover);
    still.add(hand);
    expect(settleStill(root, new Set([mover]))).toBe(2);
    expect([root, still, mover, hand].map((o) => o.matrixAutoUpdate)).toEqual([false, false, true, false]);
    expect(still.matrix.equals(new THREE.Matrix4().makeTranslation(1, 2, 3))).toBe(true);
    expect(hand.matrixWorld.equals(new THREE.Matrix4().makeTranslation(6, 2, 3))).toBe(true);
    // the mover follows its place at the next world update; the still part keeps the matrix it was given
    mover.position.x = 4;
    still.position.x = 9;
    root.updateMatrixWorld();
    expect(mover.matrixWorld.elements[12]).toBe(4);
    expect(still.matrixWorld.elements[12]).toBe(1);
  });
});
