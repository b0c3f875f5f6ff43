// Keyboard helpers without the page: the physical code of a key event (with the key-name fallback for
// keyboards that send no code), the key bindings of every action, the key tester's line and the 35 ms key-up filter
// that hides the false releases some systems interleave with a held key's auto-repeat, on the events' clock.
import type { Side } from '../rules/ports';

/** Every action a key can be bound to, in the order the key page lists them, with the key tester's name. */
export const ACTIONS = [
  { id: 'flipL', label: 'Left flipper', name: 'LEFT FLIPPER' },
  { id: 'flipR', label: 'Right flipper', name: 'RIGHT FLIPPER' },
  { id: 'plunger', label: 'Plunger (hold, let go to launch)', name: 'PLUNGER' },
  { id: 'serve', label: 'Release a ball', name: 'RELEASE BALL' },
  { id: 'start', label: 'Start / add a player', name: 'START' },
  { id: 'coin', label: 'Insert a quarter (left slot)', name: 'COIN' },
  { id: 'coin2', label: 'Insert a quarter (right slot)', name: 'COIN' },
  { id: 'nudgeL', label: 'Nudge left', name: 'NUDGE LEFT' },
  { id: 'nudgeR', label: 'Nudge right', name: 'NUDGE RIGHT' },
  { id: 'nudgeUp', label: 'Nudge forward', name: 'NUDGE FORWARD' },
  { id: 'gutters', label: 'Gutter bumpers on/off', name: 'GUTTER BUMPERS' },
  { id: 'view', label: 'Change view', name: 'VIEW' },
  { id: 'camReset', label: 'Reset the camera', name: 'RESET CAMERA' },
  { id: 'overlay', label: 'Score on screen', name: 'SCORE OVERLAY' },
  { id: 'fullscreen', label: 'Full screen', name: 'FULL SCREEN' },
  { id: 'mute', label: 'Sound on/off', name: 'MUTE' },
  { id: 'menu', label: 'Menu and pause (Esc always)', name: 'MENU' },
] as const;

export type Action = (typeof ACTIONS)[number]['id'];

/**
 * The keys out of the box. Ctrl is no flipper key (a held Ctrl turns W into "close tab"); the mute key,
 * O, sits apart from every play key.
 */
export const DEFAULT_KEYS: Readonly<Record<Action, readonly string[]>> = {
  flipL: ['ArrowLeft', 'ShiftLeft', 'KeyZ', 'Numpad4'],
  flipR: ['ArrowRight', 'ShiftRight', 'Slash', 'KeyM', 'Numpad6'],
  plunger: ['Space', 'ArrowDown'],
  serve: ['Enter', 'NumpadEnter'],
  start: ['Digit1', 'KeyS'],
  coin: ['Digit5', 'KeyC'],
  coin2: ['Digit6'],
  nudgeL: ['KeyQ'],
  nudgeR: ['KeyE'],
  nudgeUp: ['KeyW', 'ArrowUp'],
  gutters: ['KeyG'],
  view: ['KeyV'],
  camReset: ['KeyR'],
  overlay: ['KeyD'],
  fullscreen: ['KeyF'],
  mute: ['KeyO'],
  menu: ['KeyP', 'F1'],
};

/** Keys one action may have at most. */
export const MAX_KEYS = 5;

/** Esc always opens and closes the menu; it can be bound to nothing else. */
export const MENU_KEY = 'Escape';

const ACTION_IDS = new Set<string>(ACTIONS.map((a) => a.id));
const CODE_SHAPE = /^[A-Za-z][A-Za-z0-9]{0,24}$/;

/**
 * The key bindings: each action's keys, and for each key its one action. Stored records are checked key by
 * key: an unknown action, a key that is no key code, Esc, or a key already taken is dropped, and an action
 * left with no keys gets its defaults back.
 */
export class KeyBindings {
  readonly keys = {} as Record<Action, string[]>;
  private readonly byCode = new Map<string, Action>();

  constructor(stored?: unknown) {
    this.load(stored);
  }

