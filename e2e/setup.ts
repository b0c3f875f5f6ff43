// Once per run, before any browser test: finds the Chromium to drive and checks that it starts, writes the font
// configuration that adds the tests' own fonts, then builds the game and serves dist/ on a free loopback port.
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { launchChromium } from './browser';
import { BrowserError, findBrowser, launchFailed, sourceName } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    fontConfig: string;
  }
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A fontconfig file: the system's own configuration (when there is one) plus the fonts in test-fonts/. One per
 * checkout, written whole and renamed into place, as runs in other checkouts may be reading theirs.
 */
function writeFontConfig(): string {
  const dir = join(tmpdir(), `sorrelback-fontconfig-${process.getuid?.() ?? 'user'}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${createHash('sha256').update(ROOT).digest('hex').slice(0, 16)}.conf`);
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  writeFileSync(
    `${file}.${process.pid}`,
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
      '<fontconfig>',
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      `  <dir>${esc(join(ROOT, 'test-fonts'))}</dir>`,
      `  <cachedir>${esc(join(dir, 'cache'))}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  renameSync(`${file}.${process.pid}`, file);
  return file;
}

let server: PreviewServer | undefined;

/** The browser to drive and the font configuration; with no browser that starts, says why and stops the run. */
async function browserForRun(): Promise<{ path: string; fontConfig: string }> {
  try {
    const found = await findBrowser();
    const fontConfig = writeFontConfig();
    try {
      const probe = await launchChromium(found.path, fontConfig);
      console.log(`browser tests: Chromium ${probe.version()} at ${found.path} (${sourceName(found.source)})`);
      await probe.close();
    } catch (e) {
      throw launchFailed(found, e);
    }
    return { path: found.path, fontConfig };
  } catch (e) {
    if (!(e instanceof BrowserError)) throw e;
    // the message is all a person needs: no stack, and none of the runner's own lines after it
    process.stderr.write(`\n${e.message}\n\n`);
    process.exit(1);
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { path, fontConfig } = await browserForRun();
  project.provide('chromiumPath', path);
  project.provide('fontConfig', fontConfig);

  await build({ logLevel: 'warn' });
  server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server gave no URL');
  project.provide('baseUrl', url);
  return async () => {
    await server?.close();
  };
}
