// The machine the page shows: either the game being played, recorded as it goes, or a replay being
// watched. The shell holds the two views below (`world` and `game`) for good; behind them the machine
// changes: each game started from attract gets a fresh world and rule computer on new seeds, so its
// replay begins where it began; a replay being watched takes the views over until it is left.
//
// While a replay is shown nothing a player does reaches it: the game view's inputs do nothing (starting
// a game leaves the replay for the machine), writes to the world view are dropped, and the replay's rule
// computer keeps its high scores in memory only.

import type {
  DmdMessage,
  GameDmd,
  GameEvent,
  GameScene,
  GameShellApi,
  GameSound,
  GameStore,
  Settings,
} from '../rules/ports';
import type { World } from '../physics/physics';
import { ReplayClock } from '../replay/clock';
import type { ReplayRecord } from '../replay/format';
import { ReplayRun, verifyReplay, type Verdict } from '../replay/run';
import { RecordedSession } from '../replay/session';

type Fn = (...a: unknown[]) => unknown;
const bindings = new WeakMap<object, Map<PropertyKey, { f: Fn; bound: Fn }>>();

/** `f` (found at `k` on `t`) bound to `t`: the same bound function each time, so a frame's calls
 * through the stand-ins below make no new functions. */
function boundTo(t: object, k: PropertyKey, f: Fn): Fn {
  let m = bindings.get(t);
  if (!m) bindings.set(t, (m = new Map<PropertyKey, { f: Fn; bound: Fn }>()));
  const b = m.get(k);
  if (b && b.f === f) return b.bound;
  const bound = f.bind(t);
  m.set(k, { f, bound });
  return bound;
}

/** a scene, sound or display whose calls can be held back while a replay seeks */
function gated<T extends object>(real: T, open: () => boolean, always: readonly string[] = []): T {
  const noop = () => undefined;
  return new Proxy(real, {
    get(t, k) {
      const v = Reflect.get(t, k, t) as unknown;
      if (typeof v !== 'function') return v;
      if (open() || always.includes(k as string)) return boundTo(t, k, v as Fn);
      return noop;
    },
  });
}

/** The display as the game being played posts to it: each award's kind is heard on its way to the real one. */
class AwardTap implements GameDmd {
  constructor(
    private readonly real: GameDmd,
    private readonly heard: string[],
  ) {}
  get g() {
    return this.real.g;
  }
  get steady() {
    return this.real.steady;
  }
  set steady(v: boolean | undefined) {
    this.real.steady = v;
  }
  show(msg: DmdMessage): void {
    if (typeof msg?.award === 'string') this.heard.push(msg.award);
    this.real.show(msg);
  }
  clear(keep?: 'awards'): void {
    this.real.clear(keep);
  }
  drop(prompt: string): void {
    this.real.drop?.(prompt);
  }
  txt(...a: Parameters<GameDmd['txt']>): void {
    this.real.txt(...a);
  }
  render(): void {
    this.real.render();
  }
}

/** What the game being played did in a frame, for the audits: its rules after the update, the world's events
 * they took and the kinds of the awards they posted (both lists are only good during the call). */
export type PlayListener = (rules: GameShellApi, events: readonly GameEvent[], awards: readonly string[]) => void;

const HOOKS = ['onShake', 'onBreach', 'isTouch', 'haptic'] as const;
const INPUTS = new Set(['flip', 'nudge', 'coin', 'serveRequest', 'setCredits']);

export interface MachineParts {
  scene: GameScene;
  sound: GameSound;
  dmd: GameDmd;
  settings: Settings;
  store: GameStore;
  entropy?: () => number;
}

export interface Watching {
  clock: ReplayClock;
  record: ReplayRecord;
}

export class Machine {
  session: RecordedSession;
  watching: Watching | null = null;
  /** the record of the last game played to its end */
  lastRecord: ReplayRecord | null = null;
  /** called with each game's record as it ends; `finished` when it was played out (not given up) */
  onGameOver: ((rec: ReplayRecord, finished: boolean) => void) | null = null;
  /** called when watching starts or stops */
  onWatch: ((w: Watching | null) => void) | null = null;
  /** hears every frame of play (never a replay being watched) */
  onPlay: PlayListener | null = null;
  /** the awards the game being played posted this frame */
  private readonly awards: string[] = [];
  readonly world: World;
  readonly game: GameShellApi;
  private hooks: Partial<Record<(typeof HOOKS)[number], unknown>> = {};
  private played = false;
  private showing = true;

