// The key light's shadow map is drawn again only on a frame when something that casts into it has
// moved, turned, appeared or gone: a flipper, a drop target, the boulder. The ball casts nothing
// into it (its shadow is its own soft contact shadow). The canyon's two figures never stand still
// (Zip runs, Scheme breathes and looks about), so their motion alone redraws the map only every
// few frames: their shadows trail them by a frame or two, too little to see.
import type * as THREE from 'three';

/** Frames between two draws of the map while only the figures move. */
export const FIGURE_SHADOW_EVERY = 4;

export interface ShadowWatch {
  casters: THREE.Object3D[];
  /** per caster: 1 for the figures' parts */
  idle: Uint8Array;
  /** each caster's world matrix and whether it was shown when the map was last drawn */
  matrices: Float64Array;
  shown: Uint8Array;
  /** frames since the map was last drawn */
  since: number;
  /** draw the map on the next frame whatever moved */
  force: boolean;
}

function isShown(o: THREE.Object3D): boolean {
  for (let p: THREE.Object3D | null = o; p; p = p.parent) if (!p.visible) return false;
  return true;
}

function under(o: THREE.Object3D, roots: ReadonlyArray<THREE.Object3D>): boolean {
  for (let p: THREE.Object3D | null = o; p; p = p.parent) if (roots.includes(p)) return true;
  return false;
}

/** Watches every part of the scene that casts a shadow now; parts under `figures` are the figures'. */
export function watchShadows(scene: THREE.Scene, figures: ReadonlyArray<THREE.Object3D> = []): ShadowWatch {
  const casters: THREE.Object3D[] = [];
  scene.traverse((o) => {
    if (o.castShadow) casters.push(o);
  });
  const idle = new Uint8Array(casters.length);
  casters.forEach((c, i) => (idle[i] = under(c, figures) ? 1 : 0));
  const n = casters.length;
  return { casters, idle, matrices: new Float64Array(16 * n), shown: new Uint8Array(n), since: 0, force: true };
}

/** 0 still, 1 a figure's part moved, 2 another caster moved, appeared or went. */
function change(w: ShadowWatch, i: number): number {
  const c = w.casters[i]!;
  const s = isShown(c) ? 1 : 0;
  if (s !== w.shown[i]) return 2;
  if (!s) return 0;
  const e = c.matrixWorld.elements;
  const m = w.matrices;
  for (let k = 0; k < 16; k++) if (e[k] !== m[16 * i + k]) return w.idle[i] ? 1 : 2;
  return 0;
}

/**
 * True when the map must be drawn this frame (world matrices up to date). Records the frame's
 * places when it is.
 */
export function shadowsMoved(w: ShadowWatch): boolean {
  w.since++;
  let most = w.force ? 2 : 0;
  for (let i = 0; i < w.casters.length && most < 2; i++) most = Math.max(most, change(w, i));
  if (most === 0 || (most === 1 && w.since < FIGURE_SHADOW_EVERY)) return false;
  for (let i = 0; i < w.casters.length; i++) {
    const c = w.casters[i]!;
    w.shown[i] = isShown(c) ? 1 : 0;
    w.matrices.set(c.matrixWorld.elements, 16 * i);
  }
  w.force = false;
  w.since = 0;
  return true;
}
