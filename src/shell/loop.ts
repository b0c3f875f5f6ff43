// The frame: the only place where time advances. Once per display refresh, with dt the clamped frame
// time, it lets go the key-ups that have stood long enough, steps the world and the game (unless play is
// paused), updates the display, the overlay, the rolling sound, the 3D machine and the camera, applies the
// shake, sets the heads-up controls and renders. Each of those stages runs guarded: one that throws is
// skipped for that frame and the frame goes on. The frame rate is measured on the real frame times.
import type { Hud } from './app';
import { advancePlay } from '../replay/step';
import type { StageGuard } from './errors';

export interface LoopBall {
  x: number;
  y: number;
  vx: number;
  vy: number;
  ramp: unknown;
  held: unknown;
}

export interface LoopDeps {
  world: { balls: LoopBall[]; plungerPull: number; step(dt: number): void; time?: number };
  game: {
    mode: string;
    update(dt: number): void;
    drawEntry(): void;
    dmdState(): unknown;
    sceneState(): unknown;
    readonly canStart: boolean;
  };
  dmd: { update(dt: number, state: unknown): void };
  sound: { roll(speed: number, onRamp: boolean): void };
  scene: {
    setDMD(): void;
    update(dt: number, world: unknown, state: unknown): void;
    render(): void;
    /** the rendered camera's position, moved by the shake after the camera update */
    camera: { position: { x: number; y: number } };
  };
  overlay: { update(): void; draw(): void; readonly shown: boolean };
  camera: { update(dt: number): void };
  hud: Pick<Hud, 'setLaunch' | 'setPower' | 'setStartPulse' | 'setCoin'>;
  settings: { freePlay: boolean; reduceMotion?: boolean };
  isTouch: boolean;
  /** the shooter lane's left edge (47.4) */
  laneL: number;
  random: () => number;
  /** steps play by a frame, the world then the rules (the recorded game, or a replay's frames); the world and
   * the game are stepped directly when absent. `physics` gives the frame time the rules then step on. */
  play?: { physics(dt: number): number; rules(dt: number): void };
  /** where the measured frame rate goes */
  publishFps(fps: number): void;
  /** the input layer: key-ups let go on the frame's time, and the flipper latch settled before the step */
  input?: {
    flush(now: number): void;
    flips: { settle(): void };
  };
  /** runs each stage; without one the stages run bare */
  guard?: Pick<StageGuard, 'run'>;
}

/** The stages of a frame, in order, as the guard names them. */
export const STAGES = ['input', 'physics', 'rules', 'display', 'sound', 'scene', 'render'] as const;
export type Stage = (typeof STAGES)[number];

export interface LoopState {
  last: number;
  /** frames counted, and the real time they took (ms), toward the next frame-rate reading */
  frames: number;
  fpsT: number;
  menuOpen: boolean;
  /** play stands still for a reason of the shell's own (a stuck stage, lost graphics) */
  halted: boolean;
  plungerHeld: boolean;
  shakeT: number;
  shakeAmp: number;
}

export function createLoopState(now: number): LoopState {
  return {
    last: now,
    frames: 0,
    fpsT: 0,
    menuOpen: false,
    halted: false,
    plungerHeld: false,
    shakeT: 0,
    shakeAmp: 0,
  };
}

/** The fastest ball that is not held, with whether it rides a ramp or flight; the first wins a tie. Written
 * into `out` when given (the frame's own record, so a frame makes no new one). */
export function fastestBall(
  balls: LoopBall[],
  out: { speed: number; onRamp: boolean } = { speed: 0, onRamp: false },
): { speed: number; onRamp: boolean } {
  let best: LoopBall | null = null;
  let bestSp = -1;
  for (let i = 0; i < balls.length; i++) {
    const b = balls[i]!;
    if (b.held) continue;
    const sp = Math.hypot(b.vx, b.vy);
    if (sp > bestSp) {
      bestSp = sp;
      best = b;
    }
  }
  out.speed = best ? bestSp : 0;
  out.onRamp = best ? !!best.ramp : false;
  return out;
}

/** Whether the touch launch handle shows: a ball waits in the shooter lane during play. */
export function launchHandleShows(d: Pick<LoopDeps, 'world' | 'game' | 'isTouch' | 'laneL'>): boolean {
  if (!d.isTouch || d.game.mode !== 'playing') return false;
  const balls = d.world.balls;
  for (let i = 0; i < balls.length; i++) {
    const b = balls[i]!;
    if (b.x > d.laneL && b.y < 12 && Math.abs(b.vy) < 5) return true;
  }
  return false;
}

