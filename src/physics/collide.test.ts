/*
 * Puts balls by hand at chosen overlaps with colliders and checks the exact position, velocity and
 * events that the contact routines leave behind. The early groups call a routine once on a ball
 * built outside any world, then read the ball, which is changed in place, and `w.events`, which
 * gathers whatever the contact emitted. The random source is injected, so random outcomes become
 * exact numbers. The grid group compares the indexed pass with the plain one on the same random
 * balls. The last groups add balls to a world and run its substeps or frames, checking where they
 * end up.
 */
import { describe, it, expect } from 'vitest';
import { World, segT } from './physics';
import { Ball } from './ball';
import { bounce, collideStatic, collideStaticAll, perch, roll, settle } from './collide';
import { seeded } from './sim.testkit';
import { TABLE } from '../table/table';
import type { CircleCollider, SegCollider, Vec2 } from '../table/types';

/**
 * Placements below are mostly written as R plus the collider's radius less a small overlap, since
 * a contact needs the distance to be strictly under that sum.
 */
const R = TABLE.ballR;

/**
 * With the default r of 0.4 the contact distance is R + 0.4. The options are spread last, so they
 * override the defaults.
 */
function seg(a: Vec2, b: Vec2, o: Partial<SegCollider> = {}): SegCollider {
  return { a, b, r: 0.4, e: 0.35, f: 0.05, kind: 'metal', h: 2.4, ...o };
}
/**
 * No friction is given, because circle contacts take the shared `CIRCLE_FRICTION`.
 */
function circle(c: Vec2, r: number, o: Partial<CircleCollider> = {}): CircleCollider {
  return { c, r, e: 0.55, kind: 'post', h: 2.6, ...o };
}
/** A ball whose last position is `back` behind it against its velocity. */
function ballAt(x: number, y: number, vx: number, vy: number, last?: [number, number]): Ball {
  // The constructor copies x and y into lastX and lastY, so without `last` the ball has no
  // direction it came from. The one-way check and the zero-distance normal both read that earlier
  // position.
  const b = new Ball(1, x, y, vx, vy);
  if (last) {
    b.lastX = last[0];
    b.lastY = last[1];
  }
  return b;
}
/**
 * The constant 0.5 removes chance: a bumper kick is turned by (0.5 - 0.5) * 0.5 = 0, and a guard's
 * tie goes right because 0.5 < 0.5 is false.
 */
const world = (rnd: () => number = () => 0.5) => new World(rnd);
const types = (w: World) => w.events.map((e) => e.type);

describe('segT', () => {
  it.each([
    ['the middle', 0, 0, 10, 0, 5, 3, 0.5],
    ['before a', 0, 0, 10, 0, -4, 1, 0],
    ['beyond b', 0, 0, 10, 0, 14, -1, 1],
    ['a slanted segment', 0, 0, 4, 4, 4, 0, 0.5],
    ['a degenerate segment', 2, 2, 2, 2, 9, 9, 0],
  ])('%s', (_n, ax, ay, bx, by, px, py, t) => {
    // The unclamped values are 0.5, -0.4, 1.4 and 16 / 32 = 0.5, so the second and third show the
    // clamp to 0 and 1. The last segment has no length and returns 0 before the division.
    expect(segT(ax, ay, bx, by, px, py)).toBeCloseTo(t, 12);
  });
});

