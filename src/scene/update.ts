// The per-frame rules of the machine's moving and lit parts, as plain functions of time and
// level so they can be checked without a renderer.

/** Lamp target brightness for a state at scene time t (in attract, the twinkle instead). */
export function lampTarget(state: number, t: number, attract: boolean, phase: number): number {
  if (attract) return Math.sin(3 * t + phase) > 0.3 ? 1 : 0;
  if (state === 1) return 1;
  if (state === 2) return Math.floor(8 * t) % 2;
  if (state === 3) return Math.floor(2.5 * t) % 2;
  return 0;
}

/** Moves v toward target by the fraction min(1, rate dt) of the distance. */
export function glide(v: number, target: number, rate: number, dt: number): number {
  return v + (target - v) * Math.min(1, rate * dt);
}

/** A strength as the flash operations take it: missing, zero or nonsense counts as 1. */
export function strengthOf(s: unknown): number {
  return typeof s === 'number' && Number.isFinite(s) && s !== 0 ? s : 1;
}

/** The flasher nearest a table point, as an explosion fires it. */
export function nearestFlasher(x: number, y: number): 'topL' | 'slingL' | 'topR' | 'slingR' {
  if (x < 24) return y > 60 ? 'topL' : 'slingL';
  return y > 60 ? 'topR' : 'slingR';
}

/** Ball as the scene reads it from the world. */
export interface SceneBall {
  x: number;
  y: number;
  z?: number;
  level?: number;
  ramp?: { ramp?: { id?: string; style?: string } | null; s?: number } | null;
  held?: string | null;
  spin?: ArrayLike<number> | { x: number; y: number; z: number; w: number } | null;
}

/** Where a ball's parts go: the sphere's table height and the shadow's, or hidden (written into `out` when given). */
export interface BallPose {
  visible: boolean;
  /** height of the sphere's centre above the playfield */
  h: number;
  shadow: { visible: boolean; h: number; opacity: number };
}

export function ballPose(b: SceneBall | undefined, ballR: number, miniZ: number, out?: BallPose): BallPose {
  const p = out ?? { visible: false, h: 0, shadow: { visible: false, h: 0, opacity: 0 } };
  if (!b || b.held === 'subway') {
    p.visible = false;
    p.h = 0;
    p.shadow.visible = false;
    p.shadow.h = 0;
    p.shadow.opacity = 0;
    return p;
  }
  const ride = b.ramp && b.ramp.ramp ? b.ramp : null;
  const z = Number.isFinite(b.z) ? (b.z as number) : 0;
  const base = !ride && b.level === 1 ? miniZ : 0;
  const sink = b.held === 'scoop' ? -1.6 : 0;
  const h = base + ballR + z + sink;
  let sh: number;
  let op: number;
  if (ride && ride.ramp?.style === 'air') {
    sh = b.y > 84.4 && b.x > 32.2 && z > 11.0 ? miniZ : 0;
    op = 0.22;
  } else if (ride) {
    sh = z;
    op = 0.3;
  } else {
    sh = base;
    op = 0.45;
  }
  p.visible = true;
  p.h = h;
  p.shadow.visible = !b.held;
  p.shadow.h = sh + 0.04;
  p.shadow.opacity = op;
  return p;
}

/** The ball's rolling quaternion in table axes, or none; written into `out` when given. */
export function spinOf(b: SceneBall, out?: [number, number, number, number]): [number, number, number, number] | null {
  const s = b.spin as unknown;
  if (!s) return null;
  const q = out ?? ([0, 0, 0, 0] as [number, number, number, number]);
  if (typeof (s as ArrayLike<number>).length === 'number') {
    const a = s as ArrayLike<number>;
    if (a.length < 4) return null;
    q[0] = a[0];
    q[1] = a[1];
    q[2] = a[2];
    q[3] = a[3];
    return q;
  }
  const o = s as { x: number; y: number; z: number; w: number };
  q[0] = o.x;
  q[1] = o.y;
  q[2] = o.z;
  q[3] = o.w;
  return q;
}
