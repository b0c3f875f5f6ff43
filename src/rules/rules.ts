// The machine's rule computer. Built once by the shell with the world, the scene, the
// sound, the display, the live settings record and the store; `update` runs once a frame.
// The work is split by theme: flow.ts (modes, balls, tilt, bonus, high scores),
// switches.ts (the event dispatcher and scoring), multiball.ts (multiball, jackpots,
// road guards) and lamps.ts (lamps and the records handed to display and scene).

import { GameCore } from './core';
import { layoutFrom, type RulesLayout } from './layout';
import { TABLE } from '../table/table';
import type {
  GameShellApi,
  DmdState,
  GameDmd,
  GameScene,
  GameSound,
  GameStore,
  GameWorld,
  SceneState,
  Settings,
  Side,
} from './ports';
import * as flow from './flow';
import * as lamps from './lamps';

export type { Player } from './core';
export { newPlayer, ALPHABET, DEFAULT_HIGH_SCORES, fmt, readHighScores } from './core';
export { LAMP_IDS } from './lamps';
export { adjustedReplay, AuditKeeper, readAudits, summarize } from './audits';
export type { AuditShot, Audits } from './audits';

const TABLE_LAYOUT: RulesLayout = layoutFrom(TABLE);

/**
 * The rule computer as the shell drives it. Only the operations below are the shell's; the state and the
 * helpers of GameCore are for the rule modules, which call each other directly.
 */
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
    super(world, scene, sound, dmd, settings, store, random, TABLE_LAYOUT);
    this.music('attract');
  }

  coin(slot = 0): void {
    flow.coin(this, slot);
  }
  setCredits(n: number, coins = 0): void {
    this.credits = Number.isFinite(n) ? Math.max(0, Math.min(99, Math.floor(n))) : 0;
    this.coins = coins === 1 ? 1 : 0;
  }
  start(): void {
    flow.start(this);
  }
  abandon(): void {
    flow.abandon(this);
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

/** Builds the rule computer and hands back only what the shell may use of it. */
export function createGame(...parts: ConstructorParameters<typeof Game>): GameShellApi {
  return new Game(...parts);
}
