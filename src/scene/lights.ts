// The light rig: the key spot, the hemisphere standing for the room, the general-illumination lamps
// worked into the field's glow map, and the four flashers with their domes. Intensities are in the
// classic light units the machine was lit in: a light of range R and decay k falls off as
// (1 - d/R)^k and not at all when R is 0, and the shader scales every punctual and hemisphere light
// by pi. The renderer sees six real lights at every quality: the key, the hemisphere and the pool
// of four the events share (lightPool.ts); the rest of the machine's glow is emissive, the glow map,
// the mirrored room and the bloom.
import * as THREE from 'three';
import type { Palette } from './materials';
import { COATED_CLEAR, COATED_CLEAR_SURFACE, type Glow, type GlowSurface } from './parts';
import type { Vec3 } from './frames';
import { bakeGlow, glowTexels, type GlowSource } from './glow';

let classicUnits = false;

/** Switches three's light falloff to the classic linear window, once per page. */
export function useClassicLightUnits(): boolean {
  if (classicUnits) return true;
  const chunks = THREE.ShaderChunk as unknown as Record<string, string>;
  const src = chunks.lights_pars_begin;
  const fn = /float getDistanceAttenuation\([^)]*\)\s*\{[\s\S]*?return distanceFalloff;\s*\}/;
  const hemi =
    /(vec3 irradiance = mix\( hemiLight\.groundColor, hemiLight\.skyColor, hemiDiffuseWeight \);\s*return irradiance)(;)/;
  if (!fn.test(src) || !hemi.test(src)) return false;
  chunks.lights_pars_begin = src
    .replace(
      fn,
      `float getDistanceAttenuation( const in float lightDistance, const in float cutoffDistance, const in float decayExponent ) {
	if ( cutoffDistance > 0.0 && decayExponent > 0.0 ) {
		return PI * pow( saturate( 1.0 - lightDistance / cutoffDistance ), decayExponent );
	}
	return PI;
}`,
    )
    .replace(hemi, '$1 * PI$2');
  classicUnits = true;
  return true;
}

export interface Flasher {
  id: 'slingL' | 'slingR' | 'topL' | 'topR';
  /** the dome's glow (the four domes draw as one part, each with its own colour and glow) */
  mat: Glow;
  light: THREE.PointLight;
  v: number;
}

export const FLASHERS: ReadonlyArray<{ id: Flasher['id']; color: number; x: number; y: number }> = [
  { id: 'slingL', color: 0xff5a1a, x: 9.6, y: 33 },
  { id: 'slingR', color: 0x19d8e8, x: 38, y: 33 },
  { id: 'topL', color: 0xff3fa4, x: 8, y: 90 },
  { id: 'topR', color: 0xffd21f, x: 47.5, y: 86 },
];

export const GI_FULL: ReadonlyArray<[number, number]> = [
  [8, 30],
  [40, 30],
  [24, 50],
  [12, 80],
  [36, 80],
  [24, 98],
];

export interface Rig {
  key: THREE.SpotLight;
  /** the general-illumination lamps, as light for the field's glow map */
  gi: GlowSource[];
  flashers: Flasher[];
  /** the room's light on the machine: the warm spots overhead, the dusk around it */
  hemi: THREE.HemisphereLight;
}

function spot(
  color: number,
  intensity: number,
  range: number,
  decay: number,
  angle: number,
  penumbra: number,
): THREE.SpotLight {
  const s = new THREE.SpotLight(color, intensity, range, angle, penumbra, decay);
  s.castShadow = false;
  return s;
}

export interface RigContext {
  scene: THREE.Scene;
  pf: THREE.Group;
  M: Palette;
  /** table point to playfield-frame point */
  L(x: number, y: number, h?: number): THREE.Vector3;
  tableToWorld(x: number, y: number, h?: number): Vec3;
  giCount: number;
  shadowMap: number;
  /** adds a part to the playfield frame (the part-maker) */
  mesh(
    g: THREE.BufferGeometry,
    m: THREE.Material,
    parent?: THREE.Object3D,
    cast?: boolean,
    receive?: boolean,
  ): THREE.Mesh;
  /** adds a part that never moves to the playfield frame's static batch */
  fixed(g: THREE.BufferGeometry, m: THREE.Material, matrix: THREE.Matrix4, cast: boolean, receive: boolean): void;
  /** adds a fixed part glowing in a colour of its own to the static batch's parts of its kind */
  glow(
    kind: string,
    surface: GlowSurface,
    g: THREE.BufferGeometry,
    matrix: THREE.Matrix4,
    look: { colour: number; emissive: number; intensity: number },
    cast: boolean,
    receive: boolean,
  ): Glow;
}

