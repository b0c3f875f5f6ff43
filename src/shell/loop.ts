// The frame: the only place where time advances. Once per display refresh, with dt the clamped frame
// time, it steps the world and the game (unless the menu is open), updates the display, the overlay, the
// rolling sound, the 3D machine and the camera, applies the shake, sets the heads-up controls and renders.
import type { Hud } from './app';
import { advancePlay } from '../replay/step';

export interface LoopBall {
  x: number;
  y: number;
  vx: number;
  vy: number;
  ramp: unknown;
  held: unknown;
}

export interface LoopDeps {
  world: { balls: LoopBall[]; plungerPull: number; step(dt: number): void };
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
  /** where the measured frame rate goes */
  publishFps(fps: number): void;
}

export interface LoopState {
  last: number;
  frames: number;
  fpsT: number;
  menuOpen: boolean;
  plungerHeld: boolean;
  shakeT: number;
  shakeAmp: number;
}

export function createLoopState(now: number): LoopState {
  return { last: now, frames: 0, fpsT: 0, menuOpen: false, plungerHeld: false, shakeT: 0, shakeAmp: 0 };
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

/** Runs one frame at the page clock `now` (milliseconds). */
export function frame(s: LoopState, d: LoopDeps, now: number): void {
  let dt = (now - s.last) / 1000;
  s.last = now;
  if (!(dt > 0)) dt = 0;
  if (dt > 0.05) dt = 0.05;

  if (!s.menuOpen) advancePlay(s.plungerHeld, d.world, d.game, dt);

  if (d.game.mode === 'hsEntry') d.game.drawEntry();
  else d.dmd.update(dt, d.game.dmdState());
  d.scene.setDMD();

  d.overlay.update();
  if (d.overlay.shown) d.overlay.draw();

  const roll = fastestBall(d.world.balls);
  d.sound.roll(roll.speed, roll.onRamp);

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

  d.scene.render();

  s.frames += 1;
  s.fpsT += dt;
  if (s.fpsT > 1) {
    d.publishFps(s.frames / s.fpsT);
    s.frames = 0;
    s.fpsT = 0;
  }
}
