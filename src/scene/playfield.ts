// The playfield: every part that stands on it, generated from the table record.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import {
  MIRROR_AXIS,
  type CircleCollider,
  type DropTarget,
  type FlipperDef,
  type Ramp,
  type SegCollider,
  type Table,
  type Target,
} from '../table/table';
import { SURFACE_MAX, capBrightness, matP, matS, reflectionStrength, type Palette } from './materials';
import {
  Followers,
  followerPart,
  followerSurface,
  type FollowerLook,
  L,
  COATED_CLEAR,
  COATED_CLEAR_SURFACE,
  NEON,
  plainMat,
  StaticBatch,
  flatRing,
  groupsOf,
  type Glow,
  place,
  prism,
  regroup,
  segmentBox,
  tableShape,
  yawOf,
} from './parts';
import {
  BUMPER_COLOURS,
  HOOP_COLOURS,
  arcLengths,
  dropWord,
  dropPlaces,
  flipperShape,
  hoopFrames,
  supportPosts,
  rampFrames,
  strapFrames,
  type RampFrame,
} from './shapes';
import type { MakeSurface, Paint, Surface } from './art';
import { GLASS_H, RAIL_H } from './cabinet';
import { atlasCell, atlasLayout, buildInsertBank, pack, type InsertBank, type InsertLamp } from './inserts';

export interface PostRing {
  mat: Glow;
  post: CircleCollider;
  v: number;
}
export interface BumperPart {
  group: THREE.Group;
  /** where the chrome ring stands (every ring draws in one call, following its stand-in) */
  ring: THREE.Object3D;
  /** the body's and the cap painting's glows (every bumper's body draws in one call, every cap in one) */
  bodyMat: Glow;
  capMat: Glow;
  light: THREE.PointLight;
  f: number;
}
export interface TargetPart {
  group: THREE.Group;
  /** where the face stands (every face draws in one call, following its stand-in) */
  face: THREE.Object3D;
  mat: Glow;
  h: number;
}
export interface DropPart {
  group: THREE.Group;
  /** where the face stands (every face draws in one call, following its stand-in) */
  face: THREE.Object3D;
  y: number;
  /** the word on its label */
  word: string;
}
export interface Hoop {
  mat: Glow;
  ramp: Ramp;
  s: number;
  v: number;
  k: number;
}
export interface RailPart {
  mesh: THREE.Mesh;
  mat: THREE.MeshStandardMaterial;
  side: 'L' | 'R';
  r: number;
  rest: number;
}
/** Everything the per-frame update and the reaction operations drive. */
export interface PlayfieldRecords {
  pfMat: THREE.MeshPhysicalMaterial;
  postRings: PostRing[];
  /** the slingshot plastics' glows (both draw in one call) */
  slingPlastic: { L?: Glow; R?: Glow };
  flipperMeshes: THREE.Group[];
  miniFlipperMeshes: THREE.Group[];
  bumperParts: BumperPart[];
  targetMeshes: Record<string, TargetPart>;
  dropMeshes: DropPart[];
  hoops: Hoop[];
  railMeshes: RailPart[];
  /** the one-way gates, drawn in the wire batch: one record per gate with its place */
  gates: Array<{ seg: SegCollider; matrix: THREE.Matrix4 }>;
  plunger: THREE.Group;
  /** the seven lane coils, one instance each */
  springCoils: THREE.InstancedMesh;
  lightObjs: Record<string, InsertLamp>;
  lightState: Record<string, number>;
  /** every insert lens, drawn as one instanced part */
  inserts: InsertBank;
  /** insert lens materials: they keep their own reflection strength */
  lensMats: Set<THREE.Material>;
  glass: THREE.Mesh;
  movers: Movers;
}

/** The moving parts drawn in one call each: they follow their stand-ins. */
export interface Movers {
  rings: Followers;
  targets: Followers;
  drops: Followers;
  flipperBodies: Followers;
  flipperRubbers: Followers;
}

export interface BuildCtx {
  table: Table;
  pf: THREE.Group;
  miniG: THREE.Group;
  M: Palette;
  batch: StaticBatch;
  paint: Paint;
  make: MakeSurface;
  tex(s: Surface, repeat?: number): THREE.Texture;
  /** playfield painting width: 1024 or 2048 */
  artWidth: number;
  /** insert lens size: 64 or 128 */
  insertPx: number;
}

const V = (x: number, y: number, z: number) => new THREE.Vector3(x, y, z);

/** Adds a part to a parent with the shadow flags of the part-maker. */
function part(
  geo: THREE.BufferGeometry,
  mat: THREE.Material | THREE.Material[],
  parent: THREE.Object3D,
  cast = false,
  receive = true,
): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  m.castShadow = cast;
  m.receiveShadow = receive;
  parent.add(m);
  return m;
}

