// Glowing lamps drawn as one part: lamps of one shape as instances, or glowing parts of different
// shapes that stand still together merged into one shape. Each lamp keeps its own emissive colour
// and strength, which the part's shader takes per instance (or per vertex). A row of lamps that
// used to cost a draw each costs one, and every such part shares one shading program.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { matS, type MatS } from './materials';
import { PartProxy } from './partTable';
import { tableOf } from './parts';

/** A standard material whose emissive light is multiplied, per instance, by the `instGlow` attribute. */
export function instanceGlowMaterial(p: THREE.MeshStandardMaterialParameters = {}): MatS {
  const m = matS({ emissive: 0xffffff, emissiveIntensity: 1, ...p });
  m.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nattribute vec3 instGlow;\nvarying vec3 vInstGlow;')
      .replace('#include <begin_vertex>', '#include <begin_vertex>\n\tvInstGlow = instGlow;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vInstGlow;')
      .replace(
        '#include <emissivemap_fragment>',
        '#include <emissivemap_fragment>\n\ttotalEmissiveRadiance *= vInstGlow;',
      );
  };
  m.customProgramCacheKey = () => 'instance-glow';
  return m;
}

/** One lamp of a set: set its colour and strength as on a material of its own. */
export interface GlowLamp {
  emissive: THREE.Color;
  emissiveIntensity: number;
}

/** A lamp of colour hex at strength i. */
export function glowLamp(hex: number, i: number): GlowLamp {
  return { emissive: new THREE.Color(hex), emissiveIntensity: i };
}

export interface GlowSet<M extends THREE.Mesh = THREE.Mesh> {
  mesh: M;
  /**
   * Where the set stands, to place, turn and scale it: its mesh, or the stand-in that places it
   * once it draws in one call with other sets (`glowsInOneDraw`; `mesh` is then that call's).
   */
  part: THREE.Object3D;
  mat: MatS;
  /** each lamp's emissive colour times its strength, linear (per instance, or per vertex when merged) */
  glow: THREE.BufferAttribute;
  lamps: GlowLamp[];
  /** lamp i owns the glow entries spans[2i] .. spans[2i] + spans[2i + 1] - 1 */
  spans: Int32Array;
  /** the records of the spans to send, kept for the next frames once sent (made as first needed) */
  sendRecords?: Array<{ start: number; count: number }>;
}

/**
 * Lamps of the shape geo, one at each matrix, each glowing its colour at the given strength; the
 * body colour and roughness are the material's (black and 1 by default, like a plain glow).
 */
export function glowSet(
  geo: THREE.BufferGeometry,
  matrices: ReadonlyArray<THREE.Matrix4>,
  colours: ReadonlyArray<number>,
  intensity: number,
  p: THREE.MeshStandardMaterialParameters = {},
): GlowSet<THREE.InstancedMesh> {
  const n = matrices.length;
  const glow = new THREE.InstancedBufferAttribute(new Float32Array(3 * n), 3);
  glow.setUsage(THREE.DynamicDrawUsage);
  geo.setAttribute('instGlow', glow);
  const mat = instanceGlowMaterial({ color: 0x000000, ...p });
  const mesh = new THREE.InstancedMesh(geo, mat, n);
  matrices.forEach((m, i) => mesh.setMatrixAt(i, m));
  mesh.instanceMatrix.needsUpdate = true;
  mesh.computeBoundingSphere();
  const spans = new Int32Array(2 * n);
  for (let i = 0; i < n; i++) [spans[2 * i], spans[2 * i + 1]] = [i, 1];
  const s = { mesh, part: mesh, mat, glow, lamps: lampsOf(colours, n, intensity), spans };
  showGlows(s);
  return s;
}

function lampsOf(colours: ReadonlyArray<number>, n: number, intensity: number): GlowLamp[] {
  return Array.from({ length: n }, (_, i) => glowLamp(colours[i] ?? 0xffffff, intensity));
}

let plainGlow: MatS | null = null;

/**
 * Glowing parts of different shapes that stand still together, merged into one part: each part
 * (its shape placed by its matrix) is a lamp of its own colour and strength, taken per vertex.
 */
