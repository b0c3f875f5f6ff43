/*
 * Pins down how balls ride the ramps' 3D paths, fly to the Mesa Top and play there. Some tests
 * place a ball by hand and call rideRamp, lift or mesaSubstep themselves, which advances that ball
 * alone; others run the whole world through runUntil or w.step, so walls and other balls take
 * part. Both work in 1 ms substeps, and the limits given to runUntil count them. A ride is over
 * when b.ramp turns null; the outcome is then read from the ball's fields and from w.events.
 */
import { describe, it, expect } from 'vitest';
import type { Ramp, Table } from '../table/types';
import { lift, mesaSubstep, prepareRamps, rampAt, rideRamp, SEARCH_AFTER } from './ramps';
import { switchLines } from './devices';
import { evs, freeMove, freshTable, replay, runUntil, testWorld, types } from './fixture.testkit';
import type { Ball } from './ball';
import type { World } from './world';

const H = 0.001;

function tableWorld(random = replay()): { t: Table; w: World } {
  const w = testWorld(random);
  return { t: w.table, w };
}

const rampOf = (t: Table, id: string): Ramp => t.ramps.find((r) => r.id === id)!;

/** Rides a ball until its ride ends (or 10 s pass); gives the time taken. */
function rideOut(w: World, b: Ball, h = H): number {
  let n = 0;
  while (b.ramp && n < 10000) {
    rideRamp(w, b, h);
    n++;
  }
  return n * h;
}

/** Sends a ball across a ramp's entrance switch line at speed u along the entrance. */
function shoot(w: World, ramp: Ramp, u: number): Ball {
  // The last position lies 0.1 cm before the entrance and the current one 0.1 cm past it, so
  // switchLines sees a step across the line without a real move.
  const { entry, dir } = ramp.lane;
  const b = w.addBall(entry[0] + 0.1 * dir[0], entry[1] + 0.1 * dir[1], u * dir[0], u * dir[1]);
  b.lastX = entry[0] - 0.1 * dir[0];
  b.lastY = entry[1] - 0.1 * dir[1];
  switchLines(w, b, H);
  return b;
}

describe('path lengths', () => {
  it('measures each path in 3D and places the flight marks', () => {
    const { t } = tableWorld();
    const [l, r, f] = [rampOf(t, 'rampL'), rampOf(t, 'rampR'), rampOf(t, 'lift')];
    expect(l.total).toBeCloseTo(99.1, 2);
    expect(r.total).toBeCloseTo(112.23, 2);
    expect(f.total).toBeCloseTo(51.64, 2);
    expect(f.marks!.map((m) => m.name)).toEqual(['load', 'snap']);
    expect(f.marks![0].s).toBeCloseTo(12.18, 2);
    expect(f.marks![1].s).toBeCloseTo(14.64, 2);
    expect(l.marks).toBeUndefined();
    for (const ramp of [l, r, f]) {
      expect(ramp.len!.length).toBe(ramp.path.length);
      expect(ramp.len![0]).toBe(0);
      expect(ramp.len![ramp.len!.length - 1]).toBe(ramp.total);
    }
  });

  it('puts a mark past the last point at the path end', () => {
    const { t } = tableWorld();
    const f = rampOf(t, 'lift');
    // Index 999 is clamped to the last point. prepareRamps has to run again, as marks are worked
    // out from markIdx there and not while riding.
    f.markIdx = [[999, 'snap']];
    prepareRamps(t);
    expect(f.marks).toEqual([{ s: f.total, name: 'snap' }]);
  });
});

