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
  /** the output pass adds the bloom itself (the bloom's own blend over the scene is not drawn) */
  bloomInOutput: boolean;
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

/** What the bloom's own drawing reads of three's pass. */
interface BloomParts {
  highPassUniforms: Record<string, THREE.IUniform | undefined>;
  materialHighPassFilter: THREE.Material;
  separableBlurMaterials: THREE.ShaderMaterial[];
  compositeMaterial: THREE.ShaderMaterial;
  bloomTintColors: unknown;
  renderTargetBright: THREE.WebGLRenderTarget;
  renderTargetsHorizontal: THREE.WebGLRenderTarget[];
  renderTargetsVertical: THREE.WebGLRenderTarget[];
  nMips: number;
  _fsQuad: { material: THREE.Material | null; render(renderer: THREE.WebGLRenderer): void };
}

function bloomParts(pass: UnrealBloomPass): BloomParts | null {
  const p = pass as unknown as Partial<BloomParts>;
  const n = p.nMips ?? 0;
  const ok =
    n > 0 &&
    !!p.highPassUniforms?.tDiffuse &&
    !!p.highPassUniforms.luminosityThreshold &&
    !!p.materialHighPassFilter &&
    p.separableBlurMaterials?.length === n &&
    p.separableBlurMaterials.every((m) => !!m.uniforms.colorTexture && !!m.uniforms.direction) &&
    !!p.compositeMaterial?.uniforms.bloomStrength &&
    !!p.compositeMaterial.uniforms.bloomRadius &&
    !!p.compositeMaterial.uniforms.bloomTintColors &&
    !!p.renderTargetBright &&
    p.renderTargetsHorizontal?.length === n &&
    p.renderTargetsVertical?.length === n &&
    typeof p._fsQuad?.render === 'function';
  return ok ? (p as BloomParts) : null;
}

const ACROSS = new THREE.Vector2(1, 0);
const DOWN = new THREE.Vector2(0, 1);

/**
 * The bloom drawn as three's pass draws it, into its own targets: the bright pass, each level blurred
 * across then down, the levels' sum into the first across target. But no target is cleared first
 * (each draw covers every pixel of its target, unblended), and the sum is not blended over the scene
 * in a pass of its own: the output pass adds it as it reads the scene (`tBloom`, while the bloom is
 * on). Two full-screen draws and eleven clears fewer a frame, each draw a full render call of the
 * renderer's. Gives false, and leaves the pass as it is, where it is not the kind known.
 */
function leanBloom(pass: UnrealBloomPass, output: ShaderPass): boolean {
  const b = bloomParts(pass);
  const addTo = output.uniforms.tBloom;
  const on = output.uniforms.bloomOn;
  if (!b || !addTo || !on) return false;
  const own = pass.render.bind(pass);
  pass.render = (renderer, writeBuffer, readBuffer, deltaTime, maskActive) => {
    if (pass.renderToScreen) return own(renderer, writeBuffer, readBuffer, deltaTime, maskActive);
    const autoClear = renderer.autoClear;
    renderer.autoClear = false;
    if (maskActive) renderer.state.buffers.stencil.setTest(false);
    const quad = b._fsQuad;
    b.highPassUniforms.tDiffuse!.value = readBuffer.texture;
    b.highPassUniforms.luminosityThreshold!.value = pass.threshold;
    quad.material = b.materialHighPassFilter;
    renderer.setRenderTarget(b.renderTargetBright);
    quad.render(renderer);
    let from = b.renderTargetBright;
    for (let i = 0; i < b.nMips; i++) {
      const m = b.separableBlurMaterials[i]!;
      quad.material = m;
      m.uniforms.colorTexture!.value = from.texture;
      m.uniforms.direction!.value = ACROSS;
      renderer.setRenderTarget(b.renderTargetsHorizontal[i]!);
      quad.render(renderer);
      m.uniforms.colorTexture!.value = b.renderTargetsHorizontal[i]!.texture;
      m.uniforms.direction!.value = DOWN;
      renderer.setRenderTarget(b.renderTargetsVertical[i]!);
      quad.render(renderer);
      from = b.renderTargetsVertical[i]!;
    }
    const c = b.compositeMaterial.uniforms;
    c.bloomStrength!.value = pass.strength;
    c.bloomRadius!.value = pass.radius;
    c.bloomTintColors!.value = b.bloomTintColors;
    quad.material = b.compositeMaterial;
    const sum = b.renderTargetsHorizontal[0]!;
    renderer.setRenderTarget(sum);
    quad.render(renderer);
    addTo.value = sum.texture;
    if (maskActive) renderer.state.buffers.stencil.setTest(true);
    renderer.autoClear = autoClear;
  };
  // the output adds the bloom only while the pass draws it (the phone layer can turn it off)
  const render = output.render.bind(output);
  output.render = (renderer, writeBuffer, readBuffer, deltaTime, maskActive) => {
    on.value = pass.enabled ? 1 : 0;
    render(renderer, writeBuffer, readBuffer, deltaTime, maskActive);
  };
  return true;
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
      chain.bloomInOutput ? undefined : bloom.blendMaterial,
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
  const lean = !!bloomParts(bloomPass);
  const outputPass = new ShaderPass(makeOutputShader(undefined, smoothEdges, lean));
  if (lean) leanBloom(bloomPass, outputPass);
  const texel = new THREE.Vector2(1 / w, 1 / h);
  outputPass.uniforms.texel.value = texel;
  outputPass.setSize = (width: number, height: number) =>
    void texel.set(1 / Math.max(1, width), 1 / Math.max(1, height));
  composer.addPass(outputPass);
  // the output pass draws to the screen: swapping after it would draw the next frame's scene into
  // the other target, and both full-size (multisampled) targets would be made
  outputPass.needsSwap = false;
  return { composer, bloomPass, outputPass, smoothEdges, samples, hdr, bloomInOutput: lean };
}
