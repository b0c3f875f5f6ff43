// Shape helpers in the playfield frame, and the static batch that merges fixed parts sharing one
// material into one draw.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { TABLE } from '../table/table';
import { reflectionStrength, shadowsWhere, sharedPlain } from './materials';
import { PartProxy, PartTable, partTableShader } from './partTable';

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

/**
 * Where a fixed part under parent is merged: a group that never moves relative to an ancestor says
 * so with `userData.batchInto`, and its parts join that ancestor's batch, placed through it.
 */
function foldInto(parent: THREE.Object3D, matrix: THREE.Matrix4 | null): [THREE.Object3D, THREE.Matrix4 | null] {
  const into = parent.userData.batchInto as THREE.Object3D | undefined;
  if (!into || !(into as { isObject3D?: boolean }).isObject3D) return [parent, matrix];
  const m = new THREE.Matrix4();
  for (let p: THREE.Object3D | null = parent; p && p !== into; p = p.parent) {
    p.updateMatrix();
    m.premultiply(p.matrix);
    if (!p.parent) return [parent, matrix];
  }
  if (matrix) m.multiply(matrix);
  return [into, m];
}

/** What a plain surface's vertices carry: its colours and numbers, in the working colour space. */
interface Plain {
  colour: THREE.Color;
  emissive: THREE.Color;
  metalness: number;
  roughness: number;
  reflection: number;
}

/**
 * A material the batch may fold into the shared plain surface: one marked `userData.plain` (the
 * palette's and a few of the parts' own, never changed once built), opaque, one-sided, unpainted.
 */
function plainSurface(m: THREE.Material): Plain | null {
  const s = m as THREE.MeshStandardMaterial;
  if (!m.userData.plain || !s.isMeshStandardMaterial || (s as THREE.MeshPhysicalMaterial).isMeshPhysicalMaterial)
    return null;
  if (m.transparent || m.side !== THREE.FrontSide || m.alphaTest > 0 || !m.depthWrite || s.flatShading) return null;
  if (s.map || s.emissiveMap || s.normalMap || s.roughnessMap || s.metalnessMap || s.aoMap || s.bumpMap) return null;
  if (s.alphaMap || s.lightMap || s.displacementMap || s.vertexColors || s.wireframe) return null;
  return {
    colour: s.color,
    emissive: s.emissive.clone().multiplyScalar(s.emissiveIntensity),
    metalness: s.metalness,
    roughness: s.roughness,
    reflection: reflectionStrength(s),
  };
}

/**
 * Paints a plain surface's numbers on a part's vertices; receive: whether shadows fall on it; slot:
 * its place's slot in the surface's part table (0 for a part that never moves).
 */
function paintPlain(g: THREE.BufferGeometry, p: Plain, receive = true, slot = 0): void {
  const n = g.attributes.position.count;
  const col = new Float32Array(3 * n);
  const emis = new Float32Array(3 * n);
  const pbr = new Float32Array(4 * n);
  for (let k = 0; k < n; k++) {
    col.set([p.colour.r, p.colour.g, p.colour.b], 3 * k);
    emis.set([p.emissive.r, p.emissive.g, p.emissive.b], 3 * k);
    pbr.set([p.metalness, p.roughness, p.reflection, receive ? 1 : 0], 4 * k);
  }
  g.setAttribute('color', new THREE.Float32BufferAttribute(col, 3));
  g.setAttribute('plainEmissive', new THREE.Float32BufferAttribute(emis, 3));
  g.setAttribute('plainPbr', new THREE.Float32BufferAttribute(pbr, 4));
  g.setAttribute('partId', new THREE.Float32BufferAttribute(new Float32Array(n).fill(slot), 1));
}

/** A copy of a part's geometry, unindexed, with its position, normal and uv only (uv 0 when it had none). */
function commonOnly(geo: THREE.BufferGeometry): THREE.BufferGeometry {
  const g = geo.index ? geo.toNonIndexed() : geo.clone();
  for (const name of Object.keys(g.attributes))
    if (name !== 'position' && name !== 'normal' && name !== 'uv') g.deleteAttribute(name);
  if (!g.attributes.uv)
    g.setAttribute('uv', new THREE.Float32BufferAttribute(new Float32Array(g.attributes.position.count * 2), 2));
  g.clearGroups();
  return g;
}

interface Bucket {
  /** the brightness cap of a plain bucket's surface (0 for none) */
  cap: number;
  parent: THREE.Object3D;
  material: THREE.Material;
  renderOrder: number;
  geos: THREE.BufferGeometry[];
  /** per geometry: the id of the material it came with, whether it casts and whether it receives */
  from: number[];
  cast: boolean[];
  receive: boolean[];
  /** per geometry: a plain part naming the shared material it draws with (the metals) */
  metal: boolean[];
  /** the table of the bucket's moving parts' places, when it holds any */
  table?: PartTable;
}

