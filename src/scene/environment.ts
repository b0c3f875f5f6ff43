// The prefiltered reflection environment: the arcade around the machine, which the chrome, the
// steel ball and every gloss mirror.
import * as THREE from 'three';

interface Panel {
  w: number;
  h: number;
  color: number;
  at: [number, number, number];
  /** 'down', or the wall it hangs on facing into the room */
  facing: 'down' | 'back' | 'front' | 'left' | 'right';
}

const PANELS: Panel[] = [
  { w: 4, h: 1.5, color: 0x6a6058, at: [0, 11.9, 3], facing: 'down' },
  // the warm spots over the machine, left and right: the chrome carries their colour
  { w: 2.5, h: 2.5, color: 0xd0a680, at: [-9, 11.9, -8], facing: 'down' },
  { w: 2.5, h: 2.5, color: 0xd0a47c, at: [9, 11.9, 8], facing: 'down' },
  { w: 30, h: 0.35, color: 0xff2bd6, at: [0, 7, -19.9], facing: 'back' },
  { w: 30, h: 0.35, color: 0x2be0ff, at: [0, 8, 19.9], facing: 'front' },
  { w: 0.35, h: 30, color: 0x7a2bff, at: [-19.9, 6, 0], facing: 'left' },
  { w: 8, h: 5, color: 0x6a4cff, at: [0, 5, -19.8], facing: 'back' },
  // the machines along the walls: their warm backglasses on either side and behind the player
  { w: 10, h: 4, color: 0x8a4a22, at: [-19.8, 5, -6], facing: 'left' },
  { w: 10, h: 4, color: 0x8a4a22, at: [19.8, 5, 6], facing: 'right' },
  { w: 12, h: 3, color: 0x6a3a20, at: [0, 4, 19.8], facing: 'front' },
];

/** The little arcade room the machine's materials reflect. */
export function arcadeRoom(): THREE.Scene {
  const s = new THREE.Scene();
  const room = new THREE.Mesh(
    new THREE.BoxGeometry(40, 14, 40),
    // dim, not black: chrome with nothing but black to mirror reads as a hole
    new THREE.MeshBasicMaterial({ color: 0x221c26, side: THREE.BackSide }),
  );
  room.position.y = 5;
  s.add(room);
  // each panel turned to show its back to the room, as the room's walls do: the room, its panels and
  // the blur's background box are all one program
  for (const p of PANELS) {
    const m = new THREE.Mesh(
      new THREE.PlaneGeometry(p.w, p.h),
      new THREE.MeshBasicMaterial({ color: p.color, side: THREE.BackSide }),
    );
    m.position.set(...p.at);
    if (p.facing === 'down') m.rotation.x = -Math.PI / 2;
    else if (p.facing === 'back') m.rotation.y = Math.PI;
    else if (p.facing === 'left') m.rotation.y = -Math.PI / 2;
    else if (p.facing === 'right') m.rotation.y = Math.PI / 2;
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
  /** what the ball mirrors: the same arcade, so the room and its lamps show in it */
  ball: THREE.Texture;
}

export function makeEnvironments(renderer: THREE.WebGLRenderer): Environments {
  const pmrem = new THREE.PMREMGenerator(renderer);
  const room = arcadeRoom();
  const arcade = pmrem.fromScene(room, 0.03).texture;
  dispose(room);
  pmrem.dispose();
  return { arcade, ball: arcade };
}
