// The canyon diorama on the upper playfield: the Dust Devil turntables, the orbit spinners, the
// rock wall with the painted tunnel and its crown, Scheme on his rock under the boulder crane, the
// anvil, the TNT barrel cannon, the ROCKET SLED rocket, Zip on the arch, the kickback catapults and
// the Mesa Top. The solid pieces stand exactly on their colliders, so what a ball hits is what the
// player sees. Parts that only show now and then stay in the scene, parked under the board.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { matS, whitePainting } from './materials';
import { glowLamp, glowParts, glowSet, showGlows, type GlowLamp, type GlowSet } from './lampGlow';
import { L, StaticBatch, flatRing, place, plainMat, segmentBox, setL, tableShape, prism } from './parts';
import { buildPosts, buildWalls, type BuildCtx, type PostRing } from './playfield';
import { inCell, packColumn } from './inserts';
import { makeBird, makeCoyote, ARM_LEAN, type BirdFigure, type CoyoteFigure } from './figures';
import { rampAt } from '../physics/ramps';
import type { Ramp } from '../table/types';
import type { Surface } from './art';

export interface DiscPart {
  mesh: THREE.Mesh;
  /** the disc's glowing rim (one lamp of the canyon's `glow` part) */
  rim: GlowLamp;
  v: number;
  id: string;
}
export interface SpinnerPart {
  group: THREE.Group;
  angle: number;
  speed: number;
}
export interface Catapult {
  pivot: THREE.Group;
  t: number;
  /** pitch, positive with the cup end down */
  p: number;
}

export interface CanyonRecords {
  rockMat: THREE.MeshStandardMaterial;
  discMeshes: DiscPart[];
  spinners: Record<string, SpinnerPart>;
  coyote: CoyoteFigure;
  coyoteTimers: { squash: number; scorch: number; flinch: number };
  /** Scheme's head turn (toward Zip) */
  headTurn: number;
  boulder: THREE.Object3D;
  boulderRope: THREE.Object3D;
  boulderHome: number;
  boulderZ: number;
  boulderT: number;
  anvil: THREE.Group;
  anvilT: number;
  parked: THREE.Vector3;
  pod: THREE.Group;
  podGlow: GlowLamp;
  podLight: THREE.PointLight;
  /** the fuse's spark: a glowing part of its own that flickers each frame */
  fuseSpark: GlowSet;
  rocket: THREE.Group;
  flame: THREE.Mesh;
  flameMat: THREE.MeshBasicMaterial;
  rocketLight: THREE.PointLight;
  /** the ROCKET SLED ramp, when the table has one */
  rampL: Ramp | null;
  /** the ball's radius: the rocket rides a ball's centre up the ROCKET SLED */
  ballR: number;
  zip: BirdFigure;
  zipA: number;
  zipDir: number;
  zipBoost: number;
  catapults: Partial<Record<'L' | 'R', Catapult>>;
  mesaMat: THREE.MeshStandardMaterial | null;
  mesaRim: GlowLamp | null;
  /** the rims, the barrel's muzzle and the Mesa Top's rim: glowing parts that stand still, one part */
  glow: GlowSet;
  /** the lamps behind the Mesa Top targets, drawn as one part (`mesaGlow`) */
  mesaLamps: GlowLamp[];
  mesaGlow: GlowSet | null;
  /** where Scheme stands: the table's rock */
  rock: { x: number; y: number };
  /** random numbers in [0, 1) for the flickers */
  rand: () => number;
}

/** What the canyon reads of the game's scene state; every field may be missing. */
export interface CanyonState {
  multiball?: boolean;
  boulder?: number;
  mesaLit?: ReadonlyArray<boolean>;
}
export interface CanyonWorld {
  discAngle?: ReadonlyArray<number>;
  balls?: ReadonlyArray<{ ramp?: { ramp?: { id?: string } | null; s?: number } | null }>;
}
/** The smoke pool the rocket's exhaust draws from (playfield-frame point). */
export interface PuffPool {
  puff(pos: THREE.Vector3, size: number, colour: number, life: number): unknown;
}

export const BOULDER_HOME = 13.4;
export const BOULDER_LAND = 4 + 4.4 * 0.3 + 1.7;
export const ANVIL_TOP = 46;
export const ANVIL_LAND = 4 + 4.4 * 0.18 + 0.4;
const BURNT = new THREE.Color(0x141010);
const SPARK_I = 3;