/** An empty bucket of parts drawn with `material` under `parent`. */
function bucket(parent: THREE.Object3D, material: THREE.Material, renderOrder = 0, cap = 0): Bucket {
  return { parent, material, renderOrder, geos: [], from: [], cast: [], receive: [], metal: [], cap };
}

/** The table of merged parts none of whose pieces move: every slot stays where it is. */
const FIXED = new PartTable();

/**
 * The depth material of a merged part only some of whose pieces cast (its pieces all in slot 0 of
 * a table that never moves): a piece whose vertices carry `partCast` 0 folds to a point in the
 * shadow map and leaves no mark there. The same program as the moving parts' depth material.
 */
export function castingPiecesDepth(): THREE.MeshDepthMaterial {
  return FIXED.depth;
}

/**
 * A merged part's shadow flags from its pieces': it casts when any piece does (with only some of
 * them casting, through a depth material that skips the others, marked on their vertices) and
 * receives when any piece does (the surface reads on the vertices which ones). With moving pieces
 * (their places in `table`) it draws into the shadow map with each piece in its place.
 */
function castFrom(m: THREE.Mesh, geos: THREE.BufferGeometry[], cast: boolean[], table?: PartTable): void {
  m.castShadow = cast.some(Boolean);
  if (!m.castShadow || (!table && cast.every(Boolean))) return;
  const flags: number[] = [];
  geos.forEach((g, i) => {
    for (let k = 0; k < g.attributes.position.count; k++) flags.push(cast[i] ? 1 : 0);
  });
  m.geometry.setAttribute('partCast', new THREE.Float32BufferAttribute(flags, 1));
  if (!m.geometry.attributes.partId)
    m.geometry.setAttribute('partId', new THREE.Float32BufferAttribute(new Float32Array(flags.length), 1));
  m.customDepthMaterial = table ? table.depth : castingPiecesDepth();
}

/**
 * The part table of a surface of its own that moving parts draw with (made and set up at its
 * first moving part): the surface's every part must then carry its slot (the batch gives its
 * fixed ones slot 0). Null for a surface that cannot take one.
 */
export function tableOf(mat: THREE.Material): PartTable | null {
  const kept = mat.userData.partTable as PartTable | undefined;
  if (kept) return kept;
  if (!(mat as THREE.MeshStandardMaterial).isMeshStandardMaterial || mat.transparent) return null;
  const table = new PartTable();
  mat.userData.partTable = table;
  const before = mat.onBeforeCompile.bind(mat);
  const key = mat.customProgramCacheKey.bind(mat);
  mat.onBeforeCompile = (shader, renderer) => {
    before(shader, renderer);
    partTableShader(shader, table);
  };
  mat.customProgramCacheKey = () => `${key()}|parts`;
  return table;
}

/**
 * Collects fixed parts by parent and material, and on `flush` adds one merged part per bucket. The
 * plain surfaces and the glow kinds draw in one call whatever each part's shadow flags: each piece
 * keeps its own (see `castFrom`). The look is the same; the machine draws in far fewer calls.
 */
