import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PACKAGE = '@evolu/sqlite-wasm';
const packageRoot = dirname(createRequire(import.meta.url).resolve(`${PACKAGE}/package.json`));
/** The module behind the package's default export; the package entry also loads the promiser API. */
const INIT_MODULE = join(packageRoot, 'sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs');

/**
 * The app uses only the package's init function. Its entry also imports the worker "promiser", whose
 * `new Worker(new URL(...))` would make the build emit (and the service worker precache) a second copy of
 * SQLite as a worker file that nothing starts.
 */
export function sqliteWasmPlugin(): Plugin {
  return {
    name: 'vexo:sqlite-wasm-init-only',
    enforce: 'pre',
    resolveId: (source) => (source === PACKAGE ? INIT_MODULE : null),
  };
}
