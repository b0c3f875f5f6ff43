// Full screen and the screen wake lock.
//
// Full screen covers the whole page (the game keeps running through the change: only the view's size
// changes); where the browser allows it the keyboard is locked to the page while full screen, so Esc
// opens the menu instead of leaving (holding Esc still leaves, the browser's own way out). Leaving full
// screen in play pauses the game; nothing is lost.
//
// The wake lock keeps a phone's screen on while a game is in play, and lets it go on the title screen,
// in the menu and when the page is hidden; the platform drops it itself when the page hides, and it is
// asked for again on return to play.

/** The parts of the page full screen uses. */
export interface FullscreenDoc {
  fullscreenEnabled?: boolean;
  fullscreenElement?: Element | null;
  documentElement: { requestFullscreen?(opts?: { navigationUI?: string }): Promise<void> };
  exitFullscreen?(): Promise<void>;
  addEventListener(type: 'fullscreenchange', fn: () => void): void;
}

export interface KeyboardLock {
  lock?(codes?: string[]): Promise<void>;
  unlock?(): void;
}

export interface FullscreenHost {
  /** full screen was left while a game was in play */
  left(): void;
  log(...a: unknown[]): void;
}

export interface Fullscreen {
  readonly supported: boolean;
  readonly on: boolean;
  toggle(): void;
}

export function createFullscreen(
  doc: FullscreenDoc,
  keyboard: KeyboardLock | undefined,
  host: FullscreenHost,
): Fullscreen {
  const supported = doc.fullscreenEnabled !== false && typeof doc.documentElement.requestFullscreen === 'function';
  const on = () => !!doc.fullscreenElement;
  doc.addEventListener('fullscreenchange', () => {
    if (on()) {
      // only Esc: the other keys the browser keeps for itself are not the game's
      keyboard?.lock?.(['Escape'])?.catch(() => undefined);
    } else {
      try {
        keyboard?.unlock?.();
      } catch {
        /* nothing locked */
      }
      host.left();
    }
  });
  return {
    supported,
    get on() {
      return on();
    },
    toggle() {
      if (!supported) return;
      const p = on() ? doc.exitFullscreen?.() : doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
      p?.catch?.((e: unknown) =>
        host.log('QZ screen: full screen refused:', e instanceof Error ? e.message : String(e)),
      );
    },
  };
}

/** Whether the screen should be kept on: a game in play, the menu closed, the page in sight. */
export function wantsWake(mode: unknown, menuOpen: boolean, visible: boolean): boolean {
  return (mode === 'playing' || mode === 'bonus' || mode === 'hsEntry') && !menuOpen && visible;
}

export interface SentinelLike {
  released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', fn: () => void): void;
}

export interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

/** After a refused request, the lock is not asked for again for this long, ms. */
export const WAKE_RETRY_MS = 10_000;

/**
 * The wake lock, driven once a frame with whether it is wanted. It asks and lets go only on a change; a
 * lock the platform drops (the page hidden) is asked for again when it is next wanted.
 */
export class WakeLock {
  private sentinel: SentinelLike | null = null;
  private pending = false;
  private wanted = false;
  private refusedAt = -Infinity;

  /** `api` gives the platform's wake lock (read at each use), or undefined where there is none */
  constructor(private readonly api: () => WakeLockApi | undefined) {}

  get held(): boolean {
    return this.sentinel !== null;
  }

  update(want: boolean, now: number): void {
    this.wanted = want;
    if (want && !this.sentinel && !this.pending && now - this.refusedAt >= WAKE_RETRY_MS) {
      // the platform is read only when there is something to ask of it, not every frame
      const api = this.api();
      if (!api || typeof api.request !== 'function') return;
      this.pending = true;
      let req: Promise<SentinelLike>;
      try {
        req = api.request('screen');
      } catch {
        this.pending = false;
        this.refusedAt = now;
        return;
      }
      req.then(
        (s) => {
          this.pending = false;
          if (!this.wanted) {
            void s.release().catch(() => undefined);
            return;
          }
          this.sentinel = s;
          s.addEventListener?.('release', () => {
            if (this.sentinel === s) this.sentinel = null;
          });
        },
        () => {
          this.pending = false;
          this.refusedAt = now;
        },
      );
    } else if (!want && this.sentinel) {
      const s = this.sentinel;
      this.sentinel = null;
      void s.release().catch(() => undefined);
    }
  }
}
