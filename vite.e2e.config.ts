import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import { e2eBuildDirectory, e2ePort } from './tools/e2e/e2e_port.ts';
import { harnessPagesPlugin } from './tools/e2e/harness_pages_plugin.ts';
import base, { appPlugins } from './vite.config.ts';

/** Browser tests serve the test build together with the development sync server at this address. */
export const E2E_PORT = e2ePort();
process.env.VITE_SYNC_API_BASE_URL = `https://127.0.0.1:${E2E_PORT}`;
process.env.VITE_UPDATE_HOST = `127.0.0.1:${E2E_PORT}`;
export const E2E_BUILD_DIRECTORY = e2eBuildDirectory(E2E_PORT);

const harness = (page: string) => resolve(import.meta.dirname, 'test/e2e/harness', page);

// The app as it ships plus the pages that drive it from browser tests and benchmarks, which are never shipped
// and are built apart, so that the app's chunks are the shipped ones.
export default mergeConfig(
  base,
  defineConfig({
    plugins: [
      harnessPagesPlugin(
        { ...base, root: import.meta.dirname, plugins: appPlugins({ serviceWorker: false }) },
        {
          database: harness('database.html'),
          app: harness('app.html'),
          editorParts: harness('editor_parts.html'),
          charts: harness('charts.html'),
          cards: harness('cards.html'),
          drinkSheet: harness('drink_sheet.html'),
        },
      ),
    ],
    build: { outDir: E2E_BUILD_DIRECTORY, emptyOutDir: true },
  }),
);
