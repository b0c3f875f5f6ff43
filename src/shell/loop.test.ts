/*
 * Drives `frame` with fake parts and hand-picked timestamps, so timing, pausing, shake, frame rate
 * and failure handling are checked without a browser or a real clock. `deps` supplies fakes that
 * append their names to a shared log, and the tests read the order of a frame from it. `throwing`
 * builds on that by swapping one fake for a function that fails under a real `StageGuard`, while
 * `world` pairs a real `FlipLatch` with a clock that moves only when the world steps. State
 * carries over between frames, so timestamps must keep rising within a test unless a bad stamp is
 * the point.
 */
import { describe, it, expect } from 'vitest';
import { createLoopState, fastestBall, frame, launchHandleShows, type LoopBall, type LoopDeps } from './loop';
import { StageGuard } from './errors';
import { FlipLatch } from './flips';

/**
 * Sound calls go to `rolls` and not to `log`, so the expected orders below have no sound entry.
 * `draw` is missing from them too, because the fake overlay reports `shown: false`.
 */
function deps(balls: LoopBall[] = []) {
  const log: string[] = [];
  const steps: number[] = [];
  const rolls: [number, boolean][] = [];
  const hud = { launch: false, power: [false, 0] as [boolean, number], pulse: false, coin: false };
  let fps: number | undefined;
  const d: LoopDeps = {
    world: { balls, plungerPull: 0, step: (dt) => (steps.push(dt), log.push('step')) },
    game: {
      mode: 'playing',
      update: () => log.push('game'),
      drawEntry: () => log.push('entry'),
      dmdState: () => ({}),
      sceneState: () => ({}),
      canStart: false,
    },
    dmd: { update: () => log.push('dmd') },
    sound: { roll: (s, r) => rolls.push([s, r]) },
    scene: {
      setDMD: () => log.push('setDMD'),
      update: () => log.push('scene'),
      render: () => log.push('render'),
      camera: { position: { x: 0, y: 0 } },
    },
    overlay: { update: () => log.push('overlay'), draw: () => log.push('draw'), shown: false },
    camera: { update: () => log.push('camera') },
    hud: {
      setLaunch: (v) => (hud.launch = v),
      setPower: (v, f) => (hud.power = [v, f]),
      setStartPulse: (v) => (hud.pulse = v),
      setCoin: (v) => (hud.coin = v),
    },
    settings: { freePlay: true },
    isTouch: false,
    laneL: 47.4,
    // A fixed 0.75 makes the shake exact: each axis gets 0.75 - 0.5 = 0.25 of its range, always in
    // the same direction.
    random: () => 0.75,
    publishFps: (f) => (fps = f),
  };
  // `fps` is handed out as a function because `publishFps` reassigns the local later; returning
  // its value here would stay undefined.
  return { d, log, steps, rolls, hud, fps: () => fps };
}

const ball = (x: number, y: number, vx = 0, vy = 0, more: Partial<LoopBall> = {}): LoopBall => ({
  x,
  y,
  vx,
  vy,
  ramp: null,
  held: null,
  ...more,
});

