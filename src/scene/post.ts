// The post-processing chain: the scene into a floating-point target (multisampled where the tier
// asks and the device can), bloom over the high range, and the game's output pass straight to the
// screen, which also smooths the edges where the scene was drawn without multisampling.
//
// Memory: the floating-point targets are packed 11/11/10-bit floats (4 bytes a pixel) where the
// device can draw into them, half floats (8 bytes) elsewhere; only one full-size target is ever
// made. The bloom works at half the page's size in CSS pixels whatever the screen's density (so a
// glow spreads as far on a phone as on a monitor), and its bright pass is drawn into its first blur
// target, which it no longer needs by then.
import * as THREE from 'three';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { RenderPass } from 'three/examples/jsm/postprocessing/RenderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import { makeOutputShader } from './output';
import type { Tier } from './quality';

/** How the high range is kept: packed small floats, or half floats where those cannot be drawn into. */
export type HdrFormat = 'packed' | 'half';

export interface Chain {
  composer: EffectComposer;
  bloomPass: UnrealBloomPass;
  outputPass: ShaderPass;
  /** the output pass smooths edges (the scene target is not multisampled) */
  smoothEdges: boolean;
  samples: number;
  hdr: HdrFormat;
}

/** Packed floats where the device can draw into float colour buffers, else half floats. */
export function hdrFormat(renderer: THREE.WebGLRenderer): HdrFormat {
  return renderer.extensions.has('EXT_color_buffer_float') ? 'packed' : 'half';
}

/** Sets a target's colour to the chosen format; it must not have been drawn into yet. */
function useFormat(target: THREE.WebGLRenderTarget, hdr: HdrFormat): void {
  for (const t of target.textures) {
    if (hdr === 'packed') {
      t.format = THREE.RGBFormat;
      t.type = THREE.UnsignedInt101111Type;
    } else {
      t.format = THREE.RGBAFormat;
      t.type = THREE.HalfFloatType;
    }
  }
}

/** The bloom's targets in the chosen format, its bright pass drawn into the first vertical blur
 * target (read only by the first horizontal blur, before that target is written), its size that of
 * the page in CSS pixels. */
function slimBloom(pass: UnrealBloomPass, hdr: HdrFormat, ratio: () => number): void {
  const p = pass as unknown as {
    renderTargetBright: THREE.WebGLRenderTarget;
    renderTargetsHorizontal: THREE.WebGLRenderTarget[];
    renderTargetsVertical: THREE.WebGLRenderTarget[];
  };
  const first = p.renderTargetsVertical[0];
  if (first && p.renderTargetBright !== first) {
    p.renderTargetBright.dispose();
    p.renderTargetBright = first;
  }
  for (const t of [...p.renderTargetsHorizontal, ...p.renderTargetsVertical]) useFormat(t, hdr);
  const setSize = pass.setSize.bind(pass);
  pass.setSize = (width: number, height: number) => {
    const r = ratio();
    const k = Number.isFinite(r) && r > 1 ? 1 / r : 1;
    setSize(Math.max(2, Math.round(width * k)), Math.max(2, Math.round(height * k)));
  };
}

/** Highest linear value the bloom takes in: a chrome ball's pin-point highlight of a lamp would
 * otherwise be thousands of times the threshold and flood the whole view with glow. */
export const BLOOM_INPUT_MAX = 3;

/** The bloom's threshold (linear luminance): above every plain surface's ceiling (`SURFACE_MAX`), so
 * only what glows by itself blooms. */
export const BLOOM_THRESHOLD = 1.4;

function tameHighlights(pass: UnrealBloomPass): void {
  const m = (pass as unknown as { materialHighPassFilter?: THREE.ShaderMaterial }).materialHighPassFilter;
  if (!m) return;
  const before = m.fragmentShader;
  m.fragmentShader = before.replace(
    /clamp\(\s*texture2D\(\s*tDiffuse,\s*vUv\s*\),\s*0\.0,\s*65504\.0\s*\)/,
    `clamp( texture2D( tDiffuse, vUv ), 0.0, ${BLOOM_INPUT_MAX.toFixed(1)} )`,
  );
  if (m.fragmentShader === before) console.warn('QZ gfx: bloom input left unclamped');
  m.needsUpdate = true;
}

/** The longest blur kernel the bloom uses, in pairs of taps. */
const MAX_PAIRS = 11;

const SHARED_BLUR = /* glsl */ `
varying vec2 vUv;
uniform sampler2D colorTexture;
uniform vec2 invSize;
uniform vec2 direction;
uniform float centerWeight;
uniform int pairs;
uniform float gaussianOffsets[${MAX_PAIRS}];
uniform float gaussianWeights[${MAX_PAIRS}];
void main() {
  vec3 sum = texture2D(colorTexture, vUv).rgb * centerWeight;
  for (int i = 0; i < ${MAX_PAIRS}; i++) {
    if (i >= pairs) break;
    vec2 d = direction * invSize * gaussianOffsets[i];
    sum += (texture2D(colorTexture, vUv + d).rgb + texture2D(colorTexture, vUv - d).rgb) * gaussianWeights[i];
  }
  gl_FragColor = vec4(sum, 1.0);
}`;

