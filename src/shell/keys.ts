// Keyboard helpers without the page: the physical code of a key event (with the key-name fallback for
// keyboards that send no code), the flipper keys, the key tester's line and the 35 ms key-up filter
// that hides the false releases some systems interleave with a held key's auto-repeat.
import type { Side } from '../rules/ports';

/** Flipper keys by physical code. */
export const KEY_MAP: Readonly<Record<string, Side>> = {
  ArrowLeft: 'L',
  Numpad4: 'L',
  ShiftLeft: 'L',
  KeyZ: 'L',
  ControlLeft: 'L',
  ArrowRight: 'R',
  Numpad6: 'R',
  ShiftRight: 'R',
  Slash: 'R',
  KeyM: 'R',
  ControlRight: 'R',
};

/** Codes for key names, for events that carry no physical code. */
export const KEY_CODES: Readonly<Record<string, string>> = {
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  ' ': 'Space',
  Spacebar: 'Space',
  Enter: 'Enter',
  Escape: 'Escape',
  Esc: 'Escape',
};

/** The parts of a key event the input layer reads. */
export interface KeyLike {
  key?: string;
  code?: string;
  /** 2 for the right-hand one of a pair (the platform's location code) */
  location?: number;
  repeat?: boolean;
}

const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);
const OLD_ARROWS = new Set(['Left', 'Right', 'Up', 'Down']);
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The flipper side of a code, or null. */
export function sideOf(code: string): Side | null {
  return own(KEY_MAP, code) ? KEY_MAP[code] : null;
}

/**
 * The key code of an event. Arrows go by their name first: with Num Lock off, or through some
 * remote-desktop links, they arrive carrying the keypad codes.
 */
export function codeOf(e: KeyLike): string {
  const key = typeof e.key === 'string' ? e.key : '';
  const code = typeof e.code === 'string' ? e.code : '';
  if (ARROWS.has(key)) return key;
  if (OLD_ARROWS.has(key)) return 'Arrow' + key;
  if (code && code !== 'Unidentified') return code;
  if (key === 'Shift') return e.location === 2 ? 'ShiftRight' : 'ShiftLeft';
  if (own(KEY_CODES, key)) return KEY_CODES[key];
  if ([...key].length === 1) return /^[0-9]$/.test(key) ? 'Digit' + key : 'Key' + key.toUpperCase();
  return key;
}

/** What a code does, as the key tester says it. */
export function meaningOf(code: string): string {
  const side = sideOf(code);
  if (side === 'L') return 'LEFT FLIPPER';
  if (side === 'R') return 'RIGHT FLIPPER';
  if (code === 'Space') return 'PLUNGER';
  if (code === 'Enter') return 'RELEASE BALL';
  return 'not used';
}

/** The key tester's one line for a key press: name, raw code and meaning. */
export function keyTesterLine(e: KeyLike): string {
  const key = typeof e.key === 'string' ? e.key : '';
  const raw = typeof e.code === 'string' && e.code !== '' ? `"${e.code}"` : '(none)';
  return `key "${key}"  ·  code ${raw}  →  ${meaningOf(codeOf(e))}`;
}

/** Codes whose platform action is suppressed on an auto-repeat. */
export function suppressOnRepeat(code: string): boolean {
  return sideOf(code) !== null || code === 'Space' || code === 'ArrowDown' || code === 'Enter';
}

/** Codes whose platform action is suppressed on release. */
export function suppressOnUp(code: string): boolean {
  return sideOf(code) !== null || code === 'Space' || code === 'ArrowDown';
}

/** Timers the filter runs on; the page's own by default. */
export interface TimerHost {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const pageTimers: TimerHost = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** A key-up is accepted only this long after it arrives, ms. */
export const KEY_UP_DELAY = 35;

/**
 * Held keys and the delayed key-up. A key-up (re)starts a 35 ms timer for its code; a key-down of the same
 * code before it fires cancels it and counts as a repeat, so a held key stays held through the false
 * release-and-press pairs of an auto-repeat.
 */
export class KeyUpFilter {
  readonly held = new Set<string>();
  readonly pendingUp = new Map<string, unknown>();

  constructor(private readonly timers: TimerHost = pageTimers) {}

  /** Marks a key down; gives whether the press is a repeat. */
  down(code: string, platformRepeat = false): boolean {
    let repeat = platformRepeat || this.held.has(code);
    const pending = this.pendingUp.get(code);
    if (pending !== undefined) {
      this.timers.clear(pending);
      this.pendingUp.delete(code);
      repeat = true;
    }
    this.held.add(code);
    return repeat;
  }

  /** A key went up: `release` runs once the key has stayed up for 35 ms. */
  up(code: string, release: (code: string) => void): void {
    const pending = this.pendingUp.get(code);
    if (pending !== undefined) this.timers.clear(pending);
    const handle = this.timers.set(() => {
      this.pendingUp.delete(code);
      this.held.delete(code);
      release(code);
    }, KEY_UP_DELAY);
    this.pendingUp.set(code, handle);
  }

  /** Every key counts as released (focus loss); pending releases are dropped. */
  clear(): void {
    for (const h of this.pendingUp.values()) this.timers.clear(h);
    this.pendingUp.clear();
    this.held.clear();
  }
}
