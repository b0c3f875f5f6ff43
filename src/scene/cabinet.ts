// The cabinet: the body leaning with the playfield, the coin door, the front-panel controls, the
// legs and the soft shadow under the machine; and their per-frame show (coin entries, start
// button, flipper buttons, plunger knob).
import * as THREE from 'three';
import { matP, matS, type MatS, type Palette } from './materials';
import { plainMat, type StaticBatch } from './parts';
import { inCell, packColumn } from './inserts';
import type { MakeSurface, Surface } from './art';
import type { CabinetArt } from './cabinetArt';

/** What the cabinet, backbox and room builders need from the machine. */
export interface CabinetCtx {
  scene: THREE.Scene;
  pf: THREE.Group;
  M: Palette;
  art: CabinetArt;
  make: MakeSurface;
  batch: StaticBatch;
  tex(s: Surface, repeat?: number): THREE.Texture;
  /** side art and translite width: 1024 at low, 2048 otherwise */
  artWidth: number;
  addClickable(part: THREE.Object3D, tag: string): void;
  /** the plunger's table x */
  plungerX: number;
}

export interface FlipperButton {
  /** the button, or the stand-in it draws where (in the machine's plain draw) */
  part: THREE.Object3D;
  restX: number;
  side: -1 | 1;
}

export interface CabinetRecords {
  body: THREE.Group;
  coinMats: [MatS, MatS];
  coinEntries: [THREE.Mesh, THREE.Mesh];
  startMat: MatS;
  start: THREE.Mesh;
  flipperButtons: FlipperButton[];
  knob: THREE.Group;
  knobPart: THREE.Mesh;
  spring: THREE.Mesh;
  contactShadow: THREE.Mesh;
}

/**
 * Height of the playfield glass above the surface. The tallest fixed part under it (the canyon's
 * wooden tower) reaches 15.4 and a ball at the top of the slingshot's arc 18.1, so the glass lies
 * 0.5 above that, resting on the side rails, which run along the tops of the cabinet walls.
 */
export const GLASS_H = 18.6;
/** The side rails' height (their centre): their top meets the underside of the glass. */
export const RAIL_H = GLASS_H - 0.4;
/** Height of the cabinet walls' top edge, where the lower body ends and the wall caps begin. */
const BODY_TOP = 6;

/** Box faces in BoxGeometry order: +x, -x, +y, -y, +z, -z. */
export const FACE = { px: 0, nx: 1, py: 2, ny: 3, pz: 4, nz: 5 } as const;

/** The six faces of a w x h x d box as separate shapes (same uvs as the whole box). */
export function boxFaces(w: number, h: number, d: number): THREE.BufferGeometry[] {
  const box = new THREE.BoxGeometry(w, h, d);
  const idx = box.index!.array;
  const out = box.groups.map((g) => {
    const f = new THREE.BufferGeometry();
    for (const name of ['position', 'normal', 'uv']) f.setAttribute(name, box.getAttribute(name));
    f.setIndex(Array.from(idx.slice(g.start, g.start + g.count)));
    return f;
  });
  return out;
}

const at = (x: number, y: number, z: number) => new THREE.Matrix4().makeTranslation(x, y, z);
const turned = (x: number, y: number, z: number, rx: number, ry = 0, rz = 0) =>
  new THREE.Matrix4().compose(
    new THREE.Vector3(x, y, z),
    new THREE.Quaternion().setFromEuler(new THREE.Euler(rx, ry, rz)),
    new THREE.Vector3(1, 1, 1),
  );

/** Pushed-in distance of a pressed flipper button. */
export const BUTTON_PUSH = 0.6;

/** The flipper button's x: at rest, or pushed 0.6 into the cabinet side while pressed. */
export function buttonX(restX: number, side: -1 | 1, pressed: boolean): number {
  return pressed ? restX - BUTTON_PUSH * side : restX;
}

/** Coin entry glow at time t (entry 0 left, 1 right). */
export function coinGlow(i: number, t: number): number {
  return 1.2 + 0.4 * Math.sin(2 * t + i);
}

/** Start button glow: blinking half a second each way while a game can start, else steady. */
export function startGlow(canStart: boolean, t: number): number {
  if (!canStart) return 0.8;
  return Math.floor(2 * t) % 2 === 1 ? 2.2 : 0.3;
}

/** Knob distance in front of the front panel's housing, and the outer spring's length factor. */
export function knobPose(pull: number): { z: number; spring: number } {
  const p = Math.max(0, Math.min(1, Number.isFinite(pull) ? pull : 0));
  return { z: 65 + 0.4 + 7 * p, spring: 1 - 0.55 * p };
}

