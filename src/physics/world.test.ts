/*
 * Runs small worlds for short times and pins their numbers: substep counts, gravity, losses, the
 * speed cap, collisions, event order and the operations the game calls. Many cases place a ball in
 * a chosen spot and step once by 1 ms, which is a single substep, so the result can be worked out
 * by hand. Events pile up in `w.events` until someone clears the list, so `types` gives all that
 * was reported since then, in order. Many expected values repeat physics constants as literals, so
 * a change to such a constant has to be made here too.
 */
import { describe, it, expect } from 'vitest';
import { World, Physics, type WorldEvent } from './physics';
import type { Ball } from './ball';
import { TABLE, buildTable } from '../table/table';
import { seeded } from './sim.testkit';

const R = TABLE.ballR;
const types = (w: World) => w.events.map((e) => e.type);

/** A world that records the length of every substep it runs. */
class Counting extends World {
  hs: number[] = [];
  /**
   * Notes the length, then runs the real substep, so time and ball positions can be checked beside
   * the count.
   */
  override substep(h: number): void {
    this.hs.push(h);
    super.substep(h);
  }
}

describe('Physics', () => {
  it('publishes the world, the ball, the path lookup and the segment parameter', () => {
    expect(Object.keys(Physics).sort()).toEqual(['Ball', 'World', 'rampAt', 'segT']);
  });

  it('has tagged the drop-target and target faces of both levels', () => {
    // No world is made first, so the shared TABLE must carry these tags as soon as the modules are
    // loaded.
    TABLE.drops.forEach((d, i) => {
      expect(d.seg.dropIndex).toBe(i);
      expect(d.seg.faceN).toEqual(d.n);
      // `toContain` compares by identity: the drop's face has to be the very object in `segs`, not
      // an equal copy, or a tag set on one would not show on the other.
      expect(TABLE.segs).toContain(d.seg);
    });
    for (const t of [...TABLE.targets, ...TABLE.mini.targets]) {
      expect(t.seg.targetId).toBe(t.id);
      expect(t.seg.faceN).toEqual(t.n);
    }
  });
});

describe('a new world', () => {
  it('readies a table it is given that has not been readied: drop faces report "drop"', () => {
    const t = buildTable();
    const w = new World(() => 0.5, t);
    expect(t.drops[0]!.seg.dropIndex).toBe(0);
    expect(t.ramps[0]!.total).toBeGreaterThan(90);
    const d = t.drops[2]!;
    // Starts 1.7 cm off the middle of the face, heading straight in at 100 cm/s, so the 2 ms step
    // has about 0.2 cm of travel in which to make contact.
    w.addBall(d.c[0] + d.n[0] * 1.7, d.c[1] + d.n[1] * 1.7, -d.n[0] * 100, -d.n[1] * 100);
    w.step(0.002);
    expect(w.events).toContainEqual(expect.objectContaining({ type: 'drop', index: 2 }));
  });

  it('starts with the machine at rest', () => {
    const w = new World();
    expect(w.balls).toEqual([]);
    expect(w.flippers.map((f) => f.side)).toEqual(['L', 'R']);
    expect(w.miniFlippers.map((f) => f.mini)).toEqual([true]);
    // The order matters: the flipper fuzz takes entry 2 as the Mesa Top's flipper, and a snapshot
    // puts flippers back by position.
    expect(w.allFlippers).toEqual([...w.flippers, ...w.miniFlippers]);
    expect(w.discAngle).toEqual([0, 0]);
    expect(w.dropUp).toEqual([true, true, true]);
    expect(w.guardUp).toEqual([false, false, false]);
    expect([w.gravity, w.gravityZ, w.plungerY, w.discBoost, w.nextId, w.time]).toEqual([120, 640, 4, 1, 1, 0]);
    expect([w.kickArmed, w.rails]).toEqual([
      { L: false, R: false },
      { L: false, R: false },
    ]);
  });
});