/** Group turned so its own +z (its front) looks along the table direction n. */
function facing(group: THREE.Object3D, n: readonly [number, number]): void {
  group.rotation.y = yawOf(n[0], n[1]) + Math.PI / 2;
}

const SKIP_WALL = new Set(['target', 'drop', 'gate', 'gutterRail', 'guard', 'rockwall', 'rockback']);

/** The walls and guides of the table's segment list. */
export function buildTableWalls(ctx: BuildCtx, segs: readonly SegCollider[], parent: THREE.Object3D): number {
  const { M, batch } = ctx;
  let n = 0;
  for (const s of segs) {
    if (SKIP_WALL.has(s.kind)) continue;
    const len = Math.hypot(s.b[0] - s.a[0], s.b[1] - s.a[1]);
    if (!(len >= 0.01)) continue;
    let mat: THREE.Material;
    let h = s.h;
    let base = 0;
    let ends: boolean;
    if (s.kind === 'rubber') {
      mat = M.rubberW;
      h = 1.0;
      base = 0.45;
      ends = true;
    } else if (s.kind === 'rampwall') {
      mat = M.plasticClear;
      ends = false;
    } else if (s.r >= 0.5) {
      mat = M.darkSteel;
      ends = false;
    } else {
      mat = M.steel;
      ends = true;
    }
    const { geo, matrix } = segmentBox(s.a, s.b, 2 * s.r, h, base + h / 2);
    batch.add(geo, mat, matrix, parent, true, true);
    if (ends) {
      const cyl = new THREE.CylinderGeometry(s.r, s.r, h, 12);
      for (const p of [s.a, s.b]) batch.add(cyl, mat, place(L(p[0], p[1], base + h / 2)), parent, true, true);
    }
    n++;
  }
  return n;
}

/** The plain wall variant for the Mesa Top: steel boxes with rounded ends, targets skipped. */
export function buildWalls(ctx: BuildCtx, segs: readonly SegCollider[], parent: THREE.Object3D): void {
  for (const s of segs) {
    if (s.kind === 'target') continue;
    const len = Math.hypot(s.b[0] - s.a[0], s.b[1] - s.a[1]);
    if (!(len >= 0.01)) continue;
    const { geo, matrix } = segmentBox(s.a, s.b, 2 * s.r, s.h, s.h / 2);
    ctx.batch.add(geo, ctx.M.steel, matrix, parent, true, true);
    const cyl = new THREE.CylinderGeometry(s.r, s.r, s.h, 12);
    for (const p of [s.a, s.b]) ctx.batch.add(cyl, ctx.M.steel, place(L(p[0], p[1], s.h / 2)), parent, true, true);
  }
}

/** The coloured post rings' roughness: each ring's colour and glow are its own. */
const POST_RING_ROUGHNESS = 0.45;

/** Posts: a chrome pin and cap with a rubber ring; a coloured post's ring glows in its colour. */
export function buildPosts(
  ctx: BuildCtx,
  circles: readonly CircleCollider[],
  parent: THREE.Object3D,
  rec: PostRing[],
): void {
  const { M, batch } = ctx;
  const pin = new THREE.CylinderGeometry(0.32, 0.32, 3.0, 10);
  const cap = new THREE.CylinderGeometry(0.45, 0.55, 0.4, 12);
  for (const c of circles) {
    if (c.kind === 'bumper' || c.kind === 'toy') continue;
    const [x, y] = c.c;
    batch.add(pin, M.chrome, place(L(x, y, 1.5)), parent, true, true);
    batch.add(cap, M.chrome, place(L(x, y, 3.0)), parent, true, true);
    const tube = c.kind === 'rubberpost' && c.r > 0.7 ? 0.32 : 0.2;
    const ring = flatRing(Math.max(0.3, c.r - 0.18), tube, 8, 20);
    if (c.color !== undefined) {
      const look = { colour: c.color, emissive: c.color, intensity: 0.35, roughness: POST_RING_ROUGHNESS };
      // the rings glow with the neon's surface: one material for both (their shadow flags differ)
      const mat = batch.addGlow(NEON, {}, ring, place(L(x, y, 1.1)), parent, look, true, true);
      rec.push({ mat, post: c, v: 0 });
    } else {
      batch.add(ring, c.kind === 'lanepost' ? M.rubberB : M.rubberW, place(L(x, y, 1.1)), parent, true, true);
    }
  }
}

/** Maps uv over the geometry's footprint: u across x, v = 1 at the back (smallest frame z). */
function footprintUV(g: THREE.BufferGeometry): void {
  g.computeBoundingBox();
  const bb = g.boundingBox!;
  const pos = g.attributes.position;
  const uv = new Float32Array(pos.count * 2);
  const w = Math.max(1e-6, bb.max.x - bb.min.x);
  const d = Math.max(1e-6, bb.max.z - bb.min.z);
  for (let i = 0; i < pos.count; i++) {
    uv[2 * i] = (pos.getX(i) - bb.min.x) / w;
    uv[2 * i + 1] = (bb.max.z - pos.getZ(i)) / d;
  }
  g.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
}