describe('bounce', () => {
  // a wall along x = 0 facing +x; the ball just touching it and moving into it
  it.each([
    [20, 0],
    [24.9, 0],
    [30, 10.5],
    [100, 35],
  ])('meeting the wall at %s cm/s it leaves at %s', (v, out) => {
    // At 24.9 the approach is under the threshold of 25 and the restitution is dropped, leaving 0;
    // at 30 it applies, giving 30 * 0.35 = 10.5. The push-out of 0.1 happens in each case.
    const b = ballAt(1, 0, -v, 0);
    const sp = bounce(b, 1, 0, 0.1, 0.35, 0);
    expect(sp).toBeCloseTo(v, 9);
    expect(b.vx).toBeCloseTo(out, 9);
    expect(b.x).toBeCloseTo(1.1, 12);
  });

  it('moves a ball out even when it is already moving away, and leaves its velocity', () => {
    // The normal speed is +5, so `bounce` returns 0 after the push-out and before friction: the
    // 0.5 given here must not slow the sliding 7.
    const b = ballAt(1, 0, 5, 7);
    expect(bounce(b, 1, 0, 0.3, 0.35, 0.5)).toBe(0);
    expect([b.x, b.vx, b.vy]).toEqual([1.3, 5, 7]);
  });

  it('Coulomb friction: a rail-running ball loses next to nothing, a hard oblique hit a share', () => {
    // An approach of 2 has no restitution, so friction takes at most 0.05 * 2 = 0.1 of the 200.
    const slide = ballAt(0, 0, -2, 200);
    bounce(slide, 1, 0, 0, 0.35, 0.05);
    expect(slide.vy).toBeCloseTo(200 - 0.05 * 2, 9);
    // Here restitution counts towards the impulse: the cut is 0.2 * 1.35 * 300 = 81, leaving 219
    // along the wall and 300 * 0.35 = 105 away from it.
    const hard = ballAt(0, 0, -300, 300);
    bounce(hard, 1, 0, 0, 0.35, 0.2);
    expect(hard.vy).toBeCloseTo(300 - 0.2 * 1.35 * 300, 9);
    expect(hard.vx).toBeCloseTo(105, 9);
  });

  it('friction never reverses the sliding direction', () => {
    // The friction bound is 1 * 1.5 * 500 = 750, far above the 3 of sliding speed. The cut is
    // limited to that 3, so the ball stops sliding instead of being thrown back.
    const b = ballAt(0, 0, -500, 3);
    bounce(b, 1, 0, 0, 0.5, 1);
    expect(b.vy).toBe(0);
  });

  it('works relative to a moving surface and adds its velocity back', () => {
    // a surface moving at +100 in x meets a ball at rest: the ball is hit at 100
    const b = ballAt(0, 0, 0, 0);
    // Relative to the surface the ball moves at -100. It rebounds at +50, and adding the surface's
    // 100 gives 150.
    const sp = bounce(b, 1, 0, 0, 0.5, 0, 100, 0);
    expect(sp).toBe(100);
    expect(b.vx).toBeCloseTo(150, 9);
  });
});

describe('perch', () => {
  it.each([
    ['straight up, tipped right', 0, 1, 0, 3],
    ['a little left of the top, tipped left', -0.05, 0.9987, 0, -3],
    ['already rolling off', 0, 1, 2.6, 2.6],
    ['not on top', 0.2, 0.98, 0, 0],
  ])('%s', (_n, nx, ny, vx, out) => {
    // A tip-off needs ny above 0.995 and |vx| below 2.5. The third case fails on 2.6 and the
    // fourth on 0.98, so both keep their speed.
    const b = ballAt(0, 0, vx, 0);
    perch(b, nx, ny);
    expect(b.vx).toBe(out);
  });

  it('a ball resting exactly on top of a post is tipped off to the right with 3 cm/s', () => {
    const w = world();
    // The overlap is 0.01 straight above the centre, so nx is 0, which counts as right. The ball
    // is at rest, hence the approach speed is 0 and no event is raised.
    const b = ballAt(10, 10 + R + 0.5 - 0.01, 0, 0);
    collideStatic(w, b, [], [circle([10, 10], 0.5)]);
    expect(b.vx).toBe(3);
    expect(b.y).toBeCloseTo(10 + R + 0.5, 9);
    expect(w.events).toEqual([]);
  });
});