describe('the frame', () => {
  it('runs its steps in order', () => {
    const { d, log } = deps();
    frame(createLoopState(0), d, 16);
    expect(log).toEqual(['step', 'game', 'dmd', 'setDMD', 'overlay', 'scene', 'camera', 'render']);
  });

  // A stamp 100 ms back gives -0.1 s and becomes 0. NaN fails the `dt > 0` test and also becomes
  // 0, where a `dt <= 0` test would let it through. The 0.3 s stall is cut to 0.05.
  it.each([
    ['an older stamp', 1000, 900, 0],
    ['a normal frame', 1000, 1016, 0.016],
    ['a 0.3 s stall', 1000, 1300, 0.05],
    ['a stamp that is not a number', 1000, NaN, 0],
  ])('clamps dt for %s', (_n, last, now, want) => {
    const { d, steps } = deps();
    frame(createLoopState(last), d, now);
    expect(steps[0]).toBeCloseTo(want, 9);
  });

  it('with the menu open the world and game stand still and the plunger does not draw, but the meter shows', () => {
    const { d, log, hud } = deps();
    const s = createLoopState(0);
    s.menuOpen = true;
    // The meter shows when the pull exceeds 0.01 or the plunger is held. The pull stays 0 here, so
    // the held flag alone must turn it on.
    s.plungerHeld = true;
    frame(s, d, 20);
    expect(log).not.toContain('step');
    expect(log).not.toContain('game');
    expect(d.world.plungerPull).toBe(0);
    expect(hud.power[0]).toBe(true);
  });

  it('a held plunger draws back by 0.5 per second up to 1', () => {
    const { d, hud } = deps();
    const s = createLoopState(0);
    s.plungerHeld = true;
    let t = 0;
    // Each 50 ms frame is just within the clamp and adds 0.025, so the pull is full after 40
    // frames; the other 60 check that it stops at 1.
    for (let i = 0; i < 100; i++) frame(s, d, (t += 50));
    expect(d.world.plungerPull).toBe(1);
    expect(hud.power).toEqual([true, 1]);
  });

  it('draws the initials entry in place of the display in hsEntry', () => {
    const { d, log } = deps();
    d.game.mode = 'hsEntry';
    frame(createLoopState(0), d, 16);
    expect(log).toContain('entry');
    expect(log).not.toContain('dmd');
  });

  it('the shake moves this frame only and dies away', () => {
    const { d } = deps();
    const s = createLoopState(0);
    // The first 20 ms frame leaves 0.01 s of shake, with a factor of 1 + 3 * 1 = 4 on the offset.
    // The second takes the time below zero, which clears the amplitude.
    s.shakeT = 0.03;
    s.shakeAmp = 1;
    frame(s, d, 20);
    expect(d.scene.camera.position.x).toBeCloseTo(0.25 * 1.2 * 4, 9);
    frame(s, d, 40);
    expect(s.shakeAmp).toBe(0);
  });

  it('with reduced motion a nudge or a blast moves the camera not at all, and the world steps the same', () => {
    const still = deps();
    const moved = deps();
    still.d.settings.reduceMotion = true;
    const a = createLoopState(0);
    const b = createLoopState(0);
    for (const s of [a, b]) {
      s.shakeT = 1.1;
      s.shakeAmp = 1;
    }
    // 24 frames cover 0.384 s, well inside the 1.1 s shake, so `moved` is still shaking at the
    // end. Offsets of one sign add up on the fake camera and can't cancel back to 0.
    for (let t = 16; t < 400; t += 16) {
      frame(a, still.d, t);
      frame(b, moved.d, t);
    }
    expect(still.d.scene.camera.position).toEqual({ x: 0, y: 0 });
    expect(moved.d.scene.camera.position.x).not.toBe(0);
    expect(a.shakeT).toBe(0);
    expect(still.steps).toEqual(moved.steps);
  });

  it('publishes the frame rate only after a second', () => {
    const h = deps();
    const s = createLoopState(0);
    let t = 0;
    // Sixty frames must add up to just under 1000 ms for no reading to come. The next one brings
    // the sum to about 1016.7 ms, and 61 * 1000 / 1016.7 gives 60.
    for (let i = 0; i < 60; i++) frame(s, h.d, (t += 1000 / 60));
    expect(h.fps()).toBeUndefined();
    frame(s, h.d, t + 1000 / 60);
    expect(h.fps()).toBeCloseTo(60, 0);
  });

  it.each([
    ['60 fps', 1000 / 60, 60],
    ['20 fps', 50, 20],
    ['8 fps, beyond the clamp of the step', 125, 8],
  ])('reads the real rate at %s', (_n, ms, want) => {
    const h = deps();
    const s = createLoopState(0);
    let t = 0;
    // Two seconds of frames give at least one reading. At 125 ms, 8 frames fill 1000 ms and read
    // 8; counting the clamped 50 ms steps instead would read 20.
    for (let i = 0; i < Math.ceil(2000 / ms); i++) frame(s, h.d, (t += ms));
    expect(h.fps()).toBeCloseTo(want, 1);
  });
});

