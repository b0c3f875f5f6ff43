/*
 * Checks the table devices one at a time: a test sets up a world, places a ball by hand, calls the
 * device function and compares the ball's fields and the queued events. Only the launch test runs
 * whole world substeps, since there the tip and the ball have to move together. Expected numbers
 * follow from the constants in the devices code, the test table and the step H, so changing one of
 * these shifts the results. Where a device draws a random number, replay supplies it, which makes
 * kick speeds and eject angles exact.
 */
import { describe, it, expect } from 'vitest';
import { crosses, eject, movePlunger, plungerPush, releasePlunger, scoop, switchLines, turntables } from './devices';
import { evs, freshTable, replay, testWorld, types } from './fixture.testkit';
import type { Ball } from './ball';
import type { World } from './world';

/**
 * One millisecond per substep. The tip's glide closes 25 × H = 2.5% of its remaining gap in each
 * step, and several expected values below build on that.
 */
const H = 0.001;

/** A whole world substep (the plunger moves first, the tip pushes the ball after its move). */
const shooterSubstep = (w: World, _b: Ball) => w.substep(H);

/** A ball served to the plunger, left to settle on the tip. */
function restOnTip(w: World): Ball {
  // The resting tip holds a ball at y 5.35, so this one starts 0.05 above it.
  const b = w.addBall(49.2, 5.4);
  for (let i = 0; i < 2000; i++) shooterSubstep(w, b);
  return b;
}

describe('plunger', () => {
  // The ball leaves with 0.97 of the tip speed 105 + 215 × pull: 0.97 × 320 = 310.4 for a full
  // pull, 0.97 × 158.75 = 154 for a quarter.
  it.each([
    [1, 310.4],
    [0.25, 154],
  ])('a pull of %s launches a resting ball at about %s cm/s', (pull, speed) => {
    const w = testWorld();
    const b = restOnTip(w);
    expect(b.vy).toBe(0);
    w.plungerPull = pull;
    // After 1000 steps the gap left is 0.975^1000 of the draw, about 1e-11, so the stroke starts
    // from full depth.
    for (let i = 0; i < 1000; i++) shooterSubstep(w, b); // draw back fully
    releasePlunger(w);
    let steps = 0;
    // The flag clears in the substep that brings the tip home; the cap keeps a stuck stroke from
    // looping forever.
    while (w.plungerRelease && steps < 100) {
      shooterSubstep(w, b);
      steps++;
    }
    expect(b.vy).toBeGreaterThan(speed - 2);
    expect(b.vy).toBeLessThan(speed + 1.5);
    expect(types(w)).toEqual(['plunger', 'plungerHome']);
    expect(evs(w)[0].strength).toBeCloseTo(pull, 6);
    expect(evs(w)[1].strength).toBeCloseTo(pull, 6);
    expect(w.plungerY).toBe(4.0);
    // At 0.32 cm per step, 3.4 cm takes 10.6 steps, so the tip is home on the eleventh.
    if (pull === 1) expect(steps).toBe(11); // 3.4 cm at 320 cm/s
    // and the ball flies free of the tip afterwards
    const vy = b.vy;
    shooterSubstep(w, b);
    expect(b.vy).toBeLessThan(vy);
    expect(b.vy).toBeGreaterThan(vy - 1);
  });

  it('ignores a release of almost no pull and clears it', () => {
    const w = testWorld();
    // Half the 0.02 threshold. The pull must be zeroed as well, or the next move would draw the
    // tip below its rest at 4.0.
    w.plungerPull = 0.01;
    releasePlunger(w);
    expect(w.events).toEqual([]);
    expect(w.plungerPull).toBe(0);
    expect(w.plungerRelease).toBe(false);
    movePlunger(w, H);
    expect(w.plungerY).toBe(4.0);
  });

  it('follows the pull, and a pull during the stroke waits until the tip is home', () => {
    const w = testWorld();
    w.plungerPull = 0.5;
    movePlunger(w, H);
    // Half of the 3.4 cm travel is 1.7, and the first step covers 2.5% of it.
    expect(w.plungerY).toBeCloseTo(4.0 - 1.7 * 0.025, 9);
    for (let i = 0; i < 1000; i++) movePlunger(w, H);
    expect(w.plungerY).toBeCloseTo(2.3, 6);
    releasePlunger(w);
    // The release has already stored 0.5 as the stroke's strength, so this new pull cannot change
    // its speed: 105 + 107.5 = 212.5 cm/s, or 0.2125 cm per step.
    w.plungerPull = 1; // drawn again at once
    movePlunger(w, H);
    expect(w.plungerY).toBeCloseTo(2.3 + 0.2125, 6); // still driving forward
    // The 1.7 cm stroke needs about 8 steps, so the later ones of these 20 already glide toward
    // the new pull, and the position read next lies below 4.0.
    for (let i = 0; i < 20; i++) movePlunger(w, H);
    expect(w.plungerRelease).toBe(false);
    const home = w.plungerY;
    movePlunger(w, H);
    expect(w.plungerY).toBeLessThan(home); // now drawing back to the new pull
  });

  it('clamps an out-of-range pull to a full one', () => {
    const w = testWorld();
    w.plungerPull = 7;
    for (let i = 0; i < 1000; i++) movePlunger(w, H);
    // Clamped to 1, the pull gives 4.0 - 3.4 = 0.6.
    expect(w.plungerY).toBeCloseTo(0.6, 6);
    releasePlunger(w);
    expect(evs(w)[0]).toEqual({ type: 'plunger', strength: 1 });
  });

  // Impacts faster than 40 cm/s bounce back at a quarter of their speed, so -50 gives 12.5; slower
  // ones stop dead, which lets a ball settle.
  it.each([
    [-50, 12.5],
    [-30, 0],
  ])('a ball dropping onto the resting tip at %s cm/s leaves at %s', (vy, out) => {
    const w = testWorld();
    const b = w.addBall(49.2, 5.3, 0, vy);
    plungerPush(w, b, H);
    expect(b.y).toBeCloseTo(5.35, 9);
    expect(b.vy).toBe(out);
  });

  it('leaves a ball further up the lane, or outside it, alone', () => {
    const w = testWorld();
    const up = w.addBall(49.2, 30, 0, -80);
    // Low enough to be lifted by the tip, so only the lane's x range spares it.
    const out = w.addBall(46.0, 5.0, 0, -80);
    plungerPush(w, up, H);
    plungerPush(w, out, H);
    expect([up.y, up.vy, out.y, out.vy]).toEqual([30, -80, 5.0, -80]);
  });
});