export class StaticBatch {
  private buckets = new Map<string, Bucket>();
  private plains = new Map<string, Bucket>();
  private glows = new Map<string, { batch: GlowBatch; parent: THREE.Object3D }>();
  /** per glow kind, the table of glows its batches share (one material for all of them) */
  private glowTables = new Map<string, GlowTable>();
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
    const [root, m] = foldInto(parent, matrix);
    const plain = plainSurface(material);
    // plain surfaces differ only in numbers the vertices can carry (whether shadows fall on them
    // among them): one draw for them all; another surface's parts receive shadows or not as one
    const cap = plain ? ((material.userData.cap as number | undefined) ?? 0) : 0;
    const into = plain ? this.plains : this.buckets;
    // a plain surface may name the shared one it draws with (the metals do: see `makePalette`)
    const shared = plain ? (material.userData.plainShared as THREE.Material | undefined) : undefined;
    const drawn = plain ? (shared ?? sharedPlain(cap)) : material;
    const key = plain
      ? `${this.id(root)}:${this.id(drawn)}:${renderOrder}`
      : `${this.id(root)}:${this.id(material)}:${receive ? 1 : 0}:${renderOrder}`;
    let b = into.get(key);
    if (!b) into.set(key, (b = bucket(root, drawn, renderOrder, cap)));
    const g = commonOnly(geo);
    if (m) g.applyMatrix4(m);
    if (plain) paintPlain(g, plain, receive);
    b.geos.push(g);
    b.from.push(material.id);
    b.cast.push(cast);
    b.receive.push(receive);
    b.metal.push(!!shared);
    if (g !== geo) geo.dispose();
  }

  /**
   * Adds a moving part made of pieces of plain surfaces (a button, a plunger's rod and tip) to the
   * plain draw of root (an object that never moves): gives the stand-in to place, turn and show as
   * the part itself, under root. The pieces are in the part's own frame. A part of pieces that are
   * not all plain, or of surfaces that draw apart, or when its surface's table is full, is a mesh
   * of its own instead (drawn as before).
   */
  addMoving(
    pieces: Array<[THREE.BufferGeometry, THREE.Material]>,
    root: THREE.Object3D,
    cast = false,
    receive = true,
  ): THREE.Object3D {
    const looks = pieces.map(([, mat]) => plainSurface(mat));
    const plain = looks.every(Boolean);
    const drawn = pieces.map(([, mat]) => {
      if (!plain) return mat;
      const cap = (mat.userData.cap as number | undefined) ?? 0;
      return (mat.userData.plainShared as THREE.Material | undefined) ?? sharedPlain(cap);
    });
    const one = drawn.every((d) => d === drawn[0]);
    const table = one && drawn[0] ? (plain ? (drawn[0].userData.partTable as PartTable) : tableOf(drawn[0])) : null;
    const slot = table ? table.take() : -1;
    if (!table || slot < 0) {
      const own = plainPart(pieces) ?? new THREE.Mesh(pieces[0]![0], pieces[0]![1]);
      own.castShadow = cast;
      own.receiveShadow = receive;
      return own;
    }
    const proxy = new PartProxy(table, slot, root);
    // a stand-in of a casting part counts as a caster: the shadow map is drawn again when it moves
    proxy.castShadow = cast;
    proxy.receiveShadow = receive;
    if (!plain) {
      // a surface of its own: its fixed parts of the same shadow flags draw in the same call
      const mat = drawn[0]!;
      const key = `${this.id(root)}:${this.id(mat)}:${receive ? 1 : 0}:0`;
      let b = this.buckets.get(key);
      if (!b) this.buckets.set(key, (b = bucket(root, mat)));
      b.table = table;
      for (const [geo] of pieces) {
        const g = commonOnly(geo);
        g.setAttribute(
          'partId',
          new THREE.Float32BufferAttribute(new Float32Array(g.attributes.position.count).fill(slot), 1),
        );
        b.geos.push(g);
        b.from.push(mat.id);
        b.cast.push(cast);
        b.receive.push(receive);
        b.metal.push(false);
      }
      return proxy;
    }
    const key = `${this.id(root)}:${this.id(drawn[0]!)}:0`;
    let b = this.plains.get(key);
    if (!b) this.plains.set(key, (b = bucket(root, drawn[0]!)));
    b.table = table;
    pieces.forEach(([geo, mat], i) => {
      const g = commonOnly(geo);
      paintPlain(g, looks[i]!, receive, slot);
      b.geos.push(g);
      b.from.push(mat.id);
      b.cast.push(cast);
      b.receive.push(receive);
      b.metal.push(!!mat.userData.plainShared);
    });
    return proxy;
  }

  /**
   * Adds a fixed part that glows by itself in a colour of its own: the parts of one kind (the same
   * surface) under one parent draw in one call, each keeping its own colour, glow and shadow flags.
   */
  addGlow(
    kind: string,
    surface: GlowSurface,
    geo: THREE.BufferGeometry,
    matrix: THREE.Matrix4 | null,
    parent: THREE.Object3D,
    look: { colour: number; emissive: number; intensity: number; roughness?: number },
    cast = false,
    receive = false,
    cell?: readonly [number, number, number, number],
  ): Glow {
    const [root, m] = foldInto(parent, matrix);
    const key = `${this.id(root)}:${kind}`;
    let b = this.glows.get(key);
    if (!b) {
      // the parts of one kind under other parents draw apart, with the same material
      let table = this.glowTables.get(kind);
      if (!table) this.glowTables.set(kind, (table = new GlowTable(surface)));
      this.glows.set(key, (b = { batch: new GlowBatch(surface, kind, table), parent: root }));
    }
    return b.batch.add(geo, m, look.colour, look.emissive, look.intensity, cell, look.roughness, cast, receive);
  }

  /** Merges one bucket's parts into a single fixed mesh under its parent. */
  private addMerged(b: Bucket, out: THREE.Mesh[]): void {
    if (b.table)
      for (const g of b.geos)
        if (!g.attributes.partId)
          g.setAttribute('partId', new THREE.Float32BufferAttribute(new Float32Array(g.attributes.position.count), 1));
    const geo = b.geos.length === 1 ? b.geos[0] : mergeGeometries(b.geos, false);
    if (!geo) return;
    if (b.geos.length > 1) for (const g of b.geos) g.dispose();
    const m = new THREE.Mesh(geo, b.material);
    castFrom(m, b.geos, b.cast, b.table);
    m.receiveShadow = b.receive.some(Boolean);
    m.renderOrder = b.renderOrder;
    // its moving parts go where their stand-ins stand: no bound of the geometry holds them
    if (b.table) m.frustumCulled = false;
    m.name = 'static';
    b.parent.add(m);
    this.merged += b.geos.length;
    out.push(m);
  }

  flush(): THREE.Mesh[] {
    const out: THREE.Mesh[] = [];
    for (const b of this.buckets.values()) this.addMerged(b, out);
    this.buckets.clear();
    for (const b of this.plains.values()) {
      // in the order the separate parts drew in (by material), so where two surfaces meet at the
      // same depth the same one shows; the parts naming their shared surface (the metals) first, as
      // they drew with a material of their own, made before the rest
      const order = b.geos
        .map((_, i) => i)
        .sort((i, j) => Number(b.metal[j]) - Number(b.metal[i]) || b.from[i]! - b.from[j]! || i - j);
      const pick = <T>(xs: T[]) => order.map((i) => xs[i]!);
      const metals = b.metal.some(Boolean);
      this.addMerged(
        {
          ...b,
          geos: pick(b.geos),
          from: pick(b.from),
          cast: pick(b.cast),
          receive: pick(b.receive),
          metal: pick(b.metal),
          // before the other surfaces' parts, as the metals drew
          renderOrder: metals ? b.renderOrder - 1 : b.renderOrder,
        },
        out,
      );
    }
    this.plains.clear();
    for (const g of this.glows.values()) {
      const n = g.batch.size;
      const m = g.batch.flush(g.parent);
      if (!m) continue;
      this.merged += n;
      out.push(m);
    }
    this.glows.clear();
    this.glowTables.clear();
    return out;
  }
}

