// The balls: a sphere and a soft contact shadow per ball, made as more balls come into play and
// hidden (never removed) when they leave, so a new ball never needs a new shading program.
import * as THREE from 'three';
import type { Table } from '../table/table';
import { setL } from './parts';
import { ballPose, spinOf, type SceneBall } from './update';

export interface BallParts {
  sphere: THREE.Mesh;
  shadow: THREE.Mesh;
  shadowMat: THREE.MeshBasicMaterial;
}

export interface Balls {
  parent: THREE.Object3D;
  mat: THREE.Material;
  geo: THREE.SphereGeometry;
  shadowGeo: THREE.BufferGeometry;
  list: BallParts[];
  ballR: number;
  miniZ: number;
}

export function buildBalls(parent: THREE.Object3D, mat: THREE.Material, table: Table): Balls {
  const r = table.ballR;
  return {
    parent,
    mat,
    geo: new THREE.SphereGeometry(r, 32, 24),
    shadowGeo: new THREE.CircleGeometry(1.3 * r, 20).rotateX(-Math.PI / 2),
    list: [],
    ballR: r,
    miniZ: table.mini.z,
  };
}

/** Makes ball parts until there are n. */
export function ensureBalls(b: Balls, n: number): void {
  while (b.list.length < n) {
    // the ball's shadow is its contact shadow: a ball rolling every frame would otherwise
    // have the key light's shadow map drawn again every frame
    const sphere = new THREE.Mesh(b.geo, b.mat);
    const shadowMat = new THREE.MeshBasicMaterial({
      color: 0x000000,
      transparent: true,
      opacity: 0.45,
      depthWrite: false,
    });
    const shadow = new THREE.Mesh(b.shadowGeo, shadowMat);
    shadow.renderOrder = 1;
    b.parent.add(sphere, shadow);
    b.list.push({ sphere, shadow, shadowMat });
  }
}

// the frame's own pose and spin, written afresh for each ball
const pose = ballPose(undefined, 0, 0);
const spin: [number, number, number, number] = [0, 0, 0, 1];

/** Puts a ball's parts where the world has each ball; the parts of balls not in play hide. */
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
      parts.shadowMat.opacity = pose.shadow.opacity;
    }
  }
}
