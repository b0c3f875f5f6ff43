// The order the solid parts are drawn in. The renderer's own order is by material, in the order the
// materials were made; parts of one shading program are scattered through it, and every time the
// program changes the renderer checks all of that program's light and camera values again. Here
// the solid draws keep the renderer's order inside each program, and each program's draws come
// together, each program where its first material stood. Where two surfaces meet at one depth the
// one drawn later shows: the earliest-made materials (the metals) keep drawing before the rest.
import type * as THREE from 'three';

/** What the order reads of one draw (the renderer's render item). */
export interface DrawItem {
  id: number;
  groupOrder: number;
  renderOrder: number;
  material: THREE.Material;
  materialVariant?: number;
  z: number;
}

/** The shading program a material was last drawn with, as a number (-1 before its first draw). */
export type ProgramOf = (m: THREE.Material) => number;

/** The solid draws' order; `meet` learns the programs of a frame's draws before they are sorted. */
export interface SolidOrder {
  (a: DrawItem, b: DrawItem): number;
  /** each draw's material met before the sort: a program's place is its first material's, whatever
   * render order that material draws at (the sort itself only looks at the materials of draws that
   * share one) */
  meet(items: readonly DrawItem[]): void;
}

/**
 * The solid draws, grouped by program (see above), for `renderer.setOpaqueSort`. `frameOf` numbers
 * the renderer's frames: each material's place is worked out once a frame (the sort compares each
 * material many times), and again whenever a program's first material changes.
 */
export function programOrder(programOf: ProgramOf, frameOf: () => number = () => 0): SolidOrder {
  // each program's lowest material id yet drawn with it, and how many times one of them changed
  const first = new Map<number, number>();
  let learnt = 0;
  // each material's place by id, with the frame and the learning it was worked out at
  const kept: Array<{ frame: number; learnt: number; rank: number } | undefined> = [];
  const rank = (m: THREE.Material): number => {
    const frame = frameOf();
    const k = kept[m.id];
    if (k && k.frame === frame && k.learnt === learnt) return k.rank;
    const p = programOf(m);
    const f = first.get(p);
    let r = m.id;
    if (f !== undefined && f <= m.id) r = f;
    else {
      first.set(p, m.id);
      learnt++;
    }
    if (k) {
      k.frame = frame;
      k.learnt = learnt;
      k.rank = r;
    } else kept[m.id] = { frame, learnt, rank: r };
    return r;
  };
  const order = (a: DrawItem, b: DrawItem): number => {
    if (a.groupOrder !== b.groupOrder) return a.groupOrder - b.groupOrder;
    if (a.renderOrder !== b.renderOrder) return a.renderOrder - b.renderOrder;
    if (a.material !== b.material) {
      const ra = rank(a.material);
      const rb = rank(b.material);
      if (ra !== rb) return ra - rb;
      return a.material.id - b.material.id;
    }
    if ((a.materialVariant ?? 0) !== (b.materialVariant ?? 0))
      return (a.materialVariant ?? 0) - (b.materialVariant ?? 0);
    // (the sign only: a difference of two depths is a fraction, boxed anew at every comparison)
    if (a.z !== b.z) return a.z < b.z ? -1 : a.z > b.z ? 1 : 0;
    return a.id - b.id;
  };
  return Object.assign(order, {
    meet(items: readonly DrawItem[]) {
      for (let i = 0; i < items.length; i++) rank(items[i]!.material);
    },
  });
}

/** The program of each material as the renderer keeps it. */
export function rendererPrograms(renderer: THREE.WebGLRenderer): ProgramOf {
  const props = renderer.properties;
  return (m) => {
    const p = (props.get(m) as { currentProgram?: { id: number } }).currentProgram;
    return p ? p.id : -1;
  };
}

/** The see-through draws' order: by group and render order, then far to near, then as they were added. */
export function backToFront(a: DrawItem, b: DrawItem): number {
  if (a.groupOrder !== b.groupOrder) return a.groupOrder - b.groupOrder;
  if (a.renderOrder !== b.renderOrder) return a.renderOrder - b.renderOrder;
  // (the sign only, as above)
  if (a.z !== b.z) return a.z > b.z ? -1 : 1;
  return a.id - b.id;
}

/**
 * Sorts `list` in place, stably, without making anything: each item goes after the last one not
 * above it among those before it (found by halving). The engine's own sort copies the list into a
 * work list of its own every time, twice a frame for every drawn scene.
 */
export function sortInPlace<T>(list: T[], compare: (a: T, b: T) => number): void {
  for (let i = 1; i < list.length; i++) {
    const x = list[i]!;
    if (compare(list[i - 1]!, x) <= 0) continue;
    let lo = 0;
    let hi = i - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(list[mid]!, x) > 0) hi = mid;
      else lo = mid + 1;
    }
    for (let k = i; k > lo; k--) list[k] = list[k - 1]!;
    list[lo] = x;
  }
}

type Order = ((a: DrawItem, b: DrawItem) => number) | null | undefined;

/** What the renderer keeps of one scene's draws for a frame. */
interface DrawLists {
  opaque: DrawItem[];
  transmissive: DrawItem[];
  transparent: DrawItem[];
  sort: (solid?: Order, seeThrough?: Order) => void;
}

function isDrawLists(x: unknown): x is DrawLists {
  const l = x as Partial<DrawLists> | null;
  return (
    !!l &&
    Array.isArray(l.opaque) &&
    Array.isArray(l.transmissive) &&
    Array.isArray(l.transparent) &&
    typeof l.sort === 'function'
  );
}

/**
 * From now on the renderer's lists of `scene`'s draws are put in order where they are, in the same
 * order its own sort gives (both orders above tell every pair of draws apart, so any sort gives the
 * one result). Gives false, and leaves the renderer as it is, where its lists are not the kind known.
 */
export function sortListsInPlace(renderer: THREE.WebGLRenderer, scene: THREE.Object3D): boolean {
  // a restored context comes with new lists (the renderer makes them before this hears of it)
  const canvas = (renderer as Partial<THREE.WebGLRenderer>).domElement;
  if (typeof canvas?.addEventListener === 'function' && !restoreHeard.has(renderer)) {
    restoreHeard.add(renderer);
    canvas.addEventListener('webglcontextrestored', () => void sortListInPlace(renderer, scene));
  }
  return sortListInPlace(renderer, scene);
}

/** the renderers whose restored contexts are listened for */
const restoreHeard = new WeakSet<object>();

function sortListInPlace(renderer: THREE.WebGLRenderer, scene: THREE.Object3D): boolean {
  const lists = (renderer as unknown as { renderLists?: { get?: (scene: THREE.Object3D, depth: number) => unknown } })
    .renderLists;
  const list = typeof lists?.get === 'function' ? lists.get(scene, 0) : null;
  if (!isDrawLists(list)) return false;
  const own = list.sort;
  list.sort = (solid, seeThrough) => {
    // without an order of the game's the renderer's own sort is used
    if (!solid) return own(solid, seeThrough);
    const later = seeThrough ?? backToFront;
    if (list.opaque.length > 1) {
      (solid as Partial<SolidOrder>).meet?.(list.opaque);
      sortInPlace(list.opaque, solid);
    }
    if (list.transmissive.length > 1) sortInPlace(list.transmissive, later);
    if (list.transparent.length > 1) sortInPlace(list.transparent, later);
  };
  return true;
}
