// The phone layer: haptic pulses (`QZ_HAPTIC`), the hooks the native host calls (`App`), the TAP TO PLAY
// button on the title screen, the touch hints at the start of a game, a frame-rate guard that lowers the
// rendering resolution when the phone can't keep up, and a few log lines for reading a phone's log.
// It reads the app handle `QZ` the shell publishes and does nothing at all without it. Everything the
// host hands in is checked; every host facility is optional.
import { fileOf } from './errors';

/** Pulses of each haptic event: [start in ms from the call, length in ms]. */
export const HAPTICS: ReadonlyMap<string, ReadonlyArray<readonly [number, number]>> = new Map([
  ['flip', [[0, 10]]],
  ['bumper', [[0, 22]]],
  ['sling', [[0, 16]]],
  ['drain', [[0, 70]]],
  ['kickback', [[0, 40]]],
  ['drop', [[0, 18]]],
  ['target', [[0, 12]]],
  ['scoop', [[0, 30]]],
  ['kaboom', [[0, 55]]],
  ['miniDrain', [[0, 25]]],
  [
    'jackpot',
    [
      [0, 60],
      [120, 60],
      [240, 120],
    ],
  ],
  ['breach', [[0, 300]]],
  [
    'tiltwarn',
    [
      [0, 40],
      [110, 40],
    ],
  ],
]);

/** Frame rate below which play counts as slow. */
export const SLOW_FPS = 45;
/** Seconds of sustained slowness before the resolution is lowered one step. */
export const SLOW_SECONDS = 4;
/** Resolution steps at most, each scaling the pixel ratio by STEP_SCALE. */
export const MAX_STEPS = 2;
export const STEP_SCALE = 0.8;
/** How long the touch hints show at the start of a game: the first games, later games. */
export const HINT_MS_FIRST = 7000;
export const HINT_MS_LATER = 3500;
/** Games played before the hints shorten. */
export const HINT_LONG_GAMES = 2;

export type Screen = 'TITLE' | 'PAUSE' | 'PLAY';

/** What the phone layer reads of the app handle; every member is looked at before use. */
export interface QZHandle {
  game?: {
    mode?: unknown;
    flip?(side: 'L' | 'R', down: boolean): void;
    start?(): void;
    serveRequest?(): unknown;
  };
  scene?: {
    renderer?: RendererLike;
    composer?: unknown;
    bloomPass?: { strength?: unknown; radius?: unknown; threshold?: unknown } | null;
    outputPass?: { uniforms?: { exposure?: { value?: unknown } } } | null;
    quality?: unknown;
  };
  sound?: { begin?(): void };
  settings?: { haptics?: unknown; view?: unknown };
  menuOpen?: () => unknown;
  toggleMenu?: (open?: boolean) => void;
  fps?: unknown;
}

export interface RendererLike {
  getPixelRatio(): number;
  setPixelRatio(r: number): void;
  getContext?(): unknown;
  toneMappingExposure?: number;
}

/** The hook object the host calls and reads. */
export interface AppHooks {
  screen: Screen;
  setInsets(top?: unknown, bottom?: unknown, left?: unknown, right?: unknown): void;
  back(): 'ok' | 'exit';
  pause(): void;
}

export type Haptic = (event: string, details?: unknown) => void;

/** The window as the phone layer uses it; a stand-in will do. */
export interface MobileWindow {
  QZ?: QZHandle;
  App?: AppHooks;
  QZ_HAPTIC?: Haptic;
  Android?: { vibrate?: (ms: number) => unknown };
  __errs?: unknown;
  navigator?: {
    vibrate?: (ms: number) => unknown;
    maxTouchPoints?: number;
    userActivation?: { hasBeenActive?: boolean };
  };
  ontouchstart?: unknown;
  innerWidth?: number;
  innerHeight?: number;
  devicePixelRatio?: number;
  performance?: { now(): number };
  requestAnimationFrame(cb: (t: number) => void): unknown;
  setTimeout(fn: () => void, ms: number): unknown;
  addEventListener(type: 'error', fn: (e: ErrorEvent) => void): void;
  dispatchEvent?(e: Event): unknown;
  getComputedStyle?(el: Element): { display: string };
  WebGL2RenderingContext?: unknown;
  Event?: typeof Event;
}

