// A fixed seeded game on the real table, replayed bit for bit: several balls bouncing round with the
// flippers working, the plunger, kickbacks, rails, road guards, drop targets, the turntables in and
// out of multiball speed, nudges, the tunnel, the lift and the Mesa Top's subway, at steady and
// uneven frame lengths. Every frame's state and every event feed one hash, recorded from the world
// as it stood before its hot loops were tuned; any change to the arithmetic or its order shows here.
// Seed 2 was recorded again when the Mesa Top's ball search learned that a ball behind the flipper's
// pivot is out of the blade's reach (its `still` time now runs there), and again when the top-lane
// guide over the TNT barrel was cut short (a ball of that game glances off the part taken away). Both
// were recorded again when a road guard learned to wait for a ball lying across it before it stands
// (both games raise guards under balls).
import { describe, it, expect } from 'vitest';
import { World } from './world';
import type { Ball } from './ball';
import type { WorldEvent } from './events';
import { seeded } from './sim.testkit';

/** Two 32-bit FNV-1a lanes over the exact bits of every number fed in. */
class Hasher {
  private a = 0x811c9dc5;
  private b = 0x01000193 ^ 0x5bd1e995;
  private readonly f = new Float64Array(1);
  private readonly u = new Uint32Array(this.f.buffer);
  private word(x: number): void {
    this.a = Math.imul(this.a ^ x, 0x01000193) >>> 0;
    this.b = Math.imul(this.b ^ (x >>> 16) ^ (x << 16), 0x01000193) >>> 0;
  }
  num(x: number): void {
    this.f[0] = x;
    this.word(this.u[0]!);
    this.word(this.u[1]!);
  }
  str(s: string): void {
    this.word(s.length);
    for (let i = 0; i < s.length; i++) this.word(s.charCodeAt(i));
  }
  any(v: unknown): void {
    if (typeof v === 'number') this.num(v);
    else if (typeof v === 'string') this.str(v);
    else if (typeof v === 'boolean') this.word(v ? 0x7f1 : 0x7f0);
    else if (v === null || v === undefined) this.word(0x7e0);
    else this.str(`?${typeof v}`);
  }
  digest(): string {
    return this.a.toString(16).padStart(8, '0') + this.b.toString(16).padStart(8, '0');
  }
}

function hashBall(hs: Hasher, b: Ball): void {
  for (const v of [b.id, b.x, b.y, b.vx, b.vy, b.z, b.vz, b.lastX, b.lastY, b.level, b.still]) hs.num(v);
  for (const v of [b.held, b.drained, b.kickTurn, b.scoopGrace]) hs.any(v);
  if (b.ramp) {
    hs.str(b.ramp.ramp.id);
    hs.num(b.ramp.s);
    hs.num(b.ramp.u);
  } else hs.any(null);
  for (let i = 0; i < 4; i++) hs.num(b.spin[i]!);
}

function hashEvent(hs: Hasher, e: WorldEvent): void {
  hs.str(e.type);
  const rec = e as unknown as Record<string, unknown>;
  for (const k of Object.keys(rec).sort()) {
    if (k === 'type') continue;
    hs.str(k);
    const v = rec[k];
    if (k === 'ball') hs.num((v as Ball).id);
    else hs.any(v);
  }
}

function hashWorld(hs: Hasher, w: World): void {
  hs.num(w.time);
  for (const f of w.allFlippers) {
    hs.num(f.angle);
    hs.num(f.prevAngle);
    hs.num(f.omega);
  }
  for (const a of w.discAngle) hs.num(a);
  for (const k of Object.keys(w.discIn)) {
    hs.str(k);
    hs.any(w.discIn[Number(k)]);
  }
  for (const v of [w.plungerY, w.plungerVel, w.plungerPull, w.plungerReleaseFrom, w.nextId]) hs.num(v);
  for (const v of [w.plungerRelease, w.kickArmed.L, w.kickArmed.R, ...w.dropUp]) hs.any(v);
  hs.num(w.balls.length);
  for (const b of w.balls) hashBall(hs, b);
}

interface Replay {
  hash: string;
  counts: Record<string, number>;
}

