/*
 * Holds the Node and the browser client to the same expectations against a real loopback server.
 * The tests of one client share a server and its record of requests, so they look at the last
 * entry or at what was added since a noted length. Failures are told apart by type:
 * `HttpConnectionError` with its `timedOut` flag for a failed exchange, `FormatError` for a body
 * beyond the limit. A last case, for Node alone, starts its own server to check an untrusted
 * certificate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../../core/domain/errors.ts';
import { type AnswerServer, closedPortOrigin, startAnswerServer } from './answer_server.fixture.ts';
import { ANSWER_BODY_LIMIT_BYTES, type HttpClient, HttpConnectionError, type HttpRequest } from './index.ts';
import { NodeHttpClient } from './node.ts';
import { WebHttpClient } from './web.ts';

/**
 * For answers that never complete, so each such case lasts about this long; other requests get 5
 * seconds.
 */
const SHORT_TIMEOUT_MS = 300;

interface ClientCase {
  readonly name: string;
  readonly secure: boolean;
  /**
   * A factory, because the Node client needs the certificate, which is known only once the server
   * has started.
   */
  readonly client: (server: AnswerServer) => HttpClient;
}

// The browser client runs here on Node's own fetch, over plain HTTP because that fetch trusts no test certificate.
const clients: readonly ClientCase[] = [
  { name: 'node', secure: true, client: (server) => new NodeHttpClient({ ca: server.certificate ?? '' }) },
  { name: 'web', secure: false, client: () => new WebHttpClient() },
];

function get(origin: string, path: string, timeoutMs = 5_000): HttpRequest {
  return { method: 'GET', url: new URL(path, origin), headers: [], body: null, timeoutMs };
}

async function connectionFailure(sending: Promise<unknown>): Promise<HttpConnectionError> {
  // Swaps the outcome: a send that succeeds becomes undefined and fails the check below, so an
  // unexpected answer cannot pass.
  const error: unknown = await sending.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(HttpConnectionError);
  return error as HttpConnectionError;
}

describe.each(clients)('the $name HTTP client', ({ secure, client: makeClient }) => {
  let server: AnswerServer;
  let client: HttpClient;

  beforeAll(async () => {
    server = await startAnswerServer(secure);
    client = makeClient(server);
  });
  afterAll(() => server.close());

  it('sends method, exact target, headers and body, and decodes JSON without a charset as UTF-8', async () => {
    const body = new TextEncoder().encode('{"a":"ä"}');
    const answer = await client.send({
      method: 'POST',
      url: new URL('/echo?cursor=a%2Bb&limit=100', server.origin),
      headers: [
        ['Content-Type', 'application/json'],
        ['X-Device-ID', 'device-1'],
        ['X-Nonce', 'n-1'],
      ],
      body,
      timeoutMs: 5_000,
    });
    expect(answer).toMatchObject({ status: 201, bodyText: '{"text":"Grüße"}' });
    expect(answer.headers.get('x-answer')).toBe('eins');
    const received = server.received.at(-1);
    expect(received?.method).toBe('POST');
    // The escape must arrive as written: as a bare '+' it would mean a space to a form-style query
    // parser.
    expect(received?.target).toBe('/echo?cursor=a%2Bb&limit=100');
    expect(received?.body).toEqual(Buffer.from(body));
    const headers = received?.rawHeaders ?? [];
    // Looks up exact spellings in the flat list of names and values. A missing name gives -1,
    // which is ruled out first because three times -1 would pass as sorted.
    const sent = ['Content-Type', 'X-Device-ID', 'X-Nonce'].map((name) => headers.indexOf(name));
    expect(sent.every((position) => position >= 0)).toBe(true);
    // Compares with a sorted copy, since `sort` works in place and would otherwise change `sent`
    // itself.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(headers[headers.indexOf('X-Device-ID') + 1]).toBe('device-1');
  });

  it('decodes a body in the charset its Content-Type names', async () => {
    const answer = await client.send(get(server.origin, '/latin1'));
    expect(answer.bodyText).toBe('Grüße');
  });

  it.each(['/redirect-302', '/redirect-307'])(
    'refuses %s as a connection failure and never follows it',
    async (path) => {
      // Only requests from here on count. A client that followed the redirect would add '/echo' as
      // a second target.
      const before = server.received.length;
      const error = await connectionFailure(client.send(get(server.origin, path)));
      expect(error.timedOut).toBe(false);
      expect(server.received.slice(before).map((request) => request.target)).toEqual([path]);
    },
  );

  it.each([
    ['an answer whose head comes too late', '/late-head'],
    ['an answer whose body comes too late', '/late-body'],
  ])('gives up on %s when the time-out passes', async (_, path) => {
    // '/late-body' sends its head at once, so this also shows that the time-out goes on running
    // while the body is read.
    const error = await connectionFailure(client.send(get(server.origin, path, SHORT_TIMEOUT_MS)));
    expect(error.timedOut).toBe(true);
  });

  it('reports a body cut off before its end as a connection failure', async () => {
    const error = await connectionFailure(client.send(get(server.origin, '/cut-body')));
    expect(error.timedOut).toBe(false);
  });

  it('refuses a declared length beyond the limit at once, before any of the body comes', async () => {
    // The path declares 209715200 bytes (200 MiB) against a limit of 4 MiB and then stalls. A
    // client that waited for the body would end with a time-out error instead of the
    // `FormatError`.
    const refusal = await client
      .send(get(server.origin, '/oversized-length'))
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(FormatError);
  });

  it('stops reading an undeclared body at the limit and closes its connection', async () => {
    // Left alone, the server would write up to 256 MiB; fewer than 16 MiB (4 × 4 MiB) shows that
    // the client broke off. The count settles only on 'close', so awaiting it also proves that the
    // connection ended.
    const refusal = await client.send(get(server.origin, '/endless-body')).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(FormatError);
    // What the server got out before the close: the limit plus what the socket buffers hold.
    expect(await server.endlessBodyWritten()).toBeLessThan(4 * ANSWER_BODY_LIMIT_BYTES);
  });

  it('reports a closed port as a connection failure', async () => {
    const error = await connectionFailure(client.send(get(await closedPortOrigin(secure), '/echo')));
    expect(error.timedOut).toBe(false);
  });
});

describe('the node HTTP client', () => {
  it('refuses a server whose certificate it was not told to trust', async () => {
    const server = await startAnswerServer(true);
    try {
      // Without `ca` Node's built-in roots apply, and they do not vouch for the loopback
      // certificate.
      await connectionFailure(new NodeHttpClient().send(get(server.origin, '/echo')));
      // The TLS handshake fails before the request is sent, so the handler never runs.
      expect(server.received).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