/** The slingshot plastics' surface: clear-coated, a little see-through, lit by its own painting. */
const SLING_PLASTIC = {
  physical: true,
  roughness: 0.2,
  clearcoat: 1,
  transparent: true,
  opacity: 0.92,
};

function buildFills(ctx: BuildCtx, rec: PlayfieldRecords): void {
  const { M, batch, pf } = ctx;
  // both plastics' paintings in one atlas: the left's in cell 0, the right's in cell 1
  const a = atlasLayout(2, 256);
  const art = ctx.tex(pack(ctx.make, [ctx.paint.plastic(256, 200), ctx.paint.plastic(256, 10)], 256, a));
  const surface = { ...SLING_PLASTIC, map: art, emissiveMap: art };
  for (const f of ctx.table.fills) {
    if (!f.pts || f.pts.length < 3) continue;
    const shape = tableShape(f.pts);
    batch.add(prism(shape, f.h), f.kind === 'sling' ? M.black : M.blackGloss, null, pf, true, true);
    if (f.kind !== 'sling') continue;
    const side = f.side === 'R' ? 'R' : 'L';
    const g = prism(shape, 0.25, f.h + 0.9);
    footprintUV(g);
    const look = { colour: 0xffffff, emissive: 0xffffff, intensity: 0.25 };
    const cell = atlasCell(side === 'L' ? 0 : 1, 256, a);
    rec.slingPlastic[side] = batch.addGlow('slingPlastics', surface, g, null, pf, look, true, true, cell);
  }
}

/** A flipper's body and rubber, in its own frame (pivot at the origin). */
function flipperGeometry(f: Pick<FlipperDef, 'len' | 'r0' | 'r1'>): {
  body: THREE.BufferGeometry;
  rub: THREE.BufferGeometry;
} {
  const bevel = { bevelEnabled: true, bevelThickness: 0.08, bevelSize: 0.06, bevelSegments: 2, curveSegments: 12 };
  const body = new THREE.ExtrudeGeometry(flipperShape(f), { depth: 2.0 - 2 * 0.08, ...bevel });
  body.rotateX(-Math.PI / 2);
  body.translate(0, 0.15 + 0.08, 0);
  const rub = new THREE.ExtrudeGeometry(flipperShape(f, 0.18), { depth: 0.7, bevelEnabled: false, curveSegments: 12 });
  rub.rotateX(-Math.PI / 2);
  rub.translate(0, 0.75, 0);
  return { body, rub };
}

const SAME_AS = (a: FlipperDef, b: FlipperDef) => a.len === b.len && a.r0 === b.r0 && a.r1 === b.r1;

/** A flipper turning about its pivot; the flippers of the movers' shape draw with the movers. */
function flipperAssembly(ctx: BuildCtx, f: FlipperDef, parent: THREE.Object3D, movers?: Movers): THREE.Group {
  const { M } = ctx;
  const g = new THREE.Group();
  g.position.copy(L(f.pivot[0], f.pivot[1], 0));
  g.rotation.y = (f.rest * Math.PI) / 180;
  parent.add(g);
  if (movers) {
    // the stand-ins sit at the pivot and turn with the flipper
    movers.flipperBodies.add(g, PLAIN);
    movers.flipperRubbers.add(g, PLAIN);
  } else {
    const { body, rub } = flipperGeometry(f);
    part(body, M.flipper, g, true, false);
    // the rubber never changes colour: it draws in the machine's plain draw, where its stand-in is
    g.add(ctx.batch.addMoving([[rub, M.rubberR]], ctx.pf, true, false));
  }
  // the pivot cap is round about the pivot, so it looks the same at any angle and stays put
  ctx.batch.add(
    new THREE.CylinderGeometry(0.5, 0.5, 0.3, 16),
    M.chrome,
    place(L(f.pivot[0], f.pivot[1], 2.3)),
    parent,
    false,
    false,
  );
  return g;
}

/** A mover with no colour of its own and no glow. */
const PLAIN = { colour: 0xffffff, emissive: 0x000000, intensity: 0 };

let capSideShared: THREE.MeshStandardMaterial | null = null;

/** The bumper caps' paintings, one atlas for all four: bumper i's painting lies in cell i. */
export interface CapAtlas {
  tex: THREE.Texture;
  cell(i: number): [number, number, number, number];
}

export function capAtlas(ctx: Pick<BuildCtx, 'paint' | 'make' | 'tex'>, px = 512): CapAtlas {
  const n = BUMPER_COLOURS.length;
  const a = atlasLayout(n, px);
  const faces = BUMPER_COLOURS.map((_, i) => ctx.paint.bumperCap(px, i));
  return { tex: ctx.tex(pack(ctx.make, faces, px, a)), cell: (i) => atlasCell(i, px, a) };
}

