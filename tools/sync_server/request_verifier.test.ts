/*
 * Exercises signature checking end to end: real HTTPS requests go to a running server, and the
 * status and error code that come back are compared. The tests share one server and one paired
 * device, set up once before them; those that need another time window or clock start a server of
 * their own and dispose of it in a finally block. Requests are built by signedRequest, whose last
 * argument makes one detail wrong while the rest stays valid. The timestamp parser is tested
 * directly at the end, without a server.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseUtcTimestamp } from './request_verifier.ts';
import type { RunningSyncServer } from './sync_server.ts';
import {
  mutation,
  type PairedTestDevice,
  pairDevice,
  pushBody,
  send,
  signedRequest,
  startTestServer,
} from './test_client.ts';

let server: RunningSyncServer;
let dispose: () => Promise<void>;
let device: PairedTestDevice;

const PULL = '/v1/sync/pull?cursor=0&limit=100';
const PROFILE = JSON.stringify({ first_name: 'Erika', last_name: 'Muster', date_of_birth: '1980-04-02' });
/**
 * An ISO timestamp the given number of minutes from now, negative for the past; minutes(-6) lies
 * 360,000 ms back.
 */
const minutes = (count: number) => new Date(Date.now() + count * 60_000).toISOString();

// The server has to be up before the device can pair with it, and the tests below sign with the
// key made here.
beforeAll(async () => {
  ({ server, dispose } = await startTestServer());
  device = await pairDevice(server);
});
afterAll(() => dispose());

/**
 * A new random entity id at base version 0, so the note cannot collide with one pushed by another
 * test.
 */
const pushOfNewNote = () => pushBody([mutation(randomUUID(), 'create', 0, { entry_type: 'note' })]);

