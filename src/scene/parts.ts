// Shape helpers in the playfield frame, and the static batch that merges fixed parts sharing one
// material into one draw.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { TABLE } from '../table/table';

/** the table's centre: the playfield frame's origin */
const CX = TABLE.width / 2;
const CY = TABLE.length / 2;

export type P2 = readonly [number, number];

/** Table point to playfield-frame point. */
export function L(x: number, y: number, h?: number): THREE.Vector3 {
  return new THREE.Vector3(x - CX, h ?? 0, CY - y);
}

/** Table point to playfield-frame point, written into v (no allocation, for the per-frame update). */
export function setL(v: THREE.Vector3, x: number, y: number, h?: number): THREE.Vector3 {
  return v.set(x - CX, h ?? 0, CY - y);
}

/** Turn about the vertical so a part's own +x runs along the table direction (dx, dy). */
export function yawOf(dx: number, dy: number): number {
  return Math.atan2(dy, dx);
}

/** A table-plane outline (table points) as a shape whose own x, y are table x - CX, y - CY. */
export function tableShape(pts: ReadonlyArray<P2>): THREE.Shape {
  const s = new THREE.Shape();
  pts.forEach((p, i) => (i ? s.lineTo(p[0] - CX, p[1] - CY) : s.moveTo(p[0] - CX, p[1] - CY)));
  s.closePath();
  return s;
}

/** Extrudes a table-plane shape upward from height base by depth (shape y becomes up the table). */
export function prism(
  shape: THREE.Shape,
  depth: number,
  base = 0,
  opts: Partial<THREE.ExtrudeGeometryOptions> = {},
): THREE.BufferGeometry {
  const g = new THREE.ExtrudeGeometry(shape, { depth, bevelEnabled: false, ...opts });
  g.rotateX(-Math.PI / 2);
  if (base) g.translate(0, base, 0);
  return g;
}

/** A box along the table segment a-b: len + extra long, width w, height h, centred at height cy. */
export function segmentBox(
  a: P2,
  b: P2,
  w: number,
  h: number,
  cy: number,
  extra = 0,
): { geo: THREE.BoxGeometry; matrix: THREE.Matrix4; len: number } {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = Math.hypot(dx, dy);
  const geo = new THREE.BoxGeometry(len + extra, h, w);
  const m = new THREE.Matrix4().compose(
    L((a[0] + b[0]) / 2, (a[1] + b[1]) / 2, cy),
    new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), yawOf(dx, dy)),
    new THREE.Vector3(1, 1, 1),
  );
  return { geo, matrix: m, len };
}

export function place(pos: THREE.Vector3, yaw = 0): THREE.Matrix4 {
  return new THREE.Matrix4().compose(
    pos,
    new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), yaw),
    new THREE.Vector3(1, 1, 1),
  );
}

/** A flat ring lying in the table plane (a torus whose axis is the vertical). */
export function flatRing(R: number, tube: number, radial: number, tubular: number): THREE.BufferGeometry {
  return new THREE.TorusGeometry(R, tube, radial, tubular).rotateX(-Math.PI / 2);
}

interface Bucket {
  parent: THREE.Object3D;
  material: THREE.Material;
  cast: boolean;
  receive: boolean;
  renderOrder: number;
  geos: THREE.BufferGeometry[];
}

/**
 * Collects fixed parts by parent, material and shadow flags, and on `flush` adds one merged part
 * per bucket. The look is the same; the machine draws in far fewer calls.
 */
export class StaticBatch {
  private buckets = new Map<string, Bucket>();
  private ids = new WeakMap<object, number>();
  private next = 1;
  merged = 0;

  private id(o: object): number {
    let i = this.ids.get(o);
    if (!i) this.ids.set(o, (i = this.next++));
    return i;
  }

  add(
    geo: THREE.BufferGeometry,
    material: THREE.Material,
    matrix: THREE.Matrix4 | null,
    parent: THREE.Object3D,
    cast = false,
    receive = true,
    renderOrder = 0,
  ): void {
    const key = `${this.id(parent)}:${this.id(material)}:${cast ? 1 : 0}${receive ? 1 : 0}:${renderOrder}`;
    let b = this.buckets.get(key);
    if (!b) this.buckets.set(key, (b = { parent, material, cast, receive, renderOrder, geos: [] }));
    const g = geo.index ? geo.toNonIndexed() : geo.clone();
    for (const name of Object.keys(g.attributes))
      if (name !== 'position' && name !== 'normal' && name !== 'uv') g.deleteAttribute(name);
    if (!g.attributes.uv)
      g.setAttribute('uv', new THREE.Float32BufferAttribute(new Float32Array(g.attributes.position.count * 2), 2));
    g.clearGroups();
    if (matrix) g.applyMatrix4(matrix);
    b.geos.push(g);
    if (g !== geo) geo.dispose();
  }

  flush(): THREE.Mesh[] {
    const out: THREE.Mesh[] = [];
    for (const b of this.buckets.values()) {
      const geo = b.geos.length === 1 ? b.geos[0] : mergeGeometries(b.geos, false);
      if (!geo) continue;
      if (b.geos.length > 1) for (const g of b.geos) g.dispose();
      const m = new THREE.Mesh(geo, b.material);
      m.castShadow = b.cast;
      m.receiveShadow = b.receive;
      m.renderOrder = b.renderOrder;
      m.name = 'static';
      b.parent.add(m);
      this.merged += b.geos.length;
      out.push(m);
    }
    this.buckets.clear();
    return out;
  }
}

/**
 * Regroups an indexed geometry's material groups: old group i takes material assign[i]; groups
 * sharing a material are made contiguous so each material draws in one call.
 */
export function regroup(geo: THREE.BufferGeometry, assign: number[]): THREE.BufferGeometry {
  const index = geo.index;
  if (!index) return geo;
  const src = index.array;
  const byMat = new Map<number, number[]>();
  geo.groups.forEach((g, i) => {
    const m = assign[i] ?? g.materialIndex ?? 0;
    let list = byMat.get(m);
    if (!list) byMat.set(m, (list = []));
    for (let k = g.start; k < g.start + g.count; k++) list.push(src[k]);
  });
  const out: number[] = [];
  geo.clearGroups();
  for (const [m, list] of [...byMat.entries()].sort((a, b) => a[0] - b[0])) {
    geo.addGroup(out.length, list.length, m);
    for (const v of list) out.push(v);
  }
  geo.setIndex(out);
  return geo;
}