/** The bumper body: lit from inside in its colour, a little see-through. */
const BUMPER_BODY = {
  physical: true,
  roughness: 0.15,
  transmission: 0,
  transparent: true,
  opacity: 0.9,
  clearcoat: 1,
};

function buildBumper(
  ctx: BuildCtx,
  b: CircleCollider,
  index: number,
  parent: THREE.Object3D,
  caps: CapAtlas,
  movers: Movers,
  k = 1,
  kh = 1,
): BumperPart {
  const { M, batch } = ctx;
  const colour = BUMPER_COLOURS[index] ?? BUMPER_COLOURS[0];
  const g = new THREE.Group();
  g.position.copy(L(b.c[0], b.c[1], 0));
  g.scale.set(k, kh, k);
  parent.add(g);
  g.updateMatrix();
  // only the ring moves: the rest joins the batch in the bumper's place
  const inPlace = (y: number) =>
    new THREE.Matrix4().multiplyMatrices(g.matrix, new THREE.Matrix4().makeTranslation(0, y, 0));
  const fixed = (geo: THREE.BufferGeometry, mat: THREE.Material, y: number, cast = false) =>
    batch.add(geo, mat, inPlace(y), parent, cast, false);
  fixed(new THREE.CylinderGeometry(3.2, 3.3, 0.5, 32), M.black, 0.25);
  const bodyMat = batch.addGlow(
    'bumperBodies',
    BUMPER_BODY,
    new THREE.CylinderGeometry(2.4, 2.4, 2.8, 32),
    inPlace(1.9),
    parent,
    { colour: 0xffffff, emissive: colour, intensity: 0.4 },
    true,
    false,
  );
  const ring = movers.rings.add(g, PLAIN).proxy;
  ring.position.y = 1.6;
  // every bumper's skirt looks the same, so they share one material and one draw
  // clear-coated see-through green plastic, with the flasher domes' material (no glow of its own)
  batch.addGlow(
    COATED_CLEAR,
    COATED_CLEAR_SURFACE,
    new THREE.CylinderGeometry(3.0, 3.1, 0.25, 32),
    inPlace(0.8),
    parent,
    { colour: 0x1f8a2a, emissive: 0x000000, intensity: 0, roughness: 0.2 },
    false,
    false,
  );
  // the cap's face uv runs u along +z and v along +x; a quarter turn sets the painting upright
  const capGeo = new THREE.CylinderGeometry(2.9, 2.9, 0.9, 32).rotateY(Math.PI / 2);
  // the cap's white side never changes: it joins the machine's plain draw
  capSideShared ??= plainMat(matS({ color: 0xffffff, roughness: 0.2 }));
  fixed(groupsOf(capGeo, [0]), capSideShared, 3.75, true);
  const capMat = batch.addGlow(
    'bumperCaps',
    { physical: true, map: caps.tex, emissiveMap: caps.tex, roughness: 0.15, clearcoat: 1 },
    groupsOf(capGeo, [1, 2]),
    inPlace(3.75),
    parent,
    { colour: 0xffffff, emissive: 0xffffff, intensity: 0.35 },
    true,
    false,
    caps.cell(index),
  );
  const light = new THREE.PointLight(colour, 0, 22, 2);
  light.position.y = 2;
  g.add(light);
  return { group: g, ring, bodyMat, capMat, light, f: 0 };
}

function buildTarget(ctx: BuildCtx, t: Target, parent: THREE.Object3D, movers: Movers): TargetPart {
  const g = new THREE.Group();
  g.position.copy(L(t.c[0], t.c[1], 0));
  facing(g, t.n);
  parent.add(g);
  const colour = t.color ?? 0x22e8d8;
  const { proxy: face, glow: mat } = movers.targets.add(g, { colour, emissive: colour, intensity: 0.15 });
  face.position.y = 2.0;
  g.updateMatrix();
  const post = new THREE.Matrix4().multiplyMatrices(g.matrix, new THREE.Matrix4().makeTranslation(0, 1.0, -0.45));
  ctx.batch.add(new THREE.BoxGeometry(0.5, 2.0, 0.5), ctx.M.darkSteel, post, parent, false, false);
  return { group: g, face, mat, h: 0 };
}

/** The drop target's label: the drop's colour, dark bands top and bottom, its word outlined. */
export function paintDropLabel(make: MakeSurface, colour: number, word: string): Surface {
  const s = make(128, 160);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (!g) return s;
  g.fillStyle = '#' + (colour & 0xffffff).toString(16).padStart(6, '0');
  g.fillRect(0, 0, 128, 160);
  g.fillStyle = 'rgba(0,0,0,0.25)';
  g.fillRect(0, 0, 128, 18);
  g.fillRect(0, 160 - 18, 128, 18);
  g.font = '900 62px "Liberation Sans", Arial, sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineJoin = 'round';
  g.lineWidth = 8;
  g.strokeStyle = '#300';
  g.strokeText(word, 64, 82);
  g.fillStyle = '#fff';
  g.fillText(word, 64, 82);
  return s;
}

