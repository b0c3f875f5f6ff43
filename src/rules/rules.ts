// The machine's rule computer. Built once by the shell with the world, the scene, the
// sound, the display, the live settings record and the store; `update` runs once a frame.
// The work is split by theme: flow.ts (modes, balls, tilt, bonus, high scores),
// switches.ts (the event dispatcher and scoring), multiball.ts (multiball, jackpots,
// road guards) and lamps.ts (lamps and the records handed to display and scene).

import { GameCore, type Player } from './core';
import { layoutFrom, type RulesLayout } from './layout';
import { TABLE } from '../table/table';
import type {
  GameShellApi,
  DmdState,
  ExplosionSize,
  GameBall,
  GameDmd,
  GameEvent,
  GameScene,
  GameSound,
  GameStore,
  GameWorld,
  SceneState,
  Settings,
  Side,
} from './ports';
import * as flow from './flow';
import * as sw from './switches';
import * as mball from './multiball';
import * as lamps from './lamps';

export type { Player } from './core';
export { newPlayer, ALPHABET, DEFAULT_HIGH_SCORES, fmt, readHighScores } from './core';
export { LAMP_IDS } from './lamps';

let tableLayout: RulesLayout = layoutFrom(TABLE);
/** The shell or the table module may hand over the real layout's numbers. */
export function setRulesLayout(l: RulesLayout): void {
  tableLayout = l;
}

export class Game extends GameCore implements GameShellApi {
  constructor(
    world: GameWorld,
    scene: GameScene,
    sound: GameSound,
    dmd: GameDmd,
    settings: Settings,
    store: GameStore,
    random?: () => number,
  ) {
    super(world, scene, sound, dmd, settings, store, random, tableLayout);
    this.music('attract');
  }

  // ---- operations the shell calls
  coin(slot = 0): void {
    flow.coin(this, slot);
  }
  start(): void {
    flow.start(this);
  }
  serveRequest(): boolean {
    return flow.serveRequest(this);
  }
  flip(side: Side, down: boolean): void {
    flow.flip(this, side, down);
  }
  nudge(dx: number, dy: number): void {
    flow.nudge(this, dx, dy);
  }
  update(dt: number): void {
    flow.update(this, dt);
  }
  toAttract(): void {
    flow.toAttract(this);
  }
  entryKey(key: string): void {
    flow.entryKey(this, key);
  }

  // ---- game flow
  startGame(): void {
    flow.startGame(this);
  }
  startBall(): void {
    flow.startBall(this);
  }
  serveBall(): GameBall {
    return flow.serveBall(this);
  }
  doTilt(): void {
    flow.doTilt(this);
  }
  onDrain(ball: unknown): void {
    flow.onDrain(this, ball);
  }
  endBall(): void {
    flow.endBall(this);
  }
  nextBall(): void {
    flow.nextBall(this);
  }
  gameOver(): void {
    flow.gameOver(this);
  }
  checkHighScores(): void {
    flow.checkHighScores(this);
  }
  nextEntry(): void {
    flow.nextEntry(this);
  }

  // ---- switches
  handle(e: GameEvent): void {
    sw.handle(this, e);
  }
  kaboom(x: number, y: number, size: ExplosionSize = 'medium', opts: { dust?: boolean; level?: boolean } = {}): void {
    sw.kaboom(this, x, y, size, opts);
  }
  armKickbacks(p: Player): void {
    sw.armKickbacks(this, p);
  }
  applyGutterAssist(): void {
    sw.applyGutterAssist(this);
  }
  resetDrops(): void {
    sw.resetDrops(this);
  }
  onTarget(e: GameEvent): void {
    sw.onTarget(this, e);
  }
  onDrop(e: GameEvent): void {
    sw.onDrop(this, e);
  }
  onSensor(e: GameEvent): void {
    sw.onSensor(this, e);
  }
  onDisc(e: GameEvent): void {
    sw.onDisc(this, e);
  }
  onRamp(e: GameEvent): void {
    sw.onRamp(this, e);
  }
  onFlight(e: GameEvent): void {
    sw.onFlight(this, e);
  }
  onScoop(e: GameEvent): void {
    sw.onScoop(this, e);
  }
  onMiniDrain(e: GameEvent): void {
    sw.onMiniDrain(this, e);
  }
  onKickback(e: GameEvent): void {
    sw.onKickback(this, e);
  }
  onMesaTarget(i: number): void {
    sw.onMesaTarget(this, i);
  }
  dropBoulder(): void {
    sw.dropBoulder(this);
  }
  dropAnvil(value: number): void {
    sw.dropAnvil(this, value);
  }

  // ---- multiball and road guards
  startMultiball(): void {
    mball.startMultiball(this);
  }
  sprayBall(dir?: readonly [number, number]): GameBall | null {
    return mball.sprayBall(this, dir);
  }
  rampJackpot(): void {
    mball.rampJackpot(this);
  }
  mesaJackpot(): void {
    mball.mesaJackpot(this);
  }
  superJackpot(value: number): void {
    mball.superJackpot(this, value);
  }
  endMultiball(): void {
    mball.endMultiball(this);
  }
  scramble(duration: number, reason: mball.ScrambleReason): void {
    mball.scramble(this, duration, reason);
  }
  launchShip(index: number): boolean {
    return mball.launchShip(this, index);
  }
  fleetLaunchAll(): void {
    mball.fleetLaunchAll(this);
  }
  fleetReset(): void {
    mball.fleetReset(this);
  }
  onGuard(e: GameEvent): void {
    mball.onGuard(this, e);
  }
  updateFleet(): void {
    mball.updateFleet(this);
  }

  // ---- lamps and state records
  updateLights(): void {
    lamps.updateLights(this);
  }
  sceneState(): SceneState {
    return lamps.sceneState(this);
  }
  dmdState(): DmdState | null {
    return lamps.dmdState(this);
  }
  drawEntry(): void {
    lamps.drawEntry(this);
  }
}
