// The scene's frames. World: y up, floor at 0, the player on +z looking toward -z. The playfield
// frame sits at (0, PF_H, 0) turned about world x by THETA, raising the back of the table. A table
// point (x, y, h) is the playfield-frame point (x - 26, h, 53 - y): (26, 53) is the table's centre.
import { TABLE } from '../table/table';

const CX = TABLE.width / 2;
const CY = TABLE.length / 2;

export const PF_H = 88;

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/** Table point to playfield-frame point. */
export function tableToFrame(x: number, y: number, h?: number): Vec3 {
  return { x: x - CX, y: h ?? 0, z: CY - y };
}

/** Playfield-frame point to world point for a slope theta (radians). */
export function frameToWorld(p: Vec3, theta: number): Vec3 {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  return { x: p.x, y: PF_H + p.y * c - p.z * s, z: p.y * s + p.z * c };
}

/** Table point to world point. */
export function tableToWorldAt(theta: number, x: number, y: number, h?: number): Vec3 {
  return frameToWorld(tableToFrame(x, y, h), theta);
}

/** Lamp blink phase from its id: a Java-style string hash, remainder by 100 (sign kept), over 10. */
export function lampPhase(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return (h % 100) / 10;
}
