// A build step that paints the app icons with the game's own painters in Node and adds them to the build
// as generated files; the dev server paints them on request. Nothing drawn by hand ships.
import type { Plugin } from 'vite';
import { paintIcon } from '../src/art/icon';
import { nodeSurface, pngOf } from '../src/art/nodeCanvas';

/** Every icon the page and the manifest name: file name below the site root, size, maskable. */
export const ICONS: ReadonlyArray<{ file: string; size: number; maskable: boolean }> = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
  { file: 'icons/apple-touch-icon.png', size: 180, maskable: true },
  { file: 'icons/favicon-48.png', size: 48, maskable: false },
];

/** The PNG bytes of one icon. */
export function iconPng(size: number, maskable: boolean): Buffer {
  return pngOf(paintIcon(nodeSurface, size, maskable));
}

export function appIcons(): Plugin {
  return {
    name: 'sorrelback-app-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\/+/, '');
        const icon = ICONS.find((i) => i.file === path);
        if (!icon) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(iconPng(icon.size, icon.maskable));
      });
    },
    generateBundle() {
      for (const icon of ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: iconPng(icon.size, icon.maskable) });
      }
    },
  };
}