export function glowParts(
  parts: ReadonlyArray<{ geo: THREE.BufferGeometry; matrix?: THREE.Matrix4 | null; lamp: GlowLamp }>,
  p: THREE.MeshStandardMaterialParameters = {},
): GlowSet {
  const spans = new Int32Array(2 * parts.length);
  let at = 0;
  const geos = parts.map((q, i) => {
    let g = q.geo.index ? q.geo.toNonIndexed() : q.geo;
    for (const k of Object.keys(g.attributes))
      if (k !== 'position' && k !== 'normal' && k !== 'uv') g.deleteAttribute(k);
    if (!g.attributes.uv)
      g.setAttribute('uv', new THREE.Float32BufferAttribute(new Float32Array(2 * g.attributes.position.count), 2));
    if (q.matrix) g = g.applyMatrix4(q.matrix);
    spans[2 * i] = at;
    spans[2 * i + 1] = g.attributes.position.count;
    at += g.attributes.position.count;
    return g;
  });
  const geo = geos.length === 1 ? geos[0]! : mergeGeometries(geos, false);
  if (!geo) throw new Error('glowing parts that do not merge');
  const glow = new THREE.BufferAttribute(new Float32Array(3 * at), 3);
  glow.setUsage(THREE.DynamicDrawUsage);
  geo.setAttribute('instGlow', glow);
  // every merged set of the plain surface (black, roughness 1) draws with one material: each carries
  // its glows on its vertices
  const mat = Object.keys(p).length
    ? instanceGlowMaterial({ color: 0x000000, ...p })
    : (plainGlow ??= instanceGlowMaterial({ color: 0x000000 }));
  const mesh = new THREE.Mesh(geo, mat);
  const s = { mesh, part: mesh, mat, glow, lamps: parts.map((q) => q.lamp), spans };
  showGlows(s);
  return s;
}

/** More changed spans than this waiting to be sent, and the whole set is sent in one go. */
export const GLOW_SPANS_MAX = 16;

/** Writes the lamps' colours and strengths into the set's instances; only the spans of the lamps that
 * changed are sent to the device (a merged set of a few thousand vertices is otherwise sent whole each
 * time one lamp blinks), or all of it when many changed. */
export function showGlows(s: GlowSet): void {
  const a = s.glow.array as Float32Array;
  const ranges = s.glow.updateRanges;
  let changed = false;
  for (let i = 0; i < s.lamps.length; i++) {
    const l = s.lamps[i]!;
    const k = l.emissiveIntensity;
    const r = Math.fround(l.emissive.r * k);
    const g = Math.fround(l.emissive.g * k);
    const b = Math.fround(l.emissive.b * k);
    const from = s.spans[2 * i]!;
    if (a[3 * from] === r && a[3 * from + 1] === g && a[3 * from + 2] === b) continue;
    const to = from + s.spans[2 * i + 1]!;
    for (let v = from; v < to; v++) {
      a[3 * v] = r;
      a[3 * v + 1] = g;
      a[3 * v + 2] = b;
    }
    changed = true;
    // a lamp next to the last span waiting goes with it (a chase of neighbours is one span, not one each)
    const last = ranges.length > 0 ? ranges[ranges.length - 1]! : null;
    if (last !== null && last.start + last.count === 3 * from) last.count += 3 * (to - from);
    // (spans not yet sent, of a set not drawn since, stay in the list: the list is bounded, not dropped)
    else if (ranges.length <= GLOW_SPANS_MAX) sendSpan(s, 3 * from, 3 * (to - from));
  }
  if (!changed) return;
  if (ranges.length > GLOW_SPANS_MAX) {
    s.glow.clearUpdateRanges();
    sendSpan(s, 0, a.length);
  }
  s.glow.needsUpdate = true;
}

/**
 * Lists a span of the set's glow to be sent. The renderer empties the list once it has sent it, and
 * merges what it holds in place: the records it held are the set's own again for the next frames
 * (a new record a changed span a frame before).
 */
function sendSpan(s: GlowSet, start: number, count: number): void {
  const ranges = s.glow.updateRanges;
  const kept = (s.sendRecords ??= []);
  let r = kept[ranges.length];
  if (!r) kept[ranges.length] = r = { start: 0, count: 0 };
  r.start = start;
  r.count = count;
  ranges.push(r);
}

/**
 * Draws merged glow sets of one material in one call under root (an object above them all that
 * moves with none of them): their vertices join one shape, laid where each set stands now in
 * root's frame, each set in a slot of the material's part table moved by a stand-in put in its
 * mesh's place (the set's `part` from then on). The sets share the one glow attribute, each its
 * lamps' spans in it, so a lamp that blinks sends only its own. Gives the merged mesh, or null
 * when the sets cannot share a draw (instanced, of different materials, or the table is full).
 */