describe('step', () => {
  // The count is dt over 1 ms, rounded up and kept within 1 to 40. 1/60 s is 16.7 ms, so 17
  // substeps; 0.05 s would want 50, gets 40, and each grows to 0.05 / 40 = 0.00125 s. A dt of 0
  // still runs one substep, of length 0.
  it.each([
    [1 / 60, 17, 1 / 60 / 17],
    [0.05, 40, 0.00125],
    [0.0004, 1, 0.0004],
    [0.0015, 2, 0.00075],
    [0, 1, 0],
  ])('dt %s runs %s substeps of %s s', (dt, n, h) => {
    const w = new Counting();
    w.step(dt);
    expect(w.hs).toHaveLength(n);
    for (const x of w.hs) expect(x).toBeCloseTo(h, 12);
    expect(w.time).toBeCloseTo(dt, 12);
  });

  // NaN and negative times count as 0, and anything longer than 0.05 s is cut to 0.05, so the
  // world falls behind after a long pause instead of catching up.
  it.each([
    [NaN, 1, 0],
    [-0.02, 1, 0],
    [0.2, 40, 0.05],
    [Infinity, 40, 0.05],
  ])('an odd dt %s never throws: %s substeps, time +%s', (dt, n, adv) => {
    const w = new Counting();
    const b = w.addBall(30, 40, 10, 0);
    w.step(dt);
    expect(w.hs).toHaveLength(n);
    expect(w.time).toBeCloseTo(adv, 12);
    expect(Number.isFinite(b.x) && Number.isFinite(b.vy)).toBe(true);
    // Also fails on NaN, for which every comparison is false.
    for (const x of w.hs) expect(x).toBeLessThanOrEqual(0.00125);
  });

  it('a broken gravity or turntable boost falls back to the defaults instead of poisoning the balls', () => {
    const w = new World();
    const b = w.addBall(30, 40);
    w.gravity = NaN;
    w.discBoost = Infinity;
    w.step(0.001);
    // The default gravity of 120 gives -120 * 0.001 = -0.12 cm/s, and the default boost of 1 turns
    // the first turntable by 15 * 0.001 = 0.015 rad.
    expect(b.vy).toBeCloseTo(-0.12, 4);
    expect(w.discAngle[0]).toBeCloseTo(0.015, 9);
  });

  it('turns the turntables by omega times the boost', () => {
    const w = new World();
    w.discBoost = 1.5;
    w.step(0.01);
    expect(w.discAngle[0]).toBeCloseTo(15 * 1.5 * 0.01, 10);
    expect(w.discAngle[1]).toBeCloseTo(-19 * 1.5 * 0.01, 10);
  });
});

describe('a free ball', () => {
  it('falls with gravity and loses speed to rolling resistance and drag', () => {
    const w = new World();
    w.gravity = 100;
    const b = w.addBall(30, 40, 0, 50);
    w.step(0.001);
    // Follows the substep's order: gravity first, then the losses worked out from the new speed,
    // then the move at the reduced speed. Here 50 becomes 49.9, k is 1 - 0.00014994, and the ball
    // climbs about 0.0499 cm. `lastX` and `lastY` keep the position from before the move.
    const vy = 50 - 0.1;
    const k = 1 - (0.12 + 0.0006 * vy) * 0.001;
    expect(b.vy).toBeCloseTo(vy * k, 12);
    expect(b.y).toBeCloseTo(40 + vy * k * 0.001, 12);
    expect([b.lastX, b.lastY]).toEqual([30, 40]);
  });

  it('is held to 900 cm/s', () => {
    const w = new World();
    const b = w.addBall(30, 40, 3000, 0);
    w.step(0.001);
    // The loss is worked out from the speed before the cap, about 3000, and applied on top of the
    // cap: 900 * (1 - 0.00192) is about 898.3, so the ball ends a little under 900.
    const sp = Math.hypot(3000, 0.12);
    expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(900 * (1 - (0.12 + 0.0006 * sp) * 0.001), 6);
  });

  it('rolls: its spin turns as it moves', () => {
    const w = new World();
    const b = w.addBall(30, 40, 80, 0);
    w.step(0.01);
    // The spin is a unit quaternion with its scalar last. Rolling along x turns the ball about the
    // y axis, which shows in entry 1, and the length has to stay 1.
    expect(b.spin[1]).toBeGreaterThan(0.1);
    expect(Math.hypot(...b.spin)).toBeCloseTo(1, 6);
  });

  it('dropped with a hop, settles with one "thud" at its landing speed', () => {
    const w = new World();
    const b = w.addBall(30, 40);
    b.z = 1.2;
    b.vz = 90;
    for (let i = 0; i < 30; i++) w.step(0.01);
    expect(types(w)).toEqual(['thud']);
    expect((w.events[0] as { speed: number }).speed).toBeCloseTo(Math.sqrt(90 * 90 + 2 * 980 * 1.2), -1);
    expect([b.z, b.vz]).toEqual([0, 0]);
  });

  it('reports one "drain" however long it lingers below the line', () => {
    const w = new World();
    const b = w.addBall(23.8, 2.0, 0, -30);
    // A third of a second in frames, so a single event shows that `drained` keeps the report from
    // repeating.
    for (let i = 0; i < 20; i++) w.step(1 / 60);
    expect(w.events).toEqual([{ type: 'drain', ball: b }]);
    expect(b.drained).toBe(true);
    expect(w.balls).toContain(b); // the rules remove it
  });

  it('a kicked-back ball is turned out across the playfield once above y 43.5', () => {
    const w = new World();
    // At 380 cm/s one substep lifts the ball about 0.38 cm, from 43.3 to past 43.5. The turn
    // changes the direction to 0.97 across for 0.24 up and keeps the speed, less the usual losses.
    const b = w.addBall(2.8, 43.3, 4, 380);
    b.kickTurn = 'L';
    w.step(0.001);
    expect(b.y).toBeGreaterThan(43.5);
    expect(b.kickTurn).toBeNull();
    expect(b.vx / b.vy).toBeCloseTo(0.97 / 0.24, 9);
    expect(Math.hypot(b.vx, b.vy)).toBeGreaterThan(370);
  });

  it('a kicked-back ball that falls back first forgets the turn', () => {
    const w = new World();
    // Already moving down and well below the turning height, so the first substep drops the mark.
    const b = w.addBall(44.8, 30, 0, -5);
    b.kickTurn = 'R';
    w.step(0.001);
    expect(b.kickTurn).toBeNull();
  });

  it('is skipped entirely while held', () => {
    const w = new World();
    const b = w.addBall(30, 40, 50, 50);
    b.held = 'scoop';
    w.step(0.02);
    // The velocity is kept rather than zeroed, and not even `lastX` or gravity is touched.
    expect([b.x, b.y, b.vx, b.vy, b.lastX]).toEqual([30, 40, 50, 50, 30]);
  });
});

