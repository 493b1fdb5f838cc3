/*
 * Runs the project's own Vite configuration once, in memory, and checks the files that come out:
 * fonts, workers, WASM, the page's policy and preload links, compile marks and first colours. The
 * build in beforeAll fills `output`, and the tests read it by file name through `text` and `names`
 * or search its chunks directly. No test changes it, so their order does not matter. Hashed names
 * are found by pattern, fixed ones by their exact path.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { colorSchemeFor } from '../../src/core/theme/color_scheme.ts';
import { ALL_FUNCTIONS_CALLED_ON_LOAD } from './compile_hints_plugin.ts';
import { REPORT_FONT_FILES } from './report_fonts_plugin.ts';

// The app's own production build: what its first page and its service worker get to load.

const REPOSITORY = resolve(import.meta.dirname, '../..');

/**
 * Set only once beforeAll has run: read it inside a test, not in a describe body, which runs
 * earlier while the tests are collected.
 */
let output: Rolldown.RolldownOutput['output'];
/**
 * A chunk holds its text in `code`, an asset in `source` as a string or as bytes, which are
 * decoded as UTF-8. A missing file throws with its name, so the failure does not look like a
 * failed match.
 */
const text = (fileName: string): string => {
  const file = output.find((item) => item.fileName === fileName);
  if (file === undefined) throw new Error(`${fileName} is not in the build`);
  const content = file.type === 'chunk' ? file.code : file.source;
  return typeof content === 'string' ? content : new TextDecoder().decode(content);
};
const names = () => output.map((item) => item.fileName);
const REPORT_FONTS = REPORT_FONT_FILES.map((file) => file.path);

