import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type PluginOption } from 'vite';
import { colorSchemesPlugin } from './tools/build/color_schemes_plugin.ts';
import { firstScreenCompileHintsPlugin } from './tools/build/compile_hints_plugin.ts';
import { contentSecurityPolicyPlugin } from './tools/build/content_security_policy_plugin.ts';
import { firstScreenPreloadPlugin } from './tools/build/first_screen_preload_plugin.ts';
import { reportFontsPlugin } from './tools/build/report_fonts_plugin.ts';
import { serviceWorkerPlugin } from './tools/build/service_worker_plugin.ts';
import { sqliteWasmPlugin } from './tools/build/sqlite_wasm_plugin.ts';
import { isolationHeaders } from './tools/server/headers.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_APP_BUILD_NUMBER ??= '1';

/** The app's plugins, new for each build; pages built beside the app leave its service worker to the app's build. */
export const appPlugins = ({ serviceWorker = true } = {}): PluginOption[] => [
  sqliteWasmPlugin(),
  react(),
  colorSchemesPlugin(),
  reportFontsPlugin(),
  firstScreenPreloadPlugin('/src/main.tsx'),
  firstScreenCompileHintsPlugin(['/src/entry.ts', '/src/main.tsx']),
  serviceWorker && serviceWorkerPlugin(),
  contentSecurityPolicyPlugin(),
];

export default defineConfig({
  plugins: appPlugins(),
  // The WASM build loads its .wasm and its OPFS proxy worker relative to its own module.
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  // The database worker imports SQLite, so the workers' own build needs the plugin too.
  worker: { format: 'es', plugins: () => [sqliteWasmPlugin()] },
  build: { target: 'es2023', sourcemap: true },
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
});