export function glowsInOneDraw(root: THREE.Object3D, sets: ReadonlyArray<GlowSet>): THREE.Mesh | null {
  const mat = sets[0]?.mat;
  if (!mat || sets.some((s) => s.mat !== mat && !sameLook(s.mat, mat))) return null;
  if (new Set(sets).size !== sets.length || sets.some((s) => s.part !== s.mesh || !s.mesh.parent)) return null;
  const table = tableOf(mat);
  if (!table || table.size + sets.length > 16) return null;
  root.updateMatrixWorld(true);
  const rootInv = root.matrixWorld.clone().invert();
  const geos = sets.map((s) => {
    const slot = table.take();
    const at = rootInv.clone().multiply(s.mesh.matrixWorld);
    const g = shapeOf(s).applyMatrix4(at);
    for (const k of Object.keys(g.attributes))
      if (k !== 'position' && k !== 'normal' && k !== 'uv' && k !== 'instGlow') g.deleteAttribute(k);
    g.setAttribute(
      'partId',
      new THREE.Float32BufferAttribute(new Float32Array(g.attributes.position.count).fill(slot), 1),
    );
    return { g, slot, at };
  });
  const merged = mergeGeometries(
    geos.map((q) => q.g),
    false,
  );
  if (!merged) return null;
  const glow = merged.getAttribute('instGlow') as THREE.BufferAttribute;
  glow.setUsage(THREE.DynamicDrawUsage);
  const mesh = new THREE.Mesh(merged, mat);
  mesh.name = sets.map((s) => s.mesh.name || 'glow').join('+');
  // the sets go where their stand-ins stand: no bound of the shape holds them
  mesh.frustumCulled = false;
  let offset = 0;
  sets.forEach((s, i) => {
    const { slot, at } = geos[i]!;
    const old = s.mesh;
    const proxy = new PartProxy(table, slot, root, at.clone().invert());
    proxy.name = old.name;
    proxy.position.copy(old.position);
    proxy.quaternion.copy(old.quaternion);
    proxy.scale.copy(old.scale);
    old.parent!.add(proxy);
    old.removeFromParent();
    const n = geos[i]!.g.attributes.position.count;
    if ((old as THREE.InstancedMesh).isInstancedMesh) {
      // each lamp of an instanced set is its instance's vertices now
      const per = n / s.lamps.length;
      for (let l = 0; l < s.lamps.length; l++) [s.spans[2 * l], s.spans[2 * l + 1]] = [offset + l * per, per];
    } else for (let l = 0; l < s.lamps.length; l++) s.spans[2 * l] += offset;
    offset += n;
    s.glow = glow;
    s.sendRecords = undefined;
    s.mesh = mesh;
    s.part = proxy;
  });
  root.add(mesh);
  return mesh;
}

/** Whether two glow materials look the same (a set made with its own copy of the plain glow's). */
function sameLook(a: MatS, b: MatS): boolean {
  return (
    a.color.equals(b.color) &&
    a.roughness === b.roughness &&
    a.metalness === b.metalness &&
    a.emissive.equals(b.emissive) &&
    a.emissiveIntensity === b.emissiveIntensity &&
    a.side === b.side &&
    a.transparent === b.transparent &&
    !a.map &&
    !b.map
  );
}

/** A set's shape on its own: an instanced set's instances laid out one after the other, each glowing as its lamp. */
function shapeOf(s: GlowSet): THREE.BufferGeometry {
  const m = s.mesh as THREE.Mesh & Partial<THREE.InstancedMesh>;
  if (!m.isInstancedMesh) return m.geometry.clone();
  const base = m.geometry.index ? m.geometry.toNonIndexed() : m.geometry.clone();
  base.deleteAttribute('instGlow');
  const at = new THREE.Matrix4();
  const copies = s.lamps.map((_, i) => {
    m.getMatrixAt!(i, at);
    const g = base.clone().applyMatrix4(at);
    const n = g.attributes.position.count;
    const glow = new Float32Array(3 * n);
    for (let v = 0; v < n; v++) glow.set([s.glow.getX(i), s.glow.getY(i), s.glow.getZ(i)], 3 * v);
    g.setAttribute('instGlow', new THREE.BufferAttribute(glow, 3));
    return g;
  });
  return (copies.length === 1 ? copies[0] : mergeGeometries(copies, false)) ?? base;
}