  constructor(private readonly parts: MachineParts) {
    this.session = this.fresh(0);
    this.world = new Proxy({} as World, {
      get: (_t, k) => {
        if (k === 'releasePlunger')
          return () => {
            if (!this.watching) this.session.releasePlunger();
          };
        const w = this.shownWorld;
        const v = Reflect.get(w, k, w) as unknown;
        return typeof v === 'function' ? boundTo(w, k, v as Fn) : v;
      },
      set: (_t, k, v) => {
        if (this.watching) return true;
        return Reflect.set(this.session.world, k, v, this.session.world);
      },
    });
    this.game = new Proxy({} as GameShellApi, {
      get: (_t, k) => {
        if (k === 'start' || k === 'abandon')
          return () => {
            if (this.watching) this.stopWatching();
            if (k === 'start' && this.session.rules.mode === 'attract' && this.session.rules.canStart)
              this.newSession();
            this.session.game[k]();
          };
        if (this.watching && INPUTS.has(k as string)) return () => false;
        const g = this.shownGame;
        const v = Reflect.get(g, k, g) as unknown;
        return typeof v === 'function' ? boundTo(g, k, v as Fn) : v;
      },
      set: (_t, k, v) => {
        if ((HOOKS as readonly (string | symbol)[]).includes(k)) {
          this.hooks[k as (typeof HOOKS)[number]] = v;
          (this.session.rules as unknown as Record<string, unknown>)[k as string] = v;
          if (this.watching) (this.watching.clock.run.game as unknown as Record<string, unknown>)[k as string] = v;
          return true;
        }
        return Reflect.set(this.session.game, k, v);
      },
    });
  }

  get shownWorld(): World {
    return this.watching ? this.watching.clock.run.world : this.session.world;
  }
  get shownGame(): GameShellApi {
    return this.watching ? this.watching.clock.run.game : this.session.game;
  }
  get plungerHeld(): boolean {
    return this.watching ? this.watching.clock.run.plungerHeld : this.session.plungerHeld;
  }

  private fresh(credits: number, coins = 0): RecordedSession {
    const p = this.parts;
    const s = new RecordedSession({ ...p, dmd: new AwardTap(p.dmd, this.awards), credits, coins });
    for (const h of HOOKS) if (h in this.hooks) (s.rules as unknown as Record<string, unknown>)[h] = this.hooks[h];
    return s;
  }

  /** a new game from attract: a fresh machine on new seeds takes the credits over */
  private newSession(): void {
    this.session = this.fresh(this.session.rules.credits, this.session.rules.coins);
    this.played = false;
  }

  /** The plunger drawn back or let go by the player. */
  holdPlunger(on: boolean): void {
    if (!this.watching) this.session.holdPlunger(on);
  }

  /** One frame of `dt` seconds: the replay's frames that fit in it, or a frame of play. */
  step(dt: number): void {
    this.stepRules(this.stepWorld(dt));
  }

  /** The world's half of a frame (a replay's frames step whole here); the frame time the rules step on. */
  stepWorld(dt: number): number {
    if (this.watching) {
      this.watching.clock.advance(dt);
      return dt;
    }
    return this.session.stepWorld(dt);
  }

  /** The rules' half of a frame of play; the end of a game closes its record. */
  stepRules(q: number): void {
    if (this.watching) return;
    const s = this.session;
    const events = s.world.events;
    s.stepRules(q);
    this.onPlay?.(s.rules, events, this.awards);
    this.awards.length = 0;
    const mode = s.rules.mode;
    if (mode === 'playing') this.played = true;
    else if (this.played && (mode === 'gameover' || mode === 'attract' || mode === 'hsEntry')) {
      this.played = false;
      const rec = s.record();
      s.recorder.stop();
      this.lastRecord = rec;
      this.onGameOver?.(rec, mode !== 'attract');
    }
  }

  private run(rec: ReplayRecord): ReplayRun {
    const open = () => this.showing;
    const p = this.parts;
    const run = new ReplayRun(rec, {
      scene: gated(p.scene, open, ['setLight', 'allLights']),
      sound: gated(p.sound, open),
      dmd: gated(p.dmd, open, ['txt', 'render']),
    });
    for (const h of HOOKS)
      if (h in this.hooks && h !== 'haptic') (run.game as unknown as Record<string, unknown>)[h] = this.hooks[h];
    return run;
  }

  /** Re-plays a record headless and, when its scores come out as recorded, shows it from the start. */
  watch(rec: ReplayRecord): Verdict {
    const v = verifyReplay(rec);
    if (!v.matches) return v;
    if (this.watching) this.stopWatching();
    this.parts.dmd.clear();
    this.watching = { clock: new ReplayClock(this.run(rec)), record: rec };
    this.onWatch?.(this.watching);
    return v;
  }

  /** Jumps to `seconds` into the replay being watched, re-simulating from the start with the show held. */
  seek(seconds: number): void {
    const w = this.watching;
    if (!w) return;
    const old = w.clock;
    this.showing = false;
    const run = this.run(w.record);
    try {
      run.runTo(run.frameAt(Math.max(0, seconds)));
    } finally {
      this.showing = true;
    }
    this.parts.dmd.clear();
    const clock = new ReplayClock(run);
    clock.speed = old.speed;
    clock.paused = old.paused;
    w.clock = clock;
  }

  stopWatching(): void {
    if (!this.watching) return;
    this.watching = null;
    this.parts.dmd.clear();
    this.parts.sound.setMusic?.('attract');
    this.onWatch?.(null);
  }
}
