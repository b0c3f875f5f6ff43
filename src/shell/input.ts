// Keyboard, mouse, touch and device shake turned into game actions. Every press first wakes the sound
// engine (audio may only start after a gesture). Handlers only set state: flipper presses, the plunger
// hold, the camera's yaw, pitch and zoom, nudges; the next frame picks it up. Key and touch events carry
// their own times: the key-up filter and the flipper latch work on those, never on a page timer.
import type { ShellApp } from './app';
import {
  bindings,
  codeOf,
  KeyUpFilter,
  MENU_KEY,
  keyTesterLine,
  sideOf,
  suppressOnRepeat,
  suppressOnUp,
  type KeyLike,
} from './keys';
import { FlipLatch } from './flips';
import { clampPitch, ShakeDetector, TouchGestures, type Finger } from './touch';
import { toggleGutters, wake } from './hud';

export interface InputLayer {
  /** every key counts as released, every finger and drag is forgotten (focus loss) */
  releaseAll(): void;
  /** the menu's key tester box, or null; every key press writes its line there */
  setKeyTester(el: { textContent: string | null } | null): void;
  /** lets go the key-ups that have stood long enough by frame time `now` (ms, the events' clock) */
  flush(now: number): void;
  /** the flipper buttons' latch the frame settles as play time runs */
  readonly flips: FlipLatch;
}

/** A key event as the handlers read it. */
export interface KeyEventLike extends KeyLike {
  preventDefault(): void;
  /** when the event happened, ms on the page clock */
  timeStamp?: number;
}

export interface InputOptions {
  /** the page clock, ms: events without a time of their own are stamped with it */
  now?: () => number;
  /** play time, seconds (the world's); the flipper latch runs on it */
  clock?: () => number;
  width?: () => number;
  /** keys count only while this holds: false while the loading screen still hides the table */
  accepting?: () => boolean;
}

export const WHEEL_RATE = 1.0012;

/** The zoom after a wheel turn of `deltaY` pixels: down moves the camera out. */
export function wheelZoom(zoom: number, deltaY: number): number {
  const z = zoom * Math.pow(WHEEL_RATE, Number.isFinite(deltaY) ? deltaY : 0);
  return Number.isNaN(z) ? 1 : Math.max(0.25, Math.min(3.5, z));
}

/** The input layer's handlers, apart from the page so they can be driven directly. */
export class Input implements InputLayer {
  readonly keys: KeyUpFilter;
  readonly flips: FlipLatch;
  readonly gestures: TouchGestures;
  readonly shake = new ShakeDetector();
  /** the right button is orbiting the camera from this pointer position */
  drag: { x: number; y: number } | null = null;
  private tester: { textContent: string | null } | null = null;
  private readonly now: () => number;
  private readonly accepting: () => boolean;

  constructor(
    readonly app: ShellApp,
    opts: InputOptions = {},
  ) {
    this.keys = new KeyUpFilter((code) => this.released(code));
    this.now = opts.now ?? (() => performance.now());
    this.accepting = opts.accepting ?? (() => true);
    this.flips = new FlipLatch(
      (side, down) => app.game.flip(side, down),
      opts.clock ?? (() => (app.world as { time?: number }).time ?? NaN),
    );
    const width = opts.width ?? (() => window.innerWidth);
    this.gestures = new TouchGestures({
      flip: (side, down) => (down ? this.flips.press(side) : this.flips.release(side)),
      cam: app.cam,
      inPlay: () => app.game.mode === 'playing' || app.game.mode === 'bonus',
      width,
      now: this.now,
      resetCamera: () => app.rig.reset(),
    });
  }

  setKeyTester(el: { textContent: string | null } | null): void {
    this.tester = el;
  }

  releaseAll(): void {
    this.keys.clear();
    this.gestures.clear();
    this.flips.clear();
    this.drag = null;
  }

  flush(now: number): void {
    this.keys.flush(now);
  }

  /** An event's own time, or the page clock's for one without. */
  private stamp(e: { timeStamp?: number }): number {
    const t = e.timeStamp;
    return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : this.now();
  }

  /** A key-up the filter has let go. */
  private released(code: string): void {
    const side = sideOf(code);
    if (side) this.flips.release(side);
    else if (bindings.actionOf(code) === 'plunger') this.app.pullPlunger(false);
  }