describe('ball against ball', () => {
  /** Two balls touching side by side at y 40, closing at `closing` cm/s. */
  const pair = (closing: number) => {
    const w = new World();
    const a = w.addBall(28, 40, closing / 2, 0);
    // The 0.01 cm overlap makes the balls collide in the very first substep; afterwards they must
    // stand at least 2 * R apart.
    const b = w.addBall(28 + 2 * R - 0.01, 40, -closing / 2, 0);
    w.step(0.001);
    return { w, a, b };
  };
  it('closing at 20 cm/s they part at 0.9 of it without a "clack"', () => {
    const { w, a, b } = pair(20);
    expect(w.events).toEqual([]);
    expect(b.vx - a.vx).toBeCloseTo(0.9 * 20, 0);
    expect(b.x - a.x).toBeGreaterThanOrEqual(2 * R - 1e-9);
  });
  it('closing at 40 cm/s they report "clack" with the closing speed', () => {
    const { w } = pair(40);
    expect(types(w)).toEqual(['clack']);
    expect((w.events[0] as { speed: number }).speed).toBeCloseTo(40, 0);
  });
  it('two balls at the same place on different levels pass through each other', () => {
    const w = new World();
    const a = w.addBall(36, 94, 10, 0);
    const b = w.addBall(36, 94, -10, 0);
    // `addBall` starts a ball on level 0, so the upper level has to be set afterwards.
    b.level = 1;
    w.step(0.001);
    expect(w.events).toEqual([]);
    expect(a.vx).toBeGreaterThan(9.9);
    expect(b.vx).toBeLessThan(-9.9);
  });
  it('two balls at exactly the same place are left alone rather than sent off at random', () => {
    const w = new World();
    const a = w.addBall(30, 40);
    const b = w.addBall(30, 40);
    w.step(0.001);
    // With no distance between the centres there is no direction to push in, and dividing by that
    // zero would give NaN.
    expect([a.x, b.x]).toEqual([30, 30]);
    expect(Number.isFinite(a.y) && Number.isFinite(b.y)).toBe(true);
  });
  it('events come ball by ball in list order, then the clacks', () => {
    const w = new World();
    w.addBall(28, 40, 30, 0);
    w.addBall(28 + 2 * R - 0.01, 40, -30, 0);
    const c = w.addBall(23.8, TABLE.drainY + 0.01, 0, -40);
    w.step(0.001);
    expect(types(w)).toEqual(['drain', 'clack']);
    expect(w.events[0]).toEqual({ type: 'drain', ball: c });
  });
});