/**
 * The bloom's blur levels drawn by one shading program instead of one per kernel length: the
 * same taps and weights, the count a uniform. One program fewer to compile at boot for each level.
 */
function shareBlurProgram(pass: UnrealBloomPass): void {
  const mats = (pass as unknown as { separableBlurMaterials?: THREE.ShaderMaterial[] }).separableBlurMaterials ?? [];
  for (const m of mats) {
    const n = Number((m.defines as Record<string, unknown>).KERNEL_PAIRS);
    const offsets = m.uniforms.gaussianOffsets?.value as number[] | undefined;
    const weights = m.uniforms.gaussianWeights?.value as number[] | undefined;
    if (!Number.isInteger(n) || n > MAX_PAIRS || !offsets || !weights) continue;
    const pad = (xs: number[]) => [...xs, ...Array<number>(MAX_PAIRS - xs.length).fill(0)];
    m.uniforms.gaussianOffsets!.value = pad(offsets);
    m.uniforms.gaussianWeights!.value = pad(weights);
    m.uniforms.pairs = { value: n };
    m.defines = {};
    m.fragmentShader = SHARED_BLUR;
    m.needsUpdate = true;
  }
}

/**
 * The chain's own materials on stand-in quads, for compiling their programs ahead of the first
 * frame: `toTarget` those drawn into the chain's targets, `toScreen` the output pass. Neither scene
 * has lights, as the passes' own quads have none.
 */
export function chainScenes(chain: Chain): { toTarget: THREE.Scene; toScreen: THREE.Scene } {
  const bloom = chain.bloomPass as unknown as {
    materialHighPassFilter?: THREE.Material;
    separableBlurMaterials?: THREE.Material[];
    compositeMaterial?: THREE.Material;
    blendMaterial?: THREE.Material;
  };
  // the passes' own quad is one triangle with positions and uvs only: normals would make the
  // programs differ
  const quad = new THREE.BufferGeometry();
  quad.setAttribute('position', new THREE.Float32BufferAttribute([-1, 3, 0, -1, -1, 0, 3, -1, 0], 3));
  quad.setAttribute('uv', new THREE.Float32BufferAttribute([0, 2, 0, 0, 2, 0], 2));
  const scene = (mats: Array<THREE.Material | undefined>) => {
    const s = new THREE.Scene();
    for (const m of mats) if (m) s.add(new THREE.Mesh(quad, m));
    return s;
  };
  return {
    toTarget: scene([
      bloom.materialHighPassFilter,
      ...(bloom.separableBlurMaterials ?? []),
      bloom.compositeMaterial,
      bloom.blendMaterial,
    ]),
    toScreen: scene([chain.outputPass.material]),
  };
}

export function setupComposer(
  renderer: THREE.WebGLRenderer,
  scene: THREE.Scene,
  camera: THREE.Camera,
  tier: Tier,
): Chain | null {
  if (!tier.composer) return null;
  const size = renderer.getDrawingBufferSize(new THREE.Vector2());
  const w = Math.max(1, size.x);
  const h = Math.max(1, size.y);
  const maxSamples = renderer.capabilities.maxSamples ?? 0;
  const samples = maxSamples > 0 ? Math.min(tier.samples, maxSamples) : 0;
  const hdr = hdrFormat(renderer);
  const target = new THREE.WebGLRenderTarget(w, h, { type: THREE.HalfFloatType, samples });
  useFormat(target, hdr);
  const composer = new EffectComposer(renderer, target);
  composer.addPass(new RenderPass(scene, camera));
  const bloomPass = new UnrealBloomPass(new THREE.Vector2(w, h), tier.bloom, 0.5, BLOOM_THRESHOLD);
  tameHighlights(bloomPass);
  shareBlurProgram(bloomPass);
  slimBloom(bloomPass, hdr, () => renderer.getPixelRatio());
  bloomPass.setSize(w, h);
  composer.addPass(bloomPass);
  const smoothEdges = samples === 0;
  const outputPass = new ShaderPass(makeOutputShader(undefined, smoothEdges));
  const texel = new THREE.Vector2(1 / w, 1 / h);
  outputPass.uniforms.texel.value = texel;
  outputPass.setSize = (width: number, height: number) =>
    void texel.set(1 / Math.max(1, width), 1 / Math.max(1, height));
  composer.addPass(outputPass);
  // the output pass draws to the screen: swapping after it would draw the next frame's scene into
  // the other target, and both full-size (multisampled) targets would be made
  outputPass.needsSwap = false;
  return { composer, bloomPass, outputPass, smoothEdges, samples, hdr };
}
