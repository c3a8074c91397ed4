import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The page loads the indicators' calculations and the drawings' code when first needed;
    // tests drive the page synchronously, so they are in from the start, as in the Node renderer.
    // Bars compare by their values (they keep them in shared blocks).
    setupFiles: ['test/setup_chunks.ts', 'test/bar_equality.ts'],
    // The property tests take seconds each; room for a machine that is busy with other work.
    testTimeout: 20_000,
  },
});
