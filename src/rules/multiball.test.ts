/*
 * Plays multiball and the road guards through a test game: events are emitted, the clock is
 * advanced, and the tests read the game's fields, the world's balls and the calls recorded by the
 * scene, sound and display. The path goes from the third lock to the barrel's shots, then
 * jackpots, drains and the end of multiball, and after that the guards' rise, launch and surprise
 * calls. Random draws are scripted or seeded where the guards' choice matters. Many waits sit just
 * before or just after a timer in multiball.ts, so changing a delay there shifts what these tests
 * see. The last test also steps the world itself.
 */
import { describe, it, expect } from 'vitest';
import { advance, emit, playing, rig, scripted, seeded, shownText, toField, type Rig } from './rules.testkit';
import * as flow from './flow';
import * as mball from './multiball';

/** the third lock: the ball sits in the tunnel and multiball follows */
function thirdLock(r: Rig) {
  const { g, world } = r;
  const b = world.balls[0];
  // Two locks made and the next one lit, so the scoop event below counts as the third. The ball is
  // marked held first, because it must stay in the tunnel until the barrel has fired.
  g.P!.locks = 2;
  g.P!.lockLit = true;
  b.held = 'scoop';
  emit(g, 'scoop', { ball: b, id: 'scoop' });
  return b;
}

describe('locks and the start of multiball', () => {
  it('the third lock fires three balls from the barrel and lets the held one out: four in play', () => {
    // With the ball save setting at 0, the 12 s seen below can only come from startMultiball.
    const r = playing({ settings: { ballSave: 0 } });
    const { g, world, dmd, sound, scene } = r;
    const held = thirdLock(r);
    expect(g.P!.locks).toBe(0);
    expect(shownText(dmd)).toContain('BEEP BEEP / MULTIBALL');
    advance(g, 1.45);
    expect(g.mb).toBe(true);
    expect(sound.musicMode).toBe('multiball');
    expect(world.discBoost).toBe(1.5);
    expect(g.ballSave).toBeGreaterThan(11.9);
    expect(g.ballsToServe).toBe(3);
    expect(scene.calls).toContainEqual(['podCharge']);
    // The shots are due 0.9, 1.12 and 1.34 s after multiball starts. This wait passes the first
    // one only, so the held ball and one fired ball make two; the next wait passes the other two.
    advance(g, 0.9);
    expect(world.balls.length).toBe(2);
    expect(g.ballsToServe).toBe(2);
    advance(g, 0.5);
    expect(world.balls.length).toBe(4);
    expect(g.ballsToServe).toBe(0);
    expect(held.held).toBeFalsy();
    const fired = world.balls.filter((b) => b !== held);
    for (const b of fired) {
      expect(b.x).toBe(25.0);
      expect(b.z).toBeGreaterThan(0);
      const sp = Math.hypot(b.vx, b.vy);
      // The table's speed range is 190 to 235; one unit either way leaves room for rounding.
      expect(sp).toBeGreaterThanOrEqual(189);
      expect(sp).toBeLessThanOrEqual(236);
      expect(b.vy).toBeLessThan(0);
    }
    // left, middle, right in table order, each turned by at most 0.125 rad
    const spray = [
      [-0.78, -0.62],
      [-0.12, -1.0],
      [0.62, -0.78],
    ];
    // Matching by index works because the shots are scheduled in spray order and the filter keeps
    // the order of the world's list.
    fired.forEach((b, i) => {
      let d = Math.atan2(b.vy, b.vx) - Math.atan2(spray[i][1], spray[i][0]);
      // Brings the difference into the range from minus pi to pi, so that two nearly equal angles
      // on either side of the half turn do not look a full turn apart.
      d = Math.atan2(Math.sin(d), Math.cos(d));
      expect(Math.abs(d)).toBeLessThanOrEqual(0.1251);
    });
  });

  it('when the game leaves play while balls are still to come, none is fired', () => {
    const r = playing({ settings: { ballSave: 0 } });
    const { g, world } = r;
    thirdLock(r);
    advance(g, 1.45);
    // No shot has left yet. The first one due finds the game out of play and sets the count to 0
    // at once, instead of counting down shot by shot.
    g.mode = 'bonus';
    advance(g, 1);
    expect(g.ballsToServe).toBe(0);
    expect(world.balls.length).toBe(1);
  });

  // The three moments are before startMultiball has run, after it with all shots pending, and
  // after the first shot with two still pending.
  it.each([
    ['before the barrel is charged', 0.5],
    ['while the barrel is charged', 1.45],
    ['between its shots', 2.5],
  ])('a tilt %s stops the multiball: no more balls, no multiball music, nothing scores', (_n, at) => {
    const r = playing({ settings: { ballSave: 0 } });
    const { g, world, sound } = r;
    thirdLock(r);
    advance(g, at);
    // The count differs from row to row, so it is taken just before the tilt.
    const balls = world.balls.length;
    flow.doTilt(g);
    const score = g.P!.score;
    // Cleared after the tilt, so that only music calls made by timers still pending can show up
    // below.
    sound.calls.length = 0;
    advance(g, 3);
    expect(world.balls.length).toBe(balls);
    expect(g.ballsToServe).toBe(0);
    expect(g.mb).toBe(false);
    expect(sound.calls.filter((c) => c[0] === 'setMusic')).toEqual([]);
    expect(sound.musicMode).toBe('off');
    // Loops over a copy, since each drain takes its ball out of the world's list.
    for (const b of [...world.balls]) emit(g, 'drain', { ball: b });
    expect(g.P!.score).toBe(score);
    expect(g.mode).toBe('bonus');
  });
});