/** The drop labels side by side in one painting: label i lies in cell i. */
export function dropAtlas(
  ctx: Pick<BuildCtx, 'make' | 'tex'>,
  drops: ReadonlyArray<Pick<DropTarget, 'color'>>,
  places: readonly number[],
): { tex: THREE.Texture; cell(i: number): [number, number, number, number] } {
  const W = 128;
  const H = 160;
  const pad = 8;
  const n = Math.max(1, drops.length);
  const width = n * (W + 2 * pad);
  const height = H + 2 * pad;
  const s = ctx.make(width, height);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  drops.forEach((d, i) => {
    const label = paintDropLabel(ctx.make, d.color ?? 0xff2a1a, dropWord(places[i]!));
    try {
      g?.drawImage(label as unknown as CanvasImageSource, i * (W + 2 * pad) + pad, pad, W, H);
    } catch {
      /* a label that cannot be drawn leaves its cell clear */
    }
  });
  return {
    tex: ctx.tex(s),
    cell: (i) => [(i * (W + 2 * pad) + pad) / width, pad / height, W / width, H / height],
  };
}

function buildDrop(
  ctx: BuildCtx,
  d: DropTarget,
  place: number,
  movers: Movers,
  cell: [number, number, number, number],
): DropPart {
  const g = new THREE.Group();
  g.position.copy(L(d.c[0], d.c[1], 0));
  facing(g, d.n);
  ctx.pf.add(g);
  const word = dropWord(place);
  const face = movers.drops.add(g, PLAIN, cell).proxy;
  face.position.y = 1.5;
  return { group: g, face, y: 1.5, word };
}

/** A material's look for a follower surface. */
function followerLook(m: THREE.MeshStandardMaterial): FollowerLook {
  return {
    colour: m.color.getHex(),
    metalness: m.metalness,
    roughness: m.roughness,
    reflection: reflectionStrength(m),
    clearcoat: (m as THREE.MeshPhysicalMaterial).clearcoat ?? 0,
  };
}

/** The moving parts' sets, made before the parts that join them. */
function buildMovers(ctx: BuildCtx, dropTex: THREE.Texture): Movers {
  const { table: T, M, pf } = ctx;
  const mover = (
    geo: THREE.BufferGeometry,
    mat: THREE.MeshStandardMaterial,
    n: number,
    name: string,
    cast: boolean,
    cells = false,
    surface?: FollowerLook,
  ) => {
    const set = new Followers(geo, mat, pf, Math.max(1, n), { cells, name, cast, surface });
    // the lit surfaces hold their shaded colour under the bloom's threshold, as the palette's do
    if (mat.userData.cap === undefined) capBrightness(mat, SURFACE_MAX);
    return set;
  };
  // sets that differ only in their look share one surface each: the renderer refreshes no
  // material between them
  const solid = followerSurface();
  const coated = followerSurface();
  const main = T.flippers[0];
  const like = main ? T.flippers.filter((f) => SAME_AS(f, main)).length : 0;
  const fg = flipperGeometry(main ?? { len: 7.4, r0: 1.2, r1: 0.62 });
  const nTargets = T.targets.length + (T.mini?.targets.length ?? 0);
  const nBumpers = T.bumpers.length + (T.mini?.bumpers.length ?? 0);
  return {
    rings: mover(
      new THREE.CylinderGeometry(2.62, 2.62, 0.7, 32, 1, true),
      solid,
      nBumpers,
      'bumperRings',
      false,
      false,
      followerLook(matS({ color: 0xffffff, metalness: 1, roughness: 0.08 })),
    ),
    targets: mover(
      new THREE.BoxGeometry(2.1, 2.6, 0.35),
      coated,
      nTargets,
      'standups',
      true,
      false,
      followerLook(matP({ color: 0xffffff, roughness: 0.3, clearcoat: 1 })),
    ),
    drops: mover(
      new THREE.BoxGeometry(2.1, 3.0, 0.4),
      matP({ map: dropTex, roughness: 0.35, clearcoat: 0.8 }),
      T.drops.length,
      'drops',
      true,
      true,
    ),
    flipperBodies: mover(fg.body, coated, like, 'flipperBodies', true, false, followerLook(M.flipper)),
    flipperRubbers: mover(fg.rub, solid, like, 'flipperRubbers', true, false, followerLook(M.rubberR)),
  };
}

