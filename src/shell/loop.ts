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

/** The fastest ball that is not held, with whether it rides a ramp or flight; the first wins a tie. */
export function fastestBall(balls: LoopBall[]): { speed: number; onRamp: boolean } {
  let best: LoopBall | null = null;
  let bestSp = -1;
  for (const b of balls) {
    if (b.held) continue;
    const sp = Math.hypot(b.vx, b.vy);
    if (sp > bestSp) {
      bestSp = sp;
      best = b;
    }
  }
  return best ? { speed: bestSp, onRamp: !!best.ramp } : { speed: 0, onRamp: false };
}

/** Whether the touch launch handle shows: a ball waits in the shooter lane during play. */
export function launchHandleShows(d: Pick<LoopDeps, 'world' | 'game' | 'isTouch' | 'laneL'>): boolean {
  if (!d.isTouch || d.game.mode !== 'playing') return false;
  return d.world.balls.some((b) => b.x > d.laneL && b.y < 12 && Math.abs(b.vy) < 5);
}

/** The rules' half of a step of play runs as a stage of its own. */
const idle = { update(): void {} };

const bare = {
  run(_stage: string, fn: () => void): boolean {
    fn();
    return true;
  },
};

/** Runs one frame at the page clock `now` (milliseconds). */
export function frame(s: LoopState, d: LoopDeps, now: number): void {
  const raw = now - s.last;
  s.last = now;
  let dt = raw / 1000;
  if (!(dt > 0)) dt = 0;
  if (dt > 0.05) dt = 0.05;
  const g = d.guard ?? bare;
  const paused = s.menuOpen || s.halted;

  g.run(
    'input',
    () => {
      d.input?.flush(now);
      // a release held back for the rest of a flipper's stroke goes between frames, so a frame stays one step
      d.input?.flips.settle();
    },
    now,
  );
  if (!paused) {
    let step = dt;
    g.run(
      'physics',
      () => {
        if (d.play) step = d.play.physics(dt);
        else advancePlay(s.plungerHeld, d.world, idle, dt);
      },
      now,
    );
    g.run('rules', () => (d.play ? d.play.rules(step) : d.game.update(dt)), now);
  }

  g.run(
    'display',
    () => {
      if (d.game.mode === 'hsEntry') d.game.drawEntry();
      else d.dmd.update(dt, d.game.dmdState());
      d.scene.setDMD();
      d.overlay.update();
      if (d.overlay.shown) d.overlay.draw();
    },
    now,
  );

  g.run(
    'sound',
    () => {
      const roll = fastestBall(d.world.balls);
      d.sound.roll(roll.speed, roll.onRamp);
    },
    now,
  );

  g.run(
    'scene',
    () => {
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
    },
    now,
  );

  g.run('render', () => d.scene.render(), now);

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
