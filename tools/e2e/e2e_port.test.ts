/*
 * Checks that the port setting is read strictly, with unset, empty, out-of-range and non-numeric
 * values refused, and that a picked port can really be listened on.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { e2ePort, freePort } from './e2e_port.ts';

describe('the browser tests’ port', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('is the one E2E_PORT names', () => {
    vi.stubEnv('E2E_PORT', '8613');
    expect(e2ePort()).toBe(8613);
  });

  it.each([
    [undefined, /E2E_PORT is not set/],
    ['', /E2E_PORT is not set/],
    ['0', /not a port: 0/],
    ['70000', /not a port: 70000/],
    ['85x3', /not a port: 85x3/],
  ])('is refused for E2E_PORT=%j', (setting, message) => {
    vi.stubEnv('E2E_PORT', setting);
    expect(() => e2ePort()).toThrow(message);
  });

  it('is free when none is named: a server can listen on it', async () => {
    const port = await freePort();
    const server = createServer();
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', done);
    });
    await new Promise((done) => server.close(done));
    // Port 0 would pass the listen above, since the system then picks any free port, so it is
    // ruled out separately.
    expect(port).toBeGreaterThan(0);
  });
});