describe('static colliders', () => {
  it('a zero contact distance still gives a normal, toward where the ball came from', () => {
    const w = world();
    // The centre lies exactly on the segment, so the normal is taken from the last position (5, 1)
    // and points up. The distance is then set to 1e-6, which is why the resting height is compared
    // to five places only.
    const b = ballAt(5, 0, 0, -50, [5, 1]);
    collideStatic(w, b, [seg([0, 0], [10, 0])], []);
    expect(b.y).toBeCloseTo(R + 0.4, 5);
    expect(b.vy).toBeGreaterThan(0);
    expect([b.x, b.y, b.vx, b.vy].every(Number.isFinite)).toBe(true);
    // The last position is the centre too, so the final fallback applies: the normal (0, 1), up
    // the table.
    const c = ballAt(3, 3, 0, 0);
    collideStatic(w, c, [], [circle([3, 3], 1)]);
    expect(Number.isFinite(c.x) && Number.isFinite(c.y)).toBe(true);
    expect(Math.hypot(c.x - 3, c.y - 3)).toBeCloseTo(R + 1, 5);
  });

  it('reports "hit" with the kind and the approach speed only above 40 cm/s', () => {
    const w = world();
    const wall = seg([0, 0], [0, 20], { kind: 'lane' });
    // The limit is strict, so exactly 40 stays silent. Both balls share one world, and the single
    // event expected must therefore come from the second.
    collideStatic(w, ballAt(R + 0.3, 10, -40, 0), [wall], []);
    collideStatic(w, ballAt(R + 0.3, 10, -41, 0), [wall], []);
    expect(w.events).toEqual([{ type: 'hit', kind: 'lane', speed: 41 }]);
  });

  describe('one-way gates', () => {
    const gate = TABLE.gates[0]!; // (1.0, 82.6) to (5.4, 78.2), lets balls up the left orbit
    const mid: [number, number] = [3.2, 80.4];
    // Each component of the gate's unit normal, which points up and to the right, since the gate
    // falls as much as it runs.
    const g = Math.SQRT1_2;
    it('a ball moving up through it is not touched', () => {
      const w = world();
      // The ball overlaps the gate here, about 0.28 cm below its line. It is let through only
      // because its last position was on the lower side too.
      const b = ballAt(mid[0] - 0.2, mid[1] - 0.2, -100, 100, [mid[0] - 0.4, mid[1] - 0.4]);
      collideStatic(w, b, [gate], []);
      expect([b.x, b.y, b.vx, b.vy]).toEqual([mid[0] - 0.2, mid[1] - 0.2, -100, 100]);
    });
    it('a ball coming down onto it from above bounces', () => {
      const w = world();
      // Both positions are on the upper side, 1.7 and then 1.5 cm from the line, so the gate acts
      // as a wall. The approach of about 141 cm/s is above 40 and gives the "hit".
      const b = ballAt(mid[0] + g * 1.5, mid[1] + g * 1.5, -100, -100, [mid[0] + g * 1.7, mid[1] + g * 1.7]);
      collideStatic(w, b, [gate], []);
      expect(b.vx * g + b.vy * g).toBeGreaterThan(0);
      expect(types(w)).toEqual(['hit']);
    });
  });

  describe('road guards', () => {
    const centre = TABLE.guards[1]!.segs; // the peak at x 23.8
    const wing = TABLE.guards[0]!.segs;
    it('a raised guard does not touch a ball moving up the table', () => {
      const w = world();
      // The flag alone does not make a guard solid: a ball with vy at or above 0 is passed over
      // before any distance is measured.
      w.guardUp[1] = true;
      const b = ballAt(23.0, 26.0 - 1.5, 0, 50);
      collideStatic(w, b, centre, []);
      expect([b.x, b.y, b.vx, b.vy]).toEqual([23.0, 24.5, 0, 50]);
    });
    it('a lowered guard touches nothing', () => {
      const w = world();
      const b = ballAt(23.0, 26.0 + 1.2, 0, -80, [23.0, 28]);
      collideStatic(w, b, centre, []);
      expect([b.vx, b.vy]).toEqual([0, -80]);
    });
    it.each([
      ['left of the peak', 23.3, 0.9, -1],
      ['right of the peak', 24.3, 0.9, 1],
      ['on the peak, random left', 23.8, 0.2, -1],
      ['on the peak, random right', 23.8, 0.7, 1],
    ])('the centre guard sends a falling ball %s sideways at 12 cm/s or more', (_n, x, u, dir) => {
      // On the peak x equals the guard's `cx`, so the number drawn picks the side: 0.2 is below
      // 0.5 and goes left, 0.7 goes right. Off the peak the ball's own side decides. A kick is the
      // minimum plus 8 times a number below 1, hence the range from 12 to under 20.
      const w = world(() => u);
      w.guardUp[1] = true;
      const b = ballAt(x, 26.7 + R + 0.2, 0, -150, [x, 29]);
      collideStatic(w, b, centre, []);
      expect(b.vx * dir).toBeGreaterThanOrEqual(12);
      expect(b.vx * dir).toBeLessThan(20);
      expect(types(w)).toEqual(['guard']);
      expect(w.events[0]).toMatchObject({ index: 1 });
    });
    it('a wing damps the ball and reports "guard" with the approach speed, nothing else', () => {
      const w = world();
      w.guardUp[0] = true;
      // straight down onto the wing face's middle (20.6, 23.55)
      const b = ballAt(20.6, 23.55 + 1.7, 0, -200, [20.6, 26]);
      collideStatic(w, b, wing, []);
      // Guard contacts return before the general "hit" branch, so even this hard landing reports
      // one event. Its speed is taken from the bounce, before damping slows the ball.
      expect(types(w)).toEqual(['guard']);
      const ev = w.events[0] as { speed: number; index: number };
      expect(ev.index).toBe(0);
      expect(ev.speed).toBeGreaterThan(150);
      expect(Math.hypot(b.vx, b.vy)).toBeLessThan(0.45 * 200);
    });
  });

  it.each([
    [
      'a gutter rail whose flag is off',
      () => TABLE.gutterRails[0]!,
      (w: World) => {
        w.rails.L = false;
      },
      true,
    ],
    [
      'a gutter rail whose flag is on',
      () => TABLE.gutterRails[0]!,
      (w: World) => {
        w.rails.L = true;
      },
      false,
    ],
    [
      'a knocked-down drop target',
      () => TABLE.drops[0]!.seg,
      (w: World) => {
        // This is the end of the bank, with no target at index -1, so the slot release, which
        // needs a standing target on both sides, does not apply and the ball falls through.
        w.dropUp[0] = false;
      },
      true,
    ],
    ['a standing drop target', () => TABLE.drops[0]!.seg, () => {}, false],
  ])('%s: passes through %s', (_n, pick, set, through) => {
    const w = world();
    set(w);
    const s = pick();
    const mx = (s.a[0] + s.b[0]) / 2,
      my = (s.a[1] + s.b[1]) / 2;
    // The ball is 1.0 cm above the segment's middle, less than R, so it overlaps whatever the
    // segment's radius. A contact would change vy.
    const b = ballAt(mx, my + 1.0, 0, -100, [mx, my + 2]);
    collideStatic(w, b, [s], []);
    // Exact equality works because an ignored collider does no arithmetic on the ball.
    expect(b.vy === -100).toBe(through);
  });

  describe('drop and target faces', () => {
    const drop = TABLE.drops[1]!;
    const seed = TABLE.targets[0]!;
    /** A ball meeting the face's middle along -n at speed v from the front (or from behind). */
    const strike = (face: { c: Vec2; n: Vec2 }, v: number, behind = false) => {
      // The sign flips both the place and the velocity, so a ball from behind still closes at
      // speed v, but the contact normal is then -n.
      const s = behind ? -1 : 1;
      const [nx, ny] = face.n;
      const d = R + 0.45 - 0.1;
      return ballAt(face.c[0] + nx * d * s, face.c[1] + ny * d * s, -nx * v * s, -ny * v * s);
    };
    it('a drop face hit from the front above 20 cm/s reports "drop" with its index, speed and normal', () => {
      const w = world();
      // Exactly 20 is not enough for a face to report; of the two strikes only the one at 50
      // leaves an event.
      collideStatic(w, strike(drop, 20), [drop.seg], []);
      collideStatic(w, strike(drop, 50), [drop.seg], []);
      expect(w.events).toHaveLength(1);
      const e = w.events[0] as { type: string; index: number; speed: number; nx: number; ny: number };
      expect(e.type).toBe('drop');
      expect(e.index).toBe(1);
      expect(e.speed).toBeCloseTo(50, 6);
      expect(e.nx).toBeCloseTo(drop.n[0], 6);
      expect(e.ny).toBeCloseTo(drop.n[1], 6);
    });
    it('a face hit from behind reports nothing, however hard', () => {
      const w = world();
      // The normal's product with the face normal is -1, under the 0.3 that counts as the front. A
      // face never falls on to the general "hit" branch, so 300 cm/s stays silent as well.
      collideStatic(w, strike(drop, 300, true), [drop.seg], []);
      collideStatic(w, strike(seed, 300, true), [seed.seg], []);
      expect(w.events).toEqual([]);
    });
    it.each([
      ['the playfield', TABLE.targets[3]!],
      ['the Mesa Top', TABLE.mini.targets[2]!],
    ])('a target on %s reports "target" with its id', (_n, t) => {
      const w = world();
      collideStatic(w, strike(t, 60), [t.seg], []);
      expect(w.events).toHaveLength(1);
      expect(w.events[0]).toMatchObject({ type: 'target', id: t.id });
    });
  });

  describe('slingshots', () => {
    const face = TABLE.segs.find((s) => s.sling === 'L')!;
    const k = face.kickN!;
    const at = (t: number, v: number) => {
      const px = face.a[0] + (face.b[0] - face.a[0]) * t,
        py = face.a[1] + (face.b[1] - face.a[1]) * t;
      // The ball is set 0.1 inside the contact distance on the kicking side, at fraction t of the
      // face, because firing depends on t.
      const d = R + face.r - 0.1;
      return ballAt(px + k[0] * d, py + k[1] * d, -k[0] * v, -k[1] * v);
    };
    it('struck at 25 cm/s it does not fire and reports nothing', () => {
      const w = world();
      // 25 is neither above the 30 needed to fire nor above the 40 needed for a "hit".
      const b = at(0.5, 25);
      collideStatic(w, b, [face], []);
      expect(w.events).toEqual([]);
      expect(b.vx * k[0] + b.vy * k[1]).toBeCloseTo(0, 6);
    });
    it('struck at 35 cm/s away from the posts it fires: 200 cm/s along its kick and "sling" only', () => {
      const w = world();
      const b = at(0.5, 35);
      collideStatic(w, b, [face], []);
      expect(w.events).toEqual([{ type: 'sling', side: 'L' }]);
      // The kick is added to the rebound: 0.6 * 35 = 21, plus 200, gives 221 along the kick.
      expect(b.vx * k[0] + b.vy * k[1]).toBeCloseTo(0.6 * 35 + 200, 6);
    });
    it('struck by its corner it does not fire, and reports a hard hit as "hit"', () => {
      const w = world();
      // At t = 0.05 the contact lies outside the firing span of 0.08 to 0.92, so the rubber acts
      // as an ordinary wall and 80 is reported as a "hit".
      collideStatic(w, at(0.05, 80), [face], []);
      expect(w.events).toEqual([{ type: 'hit', kind: 'rubber', speed: expect.closeTo(80, 6) }]);
    });
  });

  describe('bumpers', () => {
    const bumper = TABLE.bumpers[0]!;
    // Touching from the right with an overlap of 0.05 makes the normal (1, 0), so vx alone shows
    // the bounce and the kick.
    const at = (v: number) => ballAt(bumper.c[0] + R + bumper.r - 0.05, bumper.c[1], -v, 0);
    it('touched at 5 cm/s it neither kicks nor reports', () => {
      const w = world();
      const b = at(5);
      collideStatic(w, b, [], [bumper]);
      expect(w.events).toEqual([]);
      expect(b.vx).toBeCloseTo(0, 6);
    });
    it.each([
      [0.5, 0],
      [0, -0.25],
      [0.999999, 0.25],
    ])('above 6 cm/s it kicks 230 cm/s along the normal turned by (u - 0.5) / 2: u %s', (u, j) => {
      // For u = 0 the turn j is -0.25 rad, so the 230 splits into about 222.9 along x and -56.9
      // along y.
      const w = world(() => u);
      const b = at(7);
      collideStatic(w, b, [], [bumper]);
      expect(w.events).toEqual([{ type: 'bumper', id: 'bumper0' }]);
      // bounced 7 * 0 (below 25 no restitution), then the kick
      expect(b.vx).toBeCloseTo(230 * Math.cos(j), 3);
      expect(b.vy).toBeCloseTo(230 * Math.sin(j), 3);
    });
  });
});

