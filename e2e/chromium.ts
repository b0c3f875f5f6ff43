// Finds the Chromium the browser tests drive, in this order: the one CHROMIUM_PATH names; the system's own (on
// PATH, then the usual install places); else the headless Chromium that `npm ci` brought in @sparticuz/chromium,
// unpacked once into a per-user folder under the temporary directory. Nothing is downloaded.
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

export type BrowserSource = 'CHROMIUM_PATH' | 'system' | 'packaged';

export interface FoundBrowser {
  path: string;
  source: BrowserSource;
}

/** What the lookup may read of the machine; the defaults read the real one. */
export interface LookupHost {
  env: Record<string, string | undefined>;
  /** true for a regular file this user may run */
  isExecutable(path: string): boolean;
  /** unpacks the packaged browser and gives its path, or null when the package is not installed */
  unpackPackaged(): Promise<string | null>;
}

/** The system Chromium's names on PATH, then the places it is installed to without being on PATH. */
export const SYSTEM_NAMES = ['chromium', 'chromium-browser'];
export const SYSTEM_PLACES = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

const FIX = 'Set CHROMIUM_PATH to a Chromium or Chrome binary, e.g. CHROMIUM_PATH=/usr/bin/chromium npm test';

/** A lookup or launch that failed, with the one message a person needs (no stack trace). */
export class BrowserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrowserError';
    this.stack = message;
  }
}

export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The candidates for the system's Chromium, in the order they are tried. */
export function systemCandidates(env: Record<string, string | undefined>): string[] {
  const out: string[] = [];
  for (const d of pathDirs(env)) for (const n of SYSTEM_NAMES) out.push(join(d, n));
  for (const p of SYSTEM_PLACES) if (!out.includes(p)) out.push(p);
  return out;
}

function pathDirs(env: Record<string, string | undefined>): string[] {
  return [...new Set((env.PATH ?? '').split(delimiter).filter((d) => d !== ''))];
}

export async function findBrowser(host: LookupHost = realHost()): Promise<FoundBrowser> {
  const named = host.env.CHROMIUM_PATH;
  if (named) {
    if (host.isExecutable(named)) return { path: named, source: 'CHROMIUM_PATH' };
    throw new BrowserError(
      `CHROMIUM_PATH is ${named}, which is not a program that can be run.\n` +
        `Point it at a Chromium or Chrome binary, or unset it to use the system's Chromium or the packaged one.`,
    );
  }
  const tried = systemCandidates(host.env);
  const system = tried.find((p) => host.isExecutable(p));
  if (system) return { path: system, source: 'system' };
  let packaged: string | null = null;
  let why = 'its package @sparticuz/chromium is not installed (npm ci installs it)';
  try {
    packaged = await host.unpackPackaged();
  } catch (e) {
    why = `unpacking @sparticuz/chromium failed: ${e instanceof Error ? e.message : String(e)}`;
  }
  if (packaged) return { path: packaged, source: 'packaged' };
  throw new BrowserError(
    `No Chromium found for the browser tests.\n` +
      `  CHROMIUM_PATH: not set\n` +
      `  the system's Chromium: no ${SYSTEM_NAMES.join(' or ')} in the ${pathDirs(host.env).length} folders on PATH,` +
      ` nor at ${SYSTEM_PLACES.join(', ')}\n` +
      `  the packaged Chromium: ${why}\n` +
      FIX,
  );
}

/** The packaged browser's version, or null when the package is not installed. */
export function packagedVersion(): string | null {
  try {
    // the package exports only its entry: its package.json sits two folders above it
    const entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
    const pkg = JSON.parse(readFileSync(join(dirname(entry), '..', '..', 'package.json'), 'utf8')) as {
      name?: string;
      version?: string;
    };
    return pkg.name === '@sparticuz/chromium' && typeof pkg.version === 'string' ? pkg.version : null;
  } catch {
    return null;
  }
}

/** The folder the packaged browser is unpacked to: one per version and user, shared by every checkout. */
export function packagedDir(version: string, base = tmpdir()): string {
  return join(base, `sorrelback-chromium-${version}-${process.getuid?.() ?? 'user'}`);
}

let unpacking: Promise<string | null> | undefined;

/**
 * Unpacks @sparticuz/chromium (about 200 MB, a second or two) unless it already is. The package unpacks into the
 * temporary directory, so it is pointed at a fresh staging folder and the finished folder is renamed into place:
 * a rename is atomic, so test processes that start together never run a half-written browser, and the one that
 * loses the race just uses the winner's copy.
 */
export function unpackPackaged(): Promise<string | null> {
  unpacking ??= (async () => {
    const version = packagedVersion();
    if (!version) return null;
    const base = tmpdir();
    const dir = packagedDir(version, base);
    const exe = join(dir, 'chromium');
    if (existsSync(exe)) return exe;
    clearStale(base, dir);
    const staging = mkdtempSync(`${dir}.part-`);
    const before = process.env.TMPDIR;
    try {
      process.env.TMPDIR = staging;
      const { default: packaged } = await import('@sparticuz/chromium');
      const made = await packaged.executablePath();
      if (made !== join(staging, 'chromium')) throw new Error(`it unpacked to ${made}, not into ${staging}`);
    } catch (e) {
      rmSync(staging, { recursive: true, force: true });
      throw e;
    } finally {
      if (before === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = before;
    }
    try {
      renameSync(staging, dir);
    } catch (e) {
      rmSync(staging, { recursive: true, force: true });
      if (!existsSync(exe)) throw e;
    }
    return exe;
  })();
  return unpacking;
}

/** Removes staging folders an interrupted run left behind, an hour or more ago. */
function clearStale(base: string, dir: string): void {
  const prefix = `${dir.slice(base.length + 1)}.part-`;
  try {
    for (const name of readdirSync(base)) {
      if (!name.startsWith(prefix)) continue;
      const p = join(base, name);
      if (Date.now() - statSync(p).mtimeMs > 3_600_000) rmSync(p, { recursive: true, force: true });
    }
  } catch {
    /* best effort: a leftover folder only takes room */
  }
}

function realHost(): LookupHost {
  return { env: process.env, isExecutable: isExecutableFile, unpackPackaged };
}

/** The message for a browser that was found but would not start. */
export function launchFailed(found: FoundBrowser, e: unknown): BrowserError {
  const first = (e instanceof Error ? e.message : String(e)).split('\n').find((l) => l.trim() !== '') ?? '';
  const how =
    found.source === 'packaged'
      ? `If the unpacked copy is damaged, remove ${join(found.path, '..')} and run the tests again. `
      : '';
  return new BrowserError(
    `The browser tests could not start Chromium at ${found.path} (${sourceName(found.source)}):\n` +
      `  ${first}\n` +
      `${how}${FIX}`,
  );
}

export function sourceName(source: BrowserSource): string {
  return {
    CHROMIUM_PATH: 'named by CHROMIUM_PATH',
    system: "the system's Chromium",
    packaged: 'the Chromium packaged in @sparticuz/chromium',
  }[source];
}
