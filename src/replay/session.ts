// A recorded game as the page and the headless bot both play it: a fresh world and rule computer on new
// seeds, the recorder between them and the hands, and the frame step. The shell's input goes to `game`
// (which notes it) and to `holdPlunger`; the frame loop calls `step`.

import { World } from '../physics/physics';
import { createGame } from '../rules/rules';
import type { GameDmd, GameScene, GameShellApi, GameSound, GameStore, Settings } from '../rules/ports';
import { gravityForSlope } from '../shell/settings';
import { Act, type ReplayRecord } from './format';
import { playSettings, Recorder, recordingGame } from './recorder';
import { GAME_VERSION } from './run';
import { freshSeed, seededSource } from './seed';
import { advancePlay } from './step';

export interface SessionParts {
  scene: GameScene;
  sound: GameSound;
  dmd: GameDmd;
  settings: Settings;
  store: GameStore;
  /** where the seeds come from (Math.random in the page) */
  entropy?: () => number;
  /** the seeds, when they are given (tests) */
  seeds?: { world: number; rules: number };
  /** the credits on the machine as the session begins */
  credits?: number;
  /** a quarter toward the next credit */
  coins?: number;
}

const IDLE = { update(): void {} };

export class RecordedSession {
  readonly world: World;
  /** the rule computer itself */
  readonly rules: GameShellApi;
  /** the rule computer as input reaches it: every operation noted */
  readonly game: GameShellApi;
  readonly recorder: Recorder;
  plungerHeld = false;

  constructor(p: SessionParts) {
    const seeds = p.seeds ?? { world: freshSeed(p.entropy), rules: freshSeed(p.entropy) };
    this.world = new World(seededSource(seeds.world));
    this.world.gravity = gravityForSlope(p.settings.slope);
    this.rules = createGame(this.world, p.scene, p.sound, p.dmd, p.settings, p.store, seededSource(seeds.rules));
    this.rules.setCredits(p.credits ?? 0, p.coins ?? 0);
    this.recorder = new Recorder(
      {
        gameVersion: GAME_VERSION,
        worldSeed: seeds.world,
        rulesSeed: seeds.rules,
        settings: playSettings(p.settings),
        credits: this.rules.credits,
        coins: this.rules.coins,
        highScores: this.rules.highScores.map((h) => ({ name: h.name, score: h.score })),
      },
      this.world,
      p.settings,
    );
    this.game = recordingGame(this.rules, () => this.recorder);
  }

  /** The plunger drawn back (true) or let go (false). */
  holdPlunger(on: boolean): void {
    if (on === this.plungerHeld) return;
    this.recorder.note(on ? Act.PlungerHold : Act.PlungerLetGo);
    this.plungerHeld = on;
    if (!on) this.world.releasePlunger();
    this.recorder.settle();
  }

  /** The plunger goes at its present pull (a pad's trigger). */
  releasePlunger(): void {
    this.recorder.note(Act.PlungerRelease);
    this.world.releasePlunger();
    this.recorder.settle();
  }

  /** Steps a frame of `dt` seconds (rounded to the recorded tenth of a millisecond). */
  step(dt: number): number {
    const q = this.stepWorld(dt);
    this.stepRules(q);
    return q;
  }

  /** The world's half of a frame; gives the frame time the rules then step on. */
  stepWorld(dt: number): number {
    const q = this.recorder.frame(dt);
    advancePlay(this.plungerHeld, this.world, IDLE, q);
    return q;
  }

  /** The rules' half of a frame. */
  stepRules(q: number): void {
    this.rules.update(q);
    this.recorder.stepped();
  }

  /** The record so far, with the scores as they stand. */
  record(): ReplayRecord {
    return this.recorder.record(this.rules.players.map((p) => p.score));
  }
}