describe('switch lines', () => {
  it('crosses tells which side the move started on', () => {
    // The sign comes from the starting side: here d1 = 2 × (-1 - 0) = -2, which is not positive,
    // hence -1.
    expect(crosses(0, -1, 0, 1, -1, 0, 1, 0)).toBe(-1);
    expect(crosses(0, 1, 0, -1, -1, 0, 1, 0)).toBe(1);
    expect(crosses(0, 1, 0, 2, -1, 0, 1, 0)).toBe(0); // short of the line
    // The ends do lie on opposite sides of the line's extension, but both line ends lie on the
    // same side of the move (6 and 2), so the second half rejects it.
    expect(crosses(2, -1, 2, 1, -1, 0, 1, 0)).toBe(0); // past its end
  });

  it('reports a rollover crossed up, then down, with the spinner flag', () => {
    const w = testWorld();
    const b = w.addBall(16, 93.9, 0, 120);
    b.lastX = 16;
    // switchLines tests the move from the last position to the present one, so both ends are set
    // by hand.
    b.lastY = 93.9;
    b.y = 94.1;
    switchLines(w, b, H);
    b.vy = -50;
    b.lastY = 94.1;
    b.y = 93.9;
    switchLines(w, b, H);
    const s = w.addBall(3, 70.9, 0, 200);
    s.lastY = 70.9;
    s.y = 71.1;
    switchLines(w, s, H);
    // The up flag follows the sign of vy at the crossing, and speed is the length of the velocity.
    expect(w.events).toEqual([
      { type: 'sensor', id: 'laneA', up: true, speed: 120, spinner: false, ball: b },
      { type: 'sensor', id: 'laneA', up: false, speed: 50, spinner: false, ball: b },
      { type: 'sensor', id: 'spinner', up: true, speed: 200, spinner: true, ball: s },
    ]);
  });

  it('puts a ball crossing an entrance inward on the ramp, and ignores one crossing outward', () => {
    const w = testWorld();
    const ramp = w.table.ramps[0]!;
    const [ex, ey] = ramp.lane.entry;
    const [dx, dy] = ramp.lane.dir;
    // Perpendicular to the entrance direction, so the sideways drift adds nothing to the speed
    // carried onto the ramp; 0.94 of the 150 remains.
    const [px, py] = [dy, -dx]; // across the entrance
    // in along the entrance at 150 cm/s, drifting 30 cm/s sideways
    const b = w.addBall(ex + 0.1 * dx, ey + 0.1 * dy, 150 * dx + 30 * px, 150 * dy + 30 * py);
    b.lastX = ex - 0.1 * dx;
    b.lastY = ey - 0.1 * dy;
    switchLines(w, b, H);
    expect(b.ramp!.ramp).toBe(ramp);
    expect(b.ramp!.s).toBe(0.01);
    expect(b.ramp!.u).toBeCloseTo(0.94 * 150, 9);
    const out = w.addBall(ex - 0.1 * dx, ey - 0.1 * dy, -150 * dx, -150 * dy);
    out.lastX = ex + 0.1 * dx;
    out.lastY = ey + 0.1 * dy;
    switchLines(w, out, H);
    expect(out.ramp).toBeNull();
    expect(w.events).toEqual([{ type: 'rampEnter', id: 'rampL' }]);
  });
});

