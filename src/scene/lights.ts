// The light rig: the key spot, the general-illumination lamps, the room lights, and the four
// flashers with their domes. Intensities are in the classic light units the machine was lit in:
// a light of range R and decay k falls off as (1 - d/R)^k and not at all when R is 0, and the
// shader scales every punctual and hemisphere light by pi.
import * as THREE from 'three';
import { matP, type Palette } from './materials';
import type { Vec3 } from './frames';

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
  dome: THREE.Mesh;
  mat: THREE.MeshPhysicalMaterial;
  light: THREE.PointLight;
  v: number;
}

export const FLASHERS: ReadonlyArray<{ id: Flasher['id']; color: number; x: number; y: number }> = [
  { id: 'slingL', color: 0xff5a1a, x: 9.6, y: 33 },
  { id: 'slingR', color: 0x19d8e8, x: 38, y: 33 },
  { id: 'topL', color: 0xff3fa4, x: 8, y: 90 },
  { id: 'topR', color: 0xffd21f, x: 47.5, y: 86 },
];

export const GI_LOW: ReadonlyArray<[number, number]> = [
  [24, 20],
  [24, 75],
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
  gi: THREE.PointLight[];
  flashers: Flasher[];
  hemi: THREE.HemisphereLight;
  roomLight: THREE.PointLight;
  /** left, right, front: the room-spot list the view presets scale */
  spots: THREE.SpotLight[];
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
}

/**
 * The room light's colour at scene time t: it drifts once every 20 s between a deep red and a warm
 * orange, so the canyon stays red-orange at every moment of the cycle.
 */
export function roomLightColour(t: number, out: THREE.Color): THREE.Color {
  const phase = Number.isFinite(t) ? (2 * Math.PI * t) / 20 : 0;
  return out.setHSL(0.04 + 0.035 * Math.sin(phase), 0.8, 0.55);
}

/** The room lights, placed level in the world. */
export function buildRoomLights(scene: THREE.Scene): Pick<Rig, 'hemi' | 'roomLight' | 'spots'> {
  // a dusky sky, not a blue one: cool light over the canyon greys its orange
  const hemi = new THREE.HemisphereLight(0xb8a0a8, 0x201010, 0.12);
  scene.add(hemi);
  // behind and above the machine: its mirror image on the glass and the coat falls in the player's eye, so it
  // stays soft, or its colour washes over the lower playfield
  const roomLight = new THREE.PointLight(0xff60e0, 0.25, 900, 2);
  roomLight.position.set(0, 250, -200);
  scene.add(roomLight);
  const aims: Array<
    [number, number, [number, number, number], [number, number, number], number, number, number, number]
  > = [
    // warm room spots (they were ice blue and pink, and turned the canyon salmon)
    [0xffbc80, 0.75, [-170, 300, 160], [0, 70, 0], 700, 0.55, 0.8, 1.2],
    [0xffb070, 0.75, [170, 300, 160], [0, 70, 0], 700, 0.55, 0.8, 1.2],
    [0xffd098, 0.45, [0, 220, 320], [0, 60, 40], 600, 0.5, 0.9, 1.2],
  ];
  const spots = aims.map(([c, i, p, t, r, a, pen, d]) => {
    const s = spot(c, i, r, d, a, pen);
    s.position.set(...p);
    s.target.position.set(...t);
    scene.add(s, s.target);
    return s;
  });
  return { hemi, roomLight, spots };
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

  const spots = ctx.giCount <= 2 ? GI_LOW : GI_FULL;
  const gi = spots.slice(0, ctx.giCount).map(([x, y]) => {
    const l = new THREE.PointLight(0xffc470, 0.4, 70, 2);
    l.position.copy(ctx.L(x, y, 15));
    ctx.pf.add(l);
    return l;
  });

  const dome = new THREE.SphereGeometry(1.4, 20, 10, 0, Math.PI * 2, 0, Math.PI / 2);
  const base = new THREE.CylinderGeometry(1.5, 1.6, 0.4, 20);
  const flashers = FLASHERS.map((f) => {
    const mat = matP({
      color: f.color,
      emissive: f.color,
      emissiveIntensity: 0.15,
      roughness: 0.1,
      transparent: true,
      opacity: 0.85,
      clearcoat: 1,
    });
    const d = ctx.mesh(dome, mat, ctx.pf, true, true);
    d.position.copy(ctx.L(f.x, f.y, 3.6));
    ctx.fixed(base, ctx.M.chrome, new THREE.Matrix4().makeTranslation(ctx.L(f.x, f.y, 3.45)), false, true);
    const light = new THREE.PointLight(f.color, 0, 70, 2);
    light.position.copy(ctx.L(f.x, f.y, 6));
    ctx.pf.add(light);
    return { id: f.id, dome: d, mat, light, v: 0 };
  });
  return { key, gi, flashers };
}