describe('the guarded frame', () => {
  /** A frame whose `stage` throws from the given frame on; the log shows what ran. */
  function throwing(stage: 'physics' | 'rules' | 'display' | 'sound' | 'scene' | 'render', from = 0) {
    const h = deps();
    // Counts finished frames and goes up after `frame` returns, so `from = 0` fails on the very
    // first one.
    let n = 0;
    const boom = () => {
      if (n >= from) throw new Error(`${stage} broke`);
    };
    const d = h.d;
    // The replacement throws without logging, so a failing part leaves no name in the log.
    if (stage === 'physics') d.world.step = boom;
    if (stage === 'rules') d.game.update = boom;
    if (stage === 'display') d.dmd.update = boom;
    if (stage === 'sound') d.sound.roll = boom;
    if (stage === 'scene') d.scene.update = boom;
    if (stage === 'render') d.scene.render = boom;
    const errors: unknown[][] = [];
    const guard = new StageGuard({ error: (...a: unknown[]) => errors.push(a) });
    d.guard = guard;
    const s = createLoopState(0);
    let t = 0;
    // The clock lives outside `run`, so repeated calls continue one timeline in 20 ms frames, and
    // 50 frames make a second.
    const run = (frames: number) => {
      for (let i = 0; i < frames; i++) {
        frame(s, d, (t += 20));
        n++;
      }
    };
    return { ...h, guard, errors, run };
  }

  // A throw drops the rest of its own stage as well: a failing `dmd` update also loses `setDMD`
  // and the overlay, and a failing scene update loses the camera. Render is a separate stage and
  // still runs.
  it.each([
    ['physics', ['game', 'dmd', 'setDMD', 'overlay', 'scene', 'camera', 'render']],
    ['rules', ['step', 'dmd', 'setDMD', 'overlay', 'scene', 'camera', 'render']],
    ['display', ['step', 'game', 'scene', 'camera', 'render']],
    ['scene', ['step', 'game', 'dmd', 'setDMD', 'overlay', 'render']],
    ['render', ['step', 'game', 'dmd', 'setDMD', 'overlay', 'scene', 'camera']],
  ] as const)('a throwing %s stage is skipped, the rest of the frame runs and the next frame comes', (stage, ran) => {
    const h = throwing(stage);
    h.run(1);
    expect(h.log).toEqual(ran);
    h.log.length = 0;
    h.run(1);
    expect(h.log).toEqual(ran);
    // told once, with the stage and the error
    expect(h.errors).toHaveLength(1);
    expect(String(h.errors[0][0])).toContain(`the ${stage} stage`);
    expect((h.errors[0][1] as Error).message).toBe(`${stage} broke`);
  });

  it('a stage that throws once is forgotten; one that throws every frame for 2 s is stuck', () => {
    const once = throwing('sound', 0);
    once.run(1);
    once.d.sound.roll = () => {};
    // 200 good frames last 4 s, twice the limit, so one early failure must not age into a stuck
    // stage.
    once.run(200);
    expect(once.guard.stuck).toBeNull();

    const always = throwing('scene');
    always.run(99); // 1.98 s of failures
    expect(always.guard.stuck).toBeNull();
    // The first failure is at 20 ms and the last of these frames at 2020 ms, a full 2 s later.
    always.run(2);
    expect(always.guard.stuck?.stage).toBe('scene');
    expect(always.errors).toHaveLength(1);
    always.guard.reset();
    expect(always.guard.stuck).toBeNull();
  });

  it('a stage failing every other frame never counts as stuck', () => {
    const h = throwing('render');
    let k = 0;
    // Failures alternate with successes for 10 s, so the total time is long but no unbroken run of
    // failures builds up.
    h.d.scene.render = () => {
      if (k++ % 2 === 0) throw new Error('flaky');
    };
    h.run(500);
    expect(h.guard.stuck).toBeNull();
  });

  it('a halted frame holds play still but keeps drawing', () => {
    const { d, log } = deps();
    const s = createLoopState(0);
    s.halted = true;
    frame(s, d, 20);
    expect(log).toEqual(['dmd', 'setDMD', 'overlay', 'scene', 'camera', 'render']);
  });
});