describe('rampAt', () => {
  it.each([
    ['a negative distance', -5, 0],
    ['zero', 0, 0],
    ['a distance past the end', 1e6, 102],
  ])('at %s gives the path end point', (_n, s, idx) => {
    const { t } = tableWorld();
    const ramp = rampOf(t, 'rampL');
    const p = rampAt(ramp, s);
    const q = ramp.path[idx];
    expect([p.x, p.y, p.z]).toEqual([q[0], q[1], q[2]]);
    // The path has 103 points, so its last stretch runs from 101 to 102. A distance off either end
    // takes the tangent of the nearest stretch, still of unit length.
    const a = idx === 0 ? ramp.path[0] : ramp.path[101];
    const b = idx === 0 ? ramp.path[1] : ramp.path[102];
    const L = Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
    expect(p.tx).toBeCloseTo((b[0] - a[0]) / L, 12);
    expect(Math.hypot(p.tx, p.ty, p.tz)).toBeCloseTo(1, 12);
  });

  it('interpolates within a stretch and lands on every point at its own length', () => {
    const { t } = tableWorld();
    const ramp = rampOf(t, 'rampR');
    for (const k of [6, 42, 101]) {
      const p = rampAt(ramp, ramp.len![k]);
      expect(p.x).toBeCloseTo(ramp.path[k][0], 9);
      expect(p.z).toBeCloseTo(ramp.path[k][2], 9);
    }
    const mid = rampAt(ramp, (ramp.len![10] + ramp.len![11]) / 2);
    expect(mid.y).toBeCloseTo((ramp.path[10][1] + ramp.path[11][1]) / 2, 9);
  });

  it('copes with degenerate paths', () => {
    // These bare objects carry no len. The one-point path gets its lengths measured on the first
    // call and, having no stretch, a zero tangent; the empty path returns before any lengths are
    // asked for.
    const one = { path: [[1, 2, 3]] } as unknown as Ramp;
    expect(rampAt(one, 5)).toEqual({ x: 1, y: 2, z: 3, tx: 0, ty: 0, tz: 0 });
    const none = { path: [] } as unknown as Ramp;
    expect(rampAt(none, 0)).toEqual({ x: 0, y: 0, z: 0, tx: 0, ty: 0, tz: 0 });
    // Two equal points make a stretch of length 0. The fraction and the tangent both fall back to
    // 0 there, where a plain division would give Infinity or NaN.
    const flat = {
      path: [
        [1, 1, 0],
        [1, 1, 0],
      ],
    } as unknown as Ramp;
    expect(rampAt(flat, 0.5)).toEqual({ x: 1, y: 1, z: 0, tx: 0, ty: 0, tz: 0 });
  });
});

