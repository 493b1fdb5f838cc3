import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 20_000,
  },
});
