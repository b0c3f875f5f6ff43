// The shared material palette and the two material models: S (metal/roughness) and P (S plus
// clear-coat, transmission and specular intensity).
import * as THREE from 'three';
import { PartTable, partTableShader } from './partTable';

export type MatS = THREE.MeshStandardMaterial;
export type MatP = THREE.MeshPhysicalMaterial;

export function matS(p: THREE.MeshStandardMaterialParameters = {}): MatS {
  return new THREE.MeshStandardMaterial({ color: 0xffffff, metalness: 0, roughness: 1, ...p });
}

export function matP(p: THREE.MeshPhysicalMaterialParameters = {}): MatP {
  return new THREE.MeshPhysicalMaterial({ color: 0xffffff, metalness: 0, roughness: 1, ...p });
}

/** A glow material: black body, emissive colour c at intensity i (model S, roughness 1). */
export function glowMat(c: number, i: number, roughness = 1): MatS {
  return matS({ color: 0x000000, emissive: c, emissiveIntensity: i, roughness });
}

export interface Palette {
  chrome: MatS;
  steel: MatS;
  darkSteel: MatS;
  black: MatS;
  blackGloss: MatP;
  rubberW: MatS;
  rubberB: MatS;
  rubberR: MatS;
  wood: MatS;
  plasticClear: MatP;
  flipper: MatP;
  ball: MatS;
  glass: MatP;
  wire: MatS;
}

/**
 * The brightest a plain lit surface may leave its shader (linear). The bloom only takes in what is
 * above `BLOOM_THRESHOLD` (post.ts), so a surface held at or under this never blooms, however sharp a
 * lamp's highlight on it: only what glows by itself (lamps, flashers, neon, fire) does.
 */
export const SURFACE_MAX = 1.3;
/** The steel ball's ceiling, lower still: its one sharp highlight stays small and never washes out. */
export const BALL_MAX = 0.8;

/** The ceiling of a surface that has none: far above any colour a lit surface leaves its shader with. */
export const NO_CAP = 1e4;

/** each capped material's ceiling, as the value its program reads */
const ceilings = new WeakMap<THREE.Material, { value: number }>();
/** the capped materials that wrote or keyed their shaders themselves before the ceiling was added */
const ownShaders = new WeakSet<THREE.Material>();

/**
 * Holds a material's shaded colour at or under `max` before tone mapping. The ceiling is a value the
 * program reads, not a number written into it, so surfaces alike but for their ceiling (the ball and
 * the chrome, a capped surface and one with none) draw with one program.
 */
export function capBrightness<M extends THREE.Material>(m: M, max: number): M {
  ceiling(m, max);
  m.userData.cap = max;
  return m;
}

function ceiling(m: THREE.Material, max: number): void {
  const kept = ceilings.get(m);
  if (kept) {
    kept.value = max;
    return;
  }
  const cap = { value: max };
  if (ownProgram(m)) ownShaders.add(m);
  ceilings.set(m, cap);
  const before = m.onBeforeCompile.bind(m);
  m.onBeforeCompile = (shader, renderer) => {
    before(shader, renderer);
    shader.uniforms.surfaceCap = cap;
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nuniform float surfaceCap;')
      .replace(
        '#include <tonemapping_fragment>',
        'gl_FragColor.rgb = min(gl_FragColor.rgb, vec3(surfaceCap));\n#include <tonemapping_fragment>',
      );
  };
  const key = m.customProgramCacheKey.bind(m);
  m.customProgramCacheKey = () => `${key()}|cap`;
}

/** The ceiling a material's program holds its colour under (`NO_CAP` when it has none); undefined without one. */
export function ceilingOf(m: THREE.Material): number | undefined {
  return ceilings.get(m)?.value;
}

