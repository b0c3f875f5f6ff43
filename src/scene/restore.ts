// After the graphics device was lost and given back: the renderer re-creates buffers, textures and
// targets from what it still holds on the page side, but the two reflection environments only ever lived
// on the device. They are prefiltered again, swapped in wherever the old ones were used, and every
// shading program compiled again ahead of the next frame.
import * as THREE from 'three';
import { makeEnvironments, type Environments } from './environment';

/** What the rebuild touches of the machine. */
export interface Restorable {
  renderer: THREE.WebGLRenderer;
  scene: THREE.Scene;
  camera: THREE.Camera;
  env: Environments;
}

/** Rebuilds what the device lost; settles once the programs are compiled again (at once where it cannot tell). */
export function rebuildLostGpu(m: Restorable): Promise<void> {
  const old = { arcade: m.env.arcade, ball: m.env.ball };
  const fresh = makeEnvironments(m.renderer);
  const swap = (t: THREE.Texture | null): THREE.Texture | null =>
    t === old.arcade ? fresh.arcade : t === old.ball ? fresh.ball : t;
  m.env.arcade = fresh.arcade;
  m.env.ball = fresh.ball;
  if (m.scene.environment) m.scene.environment = swap(m.scene.environment);
  m.scene.traverse((o) => {
    const mats = (o as THREE.Mesh).material;
    if (!mats) return;
    for (const mat of Array.isArray(mats) ? mats : [mats]) {
      const withEnv = mat as THREE.Material & { envMap?: THREE.Texture | null };
      if (withEnv.envMap) withEnv.envMap = swap(withEnv.envMap);
    }
  });
  old.arcade.dispose();
  old.ball.dispose();
  try {
    return m.renderer.compileAsync(m.scene, m.camera).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}
