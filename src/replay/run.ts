// Re-running a recorded game: a fresh world and rule computer on the record's seeds, settings, credits and
// high-score table, stepped frame by frame on the recorded frame times with each input done before the
// frame it took effect on. Headless by default (a display without pixels, a silent scene and sound);
// the page hands in its own scene, sound and display to show a replay.

import { World } from '../physics/physics';
import { createGame } from '../rules/rules';
import type { GameDmd, GameScene, GameShellApi, GameSound, GameStore, Settings } from '../rules/ports';
import { DMD } from '../dmd/dmd';
import { nullSurface } from '../dmd/surface';
import { gravityForSlope } from '../shell/settings';
import { Act, frameTime, type ReplayInput, type ReplayRecord, type ReplaySettings } from './format';
import { seededSource } from './seed';
import { advancePlay } from './step';
import { version } from '../../package.json';

/** The game's version: a replay plays the same only on the version it was recorded on. */
export const GAME_VERSION: string = version;

/** A scene or sound that takes every call and does nothing. */
export function silent<T extends object>(): T {
  const noop = () => undefined;
  return new Proxy({}, { get: () => noop }) as T;
}

/** A store in memory that starts with the replay's high-score table; nothing in it outlives the replay. */
export function replayStore(rec: Pick<ReplayRecord, 'highScores'>): GameStore {
  const data = new Map<string, string>([['hs', JSON.stringify(rec.highScores)]]);
  return {
    load: (k, d) => {
      const raw = data.get(k);
      return raw === undefined ? d : (JSON.parse(raw) as unknown);
    },
    save: (k, v) => void data.set(k, JSON.stringify(v)),
  };
}

/** A whole settings record with a replay's play-changing settings; the rest are quiet defaults. */
export function replaySettings(s: ReplaySettings): Settings {
  return {
    quality: 'low',
    sfx: 0,
    music: 0,
    dmdOverlay: false,
    haptics: false,
    view: 'player',
    glass: true,
    glare: true,
    ...s,
  };
}

export function applyPlaySettings(target: Settings, s: ReplaySettings, world: { gravity: number }): void {
  Object.assign(target, s);
  world.gravity = gravityForSlope(s.slope);
}

export interface ReplayParts {
  scene?: GameScene;
  sound?: GameSound;
  dmd?: GameDmd;
}

export class ReplayRun {
  readonly world: World;
  readonly game: GameShellApi;
  readonly settings: Settings;
  /** the next frame to step */
  frame = 0;
  plungerHeld = false;
  private at = 0;

  constructor(
    readonly rec: ReplayRecord,
    parts: ReplayParts = {},
  ) {
    this.settings = replaySettings(rec.settings);
    this.world = new World(seededSource(rec.worldSeed));
    this.world.gravity = gravityForSlope(rec.settings.slope);
    this.game = createGame(
      this.world,
      parts.scene ?? silent<GameScene>(),
      parts.sound ?? silent<GameSound>(),
      parts.dmd ?? new DMD(nullSurface),
      this.settings,
      replayStore(rec),
      seededSource(rec.rulesSeed),
    );
    this.game.setCredits(rec.credits, rec.coins);
  }

  get frames(): number {
    return this.rec.frames.length;
  }
  get done(): boolean {
    return this.frame >= this.rec.frames.length;
  }
  /** simulated seconds from the first frame to the next */
  get time(): number {
    return this.world.time;
  }

  private act(inp: ReplayInput): void {
    const g = this.game;
    const w = this.world;
    switch (inp.act) {
      case Act.FlipLDown:
      case Act.FlipLUp:
        g.flip('L', inp.act === Act.FlipLDown);
        return;
      case Act.FlipRDown:
      case Act.FlipRUp:
        g.flip('R', inp.act === Act.FlipRDown);
        return;
      case Act.PlungerHold:
        this.plungerHeld = true;
        return;
      case Act.PlungerLetGo:
        if (this.plungerHeld) {
          this.plungerHeld = false;
          w.releasePlunger();
        }
        return;
      case Act.PlungerRelease:
        w.releasePlunger();
        return;
      case Act.PlungerSet:
        w.plungerPull = inp.a ?? 0;
        return;
      case Act.Nudge:
        g.nudge(inp.a ?? 0, inp.b ?? 0);
        return;
      case Act.Start:
        g.start();
        return;
      case Act.Coin:
        g.coin(inp.a ?? 0);
        return;
      case Act.Serve:
        g.serveRequest();
        return;
      case Act.Abandon:
        g.abandon();
        return;
      case Act.Settings:
        if (inp.settings) applyPlaySettings(this.settings, inp.settings, w);
        return;
    }
  }

  /** Steps the next frame (its inputs first); false when the replay is over. */
  step(): boolean {
    if (this.done) return false;
    const inputs = this.rec.inputs;
    while (this.at < inputs.length && inputs[this.at]!.frame <= this.frame) this.act(inputs[this.at++]!);
    advancePlay(this.plungerHeld, this.world, this.game, frameTime(this.rec.frames[this.frame]!));
    this.frame += 1;
    if (this.done) while (this.at < inputs.length) this.act(inputs[this.at++]!);
    return true;
  }

  /** Steps up to (not including) frame `n`. */
  runTo(n: number): void {
    while (this.frame < n && this.step());
  }

  /** The first frame at or after `seconds` of play, from the recorded frame times. */
  frameAt(seconds: number): number {
    let t = 0;
    const f = this.rec.frames;
    for (let i = 0; i < f.length; i++) {
      if (t >= seconds) return i;
      t += frameTime(f[i]!);
    }
    return f.length;
  }

  scores(): number[] {
    return this.game.players.map((p) => p.score);
  }
}

/** What a re-run of a record came to: each player's score, and whether they are the recorded ones. */
export interface Verdict {
  scores: number[];
  recorded: number[];
  matches: boolean;
}

/** Re-plays a record headless to its end and compares the scores. */
export function verifyReplay(rec: ReplayRecord): Verdict {
  const run = new ReplayRun(rec);
  run.runTo(rec.frames.length);
  const scores = run.scores();
  const matches = scores.length === rec.scores.length && scores.every((s, i) => s === rec.scores[i]);
  return { scores, recorded: rec.scores.slice(), matches };
}