/**
 * A moving part made of pieces of plain surfaces (a plunger's chrome rod and rubber tip) as one
 * part of the shared plain surface; null when a piece is not plain. Casts and receives nothing.
 */
export function plainPart(pieces: Array<[THREE.BufferGeometry, THREE.Material]>): THREE.Mesh | null {
  const geos: THREE.BufferGeometry[] = [];
  let cap = 0;
  for (const [geo, mat] of pieces) {
    const p = plainSurface(mat);
    if (!p) return null;
    cap = (mat.userData.cap as number | undefined) ?? 0;
    const g = commonOnly(geo);
    paintPlain(g, p);
    geos.push(g);
  }
  const geo = geos.length === 1 ? geos[0] : mergeGeometries(geos, false);
  if (!geo) return null;
  const m = new THREE.Mesh(geo, sharedPlain(cap));
  m.castShadow = false;
  m.receiveShadow = false;
  return m;
}

/** Marks a material as never changed once built: fixed parts of it may join the shared plain draw. */
export function plainMat<M extends THREE.Material>(m: M): M {
  m.userData.plain = true;
  return m;
}

/**
 * One part of one plain material, moving or not, drawn with the shared plain surface (the material
 * is marked plain: it never changes once built); a part whose material cannot be plain keeps it.
 */
export function plainMesh(geo: THREE.BufferGeometry, mat: THREE.Material, cast = false, receive = false): THREE.Mesh {
  const m = plainPart([[geo, plainMat(mat)]]) ?? new THREE.Mesh(geo, mat);
  m.castShadow = cast;
  m.receiveShadow = receive;
  return m;
}

