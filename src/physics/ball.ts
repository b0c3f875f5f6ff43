// One ball of the world: its place, speed, what it is riding or held by, and its spin for drawing.
import type { Ramp, Side } from '../table/types';

/** A ball's ride along a ramp's or the flight's path. */
export interface RampRide {
  /** the ramp record */
  ramp: Ramp;
  /** distance along the path, cm */
  s: number;
  /** speed along the path, cm/s (positive toward the path's end) */
  u: number;
}

export type HeldBy = 'scoop' | 'subway';

// Every number field is first set to NaN, so that the engine keeps it as an unboxed float from the
// start: declared bare it would first hold undefined (and every number stored later would be boxed
// afresh), and set to a whole number first it would change the ball's layout at its first fraction,
// which throws away the compiled code that reads balls. The constructor then gives the real values.
export class Ball {
  /** unique within the world; also keys its turntable memory */
  id = 0;
  /** centre on its level, cm */
  x = NaN;
  y = NaN;
  /** planar velocity, cm/s */
  vx = NaN;
  vy = NaN;
  /** height of the ball's bottom above the surface it belongs to */
  z = NaN;
  /** vertical speed while it settles */
  vz = NaN;
  /** set while on a ramp or in flight */
  ramp: RampRide | null = null;
  /** captured and frozen */
  held: HeldBy | null = null;
  /** 0 the playfield, 1 the Mesa Top */
  level: 0 | 1 = 0;
  /** seconds a Mesa Top ball has been nearly still away from its flipper */
  still = NaN;
  /** orientation for drawing, quaternion (x, y, z, w) in table axes */
  spin: Float32Array = new Float32Array([0, 0, 0, 1]);
  /** position before this substep's move */
  lastX = NaN;
  lastY = NaN;
  /** has passed the drain line */
  drained = false;
  /** set by a kickback: the guide at the outlane top turns the ball once */
  kickTurn: Side | null = null;
  /** until this world time the scoop ignores the ball */
  scoopGrace: number | null = null;
  /**
   * The turntables this ball may be remembered on in `discMemo` (bit i for turntable i), so that a
   * ball away from the discs need not look its keys up every substep. Kept by the world alone, and
   * not enumerable: they are no part of the ball's record.
   */
  declare discMask: number;
  /** the world's `discIn` record `discMask` describes (another one is read afresh) */
  declare discMemo: object | null;

  constructor(id: number, x: number, y: number, vx = 0, vy = 0) {
    this.id = id;
    this.x = x;
    this.y = y;
    this.vx = vx;
    this.vy = vy;
    this.z = 0;
    this.vz = 0;
    this.still = 0;
    this.lastX = x;
    this.lastY = y;
    Object.defineProperty(this, 'discMask', { value: 0, writable: true });
    Object.defineProperty(this, 'discMemo', { value: null, writable: true });
  }
}