describe('jackpots', () => {
  it('ramp 1,000,000, Mesa Top 600,000 lights the super jackpot, which is then 7,000,000', () => {
    const r = playing();
    const { g, world, dmd } = r;
    // Started directly, without locks, so the score begins free of lock awards.
    mball.startMultiball(g);
    let s = g.P!.score;
    // Returns what was scored since the last call, so each shot is checked on its own.
    const gained = () => {
      const d = g.P!.score - s;
      s = g.P!.score;
      return d;
    };
    emit(g, 'rampMade', { id: 'rampR', speed: 100 });
    // The ramp's own 100,000 plus the first jackpot. The jackpot count is now 1, which is odd, so
    // the super jackpot stays unlit.
    expect(gained()).toBe(100_000 + 1_000_000);
    expect(g.superLit).toBe(false);
    emit(g, 'target', { id: 'mesa1', speed: 50 });
    // 500,000 plus 100,000 for the one jackpot already made. The count becomes 2, and an even
    // count lights the super jackpot.
    expect(gained()).toBe(600_000);
    expect(g.superLit).toBe(true);
    expect(g.P!.mesa).toEqual([false, false, false]);
    expect(shownText(dmd)).toContain('SUPER JACKPOT / SHOOT THE TUNNEL');
    const b = world.balls[0];
    b.held = 'scoop';
    emit(g, 'scoop', { ball: b, id: 'scoop' });
    expect(gained()).toBe(30_000 + 7_000_000);
    expect(g.superLit).toBe(false);
    // The super jackpot does not add to the count; the ramp and the Mesa Top made the 2.
    expect(g.jackpots).toBe(2);
    expect(shownText(dmd)).toContain('KABOOM SUPER JACKPOT / 7,000,000');
  });

  it('the super jackpot show: big blast at the rock, breach flash, then the two banks', () => {
    const r = playing();
    const { g, scene } = r;
    let breach = -1;
    const shakes: number[] = [];
    g.onBreach = () => (breach = g.time);
    g.onShake = (v) => shakes.push(v);
    const t0 = g.time;
    // Only the show is run here, and the value passed is just for the message. The blasts come at
    // 1.2, 1.5 and 2.05 s, all inside the 3 s wait.
    mball.superJackpot(g, 5_000_000);
    advance(g, 3);
    const kabooms = scene.calls
      .filter((c) => c[0] === 'kaboom')
      .map((c) => [c[1], c[2], (c[3] as { size: string }).size]);
    expect(kabooms).toEqual([
      [28.2, 69.0, 'big'],
      [37.4, 48.5, 'medium'],
      [10.2, 48.5, 'medium'],
    ]);
    // One decimal place means within 0.05 s, enough to absorb the frame step.
    expect(breach - t0).toBeCloseTo(1.2, 1);
    expect(shakes).toEqual([1, 0.35, 0.35]);
    expect(scene.calls).toContainEqual(['rocketBlast']);
  });

  it('lighting the super jackpot again while it is lit only shows the message again', () => {
    const { g, dmd } = playing();
    mball.startMultiball(g);
    emit(g, 'rampMade', { id: 'rampL', speed: 100 });
    advance(g, 5);
    emit(g, 'rampMade', { id: 'rampL', speed: 100 });
    advance(g, 5);
    expect(g.superLit).toBe(true);
    emit(g, 'rampMade', { id: 'rampL', speed: 100 });
    advance(g, 5);
    emit(g, 'rampMade', { id: 'rampL', speed: 100 });
    expect(g.superLit).toBe(true);
    expect(g.jackpots).toBe(4);
    // The four ramps bring the count to 1, 2, 3 and 4, and only the even counts show the message.
    expect(shownText(dmd).filter((t) => t === 'SUPER JACKPOT / SHOOT THE TUNNEL').length).toBe(2);
  });
});