describe('kickbacks', () => {
  function drop(w: World, x: number, fromY: number, toY: number, vy: number): Ball {
    const b = w.addBall(x, toY, 0, vy);
    b.lastX = x;
    b.lastY = fromY;
    switchLines(w, b, H);
    return b;
  }

  // The line is at y 13: a move must start on or above it, end below it and head down. The lane's
  // x limits are exclusive, so a ball exactly on the edge is not kicked.
  it.each([
    ['an unarmed kickback', false, 2.5, 13.2, 12.9, -100, false],
    ['a ball outside the lane', true, 4.3, 13.2, 12.9, -100, false],
    ['a ball at the lane edge', true, 1.0, 13.2, 12.9, -100, false],
    ['a ball moving up', true, 2.5, 13.2, 12.9, 10, false],
    ['a ball already below the line', true, 2.5, 12.95, 12.9, -100, false],
    ['a ball starting on the line', true, 2.5, 13.0, 12.9, -100, true],
    ['a ball dropping down the outlane', true, 2.5, 13.2, 12.9, -100, true],
  ])('left kickback with %s', (_name, armed, x, fromY, toY, vy, fires) => {
    const w = testWorld(replay(0.4));
    w.kickArmed.L = armed as boolean;
    const b = drop(w, x as number, fromY as number, toY as number, vy as number);
    if (fires) {
      // 360 + 25 × 0.4 from the replayed draw.
      expect(b.vy).toBeCloseTo(370, 9);
      expect(b.vx).toBe(4);
      expect(b.kickTurn).toBe('L');
      expect(w.kickArmed.L).toBe(false);
      expect(w.events).toEqual([{ type: 'kickback', side: 'L' }]);
    } else {
      expect(b.vy).toBe(vy);
      expect(w.events).toEqual([]);
      expect(w.kickArmed.L).toBe(armed);
    }
  });

  it('fires once, then stays disarmed; the right one kicks leftward', () => {
    const w = testWorld();
    w.kickArmed = { L: true, R: true };
    drop(w, 2.5, 13.2, 12.9, -100);
    // The same drop again finds the left side disarmed by the first kick, so its velocity stays as
    // it was.
    const again = drop(w, 2.5, 13.2, 12.9, -100);
    expect(again.vy).toBe(-100);
    const r = drop(w, 45, 13.2, 12.9, -100);
    expect(r.vx).toBe(-4);
    expect(r.kickTurn).toBe('R');
    expect(types(w)).toEqual(['kickback', 'kickback']);
    expect(w.kickArmed).toEqual({ L: false, R: false });
  });
});

