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
