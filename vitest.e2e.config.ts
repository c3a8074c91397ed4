/**
 * End-to-end tests: the built page in the system's Chromium (e2e/support/browser.ts). One
 * file at a time, so a run never starts a flood of browsers; timeouts sized for a cold
 * browser start.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // The React Native host code imports the client by its package name, as an app does.
    alias: {
      'vantorel-kchart/client': fileURLToPath(new URL('./src/client/index.ts', import.meta.url)),
    },
  },
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
