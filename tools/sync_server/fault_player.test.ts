/*
 * Queues faults for a path, sends real requests to it and checks the status, bytes or connection
 * error that the client sees. Most tests share one server, and a fault stays queued until a
 * request uses it up, so a test has to send as many requests as it scripts faults. The test that
 * closes its server midway starts one of its own. Some tests also look at the stored entity, to
 * tell a replaced answer from a request that was not applied.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from './fault_script.ts';
import type { RunningSyncServer } from './sync_server.ts';
import {
  mutation,
  type PlainRequest,
  pairDevice,
  pushBody,
  redeemRequest,
  requestOptions,
  send,
  signedRequest,
  startTestServer,
  TestDevice,
} from './test_client.ts';

let server: RunningSyncServer;
let dispose: () => Promise<void>;

beforeAll(async () => {
  ({ server, dispose } = await startTestServer());
});
afterAll(() => dispose());

const REDEEM = '/v1/pairing/redeem';

/**
 * The default is evaluated at each call, so it finds the server that beforeAll has set by then. A
 * fresh invitation keeps an earlier successful redemption from getting in the way.
 */
function redeemFresh(on: RunningSyncServer = server): PlainRequest {
  const invitation = on.createInvitation();
  return redeemRequest(invitation.reference, invitation.code, new TestDevice());
}

