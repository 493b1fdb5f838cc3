import { contentSecurityPolicy } from './content_security_policy.ts';

/**
 * The OPFS database needs a cross-origin isolated page (SharedArrayBuffer and Atomics),
 * so every response carries these headers: dev server, preview and our own server.
 */
export const isolationHeaders: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/**
 * The policy as a header, which also covers the workers and the service worker (a page's <meta> reaches only
 * the page), for a server that serves the sync API and the release information at the app's own origin.
 */
export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': contentSecurityPolicy({ inHeader: true }),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
