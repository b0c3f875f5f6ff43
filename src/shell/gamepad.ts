// Game controllers in the standard layout. Every frame the pads the platform lists are read into fixed
// per-pad records (no allocation on the frame path); presses and releases become game actions:
//   shoulders and triggers        left / right flipper
//   right stick pulled down       the plunger, in proportion; letting go launches at the pull it had
//   A (bottom face button)        the plunger pulled all the way; letting go launches at full strength
//   B                             release a ball onto the plunger
//   left stick flick / d-pad      nudge left, right, forward
//   Start                         start a game / add a player
//   Select (Back) or Home         the menu; with the menu open the d-pad and left stick move through it,
//                                 A presses, B closes, the shoulders change tab
// Pads come and go at any time and several may be used at once (a flipper is up while any pad holds it).
// Rumble goes to the pad used last, scaled by the rumble setting; a pad without a vibration actuator just
// doesn't rumble.

/** Standard-layout button numbers. */
export const BTN = {
  A: 0,
  B: 1,
  X: 2,
  Y: 3,
  LB: 4,
  RB: 5,
  LT: 6,
  RT: 7,
  SELECT: 8,
  START: 9,
  LS: 10,
  RS: 11,
  UP: 12,
  DOWN: 13,
  LEFT: 14,
  RIGHT: 15,
  HOME: 16,
} as const;

/** Standard-layout axes: the left stick's x and y, the right stick's x and y (down is +1). */
export const AXIS = { LX: 0, LY: 1, RX: 2, RY: 3 } as const;

/** A trigger counts as pressed from this far in. */
export const TRIGGER_ON = 0.35;
/** Stick deflection below this is rest (pads drift). */
export const DEADZONE = 0.18;
/** A stick flick past this nudges or moves through the menu; it must come back below REARM first. */
export const FLICK = 0.7;
export const REARM = 0.4;
/** Frames of plunger pull remembered: a stick let go snaps back within a frame or two, and the launch
 * takes the strongest pull of these, not the half-way value caught mid-snap. */
export const PULL_MEMORY = 6;
/** Most pads the platform lists. */
export const MAX_PADS = 4;
/** Holding a direction in the menu moves again after this long, then at this interval, ms. */
export const MENU_REPEAT_DELAY = 380;
export const MENU_REPEAT_EVERY = 140;

/** The parts of a platform gamepad read. */
export interface PadLike {
  index: number;
  connected: boolean;
  mapping?: string;
  buttons: ArrayLike<{ pressed: boolean; value: number }>;
  axes: ArrayLike<number>;
  vibrationActuator?: {
    playEffect?(type: string, params: { duration: number; strongMagnitude: number; weakMagnitude: number }): unknown;
  } | null;
}

/** Rumble of each haptic event: [ms, strong motor, weak motor] at full setting. */
export const RUMBLE: ReadonlyMap<string, readonly [number, number, number]> = new Map([
  ['flip', [40, 0.0, 0.35]],
  ['bumper', [70, 0.35, 0.6]],
  ['sling', [55, 0.25, 0.55]],
  ['kickback', [90, 0.6, 0.5]],
  ['drain', [160, 0.5, 0.2]],
  ['kaboom', [260, 0.9, 0.6]],
  ['breach', [600, 1.0, 0.8]],
  ['jackpot', [320, 0.7, 0.7]],
  ['tiltwarn', [120, 0.6, 0.3]],
]);

/** What the pads drive. */
export interface PadHost {
  flip(side: 'L' | 'R', down: boolean): void;
  /** the plunger's pull, 0 to 1, set directly while a pad pulls it */
  setPull(pull: number): void;
  /** lets the plunger go at this pull */
  launch(pull: number): void;
  serve(): void;
  /** Start: a game, or another player */
  start(): void;
  nudge(dx: number, dy: number): void;
  menuOpen(): boolean;
  toggleMenu(): void;
  /** the open menu's moves: -1/+1 through the items or tabs, activate, back */
  menuMove(dy: number, dx: number): void;
  menuTab(dir: number): void;
  menuPress(): void;
  /** a pad came or went */
  notice(text: string): void;
  /** a pad went while it was in use */
  lost(): void;
  /** the rumble setting, 0 to 1 */
  rumbleScale(): number;
}