describe('the collider grid', () => {
  it.each([
    ['the playfield', TABLE.segs, TABLE.circles, [-4, -6, 60, 116]],
    ['the Mesa Top', TABLE.mini.segs, TABLE.mini.circles, [30, 82, 18, 20]],
  ])('on %s gives exactly the straight pass over every collider', (_n, segs, circles, [x0, y0, sx, sy]) => {
    const rnd = seeded(3);
    let contacts = 0;
    for (let i = 0; i < 20000; i++) {
      // anywhere on and around the table, many of them overlapping something
      const x = x0! + rnd() * sx!,
        y = y0! + rnd() * sy!;
      const a = rnd() * Math.PI * 2,
        u = rnd() * 1200;
      const mk = () => {
        const b = ballAt(x, y, Math.cos(a) * u, Math.sin(a) * u, [
          x - Math.cos(a) * u * 0.001,
          y - Math.sin(a) * u * 0.001,
        ]);
        return b;
      };
      // Guard and bumper contacts draw random numbers, so each pass gets its own generator with
      // the same seed. With a shared one the second pass would continue where the first stopped
      // and differ for that reason alone.
      const w1 = world(seeded(i)),
        w2 = world(seeded(i));
      w1.guardUp = w2.guardUp = [true, true, true];
      // The two remainders run through all four on and off pairs of the rails every six rounds.
      w1.rails = w2.rails = { L: i % 2 === 0, R: i % 3 === 0 };
      // The passes move the ball in place, so each needs its own copy of the same start.
      const b1 = mk(),
        b2 = mk();
      collideStatic(w1, b1, segs, circles);
      collideStaticAll(w2, b2, segs, circles);
      // No tolerance is allowed: the grid must meet the same colliders in the same order, and any
      // change in order would show up in the last digits.
      expect([b1.x, b1.y, b1.vx, b1.vy]).toEqual([b2.x, b2.y, b2.vx, b2.vy]);
      expect(w1.events).toEqual(w2.events);
      if (b1.x !== x || b1.y !== y) contacts++;
    }
    // Two passes that touch nothing agree trivially, so this makes sure that enough of the balls
    // really met a collider.
    expect(contacts).toBeGreaterThan(1000);
  });
});