/** Plays `frames` frames of the fixed game and hashes every frame's state and events. */
function playFixedGame(frames: number, seed: number): Replay {
  const rnd = seeded(seed);
  const w = new World(seeded(seed + 1000));
  const hs = new Hasher();
  const counts: Record<string, number> = {};
  const heldFor = new Map<Ball, number>();
  const spots: [number, number][] = [
    [12, 70],
    [34, 72],
    [20, 88],
    [30, 52],
    [18, 44],
    [40, 40],
    [24, 60],
  ];
  const serve = (): void => {
    const [x, y] = spots[Math.floor(rnd() * spots.length)]!;
    const a = rnd() * Math.PI * 2;
    const u = 60 + 400 * rnd();
    w.addBall(x + rnd(), y + rnd(), Math.cos(a) * u, Math.sin(a) * u);
  };
  for (let i = 0; i < 3; i++) serve();
  w.addBall(NaN, NaN); // a ball on the plunger

  for (let f = 0; f < frames; f++) {
    // uneven frames now and then, and a stall that the world does not catch up
    const dt = f % 97 === 50 ? 0.07 : f % 7 === 3 ? 1 / 144 : f % 11 === 5 ? 1 / 30 : 1 / 60;
    // the flippers on a pattern, the mini flipper on its own
    w.flippers[0]!.pressed = f % 42 < 12;
    w.flippers[1]!.pressed = (f + 21) % 42 < 12 || f % 150 > 140;
    w.miniFlippers[0]!.pressed = f % 33 < 9;
    w.flippers[1]!.enabled = f % 500 < 480;
    // the machine the rules drive
    w.discBoost = f % 400 < 200 ? 1 : 1.5;
    w.rails.L = f % 240 < 120;
    w.rails.R = f % 240 >= 120;
    w.guardUp = w.guardUp.map((_, i) => ((f >> 6) + i) % 3 === 0);
    if (f % 180 === 0) w.kickArmed = { L: true, R: true };
    if (f % 300 === 299) w.dropUp = w.dropUp.map(() => true);
    if (f % 97 === 13) w.nudge(28 * (rnd() - 0.5), 22 * rnd());
    if (f === 1500) w.gravity = 142;
    // the plunger: drawn for 0.8 s, then let go, every 10 s
    const pf = f % 600;
    if (pf < 48) w.plungerPull = Math.min(1, w.plungerPull + (0.5 / 60) * (1 + (f % 5) * 0.3));
    else if (pf === 48) w.releasePlunger();

    w.step(dt);

    for (const e of w.events) {
      counts[e.type] = (counts[e.type] ?? 0) + 1;
      hashEvent(hs, e);
      if (e.type === 'drop') w.dropUp[e.index] = false;
    }
    w.events = [];

    for (let i = w.balls.length - 1; i >= 0; i--) {
      const b = w.balls[i]!;
      if (b.drained) {
        w.removeBall(b);
        heldFor.delete(b);
        serve();
      } else if (b.held) {
        const n = (heldFor.get(b) ?? 0) + 1;
        heldFor.set(b, n);
        if (n < 20) continue;
        heldFor.delete(b);
        if (b.held === 'scoop' && rnd() < 0.5) w.lift(b);
        else w.eject(b, b.held === 'scoop' ? 'scoop' : 'nowhere');
      }
    }
    if (w.balls.length < 4 && f % 120 === 60) serve();
    hashWorld(hs, w);
  }
  return { hash: hs.digest(), counts };
}

const played = new Map<number, Replay>();
/** The 60 s game of that seed, played once per test run. */
function game(seed: number): Replay {
  let r = played.get(seed);
  if (!r) played.set(seed, (r = playFixedGame(3600, seed)));
  return r;
}

describe('a fixed seeded game', () => {
  it.each([
    { seed: 1, hash: '603935ccfac2512b' },
    { seed: 2, hash: '3d1a655639d59a1b' },
  ])('replays bit for bit (seed $seed)', ({ seed, hash }) => {
    expect(game(seed).hash).toBe(hash);
  });

  it('plays every part of the machine it is meant to check', () => {
    const seen = new Set<string>();
    for (const seed of [1, 2]) for (const k of Object.keys(game(seed).counts)) seen.add(k);
    expect([...seen].sort()).toEqual([
      'bumper',
      'clack',
      'disc',
      'drain',
      'drop',
      'eject',
      'flightMark',
      'flipHit',
      'guard',
      'hit',
      'kickback',
      'miniDrain',
      'plunger',
      'plungerHome',
      'rampEnter',
      'rampFail',
      'rampMade',
      'scoop',
      'sensor',
      'sling',
      'target',
      'thud',
    ]);
  });

  it('gives the same hash twice in a row: nothing carries over between worlds', () => {
    expect(playFixedGame(600, 3).hash).toBe(playFixedGame(600, 3).hash);
  });
});