/** The triangles of an indexed geometry's groups listed, as a geometry of their own with no groups. */
export function groupsOf(geo: THREE.BufferGeometry, groups: number[]): THREE.BufferGeometry {
  const out = geo.clone();
  const src = geo.index;
  if (!src) return out;
  const idx: number[] = [];
  for (const i of groups) {
    const g = geo.groups[i];
    if (g) for (let k = g.start; k < g.start + g.count; k++) idx.push(src.getX(k));
  }
  out.setIndex(idx);
  out.clearGroups();
  return out;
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

/**
 * A part's look in a glow batch, read and set as a material's would be: its diffuse colour, its
 * emissive colour and the strength it glows at. Setting the strength costs no draw and no program.
 */
export interface Glow {
  readonly color: THREE.Color;
  readonly emissive: THREE.Color;
  emissiveIntensity: number;
}

/** One part of a glow batch: its glow is emissive x strength, held in the batch's table. */
class GlowSlot implements Glow {
  private i = 0;
  constructor(
    private readonly tint: THREE.Vector3,
    readonly color: THREE.Color,
    readonly emissive: THREE.Color,
    intensity: number,
    private readonly changed?: () => void,
  ) {
    this.emissiveIntensity = intensity;
  }
  get emissiveIntensity(): number {
    return this.i;
  }
  set emissiveIntensity(v: number) {
    this.i = v;
    this.tint.set(this.emissive.r * v, this.emissive.g * v, this.emissive.b * v);
    this.changed?.();
  }
}

/**
 * The glow kind of the neon parts (the ramp hoops, the hatch rims): black tubes that only glow, each in
 * its colour and at its roughness, all in one draw.
 */
export const NEON = 'neon';

/**
 * The glow kind of the clear-coated see-through plastic (the flasher domes, the bumper skirts), and its
 * surface: each part's colour, roughness and glow are its own.
 */
export const COATED_CLEAR = 'coatedClear';

/** The surface every part of a glow batch shares; `physical` for clear-coated parts. */
export type GlowSurface = THREE.MeshPhysicalMaterialParameters & { physical?: boolean };

/** The surface of `COATED_CLEAR`. */
export const COATED_CLEAR_SURFACE: GlowSurface = {
  physical: true,
  roughness: 0.1,
  transparent: true,
  opacity: 0.85,
  clearcoat: 1,
};

/**
 * The glows of the parts of one surface (emissive x strength, by the id their vertices carry), and
 * the one material that draws them, made when first asked for, once the table is complete.
 */
export class GlowTable {
  readonly tint: THREE.Vector3[] = [];
  private mat: THREE.MeshStandardMaterial | null = null;

  constructor(readonly params: GlowSurface) {}

  get material(): THREE.MeshStandardMaterial {
    return (this.mat ??= glowTableMaterial(this.params, this.tint));
  }
}

/**
 * Fixed parts that differ only in their colour and their own glow (hoops, coloured post rings,
 * hatch rims), merged into one draw. Each part's diffuse colour rides on its vertices; its glow is
 * one entry of a small table the vertex shader looks up, so a part brightening changes a uniform,
 * never the program. Batches of other parents or shadow flags may share one table, and so one
 * material: the renderer refreshes no material between their draws.
 */
export class GlowBatch {
  private geos: THREE.BufferGeometry[] = [];
  /** per part: whether it casts and whether it receives shadows */
  private cast: boolean[] = [];
  private receive: boolean[] = [];
  /** the glows of this batch's parts: its ids are these parts' entries of the table */
  private ids = 0;
  mesh: THREE.Mesh | null = null;

  constructor(
    readonly params: GlowSurface,
    readonly name = 'glow',
    readonly table = new GlowTable(params),
  ) {}

  /** each part's glow (emissive x strength), by the id its vertices carry (the whole shared table) */
  get tint(): THREE.Vector3[] {
    return this.table.tint;
  }

  get size(): number {
    return this.ids;
  }

  /**
   * Adds a part (its geometry placed by matrix) with its diffuse colour and emissive colour at a
   * strength; cell (u0, v0, du, dv) is where its painting lies in the surface's shared map; roughness
   * its own (the surface's by default).
   */
  add(
    geo: THREE.BufferGeometry,
    matrix: THREE.Matrix4 | null,
    colour: number,
    emissive: number,
    intensity: number,
    cell?: readonly [number, number, number, number],
    roughness = this.params.roughness ?? 1,
    cast = false,
    receive = false,
  ): Glow {
    const id = this.tint.length;
    this.ids++;
    const g = geo.index ? geo.toNonIndexed() : geo.clone();
    for (const name of Object.keys(g.attributes))
      if (name !== 'position' && name !== 'normal' && name !== 'uv') g.deleteAttribute(name);
    const n = g.attributes.position.count;
    if (!g.attributes.uv) g.setAttribute('uv', new THREE.Float32BufferAttribute(new Float32Array(n * 2), 2));
    if (cell) {
      const uv = g.attributes.uv;
      for (let k = 0; k < n; k++) uv.setXY(k, cell[0] + uv.getX(k) * cell[2], cell[1] + uv.getY(k) * cell[3]);
    }
    g.clearGroups();
    if (matrix) g.applyMatrix4(matrix);
    const c = new THREE.Color(colour);
    const cols = new Float32Array(n * 3);
    for (let k = 0; k < n; k++) cols.set([c.r, c.g, c.b], 3 * k);
    g.setAttribute('color', new THREE.Float32BufferAttribute(cols, 3));
    g.setAttribute('glowId', new THREE.Float32BufferAttribute(new Float32Array(n).fill(id), 1));
    g.setAttribute('glowRoughness', new THREE.Float32BufferAttribute(new Float32Array(n).fill(roughness), 1));
    g.setAttribute('glowReceive', new THREE.Float32BufferAttribute(new Float32Array(n).fill(receive ? 1 : 0), 1));
    this.geos.push(g);
    this.cast.push(cast);
    this.receive.push(receive);
    const tint = new THREE.Vector3();
    this.tint.push(tint);
    return new GlowSlot(tint, c, new THREE.Color(emissive), intensity);
  }

  /**
   * Adds the one merged part to the parent (null when nothing was added): it casts and receives
   * where its parts do.
   */
  flush(parent: THREE.Object3D): THREE.Mesh | null {
    if (!this.geos.length) return null;
    const geos = this.geos;
    const geo = geos.length === 1 ? geos[0] : mergeGeometries(geos, false);
    if (geos.length > 1) for (const g of geos) g.dispose();
    this.geos = [];
    if (!geo) return null;
    const m = new THREE.Mesh(geo, this.table.material);
    castFrom(m, geos, this.cast);
    m.receiveShadow = this.receive.some(Boolean);
    m.name = this.name;
    parent.add(m);
    this.mesh = m;
    return m;
  }
}

/** The glow tables' lengths are multiples of this. */
const GLOW_TABLE_STEP = 8;

/** A lit material whose emission is looked up per vertex in a table of glows (colour x strength). */
function glowTableMaterial(surface: GlowSurface, tint: THREE.Vector3[]): THREE.MeshStandardMaterial {
  // the table's length rounded up to a multiple of 8 (the rest dark): surfaces of one kind of
  // shader with a few more or fewer parts share one program
  const n = GLOW_TABLE_STEP * Math.max(1, Math.ceil(tint.length / GLOW_TABLE_STEP));
  while (tint.length < n) tint.push(new THREE.Vector3());
  const { physical, ...rest } = surface;
  const params = {
    metalness: 0,
    roughness: 1,
    ...rest,
    color: 0xffffff,
    vertexColors: true,
    emissive: 0xffffff,
    emissiveIntensity: 1,
  };
  const mat = physical ? new THREE.MeshPhysicalMaterial(params) : new THREE.MeshStandardMaterial(params);
  mat.onBeforeCompile = (shader) => {
    shader.uniforms.glowTint = { value: tint };
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <common>',
        `#include <common>\nattribute float glowId;\nattribute float glowRoughness;\nattribute float glowReceive;\nuniform vec3 glowTint[${n}];\nvarying vec3 vGlowTint;\nvarying float vGlowRoughness;\nvarying float vGlowReceive;`,
      )
      .replace(
        '#include <begin_vertex>',
        '#include <begin_vertex>\n\tvGlowTint = glowTint[int(glowId + 0.5)];\n\tvGlowRoughness = glowRoughness;\n\tvGlowReceive = glowReceive;',
      );
    shader.fragmentShader = shader.fragmentShader
      .replace(
        '#include <common>',
        '#include <common>\nvarying vec3 vGlowTint;\nvarying float vGlowRoughness;\nvarying float vGlowReceive;',
      )
      .replace('#include <lights_fragment_begin>', shadowsWhere('vGlowReceive'))
      .replace(
        '#include <roughnessmap_fragment>',
        '#include <roughnessmap_fragment>\n\troughnessFactor = vGlowRoughness;',
      )
      .replace(
        '#include <emissivemap_fragment>',
        '#include <emissivemap_fragment>\n\ttotalEmissiveRadiance *= vGlowTint;',
      );
  };
  mat.customProgramCacheKey = () => `glow-table-${n}`;
  return mat;
}

