// The two prefiltered reflection environments: the arcade around the machine, and a bright
// studio for the ball.
import * as THREE from 'three';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';

interface Panel {
  w: number;
  h: number;
  color: number;
  at: [number, number, number];
  /** 'down', or the wall it hangs on facing into the room */
  facing: 'down' | 'back' | 'front' | 'left';
}

const PANELS: Panel[] = [
  { w: 4, h: 1.5, color: 0x6a6058, at: [0, 11.9, 3], facing: 'down' },
  { w: 2.5, h: 2.5, color: 0xb0b0b0, at: [-9, 11.9, -8], facing: 'down' },
  { w: 2.5, h: 2.5, color: 0xb0b0b0, at: [9, 11.9, 8], facing: 'down' },
  { w: 30, h: 0.35, color: 0xff2bd6, at: [0, 7, -19.9], facing: 'back' },
  { w: 30, h: 0.35, color: 0x2be0ff, at: [0, 8, 19.9], facing: 'front' },
  { w: 0.35, h: 30, color: 0x7a2bff, at: [-19.9, 6, 0], facing: 'left' },
  { w: 8, h: 5, color: 0x6a4cff, at: [0, 5, -19.8], facing: 'back' },
];

/** The little arcade room the machine's materials reflect. */
export function arcadeRoom(): THREE.Scene {
  const s = new THREE.Scene();
  const room = new THREE.Mesh(
    new THREE.BoxGeometry(40, 14, 40),
    new THREE.MeshBasicMaterial({ color: 0x0a0910, side: THREE.BackSide }),
  );
  room.position.y = 5;
  s.add(room);
  for (const p of PANELS) {
    const m = new THREE.Mesh(
      new THREE.PlaneGeometry(p.w, p.h),
      new THREE.MeshBasicMaterial({ color: p.color, side: THREE.DoubleSide }),
    );
    m.position.set(...p.at);
    if (p.facing === 'down') m.rotation.x = Math.PI / 2;
    else if (p.facing === 'front') m.rotation.y = Math.PI;
    else if (p.facing === 'left') m.rotation.y = Math.PI / 2;
    s.add(m);
  }
  return s;
}

function dispose(s: THREE.Object3D): void {
  s.traverse((o) => {
    const m = o as THREE.Mesh;
    if (m.geometry) m.geometry.dispose();
    const mm = m.material as THREE.Material | THREE.Material[] | undefined;
    if (mm) for (const x of Array.isArray(mm) ? mm : [mm]) x.dispose();
  });
}

export interface Environments {
  arcade: THREE.Texture;
  ball: THREE.Texture;
}

export function makeEnvironments(renderer: THREE.WebGLRenderer): Environments {
  const pmrem = new THREE.PMREMGenerator(renderer);
  const room = arcadeRoom();
  const arcade = pmrem.fromScene(room, 0.03).texture;
  dispose(room);
  const studio = new RoomEnvironment();
  const ball = pmrem.fromScene(studio, 0.02).texture;
  dispose(studio);
  pmrem.dispose();
  return { arcade, ball };
}
