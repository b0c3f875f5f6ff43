import { describe, it, expect } from 'vitest';
import { createLoopState, fastestBall, frame, launchHandleShows, type LoopBall, type LoopDeps } from './loop';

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
    random: () => 0.75,
    publishFps: (f) => (fps = f),
  };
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
    for (let i = 0; i < 60; i++) frame(s, h.d, (t += 1000 / 60));
    expect(h.fps()).toBeUndefined();
    frame(s, h.d, t + 1000 / 60);
    expect(h.fps()).toBeCloseTo(60, 0);
  });
});

describe('the rolling sound and the launch handle', () => {
  it('the fastest free ball wins; the first on a tie, with its ramp flag', () => {
    expect(fastestBall([ball(1, 1, 3, 4, { ramp: {} }), ball(2, 2, 0, 5)])).toEqual({ speed: 5, onRamp: true });
    expect(fastestBall([ball(1, 1, 90, 0, { held: 'scoop' }), ball(2, 2, 0, 5)])).toEqual({ speed: 5, onRamp: false });
    expect(fastestBall([])).toEqual({ speed: 0, onRamp: false });
  });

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
