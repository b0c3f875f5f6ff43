// Record types of the table layout.
//
// Units: centimetres on the playfield surface; x 0 (left) to 52 (right), y 0 (front) to 106 (back),
// heights up from the surface. Angles are degrees counter-clockwise from +x. Colours are 0xRRGGBB.
// Every record is a plain mutable object: the physics module adds a few fields once when it loads
// (ramp arc lengths, target-face tags); everybody else only reads.
import type { BumperId, DiscId, DropId, FlightMarkName, RampId, ScoopId, SensorId, TargetId } from './ids';

/** A point or direction on the playfield, [x, y]. */
export type Vec2 = [number, number];
/** A point in space, [x, y, height above the playfield]. */
export type Vec3 = [number, number, number];

export type Side = 'L' | 'R';

/** What a static collider is; reported in "hit" events. */
export type ColliderKind =
  | 'metal'
  | 'lane'
  | 'gate'
  | 'rubber'
  | 'rubberpost'
  | 'slingpost'
  | 'lanepost'
  | 'bumper'
  | 'toy'
  | 'target'
  | 'drop'
  | 'guard'
  | 'gutterRail'
  | 'rampwall'
  | 'rockwall'
  | 'rockback'
  | 'post';

/** A static capsule: every point within `r` of the line from `a` to `b`. */
export interface SegCollider {
  a: Vec2;
  b: Vec2;
  /** capsule radius (default 0.4) */
  r: number;
  /** restitution (default 0.35) */
  e: number;
  /** friction coefficient (default 0.05) */
  f: number;
  /** default "metal" */
  kind: ColliderKind;
  /** height above the playfield for the 3D model (default 2.4) */
  h: number;
  /** collides only with a ball coming from its upper side */
  oneway?: boolean;
  /** marks a slingshot's kicking face */
  sling?: Side;
  /** the slingshot's kick direction (unit), on kicking faces */
  kickN?: Vec2;
  /** road guard face: index of its guard (0 to 2) */
  guard?: number;
  /** road guard: factor applied to the ball's velocity after a hit */
  damp?: number;
  /** road guard: x of the centre guard's peak; the guard that always kicks sideways */
  cx?: number;
  /** road guard: least sideways speed it gives, cm/s (35 applies when `cx` is set and this is absent) */
  kickMin?: number;
  /** marks a gutter rail of that side */
  rail?: Side;
  /** set by physics on load: on a drop target's face, its index in `drops` */
  dropIndex?: number;
  /** set by physics on load: on a target's face, the target's `id` */
  targetId?: TargetId;
  /** set by physics on load: on a drop or target face, its face normal */
  faceN?: Vec2;
}

/** A static circle. Friction is not stored (physics uses 0.02 for every circle). */
export interface CircleCollider {
  c: Vec2;
  r: number;
  /** restitution (default 0.55) */
  e: number;
  /** default "post" */
  kind: ColliderKind;
  /** height for the 3D model (default 2.6) */
  h: number;
  /** colour of a coloured post */
  color?: number;
  /** bumpers only */
  id?: BumperId;
  /** bumpers only: the speed a hit adds, cm/s */
  kick?: number;
}

/** A switch line whose crossing by the ball's centre is watched. */
export interface SwitchLine {
  id: SensorId;
  a: Vec2;
  b: Vec2;
  /** a rollover switch in a top lane */
  rollover?: boolean;
  /** a spinner */
  spinner?: boolean;
  /** the switch is this ramp's entrance */
  ramp?: RampId;
  /** with `ramp`: the direction into the ramp */
  dir?: Vec2;
}

/** A flipper as placed on the table; physics turns it into a moving flipper. */
export interface FlipperDef {
  side: Side;
  pivot: Vec2;
  /** pivot to tip centre */
  len: number;
  /** radius at the pivot */
  r0: number;
  /** radius at the tip */
  r1: number;
  /** degrees, pivot-to-tip angle at rest */
  rest: number;
  /** degrees, angle fully raised */
  up: number;
  /** the Mesa Top's flipper */
  mini?: boolean;
}

/** A standup target. */
export interface Target {
  id: TargetId;
  c: Vec2;
  /** face normal, pointing to where balls come from */
  n: Vec2;
  /** its face collider (the same record as in `segs`, or in the mini-table's `segs`) */
  seg: SegCollider;
  color: number;
}

/** A drop target of the K-A-B-O-O-M bank. */
export interface DropTarget {
  id: DropId;
  c: Vec2;
  n: Vec2;
  /** its face collider (the same record as in `segs`) */
  seg: SegCollider;
  color: number;
}

/** The painted tunnel. */
export interface Scoop {
  id: ScoopId;
  x: number;
  y: number;
  /** capture radius */
  r: number;
  /** direction of the kick-out (not normalised) */
  eject: Vec2;
  ejectSpeed: number;
}

/** A Dust Devil turntable. */
export interface Turntable {
  id: DiscId;
  x: number;
  y: number;
  r: number;
  /** rad/s, positive counter-clockwise seen from above */
  omega: number;
  /** per second */
  grip: number;
}

/** A solid block the 3D machine extrudes. */
export interface Fill {
  /** closed polygon */
  pts: Vec2[];
  h: number;
  kind: 'block' | 'sling';
  /** for "sling" fills */
  side?: Side;
}

