// Ramps, the giant slingshot's flight and the Mesa Top level.
// (Stub: the hook signatures the world calls; the bodies follow.)
import type { World } from './world';
import type { Ball } from './ball';
import type { Table } from '../table/types';

export interface PathPoint {
  x: number; y: number; z: number; tx: number; ty: number; tz: number;
}

export function prepareRamps(_table: Table): void {}

export function rampAt(_ramp: unknown, _s: number): PathPoint {
  return { x: 0, y: 0, z: 0, tx: 0, ty: 1, tz: 0 };
}

export function rideRamp(_w: World, _b: Ball, _h: number): void {}

export function mesaSubstep(_w: World, _b: Ball, _h: number): void {}

export function lift(_w: World, _b: Ball): void {}
