/*
 * Checks the sync address from the build setting to the final request URL. The setting is read
 * once when the module loads, so the tests for a missing one load a fresh copy of the module,
 * while the others pass an address straight to `syncApiBaseUri`. Stubs and module registry are
 * reset after each test to keep those copies apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../domain/errors.ts';
import {
  HTTPS_REQUIRED_MESSAGE,
  INCOMPLETE_ADDRESS_MESSAGE,
  SYNC_API_BASE_URL,
  syncApiBaseUri,
} from './sync_config.ts';

describe('syncApiBaseUri', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('takes the build setting', () => {
    // Compares the trimmed constant with the raw setting, so the test run needs a setting without
    // blanks around it.
    expect(SYNC_API_BASE_URL).toBe(import.meta.env.VITE_SYNC_API_BASE_URL);
    expect(syncApiBaseUri().href).toBe(new URL(SYNC_API_BASE_URL).href);
  });

  it.each([
    ['without the setting', undefined],
    ['with a blank setting', '  '],
  ])('refuses every use in a build %s, with no address to fall back on', async (_, setting) => {
    // The order matters: stub the setting, forget the loaded module, then import it. The static
    // import at the top keeps the value it was loaded with.
    vi.stubEnv('VITE_SYNC_API_BASE_URL', setting);
    vi.resetModules();
    const fresh = await import('./sync_config.ts');
    expect(fresh.SYNC_API_BASE_URL).toBe('');
    expect(() => fresh.syncApiBaseUri()).toThrow(new StateError(INCOMPLETE_ADDRESS_MESSAGE));
  });

  // The host is checked before the scheme. "localhost:8443" parses as scheme "localhost:" with no
  // host and so gets the incomplete-address message, as does the file URL, while the FTP address
  // has a host and gets the HTTPS one.
  it.each([
    ['an address without scheme', 'sync.example.org/v1', INCOMPLETE_ADDRESS_MESSAGE],
    ['a host and port read as a scheme', 'localhost:8443', INCOMPLETE_ADDRESS_MESSAGE],
    ['a scheme without host', 'https://', INCOMPLETE_ADDRESS_MESSAGE],
    ['a scheme with an empty host', 'file:///etc/hosts', INCOMPLETE_ADDRESS_MESSAGE],
    ['an empty text', '', INCOMPLETE_ADDRESS_MESSAGE],
    ['plain HTTP', 'http://sync.example.org', HTTPS_REQUIRED_MESSAGE],
    ['plain HTTP in upper case', 'HTTP://sync.example.org', HTTPS_REQUIRED_MESSAGE],
    ['another scheme with a host', 'ftp://sync.example.org', HTTPS_REQUIRED_MESSAGE],
  ])('refuses %s', (_, address, message) => {
    expect(() => syncApiBaseUri(address)).toThrow(new StateError(message));
  });

  it.each([
    ['a base path', 'https://sync.example.org/api/', 'https://sync.example.org/v1/sync/push'],
    ['a base path and query', 'https://sync.example.org/api?x=1', 'https://sync.example.org/v1/sync/push'],
    [
      'a port and an upper-case scheme',
      'HTTPS://Sync.Example.org:8443',
      'https://sync.example.org:8443/v1/sync/push',
    ],
  ])('sends requests directly under the host of an address with %s', (_, address, expected) => {
    // The leading slash makes the request path replace the base path and query, so "/api/" and
    // "?x=1" vanish while port 8443 stays.
    expect(new URL('/v1/sync/push', syncApiBaseUri(address)).href).toBe(expected);
  });
});