/** What the phone layer uses of the document. */
export type MobileDocument = Pick<Document, 'createElement' | 'getElementById' | 'addEventListener'> & {
  head: Pick<HTMLElement, 'appendChild'>;
  body: Pick<HTMLElement, 'appendChild'>;
  documentElement: { style: Pick<CSSStyleDeclaration, 'setProperty'> };
  visibilityState?: string;
  hidden?: boolean;
};

export interface Logger {
  log(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

/** The phone layer's own state, living as long as the page. */
export interface MobileState {
  /** clock time (ms) until which the touch hints may show */
  hintEnd: number;
  /** the game's mode in the previous phone frame */
  lastMode: unknown;
  /** games ended since the app started */
  gamesPlayed: number;
  /** seconds of sustained low frame rate during play */
  slowT: number;
  /** resolution steps taken */
  steps: number;
  /** time stamp of the previous phone frame */
  last: number;
}

export interface Mobile {
  state: MobileState;
  app: AppHooks;
  haptic: Haptic;
  isTouch: boolean;
  tapPlay: HTMLElement;
  hints: HTMLElement;
  /** one phone frame with its time stamp in ms */
  frame(now: number): void;
}

export const STYLE_ID = 'qz-mobile-style';
export const TAP_ID = 'qz-tap-play';
export const HINTS_ID = 'qz-hints';

const INSET = (side: string) => `var(--qz-inset-${side}, env(safe-area-inset-${side}, 0px))`;

export const MOBILE_CSS = `
.qz-tap-play {
  position: fixed; left: 50%; top: 58%; transform: translate(-50%, -50%); z-index: 200;
  display: none; align-items: center; justify-content: center; box-sizing: border-box;
  min-width: min(78vw, 320px); padding: 20px 34px; border-radius: 999px;
  font: 900 26px/1 "DejaVu Sans", "Liberation Sans", system-ui, sans-serif; letter-spacing: 0.08em;
  color: #fff6e8; text-shadow: 0 2px 0 #7a2a08; white-space: nowrap;
  background: linear-gradient(180deg, #d85a1a 0%, #b5481a 55%, #8a2e0c 100%);
  border: 2px solid #ffd09a; cursor: pointer; touch-action: none; user-select: none;
  -webkit-user-select: none; -webkit-tap-highlight-color: transparent;
  animation: qz-tap-glow 1.4s ease-in-out infinite;
}
.qz-tap-play.on { display: flex; }
.qz-tap-play:focus-visible { outline: 3px solid #ffe066; outline-offset: 3px; }
.qz-tap-play:active { transform: translate(-50%, -50%) scale(0.97); }
@keyframes qz-tap-glow {
  0%, 100% { box-shadow: 0 0 8px 2px rgba(255, 140, 40, 0.45), 0 4px 10px rgba(0, 0, 0, 0.5); }
  50% { box-shadow: 0 0 34px 12px rgba(255, 160, 50, 0.95), 0 4px 10px rgba(0, 0, 0, 0.5); }
}
.qz-hints {
  position: fixed; left: 0; right: 0; bottom: 0; z-index: 90; pointer-events: none;
  opacity: 0; visibility: hidden; transition: opacity 0.35s ease, visibility 0s linear 0.35s;
}
.qz-hints.on { opacity: 1; visibility: visible; transition: opacity 0.35s ease; }
.qz-hint {
  position: fixed; bottom: calc(${INSET('bottom')} + 2%); width: 42%; height: 16%;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px;
  box-sizing: border-box; border: 2px dashed rgba(255, 214, 160, 0.75); border-radius: 14px;
  background: rgba(30, 12, 4, 0.8); color: #ffe6c2; text-align: center; text-shadow: 0 1px 3px #000;
  font-family: "DejaVu Sans", "Liberation Sans", system-ui, sans-serif;
}
.qz-hint-l { left: calc(${INSET('left')} + 4%); }
.qz-hint-r { right: calc(${INSET('right')} + 4%); }
.qz-hint-how { font-size: 13px; font-weight: 600; letter-spacing: 0.04em; opacity: 0.9; }
.qz-hint-what { font-size: 15px; font-weight: 900; letter-spacing: 0.08em; color: #ffb347; }
`;

/** A host inset: a finite number of 0 and up, else 0. */
export function insetValue(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return String(e);
  } catch {
    return '?';
  }
}

/** The screen the host should think of as showing. */
export function screenOf(mode: unknown, menuOpen: boolean): Screen {
  if (mode === 'attract' || mode === 'gameover') return 'TITLE';
  return menuOpen ? 'PAUSE' : 'PLAY';
}

/** The frame-rate guard's decision for one frame: the new slow time and whether to step down now. */
export function guardStep(
  slowT: number,
  steps: number,
  fps: number,
  playing: boolean,
  dt: number,
): { slowT: number; step: boolean } {
  const s = fps < SLOW_FPS && playing ? slowT + dt : Math.max(0, slowT - 0.5 * dt);
  if (s > SLOW_SECONDS && steps < MAX_STEPS) return { slowT: 0, step: true };
  return { slowT: s, step: false };
}

/** The pixel ratio after one resolution step. */
export function steppedRatio(pr: number): number {
  return Math.max(1, pr * STEP_SCALE);
}

/** The graphics-path log line. */
export function gfxLine(win: MobileWindow, qz: QZHandle): string {
  const scene = qz.scene ?? {};
  const r = scene.renderer;
  const gl = (r?.getContext?.() ?? null) as WebGLRenderingContext | null;
  const GL2 = win.WebGL2RenderingContext;
  const gl2 = !!gl && typeof GL2 === 'function' && gl instanceof (GL2 as typeof WebGL2RenderingContext);
  let gpu = '?';
  if (gl) {
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name: unknown = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER);
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the driver's name, whatever it hands
    if (name) gpu = String(name);
  }
  const exts = (gl?.getSupportedExtensions() ?? []) as string[];
  const floatRT = exts.includes('EXT_color_buffer_float');
  const halfFloatRT = floatRT || exts.includes('EXT_color_buffer_half_float');
  const b = scene.bloomPass;
  const bloom = b ? `${String(b.strength)}/${String(b.radius)}/${String(b.threshold)}` : 'none';
  const exposure = scene.outputPass ? scene.outputPass.uniforms?.exposure?.value : r?.toneMappingExposure;
  return [
    `webgl2=${gl2}`,
    `gpu=${gpu}`,
    `composer=${!!scene.composer}`,
    `pr=${r ? r.getPixelRatio() : '?'}`,
    `dpr=${win.devicePixelRatio ?? 1}`,
    `size=${win.innerWidth ?? 0}x${win.innerHeight ?? 0}`,
    `halfFloatRT=${halfFloatRT}`,
    `floatRT=${floatRT}`,
    `quality=${String(scene.quality)}`,
    `bloom=${bloom}`,
    `exposure=${String(exposure)}`,
    `view=${String(qz.settings?.view)}`,
  ].join(' ');
}

