import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/bar_equality.ts'],
    environment: 'node',
    // The property tests take seconds each; room for a machine that is busy with other work.
    testTimeout: 20_000,
  },
});
