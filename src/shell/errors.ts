// The error collector runs before anything else: console errors and uncaught script errors are kept in
// the page-global list `__errs` (the phone layer prints it in its start-up check line). Nothing is shown
// to the player.

declare global {
  interface Window {
    __errs?: string[];
  }
}

/** Turns one console argument into text for the list. */
function argText(a: unknown): string {
  if (typeof a === 'string') return a;
  if (a instanceof Error) return a.stack || `${a.name}: ${a.message}`;
  try {
    const s = JSON.stringify(a);
    return s === undefined ? String(a) : s;
  } catch {
    return String(a);
  }
}

/** The last path component of a script's address, without a query. */
export function fileOf(src: string | undefined): string {
  if (!src) return '';
  const path = src.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface ErrorTarget {
  __errs?: string[];
  addEventListener(type: 'error', fn: (e: ErrorEvent) => void): void;
}

/** Installs the collector on a window-like target and its console; safe to call twice. */
export function installErrorCollector(target: ErrorTarget, con: Console): string[] {
  if (Array.isArray(target.__errs)) return target.__errs;
  const errs: string[] = [];
  target.__errs = errs;
  const original = con.error.bind(con);
  con.error = (...args: unknown[]) => {
    errs.push(args.map(argText).join(' ').slice(0, 600));
    original(...args);
  };
  target.addEventListener('error', (e: ErrorEvent) => {
    errs.push(`${e.message} @${fileOf(e.filename)}:${e.lineno}`);
  });
  return errs;
}

if (typeof window !== 'undefined') installErrorCollector(window as unknown as ErrorTarget, console);

/** A short text for a thrown value: its message, or the value itself. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  try {
    return String(e);
  } catch {
    return 'unknown error';
  }
}

/** Where a guarded stage stands after a failure. */
export interface StageFault {
  stage: string;
  error: unknown;
  /** frame time of the first failure of the current run of failures, ms */
  since: number;
}

/** A stage that has failed in every frame for this long counts as stuck, ms. */
export const STUCK_MS = 2000;

/**
 * The frame's guard. Each stage runs through `run`: a throw is caught, written to the console once per
 * stage and message, and the stage is skipped for that frame. A stage that fails in every frame it runs for
 * `STUCK_MS` is reported through `stuck` (once, until `reset`).
 */
export class StageGuard {
  private readonly faults = new Map<string, StageFault>();
  private readonly told = new Set<string>();
  private stuckAt: StageFault | null = null;

  constructor(
    private readonly con: Pick<Console, 'error'> = console,
    private readonly stuckMs = STUCK_MS,
  ) {}

  /** Runs one stage at frame time `now` (ms); gives whether it ran through. */
  run(stage: string, fn: () => void, now: number): boolean {
    try {
      fn();
      this.faults.delete(stage);
      return true;
    } catch (e) {
      const key = `${stage}\u0000${errorText(e)}`;
      if (!this.told.has(key)) {
        this.told.add(key);
        try {
          this.con.error(`QZ error: the ${stage} stage of a frame failed and was skipped:`, e);
        } catch {
          /* a console that throws is no reason to stop */
        }
      }
      const t = Number.isFinite(now) ? now : 0;
      let f = this.faults.get(stage);
      if (!f) {
        f = { stage, error: e, since: t };
        this.faults.set(stage, f);
      }
      f.error = e;
      if (!this.stuckAt && t - f.since >= this.stuckMs) this.stuckAt = f;
      return false;
    }
  }

  /** The stage that has kept failing, or null. */
  get stuck(): StageFault | null {
    return this.stuckAt;
  }

  /** Forgets every failure run (after the player chose to carry on). */
  reset(): void {
    this.faults.clear();
    this.stuckAt = null;
  }
}

/** A hook the page's host may install (haptics, ready, quit). */
export type HostHook = (...args: unknown[]) => unknown;

/** A hook call slower than this counts against the hook, ms. */
export const SLOW_HOOK_MS = 100;
/** A hook that fails (throws or is slow) this many times is dropped for the session. */
export const HOOK_STRIKES = 3;

export interface GuardedHook {
  (...args: unknown[]): void;
  /** the hook has been dropped for the session */
  readonly dropped: boolean;
}

/**
 * Wraps a host hook read through `get` each call (the host may install it late). The call runs after the
 * caller's own work (a microtask), so nothing the hook does can change play; a throw or a slow call is a
 * strike, and after `HOOK_STRIKES` of them the hook is dropped with one console line.
 */
export function guardHook(
  name: string,
  get: () => unknown,
  opts: {
    con?: Pick<Console, 'warn'>;
    now?: () => number;
    defer?: (fn: () => void) => void;
  } = {},
): GuardedHook {
  const con = opts.con ?? console;
  const now = opts.now ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now()));
  const defer = opts.defer ?? ((fn: () => void) => queueMicrotask(fn));
  let strikes = 0;
  let dropped = false;
  const strike = (why: string) => {
    strikes += 1;
    if (strikes >= HOOK_STRIKES && !dropped) {
      dropped = true;
      try {
        con.warn(`QZ host: ${name} dropped for this session after ${strikes} failures (last: ${why})`);
      } catch {
        /* nothing more to do */
      }
    }
  };
  const call = (...args: unknown[]) => {
    if (dropped) return;
    let fn: unknown;
    try {
      fn = get();
    } catch {
      return;
    }
    if (typeof fn !== 'function') return;
    defer(() => {
      if (dropped) return;
      const t0 = now();
      try {
        (fn as HostHook)(...args);
      } catch (e) {
        strike(errorText(e));
        return;
      }
      const took = now() - t0;
      if (took > SLOW_HOOK_MS) strike(`took ${Math.round(took)} ms`);
    });
  };
  Object.defineProperty(call, 'dropped', { get: () => dropped });
  return call as GuardedHook;
}
