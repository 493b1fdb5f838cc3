import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrDetector } from './web.ts';

/**
 * Where the ZXing module finds its WASM: the file the build serves from our own origin (and the service worker
 * keeps). Its default is a public CDN, which fails offline and reaches a host the app must never depend on.
 */
export function zxingModuleOverrides(wasmUrl: string) {
  return {
    locateFile: (path: string, prefix: string): string => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  };
}

let prepared = false;

/** ZXing's stand-in for the browser's detector, reading QR codes only. */
export function zxingQrDetector(): QrDetector {
  if (!prepared) {
    prepareZXingModule({ overrides: zxingModuleOverrides(readerWasmUrl) });
    prepared = true;
  }
  return new BarcodeDetector({ formats: ['qr_code'] }) as unknown as QrDetector;
}