describe('riding a ramp', () => {
  // The least speed along the entrance that makes each ramp, by table slope.
  it.each([
    [100, 'rampL', 138.0],
    [100, 'rampR', 155.8],
    [120, 'rampL', 142.5],
    [120, 'rampR', 160.8],
    [142, 'rampL', 147.3],
    [142, 'rampR', 166.2],
  ])('at gravity %s, %s needs about %s cm/s', (g, id, need) => {
    // Trying 0.3 cm/s either side pins the limit to a 0.6 cm/s window. The ride starts with 0.94
    // of the shot's speed: 138.3 on rampL at gravity 100 becomes about 130.0 and just makes it.
    for (const [u, made] of [
      [need + 0.3, true],
      [need - 0.3, false],
    ] as const) {
      const { t, w } = tableWorld();
      w.gravity = g;
      const b = shoot(w, rampOf(t, id), u);
      expect(b.ramp!.u).toBeCloseTo(0.94 * u, 9);
      rideOut(w, b);
      expect(types(w)).toEqual(['rampEnter', made ? 'rampMade' : 'rampFail']);
    }
  });

  it.each([
    ['rampL', 230, 'rampMade'],
    ['rampR', 130, 'rampFail'],
  ])("a playfield shot into %s's mouth at %s cm/s: %s", (id, u, result) => {
    const { t, w } = tableWorld();
    const lane = rampOf(t, id).lane;
    const [mx, my] = lane.mouth!;
    const [dx, dy] = lane.dir;
    const b = w.addBall(mx, my, u * dx, u * dy);
    runUntil(w, () => w.events.some((e) => e.type === result), 3000);
    runUntil(w, () => b.z === 0 && b.vz === 0, 200);
    expect(types(w).filter((e) => e !== 'hit')).toEqual(['rampEnter', result]);
    expect(b.ramp).toBeNull();
    if (result === 'rampMade') {
      // down the right inlane, between the sling and the divider
      expect(b.x).toBeGreaterThan(39.25);
      expect(b.x).toBeLessThan(43.0);
      expect(b.vy).toBeLessThan(-80);
    } else {
      expect(b.vx * dx + b.vy * dy).toBeLessThan(0); // back out of the mouth
    }
  });

  it('delivers a ROCKET SLED shot at 200 cm/s onto the right inlane', () => {
    const { t, w } = tableWorld();
    const ramp = rampOf(t, 'rampL');
    const b = w.addBall(13.5, 60.7);
    // Set on the path directly, so no rampEnter is reported and rampMade is the first event.
    // Covering 99.1 cm in about 0.6 s means some 165 cm/s on average: the climb costs speed that
    // the descent gives back.
    b.ramp = { ramp, s: 0.01, u: 200 };
    const time = rideOut(w, b);
    expect(time).toBeGreaterThan(0.55);
    expect(time).toBeLessThan(0.65);
    const made = evs(w)[0];
    expect(made.type).toBe('rampMade');
    expect(made.id).toBe('rampL');
    expect(made.speed as number).toBeCloseTo(198, 0);
    expect([b.x, b.y, b.lastX, b.lastY]).toEqual([41.15, 42.6, 41.15, 42.6]);
    expect(b.vx).toBeCloseTo(0, 12);
    expect(b.vy).toBeCloseTo(-(made.speed as number), 9);
    expect([b.z, b.vz, b.level, b.ramp]).toEqual([0.6, -40, 0, null]);
  });

  it('gives a slow exit at least 80 cm/s', () => {
    const { t, w } = tableWorld();
    const b = w.addBall(0, 0);
    const ramp = rampOf(t, 'rampL');
    b.ramp = { ramp, s: ramp.total! - 0.01, u: 20 };
    rideRamp(w, b, H);
    expect(b.vy).toBe(-80);
    // One substep from 20 cm/s: the path drops here, so both gravities push the ball on, 168.96 +
    // 112.8, less the loss of 18 + 0.05 * 20. That is 262.76 cm/s², so the event reports about
    // 20.26 while the ball leaves at the 80 minimum.
    expect(evs(w)[0].speed as number).toBeCloseTo(20 + 0.001 * (640 * 0.264 + 120 * 0.94 - 18 - 1), 1);
  });

  it('rolls a weak shot back out of the entrance, 3.4 in from the mouth, at the speed it had', () => {
    const { t, w } = tableWorld();
    const ramp = rampOf(t, 'rampR');
    const b = shoot(w, ramp, 120);
    let last = 0;
    // `last` keeps the speed before the final substep. While the ball rolls back, the pull and the
    // loss both act toward the entrance, so that substep still adds a little speed, but less than
    // 1 cm/s.
    while (b.ramp) {
      last = Math.abs(b.ramp.u);
      rideRamp(w, b, H);
    }
    const lane = ramp.lane;
    const dir = lane.dir;
    // rideRamp sets the ball down 0.6 cm before the entrance, which itself lies 4 cm in from the
    // mouth: 4 - 0.6 = 3.4.
    expect(b.x).toBeCloseTo(lane.mouth![0] + 3.4 * dir[0], 9);
    expect(b.y).toBeCloseTo(lane.mouth![1] + 3.4 * dir[1], 9);
    const sp = Math.hypot(b.vx, b.vy);
    expect(sp).toBeGreaterThan(last);
    expect(sp).toBeLessThan(last + 1);
    expect(b.vx / sp).toBeCloseTo(-dir[0], 9);
    expect(b.vy / sp).toBeCloseTo(-dir[1], 9);
    expect([b.z, b.ramp]).toEqual([0, null]);
    expect(w.events).toEqual([
      { type: 'rampEnter', id: 'rampR' },
      { type: 'rampFail', id: 'rampR' },
    ]);
    // Heading back out, its next move does not cross the entrance again.
    freeMove(w, b, H);
    switchLines(w, b, H);
    expect(w.events.length).toBe(2);
  });

  it('lets a ball off at the entrance when the numbers break', () => {
    const { t, w } = tableWorld();
    w.gravity = NaN;
    const b = shoot(w, rampOf(t, 'rampL'), 200);
    // A single substep is enough: the pull is NaN, so speed and distance are reset to 0, and a
    // distance of 0 is taken as rolled back out. Position and velocity then come from the lane,
    // which holds no broken number.
    rideRamp(w, b, H);
    expect(b.ramp).toBeNull();
    expect([Number.isFinite(b.x), Number.isFinite(b.vx)]).toEqual([true, true]);
    expect(types(w)).toEqual(['rampEnter', 'rampFail']);
  });

  it('follows the path in 3D and rolls the ball as it goes', () => {
    const { t, w } = tableWorld();
    const ramp = rampOf(t, 'rampL');
    const b = w.addBall(13.5552, 60.73);
    b.ramp = { ramp, s: 0.01, u: 180 };
    for (let i = 0; i < 200; i++) rideRamp(w, b, H);
    const p = rampAt(ramp, b.ramp!.s);
    expect([b.x, b.y, b.z]).toEqual([p.x, p.y, p.z]);
    expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(b.ramp!.u, 9);
    expect(b.spin[3]).toBeLessThan(0.99);
  });
});

