/*
 * Starts the real preview server on a temporary folder while another server holds the first port,
 * then fetches the page from the address it reports. The port parsing is checked separately on
 * plain environment objects.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstPort, serve } from './start';

/** Holds a free loopback port, as another program would. */
function hold(): Promise<{ port: number; server: Server }> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system pick a free port, and the server stays open so that port remains
    // taken until the test closes it.
    server.listen(0, '127.0.0.1', () => done({ port: (server.address() as { port: number }).port, server }));
  });
}

describe('npm start', () => {
  it('takes the next free port when the first is taken, and the address it gives serves the game', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorrelback-start-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Sorrelback Pinball</title>');
    const taken = await hold();
    try {
      // The search begins at the held port, so serve has to move up to a higher one.
      const { server, url } = await serve({ port: taken.port, outDir: dir });
      try {
        const port = Number(new URL(url).port);
        expect(new URL(url).hostname).toBe('127.0.0.1');
        expect(port).toBeGreaterThan(taken.port);
        const res = await fetch(url);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain('<title>Sorrelback Pinball</title>');
      } finally {
        await server.close();
      }
    } finally {
      taken.server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{}, 4173],
    [{ PORT: '8080' }, 8080],
    [{ PORT: '' }, 4173],
    [{ PORT: 'eighty' }, 4173],
    [{ PORT: '70000' }, 4173],
    [{ PORT: '80.5' }, 4173],
  ])('starts looking at the port PORT names, or 4173: %o', (env, port) => {
    // Here 'eighty' turns into NaN, 80.5 is not an integer and 70000 is above 65535, so each falls
    // back to 4173.
    expect(firstPort(env)).toBe(port);
  });
});
