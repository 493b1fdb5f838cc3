import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import type { PrecacheManifest } from '../../src/platform/offline/precache_manifest.ts';
import { type BuiltFile, precacheListOf, SERVICE_WORKER_FILE } from './precache_list.ts';

const REPOSITORY = resolve(import.meta.dirname, '../..');
const ENTRY = join(REPOSITORY, 'src/platform/offline/service_worker.ts');
const MANIFEST_MODULE = join(REPOSITORY, 'src/platform/offline/precache_manifest.ts');

async function publicFiles(directory: string): Promise<BuiltFile[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true }).catch(() => []);
  return Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const file = join(entry.parentPath, entry.name);
        return { path: relative(directory, file).split(sep).join('/'), content: await readFile(file) };
      }),
  );
}

/** The service worker as one module, with the build's precache list in place of the placeholder module. */
async function buildServiceWorker(config: ResolvedConfig, manifest: PrecacheManifest): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    plugins: [
      {
        name: 'vexo:precache-list',
        load: (id) =>
          id.split('?')[0] === MANIFEST_MODULE
            ? `export const precacheManifest = ${JSON.stringify(manifest)};`
            : null,
      },
    ],
    build: {
      write: false,
      copyPublicDir: false,
      emptyOutDir: false,
      target: config.build.target,
      minify: config.build.minify,
      sourcemap: false,
      modulePreload: false,
      rolldownOptions: { input: ENTRY, output: { format: 'es', entryFileNames: SERVICE_WORKER_FILE } },
    },
  });
  const files = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output : [],
  );
  const [worker] = files;
  // A second file would be a chunk the precache list does not know of.
  if (files.length !== 1 || worker?.type !== 'chunk') {
    throw new Error(
      `The service worker must build to one file, not ${files.map((f) => f.fileName).join(', ')}`,
    );
  }
  return worker.code;
}

/**
 * Builds the service worker together with the app: it precaches every file the build emits plus the public
 * folder, under a version that is the hash of their contents, so each build's worker differs exactly when the app
 * does.
 */
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vexo:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // After the pages, styles and the workers' files have been added to the bundle.
      order: 'post',
      async handler(_options, bundle) {
        const emitted: BuiltFile[] = Object.values(bundle).map((file) => ({
          path: file.fileName,
          content: file.type === 'chunk' ? file.code : file.source,
        }));
        const fromPublic = config.publicDir === '' ? [] : await publicFiles(config.publicDir);
        const manifest = precacheListOf([...fromPublic, ...emitted]);
        this.emitFile({
          type: 'asset',
          fileName: SERVICE_WORKER_FILE,
          source: await buildServiceWorker(config, manifest),
        });
      },
    },
  };
}
