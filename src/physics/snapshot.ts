// A copy of a world's whole state, and the way back to it: balls, flippers, the plunger, the turntables,
// the machine the rules drive, the event queue and the random source's state (when the source keeps one
// it can hand over, as the seeded source does). Restored into the same world or into another world on the
// same table, the world goes on bit for bit as the original did from the moment of the copy. A tool for
// looking ahead (a bot trying flip times on a copy); the game's page never loads it.
import type { Side } from '../table/types';
import type { Ball, RampRide } from './ball';
import { Ball as BallClass } from './ball';
import type { WorldEvent } from './events';
import { World } from './world';

interface BallState {
  fields: Record<string, unknown>;
  ramp: RampRide | null;
  spin: Float32Array;
  discMask: number;
  /** the ball's turntable memory described the world's `discIn` record */
  memoIsWorld: boolean;
}

interface FlipperState {
  angle: number;
  prevAngle: number;
  omega: number;
  pressed: boolean;
  enabled: boolean;
  tip: [number, number];
}

export interface WorldSnapshot {
  readonly balls: BallState[];
  readonly flippers: FlipperState[];
  readonly scalars: Record<string, unknown>;
  readonly discAngle: number[];
  readonly discIn: Record<number, boolean>;
  readonly dropUp: boolean[];
  readonly guardUp: boolean[];
  readonly guardWait: boolean[];
  readonly guardWas: boolean[];
  readonly kickArmed: Record<Side, boolean>;
  readonly rails: Record<Side, boolean>;
  /** queued events, with a ball named by its id */
  readonly events: { event: WorldEvent; ball: number | null }[];
  /** the random source's state, when it has one */
  readonly random: number | null;
}

/** The world's plain number and flag fields. */
const SCALARS = [
  'discBoost',
  'gravity',
  'gravityZ',
  'plungerPull',
  'plungerY',
  'plungerVel',
  'plungerRelease',
  'plungerReleaseFrom',
  'nextId',
  'time',
] as const;

/** The ball's fields copied as they are (its ride and spin are copied apart). */
const BALL_FIELDS = [
  'id',
  'x',
  'y',
  'vx',
  'vy',
  'z',
  'vz',
  'held',
  'level',
  'still',
  'lastX',
  'lastY',
  'drained',
  'kickTurn',
  'scoopGrace',
] as const;

type Memo = { discMask: number; discMemo: object | null };

function randomState(w: World): number | null {
  const s = (w.random as { state?: unknown }).state;
  return typeof s === 'number' ? s : null;
}

/** Copies the whole state of the world. The copy shares nothing the world will change. */
export function snapshot(w: World): WorldSnapshot {
  const scalars: Record<string, unknown> = {};
  for (const k of SCALARS) scalars[k] = w[k];
  return {
    balls: w.balls.map((b) => {
      const fields: Record<string, unknown> = {};
      for (const k of BALL_FIELDS) fields[k] = b[k];
      const m = b as unknown as Memo;
      return {
        fields,
        ramp: b.ramp ? { ...b.ramp } : null,
        spin: b.spin.slice(),
        discMask: m.discMask,
        memoIsWorld: m.discMemo === w.discIn,
      };
    }),
    flippers: w.allFlippers.map((f) => ({
      angle: f.angle,
      prevAngle: f.prevAngle,
      omega: f.omega,
      pressed: f.pressed,
      enabled: f.enabled,
      tip: [f.tip[0], f.tip[1]],
    })),
    scalars,
    discAngle: [...w.discAngle],
    discIn: { ...w.discIn },
    dropUp: [...w.dropUp],
    guardUp: [...w.guardUp],
    guardWait: [...w.guardWait],
    guardWas: [...w.guardWas],
    kickArmed: { ...w.kickArmed },
    rails: { ...w.rails },
    events: w.events.map((e) => {
      const ball = (e as { ball?: Ball }).ball;
      return { event: { ...e }, ball: ball ? ball.id : null };
    }),
    random: randomState(w),
  };
}

/**
 * Puts the world back as it stood at the snapshot. A ball still in the world keeps its object (so whoever
 * holds it goes on holding the same ball); one gone since is made afresh. The random source is set back
 * when the snapshot has its state and the source takes one.
 */
export function restore(w: World, s: WorldSnapshot): void {
  const had = new Map<number, Ball>();
  for (const b of w.balls) had.set(b.id, b);
  const discIn: Record<number, boolean> = { ...s.discIn };
  w.discIn = discIn;
  w.balls = s.balls.map((st) => {
    const id = st.fields.id as number;
    const b = had.get(id) ?? new BallClass(id, 0, 0);
    const rec = b as unknown as Record<string, unknown>;
    for (const k of BALL_FIELDS) rec[k] = st.fields[k];
    b.ramp = st.ramp ? { ...st.ramp } : null;
    b.spin.set(st.spin);
    const m = b as unknown as Memo;
    m.discMask = st.discMask;
    m.discMemo = st.memoIsWorld ? discIn : null;
    return b;
  });
  const byId = new Map(w.balls.map((b) => [b.id, b]));
  s.flippers.forEach((st, i) => {
    const f = w.allFlippers[i];
    if (!f) return;
    f.angle = st.angle;
    f.prevAngle = st.prevAngle;
    f.omega = st.omega;
    f.pressed = st.pressed;
    f.enabled = st.enabled;
    f.tip[0] = st.tip[0];
    f.tip[1] = st.tip[1];
  });
  const rec = w as unknown as Record<string, unknown>;
  for (const k of SCALARS) rec[k] = s.scalars[k];
  w.discAngle = [...s.discAngle];
  w.dropUp = [...s.dropUp];
  w.guardUp = [...s.guardUp];
  w.guardWait = [...s.guardWait];
  w.guardWas = [...s.guardWas];
  w.kickArmed = { ...s.kickArmed };
  w.rails = { ...s.rails };
  w.events = s.events.map(({ event, ball }) => {
    const e = { ...event } as WorldEvent & { ball?: Ball };
    if (ball !== null) {
      const b = byId.get(ball);
      if (b) e.ball = b;
    }
    return e;
  });
  const src = w.random as { state?: unknown };
  if (s.random !== null && typeof src.state === 'number') src.state = s.random;
}

/**
 * A second world on the same table standing where `w` stands, with a random source of its own that draws
 * what `w`'s would (when `w`'s has a state to hand over): the copy a bot plays its trials on.
 */
export function copyWorld(w: World, random: () => number): World {
  const c = new World(random, w.table);
  restore(c, snapshot(w));
  return c;
}