describe('scripted faults', () => {
  // An undefined type means that the header must be absent. In the padded case {"a":1} is 7 bytes
  // long, so 299,993 blanks before the closing brace make 300,000.
  it.each<{ name: string; fault: Fault; status: number; type: string | undefined; body: string }>([
    {
      name: 'a status with a JSON body',
      fault: { kind: 'status', status: 503, body: { error: 'maintenance' } },
      status: 503,
      type: 'application/json',
      body: '{"error":"maintenance"}',
    },
    {
      name: 'a status with a text body of its own type',
      fault: { kind: 'status', status: 200, body: 'kein JSON', contentType: 'text/plain; charset=utf-8' },
      status: 200,
      type: 'text/plain; charset=utf-8',
      body: 'kein JSON',
    },
    {
      name: 'a status without body',
      fault: { kind: 'status', status: 502 },
      status: 502,
      type: undefined,
      body: '',
    },
    {
      name: 'a malformed JSON body',
      fault: { kind: 'malformed_json' },
      status: 200,
      type: 'application/json',
      body: '{"results":[{"mutation_id":"',
    },
    {
      name: 'a body that is not JSON',
      fault: { kind: 'non_json', status: 500 },
      status: 500,
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><html><body><h1>Service unavailable</h1></body></html>',
    },
    {
      name: 'a JSON body padded to a size',
      fault: { kind: 'large_body', bytes: 300_000, body: { a: 1 }, declareLength: true },
      status: 200,
      type: 'application/json',
      body: `{"a":1${' '.repeat(300_000 - 7)}}`,
    },
  ])('answers $name in place of the real answer', async ({ fault, status, type, body }) => {
    server.faults.script(REDEEM, fault);

    // The request is a valid one that would get 200 by itself, so a differing status or body comes
    // from the fault.
    const answer = await send(server, redeemFresh());

    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.bytes.toString('utf8')).toBe(body);
    // Without this header a page of another origin could not read the faulty answer at all.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('plays queued faults one request each, then answers normally', async () => {
    server.faults.script(REDEEM, { kind: 'status', status: 429 }, { kind: 'status', status: 504 });
    expect(server.faults.pending(REDEEM)).toBe(2);

    const statuses = [];
    // Sent one after the other, because parallel requests could reach the queue in any order. The
    // third finds it empty and gets the real answer.
    for (let i = 0; i < 3; i++) statuses.push((await send(server, redeemFresh())).status);

    expect(statuses).toEqual([429, 504, 200]);
    expect(server.faults.pending(REDEEM)).toBe(0);
  });

  it('sends the real answer in Latin-1 bytes under that charset', async () => {
    const device = await pairDevice(server);
    // The two special characters take different ways: 'Ü' is the single byte 0xDC in Latin-1 but
    // two bytes in UTF-8, while the dash U+2013 lies outside Latin-1 and must travel as a JSON
    // escape.
    const payload = { id: randomUUID(), entry_type: 'note', patient_note: 'Übelkeit – stark' };
    server.addRemoteChange({ patientCaseId: device.patientCaseId, entityId: payload.id, payload });
    server.faults.script('/v1/sync/pull', { kind: 'latin1' });

    const answer = await send(
      server,
      signedRequest(device, 'GET', '/v1/sync/pull?cursor=0&limit=100', undefined),
    );

    expect(answer.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    expect(answer.bytes.includes(Buffer.from([0xdc]))).toBe(true);
    expect(answer.bytes.includes(Buffer.from('Ü', 'utf8'))).toBe(false);
    const json = JSON.parse(answer.bytes.toString('latin1')) as { changes: { payload: unknown }[] };
    // Equality with the original payload shows that the escaped dash comes back from JSON.parse
    // unchanged.
    expect(json.changes[0]?.payload).toEqual(payload);
  });

  it('waits before the header, then answers normally or with the following fault', async () => {
    server.faults.script(
      REDEEM,
      { kind: 'delay', ms: 150 },
      { kind: 'delay', ms: 150, followedBy: { kind: 'status', status: 500 } },
    );

    const started = performance.now();
    const plain = await send(server, redeemFresh());
    const between = performance.now();
    const failed = await send(server, redeemFresh());
    const ended = performance.now();

    expect(plain.status).toBe(200);
    expect(failed.status).toBe(500);
    // The limit is 10 ms below the scripted 150 ms, which leaves room for differences between the
    // timer and this clock.
    expect(between - started).toBeGreaterThanOrEqual(140);
    expect(ended - between).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection without an answer', async () => {
    server.faults.script(REDEEM, { kind: 'drop' });

    // The socket closes before any header, so the request itself fails and there is no status to
    // check.
    await expect(send(server, redeemFresh())).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('sends the header and part of a body that never ends', async () => {
    // This test closes the server while a response is open, which would take the shared one away
    // from the tests that follow.
    const own = await startTestServer();
    try {
      own.server.faults.script(REDEEM, { kind: 'hang' });
      const received = await openResponse(own.server, redeemFresh(own.server));

      // The listeners are attached before the close, so that no event is missed. The first event
      // settles the promise, and later calls of done have no effect.
      const ending = new Promise<string>((done) => {
        received.response.on('end', () => done('ended'));
        received.response.on('aborted', () => done('aborted'));
        received.response.on('error', () => done('aborted'));
      });
      await own.server.close();

      expect(received.response.statusCode).toBe(200);
      expect(received.firstChunk.toString('utf8')).toBe('{"results":[{"mutation_id":"');
      expect(await ending).toBe('aborted');
      // Node sets complete only once a whole message has arrived, so false confirms that the body
      // was cut off.
      expect(received.response.complete).toBe(false);
    } finally {
      await own.dispose();
    }
  });

  it('applies the request before replacing its answer when asked to', async () => {
    const device = await pairDevice(server);
    const entity = randomUUID();
    const body = pushBody([mutation(entity, 'create', 0, { entry_type: 'note' })]);
    server.faults.script('/v1/sync/push', { kind: 'drop', applyRequest: true });

    await expect(send(server, signedRequest(device, 'POST', '/v1/sync/push', body))).rejects.toThrow();
    // Sends the same body again, as a client would after losing the answer. 'duplicate' with
    // version 1 shows that the first push was applied despite the dropped connection, and that the
    // second did not raise the version.
    const resent = await send(server, signedRequest(device, 'POST', '/v1/sync/push', body));

    expect(server.entity(device.patientCaseId, entity)?.version).toBe(1);
    expect(resent.json()).toMatchObject({ results: [{ status: 'duplicate', server_version: 1 }] });
  });

  it('does not apply a request whose answer is replaced', async () => {
    const device = await pairDevice(server);
    const entity = randomUUID();
    const body = pushBody([mutation(entity, 'create', 0, { entry_type: 'note' })]);
    // Without applyRequest the fault stands in for the handling too, so the entity must not exist
    // afterwards.
    server.faults.script('/v1/sync/push', { kind: 'status', status: 500 });

    await send(server, signedRequest(device, 'POST', '/v1/sync/push', body));

    expect(server.entity(device.patientCaseId, entity)).toBeUndefined();
  });
});

/** Resolves on the header and the first chunk of the body, leaving the rest to the caller. */
function openResponse(
  on: RunningSyncServer,
  plain: PlainRequest,
): Promise<{ response: IncomingMessage; firstChunk: Buffer }> {
  // Waiting for the end would never finish on a hanging body, so the first chunk settles the
  // promise. The response keeps flowing once that listener is gone, so the caller can still
  // observe how it ends.
  return new Promise((done, fail) => {
    const outgoing = request(requestOptions(on, plain), (response) => {
      response.once('data', (chunk: Buffer) => done({ response, firstChunk: chunk }));
    });
    // Stays attached after the promise has settled, so a later connection error is not thrown as
    // an unhandled event.
    outgoing.on('error', fail);
    outgoing.end(plain.body);
  });
}