describe('drains in multiball', () => {
  // Runs past the last barrel shot, then sets the balls out on the playfield, with an x taken from
  // each ball's id, so the tests start with four in play.
  function fourInPlay(o: Parameters<typeof rig>[0] = {}) {
    const r = playing(o);
    thirdLock(r);
    advance(r.g, 3);
    for (const b of r.world.balls) toField(b, 10 + b.id * 5, 40);
    return r;
  }

  it('with the ball save running, three left after a drain get a fourth from the barrel 0.8 s later', () => {
    const { g, world, dmd } = fourInPlay();
    expect(world.balls.length).toBe(4);
    emit(g, 'drain', { ball: world.balls[0] });
    expect(world.balls.length).toBe(3);
    expect(g.ballsToServe).toBe(1);
    expect(shownText(dmd).at(-1)).toBe('BALL SAVED');
    // The two waits bracket the 0.8 s delay: nothing after 0.75 s, the new ball by 0.85 s.
    advance(g, 0.75);
    expect(world.balls.length).toBe(3);
    advance(g, 0.1);
    expect(world.balls.length).toBe(4);
    expect(g.ballsToServe).toBe(0);
  });

  it('with four in play no replacement comes', () => {
    const { g, world } = fourInPlay();
    // Five less the drained one leaves four, which is already the full number.
    world.addBall(30, 30); // a fifth somehow
    emit(g, 'drain', { ball: world.balls[0] });
    expect(g.ballsToServe).toBe(0);
  });

  it('the drain that leaves one ball ends multiball with the jackpot count', () => {
    const { g, world, dmd, sound } = fourInPlay({ settings: { ballSave: 0 } });
    // Needed even with the setting at 0, because startMultiball raised the save to 12 s and the
    // drains below would otherwise be saved.
    g.ballSave = 0;
    emit(g, 'rampMade', { id: 'rampL', speed: 100 });
    emit(g, 'target', { id: 'mesa0', speed: 50 });
    // Index 0 is read afresh each time, as the drained ball has left the list. Three drains out of
    // four leave the single ball that ends multiball.
    for (let i = 0; i < 3; i++) emit(g, 'drain', { ball: world.balls[0] });
    expect(g.mb).toBe(false);
    expect(g.mode).toBe('playing');
    expect(world.discBoost).toBe(1);
    expect(sound.musicMode).toBe('game');
    expect(shownText(dmd)).toContain('MULTIBALL OVER / JACKPOTS 2');
    emit(g, 'drain', { ball: world.balls[0] });
    expect(g.mode).toBe('bonus');
  });

  it('in multiball the ball save runs down even with a ball in the shooter lane', () => {
    const { g, world } = fourInPlay();
    // Right of the lane edge at 47.4 and below y 70, so this ball counts as waiting to be plunged.
    world.balls[0].x = 49.2;
    world.balls[0].y = 6;
    const s = g.ballSave;
    advance(g, 1);
    expect(g.ballSave).toBeCloseTo(s - 1, 1);
  });
});

