// The machine's audits, as an operator reads them: games started and finished, scores, game and ball
// times, multiballs, jackpots, extra balls, replays, tilts, where the balls drained and how often each
// shot was made. A keeper watches the game once a frame (its mode, clock and players, the world's events
// and the display's awards) and adds to a plain record that can be stored, summed and read.

/** The shots the audits count. */
export const AUDIT_SHOTS = [
  'rampL',
  'rampR',
  'lift',
  'tunnel',
  'orbitL',
  'orbitR',
  'boulder',
  'drops',
  'seeds',
  'mesa',
  'skillShot',
] as const;
export type AuditShot = (typeof AUDIT_SHOTS)[number];

/** Where a ball left the playfield. */
export const DRAIN_PLACES = ['outlaneL', 'outlaneR', 'centre', 'other'] as const;
export type DrainPlace = (typeof DRAIN_PLACES)[number];

export interface Audits {
  gamesStarted: number;
  gamesFinished: number;
  /** summed over finished games */
  scoreTotal: number;
  gameSeconds: number;
  /** balls played to their end, and the seconds they were in play */
  balls: number;
  ballSeconds: number;
  /** finished games that had a multiball, a locked ball, an extra ball */
  gamesWithMultiball: number;
  gamesWithLock: number;
  gamesWithExtraBall: number;
  multiballs: number;
  jackpots: number;
  superJackpots: number;
  extraBalls: number;
  replays: number;
  tilts: number;
  drains: Record<DrainPlace, number>;
  shots: Record<AuditShot, number>;
  /** the last finished games' scores, newest last (for the replay score that follows the audits) */
  recentScores: number[];
}

/** How many finished games' scores the audits keep. */
export const RECENT_SCORES = 100;