/** Installs the phone layer on a window and its document; gives nothing when there is no app handle. */
export function installMobile(win: MobileWindow, doc: MobileDocument, con: Logger = console): Mobile | null {
  const qz = win.QZ;
  if (!qz || typeof qz !== 'object') return null;

  const nav = win.navigator;
  const isTouch = 'ontouchstart' in win || (typeof nav?.maxTouchPoints === 'number' && nav.maxTouchPoints > 0);
  const clock = () => (win.performance ? win.performance.now() : Date.now());

  const game = () => qz.game ?? {};
  const mode = () => game().mode;
  const menuOpen = () => {
    try {
      return !!qz.menuOpen?.();
    } catch {
      return false;
    }
  };
  const toggleMenu = (open: boolean) => qz.toggleMenu?.(open);
  const releaseFlippers = () => {
    const g = game();
    if (typeof g.flip !== 'function') return;
    g.flip('L', false);
    g.flip('R', false);
  };
  const hostFailure = (what: string, e: unknown) => {
    try {
      con.error(`QZ mobile: ${what}: ${messageOf(e)}`);
    } catch {
      /* nothing more to do */
    }
  };

  // ---- haptics
  const buzz = (ms: number) => {
    if (qz.settings?.haptics === false) return;
    const android = win.Android;
    try {
      if (android && typeof android.vibrate === 'function') {
        android.vibrate(ms);
        return;
      }
      // the platform refuses (and complains) before the first touch or key
      if (nav?.userActivation && nav.userActivation.hasBeenActive === false) return;
      if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
    } catch {
      /* no vibrator */
    }
  };
  const haptic: Haptic = (event) => {
    const pulses = typeof event === 'string' ? HAPTICS.get(event) : undefined;
    if (!pulses || qz.settings?.haptics === false) return;
    for (const [at, ms] of pulses) {
      if (at <= 0) buzz(ms);
      else win.setTimeout(() => buzz(ms), at);
    }
  };

  // ---- page elements
  if (!doc.getElementById(STYLE_ID)) {
    const s = doc.createElement('style');
    s.id = STYLE_ID;
    s.textContent = MOBILE_CSS;
    doc.head.appendChild(s);
  }
  const tapPlay = doc.createElement('button');
  tapPlay.id = TAP_ID;
  tapPlay.className = 'qz-tap-play';
  tapPlay.type = 'button';
  tapPlay.textContent = 'TAP TO PLAY';
  const play = () => {
    try {
      qz.sound?.begin?.();
    } catch {
      /* no audio */
    }
    const g = game();
    if (g.mode === 'attract') {
      g.start?.();
      g.serveRequest?.();
    }
    showTap(false);
  };
  // the press is handled on the finger's lift (the platform only lets sound start then) and goes no further:
  // no flipper below, no mouse events made up after it
  tapPlay.addEventListener('touchstart', (e) => e.stopPropagation(), { passive: true });
  tapPlay.addEventListener(
    'touchend',
    (e) => {
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
      play();
    },
    { passive: false },
  );
  tapPlay.addEventListener('mousedown', (e) => e.stopPropagation());
  tapPlay.addEventListener('click', (e) => {
    e.stopPropagation();
    play();
  });
  doc.body.appendChild(tapPlay);

  const hints = doc.createElement('div');
  hints.id = HINTS_ID;
  hints.className = 'qz-hints';
  hints.setAttribute('aria-hidden', 'true');
  for (const [side, arrow, what] of [
    ['l', '◀', 'LEFT FLIPPER'],
    ['r', '▶', 'RIGHT FLIPPER'],
  ] as const) {
    const box = doc.createElement('div');
    box.className = `qz-hint qz-hint-${side}`;
    const how = doc.createElement('div');
    how.className = 'qz-hint-how';
    how.textContent = `TAP or SWIPE ${arrow}`;
    const label = doc.createElement('div');
    label.className = 'qz-hint-what';
    label.textContent = what;
    box.appendChild(how);
    box.appendChild(label);
    hints.appendChild(box);
  }
  doc.body.appendChild(hints);

  let tapShown = false;
  const showTap = (on: boolean) => {
    if (on === tapShown) return;
    tapShown = on;
    tapPlay.classList.toggle('on', on);
  };
  let hintsShown = false;
  const showHints = (on: boolean) => {
    if (on === hintsShown) return;
    hintsShown = on;
    hints.classList.toggle('on', on);
  };

  // ---- host hooks
  const app: AppHooks = {
    screen: 'TITLE',
    setInsets(top, bottom, left, right) {
      const st = doc.documentElement.style;
      const set = (side: string, v: unknown) => st.setProperty(`--qz-inset-${side}`, `${insetValue(v)}px`);
      set('top', top);
      set('bottom', bottom);
      set('left', left);
      set('right', right);
    },
    back() {
      try {
        if (menuOpen()) {
          toggleMenu(false);
          return 'ok';
        }
        if (mode() === 'attract') return 'exit';
        toggleMenu(true);
      } catch (e) {
        hostFailure('back', e);
      }
      return 'ok';
    },
    pause() {
      try {
        if (mode() !== 'attract' && !menuOpen()) toggleMenu(true);
      } catch (e) {
        hostFailure('pause', e);
      }
      try {
        releaseFlippers();
      } catch (e) {
        hostFailure('pause', e);
      }
    },
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden' || doc.hidden === true) app.pause();
  });

  // ---- the phone frame
  const state: MobileState = { hintEnd: 0, lastMode: mode(), gamesPlayed: 0, slowT: 0, steps: 0, last: clock() };

  const lowerResolution = () => {
    const r = qz.scene?.renderer;
    if (!r || typeof r.getPixelRatio !== 'function' || typeof r.setPixelRatio !== 'function') return;
    const pr = r.getPixelRatio();
    const next = steppedRatio(pr);
    if (!(next < pr)) return;
    r.setPixelRatio(next);
    con.log(`QZ mobile: pixel ratio ${pr} -> ${Math.round(next * 1000) / 1000}`);
    const Ev = win.Event ?? (typeof Event === 'function' ? Event : undefined);
    if (Ev && typeof win.dispatchEvent === 'function') win.dispatchEvent(new Ev('resize'));
  };

  const work = (now: number) => {
    let dt = (now - state.last) / 1000;
    state.last = now;
    if (!(dt > 0)) dt = 0;
    if (dt > 0.1) dt = 0.1;

    const m = mode();
    const open = menuOpen();
    showTap(isTouch && m === 'attract' && !open);

    if (m === 'playing' && state.lastMode !== 'playing' && state.lastMode !== 'bonus') {
      state.hintEnd = now + (state.gamesPlayed < HINT_LONG_GAMES ? HINT_MS_FIRST : HINT_MS_LATER);
    }
    if ((m === 'attract' || m === 'hsEntry') && state.lastMode === 'gameover') state.gamesPlayed++;
    state.lastMode = m;

    showHints(isTouch && m === 'playing' && now < state.hintEnd && !open);
    app.screen = screenOf(m, open);

    const fps = typeof qz.fps === 'number' && Number.isFinite(qz.fps) ? qz.fps : 60;
    // a slow menu over a game does not count as slow play
    const g = guardStep(state.slowT, state.steps, fps, m === 'playing' && !open, dt);
    state.slowT = g.slowT;
    if (g.step) {
      state.steps++;
      lowerResolution();
    }
  };

  // the same failure every frame is told once, so the log and the error list stay readable
  const told = new Set<string>();
  const frame = (now: number) => {
    win.requestAnimationFrame(frame);
    try {
      work(now);
    } catch (e) {
      const msg = messageOf(e);
      if (told.has(msg)) return;
      if (told.size < 32) told.add(msg);
      try {
        con.error(`QZ mobile: ${msg}`);
      } catch {
        /* nothing more to do */
      }
    }
  };

  // ---- diagnostics
  win.addEventListener('error', (e: ErrorEvent) => {
    try {
      con.error(`QZ error: ${e.message} @${fileOf(e.filename)}:${e.lineno}`);
    } catch {
      /* nothing more to do */
    }
  });
  win.setTimeout(() => {
    let line: string;
    try {
      line = `QZ gfx: ${gfxLine(win, qz)}`;
    } catch (e) {
      line = `QZ gfx: ${messageOf(e)}`;
    }
    con.log(line);
  }, 3000);
  win.setTimeout(() => {
    try {
      const el = doc.getElementById(TAP_ID);
      const shown = el ? `${el.className}/${win.getComputedStyle ? win.getComputedStyle(el).display : ''}` : 'missing';
      const errs = Array.isArray(win.__errs) ? JSON.stringify(win.__errs) : '[]';
      con.log(`QZ check: touch=${isTouch} mode=${String(mode())} tapPlay=${shown} errs=${errs}`);
    } catch (e) {
      con.log(`QZ check: ${messageOf(e)}`);
    }
  }, 4000);

  win.App = app;
  win.QZ_HAPTIC = haptic;
  win.requestAnimationFrame(frame);

  return {
    state,
    app,
    haptic,
    isTouch,
    tapPlay,
    hints,
    frame,
  };
}

if (typeof window !== 'undefined') {
  try {
    installMobile(window as unknown as MobileWindow, document);
  } catch (e) {
    console.error(`QZ mobile: ${messageOf(e)}`);
  }
}
