/*
 * Pins down which build files are precached and how the list's version follows them. One small set
 * of files is listed as it stands, reversed, edited and extended; comparing the results shows what
 * may and what may not move the version.
 */
import { describe, expect, it } from 'vitest';
import { isPrecached, precacheListOf } from './precache_list.ts';

describe('isPrecached', () => {
  it.each([
    ['index.html', true],
    ['test/e2e/harness/database.html', true],
    ['assets/index-DGBP6EX7.js', true],
    ['assets/sqlite3-B7imZ2XV.wasm', true],
    ['assets/lexend-latin-400-normal-CwRJVcUA.woff2', true],
    ['manifest.webmanifest', true],
    ['icons/icon-192.png', true],
    ['assets/index-DGBP6EX7.js.map', false],
    ['sw.js', false],
    ['.vite/manifest.json', false],
  ])('%s: %s', (path, kept) => {
    expect(isPrecached(path)).toBe(kept);
  });
});

describe('precacheListOf', () => {
  const files = [
    { path: 'index.html', content: '<!doctype html>' },
    { path: 'assets/main-abc.js', content: 'console.log(1)' },
    { path: 'assets/main-abc.js.map', content: '{}' },
    { path: 'icons/icon-192.png', content: new Uint8Array([137, 80, 78, 71]) },
  ];

  it('lists the kept files as absolute paths in a fixed order', () => {
    const list = precacheListOf(files);
    expect(list.files).toEqual(['/assets/main-abc.js', '/icons/icon-192.png', '/index.html']);
    expect(list.version).toMatch(/^[0-9a-f]{16}$/);
    // Input order must not matter, because the paths are sorted before they are hashed and listed.
    expect(precacheListOf([...files].reverse())).toEqual(list);
  });

  it('changes its version exactly when a kept file changes, also one whose name has no hash', () => {
    const { version } = precacheListOf(files);
    const withFile = (path: string, content: string | Uint8Array) =>
      precacheListOf(files.map((file) => (file.path === path ? { path, content } : file))).version;
    // The source map is filtered out before hashing, so its content cannot reach the version.
    expect(withFile('assets/main-abc.js.map', '{"changed":true}')).toBe(version);
    expect(withFile('icons/icon-192.png', new Uint8Array([137, 80, 78, 72]))).not.toBe(version);
    expect(withFile('index.html', '<!doctype html><title>x</title>')).not.toBe(version);
    // Even an empty file counts, since its path is hashed as well as its content.
    expect(precacheListOf([...files, { path: 'assets/lazy-def.js', content: '' }]).version).not.toBe(version);
  });
});