/** A strip surface through rows of points (one row per frame), smooth along the path. */
function stripGeometry(rows: THREE.Vector3[][]): THREE.BufferGeometry {
  const cols = rows[0].length;
  const pos: number[] = [];
  const idx: number[] = [];
  for (const r of rows) for (const p of r) pos.push(p.x, p.y, p.z);
  for (let i = 0; i + 1 < rows.length; i++)
    for (let j = 0; j + 1 < cols; j++) {
      const a = i * cols + j;
      const b = a + 1;
      const c = a + cols;
      const d = c + 1;
      idx.push(a, c, b, b, c, d);
    }
  const g = new THREE.BufferGeometry();
  g.setAttribute('position', new THREE.Float32BufferAttribute(pos, 3));
  g.setIndex(idx);
  g.computeVertexNormals();
  return g;
}

function tubeThrough(points: THREE.Vector3[], radius: number, sides: number): THREE.TubeGeometry {
  const curve = new THREE.CatmullRomCurve3(points);
  return new THREE.TubeGeometry(curve, points.length * 2, radius, sides, false);
}

function buildRamp(ctx: BuildCtx, ramp: Ramp, rec: PlayfieldRecords): void {
  const { M, batch, pf } = ctx;
  if (!ramp.path || ramp.path.length < 2) return;
  const F = rampFrames(ramp);
  const n = F.length;
  const up = V(0, 1, 0);
  const at = (f: RampFrame, o: number, u: number) => f.p.clone().addScaledVector(f.side, o).addScaledVector(up, u);
  const S = arcLengths(ramp);

  // neon hoops, all drawn in one call
  const hoop = new THREE.TorusGeometry(1.75, 0.11, 6, 24);
  hoopFrames(n).forEach((i, k) => {
    const c = HOOP_COLOURS[k % HOOP_COLOURS.length];
    const m = new THREE.Matrix4().compose(
      F[i].p.clone().addScaledVector(up, ctx.table.ballR), // round a riding ball's centre
      new THREE.Quaternion().setFromUnitVectors(V(0, 0, 1), F[i].t),
      V(1, 1, 1),
    );
    const look = { colour: 0x000000, emissive: c, intensity: 0.5, roughness: 0.3 };
    const mat = batch.addGlow(NEON, {}, hoop, m, pf, look);
    rec.hoops.push({ mat, ramp, s: S[i] ?? 0, v: 0, k });
  });

  if (ramp.style === 'clear') {
    const left = F.map((f) => [at(f, 2.3, 2.0), at(f, 2.3, 0)]);
    const floor = F.map((f) => [at(f, 2.3, 0), at(f, -2.3, 0)]);
    const right = F.map((f) => [at(f, -2.3, 0), at(f, -2.3, 2.0)]);
    const mat = matP({
      color: 0xffc890,
      roughness: 0.1,
      transparent: true,
      opacity: 0.15,
      clearcoat: 0.4,
      side: THREE.DoubleSide,
      forceSinglePass: true,
      depthWrite: false,
    });
    const strips = mergeGeometries(
      [left, floor, right].map((rows) => stripGeometry(rows)),
      false,
    );
    if (strips) part(strips, mat, pf, false, false).renderOrder = 5;
    const trim = matS({ color: 0xffc080, emissive: 0xff6a1a, emissiveIntensity: 0.9, roughness: 0.2 });
    trim.userData.plain = true;
    for (const o of [2.3, -2.3])
      batch.add(
        tubeThrough(
          F.map((f) => at(f, o, 2.0)),
          0.1,
          6,
        ),
        trim,
        null,
        pf,
        false,
        true,
      );
  } else if (ramp.style === 'wire') {
    for (const [o, u] of [
      [1.05, 0],
      [-1.05, 0],
      [1.75, 1.3],
      [-1.75, 1.3],
    ])
      batch.add(
        tubeThrough(
          F.map((f) => at(f, o, u + 0.1)),
          0.14,
          8,
        ),
        M.wire,
        null,
        pf,
        true,
        true,
      );
    const strap = new THREE.BoxGeometry(0.3, 0.14, 3.7);
    for (const i of strapFrames(n)) {
      const f = F[i];
      const yaw = yawOf(f.t.x, -f.t.z);
      batch.add(strap, M.wire, place(f.p.clone().addScaledVector(up, -0.05), yaw), pf, true, true);
    }
  }

  // support posts where the floor stands 2.5 or more above the playfield
  for (const i of supportPosts(F)) {
    const f = F[i];
    const g = new THREE.CylinderGeometry(0.22, 0.22, f.h, 8);
    const base = f.p.clone().addScaledVector(f.side, 2.6);
    batch.add(g, M.steel, place(V(base.x, f.h / 2, base.z)), pf, true, true);
  }

  // entrance flap
  const lane = ramp.lane;
  if (lane?.entry && lane.dir) {
    const flap = new THREE.BoxGeometry(1.8, 0.12, 4.6);
    batch.add(
      flap,
      M.steel,
      place(L(lane.entry[0], lane.entry[1], 0.15), yawOf(lane.dir[0], lane.dir[1])),
      pf,
      true,
      true,
    );
  }
}

