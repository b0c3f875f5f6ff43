/*
 * These tests check what single table events do to the score, the end-of-ball bonus, the player's
 * progress, the display and the recorded sound and scene calls. A test builds its own game with
 * playing() or rig(), sends made-up events through emit, and moves game time with advance so that
 * delayed effects and time windows come due. Results are read from the player record g.P, from the
 * fake world's arrays and from the call lists the fakes keep. Those lists grow for the whole test,
 * so a test that counts calls or messages empties or measures them first. Ball positions and held
 * states are set by hand, because the events only report what the physics would have done.
 */
import { describe, it, expect } from 'vitest';
import { advance, emit, playing, rig, scripted, shownText, toField, type Rig, type SomeEvent } from './rules.testkit';
import { SEED_IDS } from '../table/ids';
import * as flow from './flow';

describe('score table', () => {
  // The two numbers in a row are the points and the bonus after that one event. The spinner row
  // follows its speed: 300 / 40 is 7.5, which rounds half up to 8, and 8 times 2,500 is 20,000.
  // The rows of zeros pin down what must not score: metal walls, an inlane crossed upwards and an
  // orbit crossed downwards.
  it.each<[string, SomeEvent, number, number]>([
    ['rubber hit', { type: 'hit', kind: 'rubber', speed: 100 }, 10, 0],
    ['rubber post', { type: 'hit', kind: 'rubberpost', speed: 100 }, 10, 0],
    ['metal wall', { type: 'hit', kind: 'metal', speed: 100 }, 0, 0],
    ['slingshot', { type: 'sling', side: 'L' }, 110, 100],
    ['cactus bumper', { type: 'bumper', id: 'bumper2' }, 1_000, 500],
    ['Mesa Top bumper', { type: 'bumper', id: 'miniBumper' }, 5_000, 500],
    ['spinner at 300', { type: 'sensor', id: 'spinner', spinner: true, speed: 300 }, 20_000, 1_000],
    ['inlane coming down', { type: 'sensor', id: 'inlaneL', up: false }, 5_000, 1_000],
    ['inlane going up', { type: 'sensor', id: 'inlaneR', up: true }, 0, 0],
    ['outlane coming down', { type: 'sensor', id: 'outlaneR', up: false }, 15_000, 1_000],
    ['orbit going up', { type: 'sensor', id: 'orbitR', up: true }, 75_000, 5_000],
    ['orbit coming down', { type: 'sensor', id: 'orbitL', up: false }, 0, 0],
    ['Dust Devil', { type: 'disc', id: 'discC', speed: 90 }, 5_000, 500],
    ['painted tunnel', { type: 'scoop', id: 'scoop' }, 30_000, 3_000],
    ['slingshot lets go', { type: 'flightMark', mark: 'snap' }, 20_000, 2_000],
    ['landing on the Mesa Top', { type: 'rampMade', id: 'lift' }, 30_000, 3_000],
  ])('%s', (_what, { type, ...payload }, points, bonus) => {
    const { g } = playing();
    advance(g, 1);
    emit(g, type, payload);
    expect(g.P!.score).toBe(points);
    expect(g.P!.bonus).toBe(bonus);
  });

  // The bumper and spinner cases call g.add without testing g.live themselves, so their zero here
  // rests on g.add ignoring points after a tilt. The drop and the lane stop at their own live
  // check, after the sound.
  it('events outside a live game still sound and move parts, but score nothing', () => {
    const { g, world, sound, scene } = playing();
    flow.doTilt(g);
    // The tilt may make sounds of its own; emptying the list leaves just those of the four events
    // below.
    sound.calls.length = 0;
    emit(g, 'bumper', { id: 'bumper1' });
    emit(g, 'sensor', { id: 'laneB', up: false });
    emit(g, 'sensor', { id: 'spinner2', spinner: true, speed: 200 });
    emit(g, 'drop', { index: 0, speed: 50 });
    expect(g.P!.score).toBe(0);
    expect(sound.calls.map((c) => c[0])).toEqual(['bumper', 'rollover', 'spinner', 'drop']);
    // The scene gets the last digit of the id, so 'bumper1' arrives as 1.
    expect(scene.calls).toContainEqual(['bumperHit', 1]);
    expect(world.dropUp[0]).toBe(false);
  });

  // A cactus bumper pays 1,000 times the level, so level 4 gives 4,000.
  it('the bumper value follows the bumper level', () => {
    const { g } = playing();
    g.P!.bumperLevel = 4;
    emit(g, 'bumper', { id: 'bumper0' });
    expect(g.P!.score).toBe(4_000);
  });

  it('the dispatcher sends every event type to the haptics during play only', () => {
    // rig() leaves the game unstarted, unlike playing(), so the first bumper falls outside play
    // and must not reach the haptics. The clack shows that an event worth no points is still
    // passed on.
    const { g } = rig();
    const got: string[] = [];
    g.haptic = (n) => got.push(n);
    emit(g, 'bumper', { id: 'bumper0' });
    g.start();
    emit(g, 'bumper', { id: 'bumper0' });
    emit(g, 'clack', { speed: 40 });
    expect(got).toEqual(['bumper', 'clack']);
  });
});