export function makePalette(): Palette {
  // the plain surface is made first: three draws opaque parts in the order their materials were
  // made, so the plain parts draw before every surface made after the palette; the metals' parts
  // draw just before the other plain parts (see `StaticBatch`), so where two surfaces meet at one
  // depth they still draw under every other surface, as each metal did on its own
  const metals = sharedPlain(SURFACE_MAX);
  const p = paletteMaterials();
  for (const [name, m] of Object.entries(p) as Array<[string, THREE.Material]>) {
    capBrightness(m, name === 'ball' ? BALL_MAX : SURFACE_MAX);
    // the plain ones never change once built: fixed parts of them may share one draw
    if (name !== 'ball') m.userData.plain = true;
    if (name !== 'ball' && (m as MatS).metalness > 0.5) m.userData.plainShared = metals;
  }
  return p;
}

function paletteMaterials(): Palette {
  return {
    chrome: matS({ color: 0xffffff, metalness: 1, roughness: 0.08 }),
    steel: matS({ color: 0xb0b6c0, metalness: 1, roughness: 0.28 }),
    darkSteel: matS({ color: 0x40444c, metalness: 0.9, roughness: 0.35 }),
    black: matS({ color: 0x0b0b0e, metalness: 0.1, roughness: 0.45 }),
    blackGloss: matP({ color: 0x050507, roughness: 0.2, clearcoat: 1, clearcoatRoughness: 0.05 }),
    rubberW: matS({ color: 0xf2f2ee, roughness: 0.55 }),
    rubberB: matS({ color: 0x111111, roughness: 0.6 }),
    rubberR: matS({ color: 0xcc1a1a, roughness: 0.5 }),
    wood: matS({ color: 0x2a1a10, roughness: 0.6 }),
    plasticClear: matP({
      color: 0xcfe0ff,
      roughness: 0.05,
      transparent: true,
      opacity: 0.2,
      clearcoat: 1,
      side: THREE.DoubleSide,
      forceSinglePass: true,
      depthWrite: false,
    }),
    flipper: matP({ color: 0xf4f4f0, roughness: 0.25, clearcoat: 0.8 }),
    // polished steel, a shade darker than the chrome, mirroring the room
    ball: matS({ color: 0xa4aab2, metalness: 1, roughness: 0.09 }),
    glass: matP({ color: 0xffffff, roughness: 0, transparent: true, opacity: 0.025, depthWrite: false }),
    // thin polished wire mirrors mostly the dark room; a faint cool glow keeps it reading as bright
    // chrome against the orange field, as it did when the GI lamps still glinted off it
    wire: matS({ color: 0xe8ecf2, metalness: 1, roughness: 0.12, emissive: 0xdfe6f0, emissiveIntensity: 0.22 }),
  };
}

/** Materials `tuneReflections` leaves alone or gives fixed strengths, by identity. */
export interface ReflectionRoles {
  ball: THREE.Material;
  glass: THREE.Material;
  pfMat: THREE.Material;
  /** materials keeping their own strength (the insert lenses) */
  keep: Set<THREE.Material>;
}

/** The room's reflection strength on a plain lit surface: metals 1.2, everything else 0.45. */
export function reflectionStrength(m: Pick<THREE.MeshStandardMaterial, 'metalness'>): number {
  return m.metalness > 0.5 ? 1.2 : 0.45;
}

function isLit(m: THREE.Material): m is THREE.MeshStandardMaterial {
  return (m as THREE.MeshStandardMaterial).isMeshStandardMaterial === true;
}

/**
 * Gives every lit material in the scene its environment and reflection strength, once each:
 * the glass 0.08, the playfield 0.12, metals 1.2, everything else 0.45; the ball, the insert
 * lenses and the surfaces with strengths of their own (`userData.ownReflections`) keep theirs.
 * Returns the number of materials visited.
 */
export function tuneReflections(root: THREE.Object3D, env: THREE.Texture | null, roles: ReflectionRoles): number {
  return eachMaterial(root, (m) => {
    if (!isLit(m) || m === roles.ball) return;
    m.envMap = env;
    if (roles.keep.has(m) || m.userData.ownReflections) return;
    if (m === roles.glass) m.envMapIntensity = 0.08;
    else if (m === roles.pfMat) m.envMapIntensity = 0.12;
    else m.envMapIntensity = reflectionStrength(m);
  });
}