/** One pad slot's state from the previous frame. */
class Slot {
  connected = false;
  used = false;
  readonly down = new Uint8Array(17);
  /** left stick: flicked this way already (-1, 0, +1) per axis */
  flickX = 0;
  flickY = 0;
  pulling = false;
  readonly pulls = new Float64Array(PULL_MEMORY);
  pullAt = 0;
  /** menu direction held since, ms, and when it moves next */
  menuDir = 0;
  menuNext = 0;
}

const pressed = (p: PadLike, i: number): boolean => {
  const b = p.buttons[i];
  if (!b) return false;
  return b.pressed || b.value > TRIGGER_ON;
};
const axis = (p: PadLike, i: number): number => {
  const v = p.axes[i];
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(-1, Math.min(1, v)) : 0;
};

/** How often the list of pads is read while none is connected, ms. */
export const PAD_IDLE_LOOK_MS = 500;

export class Gamepads {
  readonly slots: Slot[] = [];
  /** each flipper's state as the pads last set it */
  private flipL = false;
  private flipR = false;
  /** the pad rumble goes to */
  private last: PadLike | null = null;
  private pads: ArrayLike<PadLike | null> = [];
  /** when the list was last read, ms; and whether a pad has said it is there since */
  private lookedAt = -Infinity;
  private woken = false;

  /**
   * `idleLookMs`: with no pad connected the platform's list is read only this often (0: every frame),
   * and at the next frame after `wake`; once a pad is there it is read every frame.
   */
  constructor(
    private readonly host: PadHost,
    private readonly list: () => ArrayLike<PadLike | null> | null | undefined,
    private readonly idleLookMs = 0,
  ) {
    for (let i = 0; i < MAX_PADS; i++) this.slots.push(new Slot());
  }

  /** A pad has announced itself: the next frame reads the list whatever the wait. */
  wake(): void {
    this.woken = true;
  }

  /** Reads every pad once; `now` is the page clock in ms. */
  poll(now: number): void {
    if (this.idleLookMs > 0 && !this.woken && !this.flipL && !this.flipR && now - this.lookedAt < this.idleLookMs) {
      let any = false;
      for (let i = 0; i < MAX_PADS; i++) any = any || this.slots[i].connected;
      if (!any) return;
    }
    this.woken = false;
    this.lookedAt = now;
    let pads: ArrayLike<PadLike | null> | null | undefined;
    try {
      pads = this.list();
    } catch {
      pads = null;
    }
    if (!pads) pads = this.pads;
    this.pads = pads;
    let anyL = false;
    let anyR = false;
    for (let i = 0; i < MAX_PADS; i++) {
      const s = this.slots[i];
      const p = i < pads.length ? pads[i] : null;
      const live = !!p && p.connected !== false;
      if (!live) {
        if (s.connected) this.gone(s);
        continue;
      }
      const pad = p as PadLike;
      if (!s.connected) {
        s.connected = true;
        this.host.notice('Gamepad connected');
      }
      const l = pressed(pad, BTN.LB) || pressed(pad, BTN.LT);
      const r = pressed(pad, BTN.RB) || pressed(pad, BTN.RT);
      if (this.host.menuOpen()) this.menu(s, pad, now);
      else {
        anyL = anyL || l;
        anyR = anyR || r;
        this.play(s, pad);
      }
      this.edges(s, pad);
      if (s.used) this.last = pad;
    }
    if (this.host.menuOpen()) {
      anyL = false;
      anyR = false;
    }
    if (anyL !== this.flipL) {
      this.flipL = anyL;
      this.host.flip('L', anyL);
    }
    if (anyR !== this.flipR) {
      this.flipR = anyR;
      this.host.flip('R', anyR);
    }
  }

  /** A pad went: its holds let go, and a pad lost in use pauses the game. */
  private gone(s: Slot): void {
    const wasUsed = s.used;
    s.connected = false;
    s.used = false;
    s.down.fill(0);
    s.flickX = 0;
    s.flickY = 0;
    s.menuDir = 0;
    if (s.pulling) {
      s.pulling = false;
      this.host.setPull(0);
    }
    this.last = null;
    this.host.notice('Gamepad disconnected');
    if (wasUsed) this.host.lost();
  }