describe('the giant slingshot flight', () => {
  function fly() {
    const { t, w } = tableWorld();
    const b = w.addBall(23.8, 58.5);
    b.held = 'scoop';
    // A start time other than 0 shows that the scoop grace counts from the world's clock: 5 + 0.6
    // = 5.6. Calling rideRamp directly leaves that clock where it is.
    w.time = 5;
    lift(w, b);
    const at: Record<string, number> = {};
    let n = 0;
    while (b.ramp && n < 5000) {
      const before = w.events.length;
      rideRamp(w, b, H);
      n++;
      // Marks are logged under their own name, other events under their type. rampEnter comes from
      // lift before the loop, so it gets no entry.
      for (const e of evs(w).slice(before)) at[(e.mark as string) ?? e.type] = n * H;
    }
    return { t, w, b, at, time: n * H };
  }

  it('lifts the ball, loads and snaps the pouch, and lands on the Mesa Top', () => {
    const { w, b, at, time } = fly();
    expect(evs(w).map((e) => [e.type, e.id, e.mark])).toEqual([
      ['rampEnter', 'lift', undefined],
      ['flightMark', 'lift', 'load'],
      ['flightMark', 'lift', 'snap'],
      ['rampMade', 'lift', undefined],
    ]);
    expect(evs(w)[1].ball).toBe(b);
    // The event reports the speed of the flight's last stretch, 80, but the ball leaves at 40: the
    // ramp's own exitSpeed replaces both the ride's speed and the 80 minimum.
    expect(evs(w)[3].speed).toBe(80);
    expect(time).toBeCloseTo(0.98, 2);
    // The marks lie 2.46 cm apart (12.18 and 14.64), so the ball moves at about 8 cm/s between
    // them, far below the flight's average of about 53.
    expect(at.snap - at.load).toBeCloseTo(0.31, 2);
    expect([b.x, b.y, b.level, b.z, b.vz, b.held]).toEqual([36.6, 92.0, 1, 0.4, -20, null]);
    expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(40, 9);
    expect(b.vx / b.vy).toBeCloseTo(0.15 / 0.99, 9);
    expect(b.scoopGrace).toBeCloseTo(5.6, 9);
  });

  it('rises as high as the arc and never below the playfield', () => {
    const { t, w } = tableWorld();
    const b = w.addBall(23.8, 58.5);
    lift(w, b);
    let top = 0;
    while (b.ramp) {
      rideRamp(w, b, H);
      top = Math.max(top, b.z);
      expect(b.z).toBeGreaterThanOrEqual(0);
    }
    expect(top).toBeCloseTo(15.42, 1);
    expect(t.mini.z).toBe(11.5);
  });

  it('does nothing on a table without a flight, or for a ball already riding', () => {
    const { t, w } = tableWorld();
    const b = w.addBall(23.8, 58.5);
    b.held = 'scoop';
    const noFlight = testWorld(
      replay(),
      freshTable((nt) => {
        nt.ramps = nt.ramps.filter((r) => r.id !== 'lift');
      }),
    );
    lift(noFlight, b);
    expect([b.held, b.ramp, noFlight.events.length]).toEqual(['scoop', null, 0]);
    const riding = w.addBall(13, 60);
    riding.ramp = { ramp: rampOf(t, 'rampL'), s: 30, u: 100 };
    lift(w, riding);
    expect(riding.ramp.s).toBe(30);
    expect(w.events).toEqual([]);
  });
});