describe('boulder and lock', () => {
  it('every lock takes two hits; hits while lit score but do not count', () => {
    const { g, dmd, scene } = playing();
    // The 0.2 s after each hit carries the next one past the 0.15 s in which a repeat on the same
    // target is dropped. Without it the second hit would not count.
    const hit = () => {
      emit(g, 'target', { id: 'boulder', speed: 80 });
      advance(g, 0.2);
    };
    hit();
    expect(shownText(dmd)).toContain('THE BOULDER WOBBLES / 1 OF 2');
    expect(g.P!.lockLit).toBe(false);
    hit();
    expect(g.P!.lockLit).toBe(true);
    expect(scene.calls).toContainEqual(['boulderDrop']);
    // The 250,000 comes with the crash 0.9 s after the second hit, not at the hit itself, so the
    // score is read only after this wait.
    advance(g, 1);
    expect(g.P!.score).toBe(2 * 40_000 + 250_000);
    hit();
    // The third hit came with the lock lit: it paid its 40,000 but left the count at 0.
    expect(g.P!.boulderHits).toBe(0);
    expect(shownText(dmd)).toContain('BOULDER / 40,000');
    // Putting the light out by hand stands for using up the lock. Two more hits must then be
    // enough, as boulderNeed is set to 2 each time the boulder falls.
    g.P!.lockLit = false;
    hit();
    hit();
    expect(g.P!.lockLit).toBe(true);
  });

  it('a second hit of the same target within 0.15 s is ignored', () => {
    const { g } = playing();
    // The hits are 0.1 s apart, inside the window of 0.15 s, so the count stays at 1.
    emit(g, 'target', { id: 'boulder', speed: 80 });
    advance(g, 0.1);
    emit(g, 'target', { id: 'boulder', speed: 80 });
    expect(g.P!.boulderHits).toBe(1);
  });
});

describe('BIRDSEED and the kickback', () => {
  it('completing the bank the second time awards 300,000 plus 10,000 bonus and lights the kickback', () => {
    const { g, world, dmd } = playing();
    // With the level at 1 and two targets down, the next hit completes the bank and lifts the
    // level to 2, which pays 2 times 150,000. The target's own 25,000 and 2,000 bonus come on top.
    g.P!.seedLevel = 1;
    g.P!.seeds = [true, true, false];
    // Both the kickback in the world and the player's flag start off, so that finding it armed
    // later proves the award did it.
    world.kickArmed.L = false;
    g.P!.kickback = false;
    emit(g, 'target', { id: 'seed2', speed: 50 });
    expect(g.P!.score).toBe(25_000 + 300_000);
    expect(g.P!.bonus).toBe(2_000 + 10_000);
    expect(g.P!.seeds).toEqual([false, false, false]);
    expect(world.kickArmed.L).toBe(true);
    expect(shownText(dmd)).toContain('ANVIL AWARD / 300,000  KICKBACK LIT');
  });

  it.each([
    ['normal', 0, true],
    ['hard', 0, false],
    ['hard', 1, true],
    ['bogus', 1, true], // any other value behaves as hard
  ])('outlanes %s with seedLevel %i: left kickback armed at ball start %s', (outlanes, seedLevel, armed) => {
    // The cast lets the table pass 'bogus', which the settings type would refuse. Only 'normal'
    // and 'easy' are named in armKickbacks, so anything else also asks for a completed BIRDSEED
    // bank.
    const { g, world } = rig({ settings: { outlanes: outlanes as never } });
    g.start();
    g.P!.seedLevel = seedLevel;
    flow.startBall(g);
    expect(world.kickArmed.L).toBe(armed);
    expect(world.kickArmed.R).toBe(false);
  });

  // The firing moves kickReady.L to 0.5 s ahead. At 0.4 s the side must still be off and at 0.6 s
  // on again, although the player's kickback flag is false: the easy setting does not look at that
  // flag.
  it('a fired kickback must be earned again; on easy the gutter assist re-arms both after 0.5 s', () => {
    const { g, world, dmd } = playing({ settings: { outlanes: 'easy' } });
    advance(g, 0.1);
    expect(world.kickArmed).toEqual({ L: true, R: true });
    world.kickArmed.L = false; // the physics disarms a firing kickback
    emit(g, 'kickback', { side: 'L' });
    expect(g.P!.kickback).toBe(false);
    expect(shownText(dmd)).toContain('CATAPULT');
    advance(g, 0.4);
    expect(world.kickArmed.L).toBe(false);
    advance(g, 0.2);
    expect(world.kickArmed.L).toBe(true);
  });

  it('OUTLANE OFF THE CLIFF only without a kickback and without the ball save', () => {
    // The message is shown only while no ball save runs, so the save is set to 0 here.
    const { g, world, dmd } = playing({ settings: { ballSave: 0 } });
    world.kickArmed.R = false;
    emit(g, 'sensor', { id: 'outlaneR', up: false });
    expect(shownText(dmd)).toContain('OUTLANE / OFF THE CLIFF');
    // The second outlane is compared by the number of messages shown, since the text of the first
    // one is still in the list.
    const n = dmd.shown.length;
    world.kickArmed.L = true;
    emit(g, 'sensor', { id: 'outlaneL', up: false });
    expect(dmd.shown.length).toBe(n);
  });
});

