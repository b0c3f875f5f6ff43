// Which parts of the machine move, and the still ones' matrices made once. The per-frame code
// reaches every part it moves, turns, scales or hides through the records it is handed; a part no
// record leads to is never moved after the build, so its matrix is worked out once and three
// leaves it alone from then on (no compose a frame, and no world matrix worked out again below it
// unless an ancestor moved). A part a record leads to has its matrix composed whenever three asks
// and its place, turn or size differs from the last one composed: most of them stand still most
// frames (a flipper at rest, a drop target up), and one that did not move does not make its
// children's world matrices be worked out again either.
import type * as THREE from 'three';

interface Kinds {
  isObject3D?: boolean;
  isMaterial?: boolean;
  isBufferGeometry?: boolean;
  isTexture?: boolean;
  isRenderTarget?: boolean;
}

/** the fields of a part that lead away from it rather than to what it holds */
const OUT_OF_PART = new Set(['parent', 'children', 'geometry', 'material', 'matrix', 'matrixWorld']);

/**
 * Every part `records` lead to: through their fields, lists, maps and sets, and through a part's own
 * fields other than its parent and children (a stand-in may hold the part it places). `frames` are
 * the frames the parts are placed in (the scene, the playfield): held by many records but never
 * moved by any, they are not followed and not counted.
 */
export function partsReached(records: readonly unknown[], frames: readonly THREE.Object3D[]): Set<THREE.Object3D> {
  const found = new Set<THREE.Object3D>();
  const seen = new Set<object>(frames);
  const todo: unknown[] = [...records];
  while (todo.length) {
    const v = todo.pop();
    if (v === null || typeof v !== 'object' || seen.has(v)) continue;
    seen.add(v);
    if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer) continue;
    const k = v as Kinds;
    if (k.isMaterial || k.isBufferGeometry || k.isTexture || k.isRenderTarget) continue;
    if (v instanceof Map) {
      for (const x of v.values()) todo.push(x);
      continue;
    }
    if (v instanceof Set) {
      for (const x of v) todo.push(x);
      continue;
    }
    if (Array.isArray(v)) {
      for (const x of v) todo.push(x);
      continue;
    }
    const part = k.isObject3D === true;
    if (part) found.add(v as THREE.Object3D);
    for (const key of Object.keys(v)) {
      if (part && OUT_OF_PART.has(key)) continue;
      todo.push((v as Record<string, unknown>)[key]);
    }
  }
  return found;
}

/**
 * From now on the part's matrix is composed only when its place, turn or size differs from the
 * last composed (a part with a pivot, always). Three still asks every frame; the answer costs ten
 * comparisons instead of a compose, and an unmoved part no longer marks its world matrix, nor its
 * children's, to be worked out again.
 */
export function composeWhenMoved(part: THREE.Object3D): void {
  const last = new Float64Array(10).fill(NaN);
  const compose = part.updateMatrix.bind(part);
  part.updateMatrix = (): void => {
    const p = part.position;
    const q = part.quaternion;
    const s = part.scale;
    if (
      part.pivot === null &&
      last[0] === p.x &&
      last[1] === p.y &&
      last[2] === p.z &&
      last[3] === q.x &&
      last[4] === q.y &&
      last[5] === q.z &&
      last[6] === q.w &&
      last[7] === s.x &&
      last[8] === s.y &&
      last[9] === s.z
    )
      return;
    last[0] = p.x;
    last[1] = p.y;
    last[2] = p.z;
    last[3] = q.x;
    last[4] = q.y;
    last[5] = q.z;
    last[6] = q.w;
    last[7] = s.x;
    last[8] = s.y;
    last[9] = s.z;
    compose();
  };
}

/**
 * Works out the matrix of every part under `root` not in `moving` once, and turns its per-frame
 * recompose off; a part already placed by hand (its matrix set, `matrixAutoUpdate` off) stays as it
 * is. The moving parts under `root` are composed when they moved (`composeWhenMoved`). Gives how
 * many were made still. Parts added later follow three's default.
 */
export function settleStill(root: THREE.Object3D, moving: ReadonlySet<THREE.Object3D>): number {
  let n = 0;
  root.traverse((o) => {
    if (!o.matrixAutoUpdate) return;
    if (moving.has(o)) {
      composeWhenMoved(o);
      return;
    }
    o.updateMatrix();
    o.matrixAutoUpdate = false;
    n++;
  });
  root.updateMatrixWorld(true);
  return n;
}
