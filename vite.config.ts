import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './tools/icons';
import { APP_COLOURS } from './src/art/icon';

export default defineConfig({
  base: './',
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  preview: { host: '127.0.0.1' },
  plugins: [
    appIcons(),
    VitePWA({
      // the page registers the worker itself once the game is running (src/shell/offline.ts)
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Sorrelback Pinball',
        short_name: 'Sorrelback',
        description:
          'A 3D pinball machine in the browser: a red-rock canyon table where Scheme the coyote chases Zip the roadrunner.',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'any',
        theme_color: APP_COLOURS.theme,
        background_color: APP_COLOURS.background,
        categories: ['games', 'entertainment'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        globIgnores: ['blank.html'],
        // the quiet production worker even when tests build the game
        mode: 'production',
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        navigateFallback: 'index.html',
        // only the game's own page falls back to the kept copy; any other page goes to the network
        navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
      },
    }),
  ],
});
