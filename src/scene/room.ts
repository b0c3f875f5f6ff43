// The room around the machine: the carpeted floor, the dark back wall and its three neon strips.
import * as THREE from 'three';
import { matS, type MatS } from './materials';
import type { CabinetCtx } from './cabinet';

export const NEON_COLORS = [0xff7a1a, 0x19d8e8, 0xff3fa4] as const;

export interface RoomRecords {
  floor: THREE.Mesh;
  wall: THREE.Mesh;
  neons: THREE.Mesh[];
  floorMat: MatS;
}

export function buildRoom(ctx: Pick<CabinetCtx, 'scene' | 'art' | 'tex'>): RoomRecords {
  const carpet = ctx.tex(ctx.art.carpet(512), 14);
  const floorMat = matS({ map: carpet, color: 0x777777, roughness: 0.95 });
  const floor = new THREE.Mesh(new THREE.PlaneGeometry(1400, 1400).rotateX(-Math.PI / 2), floorMat);
  floor.receiveShadow = true;
  floor.name = 'floor';
  ctx.scene.add(floor);

  const wall = new THREE.Mesh(new THREE.PlaneGeometry(1400, 500), matS({ color: 0x160c0a, roughness: 0.9 }));
  wall.position.set(0, 250, -260);
  wall.name = 'backWall';
  ctx.scene.add(wall);

  const tube = new THREE.CylinderGeometry(1.2, 1.2, 600, 8).rotateZ(Math.PI / 2);
  const neons = NEON_COLORS.map((c, i) => {
    const m = new THREE.Mesh(tube, matS({ color: 0x000000, emissive: c, emissiveIntensity: 3.5 }));
    m.position.set(0, 220 + 16 * i, -255);
    m.name = 'neon' + i;
    ctx.scene.add(m);
    return m;
  });
  return { floor, wall, neons, floorMat };
}