export function newAudits(): Audits {
  return {
    gamesStarted: 0,
    gamesFinished: 0,
    scoreTotal: 0,
    gameSeconds: 0,
    balls: 0,
    ballSeconds: 0,
    gamesWithMultiball: 0,
    gamesWithLock: 0,
    gamesWithExtraBall: 0,
    multiballs: 0,
    jackpots: 0,
    superJackpots: 0,
    extraBalls: 0,
    replays: 0,
    tilts: 0,
    drains: { outlaneL: 0, outlaneR: 0, centre: 0, other: 0 },
    shots: Object.fromEntries(AUDIT_SHOTS.map((s) => [s, 0])) as Record<AuditShot, number>,
    recentScores: [],
  };
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

/** A stored audits record read back: every figure a count of 0 or more, whatever was missing or bad. */
export function readAudits(raw: unknown): Audits {
  const a = newAudits();
  if (!raw || typeof raw !== 'object') return a;
  const r = raw as Record<string, unknown>;
  const rec = a as unknown as Record<string, unknown>;
  for (const k of Object.keys(a) as (keyof Audits)[]) {
    if (k === 'drains' || k === 'shots' || k === 'recentScores') continue;
    rec[k] = count(r[k]);
  }
  const drains = (r.drains ?? {}) as Record<string, unknown>;
  for (const k of DRAIN_PLACES) a.drains[k] = count(drains[k]);
  const shots = (r.shots ?? {}) as Record<string, unknown>;
  for (const k of AUDIT_SHOTS) a.shots[k] = count(shots[k]);
  if (Array.isArray(r.recentScores)) a.recentScores = r.recentScores.map(count).slice(-RECENT_SCORES);
  return a;
}

/** Adds b's figures to a's (the sim's workers each keep their own). */
export function addAudits(a: Audits, b: Audits): Audits {
  const out = readAudits(a);
  const rec = out as unknown as Record<string, number>;
  const br = b as unknown as Record<string, number>;
  for (const k of Object.keys(out) as (keyof Audits)[]) {
    if (k === 'drains' || k === 'shots' || k === 'recentScores') continue;
    rec[k] = (rec[k] ?? 0) + count(br[k]);
  }
  for (const k of DRAIN_PLACES) out.drains[k] += count(b.drains[k]);
  for (const k of AUDIT_SHOTS) out.shots[k] += count(b.shots[k]);
  out.recentScores = [...out.recentScores, ...b.recentScores].slice(-RECENT_SCORES);
  return out;
}

/** The figures an operator reads, per game or per ball. */
export interface AuditSummary {
  games: number;
  averageScore: number;
  averageGameSeconds: number;
  averageBallSeconds: number;
  /** share of games with a multiball, 0 to 1 */
  multiballShare: number;
  /** share of games with a ball locked, with an extra ball */
  lockShare: number;
  extraBallShare: number;
  jackpotsPerGame: number;
  superJackpotsPerGame: number;
  extraBallsPerGame: number;
  replaysPerGame: number;
  tiltsPerGame: number;
  /** share of drains by place, 0 to 1 */
  drainShare: Record<DrainPlace, number>;
  shotsPerGame: Record<AuditShot, number>;
}

export function summarize(a: Audits): AuditSummary {
  const g = a.gamesFinished;
  const per = (v: number) => (g > 0 ? v / g : 0);
  const drains = DRAIN_PLACES.reduce((s, k) => s + a.drains[k], 0);
  return {
    games: g,
    averageScore: per(a.scoreTotal),
    averageGameSeconds: per(a.gameSeconds),
    averageBallSeconds: a.balls > 0 ? a.ballSeconds / a.balls : 0,
    multiballShare: per(a.gamesWithMultiball),
    lockShare: per(a.gamesWithLock),
    extraBallShare: per(a.gamesWithExtraBall),
    jackpotsPerGame: per(a.jackpots),
    superJackpotsPerGame: per(a.superJackpots),
    extraBallsPerGame: per(a.extraBalls),
    replaysPerGame: per(a.replays),
    tiltsPerGame: per(a.tilts),
    drainShare: Object.fromEntries(DRAIN_PLACES.map((k) => [k, drains > 0 ? a.drains[k] / drains : 0])) as Record<
      DrainPlace,
      number
    >,
    shotsPerGame: Object.fromEntries(AUDIT_SHOTS.map((k) => [k, per(a.shots[k])])) as Record<AuditShot, number>,
  };
}

/**
 * The replay score that about `share` of the recent games reach, rounded to a million, within 10M to
 * 500M; the current score while fewer than 20 games have been played.
 */
export function adjustedReplay(a: Audits, current: number, share = 0.1): number {
  const s = a.recentScores;
  if (s.length < 20) return current;
  const sorted = [...s].sort((x, y) => x - y);
  const at = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * (1 - share)))]!;
  return Math.min(500_000_000, Math.max(10_000_000, Math.round(at / 1_000_000) * 1_000_000));
}

/** What the keeper reads of the game each frame. */
export interface AuditView {
  mode: string;
  time: number;
  tilted: boolean;
  mb: boolean;
  players: readonly { score: number }[];
}

/** A world event as the keeper reads it. */
export interface AuditEvent {
  type: string;
  id?: string;
  up?: boolean;
  ball?: unknown;
}

/** Where the centre drain lies: between the flippers' pivots, table units. */
const CENTRE = { x0: 14.6, x1: 33 };

/** Adds what happens in the game to an audits record, frame by frame. */
export class AuditKeeper {
  readonly audits: Audits;
  #mode = 'attract';
  #tilted = false;
  #mb = false;
  #gameStart = 0;
  #ballStart = 0;
  #gameHadMb = false;
  /** what this game has had: a lock, an extra ball */
  #had = new Set<'lock' | 'extraBall'>();
  /** the outlane each ball last rolled through, and when */
  #outlane = new Map<number, { side: DrainPlace; t: number }>();

  constructor(audits: Audits = newAudits()) {
    this.audits = audits;
  }

