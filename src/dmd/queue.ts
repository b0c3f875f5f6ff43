// The display's message queue. Two ranks of message wait in it: news (the awards, anything the player
// earned: a jackpot, a lock, an extra ball, a replay; and the priority alerts: the tilt warnings, a
// ball saved) and plain informational messages (a ramp's speed, a prompt). Each rank waits in the order
// posted, news ahead of the plain ones; a priority message also cuts a plain one short that shows.
// The queue keeps the display close to the game: news comes up within a few seconds, so what waits
// before it is shortened when it is long; a burst of one award is gathered into one screen with a
// count and a total, and the same alert twice is one screen; plain messages give way first, and one
// that has waited too long to be news is dropped.

import { commas, type DmdMessage, type QueuedMessage } from './dmd';

/** a message without a usable duration lasts this long */
export const DEFAULT_DUR = 2;
/** an award or a priority message comes up within this long of being posted (s) */
export const AWARD_LAG = 2.5;
/** an informational message still waiting this long after it was posted is old news (s) */
export const INFO_LAG = 3;
/** a message that makes way is still shown this long (s), or for all of itself when shorter */
export const MIN_SHOW = 0.8;
/** in a rush (too much news for MIN_SHOW each) news is still shown this long (s) */
export const MIN_RUSH = 0.5;
/** a plain message that makes way is shown at least this long (s) */
export const MIN_INFO = 0.4;
/** at most this many messages wait */
export const QUEUE_MAX = 8;

/** 1: news (an award or a priority alert), 2: informational */
export type Rank = 1 | 2;

export function rankOf(m: DmdMessage): Rank {
  return m.award || m.priority ? 1 : 2;
}

/** The kind a message is gathered by: its award, or for an alert its text. */
const kindOf = (m: DmdMessage): string | null =>
  m.award ? 'award:' + m.award : m.priority ? 'text:' + JSON.stringify(m.lines ?? m.anim ?? '') : null;

