// The shell's own shared state and operations, handed to the input layer, the heads-up controls, the
// menu and the overlay wiring. `QZ` (the page global the host and the phone layer read) is built from it.
import type { Settings } from '../rules/ports';
import type { CameraRig, CamState } from './camera';
import type { DeviceFlags } from './device';

/** What the shell's parts use of the game. */
export interface ShellGame {
  mode: string;
  credits: number;
  highScores: { name: string; score: number }[];
  flip(side: 'L' | 'R', down: boolean): void;
  start(): void;
  serveRequest(): boolean;
  coin(slot: number): void;
  nudge(dx: number, dy: number): void;
  /** ends a game in progress at once */
  abandon(): void;
  readonly canStart: boolean;
}

export interface ShellWorld {
  balls: { x: number; y: number; vx: number; vy: number; z: number; level: number; ramp: unknown; held: unknown }[];
  plungerPull: number;
  releasePlunger(): void;
  removeBall(b: unknown): void;
}

export interface ShellSound {
  begin(): void;
  plungerPull?(): void;
}

export interface ShellDmd {
  show(msg: { lines?: string[]; dur?: number; flash?: boolean; big?: boolean; priority?: boolean }): void;
  clear(): void;
}

export interface ShellScene {
  pick(x: number, y: number): string | null | undefined;
  /** the graphics tier this run draws at (the address's ?quality= can differ from the setting) */
  readonly quality?: string;
}

/** The heads-up controls, as the frame loop and the menu drive them. */
export interface Hud {
  /** shows or hides the touch launch handle */
  setLaunch(show: boolean): void;
  /** shows or hides the power meter with its filled fraction */
  setPower(show: boolean, fraction: number): void;
  /** the START button pulses when a game can start */
  setStartPulse(on: boolean): void;
  /** the coin button shows unless free play is on */
  setCoin(show: boolean): void;
  /** the view label's text */
  setViewLabel(text: string): void;
  /** brings the gutter button's text and light up to date */
  refreshGutter(): void;
}

export interface ShellApp {
  flags: DeviceFlags;
  settings: Settings;
  game: ShellGame;
  world: ShellWorld;
  sound: ShellSound;
  dmd: ShellDmd;
  scene: ShellScene;
  cam: CamState;
  rig: CameraRig;
  /** the 3D view's drawing surface (mouse and touch on the view land here) */
  view: HTMLElement;
  /** the shell's loop state */
  state: { menuOpen: boolean; plungerHeld: boolean; shakeT: number; shakeAmp: number };
  /** sets or releases the plunger hold (releasing fires the plunger with the charge reached) */
  pullPlunger(on: boolean): void;
  /** the short camera shake of a nudge */
  nudgeShake(): void;
  setView(name: string): void;
  toggleMenu(open?: boolean): void;
  /** full screen on or off; absent or a no-op where the page cannot go full screen */
  toggleFullscreen?(): void;
  /** sound off or back on (the mute key) */
  toggleMute?(): void;
  /** whether the page can go full screen */
  fullscreenSupported?: boolean;
  saveSettings(): void;
  applySettings(): void;
  /** decides again whether the on-screen score overlay shows */
  updateOverlay(): void;
  /** restarts the program (a new graphics tier takes effect at construction) */
  restart(): void;
  hud: Hud;
}
