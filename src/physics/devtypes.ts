// The slice of the world and the ball that the devices and the path rides work on.
// Declared here until the world's own records land; the world's classes satisfy these shapes.
import type { Table } from '../table/types';
import type { Ball } from './ball';
import type { Flipper } from './flipper';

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
  miniFlippers: Flipper[];
  emit(type: string, payload?: Record<string, unknown>): void;
}