/**
 * A moving part's stand-in in a follower set: placed as the part would be, it draws nothing itself.
 * Each time its world place is worked out (once a frame, before the shadow check and the draw) it
 * puts its instance there.
 */
export class FollowerProxy extends THREE.Object3D {
  set: Followers | null = null;
  index = -1;
  override updateMatrixWorld(force?: boolean): void {
    super.updateMatrixWorld(force);
    this.set?.place(this.index);
  }
}

export interface Follower {
  /** where the part stands */
  proxy: FollowerProxy;
  /** the part's glow */
  glow: Glow;
}

function shownUpTo(o: THREE.Object3D, root: THREE.Object3D): boolean {
  for (let p: THREE.Object3D | null = o; p && p !== root; p = p.parent) if (!p.visible) return false;
  return true;
}

let followerDepth: THREE.MeshDepthMaterial | null = null;
const followScratch = new THREE.Matrix4();
const followInv = new THREE.Matrix4();
const HIDDEN = new THREE.Matrix4().makeScale(0, 0, 0);

/**
 * Moving parts of one shape and one surface (the standups, the drop targets, the bumper rings, the
 * two flippers) drawn in one call. Each part is a stand-in object the per-frame code moves as it
 * moved the part; on each draw (the shadow map's too) the instances take their stand-ins' places
 * in the root's frame. Each instance has its own diffuse colour, its own glow and, when the surface
 * has a shared painting, its own cell of it.
 */