describe('KABOOM drop bank', () => {
  // Sends each of the three targets down once. A target already down is ignored, so the bank has
  // to be up again before the next call.
  function clearBank(g: Rig['g']) {
    for (let i = 0; i < 3; i++) emit(g, 'drop', { index: i, speed: 60 });
  }

  // Bank n is worth n times 250,000, so the sixth shows 1,500,000. The fifth and the tenth replace
  // the line on the display and light the extra ball, but the count goes on through them.
  it('every fifth bank lights the extra ball in place of the TNT value', () => {
    const { g, dmd, scene } = playing();
    const lines: string[] = [];
    for (let bank = 1; bank <= 10; bank++) {
      clearBank(g);
      lines.push(shownText(dmd).at(-1)!);
      // The bank rises 1.6 s after it is cleared; with less time than that the next round would
      // hit targets still down.
      advance(g, 2);
      if (bank === 4) expect(g.P!.ebLit).toBe(false);
    }
    expect(lines).toEqual([
      'KABOOM / TNT  250,000',
      'KABOOM / TNT  500,000',
      'KABOOM / TNT  750,000',
      'KABOOM / TNT  1,000,000',
      'KABOOM / EXTRA BALL IS LIT',
      'KABOOM / TNT  1,500,000',
      'KABOOM / TNT  1,750,000',
      'KABOOM / TNT  2,000,000',
      'KABOOM / TNT  2,250,000',
      'KABOOM / EXTRA BALL IS LIT',
    ]);
    expect(g.P!.ebLit).toBe(true);
    // The scorch is set off by a timer 0.5 s after each cleared bank, so ten banks must give ten
    // of them.
    expect(scene.calls.filter((c) => c[0] === 'coyoteScorch').length).toBe(10);
  });

  // The target is lowered before the live check, but the timer that raises the bank is set only
  // after it. Waiting 2 s, longer than the usual 1.6 s, shows that no such timer runs.
  it('a target hit while tilted goes down and stays down until the next ball', () => {
    const { g, world } = playing({ settings: { ballSave: 0 } });
    flow.doTilt(g);
    emit(g, 'drop', { index: 1, speed: 60 });
    advance(g, 2);
    expect(world.dropUp).toEqual([true, false, true]);
    flow.startBall(g);
    expect(world.dropUp).toEqual([true, true, true]);
  });

  // The first try to rise comes at about 1.6 s and finds the ball, and so does the retry at 1.9 s.
  // The next falls at 2.2 s, inside the 0.35 s allowed after the ball is moved away. One drop
  // sound means the refused tries were silent.
  it('the bank waits for a ball in front of it and rises once it has moved away', () => {
    const { g, world, sound } = playing();
    clearBank(g);
    toField(world.balls[0], 37.4, 46.5); // 2 cm in front of the middle target
    advance(g, 2);
    expect(world.dropUp).toEqual([false, false, false]);
    sound.calls.length = 0;
    toField(world.balls[0], 24, 30);
    advance(g, 0.35);
    expect(world.dropUp).toEqual([true, true, true]);
    expect(sound.calls.filter((c) => c[0] === 'drop').length).toBe(1);
  });

  // Just the first event counts, for 50,000. The second names a target already down and the third
  // an index outside the bank.
  it('a second report of a target already down does nothing', () => {
    const { g } = playing();
    emit(g, 'drop', { index: 0, speed: 60 });
    emit(g, 'drop', { index: 0, speed: 60 });
    emit(g, 'drop', { index: 7, speed: 60 });
    expect(g.P!.score).toBe(50_000);
  });
});