/** Calls `visit` once for each material drawn under `root`; gives how many there were. */
function eachMaterial(root: THREE.Object3D, visit: (m: THREE.Material) => void): number {
  const seen = new Set<THREE.Material>();
  root.traverse((o) => {
    const mm = (o as THREE.Mesh).material as THREE.Material | THREE.Material[] | undefined;
    if (!mm) return;
    for (const m of Array.isArray(mm) ? mm : [mm]) {
      if (seen.has(m)) continue;
      seen.add(m);
      visit(m);
    }
  });
  return seen.size;
}

/**
 * The lights' shading with the key light's shadow falling only where `flag` (a varying, 1 or 0)
 * says: the parts of one merged draw that received no shadow on their own still receive none.
 */
export function shadowsWhere(flag: string): string {
  return THREE.ShaderChunk.lights_fragment_begin.replace(/receiveShadow/g, `(receiveShadow && ${flag} > 0.5)`);
}

/** A white texel: the painting of a surface of one colour that draws with the paintings' program. */
let white: THREE.DataTexture | null = null;

export function whitePainting(): THREE.DataTexture {
  if (!white) {
    white = new THREE.DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1, THREE.RGBAFormat, THREE.UnsignedByteType);
    white.colorSpace = THREE.SRGBColorSpace;
    white.needsUpdate = true;
  }
  return white;
}

/** A texel of nothing: the light map of a painted surface that is lit by the lamps alone. */
let noLight: THREE.DataTexture | null = null;

function noLightMap(): THREE.DataTexture {
  if (!noLight) {
    noLight = new THREE.DataTexture(new Uint8Array([0, 0, 0, 255]), 1, 1, THREE.RGBAFormat, THREE.UnsignedByteType);
    noLight.colorSpace = THREE.NoColorSpace;
    noLight.needsUpdate = true;
  }
  return noLight;
}

/** A material whose program is its own: it writes or keys its shader itself. */
function ownProgram(m: THREE.Material): boolean {
  if (ceilings.has(m)) return ownShaders.has(m);
  return (
    Object.prototype.hasOwnProperty.call(m, 'customProgramCacheKey') ||
    Object.prototype.hasOwnProperty.call(m, 'onBeforeCompile')
  );
}

/**
 * Evens out the lit materials of the scene so that surfaces alike but for a feature that makes a
 * program of its own draw with one program, each with its own look, exactly as before:
 * - an unpainted lit surface with no brightness ceiling gets one nothing reaches (`NO_CAP`), and
 *   shares the program of the capped ones of its kind (no painting has a ceiling: the paintings
 *   share theirs among themselves, and keep their place in the drawing order, which decides which
 *   of two surfaces meeting at one depth shows);
 * - a painting that does not glow takes its painting as its glow map too, its glow black: it draws
 *   with the glowing paintings' program (the translite, the coin slots, the canyon's disc);
 * - a coated painting with no light map takes a black one: it draws with the playfield's program.
 * Materials that write their own shaders are left alone. Run once the scene is built, before its
 * programs are made. Gives the number of materials changed.
 */
export function evenPrograms(root: THREE.Object3D): number {
  let changed = 0;
  eachMaterial(root, (m) => {
    if (!isLit(m) || ownProgram(m)) return;
    let was = 0;
    if (!ceilings.has(m) && !m.map) {
      ceiling(m, NO_CAP);
      was = 1;
    }
    const dark = m.emissive.getHex() === 0;
    const coated = (m as MatP).isMeshPhysicalMaterial && (m as MatP).clearcoat > 0;
    if (m.map && !m.emissiveMap && dark && (coated || !(m as MatP).isMeshPhysicalMaterial)) {
      m.emissiveMap = m.map;
      was = 1;
    }
    if (m.map && coated && !m.lightMap) {
      m.lightMap = noLightMap();
      was = 1;
    }
    changed += was;
  });
  return changed;
}

const plainKept = new Map<number, THREE.MeshStandardMaterial>();