  private nudge(dx: number, dy: number): void {
    this.app.game.nudge(dx, dy);
    this.app.nudgeShake();
  }

  keyDown(e: KeyEventLike): void {
    // nothing starts or plays under the loading screen: a key pressed before the table shows is dropped
    if (!this.accepting()) return;
    const app = this.app;
    wake(app);
    if (this.tester) this.tester.textContent = keyTesterLine(e);
    const code = codeOf(e);
    if (!code) return;
    // the menu keys are pressed, not held: only the platform's own repeat is ignored, so a quick second press
    // (Esc to close, Esc to open again) always counts
    const action = bindings.actionOf(code);
    if (code === MENU_KEY || action === 'menu') {
      if (e.repeat !== true) app.toggleMenu();
      e.preventDefault();
      return;
    }
    // full screen from play or from the menu
    if (action === 'fullscreen') {
      if (e.repeat !== true) app.toggleFullscreen?.();
      e.preventDefault();
      return;
    }
    // the open menu has the keyboard: its keys work its controls as on any page
    if (app.state.menuOpen) return;
    const t = this.stamp(e);
    const repeat = this.keys.down(code, e.repeat === true, t);
    if (repeat) {
      if (suppressOnRepeat(code)) e.preventDefault();
      return;
    }
    const side = sideOf(code);
    if (side) {
      this.flips.press(side);
      e.preventDefault();
      return;
    }
    switch (action) {
      case 'plunger':
        app.pullPlunger(true);
        e.preventDefault();
        return;
      case 'serve':
        // Enter starts a game from attract and, in the initials entry, sets the letter as Start does
        if (app.game.mode === 'attract' || app.game.mode === 'hsEntry') app.game.start();
        app.game.serveRequest();
        e.preventDefault();
        return;
      case 'start':
        app.game.start();
        return;
      case 'coin':
        app.game.coin(0);
        return;
      case 'coin2':
        app.game.coin(1);
        return;
      case 'nudgeL':
        this.nudge(-1, 0);
        e.preventDefault();
        return;
      case 'nudgeR':
        this.nudge(1, 0);
        e.preventDefault();
        return;
      case 'nudgeUp':
        this.nudge(0, 1);
        e.preventDefault();
        return;
      case 'gutters':
        toggleGutters(app);
        return;
      case 'view':
        app.setView(app.rig.nextView());
        return;
      case 'camReset':
        app.rig.reset();
        return;
      case 'overlay':
        app.settings.dmdOverlay = !app.settings.dmdOverlay;
        app.settings.scoreChosen = true;
        app.saveSettings();
        app.updateOverlay();
        return;
      case 'mute':
        app.toggleMute?.();
        return;
    }
  }

  keyUp(e: KeyEventLike): void {
    const code = codeOf(e);
    if (!code) return;
    // in the menu a released Space presses the focused control, as it does on any page
    if (suppressOnUp(code) && !this.app.state.menuOpen) e.preventDefault();
    this.keys.up(code, this.stamp(e));
  }

  /** A button press on the view; (nx, ny) are the pointer's normalized device coordinates. */
  mouseDown(button: number, x: number, y: number, nx: number, ny: number): boolean {
    const app = this.app;
    wake(app);
    if (button === 2) {
      this.drag = { x, y };
      return true;
    }
    if (button !== 0) return false;
    let tag: string | null | undefined;
    try {
      tag = typeof app.scene.pick === 'function' ? app.scene.pick(nx, ny) : null;
    } catch {
      tag = null;
    }
    if (tag === 'coinL') app.game.coin(0);
    else if (tag === 'coinR') app.game.coin(1);
    else if (tag === 'start') app.game.start();
    else if (tag === 'plunger') app.pullPlunger(true);
    return false;
  }

  mouseMove(x: number, y: number): void {
    const d = this.drag;
    if (!d) return;
    const cam = this.app.cam;
    cam.yaw -= 0.006 * (x - d.x);
    cam.pitch = clampPitch(cam.pitch + 0.005 * (y - d.y));
    d.x = x;
    d.y = y;
  }

  mouseUp(button: number): void {
    if (button === 2) this.drag = null;
    else if (button === 0) this.app.pullPlunger(false);
  }

