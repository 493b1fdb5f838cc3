import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import { e2eBuildDirectory, e2ePort } from './tools/e2e/e2e_port.ts';
import base from './vite.config.ts';

/** Browser tests serve the test build together with the development sync server at this address. */
export const E2E_PORT = e2ePort();
process.env.VITE_SYNC_API_BASE_URL = `https://127.0.0.1:${E2E_PORT}`;
process.env.VITE_UPDATE_HOST = `127.0.0.1:${E2E_PORT}`;
export const E2E_BUILD_DIRECTORY = e2eBuildDirectory(E2E_PORT);

// The app plus the pages that drive it from browser tests and benchmarks; never shipped.
export default mergeConfig(
  base,
  defineConfig({
    build: {
      outDir: E2E_BUILD_DIRECTORY,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          database: resolve(import.meta.dirname, 'test/e2e/harness/database.html'),
          app: resolve(import.meta.dirname, 'test/e2e/harness/app.html'),
          editorParts: resolve(import.meta.dirname, 'test/e2e/harness/editor_parts.html'),
          charts: resolve(import.meta.dirname, 'test/e2e/harness/charts.html'),
          cards: resolve(import.meta.dirname, 'test/e2e/harness/cards.html'),
          drinkSheet: resolve(import.meta.dirname, 'test/e2e/harness/drink_sheet.html'),
        },
      },
    },
  }),
);