  /** Button presses (edges), in play and in the menu. */
  private edges(s: Slot, pad: PadLike): void {
    const open = this.host.menuOpen();
    for (let b = 0; b < 17; b++) {
      const on = pressed(pad, b) ? 1 : 0;
      if (on === s.down[b]) continue;
      s.down[b] = on;
      if (!on) continue;
      s.used = true;
      if (b === BTN.SELECT || b === BTN.HOME) this.host.toggleMenu();
      else if (open) {
        if (b === BTN.A) this.host.menuPress();
        else if (b === BTN.B || b === BTN.START) this.host.toggleMenu();
        else if (b === BTN.LB || b === BTN.LT) this.host.menuTab(-1);
        else if (b === BTN.RB || b === BTN.RT) this.host.menuTab(1);
      } else if (b === BTN.START) this.host.start();
      else if (b === BTN.B) this.host.serve();
      else if (b === BTN.LEFT) this.host.nudge(-1, 0);
      else if (b === BTN.RIGHT) this.host.nudge(1, 0);
      else if (b === BTN.UP) this.host.nudge(0, 1);
    }
  }

  /** The sticks in play: nudges and the plunger. */
  private play(s: Slot, pad: PadLike): void {
    s.menuDir = 0;
    const lx = axis(pad, AXIS.LX);
    const ly = axis(pad, AXIS.LY);
    if (s.flickX === 0 && Math.abs(lx) > FLICK) {
      s.flickX = lx > 0 ? 1 : -1;
      s.used = true;
      this.host.nudge(s.flickX, 0);
    } else if (Math.abs(lx) < REARM) s.flickX = 0;
    if (s.flickY === 0 && ly < -FLICK) {
      s.flickY = -1;
      s.used = true;
      this.host.nudge(0, 1);
    } else if (ly > -REARM) s.flickY = 0;

    const stick = axis(pad, AXIS.RY);
    const want = pressed(pad, BTN.A) ? 1 : stick > DEADZONE ? (stick - DEADZONE) / (1 - DEADZONE) : 0;
    if (want > 0) {
      s.used = true;
      s.pulling = true;
      s.pulls[s.pullAt] = want;
      s.pullAt = (s.pullAt + 1) % PULL_MEMORY;
      this.host.setPull(want);
    } else if (s.pulling) {
      s.pulling = false;
      let best = 0;
      for (let i = 0; i < PULL_MEMORY; i++) best = Math.max(best, s.pulls[i]);
      s.pulls.fill(0);
      this.host.launch(best);
    }
  }

  /** The menu: the d-pad or left stick moves, held it repeats. */
  private menu(s: Slot, pad: PadLike, now: number): void {
    if (s.pulling) {
      s.pulling = false;
      s.pulls.fill(0);
      this.host.setPull(0);
    }
    const lx = axis(pad, AXIS.LX);
    const ly = axis(pad, AXIS.LY);
    let dy = pressed(pad, BTN.UP) || ly < -FLICK ? -1 : pressed(pad, BTN.DOWN) || ly > FLICK ? 1 : 0;
    const dx = pressed(pad, BTN.LEFT) || lx < -FLICK ? -1 : pressed(pad, BTN.RIGHT) || lx > FLICK ? 1 : 0;
    if (dx !== 0) dy = 0;
    const dir = dy * 3 + dx;
    if (dir === 0) {
      s.menuDir = 0;
      return;
    }
    if (dir !== s.menuDir) {
      s.menuDir = dir;
      s.menuNext = now + MENU_REPEAT_DELAY;
    } else if (now >= s.menuNext) s.menuNext = now + MENU_REPEAT_EVERY;
    else return;
    s.used = true;
    this.host.menuMove(dy, dx);
  }

  /** Rumbles the pad used last for a haptic event; nothing without one, or with the setting off. */
  rumble(event: string): void {
    const r = RUMBLE.get(event);
    const pad = this.last;
    if (!r || !pad) return;
    const k = Math.max(0, Math.min(1, this.host.rumbleScale()));
    if (!(k > 0)) return;
    const act = pad.vibrationActuator;
    if (!act || typeof act.playEffect !== 'function') return;
    try {
      const done = act.playEffect('dual-rumble', {
        duration: r[0],
        strongMagnitude: r[1] * k,
        weakMagnitude: r[2] * k,
      }) as Promise<unknown> | undefined;
      if (done && typeof done.catch === 'function') done.catch(() => undefined);
    } catch {
      /* a pad that cannot rumble */
    }
  }