describe('settling and rolling', () => {
  it.each([
    [-61, true],
    [-59, false],
  ])('a ball landing at %s cm/s reports "thud": %s', (vz, thud) => {
    const w = world();
    const b = ballAt(10, 10, 0, 0);
    // Low enough to land within one step. Gravity acts first and adds 0.98, so -61 becomes -61.98
    // and reports, while -59 becomes -59.98 and just misses the limit of 60.
    b.z = 0.01;
    b.vz = vz;
    settle(w, b, 0.001);
    expect([b.z, b.vz]).toEqual([0, 0]);
    expect(types(w)).toEqual(thud ? ['thud'] : []);
    if (thud) expect((w.events[0] as { speed: number }).speed).toBeCloseTo(-vz + 0.98, 9);
  });

  it('a ball moving up the table rolls about +x: a quarter turn after pi/2 R cm', () => {
    const b = ballAt(0, 0, 0, 100);
    const steps = 1000;
    // The steps together cover pi/2 * R cm at 100 cm/s. Each half angle is about 0.0008, so this
    // checks the series branch of `roll` and the error built up over 1000 turns.
    const h = ((Math.PI / 2) * R) / 100 / steps;
    for (let i = 0; i < steps; i++) roll(b, h, R);
    // a rotation of 90 degrees about (-vy, vx, 0)/sp = (-1, 0, 0)
    expect(b.spin[0]).toBeCloseTo(-Math.SQRT1_2, 5);
    expect(b.spin[1]).toBeCloseTo(0, 6);
    expect(b.spin[2]).toBeCloseTo(0, 6);
    expect(b.spin[3]).toBeCloseTo(Math.SQRT1_2, 5);
  });

  it('the turn is applied on the left of the orientation, which stays unit length', () => {
    const b = ballAt(0, 0, 100, 0);
    // In a single step the half angle is pi/4, about 0.785, which is above 0.5 and so takes the
    // sin and cos branch.
    roll(b, ((Math.PI / 2) * R) / 100, R); // a quarter turn about +y
    const b2 = ballAt(0, 0, 0, 100);
    b2.spin.set(b.spin);
    roll(b2, ((Math.PI / 2) * R) / 100, R); // then a quarter turn about -x: r2 * r1
    // with s = sqrt(1/2): (-s, 0, 0, s) * (0, s, 0, s) = (-1/2, 1/2, -1/2, 1/2); the other order gives +1/2 in z
    expect(Array.from(b2.spin).map((v) => +v.toFixed(5))).toEqual([-0.5, 0.5, -0.5, 0.5]);
    expect(Math.hypot(...b2.spin)).toBeCloseTo(1, 6);
  });

  it('a still ball does not turn', () => {
    // The squared speed is 2.5e-7, under the 1e-6 limit, so `roll` returns before dividing by the
    // speed.
    const b = ballAt(0, 0, 0.0005, 0);
    roll(b, 1, R);
    expect(Array.from(b.spin)).toEqual([0, 0, 0, 1]);
  });
});

