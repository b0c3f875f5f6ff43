import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/setup.ts'],
          // sized for software rendering on a loaded machine; each wait inside has its own bound (e2e/browser.ts)
          testTimeout: 300_000,
          hookTimeout: 480_000,
          // one Chromium at a time: software rendering is heavy
          fileParallelism: false,
        },
      },
    ],
  },
});