  wheel(deltaY: number): void {
    this.app.cam.zoom = wheelZoom(this.app.cam.zoom, deltaY);
  }

  /** `t`: the event's time, ms on the page clock (the page clock's now when absent) */
  touchStart(all: readonly Finger[], changed: readonly Finger[], t = this.now()): void {
    wake(this.app);
    this.gestures.start(all, changed, t);
  }

  touchMove(all: readonly Finger[], changed: readonly Finger[]): void {
    this.gestures.move(all, changed);
  }

  touchEnd(all: readonly Finger[], changed: readonly Finger[], t = this.now()): void {
    this.gestures.end(all, changed, t);
  }

  /** A device-motion reading (acceleration without gravity, m/s²). */
  motion(ax: unknown, ay: unknown): void {
    const dir = this.shake.reading(ax, ay, this.now());
    if (dir !== null) this.nudge(dir, 0.5);
  }
}

function fingers(list: TouchList | null | undefined): Finger[] {
  const out: Finger[] = [];
  if (!list) return out;
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    out.push({ id: t.identifier, x: t.clientX, y: t.clientY });
  }
  return out;
}

/** Lines of a wheel in line or page mode, turned into pixels. */
function wheelPixels(e: WheelEvent): number {
  const k = e.deltaMode === 1 ? 33 : e.deltaMode === 2 ? Math.max(1, window.innerHeight) : 1;
  return e.deltaY * k;
}

/** Motion events need a permission asked for in a gesture on some phones; asked once, failures ignored. */
function askMotionPermission(): void {
  try {
    const DM = (window as unknown as { DeviceMotionEvent?: { requestPermission?: () => Promise<unknown> } })
      .DeviceMotionEvent;
    if (DM && typeof DM.requestPermission === 'function') void DM.requestPermission().catch(() => undefined);
  } catch {
    /* no motion events */
  }
}

/** Wires the keyboard, the mouse and touch on the view, and device shake; lives as long as the page. */
export function wireInput(app: ShellApp, opts: InputOptions = {}): InputLayer {
  const input = new Input(app, opts);
  const view = app.view;

  window.addEventListener('keydown', (e) => input.keyDown(e));
  window.addEventListener('keyup', (e) => input.keyUp(e));
  window.addEventListener('mousemove', (e) => input.mouseMove(e.clientX, e.clientY));
  window.addEventListener('mouseup', (e) => input.mouseUp(e.button));
  try {
    window.addEventListener('devicemotion', (e: DeviceMotionEvent) => {
      const a = e.acceleration;
      input.motion(a?.x ?? 0, a?.y ?? 0);
    });
  } catch {
    /* no motion events */
  }
  if (!view) return input;

  view.addEventListener('contextmenu', (e) => e.preventDefault());
  view.addEventListener('mousedown', (e) => {
    const r = view.getBoundingClientRect();
    const w = r.width || 1;
    const h = r.height || 1;
    const px = e.clientX - r.left;
    const py = e.clientY - r.top;
    if (input.mouseDown(e.button, e.clientX, e.clientY, (2 * px) / w - 1, 1 - (2 * py) / h)) e.preventDefault();
  });
  view.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      input.wheel(wheelPixels(e));
    },
    { passive: false },
  );

  let asked = false;
  const touch = (fn: (all: Finger[], changed: Finger[], t: number) => void) => (e: TouchEvent) => {
    e.preventDefault();
    const t = Number.isFinite(e.timeStamp) && e.timeStamp > 0 ? e.timeStamp : performance.now();
    fn(fingers(e.targetTouches), fingers(e.changedTouches), t);
  };
  view.addEventListener(
    'touchstart',
    touch((all, changed, t) => {
      if (!asked) {
        asked = true;
        askMotionPermission();
      }
      input.touchStart(all, changed, t);
    }),
    { passive: false },
  );
  view.addEventListener(
    'touchmove',
    touch((a, c) => input.touchMove(a, c)),
    { passive: false },
  );
  view.addEventListener(
    'touchend',
    touch((a, c, t) => input.touchEnd(a, c, t)),
    { passive: false },
  );
  view.addEventListener(
    'touchcancel',
    touch((a, c, t) => input.touchEnd(a, c, t)),
    { passive: false },
  );
  return input;
}