  /** One frame: the game as it stands after its update, the world's events and the awards shown. */
  frame(g: AuditView, events: readonly AuditEvent[], awards: readonly string[]): void {
    const a = this.audits;
    const was = this.#mode;
    const mode = g.mode;
    const t = g.time;
    const inGame = (m: string) => m === 'playing' || m === 'bonus';
    if (mode === 'playing' && !inGame(was)) {
      a.gamesStarted += 1;
      this.#gameStart = t;
      this.#ballStart = t;
      this.#gameHadMb = false;
      this.#had.clear();
      this.#tilted = false;
      this.#mb = false;
    } else if (mode === 'playing' && was === 'bonus') this.#ballStart = t;
    // a game given up (New Game, a reload) goes straight back to attract: started, never finished
    const over = mode === 'gameover' || mode === 'hsEntry';
    if (was === 'playing' && mode !== 'playing' && (inGame(mode) || over)) {
      a.balls += 1;
      a.ballSeconds += t - this.#ballStart;
    }
    if (inGame(was) && over) {
      a.gamesFinished += 1;
      const score = g.players.reduce((s, p) => s + count(p.score), 0);
      a.scoreTotal += score;
      a.gameSeconds += t - this.#gameStart;
      if (this.#gameHadMb) a.gamesWithMultiball += 1;
      if (this.#had.has('lock')) a.gamesWithLock += 1;
      if (this.#had.has('extraBall')) a.gamesWithExtraBall += 1;
      a.recentScores.push(score);
      if (a.recentScores.length > RECENT_SCORES) a.recentScores.shift();
    }
    this.#mode = mode;
    // a drain ends the ball in the frame it happens: its events count with the ball
    if (was === 'playing' || mode === 'playing') for (const e of events) this.#event(e, t);
    // the awards of a game, the replay its last bonus pays as the game ends among them
    if (inGame(was) || inGame(mode)) for (const k of awards) this.#award(k);
    if (mode !== 'playing') return;
    if (g.tilted && !this.#tilted) a.tilts += 1;
    this.#tilted = g.tilted;
    if (g.mb && !this.#mb) {
      a.multiballs += 1;
      this.#gameHadMb = true;
    }
    this.#mb = g.mb;
  }

  /** The game in progress is given up: it stays started and is not finished; its next start is a new game. */
  abandon(): void {
    this.#mode = 'attract';
    this.#outlane.clear();
  }

  /** Whether the frame could change the audits: something happened, or the game's mode, tilt or multiball turned. */
  news(g: AuditView, events: readonly unknown[], awards: readonly unknown[]): boolean {
    return (
      events.length > 0 || awards.length > 0 || g.mode !== this.#mode || g.tilted !== this.#tilted || g.mb !== this.#mb
    );
  }

  #event(e: AuditEvent, t: number): void {
    const s = this.audits.shots;
    const ball = e.ball as { id?: unknown; x?: unknown } | undefined;
    const id = typeof ball?.id === 'number' ? ball.id : -1;
    switch (e.type) {
      case 'rampMade':
        if (e.id === 'rampL' || e.id === 'rampR' || e.id === 'lift') s[e.id] += 1;
        return;
      case 'scoop':
        s.tunnel += 1;
        return;
      case 'target':
        if (e.id === 'boulder') s.boulder += 1;
        else if (e.id?.startsWith('seed')) s.seeds += 1;
        else if (e.id?.startsWith('mesa')) s.mesa += 1;
        return;
      case 'drop':
        s.drops += 1;
        return;
      case 'sensor':
        if (e.id === 'orbitL' || e.id === 'orbitR') {
          if (e.up) s[e.id] += 1;
        } else if ((e.id === 'outlaneL' || e.id === 'outlaneR') && id >= 0) this.#outlane.set(id, { side: e.id, t });
        return;
      case 'drain': {
        const out = this.#outlane.get(id);
        this.#outlane.delete(id);
        const x = typeof ball?.x === 'number' ? ball.x : NaN;
        const place: DrainPlace =
          out && t - out.t < 4 ? out.side : x >= CENTRE.x0 && x <= CENTRE.x1 ? 'centre' : 'other';
        this.audits.drains[place] += 1;
        return;
      }
    }
  }

  #award(kind: string): void {
    const a = this.audits;
    if (kind === 'jackpot' || kind === 'mesaJackpot' || kind === 'canyonJackpot') a.jackpots += 1;
    else if (kind === 'superJackpot') a.superJackpots += 1;
    else if (kind === 'extraBall') {
      a.extraBalls += 1;
      this.#had.add('extraBall');
    } else if (kind === 'lock' || kind === 'multiball') this.#had.add('lock');
    else if (kind === 'replay') a.replays += 1;
    else if (kind === 'skillShot') a.shots.skillShot += 1;
  }
}