  load(stored: unknown): void {
    this.byCode.clear();
    const rec =
      stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
    for (const { id } of ACTIONS) this.keys[id] = [];
    for (const { id } of ACTIONS) {
      const list = Object.prototype.hasOwnProperty.call(rec, id) ? rec[id] : undefined;
      if (!Array.isArray(list)) continue;
      for (const code of list) if (typeof code === 'string') this.add(id, code);
    }
    for (const { id } of ACTIONS) {
      if (this.keys[id].length > 0) continue;
      for (const code of DEFAULT_KEYS[id]) if (!this.byCode.has(code)) this.add(id, code);
    }
  }

  private add(action: Action, code: string): boolean {
    if (!CODE_SHAPE.test(code) || code === MENU_KEY || this.byCode.has(code)) return false;
    if (this.keys[action].length >= MAX_KEYS) return false;
    this.keys[action].push(code);
    this.byCode.set(code, action);
    return true;
  }

  /** The action of a key, or null. */
  actionOf(code: string): Action | null {
    return this.byCode.get(code) ?? null;
  }

  /**
   * Binds a key to an action, taking it from the action that had it. Refused (with the reason) for Esc, a
   * code that is no key, an action already at its most keys, or the only key of another action.
   */
  bind(action: Action, code: string): { ok: true; from: Action | null } | { ok: false; why: string } {
    if (!ACTION_IDS.has(action)) return { ok: false, why: 'no such action' };
    if (code === MENU_KEY) return { ok: false, why: 'Esc always opens the menu' };
    if (!CODE_SHAPE.test(code)) return { ok: false, why: 'not a key' };
    const from = this.actionOf(code);
    if (from === action) return { ok: true, from: null };
    if (this.keys[action].length >= MAX_KEYS) return { ok: false, why: `at most ${MAX_KEYS} keys` };
    if (from && this.keys[from].length === 1) return { ok: false, why: `the only key for ${labelOf(from)}` };
    if (from) this.unbind(from, code);
    this.add(action, code);
    return { ok: true, from };
  }

  /** Takes a key off an action; an action keeps at least one key. */
  unbind(action: Action, code: string): boolean {
    const list = this.keys[action];
    const i = list ? list.indexOf(code) : -1;
    if (i < 0 || list.length <= 1) return false;
    list.splice(i, 1);
    this.byCode.delete(code);
    return true;
  }

  reset(): void {
    this.load(undefined);
  }

  /** The record to store. */
  toJSON(): Record<Action, string[]> {
    const out = {} as Record<Action, string[]>;
    for (const { id } of ACTIONS) out[id] = [...this.keys[id]];
    return out;
  }
}

/** The page's key bindings: the input layer reads them, the key page changes them. */
export const bindings = new KeyBindings();

export function labelOf(action: Action): string {
  return ACTIONS.find((a) => a.id === action)?.label ?? action;
}

/** A key code as a player reads it: "Left Shift", "Z", "/", "Numpad 4". */
export function keyName(code: string): string {
  const named: Record<string, string> = {
    ArrowLeft: '←',
    ArrowRight: '→',
    ArrowUp: '↑',
    ArrowDown: '↓',
    ShiftLeft: 'Left Shift',
    ShiftRight: 'Right Shift',
    ControlLeft: 'Left Ctrl',
    ControlRight: 'Right Ctrl',
    AltLeft: 'Left Alt',
    AltRight: 'Right Alt',
    MetaLeft: 'Left Meta',
    MetaRight: 'Right Meta',
    Space: 'Space',
    Slash: '/',
    Backslash: '\\',
    Period: '.',
    Comma: ',',
    Semicolon: ';',
    Quote: "'",
    BracketLeft: '[',
    BracketRight: ']',
    Minus: '-',
    Equal: '=',
    Backquote: '`',
    NumpadEnter: 'Numpad Enter',
  };
  if (Object.prototype.hasOwnProperty.call(named, code)) return named[code];
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1];
  m = /^Digit([0-9])$/.exec(code);
  if (m) return m[1];
  m = /^Numpad(.+)$/.exec(code);
  if (m) return `Numpad ${m[1]}`;
  return code;
}

