/*
 * Checks the policy text and the origins derived from build settings. The policy is taken apart
 * into its directives, so an expectation names the directive it is about and does not depend on
 * their order. The table cases pass the expected origins on to the policy, which ties the two
 * functions together.
 */
import { describe, expect, it } from 'vitest';
import { buildTimeConnectSources, contentSecurityPolicy } from './content_security_policy.ts';

/**
 * Keys each whole directive by its first word: "object-src 'none'" is stored under object-src with
 * its full text, and a directive the policy lacks reads as undefined.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive]));

describe('the content security policy', () => {
  it('lets scripts come only from the app, never inline, and closes plugins, base and framing', () => {
    const header = directives(contentSecurityPolicy({ inHeader: true }));
    expect(header).toMatchObject({
      'script-src': "script-src 'self' 'wasm-unsafe-eval'",
      'connect-src': "connect-src 'self'",
      'object-src': "object-src 'none'",
      'base-uri': "base-uri 'none'",
      'form-action': "form-action 'self'",
      'frame-ancestors': "frame-ancestors 'none'",
    });
    // A page's <meta> cannot carry it; browsers ignore it there with a warning.
    expect(directives(contentSecurityPolicy())['frame-ancestors']).toBeUndefined();
  });

  it.each([
    [{}, []],
    [
      { VITE_SYNC_API_BASE_URL: ' https://sync.example.org/api/ ', VITE_UPDATE_HOST: 'updates.example.org' },
      ['https://sync.example.org', 'https://updates.example.org'],
    ],
    [
      { VITE_SYNC_API_BASE_URL: 'https://127.0.0.1:8443', VITE_UPDATE_HOST: '127.0.0.1:8443' },
      ['https://127.0.0.1:8443'],
    ],
    // The app refuses these addresses; the policy opens nothing for them.
    [{ VITE_SYNC_API_BASE_URL: 'http://sync.example.org', VITE_UPDATE_HOST: ' ' }, []],
    [{ VITE_SYNC_API_BASE_URL: 'sync.example.org', VITE_UPDATE_HOST: 'a b' }, []],
  ])('connects to the hosts the build is fixed to: %j', (env, origins) => {
    expect(buildTimeConnectSources(env)).toEqual(origins);
    expect(directives(contentSecurityPolicy({ connect: origins }))['connect-src']).toBe(
      ["connect-src 'self'", ...origins].join(' '),
    );
  });
});