describe('a flipper tap inside one frame', () => {
  /** A world that records what the left flipper was doing through each piece of step. */
  function world() {
    const w = { time: 0, pressed: false, upFor: 0, steps: [] as number[] };
    // The latch reads the world's time, not the page clock, so a stroke is measured in stepped
    // play.
    const latch = new FlipLatch(
      (_side, down) => (w.pressed = down),
      () => w.time,
    );
    return { w, latch };
  }

  // At 50 ms the release waits out one step. At 20 ms, 0.04 s is still too short, so a third step
  // makes 0.06. After two 50 ms steps the stroke is over, and the late release acts at once,
  // leaving 0.1.
  it.each([
    ['let go by the first frame after it, at 20 fps', 50, 1, 0.05],
    ['let go by the first frame after it, at 50 fps: up to the first frame past the stroke', 20, 1, 0.06],
    ['let go three frames after it, when the stroke is long done', 50, 3, 0.1],
  ])('a tap %s holds the flipper for the full stroke, let go between frames', (_n, frameMs, after, want) => {
    const { w, latch } = world();
    const h = deps();
    h.d.world = {
      balls: [],
      plungerPull: 0,
      // A getter keeps the time current; a plain property would hold the value from when the
      // object was made.
      get time() {
        return w.time;
      },
      step(dt: number) {
        if (w.pressed) w.upFor += dt;
        w.steps.push(dt);
        w.time += dt;
      },
    };
    let frames = 0;
    h.d.input = {
      // Runs in the input stage, before the latch settles and before the step, so a release that
      // takes effect here excludes this frame's `dt` from `upFor`.
      flush: () => {
        if (++frames === after) latch.release('L');
      },
      flips: latch,
    };
    const s = createLoopState(0);
    let t = 0;
    frame(s, h.d, (t += frameMs));
    // Restarts the count so that `after` is measured from the press, not from the warm-up frame.
    frames = 0;
    // the press lands between this frame and the next; the key filter lets its release go `after` frames on
    latch.press('L');
    for (let i = 0; i < 8; i++) frame(s, h.d, (t += frameMs));
    expect(w.pressed).toBe(false);
    expect(w.upFor).toBeCloseTo(want, 9);
    // one step a frame, as a recorded game replays it
    expect(w.steps).toHaveLength(9);
  });
});

describe('the rolling sound and the launch handle', () => {
  it('the fastest free ball wins; the first on a tie, with its ramp flag', () => {
    // Both speeds are 5, since 3 and 4 make a 3-4-5 triangle. Only a strictly faster ball replaces
    // the best, so the first stays and brings its ramp flag.
    expect(fastestBall([ball(1, 1, 3, 4, { ramp: {} }), ball(2, 2, 0, 5)])).toEqual({ speed: 5, onRamp: true });
    // The held ball is skipped despite its speed of 90.
    expect(fastestBall([ball(1, 1, 90, 0, { held: 'scoop' }), ball(2, 2, 0, 5)])).toEqual({ speed: 5, onRamp: false });
    expect(fastestBall([])).toEqual({ speed: 0, onRamp: false });
  });

  // Each refused row breaks one condition alone: the moving ball at y 8 is still below 12 and
  // fails on its speed of 200, while the one at x 20 is left of the lane edge at 47.4.
  it.each([
    ['touch, playing, ball on the plunger', true, 'playing', ball(49.2, 4), true],
    ['no touch', false, 'playing', ball(49.2, 4), false],
    ['attract', true, 'attract', ball(49.2, 4), false],
    ['ball moving up the lane', true, 'playing', ball(49.2, 8, 0, 200), false],
    ['ball on the playfield', true, 'playing', ball(20, 8), false],
  ])('launch handle: %s', (_n, isTouch, mode, b, want) => {
    const { d } = deps([b]);
    d.isTouch = isTouch;
    d.game.mode = mode;
    expect(launchHandleShows(d)).toBe(want);
  });
});
