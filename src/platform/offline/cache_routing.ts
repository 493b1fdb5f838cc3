/** The parts of a request that decide where its answer comes from. */
export interface RequestLike {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
}

export const APP_SHELL = 'index.html';

/**
 * The precached file that answers a request, or null to leave it to the network untouched: a GET for a
 * precached file of our origin gets that file, a navigation within the scope gets the app's page (client-side
 * routes); everything else, the sync API among it, is never served from or put into the cache.
 */
export function precachedPathFor(
  request: RequestLike,
  scope: string,
  precached: ReadonlySet<string>,
): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const scopeUrl = new URL(scope);
  if (url.origin !== scopeUrl.origin) return null;
  if (precached.has(url.pathname)) return url.pathname;
  if (request.mode !== 'navigate' || !url.pathname.startsWith(scopeUrl.pathname)) return null;
  const shell = new URL(APP_SHELL, scopeUrl).pathname;
  return precached.has(shell) ? shell : null;
}
