// `npm start` after the build: serves dist/ on 127.0.0.1 from port 4173, or the next free port when that one is
// taken, and prints the address to open.
//
//   npm start                        (PORT=8080 npm start to begin the search elsewhere)

import { pathToFileURL } from 'node:url';
import { preview, type PreviewServer } from 'vite';

export const FIRST_PORT = 4173;

export interface Served {
  server: PreviewServer;
  url: string;
}

/** Serves the built game from `port` or the first free port above it. */
export async function serve(opts: { port?: number; outDir?: string } = {}): Promise<Served> {
  const server = await preview({
    preview: { host: '127.0.0.1', port: opts.port ?? FIRST_PORT, strictPort: false, open: false },
    build: opts.outDir ? { outDir: opts.outDir } : {},
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error('the server started but gave no address');
  }
  return { server, url };
}

/** The port to start from: PORT when it is a valid port number, else 4173. */
export function firstPort(env: Record<string, string | undefined>): number {
  const n = Number(env.PORT);
  return env.PORT && Number.isInteger(n) && n > 0 && n < 65536 ? n : FIRST_PORT;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  serve({ port: firstPort(process.env) }).then(
    ({ url }) => console.log(`Sorrelback Pinball is served at ${url}  (Ctrl+C stops it)`),
    (e: unknown) => {
      console.error(`npm start: could not serve the game: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
