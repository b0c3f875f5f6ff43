/*
 * Checks the tools the other browser tests stand on. One test loads a bundled entry on a blank
 * page, the next group feeds findBrowser made-up machines, and the last starts real processes that
 * race to unpack the packaged browser. The made-up machines touch no disk: environment, runnable
 * files and unpacking all come from a small host object. The race works on real files inside a
 * temporary folder of its own.
 */
import { describe, it, expect } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { openBlank } from './browser';
import { BrowserError, findBrowser, packagedDir, packagedVersion, type LookupHost } from './chromium';

describe('the blank-page harness', () => {
  it('runs a bundled entry on a blank page', async () => {
    const o = await openBlank(['e2e/fixtures/hello.ts']);
    try {
      expect(await o.page.evaluate(() => (window as unknown as { __hello: string }).__hello)).toBe('hello 42');
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

describe('finding the browser', () => {
  /** A machine with the given runnable files; the packaged browser unpacks to /cache/chromium unless told not to. */
  function host(env: Record<string, string>, runnable: string[], packaged: string | null | Error = '/cache/chromium') {
    // Collects the path of each successful unpack, so a test can tell that the packaged browser
    // was left alone as well as that it was used.
    const unpacked: string[] = [];
    const h: LookupHost = {
      env,
      isExecutable: (p) => runnable.includes(p),
      // Three outcomes can be scripted: a path is unpacked and recorded, null means there is no
      // packaged browser, and an Error makes the unpacking fail.
      unpackPackaged: () => {
        if (packaged instanceof Error) return Promise.reject(packaged);
        if (packaged) unpacked.push(packaged);
        return Promise.resolve(packaged);
      },
    };
    return { h, unpacked };
  }

  // Each row gives a name, the environment, the runnable files, then the path and source expected.
  // In the PATH order row the files are listed in the opposite order to PATH, so
  // /home/u/bin/chromium can win only if PATH decides.
  it.each([
    [
      'CHROMIUM_PATH first, over the system one',
      { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      '/opt/c/chrome',
      'CHROMIUM_PATH',
    ],
    [
      'an empty CHROMIUM_PATH counts as unset',
      { CHROMIUM_PATH: '', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      '/usr/bin/chromium',
      'system',
    ],
    [
      'chromium on PATH, in PATH order',
      { PATH: '/home/u/bin:/usr/bin' },
      ['/usr/bin/chromium', '/home/u/bin/chromium'],
      '/home/u/bin/chromium',
      'system',
    ],
    [
      'chromium-browser on PATH',
      { PATH: '/usr/local/bin' },
      ['/usr/local/bin/chromium-browser'],
      '/usr/local/bin/chromium-browser',
      'system',
    ],
    [
      'a usual place off PATH',
      { PATH: '/bin' },
      ['/usr/lib/chromium/chromium'],
      '/usr/lib/chromium/chromium',
      'system',
    ],
    ['the packaged one when the system has none', { PATH: '/usr/bin:/bin' }, [], '/cache/chromium', 'packaged'],
  ])('%s', async (_name, env, runnable, path, source) => {
    const { h, unpacked } = host(env, runnable);
    expect(await findBrowser(h)).toEqual({ path, source });
    // the packaged browser is unpacked only when it is the one used
    expect(unpacked).toEqual(source === 'packaged' ? [path] : []);
  });

  // Each row must end in an error whose message holds all the listed parts. In the first row a
  // system browser and a packaged one are both there, yet the lookup fails: a CHROMIUM_PATH that
  // is set but cannot be run is reported, not passed over.
  it.each([
    [
      'a CHROMIUM_PATH that is not a program',
      { CHROMIUM_PATH: '/nowhere/chrome', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      '/cache/chromium',
      ['CHROMIUM_PATH is /nowhere/chrome', 'unset it'],
    ],
    [
      'no browser at all',
      { PATH: '/usr/bin:/bin' },
      [],
      null,
      [
        'No Chromium found',
        'no chromium or chromium-browser in the 2 folders on PATH',
        '/usr/bin/chromium',
        '/snap/bin/chromium',
        'npm ci installs it',
        'CHROMIUM_PATH=/usr/bin/chromium npm test',
      ],
    ],
    [
      'a packaged browser that fails to unpack',
      { PATH: '/usr/bin' },
      [],
      new Error('ENOSPC: no space left on device'),
      ['unpacking @sparticuz/chromium failed: ENOSPC', 'CHROMIUM_PATH='],
    ],
  ])('%s gives a clear message, not a stack trace', async (_name, env, runnable, packaged, parts) => {
    const { h } = host(env, runnable, packaged);
    // Turns the rejection into a value. Should the lookup succeed, e is null and the instance
    // check below fails.
    const e = await findBrowser(h).then(
      () => null,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(BrowserError);
    const err = e as BrowserError;
    for (const part of parts) expect(err.message).toContain(part);
    // With the stack equal to the message, a runner that prints the stack shows only the message.
    // The pattern below looks for leftover frames of the form "at file:12:3".
    expect(err.stack).toBe(err.message);
    expect(err.message).not.toMatch(/\bat .+:\d+:\d+/);
  });

  it('processes that start together unpack the packaged browser once, into place, and all can run it', async () => {
    const base = mkdtempSync(join(tmpdir(), 'sorrelback-unpack-test-'));
    try {
      const run = promisify(execFile);
      // The relative import is resolved from the working directory, so the tests have to be
      // started in the project's root folder.
      const script = "import('./e2e/chromium.ts').then((m) => m.unpackPackaged()).then((p) => console.log(p))";
      // TMPDIR moves the temporary folder of the child processes to base, so they start with
      // nothing unpacked and leave the usual cache alone.
      const env = { ...process.env, TMPDIR: base };
      const outs = await Promise.all(
        [0, 1, 2].map(() => run(process.execPath, ['--import', 'tsx', '-e', script], { env, timeout: 240_000 })),
      );
      const paths = outs.map((o) => o.stdout.trim());
      const version = packagedVersion()!;
      const exe = join(packagedDir(version, base), 'chromium');
      expect(paths).toEqual([exe, exe, exe]);
      // no half-unpacked staging folder is left, and the browser is whole
      expect(readdirSync(base).filter((n) => n.startsWith('sorrelback-chromium'))).toEqual([
        packagedDir(version, base).slice(base.length + 1),
      ]);
      expect(existsSync(join(exe, '..', 'libGLESv2.so'))).toBe(true);
      // Starting the program shows more than the file check does: a binary that was cut short or
      // not marked executable would fail here.
      const { stdout } = await run(exe, ['--version'], { timeout: 60_000 });
      expect(stdout).toMatch(/^Chromium \d+\./);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
