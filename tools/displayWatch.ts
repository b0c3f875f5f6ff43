// Watching the real dot-matrix display from headless play (on surfaces that draw nothing: the queue
// and the screens run as in the cabinet): a watch that notes every award posted and whether it came up
// on the display in time.

import { DMD, nullSurface, type DmdMessage } from '../src/dmd/dmd';

/**
 * The award screens of the game, by their text: every screen that announces something paid or lit
 * beyond a plain shot. The ramp, orbit, turntable and target readouts, the prompts, the bonus count and
 * the end-of-game screens are the game's informational messages.
 */
const AWARDS: readonly RegExp[] = [
  /^REPLAY\b/,
  /^EXTRA BALL\b/,
  /^KABOOM SUPER JACKPOT\b/,
  /^(MESA |CANYON )?JACKPOT\b/,
  /^SUPER JACKPOT\b/,
  /^BOULDER DROP\b/,
  /^BALL \d+ LOCKED\b/,
  /^BEEP BEEP \/ MULTIBALL$/,
  /^SKILL SHOT\b/,
  /^ANVIL AWARD\b/,
  /^SUPERSONIC\b/,
  /^KABOOM \//,
  /^BONUS \d+X \//,
  /ROAD BLOCK/,
  /^MATCH \/ FREE GAME$/,
];

/** The award a message's text announces (its first line), or null for any other message. */
export function awardOf(msg: DmdMessage): string | null {
  const lines = Array.isArray(msg.lines) ? msg.lines : null;
  if (!lines || lines.length === 0) return null;
  const text = lines.join(' / ');
  return AWARDS.some((re) => re.test(text)) ? (lines[0] ?? null) : null;
}

export interface AwardTally {
  /** award texts posted */
  posted: number;
  /** of them, on the display within the allowed time */
  shown: number;
  /** posted and never on the display in time, by their first line */
  missed: Record<string, number>;
  /** the first few missed, with the game time each was posted */
  firstMissed: Array<{ what: string; at: number }>;
}

/** an award counts as seen once it has been up this long (s) */
const SEEN = 0.4;

/** A posted message's mark, and the marks of any messages gathered into it. */
interface Marked {
  mark?: number;
  marks?: number[];
}

/**
 * Notes every award posted to the display and whether the display showed it within `within` seconds
 * of the game clock. Call `frame` after each display frame.
 */
export class AwardWatch {
  readonly tally: AwardTally = { posted: 0, shown: 0, missed: {}, firstMissed: [] };
  private pending = new Map<number, { at: number; what: string }>();
  private next = 1;

  constructor(
    readonly dmd: DMD,
    private clock: () => number,
    readonly within = 3,
  ) {
    const show = dmd.show.bind(dmd);
    dmd.show = (msg: DmdMessage) => {
      const what = msg && typeof msg === 'object' ? awardOf(msg) : null;
      if (what === null) {
        show(msg);
        return;
      }
      const mark = this.next++;
      this.tally.posted += 1;
      this.pending.set(mark, { at: this.clock(), what });
      show({ ...msg, mark } as DmdMessage);
    };
  }

  /** After the display's frame: awards showing now count as seen; those too old count as missed. */
  frame(): void {
    const now = this.clock();
    const cur = this.dmd.cur as (Marked & { t: number; dur: number }) | null;
    // seen: up for a moment (0.4 s, or all of a shorter message), having come up in time
    if (cur && cur.t >= Math.min(SEEN, cur.dur) - 1e-9) {
      for (const m of [cur.mark, ...(cur.marks ?? [])]) {
        const p = m === undefined ? undefined : this.pending.get(m);
        if (p && now - cur.t - p.at <= this.within + 1e-9) {
          this.pending.delete(m!);
          this.tally.shown += 1;
        }
      }
    }
    for (const [m, p] of this.pending) {
      if (now - p.at > this.within + SEEN) {
        this.pending.delete(m);
        this.miss(p);
      }
    }
  }

  private miss(p: { at: number; what: string }): void {
    this.tally.missed[p.what] = (this.tally.missed[p.what] ?? 0) + 1;
    if (this.tally.firstMissed.length < 20) this.tally.firstMissed.push({ what: p.what, at: +p.at.toFixed(2) });
  }

  /** Ends the watch: every award still waiting counts as missed. */
  close(): AwardTally {
    for (const p of this.pending.values()) this.miss(p);
    this.pending.clear();
    return this.tally;
  }
}

export { DMD, nullSurface };
