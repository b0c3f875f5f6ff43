// The backbox (the head): level on the cabinet's back top edge, with the backlit translite, the
// glow spots behind it, the chasing marquee bulbs, the display panel, speakers and topper; and its
// per-frame light show.
import * as THREE from 'three';
import { matP, matS, type MatP, type MatS } from './materials';
import { boxFaces, fixedInPlayfield, type CabinetCtx } from './cabinet';
import type { GlowSource } from './glow';
import { glowLamp, glowParts, instanceGlowMaterial, showGlows, type GlowLamp, type GlowSet } from './lampGlow';
import { dotMaskTexture, dotMaterial, dotTexture } from './dotPanel';
import { DMD_H, DMD_W, dotChanges } from '../dmd/surface';

export const BULBS = 48;
/** the bulbs' outline: the translite (56 x 43.68) plus 2 on every side, centred at (0, 52.16) */
export const BULB_W = 60;
export const BULB_H = 47.68;
export const HEAD_CY = 52.16;
/** just in front of the head's front face */
export const FZ = 13.05;

export const SPOT_COLORS = [0xff4020, 0x2080ff, 0xffcc30, 0xff30c0, 0xffffff] as const;
const SPOT_AT: ReadonlyArray<[number, number]> = [
  [-20, 66],
  [20, 66],
  [-18, 44],
  [18, 44],
  [0, 54],
];

export type HeadMode = 'attract' | 'multiball' | 'game';

export interface GlowSpot {
  mat: THREE.MeshBasicMaterial;
  mesh: THREE.Mesh;
  level: number;
}

export interface HeadRecords {
  group: THREE.Group;
  transliteMat: MatS;
  spots: GlowSpot[];
  /** every marquee bulb in one part; `bulbGlow` holds each bulb's emissive colour times its intensity */
  bulbs: THREE.InstancedMesh;
  bulbMat: MatS;
  bulbGlow: THREE.InstancedBufferAttribute;
  dmdMat: THREE.MeshBasicMaterial;
  dmdPanel: THREE.Mesh;
  /** the texture the panel draws its dots from: one texel a dot */
  dmdTex: THREE.DataTexture;
  /** one dot's mask, laid over every dot */
  dmdMask: THREE.DataTexture;
  /** the dots the panel shows, as last handed over (a dark display until the first) */
  dmdDots: Uint8Array;
  /** the picture number of the display last uploaded (NaN before any) */
  dmdVersion: number;
  /** the speaker rings' glows and the topper's, drawn as one part (`glowPart`) */
  speakerMats: [GlowLamp, GlowLamp];
  topperMat: GlowLamp;
  glowPart: GlowSet;
  /** the head's light on the playfield in front of it (worked into the field's glow map), in the head's frame */
  headGlow: GlowSource;
}

/** Bulb i's position (x, y in the head) along the outline, clockwise from the top-left corner. */
export function bulbPosition(i: number, n = BULBS): [number, number] {
  const w = BULB_W;
  const h = BULB_H;
  const per = 2 * (w + h);
  let d = ((((per * i) / n) % per) + per) % per;
  const left = -w / 2;
  const top = HEAD_CY + h / 2;
  if (d < w) return [left + d, top];
  d -= w;
  if (d < h) return [w / 2, top - d];
  d -= h;
  if (d < w) return [w / 2 - d, top - h];
  d -= w;
  return [left, top - h + d];
}

/** The show mode: attract when the state says so (or there is none), else multiball, else game. */
export function headMode(state: { attract?: boolean; multiball?: boolean } | null | undefined): HeadMode {
  if (!state || state.attract) return 'attract';
  return state.multiball ? 'multiball' : 'game';
}

/** Bulb i's level at scene time t. */
export function bulbLevel(mode: HeadMode, i: number, t: number, n = BULBS): number {
  if (mode === 'attract') {
    const k = (((i + Math.floor(14 * t)) % 6) + 6) % 6;
    return k <= 1 ? 1 : 0.1;
  }
  if (mode === 'multiball') return (((Math.floor(10 * t) + i) % 2) + 2) % 2 === 1 ? 1 : 0.15;
  return Math.max(0.15, 0.5 + 0.5 * Math.sin(2.2 * t + (4 * Math.PI * i) / n));
}

/** Bulb i's emissive colour. */
export function bulbColor(mode: HeadMode, i: number): number {
  if (mode === 'multiball') return i % 2 === 1 ? 0xff40ff : 0x40c0ff;
  return 0xffaa33;
}

/** The translite's glow: a slow breath in attract, steady in play, brighter with every flasher. */
export function transliteGlow(mode: HeadMode, t: number, flasherSum: number): number {
  return (mode === 'attract' ? 0.95 + 0.25 * Math.sin(1.3 * t) : 1.15) + 0.15 * flasherSum;
}

/** The top of the cabinet's back edge in the world, where the head stands. */
export function headBase(pf: THREE.Object3D): THREE.Vector3 {
  pf.updateMatrixWorld(true);
  return new THREE.Vector3(0, 6, -59).applyMatrix4(pf.matrixWorld);
}

