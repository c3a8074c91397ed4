/**
 * End-to-end tests: the built page in the system's Chromium (e2e/support/browser.ts). One
 * file at a time, so a run never starts a flood of browsers; timeouts sized for a cold
 * browser start.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
