// A few real point lights shared by every light the machine's events ask for: the flashers, the
// pop bumpers, the blasts, the TNT barrel and the rocket. Each of those keeps a stand-in light that
// its own part drives as before, but the stand-in is hidden and never drawn with; once a frame the
// pool gives its real lights to the brightest stand-ins and turns the rest of its lights off. The
// number of lights the renderer sees never changes, so no shading program is ever re-derived for
// it, and every lit surface pays for a few lights instead of a dozen; the flashed parts' own glow
// comes from their emissive and the bloom as before.
import * as THREE from 'three';

export interface LightPool {
  lights: THREE.PointLight[];
  sources: THREE.PointLight[];
  /** the stand-ins lit this frame, brightest first (reused) */
  order: THREE.PointLight[];
}

/** Pool of `size` lights in `scene` for the stand-ins; the stand-ins are hidden from now on. */
export function buildLightPool(scene: THREE.Scene, sources: THREE.PointLight[], size: number): LightPool {
  const lights: THREE.PointLight[] = [];
  for (let i = 0; i < size; i++) {
    const l = new THREE.PointLight(0xffffff, 0, 1, 2);
    l.name = 'pooled light';
    scene.add(l);
    lights.push(l);
  }
  for (const s of sources) s.visible = false;
  return { lights, sources, order: [] };
}

/** A stand-in counts while it is lit and every part above it is shown. */
function shown(s: THREE.Object3D): boolean {
  for (let p = s.parent; p; p = p.parent) if (!p.visible) return false;
  return true;
}

const byIntensity = (a: THREE.PointLight, b: THREE.PointLight) => b.intensity - a.intensity;

/** Gives the pool's lights to the brightest stand-ins, at their world places; the others go dark. */
export function updateLightPool(p: LightPool): void {
  const order = p.order;
  order.length = 0;
  // (by index: an iterator made each frame is garbage each frame)
  for (let i = 0; i < p.sources.length; i++) {
    const s = p.sources[i]!;
    if (s.intensity > 0 && shown(s)) order.push(s);
  }
  if (order.length > p.lights.length) order.sort(byIntensity);
  for (let i = 0; i < p.lights.length; i++) {
    const l = p.lights[i]!;
    const s = order[i];
    if (!s) {
      l.intensity = 0;
      continue;
    }
    s.updateWorldMatrix(true, false);
    l.position.setFromMatrixPosition(s.matrixWorld);
    l.color.copy(s.color);
    l.intensity = s.intensity;
    l.distance = s.distance;
    l.decay = s.decay;
  }
}