export class Followers {
  readonly mesh: THREE.InstancedMesh;
  readonly proxies: FollowerProxy[] = [];
  private readonly glowAttr: THREE.InstancedBufferAttribute;
  private readonly cellAttr: THREE.InstancedBufferAttribute | null;
  private readonly last: Float32Array;

  constructor(
    geo: THREE.BufferGeometry,
    material: THREE.MeshStandardMaterial,
    readonly root: THREE.Object3D,
    readonly capacity: number,
    opts: { cells?: boolean; name?: string; cast?: boolean; surface?: FollowerLook } = {},
  ) {
    const g = geo.clone();
    if (opts.surface) paintFollowers(g, opts.surface);
    this.glowAttr = new THREE.InstancedBufferAttribute(new Float32Array(3 * capacity), 3);
    this.glowAttr.setUsage(THREE.DynamicDrawUsage);
    g.setAttribute('instGlowTint', this.glowAttr);
    this.cellAttr = opts.cells ? new THREE.InstancedBufferAttribute(new Float32Array(4 * capacity), 4) : null;
    if (this.cellAttr) g.setAttribute('instCell', this.cellAttr);
    followInstancedGlow(material, !!this.cellAttr, !!opts.surface);
    const mesh = (this.mesh = new THREE.InstancedMesh(g, material, capacity));
    mesh.count = 0;
    mesh.name = opts.name ?? 'followers';
    // the parts move about: the set is not culled as a whole by a stale bound
    mesh.frustumCulled = false;
    mesh.castShadow = opts.cast === true;
    mesh.receiveShadow = false;
    // the shadow map draws every set with a depth material of their own: the one it shares with the
    // plain parts would change program at each switch between instanced and plain
    if (mesh.castShadow) mesh.customDepthMaterial = followerDepth ??= new THREE.MeshDepthMaterial();
    mesh.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
    this.last = new Float32Array(16 * capacity);
    root.add(mesh);
  }

  /**
   * Adds a part standing in for proxy, with its diffuse colour and its emissive colour at a strength;
   * cell (u0, v0, du, dv) is where its painting lies in the surface's map.
   */
  add(
    parent: THREE.Object3D,
    look: { colour: number; emissive: number; intensity: number },
    cell?: readonly [number, number, number, number],
  ): Follower {
    const i = this.mesh.count;
    if (i >= this.capacity) throw new Error('follower set full');
    this.mesh.count = i + 1;
    const proxy = new FollowerProxy();
    proxy.set = this;
    proxy.index = i;
    // a stand-in of a casting part counts as a caster: the shadow map is drawn again when it moves
    proxy.castShadow = this.mesh.castShadow;
    parent.add(proxy);
    this.proxies.push(proxy);
    const colour = new THREE.Color(look.colour);
    this.mesh.setColorAt(i, colour);
    if (this.cellAttr && cell) this.cellAttr.set(cell, 4 * i);
    const attr = this.glowAttr;
    const tint = new THREE.Vector3();
    // the glow handle writes its instance's entry and flags the attribute for upload
    const glow = new GlowSlot(tint, colour, new THREE.Color(look.emissive), look.intensity, () => {
      attr.setXYZ(i, tint.x, tint.y, tint.z);
      attr.needsUpdate = true;
    });
    this.last.fill(NaN, 16 * i, 16 * i + 16);
    return { proxy, glow };
  }

  /** Puts instance i where its stand-in stands (its world matrix up to date), hidden where it is hidden. */
  place(i: number): void {
    const p = this.proxies[i];
    if (!p) return;
    followInv.copy(this.root.matrixWorld).invert();
    const m = shownUpTo(p, this.root) ? followScratch.multiplyMatrices(followInv, p.matrixWorld) : HIDDEN;
    const e = m.elements;
    const last = this.last;
    let k = 0;
    while (k < 16 && last[16 * i + k] === Math.fround(e[k]!)) k++;
    if (k === 16) return;
    this.mesh.setMatrixAt(i, m);
    for (k = 0; k < 16; k++) last[16 * i + k] = e[k]!;
    this.mesh.instanceMatrix.needsUpdate = true;
  }
}

/**
 * What a follower set's parts look like when sets of other looks share its material: the body
 * colour, metalness, roughness, the room's reflection strength and (on a clear-coated surface) the
 * coat, carried on the set's vertices.
 */
export interface FollowerLook {
  colour: number;
  metalness: number;
  roughness: number;
  reflection: number;
  clearcoat?: number;
}

