/*
 * Builds the app twice in memory, once from the shipped configuration and once from the test
 * build's, and compares the results. Both outputs are made once before the tests, which only read
 * them. The first test holds the app's file names and module preloads equal and keeps the harness
 * pages' scripts in their own folder; the second looks for the test build's files in its service
 * worker.
 */
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HARNESS_ASSETS_DIRECTORY } from './harness_pages_plugin.ts';

// The test build, which browser tests and the bench load: the app in it is the app as it ships.

const REPOSITORY = resolve(import.meta.dirname, '../..');

type Output = Rolldown.RolldownOutput['output'];

async function buildWith(configFile: string): Promise<Output> {
  const result = await build({
    root: REPOSITORY,
    configFile: resolve(REPOSITORY, configFile),
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  });
  // Vite can also return several outputs or, in watch mode, a watcher; the helpers below need one
  // plain list of files.
  if (Array.isArray(result) || !('output' in result)) throw new Error('one build output expected');
  return result.output;
}

const text = (output: Output, fileName: string): string => {
  const file = output.find((item) => item.fileName === fileName);
  if (file === undefined) throw new Error(`${fileName} is not in the build`);
  // Chunks carry their code as text, assets a string or bytes; both end up as text, so that a test
  // can search either kind.
  const content = file.type === 'chunk' ? file.code : file.source;
  return typeof content === 'string' ? content : new TextDecoder().decode(content);
};
/** File names without their content hash: both builds bake other addresses into the code. */
const unhashed = (names: readonly string[]) =>
  names.map((name) => name.replace(/-[\w-]{8}(?=\.\w+$)/, '')).sort();
const preloads = (output: Output) =>
  [...text(output, 'index.html').matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  );

let shipped: Output;
let test: Output;

beforeAll(async () => {
  // Set before the builds start, because the configurations are loaded inside them, and undone in
  // afterAll.
  vi.stubEnv('E2E_PORT', '45321');
  // The test build's configuration sets both for its own port.
  vi.stubEnv('VITE_SYNC_API_BASE_URL', 'https://sync.example.org');
  vi.stubEnv('VITE_UPDATE_HOST', 'updates.example.org');
  shipped = await buildWith('vite.config.ts');
  test = await buildWith('vite.e2e.config.ts');
}, 120_000);
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('the test build', () => {
  it("has the shipped app's files and first-screen preloads, the harness pages' chunks apart", () => {
    const harness = `${HARNESS_ASSETS_DIRECTORY}/`;
    const appFiles = test
      .map((item) => item.fileName)
      .filter((name) => !name.startsWith('test/e2e/harness/'));
    // A chunk such as index-AbCd1234.js is compared as index.js, so a file added or dropped in one
    // build fails here, while a changed hash does not.
    expect(unhashed(appFiles)).toEqual(unhashed(shipped.map((item) => item.fileName)));
    expect(unhashed(preloads(test))).toEqual(unhashed(preloads(shipped)));
    const pages = test.filter((item) => item.fileName.endsWith('.html') && item.fileName !== 'index.html');
    expect(pages.map((page) => page.fileName).sort()).toEqual(
      ['app', 'cards', 'charts', 'database', 'drink_sheet', 'editor_parts'].map(
        (page) => `test/e2e/harness/${page}.html`,
      ),
    );
    for (const page of pages)
      for (const [, file] of text(test, page.fileName).matchAll(/(?:src|href)="\/([^"]+\.js)"/g))
        expect(file?.startsWith(harness)).toBe(true);
  });

  it('precaches the harness pages, which an installed app would otherwise answer with its own page', () => {
    const worker = text(test, 'sw.js');
    for (const item of test)
      if (!item.fileName.endsWith('.map') && item.fileName !== 'sw.js')
        expect(worker).toContain(`/${item.fileName}`);
  });
});
