// The plunger, switch lines, ramp entrances, kickbacks, the painted tunnel and the turntables.
// (Stub: the hook signatures the world calls; the bodies follow.)
import type { World } from './world';
import type { Ball } from './ball';

export function movePlunger(_w: World, _h: number): void {}
export function releasePlunger(_w: World): void {}
export function turntables(_w: World, _b: Ball, _h: number): void {}
export function plungerPush(_w: World, _b: Ball, _h: number): void {}
export function switchLines(_w: World, _b: Ball, _h: number): void {}
export function scoop(_w: World, _b: Ball, _h: number): void {}
export function eject(_w: World, _b: Ball, _id?: string): void {}

export function crosses(
  ax: number, ay: number, bx: number, by: number,
  cx: number, cy: number, dx: number, dy: number,
): number {
  const d1 = (dx - cx) * (ay - cy) - (dy - cy) * (ax - cx);
  const d2 = (dx - cx) * (by - cy) - (dy - cy) * (bx - cx);
  if ((d1 > 0 && d2 > 0) || (d1 <= 0 && d2 <= 0)) return 0;
  const d3 = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
  const d4 = (bx - ax) * (dy - ay) - (by - ay) * (dx - ax);
  if ((d3 > 0 && d4 > 0) || (d3 <= 0 && d4 <= 0)) return 0;
  return d1 > 0 ? 1 : -1;
}