describe('the KABOOM bank with a target down', () => {
  const mid = TABLE.drops[1]!;
  const n = mid.n;
  // The face normal turned a quarter to the left, a unit vector along the bank. With `n` it gives
  // coordinates centred on the middle target.
  const ax: [number, number] = [-n[1], n[0]];
  /** how far in front of the middle target's face line the ball is (behind is negative) */
  const depth = (b: { x: number; y: number }) => (b.x - mid.c[0]) * n[0] + (b.y - mid.c[1]) * n[1];
  /** runs the world's frames for a ball shot from `dist` in front of the bank, `off` along it */
  function shoot(down: number[], dist: number, off: number, aim: number, speed: number, seconds = 3) {
    const w = world();
    for (const i of down) w.dropUp[i] = false;
    const x = mid.c[0] + n[0] * dist + ax[0] * off;
    const y = mid.c[1] + n[1] * dist + ax[1] * off;
    // The shot is aimed at the point `aim` cm along the face line from the middle, whatever its
    // start.
    const a = Math.atan2(mid.c[1] + ax[1] * aim - y, mid.c[0] + ax[0] * aim - x);
    const b = w.addBall(x, y, Math.cos(a) * speed, Math.sin(a) * speed);
    for (let f = 0; f < seconds * 60; f++) {
      w.step(1 / 60);
      w.events = [];
    }
    return { w, b };
  }

  it.each([
    ['a ball lying wedged in the slot of the middle target', () => shoot([1], -0.49, -0.06, 0, 0, 1)],
    ['a fast shot that gets past the neighbours’ ends', () => shoot([1], 7, 2, -0.6, 900)],
  ])('%s comes back out in front of the bank', (_n, run) => {
    const { w, b } = run();
    // A ball that has left the world passes too; one still in play must be clear of the face or
    // moving. Slow and close to the face would mean that it is stuck.
    expect(!w.balls.includes(b) || depth(b) > 0.7 || Math.hypot(b.vx, b.vy) > 30).toBe(true);
    expect(depth(b)).toBeGreaterThan(0);
  });

  it.each([
    ['with every target up', [] as number[]],
    ['with an end target down', [0]],
  ])('slow shots at the bank play as they always did %s: off the faces, never behind them', (_n, down) => {
    for (const off of [-2, 0, 2]) {
      const w = world();
      // With target 0 down the middle one still stands, and the fallen one is at the end of the
      // bank, so no slot release can help here.
      for (const i of down) w.dropUp[i] = false;
      const b = w.addBall(
        mid.c[0] + n[0] * 3.2 + ax[0] * off,
        mid.c[1] + n[1] * 3.2 + ax[1] * off,
        -n[0] * 60,
        -n[1] * 60,
      );
      // 0.2 s at 60 cm/s would cover 12 cm, far more than the 3.2 to the bank, so the ball has
      // time to arrive and rebound.
      for (let k = 0; k < 200; k++) w.substep(0.001);
      expect(depth(b)).toBeGreaterThan(-0.5);
    }
  });
});

