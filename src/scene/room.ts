// The room around the machine: the carpeted floor, the dark back wall and its three neon strips.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { matS, type MatS } from './materials';
import { fixedInPlayfield, type CabinetCtx } from './cabinet';
import { plainMat } from './parts';

export const NEON_COLORS = [0xff7a1a, 0x19d8e8, 0xff3fa4] as const;
/** how many times its own colour a neon strip glows */
export const NEON_GLOW = 3.5;

export interface RoomRecords {
  floor: THREE.Mesh;
  /** the three neon strips, one part */
  neon: THREE.Mesh;
  floorMat: MatS;
}

export function buildRoom(ctx: Pick<CabinetCtx, 'scene' | 'art' | 'tex' | 'batch' | 'pf'>): RoomRecords {
  const carpet = ctx.tex(ctx.art.carpet(512), 14);
  const floorMat = matS({ map: carpet, color: 0x777777, roughness: 0.95 });
  const floor = new THREE.Mesh(new THREE.PlaneGeometry(1400, 1400).rotateX(-Math.PI / 2), floorMat);
  floor.receiveShadow = true;
  floor.name = 'floor';
  ctx.scene.add(floor);

  // the back wall draws in the machine's plain draw (the playfield frame's world matrix up to date)
  const wallAt = new THREE.Matrix4().makeTranslation(0, 250, -260);
  const wallMat = plainMat(matS({ color: 0x160c0a, roughness: 0.9 }));
  fixedInPlayfield(ctx.batch, ctx.pf, ctx.scene, new THREE.PlaneGeometry(1400, 500), wallMat, wallAt, false, true);

  // the three strips in one part: each tube carries its light as its vertices' colour, 3.5 times
  // the neon's own (what glows by itself needs no lighting, only the bloom)
  const tubes = NEON_COLORS.map((c, i) => {
    const g = new THREE.CylinderGeometry(1.2, 1.2, 600, 8).rotateZ(Math.PI / 2).translate(0, 220 + 16 * i, -255);
    const glow = new THREE.Color(c).multiplyScalar(NEON_GLOW);
    const col = new Float32Array(3 * g.attributes.position.count);
    for (let k = 0; k < col.length; k += 3) glow.toArray(col, k);
    g.setAttribute('color', new THREE.BufferAttribute(col, 3));
    return g;
  });
  const neon = new THREE.Mesh(
    mergeGeometries(tubes, false) ?? tubes[0],
    new THREE.MeshBasicMaterial({ vertexColors: true }),
  );
  neon.name = 'neons';
  ctx.scene.add(neon);
  return { floor, neon, floorMat };
}