/** The radial shadow drawing under the machine: black at 0.75 to radius 10, clear at 64. */
function contactShadowSurface(make: MakeSurface): Surface {
  const s = make(128, 128);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (g) {
    const grad = g.createRadialGradient(64, 64, 10, 64, 64, 64);
    grad.addColorStop(0, 'rgba(0,0,0,0.75)');
    grad.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = grad;
    g.fillRect(0, 0, 128, 128);
  }
  return s;
}

/**
 * Puts a fixed part given in `from`'s frame into the batch in the playfield frame, so it draws with
 * the playfield's own fixed parts of its material (the cabinet, its legs and the head share the
 * palette's chrome, black and steel with the playfield). `from` must have its world matrix up to date.
 */
export function fixedInPlayfield(
  batch: StaticBatch,
  pf: THREE.Object3D,
  from: THREE.Object3D,
  g: THREE.BufferGeometry,
  m: THREE.Material,
  matrix: THREE.Matrix4,
  cast: boolean,
  receive: boolean,
): void {
  const toPf = from === pf ? matrix : pf.matrixWorld.clone().invert().multiply(from.matrixWorld).multiply(matrix);
  batch.add(g, m, toPf, pf, cast, receive);
}

export function buildCabinet(ctx: CabinetCtx): CabinetRecords {
  const { M, batch, pf } = ctx;
  // the body stands in the playfield frame as it is; its fixed parts are batched with the playfield's
  const body = new THREE.Group();
  body.name = 'cabinet';
  pf.add(body);
  const fixed = (g: THREE.BufferGeometry, m: THREE.Material, matrix: THREE.Matrix4, cast = true, receive = true) =>
    batch.add(g, m, matrix, pf, cast, receive);

  // side panels: the art on the outward face, mirrored on the left; both paintings in one surface,
  // so the two sides draw with one material
  const sideW = ctx.artWidth;
  const sides = packColumn(ctx, [ctx.art.sideArt(sideW, true), ctx.art.sideArt(sideW, false)]);
  const sideMat = matP({ map: sides.tex, roughness: 0.4, clearcoat: 0.6 });
  for (const s of [-1, 1] as const) {
    const mats: THREE.Material[] = [M.blackGloss, M.blackGloss, M.black, M.black, M.blackGloss, M.blackGloss];
    const outward = s > 0 ? FACE.px : FACE.nx;
    mats[outward] = sideMat;
    boxFaces(2, 38, 124).forEach((f, i) =>
      batch.add(
        i === outward ? inCell(f, sides.cells[s < 0 ? 0 : 1]!) : f,
        mats[i]!,
        at(29 * s, -13, 3),
        pf,
        true,
        true,
      ),
    );
  }
  fixed(new THREE.BoxGeometry(60, 2, 124), M.black, at(0, -31, 3));
  fixed(new THREE.BoxGeometry(60, 38, 2), M.blackGloss, at(0, -13, -58));
  fixed(new THREE.BoxGeometry(60, 38, 2), M.blackGloss, at(0, -13, 64));
  // the wall caps: the walls carried on up from the body to the side rails and the glass
  const cap = RAIL_H - 0.4 - BODY_TOP;
  for (const s of [-1, 1]) fixed(new THREE.BoxGeometry(2, cap, 124), M.blackGloss, at(29 * s, BODY_TOP + cap / 2, 3));
  fixed(new THREE.BoxGeometry(60, cap, 2), M.blackGloss, at(0, BODY_TOP + cap / 2, -58));

  // trims and the lockdown bar (which stays low over the apron, so the player sees all of it)
  const top = RAIL_H;
  const edge = new THREE.BoxGeometry(0.8, 0.8, 124);
  const post = new THREE.BoxGeometry(0.8, top + 32, 0.8);
  for (const s of [-1, 1]) {
    fixed(edge.clone(), M.chrome, at(30 * s, top, 3));
    fixed(edge.clone(), M.chrome, at(30 * s, -32, 3));
    fixed(new THREE.BoxGeometry(0.8, 38, 0.8), M.chrome, at(30 * s, -13, 65));
    fixed(post.clone(), M.chrome, at(30 * s, (top - 32) / 2, -59));
  }
  fixed(new THREE.BoxGeometry(60, 0.8, 0.8), M.chrome, at(0, -32, 65));
  fixed(new THREE.BoxGeometry(61, 2.4, 5.5), M.chrome, at(0, 7, 62.4));
  fixed(new THREE.CylinderGeometry(1.2, 1.2, 61, 16), M.chrome, turned(0, 8.2, 62.4, 0, 0, Math.PI / 2));

  // coin door, its parts facing the player, no shadows
  const door = new THREE.Group();
  door.position.set(0, -15, 65.05);
  body.add(door);
  // the door's fixed parts join the body's batch (placed through the door's offset), so its chrome
  // and black draw with the body's; only its own plate and lips keep to themselves
  const doorAt = new THREE.Matrix4().makeTranslation(door.position);
  const dfix = (g: THREE.BufferGeometry, m: THREE.Material, matrix: THREE.Matrix4) => {
    const shared = m === M.chrome || m === M.black;
    batch.add(g, m, doorAt.clone().multiply(matrix), pf, shared, shared ? true : false);
  };
  const plateMat = matS({ color: 0x1d1f25, metalness: 0.85, roughness: 0.3 });
  // the door plate never changes: it shares the playfield's plain draw
  plateMat.userData.plain = true;
  dfix(new THREE.BoxGeometry(30, 26, 0.5), plateMat, at(0, 0, 0.25));
  dfix(new THREE.BoxGeometry(31, 27, 0.3), M.chrome, at(0, 0, 0.05));
  const coinTex = ctx.tex(ctx.art.coinEntry(64));
  const coinMats: MatS[] = [];
  const coinEntries: THREE.Mesh[] = [];
  [-6.5, 6.5].forEach((x, i) => {
    dfix(new THREE.BoxGeometry(6.4, 10.4, 0.9), M.chrome, at(x, 4, 0.6));
    // the entry: a black box whose front face carries the lit painting (and takes the clicks)
    const faces = boxFaces(5.2, 9.2, 0.6);
    faces.forEach((f, k) => {
      if (k !== FACE.pz) dfix(f, M.black, at(x, 4, 1.15));
    });
    const mat = matS({
      map: coinTex,
      emissiveMap: coinTex,
      emissive: 0xffffff,
      emissiveIntensity: 1.6,
      roughness: 0.3,
    });
    const front = new THREE.Mesh(faces[FACE.pz], mat);
    front.position.set(x, 4, 1.15);
    front.name = i ? 'coinR' : 'coinL';
    door.add(front);
    ctx.addClickable(front, i ? 'coinR' : 'coinL');
    coinMats.push(mat);
    coinEntries.push(front);
    dfix(new THREE.CylinderGeometry(1, 1, 0.8, 16), M.chrome, turned(x, -4.5, 0.8, Math.PI / 2));
    dfix(new THREE.BoxGeometry(4.5, 1.6, 1.6), M.darkSteel, at(x, -8, 1.0));
  });
  dfix(new THREE.CylinderGeometry(0.9, 0.9, 1, 16), M.chrome, turned(0, -8.5, 0.9, Math.PI / 2));

  // start button and its ring
  const startMat = matS({ color: 0x222222, emissive: 0xffee22, emissiveIntensity: 0.5, roughness: 0.3 });
  const start = new THREE.Mesh(new THREE.CylinderGeometry(1.6, 1.6, 1.2, 24).rotateX(Math.PI / 2), startMat);
  start.position.set(-20, -4, 65.6);
  start.castShadow = start.receiveShadow = true;
  start.name = 'start';
  body.add(start);
  ctx.addClickable(start, 'start');
  fixed(new THREE.TorusGeometry(1.75, 0.25, 8, 24), M.chrome, at(-20, -4, 65.2));

  // flipper buttons, plain red plastic, with a chrome ring in the side's plane (two parts: they cast
  // into the shadow map, where an instanced caster among plain ones switches the depth program)
  const flipperButtons: FlipperButton[] = [];
  const btnGeo = new THREE.CylinderGeometry(1.5, 1.5, 1.6, 24).rotateZ(Math.PI / 2);
  const btnMat = matS({ color: 0xb81414, emissive: 0x300000, emissiveIntensity: 1, roughness: 0.35 });
  for (const side of [-1, 1] as const) {
    // the buttons only slide: they draw in the machine's plain draw, each where its stand-in is
    const part = batch.addMoving([[btnGeo, plainMat(btnMat)]], pf, true, true);
    part.position.set(30.8 * side, -6, 53);
    part.name = side < 0 ? 'flipperButtonL' : 'flipperButtonR';
    body.add(part);
    flipperButtons.push({ part, restX: 30.8 * side, side });
    fixed(new THREE.TorusGeometry(1.7, 0.28, 8, 24), M.chrome, turned(30.1 * side, -6, 53, 0, Math.PI / 2));
  }

  // plunger housing and the knob group
  const px = ctx.plungerX - 26;
  fixed(new THREE.BoxGeometry(6, 6, 0.4), M.chrome, at(px, -4, 65.2), true, true);
  const knob = new THREE.Group();
  knob.position.set(px, -4, 65.4);
  knob.name = 'plungerKnob';
  body.add(knob);
  const shaft = new THREE.Mesh(new THREE.CylinderGeometry(0.5, 0.5, 6, 12).rotateX(Math.PI / 2), M.chrome);
  shaft.position.z = 3;
  const knobMat = matP({
    color: 0xff2020,
    roughness: 0.1,
    transparent: true,
    opacity: 0.85,
    clearcoat: 1,
    emissive: 0x550000,
  });
  const knobPart = new THREE.Mesh(new THREE.CylinderGeometry(1.6, 1.3, 3.2, 20).rotateX(Math.PI / 2), knobMat);
  knobPart.position.z = 7.2;
  knobPart.name = 'plunger';
  ctx.addClickable(knobPart, 'plunger');
  const spring = new THREE.Mesh(new THREE.CylinderGeometry(0.9, 0.9, 4, 12, 1, true).rotateX(Math.PI / 2), M.steel);
  spring.position.z = 2.2;
  knob.add(shaft, knobPart, spring);
  for (const m of [shaft, knobPart, spring]) m.castShadow = m.receiveShadow = false;

  // legs, level in the world, under the four corners of the underside
  ctx.pf.updateMatrixWorld(true);
  ctx.scene.updateMatrixWorld(true);
  const legPart = (g: THREE.BufferGeometry, m: THREE.Material, matrix: THREE.Matrix4, shadows: boolean) =>
    fixedInPlayfield(batch, pf, ctx.scene, g, m, matrix, shadows, shadows);
  for (const [x, z] of [
    [-27, 61],
    [27, 61],
    [-27, -55],
    [27, -55],
  ] as const) {
    const p = new THREE.Vector3(x, -32, z).applyMatrix4(ctx.pf.matrixWorld);
    const h = p.y;
    const out = x < 0 ? -1 : 1;
    legPart(new THREE.BoxGeometry(6, h - 2, 6), M.chrome, at(p.x, 2 + (h - 2) / 2, p.z), true);
    // the plate draws with the leg (one chrome part for all four legs)
    legPart(new THREE.BoxGeometry(0.6, 9, 9), M.chrome, at(p.x + 3.1 * out, h - 6, p.z), true);
    legPart(new THREE.CylinderGeometry(2.4, 2.8, 2, 16), M.darkSteel, at(p.x, 1, p.z), false);
  }

  // the soft shadow under the machine
  const shadowMat = new THREE.MeshBasicMaterial({
    map: ctx.tex(contactShadowSurface(ctx.make)),
    transparent: true,
    depthWrite: false,
  });
  const contactShadow = new THREE.Mesh(new THREE.PlaneGeometry(110, 190).rotateX(-Math.PI / 2), shadowMat);
  contactShadow.position.y = 0.2;
  contactShadow.renderOrder = -2;
  contactShadow.name = 'contactShadow';
  ctx.scene.add(contactShadow);

  return {
    body,
    coinMats: [coinMats[0], coinMats[1]],
    coinEntries: [coinEntries[0], coinEntries[1]],
    startMat,
    start,
    flipperButtons,
    knob,
    knobPart,
    spring,
    contactShadow,
  };
}

/** The cabinet's per-frame show: coin entries, start button, flipper buttons, plunger knob. */
export function showCabinet(
  c: CabinetRecords,
  t: number,
  pull: number,
  flippers: ReadonlyArray<{ pressed?: boolean } | undefined> | undefined,
  canStart: boolean,
): void {
  // (by index: a closure made each frame is garbage each frame)
  for (let i = 0; i < c.coinMats.length; i++) c.coinMats[i].emissiveIntensity = coinGlow(i, t);
  c.startMat.emissiveIntensity = startGlow(canStart, t);
  for (let i = 0; i < c.flipperButtons.length; i++) {
    const b = c.flipperButtons[i]!;
    b.part.position.x = buttonX(b.restX, b.side, !!flippers?.[i]?.pressed);
  }
  const k = knobPose(pull);
  c.knob.position.z = k.z;
  c.spring.scale.z = k.spring;
  // the spring keeps its knob end (4.2 along the shaft) and shortens toward it
  c.spring.position.z = 4.2 - 2 * k.spring;
}