export interface RoadGuard {
  /** where its figure stands */
  x: number;
  y: number;
  /** the figure's turn, degrees */
  rot: number;
  /** its face colliders (the same records as in `segs`) */
  segs: SegCollider[];
}

export interface Kickback {
  side: Side;
  /** x range of the trigger line */
  x0: number;
  x1: number;
  /** y of the trigger line */
  y: number;
}

export interface Plunger {
  /** lane centre */
  x: number;
  /** y of the plunger tip at rest */
  restY: number;
  /** how far a full pull draws the tip back */
  maxPull: number;
  /** x range in which a ball meets the plunger */
  laneL: number;
  laneR: number;
}

export type LampShape = 'circle' | 'arrow' | 'rect';

/** An insert lamp. */
export interface Lamp {
  id: string;
  x: number;
  y: number;
  shape: LampShape;
  /** default 1.6 */
  size: number;
  /** default 0xffaa22 */
  color: number;
  /** degrees (default 0); for an arrow the direction it points */
  rot: number;
  /** "rect": width along x at rot 0 */
  w?: number;
  /** "rect": height */
  hgt?: number;
  /** printed on the lamp */
  text?: string;
}

/** Where a ball gets on a path: the flight has only `entry` and `dir`. */
export interface RampLane {
  /** centre of the entrance switch and the path's first point */
  entry: Vec2;
  /** the direction into the ramp */
  dir: Vec2;
  mouth?: Vec2;
  perp?: Vec2;
  g1a?: Vec2;
  g1b?: Vec2;
  g2a?: Vec2;
  g2b?: Vec2;
}

/** A ramp entrance with walls (both playfield ramps). */
export interface RampEntrance extends RampLane {
  /** centre of the open end */
  mouth: Vec2;
  /** across the entrance (not normalised) */
  perp: Vec2;
  g1a: Vec2;
  g1b: Vec2;
  g2a: Vec2;
  g2b: Vec2;
}

export type RampStyle = 'clear' | 'wire' | 'air';

/** A flight mark by smoothed-point index: [index, name], e.g. [24, "load"]. */
export type FlightMarkIdx = [number, FlightMarkName];

/** A flight mark as an arc length along the path (added by physics on load). */
export interface FlightMark {
  s: number;
  name: FlightMarkName;
}

/** A ramp, or the giant slingshot's flight ("lift"). */
export interface Ramp {
  id: RampId;
  /** shown on the display when made */
  name: string;
  lane: RampLane;
  style: RampStyle;
  color: number;
  /** smoothed path, [x, y, height of the ball's bottom] */
  path: Vec3[];
  /** direction the ball leaves the path's end in */
  exitDir: Vec2;
  /** flight: the speed the ball leaves with, cm/s */
  exitSpeed?: number;
  /** flight: speed along the path is set per stretch */
  flight?: boolean;
  /** flight: the level the ball lands on */
  toLevel?: number;
  /** flight: one speed per smoothed point, cm/s */
  spd?: number[];
  /** flight: marks by smoothed-point index */
  markIdx?: FlightMarkIdx[];
  /** added by physics on load: arc length to each path point */
  len?: number[];
  /** added by physics on load: whole path length */
  total?: number;
  /** added by physics on load, flights only */
  marks?: FlightMark[];
}

export interface PointRec {
  x: number;
  y: number;
}

/** The TNT barrel cannon. */
export interface Cannon {
  x: number;
  y: number;
  r: number;
  /** where a fired ball is placed */
  out: Vec2;
  /** firing directions in order (not normalised) */
  spray: Vec2[];
  /** [min, max] speed of a fired ball, cm/s */
  speed: Vec2;
}

/** The giant slingshot on the rock wall. */
export interface Slingshot {
  /** where the fork stands */
  x: number;
  y: number;
  /** height of the fork's tips */
  tipZ: number;
  /** how far each tip stands to the side of x */
  spread: number;
  /** the pouch's rest point */
  rest: Vec3;
}

/** The Mesa Top, level 1. */
export interface MiniTable {
  /** height of the deck above the playfield */
  z: number;
  segs: SegCollider[];
  circles: CircleCollider[];
  /** the same records as in its `circles` */
  bumpers: CircleCollider[];
  targets: Target[];
  /** a level-1 ball below this y drops into the subway */
  drainY: number;
  /** the deck's edge */
  outline: Vec2[];
  flipper: FlipperDef;
}

/** The whole playfield layout. */
export interface Table {
  width: number;
  length: number;
  slopeDeg: number;
  ballR: number;
  segs: SegCollider[];
  circles: CircleCollider[];
  sensors: SwitchLine[];
  flippers: FlipperDef[];
  bumpers: CircleCollider[];
  targets: Target[];
  drops: DropTarget[];
  ramps: Ramp[];
  scoops: Scoop[];
  discs: Turntable[];
  gates: SegCollider[];
  fills: Fill[];
  lights: Lamp[];
  plunger: Plunger;
  drainY: number;
  kickbacks: Kickback[];
  guards: RoadGuard[];
  gutterRails: SegCollider[];
  rock: PointRec;
  pod: Cannon;
  sling: Slingshot;
  mini: MiniTable;
}
