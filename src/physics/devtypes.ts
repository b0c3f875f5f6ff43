// The slice of the world and the ball that the devices and the path rides work on.
// Declared here until the world's own records land; the world's classes satisfy these shapes.
import type { Table } from '../table/types';
import type { Ball } from './ball';

export type { Ball, RampRide } from './ball';

export interface World {
  table: Table;
  balls: Ball[];
  gravity: number;
  gravityZ: number;
  time: number;
  discAngle: number[];
  discBoost: number;
  discIn: Record<number, boolean>;
  plungerPull: number;
  plungerY: number;
  plungerVel: number;
  plungerRelease: boolean;
  plungerReleaseFrom: number;
  kickArmed: { L: boolean; R: boolean };
  random: () => number;
  emit(type: string, payload?: Record<string, unknown>): void;
}

/** Rolling without slipping: turns `spin` by sp h / R about (-vy, vx, 0) / sp. */
export function rollBall(b: Ball, h: number, w: World): void {
  const sp = Math.hypot(b.vx, b.vy);
  if (sp < 0.001) return;
  const ang = (sp * h) / w.table.ballR;
  const s = Math.sin(ang / 2) / sp;
  const rx = -b.vy * s, ry = b.vx * s, rz = 0, rw = Math.cos(ang / 2);
  const q = b.spin;
  const x = q[0], y = q[1], z = q[2], qw = q[3];
  let nx = rw * x + rx * qw + ry * z - rz * y;
  let ny = rw * y - rx * z + ry * qw + rz * x;
  let nz = rw * z + rx * y - ry * x + rz * qw;
  let nw = rw * qw - rx * x - ry * y - rz * z;
  const n = Math.hypot(nx, ny, nz, nw) || 1;
  q[0] = nx / n; q[1] = ny / n; q[2] = nz / n; q[3] = nw / n;
}