beforeAll(async () => {
  // Set before the build, because the policy plugin reads process.env while it transforms the
  // page. The same two hosts are expected in connect-src below.
  vi.stubEnv('VITE_SYNC_API_BASE_URL', 'https://sync.example.org');
  vi.stubEnv('VITE_UPDATE_HOST', 'updates.example.org');
  const result = await build({
    root: REPOSITORY,
    configFile: resolve(REPOSITORY, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  });
  // Vite's build can also return an array of outputs or a watcher; this narrows the type to a
  // single result.
  if (Array.isArray(result) || !('output' in result)) throw new Error('one build output expected');
  output = result.output;
}, 60_000);
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('the production build', () => {
  it('ships only the woff2 files of the Lexend weights the stylesheet declares', async () => {
    // The weight is taken from each file name in the stylesheet: lexend-latin-400-normal.woff2
    // gives "400". Lists are compared, not sets, so a file named twice would count twice.
    const declared = [
      ...(await readFile(resolve(REPOSITORY, 'src/core/theme/lexend.css'), 'utf8')).matchAll(
        /lexend-latin-(\d+)-normal\.woff2/g,
      ),
    ].map((match) => match[1]);
    // Old woff and ttf files stay in the list on purpose: they do not match the woff2 pattern
    // below, become undefined and fail the comparison.
    const fonts = names().filter((name) => /\.(woff2?|ttf)$/.test(name) && !REPORT_FONTS.includes(name));
    expect(fonts.map((name) => /lexend-latin-(\d+)-normal-[\w-]+\.woff2$/.exec(name)?.[1]).sort()).toEqual(
      declared.sort(),
    );
  });

  it('preloads fonts the build emits and the service worker precaches', () => {
    const page = text('index.html');
    const preloaded = [...page.matchAll(/<link rel="preload" as="font"[^>]*href="\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Without this count, a page with no matching link would pass, as the loop would have nothing
    // to check.
    expect(preloaded).toHaveLength(2);
    const worker = text('sw.js');
    for (const file of preloaded) {
      expect(names()).toContain(file);
      // The captured path has no leading slash, like the build's file names, while the precache
      // list holds absolute paths.
      expect(worker).toContain(`/${file}`);
    }
  });

  it('ships the report fonts with their licence as they come from their package, precached for an offline export', async () => {
    // Written out because REPORT_FONTS comes from the plugin itself: a path changed there would
    // otherwise change both sides of the checks below.
    expect(REPORT_FONTS).toEqual([
      'assets/fonts/Roboto-Regular.ttf',
      'assets/fonts/Roboto-Bold.ttf',
      'assets/fonts/Roboto-LICENSE.txt',
    ]);
    for (const file of REPORT_FONT_FILES) {
      const built = output.find((item) => item.fileName === file.path);
      expect(built?.type).toBe('asset');
      const source = built?.type === 'asset' ? built.source : '';
      expect(Buffer.from(source).equals(await readFile(file.source))).toBe(true);
      expect(text('sw.js')).toContain(`/${file.path}`);
    }
    expect(text('assets/fonts/Roboto-LICENSE.txt')).toContain('SIL Open Font License');
    const reportWorker = names().find((name) => /protocol_pdf_worker-[\w-]+\.js$/.test(name));
    expect(reportWorker).toBeDefined();
    expect(text('sw.js')).toContain(`/${reportWorker}`);
  });

  it('builds SQLite once, for the database worker, without the unused worker API file', () => {
    expect(names().filter((name) => name.includes('sqlite3-worker1'))).toEqual([]);
    expect(text('sw.js')).not.toContain('sqlite3-worker1');
    const databaseWorker = names().find((name) => /web_database_worker-[\w-]+\.js$/.test(name));
    expect(databaseWorker).toBeDefined();
    expect(text(databaseWorker ?? '')).toContain('sqlite3-opfs-async-proxy');
    expect(names().some((name) => /sqlite3-[\w-]+\.wasm$/.test(name))).toBe(true);
  });

  it('serves the QR reader and its WASM from the app, precached, loaded only with the scanner', () => {
    const wasm = names().find((name) => /zxing_reader-[\w-]+\.wasm$/.test(name));
    const detector = names().find((name) => /zxing_detector-[\w-]+\.js$/.test(name));
    expect(wasm).toBeDefined();
    expect(text('sw.js')).toContain(`/${wasm}`);
    // The detector's code has to name the hashed WASM file of this build, which ties the two
    // together.
    expect(text(detector ?? '')).toContain(`/${wasm}`);
    const entry = output.find((item) => item.type === 'chunk' && item.isEntry);
    if (entry?.type !== 'chunk') throw new Error('no entry chunk');
    // `imports` holds static imports only, so the entry may still reach the detector through a
    // dynamic one.
    expect([...entry.imports, entry.fileName]).not.toContain(detector);
  });

  it('carries its content security policy ahead of everything in the page, with the hosts it was built for', () => {
    const page = text('index.html');
    // Only whitespace may stand between the head tag, the charset and the policy, since a policy
    // in a meta tag does not govern what comes before it.
    const head =
      /<head>\s*<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/;
    const policy = head.exec(page)?.[1] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("connect-src 'self' https://sync.example.org https://updates.example.org;");
    // Nothing inline that a policy without 'unsafe-inline' for scripts would refuse.
    expect(page).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });

  it("preloads the first screen's code from the page, though its entry imports it only later", () => {
    const chunks = output.filter((item) => item.type === 'chunk');
    // Found by its source module, as the chunk's file name carries a hash.
    const interfaceChunk = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.tsx'));
    const entry = chunks.find((chunk) => chunk.isEntry);
    if (interfaceChunk === undefined || entry === undefined) throw new Error('no entry or interface chunk');
    expect(entry.imports).not.toContain(interfaceChunk.fileName);
    expect(entry.dynamicImports).toContain(interfaceChunk.fileName);
    const preloaded = [...text('index.html').matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map(
      (match) => match[1],
    );
    // The entry is left out because the page loads it with its own script tag, so it needs no
    // preload link.
    for (const file of [interfaceChunk.fileName, ...interfaceChunk.imports])
      if (file !== entry.fileName) expect(preloaded).toContain(file);
    // Screens that load with their routes stay out.
    const search = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/search_screen.tsx'));
    expect(preloaded).not.toContain(search?.fileName);
  });

  it("has V8 compile all of the first screen's code at once, and no screen's that loads with its route", () => {
    const chunks = output.filter((item) => item.type === 'chunk');
    const interfaceChunk = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.tsx'));
    const entry = chunks.find((chunk) => chunk.isEntry);
    if (interfaceChunk === undefined || entry === undefined) throw new Error('no entry or interface chunk');
    const marked = chunks.filter((chunk) => chunk.code.startsWith(`${ALL_FUNCTIONS_CALLED_ON_LOAD}\n`));
    // Equality fails for a missing mark as well as for an extra one. The Set drops chunks that
    // both import lists share. The plugin follows imports to any depth but this list goes one
    // level, so a marked chunk found only deeper would fail here.
    expect(marked.map((chunk) => chunk.fileName).sort()).toEqual(
      [
        ...new Set([entry.fileName, ...entry.imports, interfaceChunk.fileName, ...interfaceChunk.imports]),
      ].sort(),
    );
    expect(marked.some((chunk) => chunk.facadeModuleId?.endsWith('/search_screen.tsx'))).toBe(false);
  });

  it.each(['light', 'dark'] as const)('paints the %s surface before any script runs', (mode) => {
    const page = text('index.html');
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    // The match is greedy and runs to the style's last closing brace, so the dark block has to
    // come last; rules after it would count as dark.
    const dark = /@media \(prefers-color-scheme:\s*dark\)\s*\{([\s\S]*)\}/.exec(style)?.[1] ?? '';
    // The dark rules are cut out for the light case, so that a colour found only there cannot
    // satisfy it.
    const rules = mode === 'dark' ? dark : style.replace(dark, '');
    const scheme = colorSchemeFor(mode);
    expect(rules).toContain(`background-color:${scheme.surface}`);
    expect(rules).toContain(`color:${scheme.onSurface}`);
  });
});
