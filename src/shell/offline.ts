// The offline copy of the game: a service worker (built by the PWA plugin from the build's own file list,
// each file under its content hash) keeps every file the game needs, so after a first visit the game
// loads and plays with no network. It is registered only once the game is running, so the first visit's
// boot never competes with it for the network.
//
// Updates never mix old and new files: a new worker installs its complete set beside the old one and
// then waits. It takes over only while nobody is playing (the title screen or the end of a game), after
// this page has everything it will ever load; the next visit then gets the new set whole. A player in
// the middle of a ball keeps the old set until the game is over or the tab closes.

/** Whether a waiting worker may take over now: only between games. */
export function mayTakeOver(mode: unknown): boolean {
  return mode === 'attract' || mode === 'gameover';
}

/** The message the waiting worker takes over on (the plugin's worker listens for it). */
export const TAKE_OVER = { type: 'SKIP_WAITING' } as const;

/** How often a waiting worker is looked at while a game is in play, ms. */
export const WAIT_CHECK_MS = 5000;

interface WorkerLike {
  postMessage(msg: unknown): void;
  state?: string;
  addEventListener?(type: 'statechange', fn: () => void): void;
}

interface RegistrationLike {
  waiting: WorkerLike | null;
  installing: WorkerLike | null;
  addEventListener(type: 'updatefound', fn: () => void): void;
}

export interface OfflineHost {
  serviceWorker?: { register(url: string, opts?: { scope?: string }): Promise<RegistrationLike> };
  /** the game's mode now */
  mode(): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  log(...a: unknown[]): void;
}

/**
 * Registers the worker and runs the take-over policy; resolves when registration has been tried. A
 * platform without workers, or a registration that fails (a private window, a file:// page), leaves the
 * game working online only.
 */
export async function registerOffline(host: OfflineHost, url = './sw.js'): Promise<RegistrationLike | null> {
  const sw = host.serviceWorker;
  if (!sw || typeof sw.register !== 'function') return null;
  let reg: RegistrationLike;
  try {
    reg = await sw.register(url, { scope: './' });
  } catch (e) {
    host.log('QZ offline: no offline copy:', e instanceof Error ? e.message : String(e));
    return null;
  }
  const tryTakeOver = () => {
    const w = reg.waiting;
    if (w && mayTakeOver(host.mode())) w.postMessage(TAKE_OVER);
  };
  reg.addEventListener('updatefound', () => {
    const w = reg.installing;
    w?.addEventListener?.('statechange', () => {
      if (w.state === 'installed') tryTakeOver();
    });
  });
  tryTakeOver();
  host.setInterval(tryTakeOver, WAIT_CHECK_MS);
  return reg;
}