/** The apron across the front, centred on the playfield's centre line. */
function buildApron(ctx: BuildCtx): void {
  const { M, batch, pf } = ctx;
  const t = ctx.tex(ctx.paint.apron(1024));
  const top = matP({ map: t, roughness: 0.35, metalness: 0.2, clearcoat: 1 });
  // the plate's painted top draws on its own; its black sides join the batch
  const plateGeo = regroup(new THREE.BoxGeometry(46, 0.3, 9.5), [0, 0, 1, 0, 0, 0]);
  const plate = part(groupsOf(plateGeo, [1]), top, pf, true, true);
  plate.position.copy(L(MIRROR_AXIS, 2.0, 2.6));
  plate.rotation.x = -0.16;
  plate.updateMatrix();
  batch.add(groupsOf(plateGeo, [0]), M.black, plate.matrix.clone(), pf, true, true);
  batch.add(new THREE.BoxGeometry(46, 3.0, 0.4), M.black, place(L(MIRROR_AXIS, 6.6, 1.2)), pf, true, true);
  for (const x of [-27.3, 27.3])
    batch.add(new THREE.BoxGeometry(3.0, 0.8, 120), M.chrome, place(V(x, RAIL_H, -2)), pf, true, true);
}

const coilM = new THREE.Matrix4();

/** Stands the seven lane coils at 0.8 + 0.7 i (1 - 0.5 pull) in front of the plunger's origin. */
export function setCoils(coils: THREE.InstancedMesh, pull: number): void {
  for (let i = 0; i < 7; i++) coils.setMatrixAt(i, coilM.makeTranslation(0, 0, 0.8 + 0.7 * i * (1 - 0.5 * pull)));
  coils.instanceMatrix.needsUpdate = true;
}