describe('the painted tunnel', () => {
  it('slows a ball crossing at 340 cm/s to 306, then captures it', () => {
    const w = testWorld();
    const b = w.addBall(23.8 - 1.5, 58.5, 340, 0);
    scoop(w, b, H);
    expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(306, 9);
    expect(b.held).toBeNull();
    // scoop changes speed but does not move a rattling ball, so the test shifts it. At 306 it is
    // now under the 330 limit and gets captured.
    b.x += 0.3;
    scoop(w, b, H);
    expect(b.held).toBe('scoop');
    expect([b.x, b.y, b.vx, b.vy]).toEqual([23.8, 58.5, 0, 0]);
    expect(w.events).toEqual([{ type: 'scoop', ball: b, id: 'scoop' }]);
  });

  // The lip pulls by 0.9 cm/s per substep toward the centre, only within its reach and below 200
  // cm/s. The second row fails on distance, the third on speed.
  it.each([
    [150, 3.1, true],
    [150, 3.3, false],
    [210, 3.0, false],
  ])('the lip draws a ball at %s cm/s, %s cm from the centre: %s', (sp, d, drawn) => {
    const w = testWorld();
    const b = w.addBall(23.8 + d, 58.5, 0, sp);
    scoop(w, b, H);
    expect(b.vx).toBeCloseTo(drawn ? -0.9 : 0, 9);
    expect(b.vy).toBe(sp);
  });

  it('lets a kicked-out ball pass back over the hole for 0.6 s', () => {
    // A draw of 0.5 cancels the random turn, leaving the scoop's own eject direction.
    const w = testWorld(replay(0.5));
    w.time = 10;
    const b = w.addBall(23.8, 58.5);
    scoop(w, b, H);
    expect(b.held).toBe('scoop');
    eject(w, b, 'scoop');
    expect(b.held).toBeNull();
    expect(b.x).toBe(23.8);
    expect(b.y).toBeCloseTo(58.2, 9);
    expect(Math.hypot(b.vx, b.vy)).toBeCloseTo(190, 9);
    expect(Math.atan2(b.vy, b.vx)).toBeCloseTo(Math.atan2(-1, -0.3), 9);
    expect([b.z, b.vz, b.scoopGrace]).toEqual([0.8, 70, 10.6]);
    b.vx = 0;
    b.vy = 50; // pretend it comes straight back
    // The ball is still over the hole and slow enough to be caught, so only the grace time
    // protects it. Grace ends at exactly 10.6, when the comparison is no longer strictly greater.
    w.time = 10.59;
    scoop(w, b, H);
    expect(b.held).toBeNull();
    w.time = 10.6;
    scoop(w, b, H);
    expect(b.held).toBe('scoop');
    expect(types(w)).toEqual(['scoop', 'eject', 'scoop']);
  });

  it('ejects from the subway through the first scoop when the id is unknown, turned by the random draw', () => {
    // A draw of 1 gives the largest turn, (1 - 0.5) × 0.12 = 0.06 rad.
    const w = testWorld(replay(1));
    const b = w.addBall(38, 86);
    b.held = 'subway';
    b.level = 1;
    eject(w, b, 'nowhere');
    expect([b.held, b.level, b.x]).toEqual([null, 0, 23.8]);
    expect(Math.atan2(b.vy, b.vx)).toBeCloseTo(Math.atan2(-1, -0.3) + 0.06, 9);
  });

  it('ignores eject on a table without a scoop', () => {
    const w = testWorld(
      replay(),
      freshTable((t) => {
        t.scoops = [];
      }),
    );
    const b = w.addBall(1, 1);
    b.held = 'scoop';
    // With no scoop to leave from, eject returns before it clears anything, so the ball stays
    // held.
    eject(w, b);
    expect(b.held).toBe('scoop');
    expect(w.events).toEqual([]);
  });
});

describe('turntables', () => {
  it('reports one "disc" per ride and drags the ball toward the surface', () => {
    const w = testWorld();
    const b = w.addBall(23.8 + 2, 47.0, 0, 0);
    turntables(w, b, H);
    // surface at (2, 0) from the centre moves at (0, 30); k = 0.006
    expect(b.vy).toBeCloseTo(0.18, 9);
    expect(w.events).toEqual([{ type: 'disc', id: 'discC', speed: b.vy }]);
    // The ball's key stays in discIn while it remains on the disc, which suppresses further
    // events.
    for (let i = 0; i < 50; i++) turntables(w, b, H);
    expect(w.events.length).toBe(1);
    // The rim itself counts as outside, so this call deletes the key and the next entry is
    // reported as a new ride.
    b.x = 23.8 + 3.6; // on the rim: outside
    turntables(w, b, H);
    b.x = 23.8 + 3.5;
    turntables(w, b, H);
    expect(types(w)).toEqual(['disc', 'disc']);
  });

  it('turns faster with the boost', () => {
    const w = testWorld();
    w.discBoost = 1.5;
    const b = w.addBall(23.8 + 3.6 - 1e-9, 47.0);
    for (let i = 0; i < 5000; i++) {
      turntables(w, b, H);
      b.x = 23.8 + 3.6 - 1e-9;
      b.y = 47.0; // pinned to the rim
    }
    // The rim's surface speed is 15 × 1.5 × 3.6 = 81; closing 0.6% of the gap per step, 5000 steps
    // leave practically nothing.
    expect(b.vy).toBeCloseTo(81, 3);
  });

  it('keeps one memory per ball and disc', () => {
    const w = testWorld();
    const a = w.addBall(23.8, 47.0);
    const b = w.addBall(21.6, 79.9);
    turntables(w, a, H);
    turntables(w, b, H);
    // A key is the ball's id × 8 plus the disc's index, so balls and discs do not share entries.
    expect(w.discIn).toEqual({ [a.id * 8]: true, [b.id * 8 + 1]: true });
    expect(evs(w).map((e) => e.id)).toEqual(['discC', 'discT']);
  });

  it('does not drag or report a ball hopping over it', () => {
    const w = testWorld();
    const b = w.addBall(23.8, 47.0, 50, 0);
    // Just over the 0.3 height limit, above which the disc has no grip.
    b.z = 0.31;
    turntables(w, b, H);
    expect([b.vx, b.vy]).toEqual([50, 0]);
    expect(w.events).toEqual([]);
  });
});
