// The post-processing chain: the scene into a half-float (multisampled where the device can)
// target, bloom over the high range, the game's output pass, and FXAA where multisampling is
// missing.
import * as THREE from 'three';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { RenderPass } from 'three/examples/jsm/postprocessing/RenderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import { FXAAPass } from 'three/examples/jsm/postprocessing/FXAAPass.js';
import { makeOutputShader } from './output';
import type { Tier } from './quality';

export interface Chain {
  composer: EffectComposer;
  bloomPass: UnrealBloomPass;
  outputPass: ShaderPass;
  fxaaPass: FXAAPass | null;
  samples: number;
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
  const target = new THREE.WebGLRenderTarget(w, h, { type: THREE.HalfFloatType, samples });
  const composer = new EffectComposer(renderer, target);
  composer.addPass(new RenderPass(scene, camera));
  const bloomPass = new UnrealBloomPass(new THREE.Vector2(w, h), tier.bloom, 0.5, BLOOM_THRESHOLD);
  tameHighlights(bloomPass);
  composer.addPass(bloomPass);
  const outputPass = new ShaderPass(makeOutputShader());
  composer.addPass(outputPass);
  let fxaaPass: FXAAPass | null = null;
  if (samples === 0) {
    fxaaPass = new FXAAPass();
    fxaaPass.setSize(w, h);
    composer.addPass(fxaaPass);
  }
  // the last pass draws to the screen: swapping after it would draw the next frame's scene into
  // the other target, and both full-size (multisampled) targets would be made
  (fxaaPass ?? outputPass).needsSwap = false;
  return { composer, bloomPass, outputPass, fxaaPass, samples };
}
