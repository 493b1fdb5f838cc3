import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    // An address that never resolves: a test that talks to a server names its own.
    env: { TZ: 'Europe/Berlin', VITE_SYNC_API_BASE_URL: 'https://sync.invalid' },
    testTimeout: 20_000,
  },
});
