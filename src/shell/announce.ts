// The game's voice for a player who can't see the display: a polite live region that speaks each message as
// the display starts showing it (awards, extra balls, game over), the ball number when it changes, the final
// scores, and the high-score entry's instructions and letters. It speaks on changes only, never every frame.
import { ALPHABET } from '../rules/rules';
import { commas } from './menu';

/** What the announcer reads of the game each frame. */
export interface AnnouncedGame {
  readonly mode: string;
  readonly entry: { readonly player: number; readonly letters: readonly number[]; readonly pos: number } | null;
  /** the display's record: in play, every score, the player up and the ball */
  dmdState(): unknown;
}

/** The scores, the player up and the ball of a display record in play. */
interface PlayNumbers {
  scores: number[];
  player: number;
  ball: number;
}

/** Reads a display record in play into `out` (the reader's own record, its scores a list of its own);
 * false, leaving `out` as it was, for any other record. */
function playState(st: unknown, out: PlayNumbers): boolean {
  if (!st || typeof st !== 'object') return false;
  const r = st as { attract?: unknown; scores?: unknown; player?: unknown; ball?: unknown };
  if (r.attract === true || !Array.isArray(r.scores)) return false;
  const from = r.scores as unknown[];
  const scores = out.scores;
  scores.length = from.length;
  for (let i = 0; i < from.length; i++) {
    const v = from[i];
    scores[i] = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }
  out.player = typeof r.player === 'number' ? r.player : 0;
  out.ball = typeof r.ball === 'number' ? r.ball : 1;
  return true;
}

/** Where the words go: the live region's text. */
export interface Voice {
  textContent: string | null;
}

/** A display message's lines as a sentence: "JACKPOT", "5,000,000" gives "Jackpot. 5,000,000". */
export function spoken(lines: readonly unknown[] | undefined): string {
  if (!Array.isArray(lines)) return '';
  return lines
    .map((l) => String(l ?? '').trim())
    .filter((l) => l.length > 0)
    .map((l) => {
      const low = l.toLowerCase();
      return low.charAt(0).toUpperCase() + low.slice(1);
    })
    .join('. ');
}

/** A letter of the initials as it is spoken. */
export function letterName(index: number): string {
  const ch = ALPHABET[index] ?? ' ';
  return ch === ' ' ? 'space' : ch;
}

export const ENTRY_HELP =
  'Enter your initials: the left and right flipper keys change the letter, Enter or Start sets it.';

export class Announcer {
  /** the last thing said */
  last = '';
  private readonly pending: string[] = [];
  private mode = '';
  /** the player up and the ball last announced, while in play */
  private ballKnown = false;
  private ballPlayer = 0;
  private ballNum = 0;
  private entryKey = '';
  private entryRef: unknown = null;
  private entryName = '';
  /** the scores, player and ball last seen in play (the scores for the game-over announcement) */
  private readonly seen: PlayNumbers = { scores: [], player: 0, ball: 1 };

  constructor(private readonly voice: Voice) {}

  /** Queues the text to be spoken at the end of this frame. */
  say(text: string): void {
    if (text) this.pending.push(text);
  }

  /** Speaks what this frame queued, as one utterance (a second write in the same frame would drown the
   * first); the same words twice in a row are still spoken twice. */
  flush(): void {
    if (this.pending.length === 0) return;
    const n = this.pending.length;
    const text = this.pending.map((p, i) => (i < n - 1 && !/[.!?]$/.test(p) ? `${p}.` : p)).join(' ');
    this.pending.length = 0;
    const out = text === this.last ? `${text}\u00a0` : text;
    this.voice.textContent = out;
    this.last = out;
  }

  /** A message the display has just started to show; spoken with the frame's other news. */
  message(m: { lines?: readonly unknown[] } | null | undefined): void {
    this.say(spoken(m?.lines));
  }

  /** Once a frame, after the display: says what the display started to show and what changed in the game's
   * state since the last frame, if anything. */
  update(g: AnnouncedGame): void {
    const mode = String(g.mode);
    const entered = mode !== this.mode;
    this.mode = mode;

    if (mode === 'playing' || mode === 'bonus') {
      const st = this.seen;
      if (playState(g.dmdState(), st)) {
        // a lone player hears the ball number; with more, the display names the player and the ball itself
        if (!this.ballKnown || !Object.is(st.player, this.ballPlayer) || !Object.is(st.ball, this.ballNum)) {
          this.ballKnown = true;
          this.ballPlayer = st.player;
          this.ballNum = st.ball;
          if (st.scores.length === 1) this.say(`Ball ${st.ball}`);
        }
      }
    } else {
      this.ballKnown = false;
    }

    if (mode === 'gameover' && entered) this.say(finalScores(this.seen.scores));

    const e = mode === 'hsEntry' ? g.entry : null;
    if (e) {
      const key = `${e.pos}:${e.letters.join(',')}`;
      if (e !== this.entryRef) {
        this.entryRef = e;
        this.entryKey = key;
        this.say(`Player ${e.player + 1}, a high score! ${ENTRY_HELP} Letter 1: ${letterName(e.letters[0])}.`);
      } else if (key !== this.entryKey) {
        this.entryKey = key;
        if (e.pos < e.letters.length) this.say(`Letter ${e.pos + 1}: ${letterName(e.letters[e.pos])}`);
      }
      this.entryName = e.letters.map((i) => ALPHABET[i] ?? ' ').join('');
    } else {
      // the initials are set: the screen says GREAT GAME over them
      if (this.entryRef !== null && mode === 'hsEntry') {
        const name = this.entryName.trim();
        this.say(`Great game, ${name ? [...name].map((c) => (c === ' ' ? 'space' : c)).join(' ') : 'no initials'}.`);
      }
      this.entryRef = null;
      this.entryKey = '';
    }
    this.flush();
  }
}

/** "Game over. Final score 1,234,000." or every player's score in turn. */
export function finalScores(scores: readonly number[]): string {
  if (scores.length === 0) return 'Game over.';
  if (scores.length === 1) return `Game over. Final score ${commas(scores[0])}.`;
  return `Game over. Final scores: ${scores.map((v, i) => `player ${i + 1}, ${commas(v)}`).join('; ')}.`;
}

/** The page's live region: polite, read whole, never shown. */
export function createLiveRegion(doc: Document = document): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'qz-sr qz-live';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  doc.body.append(el);
  return el;
}
