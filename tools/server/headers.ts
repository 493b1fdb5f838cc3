/**
 * The OPFS database needs a cross-origin isolated page (SharedArrayBuffer and Atomics),
 * so every response carries these headers: dev server, preview and our own server.
 */
export const isolationHeaders: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};