export function buildBackbox(ctx: CabinetCtx): HeadRecords {
  const { M, batch } = ctx;
  const P = headBase(ctx.pf);
  const group = new THREE.Group();
  group.name = 'backbox';
  group.position.set(0, P.y, P.z - 7);
  ctx.scene.add(group);
  group.updateMatrixWorld(true);
  const at = (x: number, y: number, z: number) => new THREE.Matrix4().makeTranslation(x, y, z);
  // the head's fixed parts draw with the playfield's of the same material
  const fixedAt = (g: THREE.BufferGeometry, m: THREE.Material, matrix: THREE.Matrix4, cast: boolean) =>
    fixedInPlayfield(batch, ctx.pf, group, g, m, matrix, cast, false);
  const fixed = (g: THREE.BufferGeometry, m: THREE.Material, x: number, y: number, z: number, cast = false) =>
    fixedAt(g, m, at(x, y, z), cast);

  // head box: the plain side art on both sides
  const sideMat: MatP = matP({ map: ctx.tex(ctx.art.sideArt(1024, false)), roughness: 0.4, clearcoat: 0.5 });
  const mats: THREE.Material[] = [sideMat, sideMat, M.blackGloss, M.black, M.black, M.blackGloss];
  // (it takes shadows too, so its black faces draw with the cabinet's)
  boxFaces(64, 78, 26).forEach((f, i) => fixedInPlayfield(batch, ctx.pf, group, f, mats[i], at(0, 39, 0), true, true));

  // translite
  const tl = ctx.tex(ctx.art.translite(ctx.artWidth));
  const transliteMat = matS({ map: tl, emissiveMap: tl, emissive: 0xffffff, emissiveIntensity: 1.1, roughness: 0.15 });
  const translite = new THREE.Mesh(new THREE.PlaneGeometry(56, 56 * 0.78), transliteMat);
  translite.position.set(0, HEAD_CY, FZ);
  translite.name = 'translite';
  group.add(translite);

  // glow spots behind the translite, dark at rest
  const spotGeo = new THREE.CircleGeometry(9, 32);
  const spots: GlowSpot[] = SPOT_COLORS.map((c, i) => {
    const mat = new THREE.MeshBasicMaterial({
      color: c,
      blending: THREE.AdditiveBlending,
      transparent: true,
      opacity: 0,
      depthWrite: false,
    });
    const m = new THREE.Mesh(spotGeo, mat);
    m.position.set(SPOT_AT[i][0], SPOT_AT[i][1], FZ + 0.1);
    m.renderOrder = 1;
    group.add(m);
    return { mat, mesh: m, level: 0 };
  });

  // marquee bulbs: one instanced part, each bulb its own glow
  const bulbGlow = new THREE.InstancedBufferAttribute(new Float32Array(BULBS * 3), 3);
  bulbGlow.setUsage(THREE.DynamicDrawUsage);
  const base = new THREE.Color(0xffaa33).multiplyScalar(0.2);
  for (let i = 0; i < BULBS; i++) bulbGlow.setXYZ(i, base.r, base.g, base.b);
  const bulbGeo = new THREE.SphereGeometry(0.75, 12, 8);
  bulbGeo.setAttribute('instGlow', bulbGlow);
  const bulbMat = instanceGlowMaterial({ color: 0x220a00, roughness: 0.5 });
  const bulbs = new THREE.InstancedMesh(bulbGeo, bulbMat, BULBS);
  bulbs.name = 'bulbs';
  const m = new THREE.Matrix4();
  for (let i = 0; i < BULBS; i++) {
    const [x, y] = bulbPosition(i);
    bulbs.setMatrixAt(i, m.makeTranslation(x, y, FZ + 0.5));
  }
  bulbs.instanceMatrix.needsUpdate = true;
  bulbs.computeBoundingSphere();
  group.add(bulbs);

  // the frame
  fixed(new THREE.BoxGeometry(64, 1.6, 1.2), M.chrome, 0, 77.2, FZ);
  fixed(new THREE.BoxGeometry(64, 1.6, 1.2), M.chrome, 0, 0.8, FZ);
  fixed(new THREE.BoxGeometry(1.6, 78, 1.2), M.chrome, -31.2, 39, FZ);
  fixed(new THREE.BoxGeometry(1.6, 78, 1.2), M.chrome, 31.2, 39, FZ);
  fixed(new THREE.BoxGeometry(62, 1.4, 1.2), M.chrome, 0, 27.12, FZ);

  // the display: bezel and panel (dark dots until the display's own arrive)
  fixed(new THREE.BoxGeometry(37, 11.5, 0.8), M.black, 0, 11, FZ, true);
  const dmdTex = dotTexture();
  const dmdMask = dotMaskTexture();
  const dmdMat = dotMaterial(dmdTex, dmdMask);
  const dmdPanel = new THREE.Mesh(new THREE.PlaneGeometry(34, 8.5), dmdMat);
  dmdPanel.position.set(0, 11, FZ + 0.45);
  dmdPanel.name = 'dmdPanel';
  group.add(dmdPanel);

  // speakers
  const grilleMat = matS({ map: ctx.tex(ctx.art.speakerGrille(256)), roughness: 0.8 });
  const grilleGeo = new THREE.CircleGeometry(6, 32);
  for (const x of [-24, 24]) fixed(grilleGeo.clone(), grilleMat, x, 11, FZ + 0.2);
  // the two speaker rings and the topper light bar: one part, each its own colour
  const ringGeo = new THREE.TorusGeometry(6.4, 0.45, 8, 40);
  const speakerMats = [glowLamp(0x30a0ff, 1.6), glowLamp(0x30a0ff, 1.6)] as const;
  const topperMat = glowLamp(0xff3070, 2.5);
  const rings = glowParts([
    { geo: ringGeo, matrix: at(-24, 11, FZ + 0.4), lamp: speakerMats[0] },
    { geo: ringGeo.clone(), matrix: at(24, 11, FZ + 0.4), lamp: speakerMats[1] },
    { geo: new THREE.BoxGeometry(58, 1.6, 1.6), matrix: at(0, 79.2, FZ - 2), lamp: topperMat },
  ]);
  rings.mesh.name = 'headLamps';
  group.add(rings.mesh);

  // the head's light on the playfield in front of it, at the middle of the room's colour drift
  const headWarm = new THREE.Color().setHSL(0.045, 0.7, 0.6);
  const headGlow: GlowSource = {
    at: { x: 0, y: 46.8, z: FZ + 30 },
    color: { r: headWarm.r, g: headWarm.g, b: headWarm.b },
    intensity: 1.4,
    distance: 260,
    decay: 2,
  };

  return {
    group,
    transliteMat,
    spots,
    bulbs,
    bulbMat,
    bulbGlow,
    dmdMat,
    dmdPanel,
    dmdTex,
    dmdMask,
    dmdDots: new Uint8Array(DMD_W * DMD_H),
    dmdVersion: NaN,
    speakerMats: [speakerMats[0], speakerMats[1]],
    topperMat,
    glowPart: rings,
    headGlow,
  };
}

