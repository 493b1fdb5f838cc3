/*
 * Runs the same checks twice, against a server without a configured origin, which answers '*', and
 * against one with a fixed origin. Each run starts its own server and disposes of it afterwards.
 * Preflights, successes, refusals and unknown paths must all carry the expected origin, and so
 * must a scripted fault.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redeemRequest, send, startTestServer, TestDevice } from './test_client.ts';

const APP_ORIGIN = 'https://127.0.0.1:8443';

describe.each([
  { allowedOrigin: undefined, expected: '*' },
  { allowedOrigin: APP_ORIGIN, expected: APP_ORIGIN },
])('CORS allowing $expected', ({ allowedOrigin, expected }) => {
  let started: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    started = await startTestServer(allowedOrigin === undefined ? {} : { allowedOrigin });
  });
  afterAll(() => started.dispose());

  it('answers a preflight with 204, the signed headers and Content-Type allowed', async () => {
    const answer = await send(started.server, {
      method: 'OPTIONS',
      target: '/v1/sync/push',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-device-id,x-timestamp,x-nonce,x-signature',
      },
    });

    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(expected);
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    // Header names ignore case, so they are compared in lower case; their order and further names
    // do not matter.
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['content-type', 'x-device-id', 'x-timestamp', 'x-nonce', 'x-signature']),
    );
  });

  // The requests are functions because this table is built before beforeAll has set the server.
  it.each([
    { name: 'a success', request: () => redeemFresh(started.server) },
    {
      name: 'a refusal',
      // Carries none of the signed headers. The test checks the origin header only, not the
      // status.
      request: () => ({ method: 'GET', target: '/v1/sync/pull?cursor=0&limit=100' }),
    },
    { name: 'an unknown path', request: () => ({ method: 'GET', target: '/v1/nothing' }) },
  ])('puts the allowed origin on $name', async ({ request }) => {
    const answer = await send(started.server, { ...request(), headers: { Origin: APP_ORIGIN } });

    expect(answer.headers['access-control-allow-origin']).toBe(expected);
  });

  it('leaves a scripted fault for the request after the preflight', async () => {
    started.server.faults.script('/v1/pairing/redeem', { kind: 'status', status: 503 });

    // Uses the path the fault is queued for: if a preflight consumed it, the 503 would land here
    // and the real request would succeed.
    const preflight = await send(started.server, { method: 'OPTIONS', target: '/v1/pairing/redeem' });
    const actual = await send(started.server, redeemFresh(started.server));

    expect(preflight.status).toBe(204);
    expect(actual.status).toBe(503);
    expect(actual.headers['access-control-allow-origin']).toBe(expected);
  });
});

/**
 * A new invitation and a new device for each call keep one redemption from influencing the next.
 */
function redeemFresh(server: Awaited<ReturnType<typeof startTestServer>>['server']) {
  const invitation = server.createInvitation();
  return redeemRequest(invitation.reference, invitation.code, new TestDevice());
}