  /** Every pad hold counts as released (focus loss); a button still held acts again only once pressed anew. */
  releaseAll(): void {
    for (const s of this.slots) {
      s.pulling = false;
      s.pulls.fill(0);
    }
    if (this.flipL) this.host.flip('L', false);
    if (this.flipR) this.host.flip('R', false);
    this.flipL = false;
    this.flipR = false;
  }
}

// ---------------------------------------------------------------- the page

/** What the pads need of the shell. */
export interface PadApp {
  game: {
    mode: string;
    flip(side: 'L' | 'R', down: boolean): void;
    start(): void;
    serveRequest(): boolean;
    nudge(dx: number, dy: number): void;
  };
  world: { plungerPull: number; releasePlunger(): void };
  sound: { plungerPull?(): void };
  settings: { rumble?: number };
  state: { menuOpen: boolean; plungerHeld: boolean };
  toggleMenu(open?: boolean): void;
  nudgeShake(): void;
}

/** The open menu's own moves, as its keyboard handling has them. */
export interface PadMenu {
  /** the next (1) or previous (-1) control */
  move(dir: 1 | -1): void;
  /** Right (1) or Left (-1) on the focused control: the next tab, choice or slider step */
  adjust(dir: 1 | -1): void;
  /** presses the focused control */
  activate(): void;
  /** the root element the menu lives in */
  readonly el: HTMLElement;
}

/** A short message at the bottom of the screen ("Gamepad connected"). */
export function makeToast(doc: Document): (text: string) => void {
  let el: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (text: string) => {
    if (!el) {
      el = doc.createElement('div');
      el.className = 'qz-toast';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      doc.body.append(el);
    }
    el.textContent = text;
    el.classList.add('on');
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => el?.classList.remove('on'), 2600);
  };
}

/** The pads wired to the shell: poll them once a frame, rumble them from the game's haptic events. */
export function wireGamepads(
  app: PadApp,
  menu: PadMenu | null,
  doc: Document = document,
  nav: Navigator = navigator,
): Gamepads {
  const toast = makeToast(doc);
  let pulling = false;
  const host: PadHost = {
    flip: (side, down) => app.game.flip(side, down),
    setPull(p) {
      if (!pulling && p > 0) {
        pulling = true;
        app.sound.plungerPull?.();
      }
      if (p === 0) pulling = false;
      if (!app.state.plungerHeld) app.world.plungerPull = p;
    },
    launch(p) {
      pulling = false;
      if (app.state.plungerHeld) return;
      app.world.plungerPull = p;
      app.world.releasePlunger();
    },
    serve: () => void app.game.serveRequest(),
    start() {
      if (app.game.mode === 'attract') {
        app.game.start();
        app.game.serveRequest();
      } else app.game.start();
    },
    nudge(dx, dy) {
      app.game.nudge(dx, dy);
      app.nudgeShake();
    },
    menuOpen: () => app.state.menuOpen,
    toggleMenu: () => app.toggleMenu(),
    menuMove(dy, dx) {
      if (dy !== 0) menu?.move(dy > 0 ? 1 : -1);
      else if (dx !== 0) menu?.adjust(dx > 0 ? 1 : -1);
    },
    menuTab(dir) {
      const tabs = [...(menu?.el.querySelectorAll<HTMLElement>('[role=tab]') ?? [])];
      if (tabs.length === 0) return;
      const at = Math.max(
        0,
        tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'),
      );
      const next = tabs[(at + dir + tabs.length) % tabs.length];
      next.click();
      next.focus({ preventScroll: true });
    },
    menuPress: () => menu?.activate(),
    notice: (text) => toast(text),
    lost() {
      if (app.game.mode === 'playing' && !app.state.menuOpen) app.toggleMenu(true);
    },
    rumbleScale: () => (typeof app.settings.rumble === 'number' ? app.settings.rumble : 0.7),
  };
  const list =
    typeof nav.getGamepads === 'function' ? () => nav.getGamepads() as ArrayLike<PadLike | null> : () => null;
  // reading the platform's list every frame costs a phone's main thread more than the rest of the input
  // does: with no pad there it is read twice a second, and at once when a pad announces itself
  const pads = new Gamepads(host, list, PAD_IDLE_LOOK_MS);
  doc.defaultView?.addEventListener('gamepadconnected', () => pads.wake());
  return pads;
}
