/*
 * Checks that the ZXing WASM is loaded from the given address and that the installed file matches
 * the hash the detector package exports.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import { zxingModuleOverrides } from './zxing_detector.ts';

describe('the ZXing detector files', () => {
  it('load the WASM from the address the build gives, never from the default CDN', () => {
    const { locateFile } = zxingModuleOverrides('/assets/zxing_reader-abc.wasm');
    expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')).toBe(
      '/assets/zxing_reader-abc.wasm',
    );
    // Other files keep the usual prefix plus name; only paths ending in .wasm are redirected.
    expect(locateFile('zxing_reader.data', '/assets/')).toBe('/assets/zxing_reader.data');
  });

  it('serve the WASM of exactly the version the detector was built for', async () => {
    // Resolves the file as installed on disk, so a zxing-wasm version that differs from the
    // detector's fails here.
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const digest = createHash('sha256')
      .update(await readFile(wasm))
      .digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