describe('ramps and the speed-o-meter', () => {
  // Each sled ramp adds 2, and the fifth would make 10 but is capped at 9, the value that pays
  // SUPERSONIC and sets the meter back to 0. The 5 s between ramps keep them out of the 4 s combo
  // window, so each pays a plain 100,000.
  it('ROCKET SLED five times reads 2, 4, 6, 8 and then SUPERSONIC back to 0', () => {
    const { g, dmd } = playing();
    const mph: number[] = [];
    for (let i = 0; i < 5; i++) {
      emit(g, 'rampMade', { id: 'rampL', speed: 100 });
      mph.push(g.P!.mph);
      advance(g, 5);
    }
    expect(mph).toEqual([2, 4, 6, 8, 0]);
    expect(shownText(dmd)).toContain('SUPERSONIC / 1,000,000');
    expect(shownText(dmd)).toContain('ROCKET SLED / SPEED 800 MPH');
    expect(g.P!.score).toBe(5 * 100_000 + 1_000_000);
  });

  // This ramp adds 1 a time, so eight leave the meter at 8 and the ninth trips the award.
  it('MESA RAIL alone takes nine', () => {
    const { g } = playing();
    for (let i = 0; i < 8; i++) {
      emit(g, 'rampMade', { id: 'rampR', speed: 100 });
      advance(g, 5);
    }
    expect(g.P!.mph).toBe(8);
    emit(g, 'rampMade', { id: 'rampR', speed: 100 });
    expect(g.P!.mph).toBe(0);
  });

  // The first ramp pays 100,000 and the second, inside 4 s, pays 200,000. The meter then stands at
  // 1 + 2 = 3, shown as 300 MPH. The third comes 4.1 s later and is back to 100,000.
  it('two ramps 3.9 s apart make a combo', () => {
    const { g, dmd } = playing();
    emit(g, 'rampMade', { id: 'rampR', speed: 100 });
    advance(g, 3.9);
    emit(g, 'rampMade', { id: 'rampL', speed: 100 });
    expect(g.P!.score).toBe(300_000);
    expect(shownText(dmd).at(-1)).toBe('ROCKET SLED  COMBO / SPEED 300 MPH');
    advance(g, 4.1);
    emit(g, 'rampMade', { id: 'rampL', speed: 100 });
    expect(g.P!.score).toBe(400_000);
  });
});