/** Builds the whole playfield from the table record. */
export function buildPlayfield(ctx: BuildCtx): PlayfieldRecords {
  const { table: T, M, batch, pf, miniG } = ctx;
  // the Mesa Top never moves on the playfield: its fixed parts merge with the playfield's
  miniG.userData.batchInto = pf;
  const rec: PlayfieldRecords = {
    pfMat: null as unknown as THREE.MeshPhysicalMaterial,
    postRings: [],
    slingPlastic: {},
    flipperMeshes: [],
    miniFlipperMeshes: [],
    bumperParts: [],
    targetMeshes: {},
    dropMeshes: [],
    hoops: [],
    railMeshes: [],
    gates: [],
    plunger: new THREE.Group(),
    springCoils: null as unknown as THREE.InstancedMesh,
    lightObjs: {},
    lightState: {},
    lensMats: new Set(),
    inserts: null as unknown as InsertBank,
    glass: null as unknown as THREE.Mesh,
    movers: null as unknown as Movers,
  };
  const places = dropPlaces(T.drops.map((d) => d.c[0]));
  const labels = dropAtlas(ctx, T.drops, places);
  const movers = (rec.movers = buildMovers(ctx, labels.tex));

  // 1. surface
  const paint = ctx.tex(ctx.paint.playfield(ctx.artWidth));
  rec.pfMat = matP({
    color: 0xb8aea6,
    map: paint,
    roughness: 0.5,
    metalness: 0,
    clearcoat: 1,
    clearcoatRoughness: 0.16,
  });
  const surface = part(new THREE.PlaneGeometry(T.width, T.length).rotateX(-Math.PI / 2), rec.pfMat, pf, false, true);
  surface.position.copy(L(T.width / 2, T.length / 2, 0));
  surface.name = 'surface';

  // 2. board
  batch.add(
    new THREE.BoxGeometry(T.width, 1.4, T.length),
    M.wood,
    place(L(T.width / 2, T.length / 2, -0.72)),
    pf,
    false,
    true,
  );

  // 3. walls and guides; 4. posts; 5. blocks and slingshots
  buildTableWalls(ctx, T.segs, pf);
  buildPosts(ctx, T.circles, pf, rec.postRings);
  buildFills(ctx, rec);

  // 6. flippers
  for (const f of T.flippers)
    rec.flipperMeshes.push(flipperAssembly(ctx, f, pf, SAME_AS(f, T.flippers[0]!) ? movers : undefined));
  if (T.mini?.flipper) rec.miniFlipperMeshes.push(flipperAssembly(ctx, T.mini.flipper, miniG));

  // 7. bumpers
  const caps = capAtlas(ctx);
  T.bumpers.forEach((b, i) => rec.bumperParts.push(buildBumper(ctx, b, i, pf, caps, movers)));
  for (const b of T.mini?.bumpers ?? []) {
    const k = b.r / 2.6;
    rec.bumperParts.push(buildBumper(ctx, b, 3, miniG, caps, movers, k, Math.max(0.75, k)));
  }

  // 8. standups, 9. drops
  for (const t of T.targets) rec.targetMeshes[t.id] = buildTarget(ctx, t, pf, movers);
  for (const t of T.mini?.targets ?? []) rec.targetMeshes[t.id] = buildTarget(ctx, t, miniG, movers);
  T.drops.forEach((d, i) => rec.dropMeshes.push(buildDrop(ctx, d, places[i]!, movers, labels.cell(i))));

  // 10. ramps
  for (const r of T.ramps) if (r.style !== 'air') buildRamp(ctx, r, rec);

  // 11. gutter bumpers
  for (const s of T.gutterRails) {
    const mat = matS({ color: 0x103020, emissive: 0x2bff9a, emissiveIntensity: 2.2, roughness: 0.3 });
    const { geo, matrix } = segmentBox(s.a, s.b, 2 * s.r, 1.6, 0.8, 0.8);
    const m = part(geo, mat, pf, true, true);
    matrix.decompose(m.position, m.quaternion, m.scale);
    m.position.y = 0.8 - 1.6;
    m.visible = false;
    rec.railMeshes.push({ mesh: m, mat, side: s.rail === 'R' ? 'R' : 'L', r: 0, rest: 0.8 });
  }

  // 12. gates: they never move, so they draw with the other wire parts
  for (const s of T.gates) {
    const { geo, matrix } = segmentBox(s.a, s.b, 0.1, 2.0, 1.2);
    batch.add(geo, M.wire, matrix, pf, true, true);
    rec.gates.push({ seg: s, matrix });
  }

  // 13. scoop
  const sc = T.scoops[0];
  if (sc) {
    const cup = new THREE.MeshBasicMaterial({ color: 0x000000 });
    batch.add(
      new THREE.CylinderGeometry(sc.r + 0.1, Math.max(0.05, sc.r - 0.2), 0.06, 24),
      cup,
      place(L(sc.x, sc.y, 0.03)),
      pf,
      false,
      true,
    );
    batch.add(flatRing(sc.r + 0.15, 0.15, 8, 28), M.chrome, place(L(sc.x, sc.y, 0.1)), pf, false, true);
  }

  // 14. rollover wires
  const arc = new THREE.TorusGeometry(0.9, 0.08, 6, 16, Math.PI).rotateY(Math.PI / 2);
  for (const s of T.sensors) {
    if (!(s.rollover || /lane[LR]$/.test(s.id))) continue;
    batch.add(arc, M.wire, place(L((s.a[0] + s.b[0]) / 2, (s.a[1] + s.b[1]) / 2, 0)), pf, false, true);
  }

  // 15. shooter-lane plunger
  const pl = rec.plunger;
  pl.position.copy(L(T.plunger.x, T.plunger.restY - 0.6, T.ballR));
  pf.add(pl);
  // the chrome rod and the rubber tip move as one: one part of the plain surface
  const rod = ctx.batch.addMoving(
    [
      [new THREE.CylinderGeometry(0.35, 0.35, 8, 12).rotateX(Math.PI / 2).translate(0, 0, 4), M.chrome],
      [new THREE.CylinderGeometry(0.75, 0.75, 1.1, 16).rotateX(Math.PI / 2).translate(0, 0, -0.4), M.rubberB],
    ],
    pf,
    false,
    false,
  );
  pl.add(rod);
  // the seven coils draw as one instanced part; each coil is one instance. They are chrome on the
  // bumper rings' surface (one material drawn both instanced and plain changes program at every
  // switch; the rings' is instanced too)
  const coils = followerPart(
    new THREE.TorusGeometry(0.6, 0.08, 6, 12),
    rec.movers.rings.mesh.material as THREE.MeshStandardMaterial,
    7,
    followerLook(M.chrome),
  );
  coils.frustumCulled = false;
  pl.add(coils);
  rec.springCoils = coils;
  setCoils(coils, 0);

  // 16. inserts, 17. apron
  rec.inserts = buildInsertBank(T.lights, ctx.insertPx, ctx.paint, ctx.make, (s) => ctx.tex(s), pf);
  rec.lightObjs = rec.inserts.lamps;
  for (const id of rec.inserts.order) rec.lightState[id] = 0;
  rec.lensMats.add(rec.inserts.mat);
  buildApron(ctx);

  // 18. glass
  // the glass is as wide as the table and 2 longer at each end, over the arch and the apron
  const glass = part(new THREE.PlaneGeometry(T.width, T.length + 4).rotateX(-Math.PI / 2), M.glass, pf, false, false);
  glass.position.copy(L(T.width / 2, T.length / 2, GLASS_H));
  glass.renderOrder = 10;
  glass.name = 'glass';
  rec.glass = glass;
  return rec;
}

export type { InsertLamp, InsertBank };
