import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config.ts';

// The app plus the pages that drive it from browser tests and benchmarks; never shipped.
export default mergeConfig(
  base,
  defineConfig({
    build: {
      outDir: 'dist-e2e',
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          database: resolve(import.meta.dirname, 'test/e2e/harness/database.html'),
        },
      },
    },
  }),
);