/**
 * The room light's colour at scene time t: it drifts once every 20 s between a deep red and a warm
 * orange, so the canyon stays red-orange at every moment of the cycle.
 */
export function roomLightColour(t: number, out: THREE.Color): THREE.Color {
  const phase = Number.isFinite(t) ? (2 * Math.PI * t) / 20 : 0;
  return out.setHSL(0.04 + 0.035 * Math.sin(phase), 0.8, 0.55);
}

/**
 * The warm room spots over the machine, left, right and in front of it: colour, intensity, place,
 * aim, range, beam angle, penumbra and decay. They are no lights of their own: half their light on
 * the machine is the hemisphere's, the other half of it on the field is in the glow map.
 */
export const ROOM_SPOTS: ReadonlyArray<
  [number, number, [number, number, number], [number, number, number], number, number, number, number]
> = [
  [0xffbc80, 0.75, [-170, 300, 160], [0, 70, 0], 700, 0.55, 0.8, 1.2],
  [0xffb070, 0.75, [170, 300, 160], [0, 70, 0], 700, 0.55, 0.8, 1.2],
  [0xffd098, 0.45, [0, 220, 320], [0, 60, 40], 600, 0.5, 0.9, 1.2],
];
/** The spots' share of the field's glow map, at the player's view of the room. */
const SPOTS_IN_FIELD = 0.5 * 0.4;

/** The room spots' part of the field's glow map. */
export function roomSpotGlow(): GlowSource[] {
  return ROOM_SPOTS.map(([hex, intensity, p, t, distance, angle, penumbra, decay]) => {
    const c = new THREE.Color(hex);
    const aim = new THREE.Vector3(t[0] - p[0], t[1] - p[1], t[2] - p[2]).normalize();
    return {
      at: { x: p[0], y: p[1], z: p[2] },
      color: { r: c.r, g: c.g, b: c.b },
      intensity: intensity * SPOTS_IN_FIELD,
      distance,
      decay,
      cone: { aim: { x: aim.x, y: aim.y, z: aim.z }, edge: Math.cos(angle), full: Math.cos(angle * (1 - penumbra)) },
    };
  });
}

/**
 * The hemisphere's sky at full room light (the cabinet view): the arcade's dusk, and half of the
 * room spots' light as it falls on the playfield on average. The view presets scale it, all but
 * the dusk (presets.ts).
 */
export const ROOM_SKY = { r: 0.358, g: 0.192, b: 0.11 };
export const ROOM_GROUND = { r: 0.0017, g: 0.0006, b: 0.0006 };
/** How much of the drifting room colour the sky takes. */
const DRIFT = 0.12;
/**
 * The sky takes a new colour four times a second: a step of the 20 s drift is far below what an eye
 * sees, and between steps the colour stays put, so the lit shaders are not handed a new sky each frame.
 */
export const ROOM_STEPS_PER_S = 4;
const driftTmp = new THREE.Color();
/** the step of the drift each room light was last given */
const driftStep = new WeakMap<THREE.HemisphereLight, number>();
const lum = (c: { r: number; g: number; b: number }) => 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;

/** The room's light, level in the world: one hemisphere. */
export function buildRoomLights(scene: THREE.Scene): Pick<Rig, 'hemi'> {
  const hemi = new THREE.HemisphereLight(0xffffff, 0x000000, 1);
  hemi.color.setRGB(ROOM_SKY.r, ROOM_SKY.g, ROOM_SKY.b, THREE.LinearSRGBColorSpace);
  hemi.groundColor.setRGB(ROOM_GROUND.r, ROOM_GROUND.g, ROOM_GROUND.b, THREE.LinearSRGBColorSpace);
  scene.add(hemi);
  return { hemi };
}

/**
 * The room's colour drift at scene time t: a small share of the room light's colour in the sky, its
 * brightness kept, so the machine breathes with the room and the canyon stays orange. The colour
 * moves in steps of a quarter second and is left untouched between them.
 */
export function driftRoom(hemi: THREE.HemisphereLight, t: number): void {
  const step = Math.floor(t * ROOM_STEPS_PER_S);
  // the colour is worked out once a step; the frames between find it already set
  if (driftStep.get(hemi) === step) return;
  driftStep.set(hemi, step);
  roomLightColour(step / ROOM_STEPS_PER_S, driftTmp);
  const sky = hemi.color;
  const k = lum(ROOM_SKY) / Math.max(1e-6, lum(driftTmp));
  sky.setRGB(
    (1 - DRIFT) * ROOM_SKY.r + DRIFT * k * driftTmp.r,
    (1 - DRIFT) * ROOM_SKY.g + DRIFT * k * driftTmp.g,
    (1 - DRIFT) * ROOM_SKY.b + DRIFT * k * driftTmp.b,
    THREE.LinearSRGBColorSpace,
  );
}

