// Scheme the coyote and Zip the roadrunner as small figures built from simple solids. Each figure
// stands in its own frame: +y up, +z the way it faces, +x to its left, feet at the origin, one
// unit a centimetre at scale 1. The plain-coloured parts of a figure share one material and carry
// their colours per vertex; the parts of one group are merged into one mesh per material (the
// merged mesh lists its parts in userData.parts), so a figure costs a handful of draws, not forty.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { matS } from './materials';
import { PartProxy, PartTable, partTableShader } from './partTable';
import { tableOf } from './parts';

export interface CoyoteFigure {
  /** the whole figure, placed and scaled as one */
  g: THREE.Group;
  /** every part, head included: squashes about the feet and shivers */
  body: THREE.Group;
  head: THREE.Group;
  /** the raised arm (turned about its centre to wave): where it draws, in the body's draw */
  armR: THREE.Object3D;
  /** the materials that blacken: the one his fur, bandana and dynamite are painted with */
  mats: THREE.MeshStandardMaterial[];
  /** their colours as built */
  base: THREE.Color[];
  /** the colours painted on his parts, by part kind */
  palette: Readonly<Record<string, number>>;
}

export interface BirdFigure {
  g: THREE.Group;
  /** the group that bobs */
  body: THREE.Group;
  /** the leg-blur disc, spun about its own x (or where it draws, once drawn with other birds') */
  blur: THREE.Object3D;
}

const UP = new THREE.Vector3(0, 1, 0);

/** Rotation taking a part's own +y (its top end, a cone's tip) to the direction d. */
export function along(x: number, y: number, z: number): THREE.Quaternion {
  return new THREE.Quaternion().setFromUnitVectors(UP, new THREE.Vector3(x, y, z).normalize());
}

/** One colour per vertex of a geometry (linear components, as the renderer mixes them). */
export function paintVertices(g: THREE.BufferGeometry, hex: number): THREE.BufferGeometry {
  const c = new THREE.Color(hex);
  const n = g.attributes.position.count;
  const a = new Float32Array(3 * n);
  for (let i = 0; i < n; i++) {
    a[3 * i] = c.r;
    a[3 * i + 1] = c.g;
    a[3 * i + 2] = c.b;
  }
  g.setAttribute('color', new THREE.BufferAttribute(a, 3));
  return g;
}

/**
 * Collects parts by material for one group and turns them into one mesh per material. A part given
 * a colour instead of a material is painted with it and joins the group's shared vertex-coloured one.
 */
class Merger {
  private parts = new Map<THREE.Material, { geos: THREE.BufferGeometry[]; names: string[] }>();
  constructor(private readonly painted: THREE.Material | null = null) {}
  add(
    name: string,
    geo: THREE.BufferGeometry,
    mat: THREE.Material | number,
    pos: [number, number, number],
    q?: THREE.Quaternion,
    s?: [number, number, number],
  ): void {
    const m = new THREE.Matrix4().compose(
      new THREE.Vector3(...pos),
      q ?? new THREE.Quaternion(),
      s ? new THREE.Vector3(...s) : new THREE.Vector3(1, 1, 1),
    );
    let g = geo.applyMatrix4(m);
    let into: THREE.Material;
    if (typeof mat === 'number') {
      if (!this.painted) throw new Error('a painted part needs the painted material');
      g = paintVertices(stripToCommon(g), mat);
      into = this.painted;
    } else into = mat;
    let b = this.parts.get(into);
    if (!b) this.parts.set(into, (b = { geos: [], names: [] }));
    b.geos.push(g);
    b.names.push(name);
  }
  flush(into: THREE.Object3D, cast: boolean): THREE.Mesh[] {
    const out: THREE.Mesh[] = [];
    for (const [mat, b] of this.parts) {
      const painted = mat === this.painted;
      const geo =
        b.geos.length === 1
          ? b.geos[0]
          : mergeGeometries(
              b.geos.map((g) => (painted ? g : stripToCommon(g))),
              false,
            );
      if (!geo) continue;
      const mesh = new THREE.Mesh(geo, mat);
      mesh.name = b.names.join('+');
      mesh.userData.parts = b.names.slice();
      mesh.castShadow = cast;
      into.add(mesh);
      out.push(mesh);
    }
    this.parts.clear();
    return out;
  }
}

