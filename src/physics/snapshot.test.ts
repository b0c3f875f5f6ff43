// A world copied and put back goes on exactly as if it had never stopped: a run straight through and a
// run that is copied, played on for a while (balls moving, events queued, random draws taken), put back
// and continued agree bit for bit, frame by frame, in state, events and the random source's draws.
import { describe, it, expect } from 'vitest';
import { World } from './world';
import { Ball } from './ball';
import { seeded } from './seeded.testkit';
import { copyWorld, restore, snapshot } from './snapshot';

const SPOTS: [number, number][] = [
  [12, 70],
  [34, 72],
  [20, 88],
  [30, 52],
  [18, 44],
  [40, 40],
];

/** One frame of a busy machine; every input is a function of the frame number alone. */
function frame(w: World, f: number): void {
  const rnd = seeded(f * 7919 + 11);
  const serve = (): void => {
    const [x, y] = SPOTS[Math.floor(rnd() * SPOTS.length)]!;
    const a = rnd() * Math.PI * 2;
    const u = 60 + 400 * rnd();
    w.addBall(x + rnd(), y + rnd(), Math.cos(a) * u, Math.sin(a) * u);
  };
  if (f === 0) {
    for (let i = 0; i < 3; i++) serve();
    w.addBall(NaN, NaN);
  }
  const dt = f % 7 === 3 ? 1 / 144 : f % 11 === 5 ? 1 / 30 : 1 / 60;
  w.flippers[0]!.pressed = f % 42 < 12;
  w.flippers[1]!.pressed = (f + 21) % 42 < 12;
  w.miniFlippers[0]!.pressed = f % 33 < 9;
  w.discBoost = f % 400 < 200 ? 1 : 1.5;
  w.rails.L = f % 240 < 120;
  w.rails.R = f % 240 >= 120;
  w.guardUp = w.guardUp.map((_, i) => ((f >> 6) + i) % 3 === 0);
  if (f % 180 === 0) w.kickArmed = { L: true, R: true };
  if (f % 300 === 299) w.dropUp = w.dropUp.map(() => true);
  if (f % 97 === 13) w.nudge(28 * (rnd() - 0.5), 22 * rnd());
  const pf = f % 600;
  if (pf < 48) w.plungerPull = Math.min(1, w.plungerPull + 0.5 / 60);
  else if (pf === 48) w.releasePlunger();
  w.step(dt);
  // the events stay queued for a frame, so that a copy taken now holds some
  if (f % 2 === 1) {
    for (const e of w.events) if (e.type === 'drop') w.dropUp[e.index] = false;
    w.events = [];
  }
  for (let i = w.balls.length - 1; i >= 0; i--) {
    const b = w.balls[i]!;
    if (b.drained) {
      w.removeBall(b);
      serve();
    } else if (b.held && f % 25 === 0) {
      if (b.held === 'scoop' && f % 50 === 0) w.lift(b);
      else w.eject(b, b.held === 'scoop' ? 'scoop' : 'nowhere');
    }
  }
  if (w.balls.length < 4 && f % 120 === 60) serve();
}

/** Every number of the world's state at full precision, events and their balls' ids included. */
const trace = (w: World): string =>
  JSON.stringify(snapshot(w), (_k, v: unknown) => (v instanceof Float32Array ? [...v] : v));

const FRAMES = 1500;

function straight(): string[] {
  const w = new World(seeded(5));
  const out: string[] = [];
  for (let f = 0; f < FRAMES; f++) {
    frame(w, f);
    out.push(trace(w));
  }
  out.push(String(w.random()));
  return out;
}

const A = straight();

describe('a world copied and put back', () => {
  it.each([
    { at: 200, detour: 90 },
    { at: 611, detour: 400 },
    { at: 1013, detour: 7 },
  ])('goes on bit for bit after a detour of $detour frames from frame $at', ({ at, detour }) => {
    const w = new World(seeded(5));
    const out: string[] = [];
    for (let f = 0; f < at; f++) {
      frame(w, f);
      out.push(trace(w));
    }
    const keep = w.balls.slice();
    const s = snapshot(w);
    // a detour: other inputs, draws taken, balls drained and served
    for (let f = 0; f < detour; f++) {
      w.nudge(9, 3);
      w.random();
      frame(w, f + 5000);
    }
    restore(w, s);
    // a ball that was there keeps its object
    for (const b of w.balls) if (keep.some((k) => k.id === b.id)) expect(keep).toContain(b);
    for (let f = at; f < FRAMES; f++) {
      frame(w, f);
      out.push(trace(w));
    }
    out.push(String(w.random()));
    const first = out.findIndex((t, i) => t !== A[i]);
    expect(first).toBe(-1);
  });

  it('plays on in a copy exactly as the original goes on, leaving the original alone', () => {
    const w = new World(seeded(5));
    for (let f = 0; f < 700; f++) frame(w, f);
    const before = trace(w);
    const c = copyWorld(w, seeded(0));
    expect(trace(w)).toBe(before);
    const out: string[] = [];
    for (let f = 700; f < FRAMES; f++) {
      frame(c, f);
      out.push(trace(c));
    }
    out.push(String(c.random()));
    expect(out.findIndex((t, i) => t !== A[i + 700])).toBe(-1);
    expect(trace(w)).toBe(before);
  });

  it('holds every field a world or a ball has', () => {
    // a field added to either without a place in the copy would make copies drift apart
    const w = new World(seeded(1));
    w.addBall(20, 50);
    const s = snapshot(w) as unknown as Record<string, unknown>;
    const scalars = s.scalars as Record<string, unknown>;
    const kept = new Set([...Object.keys(s), ...Object.keys(scalars), 'allFlippers', 'miniFlippers']);
    const constant = new Set(['table', 'random']);
    const missing = Object.keys(w).filter((k) => !kept.has(k) && !constant.has(k));
    expect(missing).toEqual([]);
    const ballFields = Object.keys((s.balls as { fields: object }[])[0]!.fields);
    const ballMissing = Object.keys(new Ball(1, 0, 0)).filter(
      (k) => !ballFields.includes(k) && k !== 'ramp' && k !== 'spin',
    );
    expect(ballMissing).toEqual([]);
  });
});