describe('road guards', () => {
  it('a ball in the shooter lane does not call them; the first roll onto the playfield does', () => {
    const r = rig({ random: scripted(0.9) }); // all three, zip
    const { g, world, dmd } = r;
    g.start();
    g.serveRequest();
    // Two seconds of frames with the ball in the lane: the call stays pending and no guard moves.
    advance(g, 2);
    expect(g.ships.map((s) => s.st)).toEqual(['down', 'down', 'down']);
    toField(world.balls[0]);
    advance(g, 1 / 60);
    expect(g.ships.map((s) => s.st)).toEqual(['wait', 'wait', 'wait']);
    expect(shownText(dmd)).toContain('ZIP DECOYS / 3 ON THE ROAD');
    // stagger: centre at 0.05, left at 0.25, right at 0.45; up 0.45 s after rising
    advance(g, 0.1);
    expect(g.ships.map((s) => s.st)).toEqual(['wait', 'rising', 'wait']);
    advance(g, 0.5);
    // At about 0.6 s the centre, rising since 0.05, has passed its 0.45 s. The left is done at
    // about 0.7 and the right at about 0.9.
    expect(g.ships.map((s) => s.st)).toEqual(['rising', 'up', 'rising']);
    expect(world.guardUp).toEqual([false, true, false]);
    advance(g, 0.5);
    expect(world.guardUp).toEqual([true, true, true]);
  });

  it('at the end of the guard time they take off left to right, 0.3 s apart, the later ones still guarding', () => {
    const { g, world } = playing({ random: scripted(0.9) });
    advance(g, 1.2);
    expect(world.guardUp).toEqual([true, true, true]);
    // Steps single frames to stop on the very frame the guard time ends, before the first queued
    // launch has run.
    while (!g.ships.some((s) => s.st === 'queued')) g.update(1 / 60);
    expect(g.time).toBeGreaterThan(15);
    expect(g.ships.map((s) => s.st)).toEqual(['queued', 'queued', 'queued']);
    // The scene is told 'up' for a queued guard, since it still stands on the road.
    expect(g.sceneState().ships).toEqual(['up', 'up', 'up']);
    advance(g, 1 / 60);
    expect(g.ships.map((s) => s.st)).toEqual(['launch', 'queued', 'queued']);
    expect(world.guardUp).toEqual([false, true, true]);
    advance(g, 0.3);
    expect(g.ships.map((s) => s.st)).toEqual(['launch', 'launch', 'queued']);
    advance(g, 0.3);
    expect(world.guardUp).toEqual([false, false, false]);
    // A launched guard returns to 'down' after 3.6 s, so this outlasts even the last launch.
    advance(g, 3.7);
    expect(g.ships.map((s) => s.st)).toEqual(['down', 'down', 'down']);
  });

  it('a ball glancing off a guard sends it off and scores; a second report is ignored', () => {
    const { g, world, dmd } = playing({ random: scripted(0.9) });
    advance(g, 1.2);
    emit(g, 'guard', { index: 1, speed: 80 });
    expect(g.ships[1].st).toBe('launch');
    expect(world.guardUp[1]).toBe(false);
    expect(g.P!.score).toBe(100_000);
    expect(shownText(dmd)).toContain('BEEP BEEP / ROAD BLOCK 100,000');
    // The guard is already in 'launch', so onGuard returns before scoring.
    emit(g, 'guard', { index: 1, speed: 80 });
    expect(g.P!.score).toBe(100_000);
    // Only the flag is set, which is enough to double the award: 100,000 + 200,000 makes 300,000.
    g.mb = true;
    emit(g, 'guard', { index: 0, speed: 80 });
    expect(g.P!.score).toBe(300_000);
  });

  it('a KABOOM bank cleared while all three are up only extends the guard time to 25 s from the call', () => {
    const { g, dmd } = playing({ random: scripted(0.9) });
    advance(g, 10);
    for (let i = 0; i < 3; i++) emit(g, 'drop', { index: i, speed: 60 });
    const cleared = g.time;
    const before = shownText(dmd).filter((t) => t.includes('ON THE ROAD')).length;
    advance(g, 2.5);
    // The bank's call comes 2.4 s after it is cleared and asks for 25 s from that moment. With no
    // guard down to raise, no new message is shown.
    expect(g.guardUntil).toBeCloseTo(cleared + 2.4 + 25, 1);
    expect(shownText(dmd).filter((t) => t.includes('ON THE ROAD')).length).toBe(before);
    // About 27.5 s in, well past the 15 s of the first call but short of the extended end near
    // 37.4 s.
    advance(g, 15);
    expect(g.ships.map((s) => s.st)).toEqual(['up', 'up', 'up']);
  });

  it('no surprise while guards are out, nor within 20 s after they were last seen guarding', () => {
    const { g } = playing({ random: seeded(3) });
    // The same three states that updateFleet treats as guarding; a queued guard does not count.
    const guarding = () => g.ships.some((s) => s.st === 'wait' || s.st === 'rising' || s.st === 'up');
    advance(g, 1 / 60); // the ball guard
    let prev = guarding();
    let lastSeen = g.time;
    const gaps: number[] = [];
    const ball = g.world.balls[0]!;
    for (let k = 0; k < 300 * 60; k++) {
      // the ball rolls about the playfield and hits a sling now and then (the ball search never starts)
      ball.x = 24 + 10 * Math.sin(k / 60);
      if (k % 300 === 0) emit(g, 'sling', { side: 'L' });
      g.update(1 / 60);
      const now = guarding();
      // Measured only on the frame where guarding begins again, from the last frame on which it
      // was seen.
      if (now && !prev) gaps.push(g.time - lastSeen);
      if (now) lastSeen = g.time;
      prev = now;
    }
    // The minimum of an empty list is Infinity, which would pass the check below without a single
    // surprise.
    expect(gaps.length).toBeGreaterThan(2);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(20);
  });

  it('a tilt sends every guard off; those only waiting to rise go straight back down', () => {
    const { g } = playing({ random: scripted(0.9) });
    advance(g, 0.3); // centre and left rising, right still waiting
    expect(g.ships.map((s) => s.st)).toEqual(['rising', 'rising', 'wait']);
    flow.doTilt(g);
    expect(g.ships.map((s) => s.st)).toEqual(['queued', 'queued', 'down']);
    // This also passes 0.45 s, when the right guard was due to rise; its timer finds a newer gen
    // and does nothing.
    advance(g, 0.5);
    expect(g.ships.map((s) => s.st)).toEqual(['launch', 'launch', 'down']);
  });

  it('a rocket call plays the fuse, a surprise says SURPRISE DELIVERY; one guard is ONE ON THE ROAD', () => {
    const { g, dmd, sound } = playing({ random: scripted(0.1) }); // centre alone, rocket
    advance(g, 0.5);
    expect(shownText(dmd)).toContain('KABOOM ROCKETS / ONE ON THE ROAD');
    expect(sound.calls.some((c) => c[0] === 'fuse')).toBe(true);
    // The centre must be down again, because a scramble that raises no guard shows no message.
    mball.fleetReset(g);
    mball.scramble(g, 12, 'surprise');
    expect(shownText(dmd).at(-1)).toBe('SURPRISE DELIVERY / ONE ON THE ROAD');
  });
});

describe('road guards on the real world', () => {
  it('a falling ball glances off the standing centre guard, which takes off and scores', () => {
    const { g, world } = playing({ random: scripted(0.9) });
    advance(g, 1.2);
    expect(world.guardUp).toEqual([true, true, true]);
    const b = world.balls[0];
    b.x = 23.5;
    b.y = 31;
    b.vx = 0;
    b.vy = -120;
    // Gives the fall at most a second of frames. The world is stepped first, so the game can take
    // in the contact in the same pass.
    for (let i = 0; i < 60 && g.ships[1].st !== 'launch'; i++) {
      world.step(1 / 60);
      g.update(1 / 60);
    }
    expect(g.ships[1].st).toBe('launch');
    expect(world.guardUp[1]).toBe(false);
    // A lower bound, since the ball may score on something else as well.
    expect(g.P!.score).toBeGreaterThanOrEqual(100_000);
  });
});
