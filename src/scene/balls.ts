// The balls: a sphere and a soft contact shadow per ball, every ball's sphere in one draw and every
// ball's shadow in another, however many are in play. Each ball is a stand-in placed and shown as
// its sphere and shadow would be; the draws take the shown ones once a frame. The draws are made
// once, for more balls than a game puts in play, so a new ball never needs a new shading program.
import * as THREE from 'three';
import type { Table } from '../table/table';
import { setL } from './parts';
import { ballPose, spinOf, type SceneBall } from './update';

/** One ball's stand-ins: where its sphere and its shadow stand and whether each shows. */
export interface BallParts {
  sphere: THREE.Object3D;
  shadow: THREE.Object3D;
  /** how dark the shadow is */
  shadowLook: { opacity: number };
}

export interface Balls {
  parent: THREE.Object3D;
  mat: THREE.Material;
  geo: THREE.SphereGeometry;
  shadowGeo: THREE.BufferGeometry;
  list: BallParts[];
  /** every shown ball's sphere, and every shown shadow, each in one draw */
  spheres: THREE.InstancedMesh;
  shadows: THREE.InstancedMesh;
  /** per shown shadow, its opacity */
  shade: THREE.InstancedBufferAttribute;
  ballR: number;
  miniZ: number;
}

/** Balls the draws are made for; more in play make them again, larger (the same programs). */
export const BALL_DRAWS = 8;

/** The shadows' material: black, each shadow as dark as its own `shade`. */
function shadowMaterial(): THREE.MeshBasicMaterial {
  const m = new THREE.MeshBasicMaterial({ color: 0x000000, transparent: true, depthWrite: false });
  m.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nattribute float shade;\nvarying float vShade;')
      .replace('#include <begin_vertex>', '#include <begin_vertex>\n\tvShade = shade;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying float vShade;')
      .replace('#include <alphamap_fragment>', '#include <alphamap_fragment>\n\tdiffuseColor.a *= vShade;');
  };
  m.customProgramCacheKey = () => 'ball-shadow';
  return m;
}

function draws(b: Pick<Balls, 'parent' | 'mat' | 'geo' | 'shadowGeo'>, n: number, old?: Balls) {
  const spheres = new THREE.InstancedMesh(b.geo, b.mat, n);
  const shade = new THREE.InstancedBufferAttribute(new Float32Array(n), 1).setUsage(THREE.DynamicDrawUsage);
  const shadowGeo = b.shadowGeo.clone();
  shadowGeo.setAttribute('shade', shade);
  const shadows = new THREE.InstancedMesh(
    shadowGeo,
    old ? (old.shadows.material as THREE.Material) : shadowMaterial(),
    n,
  );
  // the ball's shadow is its contact shadow: a ball rolling every frame would otherwise have the
  // key light's shadow map drawn again every frame
  shadows.renderOrder = 1;
  for (const m of [spheres, shadows]) {
    m.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
    // the instances go wherever the balls roll: no bound made once holds them
    m.frustumCulled = false;
    m.count = 0;
  }
  spheres.name = 'balls';
  shadows.name = 'ballShadows';
  if (old) {
    old.parent.remove(old.spheres, old.shadows);
    old.shadows.geometry.dispose();
    old.spheres.dispose();
    old.shadows.dispose();
  }
  b.parent.add(spheres, shadows);
  return { spheres, shadows, shade };
}

export function buildBalls(parent: THREE.Object3D, mat: THREE.Material, table: Table): Balls {
  const r = table.ballR;
  const parts = {
    parent,
    mat,
    geo: new THREE.SphereGeometry(r, 32, 24),
    shadowGeo: new THREE.CircleGeometry(1.3 * r, 20).rotateX(-Math.PI / 2),
  };
  return { ...parts, ...draws(parts, BALL_DRAWS), list: [], ballR: r, miniZ: table.mini.z };
}

/** Makes ball stand-ins until there are n (each parked under the table, its shadow hidden). */
export function ensureBalls(b: Balls, n: number): void {
  while (b.list.length < n) {
    const sphere = new THREE.Object3D();
    sphere.position.set(0, -12, 0);
    const shadow = new THREE.Object3D();
    shadow.visible = false;
    b.list.push({ sphere, shadow, shadowLook: { opacity: 0.45 } });
  }
  if (b.list.length > b.spheres.instanceMatrix.count) Object.assign(b, draws(b, 2 * b.list.length, b));
  showBalls(b);
}

// the frame's own pose and spin, written afresh for each ball
const pose = ballPose(undefined, 0, 0);
const spin: [number, number, number, number] = [0, 0, 0, 1];

/** Puts each ball where the world has it; the balls not in play hide. */
export function syncBalls(b: Balls, list: ReadonlyArray<SceneBall>): void {
  ensureBalls(b, list.length);
  for (let i = 0; i < b.list.length; i++) {
    const parts = b.list[i]!;
    const ball = list[i];
    ballPose(ball, b.ballR, b.miniZ, pose);
    parts.sphere.visible = pose.visible;
    parts.shadow.visible = pose.shadow.visible;
    if (!pose.visible || !ball) continue;
    setL(parts.sphere.position, ball.x, ball.y, pose.h);
    const q = spinOf(ball, spin);
    if (q) parts.sphere.quaternion.set(q[0], q[2], -q[1], q[3]).normalize();
    if (pose.shadow.visible) {
      setL(parts.shadow.position, ball.x + 0.4, ball.y - 0.3, pose.shadow.h);
      parts.shadowLook.opacity = pose.shadow.opacity;
    }
  }
  showBalls(b);
}

/** Hands the shown spheres and shadows to their draws. */
export function showBalls(b: Balls): void {
  let n = 0;
  let s = 0;
  const shade = b.shade.array as Float32Array;
  for (let i = 0; i < b.list.length; i++) {
    const p = b.list[i]!;
    if (p.sphere.visible) {
      p.sphere.updateMatrix();
      b.spheres.setMatrixAt(n++, p.sphere.matrix);
    }
    if (p.shadow.visible) {
      p.shadow.updateMatrix();
      b.shadows.setMatrixAt(s, p.shadow.matrix);
      shade[s++] = p.shadowLook.opacity;
    }
  }
  if (n > 0 || b.spheres.count > 0) b.spheres.instanceMatrix.needsUpdate = true;
  if (s > 0 || b.shadows.count > 0) b.shadows.instanceMatrix.needsUpdate = b.shade.needsUpdate = true;
  b.spheres.count = n;
  b.shadows.count = s;
  // an empty draw would still switch to its program
  b.spheres.visible = n > 0;
  b.shadows.visible = s > 0;
}