function paintFollowers(g: THREE.BufferGeometry, look: FollowerLook): void {
  const n = g.attributes.position.count;
  const c = new THREE.Color(look.colour);
  const col = new Float32Array(3 * n);
  const pbr = new Float32Array(4 * n);
  for (let k = 0; k < n; k++) {
    col.set([c.r, c.g, c.b], 3 * k);
    pbr.set([look.metalness, look.roughness, look.reflection, look.clearcoat ?? 0], 4 * k);
  }
  g.setAttribute('color', new THREE.Float32BufferAttribute(col, 3));
  g.setAttribute('followPbr', new THREE.Float32BufferAttribute(pbr, 4));
}

/**
 * The one surface of follower sets that differ only in their look (`FollowerLook`): white, its
 * numbers from the vertices, the coat too: a set without one carries a coat of 0, which leaves the
 * light as a surface with no coat has it, so the plain and the clear-coated sets draw with one
 * program. Its reflection strength is its own.
 */
export function followerSurface(): THREE.MeshStandardMaterial {
  const mat = new THREE.MeshPhysicalMaterial({
    color: 0xffffff,
    vertexColors: true,
    metalness: 0,
    roughness: 1,
    clearcoat: 1,
  });
  mat.userData.ownReflections = true;
  mat.userData.followerLooks = true;
  mat.envMapIntensity = 1;
  return mat;
}

/** The shader lines that read a set's look from its vertices. */
function followLooks(shader: THREE.WebGLProgramParametersWithUniforms): void {
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\nattribute vec4 followPbr;\nvarying vec4 vFollowPbr;')
    .replace('#include <begin_vertex>', '#include <begin_vertex>\n\tvFollowPbr = followPbr;');
  shader.fragmentShader = shader.fragmentShader
    .replace('#include <common>', '#include <common>\nvarying vec4 vFollowPbr;')
    .replace(
      '#include <envmap_physical_pars_fragment>',
      THREE.ShaderChunk.envmap_physical_pars_fragment.replace(/envMapIntensity/g, '(envMapIntensity * vFollowPbr.z)'),
    )
    .replace('#include <metalnessmap_fragment>', '#include <metalnessmap_fragment>\n\tmetalnessFactor = vFollowPbr.x;')
    .replace('#include <roughnessmap_fragment>', '#include <roughnessmap_fragment>\n\troughnessFactor = vFollowPbr.y;')
    .replace(
      '#include <lights_physical_fragment>',
      '#include <lights_physical_fragment>\n#ifdef USE_CLEARCOAT\n\tmaterial.clearcoat = vFollowPbr.w;\n#endif',
    );
}

/**
 * Parts of one shape placed by hand (their instance matrices set by the caller), drawn with a
 * follower surface in a look of their own and no glow: they share the material of the follower
 * sets of that surface.
 */
export function followerPart(
  geo: THREE.BufferGeometry,
  surface: THREE.MeshStandardMaterial,
  count: number,
  look: FollowerLook,
): THREE.InstancedMesh {
  const g = geo.clone();
  paintFollowers(g, look);
  g.setAttribute('instGlowTint', new THREE.InstancedBufferAttribute(new Float32Array(3 * count), 3));
  followInstancedGlow(surface, false, true);
  const mesh = new THREE.InstancedMesh(g, surface, count);
  // each instance white: the look's colour is on the vertices (a set of the surface has instance colours)
  const white = new THREE.Color(0xffffff);
  for (let i = 0; i < count; i++) mesh.setColorAt(i, white);
  return mesh;
}

/** Each instance's glow (emissive x strength), with cells its cell of the maps, and with looks the set's look. */
function followInstancedGlow(mat: THREE.MeshStandardMaterial, cells: boolean, looks: boolean): void {
  const key = `followers-${cells ? 'cells' : 'plain'}${looks ? '-looks' : ''}`;
  // a surface shared by several sets is set up once (what was added to it since, a cap, stays)
  if (mat.userData.followers === key) return;
  mat.userData.followers = key;
  mat.emissive.setHex(0xffffff);
  mat.emissiveIntensity = 1;
  mat.onBeforeCompile = (shader) => {
    if (looks) followLooks(shader);
    let uv = '';
    if (cells)
      uv = `
#ifdef USE_MAP
	vMapUv = instCell.xy + vMapUv * instCell.zw;
#endif
#ifdef USE_EMISSIVEMAP
	vEmissiveMapUv = instCell.xy + vEmissiveMapUv * instCell.zw;
#endif`;
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <common>',
        `#include <common>\nattribute vec3 instGlowTint;\n${cells ? 'attribute vec4 instCell;\n' : ''}varying vec3 vGlowTint;`,
      )
      .replace('#include <uv_vertex>', `#include <uv_vertex>${uv}\n\tvGlowTint = instGlowTint;`);
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vGlowTint;')
      .replace(
        '#include <emissivemap_fragment>',
        '#include <emissivemap_fragment>\n\ttotalEmissiveRadiance *= vGlowTint;',
      );
  };
  mat.customProgramCacheKey = () => key;
}