/** What the queue works on: the waiting messages, the one showing, and the display clock. */
export interface QueueState {
  queue: QueuedMessage[];
  cur: QueuedMessage | null;
  t: number;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The message as the queue keeps it: a checked copy with its duration, its clock and its post time. */
export function admit(msg: DmdMessage, now: number): QueuedMessage | null {
  if (!msg || typeof msg !== 'object') return null;
  const m: QueuedMessage = { ...msg, dur: DEFAULT_DUR, t: 0, at: now };
  const dur = num(msg.dur);
  if (dur !== undefined && dur >= 0) m.dur = dur;
  const lines = msg.lines as unknown;
  if (typeof lines === 'string') m.lines = [lines];
  else if (Array.isArray(lines)) m.lines = lines.slice(0, 2).map((l) => String(l ?? ''));
  else delete m.lines;
  if (typeof m.anim !== 'string') delete m.anim;
  if (typeof m.award !== 'string' || m.award === '') delete m.award;
  if (typeof m.prompt !== 'string') delete m.prompt;
  if (m.sticky !== true) delete m.sticky;
  const ad = num(msg.animDur);
  if (m.anim && m.lines && ad !== undefined && ad > 0) m.animDur = Math.min(ad, m.dur);
  else delete m.animDur;
  const v = num(msg.value);
  if (v !== undefined) m.value = v;
  else delete m.value;
  m.count = 1;
  return m;
}

/** Gathers a second award of the same kind into a waiting one: a count, a total, the newest look.
 * The same news twice (the same text and no points) stays one screen as it was. */
function gather(into: QueuedMessage, m: QueuedMessage): void {
  if (m.mark !== undefined) (into.marks ??= []).push(m.mark);
  if (m.marks) (into.marks ??= []).push(...m.marks);
  if (into.value === undefined && m.value === undefined && (into.count ?? 1) === 1) {
    if (JSON.stringify(into.lines) === JSON.stringify(m.lines)) return;
  }
  const n = (into.count ?? 1) + 1;
  const head = into.head ?? into.lines?.[0] ?? '';
  const total = into.value !== undefined || m.value !== undefined ? (into.value ?? 0) + (m.value ?? 0) : undefined;
  const second = m.lines?.[1];
  const lines = [`${head} X${n}`];
  if (second !== undefined) {
    // the value in the newest's second line becomes the total
    const v = m.value !== undefined ? commas(m.value) : '';
    lines.push(total !== undefined && v && second.includes(v) ? second.replace(v, commas(total)) : second);
  } else if (total !== undefined && total > 0) lines.push(commas(total));
  into.head = head;
  into.lines = lines;
  into.count = n;
  into.value = total;
  into.dur = Math.max(into.dur, m.dur);
  into.flash = into.flash || m.flash;
  into.big = into.big || m.big;
  // a gathered screen shows its text at once: the cartoon went by with the first
  delete into.anim;
  delete into.animDur;
}

/** Posts a message: into its rank's place, gathered into a waiting award of its kind, or cutting in. */
export function post(s: QueueState, m: QueuedMessage): void {
  const rank = rankOf(m);
  const kind = kindOf(m);
  if (kind !== null) {
    const same = s.queue.find((q) => kindOf(q) === kind);
    if (same) {
      gather(same, m);
      fit(s);
      return;
    }
  }
  // behind everything of its rank or above, ahead of everything below
  let i = s.queue.length;
  while (i > 0 && rankOf(s.queue[i - 1]!) > rank) i--;
  s.queue.splice(i, 0, m);
  // a priority message cuts a plain one short at once; an award that shows makes way in `fit`
  if (m.priority && s.cur && rankOf(s.cur) === 2) s.cur = null;
  fit(s);
}

/** Time left of the showing message. */
const left = (m: QueuedMessage | null): number => (m ? Math.max(0, m.dur - m.t) : 0);

/** Shortens a waiting message to at most `d` seconds; a cartoon in front of its text goes first. */
function shorten(m: QueuedMessage, d: number): void {
  if (m.dur <= d) return;
  if (m.animDur !== undefined) {
    delete m.anim;
    delete m.animDur;
  }
  m.dur = d;
}

/** How far what stands before an award is cut: to MIN_SHOW, then in a rush to MIN_RUSH. */
const KEEPS = [MIN_SHOW, MIN_RUSH] as const;

/** Awards and priority messages always wait; a plain one only while it is at most INFO_LAG late. */
function stillDue(m: QueuedMessage, now: number): boolean {
  return rankOf(m) < 2 || now - (m.at ?? now) <= INFO_LAG;
}

/**
 * Keeps the display close to the game. Old informational messages are dropped; then, for each award
 * and priority message in turn, what stands before it is shortened (the plain message showing first,
 * then the showing one, then those waiting ahead of it) until it comes up within AWARD_LAG of its post;
 * and the queue is held to QUEUE_MAX, informational messages leaving first.
 */
export function fit(s: QueueState): void {
  const now = s.t;
  // (a frame with nothing to drop makes no new list)
  let drop = false;
  for (let i = 0; i < s.queue.length && !drop; i++) drop = !stillDue(s.queue[i]!, now);
  if (drop) s.queue = s.queue.filter((m) => stillDue(m, now));
  let ahead = left(s.cur);
  for (let i = 0; i < s.queue.length; i++) {
    const m = s.queue[i]!;
    if (rankOf(m) === 2) {
      ahead += m.dur;
      continue;
    }
    const room = AWARD_LAG - (now - (m.at ?? now));
    // the message showing makes way first, then those waiting ahead of it; in a rush, to less again
    for (const keep of KEEPS) {
      if (ahead <= room) break;
      const c = s.cur;
      if (c) {
        const cut = Math.max(c.t, Math.min(c.dur, rankOf(c) === 2 ? MIN_INFO : keep));
        if (cut < c.dur) {
          ahead -= c.dur - cut;
          c.dur = cut;
          if (c.animDur !== undefined && c.t < c.animDur) c.animDur = c.t;
        }
      }
      for (let j = 0; j < i && ahead > room; j++) {
        const q = s.queue[j]!;
        const was = q.dur;
        shorten(q, rankOf(q) === 2 ? MIN_INFO : keep);
        ahead -= was - q.dur;
      }
    }
    if (ahead > room) {
      // informational messages ahead of it leave altogether
      for (let j = i - 1; j >= 0 && ahead > room; j--) {
        const q = s.queue[j]!;
        if (rankOf(q) !== 2) continue;
        ahead -= q.dur;
        s.queue.splice(j, 1);
        i--;
      }
    }
    ahead += m.dur;
  }
  while (s.queue.length > QUEUE_MAX) {
    let j = -1;
    for (let k = s.queue.length - 1; k >= 0 && j < 0; k--) if (rankOf(s.queue[k]!) === 2) j = k;
    // with no plain message left the oldest news goes
    s.queue.splice(j < 0 ? 0 : j, 1);
  }
}

/** Drops the showing message and every waiting one but those that outlast every clear, or with
 * `keepAwards` all but those and the awards that are still news (one that has only just come up stays
 * for its moment). */
export function clearQueue(s: QueueState, keepAwards = false): void {
  const c = s.cur;
  // an award that has only just come up stays for its moment
  if (c && c.t < MIN_SHOW && (c.sticky || (keepAwards && c.award))) c.dur = Math.min(c.dur, MIN_SHOW);
  else s.cur = null;
  s.queue = s.queue.filter((m) => m.sticky || (keepAwards && m.award && s.t - (m.at ?? s.t) <= AWARD_LAG));
}

/** Drops every message, showing or waiting, that asks the player for what the tag names. */
export function dropPrompt(s: QueueState, tag: string): void {
  if (s.cur?.prompt === tag) s.cur = null;
  s.queue = s.queue.filter((m) => m.prompt !== tag);
}
