// The rule computer's state and the small helpers every part of the rules shares:
// the player record, the game fields, the timer list, scoring, and safe calls out to
// the scene, the sound, the display and the haptics.

import type {
  AnimKind,
  DmdMessage,
  EffectArgs,
  EffectName,
  GameDmd,
  RampId,
  GameMode,
  GameScene,
  GameSound,
  GameStore,
  GameWorld,
  HapticHook,
  HighScore,
  Settings,
  ShipKind,
  ShipState,
  Side,
  GameFlipper,
} from './ports';
import type { RulesLayout } from './layout';
import { newSearch, type SearchState } from './search';

export interface Player {
  score: number;
  ball: number;
  extraBalls: number;
  lanes: boolean[];
  mult: number;
  seeds: boolean[];
  seedLevel: number;
  kickback: boolean;
  banks: number;
  ebLit: boolean;
  mph: number;
  boulderHits: number;
  boulderNeed: number;
  lockLit: boolean;
  locks: number;
  mesa: boolean[];
  mesaLevel: number;
  bonus: number;
  bumperLevel: number;
  replayGot: boolean;
  laps: number;
}

export function newPlayer(): Player {
  return {
    score: 0,
    ball: 1,
    extraBalls: 0,
    lanes: [false, false, false],
    mult: 1,
    seeds: [false, false, false],
    seedLevel: 0,
    kickback: true,
    banks: 0,
    ebLit: false,
    mph: 0,
    boulderHits: 0,
    // the first lock is lit by two boulder hits, as every later one (with three a novice never locked a ball)
    boulderNeed: 2,
    lockLit: false,
    locks: 0,
    mesa: [false, false, false],
    mesaLevel: 0,
    bonus: 0,
    bumperLevel: 1,
    replayGot: false,
    laps: 0,
  };
}

export interface Timer {
  t: number;
  action: () => void;
}

export interface Ship {
  st: ShipState;
  t: number;
  kind: ShipKind;
  /** bumped on every call-up and take-off, so a stale stagger or take-off timer does nothing */
  gen: number;
}

export interface Entry {
  player: number;
  score: number;
  letters: number[];
  pos: number;
}

export interface HsCandidate {
  player: number;
  score: number;
}

/** The 37 characters of initials entry: capitals, a space, digits. */
export const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ 0123456789';

export const DEFAULT_HIGH_SCORES: readonly HighScore[] = [
  { name: 'ZIP', score: 75_000_000 },
  { name: 'SCH', score: 50_000_000 },
  { name: 'TNT', score: 35_000_000 },
  { name: 'ANV', score: 20_000_000 },
  { name: 'MEP', score: 10_000_000 },
];

export const defaultHighScores = (): HighScore[] => DEFAULT_HIGH_SCORES.map((e) => ({ ...e }));

/** The stored table checked entry by entry; anything malformed gives the default table. */
export function readHighScores(raw: unknown): HighScore[] {
  if (!Array.isArray(raw)) return defaultHighScores();
  const out: HighScore[] = [];
  for (const e of raw) {
    if (!e || typeof e !== 'object') return defaultHighScores();
    const { name, score } = e as { name?: unknown; score?: unknown };
    if (typeof name !== 'string' || typeof score !== 'number' || !Number.isInteger(score) || score < 0)
      return defaultHighScores();
    const n = name.slice(0, 3);
    out.push({ name: n.trim() === '' ? '???' : n, score });
  }
  out.sort((a, b) => b.score - a.score);
  return out.slice(0, 5);
}

/** Whole number with comma thousands separators: 1000000 -> "1,000,000". */
export function fmt(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const v = Math.round(n);
  const s = String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return v < 0 ? '-' + s : s;
}

export const finite = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
export const text = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);

/** How a display message is posted; see `DmdMessage`. */
export interface ShowOptions {
  flash?: boolean;
  big?: boolean;
  priority?: boolean;
  anim?: string;
  animDur?: number;
  award?: string;
  value?: number;
  prompt?: string;
  sticky?: boolean;
}

type Fn = (...a: never[]) => unknown;
type OpArgs<T, K extends keyof T> = NonNullable<T[K]> extends (...a: infer A) => unknown ? A : never;

/** State and shared helpers of the game; `Game` (rules.ts) adds the operations. */
export class GameCore {
  readonly world: GameWorld;
  readonly scene: GameScene;
  readonly sound: GameSound;
  readonly dmd: GameDmd;
  readonly settings: Settings;
  readonly store: GameStore;
  readonly random: () => number;
  readonly layout: RulesLayout;

