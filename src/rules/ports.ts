// What the rule computer needs of the machine around it. The scene, the sound, the
// display, the shell and the store are reached only through these shapes, so each of
// those modules can be built and tested on its own and still plug into `Game`.
//
// Vocabulary shared with the scene: lamp states 0 off, 1 on, 2 fast blink, 3 slow blink.

import type { EffectArgs, EffectName, PlayEffect } from '../audio/effects';
import type { EventRecord } from '../physics/events';
import type { AnimKind, DmdAttractState, DmdMessage, DmdPlayState, DmdState, HighScoreEntry } from '../dmd/dmd';
import type { BumperId, DiscId, FlightMarkName, RampId, ScoopId, SensorId, TargetId } from '../table/ids';

/** Insert lamp state: 0 off, 1 on, 2 fast blink (1/8 s), 3 slow blink (0.4 s). */
export type LampState = 0 | 1 | 2 | 3;

export type Side = 'L' | 'R';

export type GameMode = 'attract' | 'playing' | 'bonus' | 'gameover' | 'hsEntry';

export type MusicMode = 'attract' | 'game' | 'multiball' | 'off';

export type ExplosionSize = 'small' | 'medium' | 'big';

/** Road guard state, as the rules keep it. */
export type ShipState = 'down' | 'wait' | 'rising' | 'up' | 'queued' | 'launch';

/** Road guard state, as reported to the scene ("queued" shows as "up"). */
export type SceneShipState = Exclude<ShipState, 'queued'>;

export type ShipKind = 'rocket' | 'zip';

// ---------------------------------------------------------------------------
// Settings and store

/** The live settings record; the shell, the game and the phone layer share one object. */
export interface Settings {
  /** graphics quality, read once when the scene is built */
  quality: 'low' | 'high' | 'ultra';
  /** games need no credits */
  freePlay: boolean;
  /** balls per game: 3 or 5 */
  balls: number;
  /** ball-save seconds at the start of each ball: 0, 8, 12 or 20 (0 is off) */
  ballSave: number;
  /** effects volume, 0 (off) to 1 */
  sfx: number;
  /** music volume, 0 (off) to 1 */
  music: number;
  /** the on-screen score overlay shows during play */
  dmdOverlay: boolean;
  /** vibration pulses allowed */
  haptics: boolean;
  /** table slope: "easy", "normal", "hard" */
  slope: 'easy' | 'normal' | 'hard';
  /** score that earns the one replay of a game (50,000,000; read as each game starts) */
  replay: number;
  /** the replay score follows the player's audits (about one game in ten earns one) instead of staying fixed */
  replayAuto?: boolean;
  /** keep the bonus multiplier from ball to ball */
  holdMult: boolean;
  /** camera view */
  view: 'player' | 'cabinet' | 'overhead' | 'follow' | 'quadrant';
  /** the playfield glass is shown */
  glass: boolean;
  /** board glare; false is the vivid look */
  glare: boolean;
  /** each ball is released onto the plunger by itself */
  autoServe: boolean;
  /** outlane difficulty: "easy", "normal", "hard" (missing counts as "normal") */
  outlanes: 'easy' | 'normal' | 'hard';
  /** left gutter bumper (gutter rail) up */
  assistL: boolean;
  /** right gutter bumper up */
  assistR: boolean;
  /** the one-time switch of phones to the vivid look has been made */
  vividDefault?: boolean;
  /** game controller rumble strength, 0 (off) to 1 */
  rumble?: number;
  /** less motion on screen: no shake, pulsing or blinking, calmer flashers and fewer sparks; play is the same */
  reduceMotion?: boolean;
  /** the player chose `reduceMotion` in the menu; until then it follows the system's choice at every start */
  motionChosen?: boolean;
  /** the player chose `dmdOverlay` (the menu or its key); until then it follows the device and how it is held */
  scoreChosen?: boolean;
  /** all sound off (the mute key), the volumes kept for when it comes back */
  muted?: boolean;
  /** the frame-rate cap: "display" (every refresh), "60" or "30" */
  frameCap?: 'display' | '60' | '30';
}

/** The persistent store: JSON values under "srb_" + key. The game keeps "hs" in it. */
export interface GameStore {
  /** the parsed value stored under the key, or `dflt` when missing or unreadable */
  load(key: string, dflt: unknown): unknown;
  /** stores the value as JSON; failures are ignored */
  save(key: string, value: unknown): void;
}