/**
 * The plain surface at a brightness cap, one for the whole machine: everything it draws carries its
 * own numbers on its vertices, so the plain parts (all but the metals, which keep theirs: see
 * `makePalette`) draw with the one material, and the renderer refreshes no material between them.
 */
export function sharedPlain(cap: number): THREE.MeshStandardMaterial {
  let m = plainKept.get(cap);
  if (!m) plainKept.set(cap, (m = plainMaterial(cap)));
  return m;
}

/**
 * The shared plain surface: colour, glow, metalness, roughness, reflection strength, whether
 * shadows fall on it and the slot of its part's place in the surface's table from the vertices. Its reflection strength is its own (the room's reflections leave it as it is).
 */
export function plainMaterial(cap: number): THREE.MeshStandardMaterial {
  const mat = new THREE.MeshStandardMaterial({ color: 0xffffff, vertexColors: true, emissive: 0xffffff });
  mat.userData.ownReflections = true;
  mat.envMapIntensity = 1;
  // its moving parts' places (see `PartTable`): they draw in one call with the fixed ones
  const table = new PartTable();
  mat.userData.partTable = table;
  mat.onBeforeCompile = (shader) => {
    partTableShader(shader, table);
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <common>',
        '#include <common>\nattribute vec3 plainEmissive;\nattribute vec4 plainPbr;\nvarying vec3 vPlainEmissive;\nvarying vec4 vPlainPbr;',
      )
      .replace(
        '#include <begin_vertex>',
        '#include <begin_vertex>\n\tvPlainEmissive = plainEmissive;\n\tvPlainPbr = plainPbr;',
      );
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vPlainEmissive;\nvarying vec4 vPlainPbr;')
      .replace('#include <lights_fragment_begin>', shadowsWhere('vPlainPbr.w'))
      .replace(
        '#include <envmap_physical_pars_fragment>',
        THREE.ShaderChunk.envmap_physical_pars_fragment.replace(/envMapIntensity/g, '(envMapIntensity * vPlainPbr.z)'),
      )
      .replace(
        '#include <emissivemap_fragment>',
        '#include <emissivemap_fragment>\n\ttotalEmissiveRadiance = vPlainEmissive;',
      )
      .replace('#include <metalnessmap_fragment>', '#include <metalnessmap_fragment>\n\tmetalnessFactor = vPlainPbr.x;')
      .replace(
        '#include <roughnessmap_fragment>',
        '#include <roughnessmap_fragment>\n\troughnessFactor = vPlainPbr.y;',
      );
  };
  mat.customProgramCacheKey = () => 'plain-surface';
  if (cap > 0) return capBrightness(mat, cap);
  // a ceiling nothing reaches: the plain surface without one draws with the capped one's program
  ceiling(mat, NO_CAP);
  return mat;
}

/**
 * A colour that is set once and then only read, kept converted to each colour space it is read in.
 * The renderer reads the fog's colour for every material it refreshes, hundreds of times a frame,
 * and would convert it each time for the same answer (and the garbage of the conversion).
 */
export class SteadyColour extends THREE.Color {
  /** per colour space read in: the colour it was converted from and the result */
  private readonly kept: Array<{ space: string; from: THREE.Color; to: THREE.Color }> = [];

  override getRGB(target: THREE.RGB, colorSpace: string = THREE.ColorManagement.workingColorSpace): THREE.RGB {
    const kept = this.kept;
    for (let i = 0; i < kept.length; i++) {
      const k = kept[i]!;
      if (k.space !== colorSpace) continue;
      // set again since: converted afresh
      if (!k.from.equals(this)) {
        super.getRGB(k.to, colorSpace);
        k.from.copy(this);
      }
      target.r = k.to.r;
      target.g = k.to.g;
      target.b = k.to.b;
      return target;
    }
    const to = new THREE.Color();
    super.getRGB(to, colorSpace);
    kept.push({ space: colorSpace, from: new THREE.Color().copy(this), to });
    target.r = to.r;
    target.g = to.g;
    target.b = to.b;
    return target;
  }
}