describe('Z-I-P lanes and the skill shot', () => {
  it('a ball going up through a lane neither scores nor ends the skill shot; the skill lane coming down makes it', () => {
    const { g, dmd } = playing({ random: scripted(0.5) }); // skill lane 1
    expect(g.skillLane).toBe(1);
    emit(g, 'sensor', { id: 'laneB', up: true });
    expect(g.skillLive).toBe(true);
    expect(g.P!.score).toBe(0);
    emit(g, 'sensor', { id: 'laneB', up: false });
    expect(g.skillLive).toBe(false);
    // This is 500,000 for the skill shot and 10,000 for lighting the lane.
    expect(g.P!.score).toBe(510_000);
    expect(shownText(dmd)).toContain('SKILL SHOT / 500,000');
  });

  // Both lanes are newly lit at 10,000 each. Had the skill shot outlived the first crossing, the
  // second would have added 500,000.
  it('the first lane crossed coming down ends the skill shot, made or not', () => {
    const { g } = playing({ random: scripted(0.5) });
    emit(g, 'sensor', { id: 'laneA', up: false });
    expect(g.skillLive).toBe(false);
    emit(g, 'sensor', { id: 'laneB', up: false });
    expect(g.P!.score).toBe(20_000);
  });

  // Each row holds something that happens between launch and lane, and whether the skill shot
  // survives it. The orbit spinner does because onSensor returns for spinners before it ends the
  // skill shot, while an inlane is a sensor that does end it.
  it.each<[string, (g: ReturnType<typeof playing>['g']) => void, boolean]>([
    ['a bumper', (g) => emit(g, 'bumper', { id: 'bumper0' }), false],
    ['a sling', (g) => emit(g, 'sling', { side: 'L' }), false],
    ['a BIRDSEED target', (g) => emit(g, 'target', { id: 'seed0' }), false],
    ['a KABOOM drop', (g) => emit(g, 'drop', { index: 1 }), false],
    ['an inlane', (g) => emit(g, 'sensor', { id: 'inlaneL', up: false }), false],
    ['a Dust Devil', (g) => emit(g, 'disc', { id: 'discT', speed: 80 }), false],
    ['a minute in play', (g) => advance(g, 60), false],
    ['10 s after the launch', (g) => advance(g, 10.05), false],
    ['9.9 s after the launch', (g) => advance(g, 9.9), true],
    [
      'the orbit spinner on the way round',
      (g) => emit(g, 'sensor', { id: 'spinner2', spinner: true, speed: 90 }),
      true,
    ],
    ['a rubber on the way up', (g) => emit(g, 'hit', { kind: 'rubber', speed: 90 }), true],
  ])('after %s the skill lane pays: %s', (_n, first, pays) => {
    const { g } = playing({ random: scripted(0.5) }); // skill lane 1
    // The plunger event starts the ten seconds, so the timed rows count from here.
    emit(g, 'plunger', { strength: 0.9 });
    first(g);
    // Some of the first events score on their own, so only the gain at the lane is compared.
    const s = g.P!.score;
    emit(g, 'sensor', { id: 'laneB', up: false });
    expect(g.P!.score - s >= 500_000).toBe(pays);
    expect(g.skillLive).toBe(false);
  });

  it('all three lit: multiplier and bumpers up, 50,000 more', () => {
    const { g, dmd } = playing();
    // With the skill shot off, the sum is just three new lanes at 10,000 and the 50,000 for the
    // set. The lanes are then dark again, so the next crossing pays 10,000 rather than the 2,000
    // of a lit one.
    g.skillLive = false;
    for (const id of ['laneA', 'laneB', 'laneC'] as const) emit(g, 'sensor', { id, up: false });
    expect(g.P!.lanes).toEqual([false, false, false]);
    expect(g.P!.mult).toBe(2);
    expect(g.P!.bumperLevel).toBe(2);
    expect(g.P!.score).toBe(80_000);
    expect(shownText(dmd)).toContain('BONUS 2X / CACTUS BUMPERS UP');
    emit(g, 'sensor', { id: 'laneA', up: false });
    expect(g.P!.score).toBe(90_000);
  });
});