/**
 * The light the room around the machine throws on the field from behind and above (it used to be
 * a point light of its own), at the middle of its colour drift.
 */
export function roomGlow(): GlowSource {
  const c = roomLightColour(0, new THREE.Color());
  return { at: { x: 0, y: 250, z: -200 }, color: { r: c.r, g: c.g, b: c.b }, intensity: 0.25, distance: 900, decay: 2 };
}

export interface FieldGlowTarget {
  lightMap: THREE.Texture | null;
  lightMapIntensity: number;
  emissiveMap: THREE.Texture | null;
  emissive: THREE.Color;
}

/**
 * The colour of the lamps' sheen on the field's coat: the GI, the head and the spots were a
 * broad warm-white shine off the lacquer at the player's low angle, which lifted the canyon's
 * orange toward gold. The glow map stands for it as an emissive in the same pools; the view
 * presets give its strength (none when board glare is off).
 */
export const SHEEN = { r: 1, g: 0.95, b: 0.85 };

/**
 * Works the lights into the field's glow map, `cols` x `rows` texels over the painted surface (u
 * across the table, v up it), and gives it to the field's material: the map holds the light's
 * colour and spread, the material's light-map strength its size.
 */
export function lightField(
  mat: FieldGlowTarget,
  sources: readonly GlowSource[],
  at: (u: number, v: number) => Vec3,
  normal: Vec3,
  cols = 32,
  rows = 64,
): THREE.DataTexture {
  const g = bakeGlow(sources, cols, rows, at, normal);
  const tex = new THREE.DataTexture(glowTexels(g), cols, rows, THREE.RGBAFormat, THREE.UnsignedByteType);
  tex.colorSpace = THREE.NoColorSpace;
  tex.magFilter = THREE.LinearFilter;
  tex.minFilter = THREE.LinearFilter;
  tex.generateMipmaps = false;
  tex.needsUpdate = true;
  mat.lightMap = tex;
  // the map carries irradiance; three's shader divides it by pi where a punctual light's is not
  mat.lightMapIntensity = Math.PI * g.peak;
  mat.emissiveMap = tex;
  mat.emissive.setRGB(SHEEN.r, SHEEN.g, SHEEN.b, THREE.LinearSRGBColorSpace);
  return tex;
}

/** The key light (world), the GI lamps and the flashers (playfield frame). */
export function buildRig(ctx: RigContext): Pick<Rig, 'key' | 'gi' | 'flashers'> {
  const c = ctx.tableToWorld(26, 50, 0);
  // warm white: a bluer key and GI grey the orange paint of the lower playfield
  const key = spot(0xffd898, 0.85, 0, 1, 0.42, 0.55);
  key.position.set(c.x - 20, c.y + 190, c.z + 40);
  key.target.position.set(c.x, c.y, c.z);
  if (ctx.shadowMap > 0) {
    key.castShadow = true;
    key.shadow.bias = -0.0002;
    key.shadow.normalBias = 0.02;
    key.shadow.camera.near = 80;
    key.shadow.camera.far = 320;
    key.shadow.mapSize.set(ctx.shadowMap, ctx.shadowMap);
  }
  ctx.scene.add(key, key.target);

  // the lamps under the playfield's edges and plastics, 15 above the field
  const warm = new THREE.Color(0xffc470);
  const gi = GI_FULL.slice(0, ctx.giCount).map(([x, y]): GlowSource => ({
    at: ctx.tableToWorld(x, y, 15),
    color: { r: warm.r, g: warm.g, b: warm.b },
    intensity: 0.4,
    distance: 70,
    decay: 2,
  }));

  const dome = new THREE.SphereGeometry(1.4, 20, 10, 0, Math.PI * 2, 0, Math.PI / 2);
  const base = new THREE.CylinderGeometry(1.5, 1.6, 0.4, 20);
  const flashers = FLASHERS.map((f) => {
    const at = new THREE.Matrix4().makeTranslation(ctx.L(f.x, f.y, 3.6));
    // clear-coated coloured plastic, a little see-through: it draws with the bumper skirts' material
    const mat = ctx.glow(
      COATED_CLEAR,
      COATED_CLEAR_SURFACE,
      dome,
      at,
      { colour: f.color, emissive: f.color, intensity: 0.15 },
      true,
      true,
    );
    ctx.fixed(base, ctx.M.chrome, new THREE.Matrix4().makeTranslation(ctx.L(f.x, f.y, 3.45)), false, true);
    const light = new THREE.PointLight(f.color, 0, 70, 2);
    light.position.copy(ctx.L(f.x, f.y, 6));
    ctx.pf.add(light);
    return { id: f.id, mat, light, v: 0 };
  });
  return { key, gi, flashers };
}
