// The game's own output pass: exposure, the ACES fitted curve, clamp, vignette, saturation and sRGB.
import type * as THREE from 'three';

export const OUTPUT_VERTEX = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;

export const OUTPUT_FRAGMENT = /* glsl */ `
uniform sampler2D tDiffuse;
uniform float exposure;
uniform float vignette;
uniform float saturation;
uniform vec2 texel;
#ifdef ADD_BLOOM
// the bloom's sum of its blur levels, added to the scene as it is read (1 while the bloom is on)
uniform sampler2D tBloom;
uniform float bloomOn;
#endif
varying vec2 vUv;
const mat3 ACES_IN = mat3(
  0.59719, 0.07600, 0.02840,
  0.35458, 0.90834, 0.13383,
  0.04823, 0.01566, 0.83777);
const mat3 ACES_OUT = mat3(
  1.60475, -0.10208, -0.00327,
  -0.53108, 1.10813, -0.07276,
  -0.07367, -0.00605, 1.07602);
vec3 rrtOdt(vec3 x) {
  vec3 a = x * (x + 0.0245786) - 0.000090537;
  vec3 b = x * (0.983729 * x + 0.4329510) + 0.238081;
  return a / b;
}
float toSrgb(float x) {
  return x < 0.0031308 ? 12.92 * x : 1.055 * pow(x, 1.0 / 2.4) - 0.055;
}
vec3 toneAt(vec2 uv) {
  vec3 c = texture2D(tDiffuse, uv).rgb;
#ifdef ADD_BLOOM
  c += bloomOn * texture2D(tBloom, uv).rgb;
#endif
  c *= exposure / 0.6;
  c = ACES_IN * c;
  c = rrtOdt(c);
  c = ACES_OUT * c;
  return clamp(c, 0.0, 1.0);
}
#ifdef SMOOTH_EDGES
// Edges smoothed on the tone-mapped picture: where the four diagonal neighbours differ in
// brightness by more than a little, the pixel is blended along the edge's direction, and the wider
// blend is kept only while it stays within the neighbourhood's brightness.
float lumaOf(vec3 c) {
  return dot(c, vec3(0.299, 0.587, 0.114));
}
vec3 smoothEdges(vec2 uv) {
  vec3 m = toneAt(uv);
  float lNW = lumaOf(toneAt(uv + vec2(-1.0, -1.0) * texel));
  float lNE = lumaOf(toneAt(uv + vec2(1.0, -1.0) * texel));
  float lSW = lumaOf(toneAt(uv + vec2(-1.0, 1.0) * texel));
  float lSE = lumaOf(toneAt(uv + vec2(1.0, 1.0) * texel));
  float lM = lumaOf(m);
  float lo = min(lM, min(min(lNW, lNE), min(lSW, lSE)));
  float hi = max(lM, max(max(lNW, lNE), max(lSW, lSE)));
  if (hi - lo < max(0.0625, hi * 0.166)) return m;
  vec2 dir = vec2(-((lNW + lNE) - (lSW + lSE)), (lNW + lSW) - (lNE + lSE));
  float reduce = max((lNW + lNE + lSW + lSE) * 0.03125, 1.0 / 128.0);
  float scale = 1.0 / (min(abs(dir.x), abs(dir.y)) + reduce);
  dir = clamp(dir * scale, vec2(-8.0), vec2(8.0)) * texel;
  vec3 near = 0.5 * (toneAt(uv - dir / 6.0) + toneAt(uv + dir / 6.0));
  vec3 wide = 0.5 * near + 0.25 * (toneAt(uv - dir * 0.5) + toneAt(uv + dir * 0.5));
  float lw = lumaOf(wide);
  return (lw < lo || lw > hi) ? near : wide;
}
#endif
void main() {
#ifdef SMOOTH_EDGES
  vec3 c = smoothEdges(vUv);
#else
  vec3 c = toneAt(vUv);
#endif
  vec2 d = vUv - 0.5;
  c *= 1.0 - vignette * dot(d, d) * 1.6;
  float luma = dot(c, vec3(0.2126, 0.7152, 0.0722));
  c = clamp(vec3(luma) + saturation * (c - vec3(luma)), 0.0, 1.0);
  gl_FragColor = vec4(toSrgb(c.r), toSrgb(c.g), toSrgb(c.b), 1.0);
}`;

