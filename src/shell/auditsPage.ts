// The player's own audits on this device, as an operator reads a machine's: every game played here is added
// to a record kept in the store, written when a game starts, when a ball ends and when the game ends (never
// on a quiet frame). A stored record is read back shape-checked; one that is not an audits record at all is
// set aside with a word on the page, and nothing else in the store is touched. The menu's Audits page shows
// the figures as text with a reset that asks first; with the automatic replay score chosen, the score
// follows the audits so about one game in ten earns a replay, from the next game on.
import { adjustedReplay, AuditKeeper, readAudits, summarize, type AuditShot, type Audits } from '../rules/rules';
import type { GameEvent, GameShellApi, GameStore, Settings } from '../rules/ports';
import type { MenuTab } from './menu';

/** Where the audits are stored. */
export const AUDITS_STORE = 'audits';

/** The replay score when it is fixed. */
export const FIXED_REPLAY = 50_000_000;

/** The replay score the settings call for: fixed, or the one the audits suggest (fixed until 20 games). */
export function replayScore(settings: Pick<Settings, 'replayAuto'>, audits: Audits): number {
  return settings.replayAuto === true ? adjustedReplay(audits, FIXED_REPLAY) : FIXED_REPLAY;
}

/** How the stored record read: none yet, a record, or something else that was set aside. */
export type StoredAudits = 'none' | 'read' | 'unreadable';

/** Whether a stored value is an audits record (its figures are then checked one by one). */
function looksLikeAudits(raw: unknown): boolean {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return false;
  const r = raw as Record<string, unknown>;
  return typeof r.gamesStarted === 'number' && typeof r.gamesFinished === 'number';
}

export class PlayerAudits {
  keeper: AuditKeeper;
  /** how the stored record read at boot (after a reset: 'none') */
  stored: StoredAudits;
  /** the rule computer of the game last seen: a new one while a game was on means that game was given up */
  private rules: GameShellApi | null = null;
  /** the game that was on when the audits were reset: not counted, it started before */
  private skip: GameShellApi | null = null;

  constructor(
    private readonly store: GameStore,
    private readonly settings: Settings,
  ) {
    let raw: unknown;
    try {
      raw = store.load(AUDITS_STORE, null);
    } catch {
      raw = null;
    }
    this.stored = raw === null ? 'none' : looksLikeAudits(raw) ? 'read' : 'unreadable';
    this.keeper = new AuditKeeper(this.stored === 'read' ? readAudits(raw) : undefined);
    this.syncReplay();
  }

  get audits(): Audits {
    return this.keeper.audits;
  }

  /** A frame of play (see Machine.onPlay); a frame in which nothing happened costs a few comparisons. */
  play(rules: GameShellApi, events: readonly GameEvent[], awards: readonly string[]): void {
    if (rules !== this.rules) {
      // a fresh game machine: whatever game the old one had going was given up (New Game)
      if (this.rules !== null) this.keeper.abandon();
      this.rules = rules;
    }
    if (rules === this.skip) {
      if (rules.mode === 'playing' || rules.mode === 'bonus') return;
      this.skip = null;
    }
    const k = this.keeper;
    if (!k.news(rules, events, awards)) return;
    const a = k.audits;
    const started = a.gamesStarted;
    const balls = a.balls;
    const finished = a.gamesFinished;
    k.frame(rules, events, awards);
    if (a.gamesStarted !== started || a.balls !== balls || a.gamesFinished !== finished) this.save();
    if (a.gamesFinished !== finished) this.syncReplay();
  }

  /** Every figure back to nothing, stored at once. */
  reset(): void {
    this.keeper = new AuditKeeper();
    // the game in progress, if any, is not counted: its start was before the reset
    this.skip = this.rules;
    this.stored = 'none';
    this.save();
    this.syncReplay();
  }

  /** Sets the replay score the next game will play for, from the setting and the audits. */
  syncReplay(): number {
    const score = replayScore(this.settings, this.audits);
    this.settings.replay = score;
    return score;
  }

  private save(): void {
    this.store.save(AUDITS_STORE, this.audits);
  }
}

const SHOT_NAMES: Record<AuditShot, string> = {
  rampL: 'Rocket Sled ramp',
  rampR: 'Mesa Rail ramp',
  lift: 'Giant Slingshot',
  tunnel: 'Painted Tunnel',
  orbitL: 'Left orbit',
  orbitR: 'Right orbit',
  boulder: 'Boulder target',
  drops: 'KABOOM drop targets',
  seeds: 'Birdseed targets',
  mesa: 'Mesa Top targets',
  skillShot: 'Skill shot',
};

const DRAIN_NAMES = {
  outlaneL: 'Left outlane',
  outlaneR: 'Right outlane',
  centre: 'Down the middle',
  other: 'Elsewhere',
};

const whole = (n: number) => Math.round(n).toLocaleString('en-US');
const share = (v: number) => `${Math.round(100 * v)}%`;
const perGame = (v: number) => (v === 0 ? '0' : v < 10 ? v.toFixed(1) : whole(v));
const clock = (s: number) => {
  const t = Math.max(0, Math.round(s));
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
};