describe('the Mesa Top', () => {
  it('drops a ball falling off the front into the subway, where it stays put', () => {
    const { w } = tableWorld();
    const b = w.addBall(41.1, 86.0, 0, -60); // between the flipper's tip and the right guide
    b.level = 1;
    runUntil(w, () => b.held !== null, 1000);
    expect(b.held).toBe('subway');
    expect(b.y).toBeLessThan(85.2);
    expect([b.level, b.vx, b.vy]).toEqual([0, 0, 0]);
    expect(w.events).toEqual([{ type: 'miniDrain', ball: b }]);
    // held: not moved, not met by a playfield ball rolling through the same spot
    const at = [b.x, b.y];
    // Starts 1 cm above the held ball and has to end more than 4 cm lower. At 50 cm/s, 100
    // substeps give some 5 cm, so there is no room for a bounce off the held ball.
    const other = w.addBall(b.x, b.y + 1, 0, -50);
    runUntil(w, () => false, 100);
    expect([b.x, b.y]).toEqual(at);
    expect(other.y).toBeLessThan(at[1]! + 1 - 4);
    expect(types(w)).toEqual(['miniDrain']);
  });

  it("tips a ball off the top of the flipper's pivot instead of letting it balance there", () => {
    // dropped just above the pivot's round end, at rest: balanced there for good, no flip could free it
    const { w, t } = tableWorld();
    const pivot = t.mini.flipper.pivot;
    const b = w.addBall(pivot[0] - 0.16, pivot[1] + 2.8);
    b.level = 1;
    for (let i = 0; i < 5000 && !b.held; i++) w.step(0.001);
    expect(b.held === 'subway' || Math.hypot(b.x - pivot[0], b.y - pivot[1]) > 4).toBe(true);
  });

  it("frees a ball wedged behind the flipper's pivot, where the blade cannot reach it", () => {
    // the notch between the left guide's end and the pivot's round end holds a ball at rest
    const { w } = tableWorld();
    // The zone in front of the flipper is a circle that reaches 2 cm behind the pivot, so
    // mesaSubstep tests separately for a ball on the side away from the blade. That lets the still
    // time run here, and 5 s leave room for the 3 s wait.
    const b = w.addBall(34.42, 90.0);
    b.level = 1;
    for (let i = 0; i < 5000 && !b.held; i++) w.step(0.001);
    expect(types(w)).toContain('search');
    expect(b.y < 89 || b.held === 'subway').toBe(true);
  });

  it("meets the deck's own bumper, not the playfield's colliders", () => {
    const { w } = tableWorld();
    const b = w.addBall(40.0, 93.6 - 2.84, 0, 100);
    b.level = 1;
    mesaSubstep(w, b, H);
    expect(evs(w)).toEqual([{ type: 'bumper', id: 'miniBumper' }]);
    // a level-1 ball crossing a playfield switch line reports nothing
    const c = w.addBall(16, 93.9, 0, 300);
    c.level = 1;
    runUntil(w, () => c.y > 94.5, 10);
    expect(types(w)).toEqual(['bumper']);
  });

  it("reports the deck's targets", () => {
    const { w } = tableWorld();
    const b = w.addBall(35.0, 98.6 - 1.8, 0, 150);
    b.level = 1;
    runUntil(w, () => w.events.length > 0, 20);
    expect(evs(w)[0]).toMatchObject({ type: 'target', id: 'mesa0', nx: 0, ny: -1 });
  });

  it.each([
    ['on the far side of the bumper', 43.0, 96.5, true],
    ['in front of the flipper', 37.1, 89.0, false],
  ])('the ball search: a ball lying still %s', (_n, x, y, searched) => {
    const { w } = tableWorld(replay(0.75));
    w.gravity = 0; // nothing else holds it still here
    const b = w.addBall(x, y);
    b.level = 1;
    const n = runUntil(w, () => w.events.length > 0, Math.round((SEARCH_AFTER + 0.5) / H));
    if (searched) {
      // The limit must be exceeded, not just reached: 3000 substeps of 1 ms bring `still` to about
      // 3 and the next one sets off the search. With random at 0.75 the sideways kick is (0.75 -
      // 0.5) * 120 = 30.
      expect(n).toBe(Math.floor(SEARCH_AFTER / H) + 1);
      expect(types(w)).toEqual(['search']);
      expect(b.still).toBe(0);
      expect(b.vx).toBeCloseTo(30, 1);
      expect(b.vy).toBeCloseTo(-60, 1);
    } else {
      expect(w.events).toEqual([]);
      expect(b.still).toBe(0);
    }
  });

  it('does not count a ball that is still moving', () => {
    const { w } = tableWorld();
    const b = w.addBall(43.0, 96.5, 0, 0);
    b.level = 1;
    // One more slow substep would bring this to 2.901, but 5 cm/s is above the limit of 4, so the
    // count starts over from 0 rather than pausing.
    b.still = 2.9;
    b.vx = 5;
    mesaSubstep(w, b, H);
    expect(b.still).toBe(0);
  });

  it('takes a lifted ball over the flight, down the deck into the subway and back out of the tunnel', () => {
    const { w } = tableWorld();
    const b = w.addBall(23.8, 55, 0, 80);
    runUntil(w, () => b.held !== null, 500);
    expect(b.held).toBe('scoop');
    w.lift(b);
    runUntil(w, () => b.held !== null, 20000);
    // What the ball touches on its way depends on the bounces, so those events are left out. A
    // search is not, so the ball has to get down without one.
    const seq = types(w).filter((t) => t !== 'hit' && t !== 'bumper' && t !== 'target');
    expect(seq).toEqual(['scoop', 'rampEnter', 'flightMark', 'flightMark', 'rampMade', 'miniDrain']);
    expect(b.held).toBe('subway');
    w.eject(b, 'scoop');
    expect([b.held, b.level, b.z]).toEqual([null, 0, 0.8]);
    runUntil(w, () => b.y < 50, 1000);
    expect(b.held).toBeNull();
    expect(types(w)).toContain('eject');
  });
});
