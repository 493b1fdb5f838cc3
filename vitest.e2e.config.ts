import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // The machine is shared: a navigation that writes to the real database may take seconds under load.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: false,
  },
});