/** The page's sections: a heading and its rows of a label and a figure, all plain text. */
export function auditSections(a: Audits, replay: number, auto: boolean): { head: string; rows: [string, string][] }[] {
  const s = summarize(a);
  const fin = a.gamesFinished;
  const perFinished = (v: number) => (fin > 0 ? perGame(v) : '–');
  const ofFinished = (v: number) => (fin > 0 ? share(v) : '–');
  const drains = Object.values(a.drains).reduce((x, y) => x + y, 0);
  const left = Math.max(0, 20 - a.recentScores.length);
  return [
    {
      head: 'Games',
      rows: [
        ['Games started', whole(a.gamesStarted)],
        ['Games finished', whole(fin)],
        ['Average score', fin > 0 ? whole(s.averageScore) : '–'],
        ['Average game', fin > 0 ? clock(s.averageGameSeconds) : '–'],
        ['Average ball', a.balls > 0 ? clock(s.averageBallSeconds) : '–'],
      ],
    },
    {
      head: 'Per game',
      rows: [
        ['Games with a multiball', ofFinished(s.multiballShare)],
        ['Games with a ball locked', ofFinished(s.lockShare)],
        ['Games with an extra ball', ofFinished(s.extraBallShare)],
        ['Jackpots', perFinished(s.jackpotsPerGame)],
        ['Super jackpots', perFinished(s.superJackpotsPerGame)],
        ['Extra balls', perFinished(s.extraBallsPerGame)],
        ['Replays', perFinished(s.replaysPerGame)],
        ['Tilts', perFinished(s.tiltsPerGame)],
      ],
    },
    {
      head: 'Where the balls drained',
      rows: (Object.keys(DRAIN_NAMES) as (keyof typeof DRAIN_NAMES)[]).map((k) => [
        DRAIN_NAMES[k],
        drains > 0 ? share(s.drainShare[k]) : '–',
      ]),
    },
    {
      head: 'Shots made per game',
      rows: (Object.keys(SHOT_NAMES) as AuditShot[]).map((k) => [SHOT_NAMES[k], perFinished(s.shotsPerGame[k])]),
    },
    {
      head: 'Replay score',
      rows: [
        [
          auto ? 'Automatic' : 'Fixed',
          auto && left > 0 ? `${whole(replay)} (follows the audits after ${left} more games)` : whole(replay),
        ],
      ],
    },
  ];
}

/** The menu's Audits page. */
export function auditsTab(audits: PlayerAudits, settings: Settings, doc: Document = document): MenuTab {
  /** fills the pane on show with the figures as they stand */
  let refresh = () => {};
  const build = (): HTMLElement => {
    const p = doc.createElement('div');
    p.className = 'qz-pane qz-audits';
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) => {
      const e = doc.createElement(tag);
      if (cls) e.className = cls;
      if (text !== undefined) e.textContent = text;
      return e;
    };
    const note = el('p', 'qz-row-note', 'Every game played on this device, counted as a machine counts them.');
    const msg = el('p', 'qz-row-note qz-audits-msg');
    msg.setAttribute('role', 'status');
    if (audits.stored === 'unreadable')
      msg.textContent = 'The audits kept here could not be read, so counting starts again from the next game.';
    const body = el('div', 'qz-audits-body');
    const fill = () => {
      body.replaceChildren();
      const replay = audits.syncReplay();
      for (const sec of auditSections(audits.audits, replay, settings.replayAuto === true)) {
        const table = el('table', 'qz-controls qz-audit');
        table.append(el('caption', 'qz-audit-head', sec.head));
        const tb = el('tbody', '');
        for (const [label, value] of sec.rows) {
          const tr = el('tr', '');
          const th = el('th', '', label);
          th.scope = 'row';
          tr.append(th, el('td', 'qz-audit-value', value));
          tb.append(tr);
        }
        table.append(tb);
        body.append(table);
      }
    };
    fill();
    refresh = fill;
    const reset = el('button', 'qz-big qz-alt qz-audits-reset', 'Reset audits');
    reset.type = 'button';
    const ask = el('div', 'qz-audits-ask');
    ask.hidden = true;
    ask.setAttribute('role', 'group');
    const askText = el('p', 'qz-row-note', 'Set every figure back to zero? This cannot be undone.');
    askText.id = 'qz-audits-ask-text';
    ask.setAttribute('aria-labelledby', askText.id);
    const yes = el('button', 'qz-big qz-audits-yes', 'Reset to zero');
    yes.type = 'button';
    const no = el('button', 'qz-big qz-alt qz-audits-no', 'Keep them');
    no.type = 'button';
    ask.append(askText, yes, no);
    const asking = (on: boolean) => {
      ask.hidden = !on;
      reset.hidden = on;
    };
    reset.addEventListener('click', () => {
      msg.textContent = '';
      asking(true);
      no.focus();
    });
    no.addEventListener('click', () => {
      asking(false);
      msg.textContent = 'Nothing was reset.';
      reset.focus();
    });
    yes.addEventListener('click', () => {
      audits.reset();
      fill();
      asking(false);
      msg.textContent = 'The audits are back to zero.';
      reset.focus();
    });
    p.append(note, body, msg, reset, ask);
    return p;
  };
  return { name: 'Audits', build, shown: () => refresh() };
}
