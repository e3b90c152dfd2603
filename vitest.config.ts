import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Screens render real Ionic components in jsdom; on a loaded 8-core machine a test can take seconds.
    testTimeout: 30_000,
  },
});