function paintSpinner(ctx: BuildCtx, i: number): Surface {
  const s = ctx.make(256, 128);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (g) {
    const c = i === 0 ? ['#1462b8', '#19b8c8'] : ['#2f9a3c', '#ff3fa4'];
    const grad = g.createLinearGradient(0, 0, 256, 0);
    grad.addColorStop(0, c[0]);
    grad.addColorStop(0.5, c[1]);
    grad.addColorStop(1, c[0]);
    g.fillStyle = grad;
    g.fillRect(0, 0, 256, 128);
    g.fillStyle = '#ffe21f';
    g.font = '900 60px "Liberation Sans", Arial, sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(i === 0 ? 'ZIP' : 'SPIN', 128, 66);
  }
  return s;
}

/** The TNT painting from the painters when they have one, else a plain red label. */
function paintTnt(ctx: BuildCtx, res: number): Surface {
  const fn = (ctx.paint.painters as { tnt?: (r: number) => Surface } | null)?.tnt;
  if (typeof fn === 'function') {
    try {
      const s = fn.call(ctx.paint.painters, res);
      if (s && s.width > 0 && s.height > 0) return s;
    } catch {
      // the plain label below
    }
  }
  const s = ctx.make(res, res);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (g) {
    g.fillStyle = '#c0281a';
    g.fillRect(0, 0, res, res);
    g.fillStyle = '#ffe21f';
    g.font = `900 ${Math.round(res * 0.3)}px "Liberation Sans", Arial, sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('TNT', res / 2, res / 2);
  }
  return s;
}

function merged(geos: THREE.BufferGeometry[]): THREE.BufferGeometry {
  for (const g of geos)
    for (const k of Object.keys(g.attributes))
      if (k !== 'position' && k !== 'normal' && k !== 'uv') g.deleteAttribute(k);
  return (
    mergeGeometries(
      geos.map((g) => (g.index ? g : g)),
      false,
    ) ?? geos[0]
  );
}

const at = (g: THREE.BufferGeometry, x: number, y: number, z: number) => g.translate(x, y, z);

/** The material groups of an indexed geometry as separate shapes sharing its vertices. */
export function groupParts(geo: THREE.BufferGeometry): THREE.BufferGeometry[] {
  const idx = geo.index;
  if (!idx) return [geo];
  return geo.groups.map((g) => {
    const f = new THREE.BufferGeometry();
    for (const name of ['position', 'normal', 'uv'])
      if (geo.getAttribute(name)) f.setAttribute(name, geo.getAttribute(name));
    f.setIndex(Array.from(idx.array.slice(g.start, g.start + g.count)));
    return f;
  });
}

export function buildCanyon(ctx: BuildCtx, postRings: PostRing[]): CanyonRecords {
  const { table: T, pf, miniG, M, batch } = ctx;
  // the glowing parts that stand still, drawn as one part at the end
  const glowing: Array<{ geo: THREE.BufferGeometry; matrix: THREE.Matrix4; lamp: GlowLamp }> = [];

  // 1. the rock
  const rockMat = matS({ map: ctx.tex(ctx.paint.rockTex(256, 3)), roughness: 0.85 });

  // 2. Dust Devil turntables
  // the turntables' paintings in one surface: their tops share one material
  const discArt = T.discs.length
    ? packColumn(
        ctx,
        T.discs.map((_, i) => ctx.paint.discArt(512, i > 0)),
      )
    : null;
  const top = matS({
    map: discArt?.tex ?? null,
    emissiveMap: discArt?.tex ?? null,
    emissive: 0xffffff,
    emissiveIntensity: 0.12,
    roughness: 0.4,
    metalness: 0.1,
  });
  const discMeshes: DiscPart[] = T.discs.map((d, i) => {
    // the steel edge and underside look the same however the disc turns: they stand with the fixed
    // parts (with the playfield's other unshadowed dark steel; the edge is 0.12 tall), and only the
    // painted top turns
    const disc = new THREE.CylinderGeometry(d.r, d.r, 0.12, 48).rotateY(Math.PI / 2);
    const [side, face, under] = groupParts(disc);
    const at = place(L(d.x, d.y, 0.02));
    batch.add(side, M.darkSteel, at, pf, false, false);
    batch.add(under, M.darkSteel, at, pf, false, false);
    // (the two tops in one draw through a table of their places would need a program of their own:
    // the glowing painting keeps theirs, shared with other surfaces)
    const mesh = new THREE.Mesh(inCell(face, discArt!.cells[i]!), top);
    mesh.position.copy(L(d.x, d.y, 0.02));
    mesh.receiveShadow = true;
    pf.add(mesh);
    const rim = glowLamp(i === 0 ? 0xffd21f : 0xff3fa4, 0.8);
    glowing.push({ geo: flatRing(d.r + 0.35, 0.12, 6, 48), matrix: place(L(d.x, d.y, 0.1)), lamp: rim });
    return { mesh, rim, v: 0, id: d.id };
  });

  // 3. spinners
  const spinners: Record<string, SpinnerPart> = {};
  const spinnerDefs = T.sensors.filter((s) => s.spinner);
  // the plates' paintings in one surface: one material for all
  const plates = spinnerDefs.length
    ? packColumn(
        ctx,
        spinnerDefs.map((_, i) => paintSpinner(ctx, i)),
      )
    : null;
  const plateMat = matS({ map: plates?.tex ?? null, metalness: 0.5, roughness: 0.3 });
  spinnerDefs.forEach((s, i) => {
    const g = new THREE.Group();
    g.position.copy(L((s.a[0] + s.b[0]) / 2, s.a[1], 2.4));
    pf.add(g);
    // the plates in one draw, each turning where its stand-in turns
    const plate = batch.addMoving(
      [[inCell(new THREE.BoxGeometry(3.8, 2.2, 0.12), plates!.cells[i]!), plateMat]],
      pf,
      false,
      false,
    );
    plate.position.y = -1.1;
    g.add(plate);
    // the axle turns about its own length, so it can stand still with the fixed parts
    batch.add(
      new THREE.CylinderGeometry(0.1, 0.1, 4.4, 8).rotateZ(Math.PI / 2),
      M.chrome,
      place(g.position.clone()),
      pf,
      false,
      false,
    );
    // the posts cast and take shadows like the playfield's other steel
    for (const p of [s.a, s.b])
      batch.add(new THREE.BoxGeometry(0.3, 2.6, 0.3), M.steel, place(L(p[0], p[1], 1.3)), pf, true, true);
    spinners[s.id] = { group: g, angle: 0, speed: 0 };
  });

  // 4. the rock wall with the painted tunnel and its crown
  const wall = T.segs.find((s) => s.kind === 'rockwall');
  if (wall) {
    const face = matS({ map: ctx.tex(ctx.paint.tunnelWall(512)), roughness: 0.8 });
    const { geo, matrix } = segmentBox(wall.a, [wall.b[0], wall.b[1]], 1.4, 6.2, 3.1, 1.2);
    // set 0.2 back; the tunnel painting on the face toward the player, rock on the others
    const wallAt = new THREE.Matrix4().makeTranslation(0, 0, -0.2).multiply(matrix);
    groupParts(geo).forEach((f, i) => batch.add(f, i === 4 ? face : rockMat, wallAt, pf, true, true));
    for (let i = 0; i < 5; i++) {
      const r = i % 2 ? 1.2 : 0.9;
      const mx = new THREE.Matrix4().compose(
        L(wall.a[0] + 0.85 * i, wall.a[1] + 0.3, 6.2 + 0.3 * (i % 2)),
        new THREE.Quaternion().setFromEuler(new THREE.Euler(i, 2 * i, 0)),
        new THREE.Vector3(1, 1, 1),
      );
      batch.add(new THREE.DodecahedronGeometry(r, 0), rockMat, mx, pf, true, true);
    }
    // the low rock backing behind the wall, where the table has it
    for (const s of T.segs.filter((q) => q.kind === 'rockback')) {
      const b = segmentBox(s.a, s.b, 2 * s.r, s.h, s.h / 2);
      batch.add(b.geo, rockMat, b.matrix, pf, true, true);
    }
  }

  // 5. Scheme's rock, Scheme, the crane and the boulder
  const rx = T.rock.x;
  const ry = T.rock.y;
  batch.add(new THREE.CylinderGeometry(1.7, 2.1, 4, 9, 2), rockMat, place(L(rx, ry, 2)), pf, true, true);
  const coyote = makeCoyote(1.0);
  coyote.g.position.copy(L(rx, ry, 4));
  pf.add(coyote.g);
  const crane = matS({ color: 0x8a5a2a, roughness: 0.8 });
  // the crane's and the catapults' fixed wood shares the playfield's plain draw
  crane.userData.plain = true;
  batch.add(new THREE.BoxGeometry(0.7, 15.4, 0.7), crane, place(L(rx + 2.8, ry + 2.6, 7.7)), pf, true, true);
  batch.add(
    new THREE.BoxGeometry(4.6, 0.6, 0.6),
    crane,
    place(L(rx + 1.2, ry + 1.3, 15.1), Math.atan2(1.3, 1.6)),
    pf,
    true,
    true,
  );
  const boulderRope = batch.addMoving(
    [[new THREE.CylinderGeometry(0.06, 0.06, 1, 6), plainMat(matS({ color: 0xd8c090, roughness: 0.9 }))]],
    pf,
    false,
    true,
  );
  boulderRope.visible = false;
  pf.add(boulderRope);
  // the boulder draws with the rocks, where its stand-in hangs
  const boulder = batch.addMoving([[new THREE.DodecahedronGeometry(1.7, 1), rockMat]], pf, true, true);
  boulder.position.copy(L(rx, ry, BOULDER_HOME));
  pf.add(boulder);

  // 6. the anvil, one iron part
  const parked = L(T.width / 2, T.length / 2, -12); // under the table's centre
  const iron = matS({ color: 0x30333a, metalness: 0.85, roughness: 0.35 });
  const anvil = new THREE.Group();
  const anvilMesh = new THREE.Mesh(
    merged([
      at(new THREE.BoxGeometry(3.2, 0.9, 1.6), 0, 1.25, 0),
      at(new THREE.BoxGeometry(1.4, 1.0, 1.0), 0, 0.45, 0),
      at(new THREE.BoxGeometry(2.6, 0.7, 1.6), 0, -0.1, 0),
      at(new THREE.ConeGeometry(0.45, 1.6, 10).rotateZ(Math.PI / 2), -2.3, 1.25, 0),
    ]),
    iron,
  );
  anvilMesh.name = 'anvil';
  anvilMesh.castShadow = true;
  anvil.add(anvilMesh);
  anvil.position.copy(parked);
  anvil.visible = false;
  pf.add(anvil);

  // 7. the TNT barrel cannon
  const pod = new THREE.Group();
  pod.position.copy(L(T.pod.x, T.pod.y, 0));
  pf.add(pod);
  const label = matS({ map: ctx.tex(paintTnt(ctx, 256)), roughness: 0.5 });
  // the cylinder's painting starts and ends at its +z side, the one facing the player
  // the barrel stands still (only its glow and light pulse): it draws with the fixed parts, its steel
  // caps and hoops with the playfield's shadowed steel
  const barrelAt = place(L(T.pod.x, T.pod.y, 1.5));
  groupParts(new THREE.CylinderGeometry(1.25, 1.25, 3.0, 24)).forEach((f, i) =>
    batch.add(f, i === 0 ? label : M.darkSteel, barrelAt, pf, true, i !== 0),
  );
  for (const h of [0.3, 2.7])
    batch.add(flatRing(1.27, 0.12, 6, 24), M.steel, place(L(T.pod.x, T.pod.y, h)), pf, true, true);
  const podGlow = glowLamp(0xffa020, 0.6);
  glowing.push({
    geo: new THREE.TorusGeometry(0.7, 0.18, 8, 20),
    matrix: place(L(T.pod.x, T.pod.y, 1.5).add(new THREE.Vector3(0, 0, 1.25))),
    lamp: podGlow,
  });
  const fuseAt = new THREE.Matrix4().compose(
    L(T.pod.x + 0.4, T.pod.y, 3.6),
    new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 0, 1), -0.4),
    new THREE.Vector3(1, 1, 1),
  );
  batch.add(new THREE.CylinderGeometry(0.06, 0.06, 1.4, 6), M.wood, fuseAt, pf, false, true);
  // the spark glows with the canyon's other glowing parts' material, its glow on its vertices
  const fuseSpark = glowParts([{ geo: new THREE.SphereGeometry(0.22, 8, 6), lamp: glowLamp(0xffe060, SPARK_I) }]);
  fuseSpark.mesh.position.set(0.68, 4.2, 0);
  pod.add(fuseSpark.mesh);
  const podLight = new THREE.PointLight(0xffa040, 0, 40, 2);
  podLight.position.set(0, 2.5, 2);
  pod.add(podLight);

  // 8. the ROCKET SLED rocket: its own +z is its nose
  const hull = matS({ color: 0xdedee4, metalness: 0.6, roughness: 0.3 });
  const red = matS({ color: 0xd82a1a, roughness: 0.4 });
  const rocket = new THREE.Group();
  rocket.name = 'rocket';
  const body = new THREE.Mesh(new THREE.CylinderGeometry(0.75, 0.75, 3.4, 16).rotateX(Math.PI / 2), hull);
  body.castShadow = true;
  const fins = [
    at(new THREE.BoxGeometry(0.12, 1.2, 1.2), 0, 0.8, -1.4),
    at(new THREE.BoxGeometry(0.12, 1.2, 1.2), 0, -0.8, -1.4),
    at(new THREE.BoxGeometry(1.2, 0.12, 1.2), 0.8, 0, -1.4),
    at(new THREE.BoxGeometry(1.2, 0.12, 1.2), -0.8, 0, -1.4),
  ];
  const nose = new THREE.Mesh(
    merged([at(new THREE.ConeGeometry(0.75, 1.6, 16).rotateX(Math.PI / 2), 0, 0, 2.5), ...fins]),
    red,
  );
  nose.castShadow = true;
  const flameMat = new THREE.MeshBasicMaterial({
    color: 0xffb030,
    transparent: true,
    opacity: 0.9,
    blending: THREE.AdditiveBlending,
    depthWrite: false,
  });
  const flame = new THREE.Mesh(new THREE.ConeGeometry(0.62, 3.2, 12).rotateX(-Math.PI / 2), flameMat);
  flame.position.z = -3.4;
  rocket.add(body, nose, flame);
  rocket.position.copy(parked);
  rocket.visible = false;
  pf.add(rocket);
  const rocketLight = new THREE.PointLight(0xff8a30, 0, 30, 2);
  rocketLight.position.copy(parked);
  pf.add(rocketLight);

  // 9. Zip
  const zip = makeBird(1.3);
  pf.add(zip.g);

  // 10. catapults
  const catapults: CanyonRecords['catapults'] = {};
  for (const k of T.kickbacks) {
    const x = (k.x0 + k.x1) / 2;
    batch.add(new THREE.BoxGeometry(2.6, 0.16, 2.0), crane, place(L(x, 9.6, 0.08)), pf, false, true);
    const pivot = new THREE.Group();
    pivot.name = 'catapult' + k.side;
    pivot.position.copy(L(x, 10.3, 0.8));
    // up the table is the frame's -z
    const arm = new THREE.Mesh(
      merged([
        at(new THREE.BoxGeometry(0.35, 0.35, 3.4), 0, 0, -1.5),
        at(new THREE.CylinderGeometry(0.6, 0.4, 0.4, 10), 0, 0.25, -3.1),
      ]),
      crane,
    );
    arm.castShadow = true;
    pivot.add(arm);
    pivot.rotation.x = -0.15;
    pivot.position.y = -12;
    // waiting under the board it is not drawn; its material is compiled with the rest all the same
    pivot.visible = false;
    pf.add(pivot);
    catapults[k.side] = { pivot, t: 0, p: 0.15 };
  }

  // 11. the Mesa Top
  let mesaMat: THREE.MeshStandardMaterial | null = null;
  let mesaRim: GlowLamp | null = null;
  const mesaLamps: GlowLamp[] = [];
  let mesaGlow: GlowSet | null = null;
  const mini = T.mini;
  if (mini && Array.isArray(mini.outline) && mini.outline.length >= 3) {
    const out = mini.outline;
    const t = ctx.tex(ctx.paint.mesaTop(512));
    mesaMat = matS({ map: t, roughness: 0.7, transparent: true, opacity: 0.86 });
    const top = new THREE.ShapeGeometry(tableShape(out)).rotateX(-Math.PI / 2).translate(0, 0.01, 0);
    const pos = top.attributes.position;
    const uv = top.attributes.uv;
    // the painting spans the deck's box, x 32.2..45.8 and y 84.4..99.8 of the outline, written out here
    // (a difference of the outline's corners would not give these spans to the last bit)
    for (let i = 0; i < pos.count; i++) uv.setXY(i, (pos.getX(i) + 26 - 32.2) / 13.6, (53 - pos.getZ(i) - 84.4) / 15.4);
    uv.needsUpdate = true;
    const deck = new THREE.Mesh(top, mesaMat);
    deck.name = 'mesaSurface';
    deck.receiveShadow = true;
    deck.renderOrder = 3;
    miniG.add(deck);
    // one colour on a white painting: the slab draws with the deck's program
    const bodyMat = matS({ map: whitePainting(), color: 0x9a4422, roughness: 0.85, transparent: true, opacity: 0.7 });
    const slab = new THREE.Mesh(prism(tableShape(out), 0.6, -0.62), bodyMat);
    slab.castShadow = true;
    miniG.add(slab);
    mesaRim = glowLamp(0xa050ff, 1.2);
    const pts = [...out, out[0]].map((p) => L(p[0], p[1], 0.15));
    const curve = new THREE.CatmullRomCurve3(pts, false, 'catmullrom', 0.01);
    // drawn with the canyon's glowing parts, in the playfield frame (the deck stands mini.z above it)
    glowing.push({
      geo: new THREE.TubeGeometry(curve, 80, 0.12, 6, false),
      matrix: new THREE.Matrix4().makeTranslation(0, miniG.position.y, 0),
      lamp: mesaRim,
    });
    batch.add(new THREE.BoxGeometry(5, 1.4, 5.0), rockMat, place(L(36.5, 101.8, mini.z - 1.2)), pf, true, true);
    buildWalls(ctx, mini.segs, miniG);
    buildPosts(ctx, mini.circles, miniG, postRings);

    // 12. target lamps behind the Mesa Top targets
    const targets = mini.targets ?? [];
    if (targets.length) {
      const set = glowSet(
        new THREE.SphereGeometry(0.42, 12, 8),
        targets.map((tg) => place(L(tg.c[0] - 1.6 * tg.n[0], tg.c[1] - 1.6 * tg.n[1], 0.25))),
        targets.map((tg) => tg.color),
        0.2,
      );
      set.mesh.name = 'mesaLamps';
      miniG.add(set.mesh);
      mesaGlow = set;
      mesaLamps.push(...set.lamps);
    }
  }

  const glow = glowParts(glowing);
  glow.mesh.name = 'canyonGlow';
  pf.add(glow.mesh);

  return {
    rockMat,
    discMeshes,
    spinners,
    coyote,
    coyoteTimers: { squash: 0, scorch: 0, flinch: 0 },
    headTurn: 0,
    boulder,
    boulderRope,
    boulderHome: BOULDER_HOME,
    boulderZ: BOULDER_HOME,
    boulderT: -1,
    anvil,
    anvilT: -1,
    parked,
    pod,
    podGlow,
    podLight,
    fuseSpark,
    rocket,
    flame,
    flameMat,
    rocketLight,
    rampL: T.ramps.find((r) => r.id === 'rampL') ?? null,
    ballR: T.ballR,
    zip,
    zipA: 0.95 * Math.PI,
    zipDir: -1,
    zipBoost: 0,
    catapults,
    mesaMat,
    mesaRim,
    glow,
    mesaLamps,
    mesaGlow,
    rock: { x: rx, y: ry },
    rand: Math.random,
  };
}

// -----------------------------------------------------------------------------------------------
// reactions

const finite = (n: unknown, d: number) => (typeof n === 'number' && Number.isFinite(n) ? n : d);

export function zipRun(c: CanyonRecords, n?: number): void {
  c.zipBoost = Math.max(c.zipBoost, Math.max(0, finite(n, 1)));
}
export function discHit(c: CanyonRecords, id: string): void {
  const d = c.discMeshes.find((q) => q.id === id);
  if (d) d.v = 1;
}
export function coyoteFlinch(c: CanyonRecords): void {
  c.coyoteTimers.flinch = 0.5;
}
export function boulderDrop(c: CanyonRecords): void {
  c.boulderT = 0;
}
export function anvilDrop(c: CanyonRecords): void {
  c.anvilT = 0;
}
export function coyoteScorch(c: CanyonRecords): void {
  c.coyoteTimers.scorch = 2.6;
}
export function catapult(c: CanyonRecords, side: string): void {
  const k = side === 'L' || side === 'R' ? c.catapults[side] : undefined;
  if (k) k.t = 0.5;
}
/** A ball through an orbit spinner sets it turning, up to 60 rad/s. */
export function spin(c: CanyonRecords, id: string, speed: number): void {
  const s = c.spinners[id];
  if (s && Number.isFinite(speed)) s.speed = Math.min(60, s.speed + Math.abs(speed) / 12);
}

// -----------------------------------------------------------------------------------------------
// per frame

const tmpA = new THREE.Vector3();
const tmpB = new THREE.Vector3();
const tmpC = new THREE.Vector3();
const SIDES = ['L', 'R'] as const;
const FWD = new THREE.Vector3(0, 0, 1);

/** Advances the canyon by dt seconds at scene time t. */
export function updateCanyon(
  c: CanyonRecords,
  dt: number,
  t: number,
  world?: CanyonWorld | null,
  st?: CanyonState | null,
  fx?: PuffPool | null,
): void {
  const multi = !!st?.multiball;

  // spinners, slowing by two thirds a second
  for (const id in c.spinners) {
    const s = c.spinners[id];
    s.angle += s.speed * dt;
    s.speed *= Math.pow(0.35, dt);
    // (set only when it turned: a number handed to the rotation's setter is boxed each time)
    if (s.group.rotation.x !== s.angle) s.group.rotation.x = s.angle;
  }

  // turntables (the per-frame paths loop by index: a closure made each frame is garbage each frame)
  for (let i = 0; i < c.discMeshes.length; i++) {
    const d = c.discMeshes[i]!;
    const a = world?.discAngle?.[i];
    if (typeof a === 'number' && Number.isFinite(a) && d.mesh.rotation.y !== a) d.mesh.rotation.y = a;
    d.v = Math.max(0, d.v - 2.5 * dt);
    d.rim.emissiveIntensity = 0.6 + 3 * d.v + (multi ? 0.8 + 0.6 * Math.sin(12 * t + i) : 0);
  }

  updateRocket(c, dt, world, fx);

  // the fuse spark
  c.fuseSpark.lamps[0]!.emissiveIntensity = 2 + 3 * c.rand();
  showGlows(c.fuseSpark);
  c.fuseSpark.part.scale.setScalar(0.7 + 0.6 * c.rand());

  // Zip along the arch
  c.zipBoost = Math.max(0, c.zipBoost - dt);
  const speed = (multi ? 2.2 : 0.55) + (c.zipBoost > 0 ? 1.8 : 0);
  c.zipA += c.zipDir * speed * dt;
  if (c.zipA < 0.12) {
    c.zipA = 0.12;
    c.zipDir = 1;
  } else if (c.zipA > Math.PI - 0.12) {
    c.zipA = Math.PI - 0.12;
    c.zipDir = -1;
  }
  // Zip runs a circle of 25.2 about the back arch's centre (26, 80), just inside its 25.5 rail
  const zx = 26 + 25.2 * Math.cos(c.zipA);
  const zy = 80 + 25.2 * Math.sin(c.zipA);
  setL(c.zip.g.position, zx, zy, 5.1);
  const fx_ = -Math.sin(c.zipA) * c.zipDir;
  const fy = Math.cos(c.zipA) * c.zipDir;
  c.zip.g.rotation.y = Math.atan2(fx_, -fy);
  c.zip.body.position.y = Math.abs(Math.sin(9 * speed * t)) * 0.25;
  c.zip.blur.rotation.x += 40 * dt;

  // Scheme
  const s = c.coyote;
  const tm = c.coyoteTimers;
  const h = Math.atan2(zx - c.rock.x, -(zy - c.rock.y));
  const want = Math.max(-1.2, Math.min(1.2, h));
  c.headTurn += (want - c.headTurn) * Math.min(1, 4 * dt);
  s.head.rotation.y = c.headTurn;
  s.armR.rotation.z = -(0.9 - 0.25 * Math.sin(2.2 * t));
  tm.squash = Math.max(0, tm.squash - dt);
  tm.scorch = Math.max(0, tm.scorch - dt);
  tm.flinch = Math.max(0, tm.flinch - dt);

  // the boulder (it may refresh the squash before Scheme's shape follows it)
  const w = Math.max(0, Math.min(3, finite(st?.boulder, 0)));
  if (c.boulderT >= 0) {
    c.boulderT += dt;
    const bt = c.boulderT;
    const home = c.boulderHome;
    if (bt < 0.85) {
      const k = bt / 0.85;
      c.boulderZ = home - (home - BOULDER_LAND) * k * k;
    } else if (bt < 3.2) {
      c.boulderZ = BOULDER_LAND;
      if (bt < 0.95) tm.squash = 2.3;
    } else if (bt < 5.0) {
      c.boulderZ = BOULDER_LAND + ((home - BOULDER_LAND) * (bt - 3.2)) / 1.8;
    } else {
      c.boulderZ = home;
      c.boulderT = -1;
    }
  }
  const idle = c.boulderT < 0;
  const d = idle ? 0.06 * w * Math.sin(9 * t) : 0;
  setL(c.boulder.position, c.rock.x + d, c.rock.y, c.boulderZ);
  c.boulder.rotation.z = idle ? 0.05 * w * Math.sin(7 * t) : 0;
  const l = 15.1 - (c.boulderZ + 1.7);
  c.boulderRope.visible = l > 0.1 && (c.boulderT < 0 || c.boulderT > 3.2);
  c.boulderRope.scale.y = Math.max(0.01, l);
  setL(c.boulderRope.position, c.rock.x, c.rock.y, c.boulderZ + 1.7 + l / 2);

  // the anvil
  if (c.anvilT >= 0) {
    c.anvilT += dt;
    const at_ = c.anvilT;
    let z: number;
    if (at_ < 0.85) {
      const k = at_ / 0.85;
      z = ANVIL_TOP - (ANVIL_TOP - ANVIL_LAND) * k * k;
    } else if (at_ < 2.8) {
      z = ANVIL_LAND;
      if (at_ < 0.95) tm.squash = 2.2;
    } else if (at_ < 3.6) {
      const k = (at_ - 2.8) / 0.8;
      z = ANVIL_LAND + (ANVIL_TOP - ANVIL_LAND) * k * k;
    } else {
      z = NaN;
      c.anvilT = -1;
    }
    if (Number.isNaN(z)) c.anvil.position.copy(c.parked);
    else setL(c.anvil.position, c.rock.x, c.rock.y, z);
  }
  // parked under the board, the anvil costs draw calls unseen
  c.anvil.visible = !c.anvil.position.equals(c.parked);

  // Scheme's shape: squash about the feet, shiver, scorch
  const target = tm.squash > 0 ? 0.18 : 1;
  const sy = s.body.scale.y + (target - s.body.scale.y) * Math.min(1, (tm.squash > 0 ? 30 : 6) * dt);
  const sxz = 1 + 0.6 * (1 - sy);
  s.body.scale.set(sxz, sy, sxz);
  s.body.position.x = tm.flinch > 0 ? 0.15 * Math.sin(60 * t) : 0;
  const burnt = tm.scorch > 0 ? Math.min(1, tm.scorch) : 0;
  for (let i = 0; i < s.mats.length; i++) s.mats[i]!.color.copy(s.base[i]!).lerp(BURNT, 0.92 * burnt);

  // catapults
  for (let i = 0; i < SIDES.length; i++) {
    const k = c.catapults[SIDES[i]!];
    if (!k) continue;
    k.t = Math.max(0, k.t - dt);
    const fire = k.t > 0.3;
    k.p += ((fire ? 1.6 : 0.15) - k.p) * Math.min(1, (fire ? 40 : 6) * dt);
    k.pivot.rotation.x = -k.p;
    // at rest the arm waits under the board rather than being hidden
    k.pivot.position.y = k.t > 0 ? 0.8 : -12;
    k.pivot.visible = k.t > 0;
  }

  // the Mesa Top
  const blink = Math.floor(2.5 * t) % 2 ? 1.2 : 0.15;
  for (let i = 0; i < c.mesaLamps.length; i++)
    c.mesaLamps[i]!.emissiveIntensity = st?.mesaLit?.[i] === true ? 2.4 : blink;
  if (c.mesaGlow) showGlows(c.mesaGlow);
  if (c.mesaRim) c.mesaRim.emissiveIntensity = 1.0 + 0.4 * Math.sin(2 * t) + (multi ? 1 : 0);
  showGlows(c.glow);
}

function updateRocket(
  c: CanyonRecords,
  dt: number,
  world: CanyonWorld | null | undefined,
  fx: PuffPool | null | undefined,
): void {
  let s: number | null = null;
  if (c.rampL) {
    const balls = world?.balls;
    for (let i = 0; balls && i < balls.length; i++) {
      const ride = balls[i]?.ramp;
      if (ride?.ramp?.id === 'rampL' && typeof ride.s === 'number' && Number.isFinite(ride.s)) {
        s = ride.s;
        break;
      }
    }
  }
  if (s === null || !c.rampL) {
    c.rocket.position.copy(c.parked);
    c.rocket.visible = false;
    c.rocketLight.position.copy(c.parked);
    c.rocketLight.intensity = 0;
    return;
  }
  const ramp = c.rampL;
  const total = finite(ramp.total, 0);
  const sb = Math.max(0, s - 3.2);
  const p = rampAt(ramp, sb);
  const q = rampAt(ramp, total > 0 ? Math.min(total, sb + 1) : sb + 1);
  setL(tmpA, p.x, p.y, p.z + c.ballR);
  setL(tmpB, q.x, q.y, q.z + c.ballR);
  tmpB.sub(tmpA);
  if (tmpB.lengthSq() < 1e-8) setL(tmpB, p.x + p.tx, p.y + p.ty, p.z + p.tz + c.ballR).sub(tmpA);
  if (tmpB.lengthSq() > 1e-8) c.rocket.quaternion.setFromUnitVectors(FWD, tmpB.normalize());
  c.rocket.position.copy(tmpA);
  c.rocket.visible = true;
  const f = 0.8 + 0.5 * c.rand();
  c.flame.scale.set(1, 1, f);
  c.flameMat.opacity = 0.7 + 0.3 * c.rand();
  c.rocketLight.intensity = 2.5 * f;
  c.rocketLight.position.copy(tmpA).addScaledVector(tmpB, -3);
  if (fx && c.rand() < 14 * dt) fx.puff(tmpC.copy(tmpA).addScaledVector(tmpB, -4), 0.8, 0x9a8a80, 0.6);
}

export { ARM_LEAN };
export type { StaticBatch };