describe('Dust Devils, Mesa Top and the tunnel', () => {
  // The two discs share one clock. The ride at 0.3 s is dropped and does not restart it, so the
  // one at 0.45 s counts, being more than 0.4 s after the first.
  it('Dust Devil rides less than 0.4 s apart score once', () => {
    const { g } = playing();
    advance(g, 1);
    emit(g, 'disc', { id: 'discC', speed: 100 });
    advance(g, 0.3);
    emit(g, 'disc', { id: 'discT', speed: 100 });
    expect(g.P!.score).toBe(5_000);
    advance(g, 0.15);
    emit(g, 'disc', { id: 'discT', speed: 100 });
    expect(g.P!.score).toBe(10_000);
  });

  it('Mesa Top targets: three make the CANYON JACKPOT and raise the multiplier', () => {
    const { g, dmd } = playing();
    for (const id of ['mesa0', 'mesa1', 'mesa2'] as const) {
      // No time has to pass between the hits, as the repeat window is kept for each target
      // separately.
      emit(g, 'target', { id, speed: 40 });
    }
    expect(shownText(dmd)).toEqual(
      expect.arrayContaining(['MESA TARGET / 1 OF 3', 'MESA TARGET / 2 OF 3', 'CANYON JACKPOT / 500,000  BONUS 2X']),
    );
    expect(g.P!.score).toBe(3 * 50_000 + 500_000);
    expect(g.P!.mult).toBe(2);
  });

  it('with the lock and the extra ball lit the tunnel gives the extra ball first; the lock stays lit', () => {
    const { g, world, dmd } = playing();
    const b = world.balls[0];
    g.P!.lockLit = true;
    g.P!.ebLit = true;
    // The release checks that the ball is still held by the scoop, so the test has to set what the
    // physics would.
    b.held = 'scoop';
    emit(g, 'scoop', { ball: b, id: 'scoop' });
    expect(g.P!.extraBalls).toBe(1);
    expect(g.P!.lockLit).toBe(true);
    expect(shownText(dmd)).toContain('EXTRA BALL');
    // The extra ball holds the ball for 2.2 s: still in at 2.1 s, out by 2.3 s.
    advance(g, 2.1);
    expect(b.held).toBe('scoop');
    advance(g, 0.2);
    expect(b.held).toBeFalsy();
    expect(b.ramp).toBeFalsy(); // kicked out, not lifted
  });

  // A plain visit lasts 0.6 s, so 0.7 s is enough to see where the ball went. The tilt comes
  // before the second ball's event, which therefore chooses the eject.
  it('a plain visit lifts the ball into the giant slingshot; outside a live game it is ejected', () => {
    const { g, world } = playing();
    const b = world.balls[0];
    b.held = 'scoop';
    emit(g, 'scoop', { ball: b, id: 'scoop' });
    advance(g, 0.7);
    expect(b.ramp?.ramp.id).toBe('lift');
    const c = world.addBall(23.8, 58.5);
    c.held = 'scoop';
    flow.doTilt(g);
    emit(g, 'scoop', { ball: c, id: 'scoop' });
    advance(g, 0.7);
    expect(c.held).toBeFalsy();
    expect(c.ramp).toBeFalsy();
  });

  // The tunnel is taken until 2.2 s. The first drained ball looks at 1.1 and 1.7 s, finds it
  // taken, and leaves at 2.3 s; the second drains 0.3 s later, so it looks at 1.4 and 2.0 s and
  // leaves at 2.6 s.
  it('two balls draining off the Mesa Top while one sits in the tunnel leave one at a time', () => {
    const { g, world } = playing();
    const held = world.balls[0];
    held.held = 'scoop';
    g.P!.ebLit = true;
    emit(g, 'scoop', { ball: held, id: 'scoop' }); // held 2.2 s
    const a = world.addBall(36, 86);
    const b = world.addBall(38, 86);
    a.held = b.held = 'subway';
    emit(g, 'miniDrain', { ball: a });
    advance(g, 0.3);
    emit(g, 'miniDrain', { ball: b });
    const outAt: Record<string, number> = {};
    // Small steps are needed to see the order: a single long advance would show all three out
    // without saying when each left.
    for (let t = 0; t < 5; t += 1 / 60) {
      g.update(1 / 60);
      for (const [k, x] of [
        ['held', held],
        ['a', a],
        ['b', b],
      ] as const)
        if (!x.held && outAt[k] === undefined) outAt[k] = g.time;
    }
    expect(outAt.held).toBeLessThan(outAt.a);
    expect(outAt.a).toBeLessThan(outAt.b);
    expect(outAt.b - outAt.a).toBeGreaterThan(0.25);
  });

  // The timer set by the scoop still runs after the ball is removed; its check against the world's
  // balls must end it quietly.
  it('a ball gone from the world before its release is left alone', () => {
    const { g, world } = playing();
    const b = world.balls[0];
    b.held = 'scoop';
    emit(g, 'scoop', { ball: b, id: 'scoop' });
    world.removeBall(b);
    expect(() => advance(g, 1)).not.toThrow();
    expect(world.balls.length).toBe(0);
  });
});

describe('the canyon toys are optional', () => {
  it('a scene without them plays every feature without a fault', () => {
    const { g, world, scene } = playing({ toys: false });
    const b = world.balls[0];
    expect(() => {
      emit(g, 'sensor', { id: 'orbitL', up: true });
      for (let i = 0; i < 3; i++) {
        emit(g, 'target', { id: 'boulder', speed: 60 });
        advance(g, 0.2);
      }
      for (const id of SEED_IDS) emit(g, 'target', { id, speed: 60 });
      emit(g, 'kickback', { side: 'L' });
      emit(g, 'flightMark', { mark: 'snap' });
      emit(g, 'rampMade', { id: 'lift' });
      emit(g, 'disc', { id: 'discC', speed: 50 });
      b.held = 'scoop';
      emit(g, 'scoop', { ball: b, id: 'scoop' });
      // The explosions, the catapult wait and the tunnel release come from timers, so faults in
      // them would show only after this wait.
      advance(g, 5);
    }).not.toThrow();
    expect(scene.calls.some((c) => c[0] === 'kaboom')).toBe(true);
  });
});