/** Keeps position, normal and uv only, so solids of different kinds merge. */
function stripToCommon(g: THREE.BufferGeometry): THREE.BufferGeometry {
  for (const k of Object.keys(g.attributes)) if (k !== 'position' && k !== 'normal' && k !== 'uv') g.deleteAttribute(k);
  return g;
}

/** A part painted one colour for a vertex-coloured material, standing on its own. */
function paintedSingle(
  name: string,
  geo: THREE.BufferGeometry,
  hex: number,
  mat: THREE.Material,
  pos: [number, number, number],
): THREE.Mesh {
  return single(name, paintVertices(stripToCommon(geo), hex), mat, pos);
}

function single(
  name: string,
  geo: THREE.BufferGeometry,
  mat: THREE.Material,
  pos: [number, number, number],
  cast = true,
): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  m.name = name;
  m.userData.parts = [name];
  m.position.set(...pos);
  m.castShadow = cast;
  return m;
}

/** Puts `proxy` in `p`'s place under its parent, with its name, parts, place and shadow, and takes `p` out. */
function standIn(p: THREE.Object3D, proxy: PartProxy): PartProxy {
  proxy.name = p.name;
  proxy.userData.parts = p.userData.parts as string[] | undefined;
  proxy.position.copy(p.position);
  proxy.quaternion.copy(p.quaternion);
  proxy.scale.copy(p.scale);
  proxy.castShadow = p.castShadow;
  p.parent!.add(proxy);
  p.removeFromParent();
  return proxy;
}

/**
 * Draws parts moving on their own (a head that turns, an arm that waves) in the call of a mesh of
 * the same material under root: their vertices join its geometry laid where they stand now (in
 * root's frame), each part with a slot of the material's table that moves them from there. Each
 * part is replaced by a stand-in (its name, its place, its parts' names) the frames move instead;
 * gives the stand-ins in order. Parts of another material, or when the table is full, stay as
 * they are.
 */
function inOneDraw(root: THREE.Object3D, into: THREE.Mesh, parts: THREE.Mesh[]): THREE.Object3D[] {
  const table = tableOf(into.material as THREE.Material);
  if (!table) return parts;
  root.updateMatrixWorld(true);
  const rootInv = root.matrixWorld.clone().invert();
  const geos: THREE.BufferGeometry[] = [withSlot(into.geometry.clone(), 0)];
  const names = [...((into.userData.parts as string[]) ?? [])];
  const out = parts.map((p) => {
    const slot = p.material === into.material && p.parent ? table.take() : -1;
    if (slot < 0) return p;
    const at = rootInv.clone().multiply(p.matrixWorld);
    geos.push(withSlot(p.geometry.clone().applyMatrix4(at), slot));
    names.push(...((p.userData.parts as string[]) ?? [p.name]));
    return standIn(p, new PartProxy(table, slot, root, at.invert()));
  });
  const merged = mergeGeometries(geos, false);
  if (!merged) return parts;
  into.geometry = merged;
  into.userData.parts = names;
  // the moving parts go where their stand-ins stand: no bound of the geometry holds them
  into.frustumCulled = false;
  if (into.castShadow) {
    merged.setAttribute(
      'partCast',
      new THREE.Float32BufferAttribute(new Float32Array(merged.attributes.position.count).fill(1), 1),
    );
    into.customDepthMaterial = table.depth;
  }
  return out;
}

/** A mesh that never moves within its material's part table (made for it if need be): slot 0. */
function fixedInTable(m: THREE.Mesh): void {
  if (tableOf(m.material as THREE.Material)) withSlot(m.geometry, 0);
}

function withSlot(g: THREE.BufferGeometry, slot: number): THREE.BufferGeometry {
  g.setAttribute(
    'partId',
    new THREE.Float32BufferAttribute(new Float32Array(g.attributes.position.count).fill(slot), 1),
  );
  return g;
}

