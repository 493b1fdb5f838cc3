/*
 * Runs a loopback HTTP or HTTPS server whose answer depends on the path alone, so that a client
 * can be put through redirects, stalls and broken or endless bodies. A request is read to its end
 * and recorded before its answer is chosen, so whoever holds an answer already finds the request
 * in the shared `received` array. The endless body also leaves behind a promise of the bytes
 * written, replaced at each such request. The caller must close the server, which also removes the
 * certificate's temporary directory. A separate helper gives an origin whose port has been
 * released.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loopbackCertificate } from '../../../tools/server/certificate.ts';

export interface ReceivedRequest {
  readonly method: string;
  /**
   * Path and query as they stood on the request line, still percent-encoded.
   */
  readonly target: string;
  /**
   * Names and values alternate in one flat list, in the order and spelling received.
   */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

export interface AnswerServer {
  readonly origin: string;
  /** The certificate to trust; none for plain HTTP. */
  readonly certificate: string | undefined;
  /**
   * The live array, not a copy: a test can note its length and later slice off what came after.
   */
  readonly received: ReceivedRequest[];
  /** The bytes of the last endless body written before its connection closed, once it has closed. */
  endlessBodyWritten(): Promise<number>;
  close(): Promise<void>;
}

/** Where the endless body gives up if nobody stops reading it. */
const ENDLESS_BODY_CAP_BYTES = 256 * 1024 * 1024;
/**
 * One buffer of 64 KiB of spaces serves every write; 4096 of them reach the cap of 256 MiB.
 */
const ENDLESS_CHUNK = Buffer.alloc(64 * 1024, 0x20);

/**
 * Answers by path: a normal answer, redirects, stalls, a cut-off body and bodies beyond any limit;
 * every request is recorded.
 */
export async function startAnswerServer(secure: boolean): Promise<AnswerServer> {
  const received: ReceivedRequest[] = [];
  let endless: Promise<number> = Promise.resolve(0);
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    // This listener also sets the stream flowing; without it 'end' would not come and the request
    // would be neither recorded nor answered.
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const target = request.url ?? '';
      received.push({
        method: request.method ?? '',
        target,
        rawHeaders: request.rawHeaders,
        body: Buffer.concat(chunks),
      });
      // The query is dropped only for choosing the answer: '/echo?limit=100' is recorded whole and
      // answered as '/echo'.
      const path = target.split('?', 1)[0] ?? '';
      if (path === '/endless-body') endless = writeEndlessBody(response);
      else answer(path, response);
    });
  };
  let directory: string | undefined;
  let certificate: string | undefined;
  let server: HttpServer | HttpsServer;
  if (secure) {
    directory = await mkdtemp(join(tmpdir(), 'vexo-http-'));
    const tls = await loopbackCertificate(directory);
    certificate = tls.cert;
    server = createHttpsServer({ key: tls.key, cert: tls.cert }, handler);
  } else {
    server = createHttpServer(handler);
  }
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `${secure ? 'https' : 'http'}://127.0.0.1:${port}`,
    certificate,
    received,
    // Looks the variable up at each call; a plain property would keep the initial promise of 0.
    endlessBodyWritten: () => endless,
    close: async () => {
      // The stalled paths never end their answers, and `close` waits for open connections, so
      // these are cut first.
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      if (directory !== undefined) await rm(directory, { recursive: true, force: true });
    },
  };
}

function answer(path: string, response: ServerResponse): void {
  switch (path) {
    // The text is fixed; what the client sent is found in `received`. No charset is named, so the
    // client has to fall back on UTF-8.
    case '/echo':
      response.writeHead(201, { 'Content-Type': 'application/json', 'X-Answer': 'eins' });
      response.end(Buffer.from('{"text":"Grüße"}', 'utf8'));
      return;
    case '/latin1':
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=ISO-8859-1' });
      response.end(Buffer.from('Grüße', 'latin1'));
      return;
    case '/redirect-302':
      response.writeHead(302, { Location: '/echo' });
      response.end();
      return;
    case '/redirect-307':
      response.writeHead(307, { Location: '/echo' });
      response.end();
      return;
    // Not even a head is written, so the exchange lasts until the client gives up or the server is
    // closed.
    case '/late-head':
      return;
    case '/late-body':
      // Declares 20 bytes, sends 5 and keeps the connection open, so the client waits for 15 more.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '20' });
      response.write('{"par');
      return;
    case '/oversized-length':
      // The head promises more than any client takes; the body never comes.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '209715200' });
      response.write('{"changes":[');
      return;
    case '/cut-body':
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '20' });
      // Cutting the socket in the write's callback lets the head and the 5 bytes be handed over
      // first.
      response.write('{"par', () => response.socket?.destroy());
      return;
    default:
      response.writeHead(404);
      response.end();
  }
}

/** Chunked, without a declared length, as fast as the client reads, until the connection closes. */
function writeEndlessBody(response: ServerResponse): Promise<number> {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  let written = 0;
  return new Promise((done) => {
    // 'close' follows a client that breaks off as well as a normal end at the cap, so the promise
    // settles either way.
    response.on('close', () => done(written));
    const more = () => {
      while (!response.destroyed && written < ENDLESS_BODY_CAP_BYTES) {
        written += ENDLESS_CHUNK.length;
        // False means the buffer is full, though this chunk is still queued and rightly counted.
        // Waiting for 'drain' keeps the count close to what the client takes and the rest out of
        // memory.
        if (!response.write(ENDLESS_CHUNK)) {
          response.once('drain', more);
          return;
        }
      }
      if (!response.destroyed) response.end();
    };
    more();
  });
}

/** A loopback port that nothing listens on any more. */
export async function closedPortOrigin(secure: boolean): Promise<string> {
  // Plain HTTP will do for an https origin too: this server only obtains a port number and gives
  // it back.
  const server = createHttpServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  await new Promise<void>((done) => server.close(() => done()));
  return `${secure ? 'https' : 'http'}://127.0.0.1:${port}`;
}