describe('signed requests', () => {
  it.each([
    { method: 'POST', target: '/v1/sync/push', body: pushOfNewNote(), status: 200 },
    { method: 'GET', target: PULL, body: undefined, status: 200 },
    { method: 'PUT', target: '/v1/identity/profile', body: PROFILE, status: 204 },
  ] as const)('accepts a signed $method', async ({ method, target, body, status }) => {
    // Signing happens inside the test because the table above is evaluated while tests are
    // collected, before beforeAll has set the device. The bodies in the table need no device.
    expect((await send(server, signedRequest(device, method, target, body))).status).toBe(status);
  });

  it.each([
    {
      name: 'a changed body',
      // Signs the hash of the profile with "Erik" but sends "Erika", so the hash the server
      // computes differs from the signed one.
      request: () =>
        signedRequest(device, 'PUT', '/v1/identity/profile', PROFILE, {
          signedBody: PROFILE.replace('Erika', 'Erik'),
        }),
      error: 'invalid_signature',
    },
    {
      name: 'a changed query',
      // Signs limit=2 and sends limit=100, which shows that the query is covered by the signature
      // and not just the path.
      request: () =>
        signedRequest(device, 'GET', PULL, undefined, { signedTarget: PULL.replace('100', '2') }),
      error: 'invalid_signature',
    },
    {
      name: 'a timestamp six minutes old',
      // One minute outside the default window of five; the next case does the same on the other
      // side, since the distance counts in both directions.
      request: () => signedRequest(device, 'GET', PULL, undefined, { timestamp: minutes(-6) }),
      error: 'stale_timestamp',
    },
    {
      name: 'a timestamp six minutes ahead',
      request: () => signedRequest(device, 'GET', PULL, undefined, { timestamp: minutes(6) }),
      error: 'stale_timestamp',
    },
    {
      name: 'a timestamp with an offset instead of "Z"',
      // The form is refused before the window is looked at, so the error is invalid_timestamp
      // although this date is long past.
      request: () =>
        signedRequest(device, 'GET', PULL, undefined, { timestamp: '2025-03-01T10:00:00+01:00' }),
      error: 'invalid_timestamp',
    },
    {
      name: 'an unknown device',
      // The device is looked up before the signature is checked, hence unknown_device and not
      // invalid_signature.
      request: () => signedRequest(device, 'GET', PULL, undefined, { deviceId: randomUUID() }),
      error: 'unknown_device',
    },
    {
      name: 'a missing signature header',
      request: () => {
        const signed = signedRequest(device, 'GET', PULL, undefined);
        // Takes out X-Nonce; the verifier gives the same error whichever of its four headers is
        // absent.
        const { 'X-Nonce': _nonce, ...headers } = signed.headers ?? {};
        return { ...signed, headers };
      },
      error: 'missing_signature',
    },
  ])('refuses $name with 401', async ({ request, error }) => {
    const answer = await send(server, request());

    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({ error });
  });

  it('refuses a replayed nonce, while a refused request does not spend its nonce', async () => {
    const nonce = randomUUID();
    // Carries the nonce but signs another body, so it fails at the signature, before the nonce is
    // claimed.
    const forged = signedRequest(device, 'PUT', '/v1/identity/profile', PROFILE, { nonce, signedBody: '{}' });
    expect((await send(server, forged)).status).toBe(401);

    const genuine = signedRequest(device, 'PUT', '/v1/identity/profile', PROFILE, { nonce });
    expect((await send(server, genuine)).status).toBe(204);

    // Sends the identical request again: timestamp and signature still hold, so the nonce alone is
    // left to refuse it.
    const replay = await send(server, genuine);
    expect(replay.status).toBe(401);
    expect(replay.json()).toEqual({ error: 'replayed_nonce' });
  });

  it('does not let a key sign for another paired device', async () => {
    const other = await pairDevice(server);

    // The other device exists, so the lookup succeeds, but its public key does not match a
    // signature made with the first device's key.
    const answer = await send(
      server,
      signedRequest(device, 'GET', PULL, undefined, { deviceId: other.deviceId }),
    );

    expect(answer.json()).toEqual({ error: 'invalid_signature' });
  });

  it('takes its timestamp window from the options', async () => {
    const narrow = await startTestServer({ timestampWindowMs: 1_000 });
    try {
      const paired = await pairDevice(narrow.server);
      const fiveSecondsOld = new Date(Date.now() - 5_000).toISOString();

      const answer = await send(
        narrow.server,
        signedRequest(paired, 'GET', PULL, undefined, { timestamp: fiveSecondsOld }),
      );
      // Four minutes would fail a one-second window, so this pass shows that the narrow setting
      // stays with its own server.
      const defaultWindow = await send(
        server,
        signedRequest(device, 'GET', PULL, undefined, { timestamp: minutes(-4) }),
      );

      expect(answer.status).toBe(401);
      expect(defaultWindow.status).toBe(200);
    } finally {
      await narrow.dispose();
    }
  });

  it('checks timestamps against the clock of the options, so a page on a fixed clock can sync', async () => {
    // A day behind the machine's clock, as a page's fixed clock may be.
    const fixed = Date.now() - 24 * 60 * 60_000;
    const shifted = await startTestServer({ now: () => fixed });
    try {
      const paired = await pairDevice(shifted.server);
      const atFixed = (offsetMs: number) => ({ timestamp: new Date(fixed + offsetMs).toISOString() });
      const statuses = [
        await send(shifted.server, signedRequest(paired, 'GET', PULL, undefined, atFixed(4 * 60_000))),
        await send(shifted.server, signedRequest(paired, 'GET', PULL, undefined, atFixed(-6 * 60_000))),
        await send(shifted.server, signedRequest(paired, 'GET', PULL, undefined)),
      ].map((answer) => answer.status);

      // Four minutes ahead of the fixed clock passes and six minutes behind fails. The third
      // request is stamped with the machine's time, a day ahead of that server, and fails too.
      expect(statuses).toEqual([200, 401, 401]);
    } finally {
      await shifted.dispose();
    }
  });
});

describe('parseUtcTimestamp', () => {
  // Digits beyond milliseconds are cut, not rounded. 30 February and hour 24 fit the pattern but
  // do not survive conversion to a date and back.
  it.each([
    ['2025-03-01T10:00:00.123Z', Date.UTC(2025, 2, 1, 10, 0, 0, 123)],
    ['2025-03-01T10:00:00.123456Z', Date.UTC(2025, 2, 1, 10, 0, 0, 123)],
    ['2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10, 0, 0)],
    ['2025-02-30T10:00:00.000Z', undefined],
    ['2025-03-01T24:00:00.000Z', undefined],
    ['2025-03-01 10:00:00.000Z', undefined],
  ])('%s', (text, expected) => {
    expect(parseUtcTimestamp(text)).toBe(expected);
  });
});