/** The rules' half of a step of play runs as a stage of its own. */
const idle = { update(): void {} };

const bare = {
  run(_stage: string, fn: () => void): boolean {
    fn();
    return true;
  },
};

/**
 * A frame's stages, made once for a set of parts and run every frame on the frame's numbers kept
 * here, so that a frame makes no closures.
 */
class Stages {
  s: LoopState;
  now = 0;
  dt = 0;
  step = 0;
  readonly roll = { speed: 0, onRamp: false };

  constructor(
    s: LoopState,
    readonly d: LoopDeps,
  ) {
    this.s = s;
  }

  readonly input = (): void => {
    const d = this.d;
    d.input?.flush(this.now);
    // a release held back for the rest of a flipper's stroke goes between frames, so a frame stays one step
    d.input?.flips.settle();
  };

  readonly physics = (): void => {
    const d = this.d;
    if (d.play) this.step = d.play.physics(this.dt);
    else advancePlay(this.s.plungerHeld, d.world, idle, this.dt);
  };

  readonly rules = (): void => {
    const d = this.d;
    if (d.play) d.play.rules(this.step);
    else d.game.update(this.dt);
  };

  readonly display = (): void => {
    const d = this.d;
    if (d.game.mode === 'hsEntry') d.game.drawEntry();
    else d.dmd.update(this.dt, d.game.dmdState());
    d.scene.setDMD();
    d.overlay.update();
    if (d.overlay.shown) d.overlay.draw();
  };

  readonly sound = (): void => {
    const roll = fastestBall(this.d.world.balls, this.roll);
    this.d.sound.roll(roll.speed, roll.onRamp);
  };

  readonly scene = (): void => {
    const s = this.s;
    const d = this.d;
    const dt = this.dt;
    d.scene.update(dt, d.world, d.game.sceneState());
    d.camera.update(dt);
    // a player who asked for less motion gets no shake at all
    if (s.shakeT > 0 && d.settings.reduceMotion === true) {
      s.shakeT = 0;
      s.shakeAmp = 0;
    }
    if (s.shakeT > 0) {
      s.shakeT -= dt;
      const a = 1 + 3 * s.shakeAmp;
      d.scene.camera.position.x += (d.random() - 0.5) * 1.2 * a;
      d.scene.camera.position.y += (d.random() - 0.5) * 0.6 * a;
      if (s.shakeT <= 0) s.shakeAmp = 0;
    }
    d.hud.setLaunch(launchHandleShows(d));
    const pull = d.world.plungerPull;
    d.hud.setPower(pull > 0.01 || s.plungerHeld, Math.round(pull * 1000) / 1000);
    d.hud.setStartPulse(d.game.canStart);
    d.hud.setCoin(d.settings.freePlay !== true);
  };

  readonly render = (): void => {
    this.d.scene.render();
  };
}

const stagesOf = new WeakMap<LoopDeps, Stages>();

/** Runs one frame at the page clock `now` (milliseconds). */
export function frame(s: LoopState, d: LoopDeps, now: number): void {
  const raw = now - s.last;
  s.last = now;
  let dt = raw / 1000;
  if (!(dt > 0)) dt = 0;
  if (dt > 0.05) dt = 0.05;
  const g = d.guard ?? bare;
  const paused = s.menuOpen || s.halted;
  let st = stagesOf.get(d);
  if (!st) stagesOf.set(d, (st = new Stages(s, d)));
  st.s = s;
  st.now = now;
  st.dt = dt;
  st.step = dt;

  g.run('input', st.input, now);
  if (!paused) {
    g.run('physics', st.physics, now);
    g.run('rules', st.rules, now);
  }
  g.run('display', st.display, now);
  g.run('sound', st.sound, now);
  g.run('scene', st.scene, now);
  g.run('render', st.render, now);

  // the rate on the real frame times: a slow device reads low, a stall counts in full
  if (raw > 0 && Number.isFinite(raw)) {
    s.frames += 1;
    s.fpsT += raw;
    if (s.fpsT >= 1000) {
      d.publishFps((s.frames * 1000) / s.fpsT);
      s.frames = 0;
      s.fpsT = 0;
    }
  }
}
