// Recording a game as it is played. The recorder stands between the shell and the game: every operation a
// player's input reaches (flippers, start, coins, nudges, the serve) passes through it and is noted with
// the frame it takes effect before; the frame loop hands it each frame time, which it rounds to the
// tenth of a millisecond the game then steps on. Noting costs an append: frame times go into a growing
// typed array, inputs into a list; nothing else is allocated in a frame.

import type { GameShellApi, Settings, Side } from '../rules/ports';
import {
  Act,
  frameCode,
  frameTime,
  PLAY_SETTINGS,
  type ReplayInput,
  type ReplayRecord,
  type ReplaySettings,
} from './format';

export function playSettings(s: Pick<Settings, (typeof PLAY_SETTINGS)[number]>): ReplaySettings {
  return {
    slope: s.slope === 'easy' || s.slope === 'hard' ? s.slope : 'normal',
    outlanes: s.outlanes === 'easy' || s.outlanes === 'hard' ? s.outlanes : 'normal',
    balls: Math.max(0, Math.min(99, Math.floor(Number(s.balls) || 0))),
    ballSave: Math.max(0, Math.min(600, Math.floor(Number(s.ballSave) || 0))),
    freePlay: s.freePlay === true,
    holdMult: s.holdMult === true,
    autoServe: s.autoServe === true,
    assistL: s.assistL === true,
    assistR: s.assistR === true,
    replay: Math.max(0, Math.floor(Number(s.replay) || 0)),
  };
}

// (by index: a for-of makes an iterator, and this runs every frame)
function sameSettings(a: ReplaySettings, s: Settings): boolean {
  for (let i = 0; i < PLAY_SETTINGS.length; i++) {
    const k = PLAY_SETTINGS[i]!;
    if (a[k] !== (s[k] as unknown)) return false;
  }
  return true;
}

/** Nudges are kept to a thousandth, so the game plays the nudge the replay keeps. */
export const nudgeStep = (v: number): number => (Number.isFinite(v) ? Math.round(v * 1000) / 1000 : 0);

export interface RecorderWorld {
  plungerPull: number;
}

export class Recorder {
  frames = new Uint16Array(4096);
  count = 0;
  readonly inputs: ReplayInput[] = [];
  private kept: ReplaySettings;
  /** the pull as the last step or input left it: a change seen at the next input or frame was made by
   * a hand on the plunger (a pad's analog trigger, the launch handle) */
  private pullSeen: number;

  constructor(
    readonly start: Omit<ReplayRecord, 'frames' | 'inputs' | 'scores'>,
    private readonly world: RecorderWorld,
    private readonly settings: Settings,
  ) {
    this.kept = start.settings;
    this.pullSeen = world.plungerPull;
  }

  private checkHands(): void {
    if (!sameSettings(this.kept, this.settings)) {
      this.kept = playSettings(this.settings);
      this.inputs.push({ frame: this.count, act: Act.Settings, settings: this.kept });
    }
    const p = this.world.plungerPull;
    if (p !== this.pullSeen) {
      this.inputs.push({ frame: this.count, act: Act.PlungerSet, a: p });
      this.pullSeen = p;
    }
  }

  /** notes an input taking effect before the next frame */
  note(act: Act, a?: number, b?: number): void {
    if (this.stopped) return;
    this.checkHands();
    const inp: ReplayInput = { frame: this.count, act };
    if (a !== undefined) inp.a = a;
    if (b !== undefined) inp.b = b;
    this.inputs.push(inp);
  }

  /** after the input has acted: what it did to the plunger is the game's, not a hand's */
  settle(): void {
    this.pullSeen = this.world.plungerPull;
  }

  private stopped = false;
  /** the record is over (the game ended): frames and inputs are no longer noted */
  stop(): void {
    this.stopped = true;
  }

  /** Notes the frame about to be stepped and gives the frame time to step it on. */
  frame(dt: number): number {
    const code = frameCode(dt);
    if (this.stopped) return frameTime(code);
    this.checkHands();
    if (this.count === this.frames.length) {
      const f = new Uint16Array(this.frames.length * 2);
      f.set(this.frames);
      this.frames = f;
    }
    this.frames[this.count++] = code;
    return frameTime(code);
  }

  /** after the step: the pull the step left */
  stepped(): void {
    this.pullSeen = this.world.plungerPull;
  }

  /** The record so far, with the players' scores as they stand. */
  record(scores: number[]): ReplayRecord {
    return {
      ...this.start,
      frames: this.frames.slice(0, this.count),
      inputs: this.inputs.slice(),
      scores: scores.slice(),
    };
  }
}

/** The game as the shell's input reaches it while a recorder listens: every operation is noted, then done. */
export function recordingGame(game: GameShellApi, rec: () => Recorder | null): GameShellApi {
  const flipAct = (side: Side, down: boolean): Act =>
    side === 'L' ? (down ? Act.FlipLDown : Act.FlipLUp) : down ? Act.FlipRDown : Act.FlipRUp;
  const noted = <T>(act: Act, run: () => T, a?: number, b?: number): T => {
    const r = rec();
    r?.note(act, a, b);
    const v = run();
    r?.settle();
    return v;
  };
  const ops: Partial<GameShellApi> = {
    flip: (side, down) => noted(flipAct(side, down), () => game.flip(side, down)),
    nudge: (dx, dy) => {
      const x = nudgeStep(dx);
      const y = nudgeStep(dy);
      noted(Act.Nudge, () => game.nudge(x, y), x, y);
    },
    start: () => noted(Act.Start, () => game.start()),
    coin: (slot) => noted(Act.Coin, () => game.coin(slot), slot === 1 ? 1 : 0),
    serveRequest: () => noted(Act.Serve, () => game.serveRequest()),
    abandon: () => noted(Act.Abandon, () => game.abandon()),
  };
  // everything else is the game's own: read, written and called on it
  const wrap = new Proxy(game, {
    get(target, key) {
      if (Object.prototype.hasOwnProperty.call(ops, key)) return ops[key as keyof typeof ops];
      const v = Reflect.get(target, key, target) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
    set(target, key, value) {
      return Reflect.set(target, key, value, target);
    },
  });
  return wrap;
}