/** One entry of the high-score table: the display's own record of it. */
export type HighScore = HighScoreEntry;

// ---------------------------------------------------------------------------
// Display

// The message and state records are the display's own.
export type { AnimKind, DmdAttractState, DmdMessage, DmdPlayState, DmdState };

/** The part of a 2D drawing context the initials screen uses. */
export interface DmdGraphics {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/** What the game uses of the dot-matrix display. */
export interface GameDmd {
  show(msg: DmdMessage): void;
  /** drops what shows and waits; with "awards" the awards not yet seen stay */
  clear(keep?: 'awards'): void;
  /** takes away the prompts with that tag, showing or waiting */
  drop?(prompt: string): void;
  /** drawing context of the 128 x 32 picture */
  g: DmdGraphics;
  /** text in the display font: size in dots, align "center" (default) | "left" | "right",
   * bold unless `bold` is explicitly false, vertically centred on y */
  txt(text: string, x: number, y: number, size: number, align?: 'center' | 'left' | 'right', bold?: boolean): void;
  render(): void;
  /** nothing blinks: the letter being entered is marked by a bar under it instead */
  steady?: boolean;
}

// ---------------------------------------------------------------------------
// Sound

/** What the game uses of the sound engine: named fire-and-forget effects (the engine's effect table
 * gives their names and arguments) and the music. */
export type { EffectArgs, EffectName };
export type { BumperId, DiscId, FlightMarkName, RampId, ScoopId, SensorId, TargetId };

export interface GameSound {
  setMusic(mode: MusicMode): void;
  play: PlayEffect;
}

// ---------------------------------------------------------------------------
// Scene

export interface KaboomOptions {
  size?: ExplosionSize;
  /** desert dust in place of fire and smoke */
  dust?: boolean;
  /** on the Mesa Top */
  level?: boolean;
  /** passed along by callers; smoke rises whenever dust is off */
  smoke?: boolean;
}

/** The scene state record the 3D machine reads every frame. */
export interface SceneState {
  /** mode is "attract" or "gameover" */
  attract: boolean;
  multiball: boolean;
  /** 3 while the lock is lit, else the boulder hits so far (0 to 2); 0 with no player */
  boulder: number;
  /** the three Mesa Top target flags of the player up */
  mesaLit: boolean[];
  canStart: boolean;
  /** one state per road guard, "queued" reported as "up" */
  ships: SceneShipState[];
  /** one kind per road guard */
  shipKinds: ShipKind[];
}

/** What the game asks of the 3D machine. The canyon toys' operations are optional:
 * a call is skipped when the scene lacks it. */
export interface GameScene {
  setLight(id: string, state: LampState): void;
  allLights(state: LampState): void;
  flash(id: string, strength?: number): void;
  flashAll(strength?: number): void;
  bumperHit(i: number): void;
  targetHit(id: TargetId): void;
  spin(id: SensorId, speed: number): void;
  slingKick(side: Side): void;
  postHit(): void;
  podCharge(): void;
  podFire(): void;
  kaboom(x: number, y: number, options?: KaboomOptions): void;
  smokePuff(x: number, y: number, n?: number): void;
  // canyon toys
  zipRun?(n?: number): void;
  discHit?(id: DiscId): void;
  coyoteFlinch?(): void;
  boulderDrop?(): void;
  anvilDrop?(): void;
  coyoteScorch?(): void;
  rocketBlast?(): void;
  catapult?(side: Side): void;
  flightMark?(mark: FlightMarkName): void;
  landing?(x: number, y: number): void;
}

/** The scene's reactions by name, besides the two lamp calls: those every scene has, then the canyon toys'. */
export const SCENE_REACTIONS = [
  'flash',
  'flashAll',
  'bumperHit',
  'targetHit',
  'spin',
  'slingKick',
  'postHit',
  'podCharge',
  'podFire',
  'kaboom',
  'smokePuff',
] as const satisfies readonly (keyof GameScene)[];
export const SCENE_TOYS = [
  'zipRun',
  'discHit',
  'coyoteFlinch',
  'boulderDrop',
  'anvilDrop',
  'coyoteScorch',
  'rocketBlast',
  'catapult',
  'flightMark',
  'landing',
] as const satisfies readonly (keyof GameScene)[];

/** Fails to compile while an operation of GameScene is on neither list. */
type Listed<T extends never> = T;
export type SceneListsComplete = Listed<
  Exclude<keyof GameScene, (typeof SCENE_REACTIONS)[number] | (typeof SCENE_TOYS)[number] | 'setLight' | 'allLights'>
>;

// ---------------------------------------------------------------------------
// Shell hooks

/** The phone layer's haptics function (published as the global `QZ_HAPTIC`). */
export type HapticHook = (event: string, details?: unknown) => void;

/** Hooks and flags the shell sets on the game; each is optional. */
export interface GameShellHooks {
  /** camera shake with a strength 0 to about 1 */
  onShake: ((v: number) => void) | null;
  /** the super-jackpot screen flash */
  onBreach: (() => void) | null;
  /** the device takes touch: texts say "TAP START" / "HOLD TO LAUNCH" */
  isTouch: boolean;
  /** haptics; when null the global `QZ_HAPTIC` is used if present */
  haptic: HapticHook | null;
}

// ---------------------------------------------------------------------------
// World (what the rules read and write of the physics world)

export interface GameBall {
  id: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  z: number;
  vz: number;
  ramp: unknown;
  held: 'scoop' | 'subway' | null | undefined;
  level: number;
}

export interface GameFlipper {
  side: Side;
  pressed: boolean;
  enabled: boolean;
  mini?: boolean;
  /** where it turns and how long it is (the ball search leaves a ball cradled on it alone) */
  pivot?: readonly number[];
  len?: number;
}

/** A world event record: `type` plus that type's payload, as the world raises it. */
export type GameEvent = EventRecord<GameBall>;

export type GameEventType = GameEvent['type'];

/** One event type's record. */
export type EventOf<T extends GameEventType> = Extract<GameEvent, { type: T }>;

export interface GameWorld {
  balls: GameBall[];
  flippers: GameFlipper[];
  miniFlippers: GameFlipper[];
  allFlippers: GameFlipper[];
  discBoost: number;
  dropUp: boolean[];
  events: GameEvent[];
  time: number;
  kickArmed: { L: boolean; R: boolean };
  rails: { L: boolean; R: boolean };
  guardUp: boolean[];
  addBall(x: number, y: number, vx?: number, vy?: number): GameBall;
  removeBall(ball: GameBall): void;
  nudge(dx: number, dy: number): void;
  eject(ball: GameBall, scoopId?: string): void;
  lift(ball: GameBall): void;
  /** the ball search's pulse: every device that could hold a still ball fires once */
  search?(): void;
}

// ---------------------------------------------------------------------------
// What the shell uses of the game: all it may use (createGame in rules.ts hands out this view)

export interface GameShellApi extends GameShellHooks {
  readonly mode: GameMode;
  /** the game's own clock, seconds (the audits time games and balls on it) */
  readonly time: number;
  /** the ball in play is tilted */
  readonly tilted: boolean;
  /** a multiball is running */
  readonly mb: boolean;
  readonly credits: number;
  /** quarters inserted toward the next credit (two make one) */
  readonly coins: number;
  /** the players of the game in progress or just over, with their scores */
  readonly players: readonly { readonly score: number }[];
  readonly highScores: HighScore[];
  readonly canStart: boolean;
  /** the initials being entered in "hsEntry" (indexes into the entry alphabet), else null */
  readonly entry: { readonly player: number; readonly letters: readonly number[]; readonly pos: number } | null;
  coin(slot: number): void;
  /** the credits and the quarters toward the next, set outright (a new game machine takes over the old one's) */
  setCredits(n: number, coins?: number): void;
  start(): void;
  /** ends a game in progress at once (the menu's New Game): balls off, pending actions dropped, attract */
  abandon(): void;
  /** true when a waiting ball was released onto the plunger */
  serveRequest(): boolean;
  flip(side: Side, down: boolean): void;
  nudge(dx: number, dy: number): void;
  /** once a frame while the game runs; pausing is not calling it (the game keeps its own clock) */
  update(dt: number): void;
  /** the display's record each frame; null while initials are entered (draw `drawEntry` then) */
  dmdState(): DmdState | null;
  sceneState(): SceneState;
  drawEntry(): void;
}

/** Switches a ball cannot reach on its way from the plunger to the top lanes: the first of them
 * ends the skill shot. (Of the rollovers, only the top lanes, the orbits' spinners are on the way.) */
export const OFF_THE_SKILL_PATH: ReadonlySet<string> = new Set([
  'bumper',
  'sling',
  'target',
  'drop',
  'disc',
  'rampEnter',
  'scoop',
  'kickback',
  'guard',
  'miniDrain',
  'flightMark',
]);