  mode: GameMode = 'attract';
  credits = 0;
  coins = 0;
  players: Player[] = [];
  cur = 0;
  awaitServe = false;
  ballSave = 0;
  tiltMeter = 0;
  tiltWarnings = 0;
  tilted = false;
  mb = false;
  jackpots = 0;
  superLit = false;
  jackpotValue = 1_000_000;
  ballsToServe = 0;
  skillLane = -1;
  skillLive = false;
  lastRamp: { id: RampId | null; t: number } = { id: null, t: -9 };
  timers: Timer[] = [];
  highScores: HighScore[];
  entry: Entry | null = null;
  hsQueue: HsCandidate[] = [];
  time = 0;
  discT = 0;
  tHit: Record<string, number> = {};
  kickReady: Record<Side, number> = { L: 0, R: 0 };
  ships: Ship[];
  guardUntil = 0;
  nextSurprise = 0;
  ballGuardPending = false;
  /** a drop-bank raise is waiting for a ball to move away */
  dropRetry = false;
  /** bumped at every ball start, tilt and end of ball: what `afterLive` scheduled before is off */
  ballGen = 0;
  /** the skill shot runs out at this game time (set at each launch; 0 before the first) */
  skillUntil = 0;
  /** a finished initials entry shown by the entry screen until `until` */
  entryDone: { name: string; until: number } | null = null;
  /** game time of the last initials key (the entry times out a minute after it) */
  entryKeyT = 0;
  /** game time of the last drawn entry screen, so a stopped clock never leaves a letter hidden */
  entryDrawT = -1;
  /** the ball search: see search.ts */
  search: SearchState = newSearch();
  /** the score that earns this game's replay, taken from the settings as the game starts */
  replayAt = 50_000_000;

  onShake: ((v: number) => void) | null = null;
  onBreach: (() => void) | null = null;
  /** touch device: the serve and ball-save texts name the touch controls */
  isTouch: boolean;
  /** haptics; when null the global QZ_HAPTIC is used if there is one */
  haptic: HapticHook | null = null;
  /** runs once each ball is set up, for the headless player's practice mode */
  onBallStart: ((p: Player) => void) | null = null;

  constructor(
    world: GameWorld,
    scene: GameScene,
    sound: GameSound,
    dmd: GameDmd,
    settings: Settings,
    store: GameStore,
    random: (() => number) | undefined,
    layout: RulesLayout,
  ) {
    this.world = world;
    this.scene = scene;
    this.sound = sound;
    this.dmd = dmd;
    this.settings = settings;
    this.store = store;
    this.random = typeof random === 'function' ? random : Math.random;
    this.layout = layout;
    let raw: unknown;
    try {
      raw = store.load('hs', null);
    } catch {
      raw = null;
    }
    this.highScores = raw === null || raw === undefined ? defaultHighScores() : readHighScores(raw);
    this.ships = Array.from({ length: layout.guards }, () => ({
      st: 'down' as ShipState,
      t: 0,
      kind: 'rocket' as ShipKind,
      gen: 0,
    }));
    const nav = (globalThis as { navigator?: { maxTouchPoints?: number } }).navigator;
    this.isTouch = !!nav && finite(nav.maxTouchPoints) > 0;
  }

  // ---- derived values

  get P(): Player | undefined {
    return this.players[this.cur];
  }
  get freePlay(): boolean {
    return !!this.settings.freePlay;
  }
  get canStart(): boolean {
    return this.mode === 'attract' && (this.freePlay || this.credits > 0);
  }
  get live(): boolean {
    return this.mode === 'playing' && !this.tilted;
  }

  /** a uniform draw in [0, 1), kept inside the range whatever the source gives */
  rnd(): number {
    const u = finite(this.random(), 0);
    return u < 0 ? 0 : u >= 1 ? 0.999999 : u;
  }
  /** a whole number 0..n-1 */
  pick(n: number): number {
    return Math.min(n - 1, Math.floor(this.rnd() * n));
  }

  // ---- clock

  after(seconds: number, action: () => void): void {
    this.timers.push({ t: this.time + Math.max(0, finite(seconds)), action });
  }
  /** Like `after`, but the action is called off by a tilt or the end of the ball before it is due:
   * for what a ball has earned and not yet been given (a multiball about to start, a saved ball). */
  afterLive(seconds: number, action: () => void): void {
    const gen = this.ballGen;
    this.after(seconds, () => {
      if (this.ballGen === gen && this.live) action();
    });
  }

  // ---- scoring

  add(points: number, bonus = 0): void {
    if (this.mode !== 'playing' || this.tilted) return;
    const p = this.P;
    if (!p) return;
    p.score += finite(points);
    p.bonus += finite(bonus);
    if (!p.replayGot && p.score >= this.replayAt) {
      p.replayGot = true;
      this.credits += 1;
      this.fx('knocker');
      // nothing that clears the display takes it away before it has been seen, not even a tilt
      this.award('replay', ['REPLAY'], 2, { flash: true, priority: true, big: true, sticky: true });
    }
  }