/** Flipper side of each flipper action. */
const SIDES: Partial<Record<Action, Side>> = { flipL: 'L', flipR: 'R' };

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
  const a = bindings.actionOf(code);
  return a ? (SIDES[a] ?? null) : null;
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
  if (code === MENU_KEY) return 'MENU';
  const a = bindings.actionOf(code);
  return a ? (ACTIONS.find((x) => x.id === a)?.name ?? 'not used') : 'not used';
}

/** The key tester's one line for a key press: name, raw code and meaning. */
export function keyTesterLine(e: KeyLike): string {
  const key = typeof e.key === 'string' ? e.key : '';
  const raw = typeof e.code === 'string' && e.code !== '' ? `"${e.code}"` : '(none)';
  return `key "${key}"  ·  code ${raw}  →  ${meaningOf(codeOf(e))}`;
}

/** Codes whose platform action is suppressed on an auto-repeat. */
export function suppressOnRepeat(code: string): boolean {
  const a = bindings.actionOf(code);
  return a === 'flipL' || a === 'flipR' || a === 'plunger' || a === 'serve';
}

/** Codes whose platform action is suppressed on release. */
export function suppressOnUp(code: string): boolean {
  const a = bindings.actionOf(code);
  return a === 'flipL' || a === 'flipR' || a === 'plunger';
}

/** A key-up is accepted only once the key has stayed up this long, ms of event time. */
export const KEY_UP_DELAY = 35;

/**
 * Held keys and the held-back key-up, on the events' own clock. A key-up is kept with its time; a key-down of
 * the same code less than 35 ms later cancels it and counts as a repeat, so a held key stays held through the
 * false release-and-press pairs of an auto-repeat. The release goes out (with the key-up's own time) once
 * the frame's `flush` finds it 35 ms old, or when a later press of the key shows it was real.
 */
export class KeyUpFilter {
  readonly held = new Set<string>();
  /** code to the event time of its waiting key-up, ms */
  readonly pendingUp = new Map<string, number>();
  /** no waiting key-up was made before this event time (ms): it may be earlier than the oldest, never later */
  private earliest = Infinity;

  constructor(private readonly release: (code: string, t: number) => void = () => {}) {}

  /** Marks a key down at event time `t` (ms); gives whether the press is a repeat. */
  down(code: string, platformRepeat = false, t = NaN): boolean {
    const up = this.pendingUp.get(code);
    if (up !== undefined) {
      this.pendingUp.delete(code);
      if (t - up >= KEY_UP_DELAY) {
        // the key had been up long enough: that release was real, and this is a fresh press
        this.held.delete(code);
        this.release(code, up);
      } else {
        this.held.add(code);
        return true;
      }
    }
    const repeat = platformRepeat || this.held.has(code);
    this.held.add(code);
    return repeat;
  }

  /** A key went up at event time `t` (ms); a second key-up keeps the later time. */
  up(code: string, t = NaN): void {
    this.pendingUp.set(code, t);
    // (one without a time makes it NaN: the next flush looks)
    if (!(t >= this.earliest)) this.earliest = t;
  }

  /** Lets go every key-up that has stood for 35 ms by event time `now`; one without a time goes at once. */
  flush(now: number): void {
    // (most frames have nothing waiting: no list is made for them)
    if (this.pendingUp.size === 0) return;
    // nor for the frames while the waiting ones are all younger than 35 ms
    if (now - this.earliest < KEY_UP_DELAY) return;
    for (const [code, t] of [...this.pendingUp]) {
      if (!(now - t < KEY_UP_DELAY)) {
        this.pendingUp.delete(code);
        this.held.delete(code);
        this.release(code, t);
      }
    }
    let left = Infinity;
    for (const t of this.pendingUp.values()) if (!(t >= left)) left = t;
    this.earliest = left;
  }

  /** Every key counts as released (focus loss); waiting releases are dropped. */
  clear(): void {
    this.pendingUp.clear();
    this.earliest = Infinity;
    this.held.clear();
  }
}