/** Outward lean of Scheme's raised arm from the vertical as built (along (0.783, 0.622, 0)). */
export const ARM_LEAN = Math.atan2(0.783, 0.622);

export function makeCoyote(k = 1): CoyoteFigure {
  // his colours, painted on one shared material (it is the one that blackens when he is scorched)
  const palette = {
    fur: 0x8a6440,
    cream: 0xd8b880,
    dark: 0x5a3e26,
    red: 0xe0261a,
    eye: 0xffe680,
    black: 0x111111,
    pink: 0xe8a0a0,
  } as const;
  const { fur, cream, dark, red, eye, black, pink } = palette;
  const skin = matS({ vertexColors: true, roughness: 0.8 });
  // the goggles, brass rims and blue lenses, on a shiny material of their own
  const goggles = new Merger(matS({ vertexColors: true, metalness: 0.7, roughness: 0.2 }));
  const [brass, lens] = [0xc89a3a, 0x8ad8f0];

  const g = new THREE.Group();
  g.name = 'Scheme';
  const body = new THREE.Group();
  body.name = 'body';
  g.add(body);
  const head = new THREE.Group();
  head.name = 'head';
  head.position.set(0, 4.5, 0);
  body.add(head);

  const b = new Merger(skin);
  for (const x of [-0.45, 0.45]) {
    b.add('leg', new THREE.CylinderGeometry(0.28, 0.24, 1.8, 8), fur, [x, 0.9, 0]);
    b.add('foot', new THREE.BoxGeometry(0.6, 0.3, 1.0), dark, [x, 0.15, 0.2]);
  }
  b.add('torso', new THREE.SphereGeometry(1, 16, 12), fur, [0, 2.6, 0], undefined, [0.95, 1.25, 0.8]);
  b.add('belly', new THREE.SphereGeometry(0.8, 14, 10), cream, [0, 2.5, 0.25], undefined, [0.8, 1.1, 0.7]);
  b.add('tail', new THREE.ConeGeometry(0.45, 2.2, 8), fur, [0, 1.6, -1.1], along(0, -0.589, -0.808));
  b.add('bandana', new THREE.TorusGeometry(0.62, 0.17, 8, 16).rotateX(Math.PI / 2), red, [0, 3.75, 0]);
  b.add('armL', new THREE.CylinderGeometry(0.18, 0.16, 1.4, 8), fur, [-0.95, 3.0, 0.3], along(-0.783, 0.622, 0));
  // the dynamite stays put in the raised hand while the arm waves: it draws with the body
  b.add('stick', new THREE.CylinderGeometry(0.16, 0.16, 0.9, 8), red, [1.6, 3.55, 0.4]);
  const [bodySkin] = b.flush(body, true);

  const armR = paintedSingle('armR', new THREE.CylinderGeometry(0.18, 0.16, 1.4, 8), fur, skin, [0.95, 3.0, 0.3]);
  armR.rotation.z = -ARM_LEAN;
  body.add(armR);

  const h = new Merger(skin);
  h.add('head', new THREE.SphereGeometry(0.72, 16, 12), fur, [0, 0, 0]);
  h.add('snout', new THREE.ConeGeometry(0.38, 1.5, 10).rotateX(Math.PI / 2), cream, [0, -0.15, 0.95]);
  h.add('nose', new THREE.SphereGeometry(0.17, 8, 6), black, [0, -0.12, 1.7]);
  // rings and discs face their own +z; turn +z to the goggles' facing
  const gq = new THREE.Quaternion().setFromUnitVectors(
    new THREE.Vector3(0, 0, 1),
    new THREE.Vector3(0, 0.479, 0.878).normalize(),
  );
  for (const x of [-0.32, 0.32]) {
    const lean = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 0, 1), x > 0 ? -0.6 * 0.32 : 0.6 * 0.32);
    h.add('ear', new THREE.ConeGeometry(0.26, 1.2, 8), fur, [x, 0.95, -0.1], lean);
    h.add('innerEar', new THREE.ConeGeometry(0.14, 0.8, 8), pink, [1.02 * x, 0.9, 0.05], lean);
    h.add('eye', new THREE.SphereGeometry(0.17, 10, 8), eye, [0.75 * x, 0.15, 0.55]);
    h.add('pupil', new THREE.SphereGeometry(0.08, 8, 6), black, [0.75 * x, 0.15, 0.7]);
    goggles.add('goggleRim', new THREE.TorusGeometry(0.2, 0.06, 6, 14), brass, [0.8 * x, 0.5, 0.48], gq);
    goggles.add('goggleLens', new THREE.CircleGeometry(0.17, 12), lens, [0.8 * x, 0.5, 0.5], gq);
  }
  const [headSkin] = h.flush(head, true);
  // the goggles' surface the same kind of program as the skin's (its table never moves them)
  for (const m of goggles.flush(head, true)) fixedInTable(m);

  // the head and the waving arm draw in the body's call, each where its stand-in stands
  const [, arm] = headSkin && bodySkin ? inOneDraw(body, bodySkin, [headSkin, armR]) : [headSkin, armR];

  g.scale.setScalar(k);
  const mats = [skin];
  return { g, body, head, armR: arm!, mats, base: mats.map((m) => m.color.clone()), palette };
}