  // ---- settings read live

  get ballsPerGame(): number {
    const b = this.settings.balls;
    return typeof b === 'number' && Number.isInteger(b) && b >= 1 && b <= 10 ? b : 3;
  }
  get outlanes(): 'easy' | 'normal' | 'hard' {
    const o = this.settings.outlanes as unknown;
    if (o === undefined || o === null || o === 'normal') return 'normal';
    return o === 'easy' ? 'easy' : 'hard';
  }

  // ---- the world's flippers

  flippersOf(side: Side): GameFlipper[] {
    const w = this.world;
    const main = (w.flippers ?? []).filter((f) => f.side === side);
    const mini = (w.miniFlippers ?? []).filter((f) => f.side === side);
    return [...main, ...mini];
  }
  allFlippers(): GameFlipper[] {
    const w = this.world;
    return [...(w.flippers ?? []), ...(w.miniFlippers ?? [])];
  }
  setFlippers(pressed: boolean | null, enabled: boolean): void {
    for (const f of this.allFlippers()) {
      if (pressed !== null) f.pressed = pressed;
      f.enabled = enabled;
    }
  }

  // ---- outward calls, each skipped when the other side lacks it

  show(lines: string[] | null, dur: number, opt: ShowOptions = {}): void {
    const msg: DmdMessage = { dur };
    if (lines) msg.lines = lines;
    if (opt.anim) msg.anim = opt.anim;
    if (opt.anim && lines && opt.animDur !== undefined) msg.animDur = opt.animDur;
    if (opt.flash) msg.flash = true;
    if (opt.big) msg.big = true;
    if (opt.priority) msg.priority = true;
    if (opt.award) msg.award = opt.award;
    if (opt.value !== undefined) msg.value = opt.value;
    if (opt.prompt) msg.prompt = opt.prompt;
    if (opt.sticky) msg.sticky = true;
    const d = this.dmd as Partial<GameDmd>;
    if (typeof d.show === 'function') d.show.call(this.dmd, msg);
  }
  /** An award's screen: its cartoon (`anim` for `animFor` seconds, when given) then its text for `dur`,
   * as one message, so the display shows both or, when busy, the text alone. */
  award(kind: string, lines: string[], dur: number, opt: ShowOptions & { animFor?: number } = {}): void {
    const a = opt.anim && opt.animFor !== undefined ? opt.animFor : 0;
    this.show(lines, a + dur, { ...opt, award: kind, animDur: opt.anim ? a : undefined });
  }
  /** A plain screen with its cartoon first: one message, the cartoon for `animFor` then the text. */
  withAnim(kind: AnimKind, animFor: number, lines: string[], dur: number, opt: ShowOptions = {}): void {
    this.show(lines, animFor + dur, { ...opt, anim: kind, animDur: animFor });
  }
  anim(kind: AnimKind, dur: number, priority = false): void {
    this.show(null, dur, { anim: kind, priority });
  }
  clearDmd(keep?: 'awards'): void {
    const d = this.dmd as Partial<GameDmd>;
    if (typeof d.clear === 'function') d.clear.call(this.dmd, keep);
  }
  /** Takes away the prompts with that tag: what they asked for is done. */
  dropPrompt(tag: string): void {
    const d = this.dmd as Partial<GameDmd>;
    if (typeof d.drop === 'function') d.drop.call(this.dmd, tag);
  }
  fx<K extends EffectName>(name: K, ...args: EffectArgs<K>): void {
    const s = this.sound as Partial<GameSound>;
    if (typeof s.play === 'function') s.play.call(this.sound, name, ...args);
  }
  music(mode: Parameters<GameSound['setMusic']>[0]): void {
    const s = this.sound as Partial<GameSound>;
    if (typeof s.setMusic === 'function') s.setMusic.call(this.sound, mode);
  }
  sc<K extends keyof GameScene>(name: K, ...args: OpArgs<GameScene, K>): void {
    const f = (this.scene as unknown as Record<string, unknown>)[name];
    if (typeof f === 'function') (f as Fn).apply(this.scene, args as unknown as never[]);
  }
  hap(name: string, details?: unknown): void {
    const h = this.haptic ?? (globalThis as { QZ_HAPTIC?: unknown }).QZ_HAPTIC;
    if (typeof h === 'function') (h as HapticHook)(name, details);
  }
  shake(v: number): void {
    if (typeof this.onShake === 'function') this.onShake(v);
  }
}
