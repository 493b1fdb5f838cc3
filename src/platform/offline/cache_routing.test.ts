/*
 * Checks which precached path, if any, answers a request, given its method, URL and mode. The
 * table runs against a scope at the root of the origin; a second test narrows the scope and
 * empties the cache. The function under test keeps no state, so the cases are independent.
 */
import { describe, expect, it } from 'vitest';
import { precachedPathFor } from './cache_routing.ts';

const SCOPE = 'https://127.0.0.1:8543/';
/**
 * Entries are absolute pathnames without a query, the form in which a request is looked up. '/' is
 * not among them, so a navigation to the start is answered by falling back to the app's page.
 */
const PRECACHED = new Set(['/index.html', '/assets/main-abc.js', '/test/e2e/harness/database.html']);

describe('precachedPathFor', () => {
  it.each([
    {
      name: 'a precached script',
      method: 'GET',
      url: '/assets/main-abc.js',
      mode: 'cors',
      path: '/assets/main-abc.js',
    },
    {
      name: 'a precached file with a query',
      method: 'GET',
      url: '/assets/main-abc.js?v=1',
      mode: 'no-cors',
      path: '/assets/main-abc.js',
    },
    { name: 'a navigation to the start', method: 'GET', url: '/', mode: 'navigate', path: '/index.html' },
    {
      name: 'a navigation to a route',
      method: 'GET',
      url: '/pairing?reference=A&code=B',
      mode: 'navigate',
      path: '/index.html',
    },
    {
      name: 'a navigation to a precached page',
      method: 'GET',
      url: '/test/e2e/harness/database.html',
      mode: 'navigate',
      path: '/test/e2e/harness/database.html',
    },
    { name: 'the sync API', method: 'GET', url: '/v1/pull?after=0', mode: 'cors', path: null },
    {
      name: 'a file the build does not have',
      method: 'GET',
      url: '/assets/other.js',
      mode: 'cors',
      path: null,
    },
    { name: 'a POST to a precached path', method: 'POST', url: '/index.html', mode: 'cors', path: null },
    { name: 'a HEAD request', method: 'HEAD', url: '/assets/main-abc.js', mode: 'cors', path: null },
    {
      name: 'another origin',
      method: 'GET',
      url: 'https://elsewhere.example/assets/main-abc.js',
      mode: 'cors',
      path: null,
    },
    {
      name: 'a navigation to another origin',
      method: 'GET',
      url: 'https://elsewhere.example/',
      mode: 'navigate',
      path: null,
    },
  ])('answers $name with $path', ({ method, url, mode, path }) => {
    // The function parses the URL without a base, so the table's relative paths are resolved
    // first; an absolute URL keeps its own origin.
    expect(precachedPathFor({ method, url: new URL(url, SCOPE).href, mode }, SCOPE, PRECACHED)).toBe(path);
  });

  it('leaves navigations outside a narrower scope, and all navigations without a cached page, to the network', () => {
    // The trailing slash matters: 'index.html' resolves to '/app/index.html' against 'app/', but
    // to '/index.html' against 'app'.
    const scope = `${SCOPE}app/`;
    const files = new Set(['/app/index.html']);
    expect(precachedPathFor({ method: 'GET', url: `${SCOPE}app/x`, mode: 'navigate' }, scope, files)).toBe(
      '/app/index.html',
    );
    // '/x' does not start with '/app/', so the cached page does not answer it although the origin
    // matches.
    expect(precachedPathFor({ method: 'GET', url: `${SCOPE}x`, mode: 'navigate' }, scope, files)).toBeNull();
    expect(precachedPathFor({ method: 'GET', url: SCOPE, mode: 'navigate' }, SCOPE, new Set())).toBeNull();
  });
});
