import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PACKAGE_ROOT = dirname(
  createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/package.json'),
);

/** The report's fonts and their licence, at the paths the export loads them from. */
export const REPORT_FONT_FILES: ReadonlyArray<{ readonly path: string; readonly source: string }> = [
  { path: 'assets/fonts/Roboto-Regular.ttf', source: join(PACKAGE_ROOT, '400Regular/Roboto_400Regular.ttf') },
  { path: 'assets/fonts/Roboto-Bold.ttf', source: join(PACKAGE_ROOT, '700Bold/Roboto_700Bold.ttf') },
  { path: 'assets/fonts/Roboto-LICENSE.txt', source: join(PACKAGE_ROOT, 'LICENSE_FONT') },
];

/**
 * Copies the Roboto files from their package into the build, where the service worker's list picks them up, so an
 * offline export keeps its font; the development server serves them from the package.
 */
export function reportFontsPlugin(): Plugin {
  return {
    name: 'vexo:report-fonts',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]?.replace(/^\//, '');
        const file = REPORT_FONT_FILES.find((font) => font.path === path);
        if (file === undefined) return next();
        response.setHeader('Content-Type', path?.endsWith('.ttf') ? 'font/ttf' : 'text/plain; charset=utf-8');
        response.end(readFileSync(file.source));
      });
    },
    generateBundle() {
      for (const file of REPORT_FONT_FILES) {
        this.emitFile({ type: 'asset', fileName: file.path, source: readFileSync(file.source) });
      }
    },
  };
}