describe('operations', () => {
  it('addBall numbers balls, starts them where they are, and appends them', () => {
    const w = new World();
    const a = w.addBall(10, 20);
    const b = w.addBall(30, 40, 5, -6);
    expect([a.id, b.id, w.nextId]).toEqual([1, 2, 3]);
    expect([b.x, b.y, b.vx, b.vy, b.lastX, b.lastY]).toEqual([30, 40, 5, -6, 30, 40]);
    expect([b.z, b.vz, b.level, b.still, b.ramp, b.held, b.drained, b.kickTurn]).toEqual([
      0,
      0,
      0,
      0,
      null,
      null,
      false,
      null,
    ]);
    expect(Array.from(b.spin)).toEqual([0, 0, 0, 1]);
    expect(w.balls).toEqual([a, b]);
  });

  it('addBall with odd numbers puts the ball on the plunger at rest', () => {
    const w = new World();
    // One bad coordinate discards both: the y of 3 is finite but unused. The ball goes to the
    // plunger's rest height of 4 plus R and a gap of 0.05.
    const b = w.addBall(NaN, 3, Infinity, NaN);
    expect([b.x, b.y, b.vx, b.vy]).toEqual([49.2, 4 + R + 0.05, 0, 0]);
  });

  it('removeBall takes out that ball only, and ignores one it does not have', () => {
    const w = new World();
    const a = w.addBall(10, 20);
    const b = w.addBall(30, 40);
    // Has id 1, the same as `a`, since each world numbers its own balls.
    const stranger = new World().addBall(1, 1);
    w.removeBall(stranger);
    w.removeBall(a);
    // A second removal must find nothing: an index of -1 handed to `splice` would take out the
    // last ball, `b`.
    w.removeBall(a);
    expect(w.balls).toEqual([b]);
    // Ids are not given out again after a removal; snapshots rely on them to match balls.
    expect(w.nextId).toBe(3);
  });

  it('nudge pushes every ball neither on a path nor held, Mesa Top balls included', () => {
    const w = new World();
    const free = w.addBall(30, 40, 1, 2);
    const mesa = w.addBall(36, 94);
    mesa.level = 1;
    const held = w.addBall(23.8, 58.5);
    held.held = 'subway';
    const riding = w.addBall(13.5, 60.7);
    riding.ramp = { ramp: TABLE.ramps[0]!, s: 5, u: 100 };
    riding.vx = 7;
    w.nudge(28, -22);
    // The push is subtracted, so the balls move against it: 1 - 28 = -27 and 2 + 22 = 24.
    expect([free.vx, free.vy]).toEqual([-27, 24]);
    expect([mesa.vx, mesa.vy]).toEqual([-28, 22]);
    expect([held.vx, held.vy, riding.vx, riding.vy]).toEqual([0, 0, 7, 0]);
    // One bad component voids the whole nudge, so the finite 1 is not applied either.
    w.nudge(NaN, 1);
    expect([free.vx, free.vy]).toEqual([-27, 24]);
  });

  it('emit appends {type, payload} records, and takes no payload for types without one', () => {
    const w = new World();
    const b = w.addBall(1, 2);
    w.emit('search');
    w.emit('sensor', { id: 'laneA', up: true, speed: 3, spinner: false, ball: b });
    const want: WorldEvent[] = [
      { type: 'search' },
      { type: 'sensor', id: 'laneA', up: true, speed: 3, spinner: false, ball: b },
    ];
    expect(w.events).toEqual(want);
  });
});

describe('determinism', () => {
  /** Four balls round the table for 4 s with the flippers working and nudges, on one seed. */
  function run(seed: number) {
    const w = new World(seeded(seed));
    const starts: [number, number, number, number][] = [
      [16, 70, 40, -20],
      [27, 76, -60, 30],
      [22, 40, 0, 150],
      [34, 30, -80, 60],
    ];
    for (const s of starts) w.addBall(...s);
    const seen: string[] = [];
    for (let i = 0; i < 240; i++) {
      // Each flipper is up for 12 frames in 40, the right one half a period after the left.
      w.flippers[0]!.pressed = i % 40 < 12;
      w.flippers[1]!.pressed = (i + 20) % 40 < 12;
      if (i % 90 === 45) w.nudge(28, 22);
      w.step(1 / 60);
      for (const e of w.events) seen.push(e.type);
      // The world does not clear its queue here, so without this the earlier events would be
      // counted again each frame.
      w.events = [];
    }
    const state = w.balls.map((b: Ball) => [b.x, b.y, b.vx, b.vy, ...b.spin]);
    return { state, seen };
  }
  it('the same seed and inputs give the same result, to the last bit', () => {
    const a = run(7),
      b = run(7);
    // `toEqual` allows numbers no tolerance, so a difference in the last bit fails.
    expect(a.state).toEqual(b.state);
    expect(a.seen).toEqual(b.seen);
    // Shows the runs did hit something, so the match is not between two uneventful games.
    expect(a.seen).toContain('bumper');
  });
  it('every random draw goes through the source: another seed plays differently', () => {
    // Only the seed differs between these runs, so the random source must reach the balls' motion.
    expect(run(7).state).not.toEqual(run(8).state);
  });
});