describe('under the top lanes', () => {
  // one ball on a shoulder of the TNT barrel, the other beside it against the next lane guide: the
  // place two balls of a multiball used to hold each other up for good
  it.each([
    ['below the I lane', [20.7, 91.5], [23.31, 90.83]],
    ['below the P lane', [29.3, 91.5], [26.69, 90.83]],
  ])('two balls %s come apart and roll on', (_n, p, q) => {
    const w = world();
    const a = w.addBall(p[0]!, p[1]!);
    const b = w.addBall(q[0]!, q[1]!);
    for (let f = 0; f < 120; f++) {
      w.step(1 / 60);
      w.events = [];
    }
    // Both start above y 90, so two balls still propping each other up would leave the lower one
    // well over 88.
    expect(Math.min(a.y, b.y)).toBeLessThan(88);
  });
});

describe('a road guard rising where a ball lies', () => {
  const wing = TABLE.guards[0]!.segs[0]!;
  const [ax, ay] = wing.a;
  const [bx, by] = wing.b;
  const len = Math.hypot(bx - ax, by - ay);
  // the wing's upper normal
  let gx = -(by - ay) / len,
    gy = (bx - ax) / len;
  // Turned to point up the table whichever way the segment's ends are listed, so that a positive
  // `side` means above the wing.
  if (gy < 0) [gx, gy] = [-gx, -gy];
  const side = (b: { x: number; y: number }) => (b.x - ax) * gx + (b.y - ay) * gy;

  it.each([
    ['just above its face', 0.4],
    ['across its face', 0],
    ['just below its face', -0.4],
  ])('waits for a ball lying %s, never pushes it through, and stands once it has gone', (_n, off) => {
    const w = world();
    const mx = (ax + bx) / 2 + gx * off,
      my = (ay + by) / 2 + gy * off;
    const b = w.addBall(mx, my, 0, -20);
    // A twin world with the guard left alone shows the undisturbed path to compare with.
    const free = world();
    const f = free.addBall(mx, my, 0, -20);
    // Raised only after the ball is in place, since the wait concerns a guard coming up where a
    // ball already lies.
    w.guardUp[0] = true;
    // the ball goes exactly as it would with the guard down: the guard is not under it yet
    for (let k = 0; k < 40; k++) {
      w.substep(0.001);
      free.substep(0.001);
    }
    expect([b.x, b.y, b.vx, b.vy]).toEqual([f.x, f.y, f.vx, f.vy]);
    expect(w.guardWait[0]).toBe(true);
    // once it has rolled away the guard stands, and a ball falling on it now bounces off
    b.x = 30;
    // Moved far off by hand; the next substep must notice that the guard is clear and end the
    // wait.
    b.y = 40;
    w.substep(0.001);
    expect(w.guardWait[0]).toBe(false);
    const c = w.addBall((ax + bx) / 2 + gx * 1.75, (ay + by) / 2 + gy * 1.75, 0, -150);
    w.substep(0.001);
    expect(side(c)).toBeGreaterThan(1.6);
    // Free fall would leave the speed along the normal at -150 * gy or lower, so a greater value
    // proves that the ball met the guard.
    expect(c.vx * gx + c.vy * gy).toBeGreaterThan(-150 * gy);
  });
});