export function makeBird(k = 1, opts: { tail?: boolean } = {}): BirdFigure {
  // his colours, painted on one shared material
  const [teal, blue, orange, yellow, white, black] = [0x19b8c8, 0x1462b8, 0xff8a1a, 0xffe21f, 0xffffff, 0x111111];
  const skin = matS({ vertexColors: true, roughness: 0.5 });
  const blurMat = new THREE.MeshBasicMaterial({
    color: 0xff8a1a,
    transparent: true,
    opacity: 0.6,
    side: THREE.DoubleSide,
    forceSinglePass: true,
    depthWrite: false,
  });

  const g = new THREE.Group();
  g.name = 'Zip';
  const body = new THREE.Group();
  body.name = 'body';
  g.add(body);
  const rx = (a: number) => new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(1, 0, 0), a);

  const b = new Merger(skin);
  b.add('torso', new THREE.SphereGeometry(1, 16, 12), teal, [0, 2.2, 0], rx(0.35), [0.7, 0.6, 1.25]);
  if (opts.tail !== false) b.add('tail', new THREE.BoxGeometry(0.5, 0.15, 2.4), blue, [0, 2.7, -1.9], rx(-0.35));
  b.add('neck', new THREE.CylinderGeometry(0.2, 0.26, 1.6, 8), teal, [0, 3.1, 0.75], along(0, 0.878, 0.479));
  b.add('head', new THREE.SphereGeometry(0.55, 14, 10), teal, [0, 3.85, 1.1]);
  b.add('beak', new THREE.ConeGeometry(0.2, 1.2, 8).rotateX(Math.PI / 2), orange, [0, 3.8, 1.95]);
  for (const x of [-0.3, 0.3]) {
    b.add('eye', new THREE.SphereGeometry(0.17, 8, 6), white, [x, 4.0, 1.4]);
    b.add('pupil', new THREE.SphereGeometry(0.08, 6, 4), black, [1.05 * x, 4.0, 1.52]);
  }
  const tips: [number, number, number][] = [
    [0, 0.622, -0.783],
    [0, 0.825, -0.565],
    [0, 0.955, -0.296],
  ];
  tips.forEach((d, i) =>
    b.add('crest', new THREE.ConeGeometry(0.14, 1.0, 6), yellow, [0, 4.5, 0.85 - 0.25 * i], along(...d)),
  );
  // his skin with the same program as Scheme's, whose head and arm draw with his body
  for (const m of b.flush(body, true)) fixedInTable(m);

  // the blur stands in the fore-and-aft plane: its own axis is the figure's x
  const blur = single(
    'blur',
    new THREE.RingGeometry(0.45, 1.05, 20).rotateY(Math.PI / 2),
    blurMat,
    [0, 1.05, 0],
    false,
  );
  body.add(blur);

  g.scale.setScalar(k);
  return { g, body, blur };
}