/**
 * The panel shows the display's dots (128 x 32 brightnesses, row by row from the top). Nothing is
 * looked at while the picture number is the one last shown; else the dots are compared with those
 * shown, and the texture (16 KB) goes up only when one differs. Anything but 128 x 32 dots leaves the
 * panel as it is.
 */
export function showDisplay(h: HeadRecords, dots: ArrayLike<number> | null | undefined, version?: number): void {
  if (!dots || dots.length !== DMD_W * DMD_H) return;
  const numbered = version !== undefined && Number.isFinite(version);
  if (numbered && version === h.dmdVersion) return;
  h.dmdVersion = numbered ? version : NaN;
  // only the dots that changed are coloured again
  if (dotChanges(dots, h.dmdDots, h.dmdTex.image.data as Uint8Array)) h.dmdTex.needsUpdate = true;
}

const bulbColors = new Map<number, THREE.Color>();
function linear(hex: number): THREE.Color {
  let c = bulbColors.get(hex);
  if (!c) bulbColors.set(hex, (c = new THREE.Color(hex)));
  return c;
}

/** Writes v at a[i] as the array holds it; tells whether that changed what it held. */
function put(a: Float32Array, i: number, v: number): boolean {
  const was = a[i];
  a[i] = v;
  return a[i] !== was;
}

/** The head's per-frame show: bulbs, translite, glow spots and the colour drift. */
export function showHead(h: HeadRecords, dt: number, t: number, mode: HeadMode, flasherSum: number): void {
  // written straight into the attribute's array: three numbers handed to a call each would be boxed;
  // sent again only when a bulb changed (the chases step a few times a second)
  const glow = h.bulbGlow.array as Float32Array;
  let changed = false;
  for (let i = 0; i < BULBS; i++) {
    const v = 3.2 * bulbLevel(mode, i, t);
    const c = linear(bulbColor(mode, i));
    changed = put(glow, 3 * i, c.r * v) || changed;
    changed = put(glow, 3 * i + 1, c.g * v) || changed;
    changed = put(glow, 3 * i + 2, c.b * v) || changed;
  }
  if (changed) h.bulbGlow.needsUpdate = true;
  h.transliteMat.emissiveIntensity = transliteGlow(mode, t, flasherSum);
  for (const s of h.spots) {
    s.level = Math.max(0, s.level - 1.2 * dt);
    s.mat.opacity = 0.6 * s.level;
    // a dark spot is not drawn at all (it was drawn once while the programs were compiled)
    s.mesh.visible = s.level > 0;
  }
  const hue = (0.05 * t) % 1;
  for (let i = 0; i < h.speakerMats.length; i++) {
    const m = h.speakerMats[i];
    m.emissive.setHSL((hue + 0.5 * i) % 1, 1, 0.5);
    m.emissiveIntensity = 1.5 + 0.15 * Math.sin(1.1 * t + 3 * i);
  }

  h.topperMat.emissive.setHSL((hue + 0.25) % 1, 1, 0.55);
  showGlows(h.glowPart);
}

/** Every glow spot fires at full (jackpots, the breach). */
export function fireSpots(h: HeadRecords): void {
  for (const s of h.spots) s.level = 1;
}
