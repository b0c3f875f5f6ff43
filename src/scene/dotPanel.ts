// The backbox's display panel, drawn by its own shader from the display's 128 x 32 dots: a small
// texture holds each dot's colour (the faint glow of an unlit dot plus its orange light), and a
// second, one dot's mask repeated over them all, makes each dot's round lamp and the dark gaps
// between them; both filter as textures do, so from afar a dot gives its mean light, not a shimmer.
import * as THREE from 'three';
import { DMD_H, DMD_W, DOT, dotColours, dotCut } from '../dmd/surface';

const toLinear = (v: number) => (v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4));

/**
 * One dot's mask, DOT x DOT texels laid over every dot (it repeats): the share of the dot's light
 * through each output pixel of it, in linear light, as the flat picture has it. Filtered like any
 * texture, so a dot seen close up has its soft round edge, and from afar (its smaller levels) its
 * mean light.
 */
export function dotMaskTexture(anisotropy = 1): THREE.DataTexture {
  const through = new Uint8Array(DOT * DOT);
  const r = DOT / 2;
  for (let y = 0; y < DOT; y++)
    for (let x = 0; x < DOT; x++) {
      // the flat picture's mask holds whole steps of 1/255
      const cut = 1 - Math.round(255 * (1 - dotCut(x + 0.5 - r, y + 0.5 - r))) / 255;
      through[y * DOT + x] = Math.round(255 * toLinear(cut));
    }
  const t = new THREE.DataTexture(through, DOT, DOT, THREE.RedFormat, THREE.UnsignedByteType);
  t.wrapS = t.wrapT = THREE.RepeatWrapping;
  t.magFilter = THREE.LinearFilter;
  t.minFilter = THREE.LinearMipmapLinearFilter;
  t.generateMipmaps = true;
  t.anisotropy = anisotropy;
  t.name = 'dotMask';
  t.needsUpdate = true;
  return t;
}

/** The panel's texture: one texel a dot, the rows from the bottom up, sRGB, a dark display to start. */
export function dotTexture(anisotropy = 1): THREE.DataTexture {
  const rgba = new Uint8Array(DMD_W * DMD_H * 4);
  dotColours(new Uint8Array(DMD_W * DMD_H), rgba);
  const t = new THREE.DataTexture(rgba, DMD_W, DMD_H, THREE.RGBAFormat, THREE.UnsignedByteType);
  t.colorSpace = THREE.SRGBColorSpace;
  t.magFilter = THREE.NearestFilter;
  // far off, a few dots to a pixel are averaged, as the eye does
  t.minFilter = THREE.LinearMipmapLinearFilter;
  t.generateMipmaps = true;
  t.anisotropy = anisotropy;
  t.name = 'dots';
  t.needsUpdate = true;
  return t;
}

const f = (v: number) => v.toFixed(1);

/** The dots, drawn in place of the plain map lookup of a basic material (fog, tone and output as ever). */
const DOTS = /* glsl */ `
  {
    vec2 cells = vec2(${f(DMD_W)}, ${f(DMD_H)});
    vec2 p = vMapUv * cells;
    // the dot's own colour, sampled at its centre; where a pixel spans a dot or more, where the pixel
    // falls, its footprint picking the level, so far-off dots average with their neighbours
    vec2 span = fwidth(p);
    vec2 at = mix((floor(p) + 0.5) / cells, vMapUv, smoothstep(0.5, 1.0, max(span.x, span.y)));
    vec4 lit = textureGrad(map, at, dFdx(vMapUv), dFdy(vMapUv));
    diffuseColor.rgb *= lit.rgb * texture(dotMask, p).r;
  }
`;

/** The panel's material: a basic material whose map lookup draws the dots through the mask. */
export function dotMaterial(tex: THREE.Texture, mask: THREE.Texture): THREE.MeshBasicMaterial {
  const m = new THREE.MeshBasicMaterial({ color: 0xffffff, map: tex });
  m.name = 'dotPanel';
  m.onBeforeCompile = (shader) => {
    shader.uniforms.dotMask = { value: mask };
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <map_pars_fragment>', '#include <map_pars_fragment>\nuniform sampler2D dotMask;')
      .replace('#include <map_fragment>', DOTS);
  };
  m.customProgramCacheKey = () => 'dotPanel';
  return m;
}