/**
 * Draws every bird in two calls, however many are out: their skins in the first bird's skin draw,
 * their leg blurs in one see-through draw, each bird's parts in slots of the draw's part table,
 * moved by stand-ins where the parts stood. The draws hang under root, an object above every bird
 * that does not move with any of them, so each slot is placed in the frame it was laid in. A bird
 * hidden (or a group above it) folds its parts away. Birds beyond a table's slots stay as they were.
 */
export function birdsInOneDraw(root: THREE.Object3D, birds: ReadonlyArray<BirdFigure>): void {
  const lead = birds[0];
  if (!lead) return;
  const skins = birds.map((b) => b.body.children.find((c) => (c as THREE.Mesh).isMesh && c !== b.blur) as THREE.Mesh);
  const skin = skins[0];
  const table = skin ? tableOf(skin.material as THREE.Material) : null;
  if (!skin || !table || skins.some((m) => !m)) return;
  root.updateMatrixWorld(true);
  const rootInv = root.matrixWorld.clone().invert();
  joinAt(root, rootInv, skins, table, skin.material as THREE.Material, 'birdSkins');
  const blurs = birds.map((b) => b.blur).filter((m): m is THREE.Mesh => (m as THREE.Mesh).isMesh === true);
  const blurMat = blurs[0]?.material as THREE.MeshBasicMaterial | undefined;
  if (!blurMat || blurs.length !== birds.length) return;
  const stands = joinAt(root, rootInv, blurs, seeThroughTable(blurMat), blurMat, 'birdBlurs');
  birds.forEach((b, i) => (b.blur = stands[i] ?? b.blur));
}

/** A part table for a see-through surface of the basic kind (made once per material). */
function seeThroughTable(mat: THREE.MeshBasicMaterial): PartTable {
  const kept = mat.userData.partTable as PartTable | undefined;
  if (kept) return kept;
  const table = new PartTable();
  mat.userData.partTable = table;
  mat.onBeforeCompile = (shader) => partTableShader(shader, table);
  mat.customProgramCacheKey = () => 'see-through|parts';
  return table;
}

/**
 * Lays parts (meshes of one material) into one mesh under root, each in a slot of the table moved
 * by a stand-in put where it stood; gives the stand-ins in order. Parts past the table's last slot
 * stay meshes of their own.
 */
function joinAt(
  root: THREE.Object3D,
  rootInv: THREE.Matrix4,
  parts: THREE.Mesh[],
  table: PartTable,
  material: THREE.Material,
  name: string,
): THREE.Object3D[] {
  const geos: THREE.BufferGeometry[] = [];
  const cast: boolean[] = [];
  const names: string[] = [];
  const laid: Array<[THREE.Mesh, number, THREE.Matrix4]> = [];
  for (const p of parts) {
    const slot = p.parent ? table.take() : -1;
    if (slot < 0) continue;
    const at = rootInv.clone().multiply(p.matrixWorld);
    const g = stripToCommon(p.geometry.clone().applyMatrix4(at));
    if (p.geometry.attributes.color) g.setAttribute('color', p.geometry.attributes.color.clone());
    geos.push(withSlot(g, slot));
    cast.push(p.castShadow);
    names.push(...((p.userData.parts as string[]) ?? [p.name]));
    laid.push([p, slot, at]);
  }
  const merged = geos.length ? mergeGeometries(geos, false) : null;
  if (!merged) return parts;
  const out = parts.map((p) => {
    const l = laid.find(([q]) => q === p);
    if (!l) return p;
    return standIn(p, new PartProxy(table, l[1], root, l[2].invert()));
  });
  const mesh = new THREE.Mesh(merged, material);
  mesh.name = name;
  mesh.userData.parts = names;
  mesh.receiveShadow = parts[0]!.receiveShadow;
  // the parts go where their stand-ins stand: no bound of the geometry holds them
  mesh.frustumCulled = false;
  if (cast.some(Boolean)) {
    mesh.castShadow = true;
    const flags: number[] = [];
    geos.forEach((g, i) => {
      for (let k = 0; k < g.attributes.position.count; k++) flags.push(cast[i] ? 1 : 0);
    });
    merged.setAttribute('partCast', new THREE.Float32BufferAttribute(flags, 1));
    mesh.customDepthMaterial = table.depth;
  }
  root.add(mesh);
  return out;
}