export interface OutputParams {
  exposure: number;
  vignette: number;
  saturation: number;
}

/**
 * The uniforms and shaders of the output pass, in the form three's ShaderPass takes; with
 * `smoothEdges` it also smooths the edges of a picture drawn without multisampling (`texel` is then
 * one over the picture's size in pixels, kept up to date by the chain); with `addBloom` it adds the
 * bloom's picture (`tBloom`, while `bloomOn` is 1) to the scene's.
 */
export function makeOutputShader(
  p: OutputParams = { exposure: 1, vignette: 0.35, saturation: 1 },
  smoothEdges = false,
  addBloom = false,
) {
  const defines: Record<string, string> = {};
  if (smoothEdges) defines.SMOOTH_EDGES = '';
  if (addBloom) defines.ADD_BLOOM = '';
  return {
    name: 'OutputShader',
    defines,
    uniforms: {
      texel: { value: [1, 1] as [number, number] },
      tDiffuse: { value: null },
      tBloom: { value: null as THREE.Texture | null },
      bloomOn: { value: 1 },
      exposure: { value: p.exposure },
      vignette: { value: p.vignette },
      saturation: { value: p.saturation },
    },
    vertexShader: OUTPUT_VERTEX,
    fragmentShader: OUTPUT_FRAGMENT,
  };
}

const A = [
  [0.59719, 0.35458, 0.04823],
  [0.076, 0.90834, 0.01566],
  [0.0284, 0.13383, 0.83777],
];
const B = [
  [1.60475, -0.53108, -0.07367],
  [-0.10208, 1.10813, -0.00605],
  [-0.00327, -0.07276, 1.07602],
];
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const srgb = (x: number) => (x < 0.0031308 ? 12.92 * x : 1.055 * Math.pow(x, 1 / 2.4) - 0.055);

/** The same operator in script, for one pixel; mirrors the fragment shader line for line. */
export function outputPixel(
  rgb: [number, number, number],
  u: number,
  v: number,
  p: OutputParams,
): [number, number, number] {
  let c = rgb.map((x) => (x * p.exposure) / 0.6);
  c = A.map((row) => row[0] * c[0] + row[1] * c[1] + row[2] * c[2]);
  c = c.map((x) => (x * (x + 0.0245786) - 0.000090537) / (x * (0.983729 * x + 0.432951) + 0.238081));
  c = B.map((row) => row[0] * c[0] + row[1] * c[1] + row[2] * c[2]);
  c = c.map(clamp01);
  const dx = u - 0.5;
  const dy = v - 0.5;
  const f = 1 - p.vignette * (dx * dx + dy * dy) * 1.6;
  c = c.map((x) => x * f);
  const luma = 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  c = c.map((x) => clamp01(luma + p.saturation * (x - luma)));
  return [srgb(c[0]), srgb(c[1]), srgb(c[2])];
}

/** The saturation the frames drawn straight to the screen (no chain) get from the renderer itself. */
export const SCREEN_SATURATION = 1.15;

let screenCurve = false;

/**
 * Gives three's custom tone-mapping slot the same ACES fitted curve the output pass uses, followed
 * by its saturation step, once per page: a frame drawn without the chain then keeps the canyon's
 * colour for the price of a few instructions. Exposure stays the renderer's own.
 */
export function useScreenCurve(chunks: Record<string, string>): boolean {
  if (screenCurve) return true;
  const src = chunks.tonemapping_pars_fragment;
  const slot = /vec3 CustomToneMapping\( vec3 color \) \{ return color; \}/;
  if (typeof src !== 'string' || !slot.test(src) || !src.includes('vec3 ACESFilmicToneMapping(')) return false;
  chunks.tonemapping_pars_fragment = src.replace(
    slot,
    `vec3 CustomToneMapping( vec3 color ) {
	vec3 c = ACESFilmicToneMapping( color );
	float luma = dot( c, vec3( 0.2126, 0.7152, 0.0722 ) );
	return clamp( vec3( luma ) + ${SCREEN_SATURATION.toFixed(3)} * ( c - vec3( luma ) ), 0.0, 1.0 );
}`,
  );
  screenCurve = true;
  return true;
}
