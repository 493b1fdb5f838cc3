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
  readonly target: string;
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

export interface AnswerServer {
  readonly origin: string;
  /** The certificate to trust; none for plain HTTP. */
  readonly certificate: string | undefined;
  readonly received: ReceivedRequest[];
  close(): Promise<void>;
}

/** Answers by path: a normal answer, redirects, stalls and a cut-off body; every request is recorded. */
export async function startAnswerServer(secure: boolean): Promise<AnswerServer> {
  const received: ReceivedRequest[] = [];
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const target = request.url ?? '';
      received.push({
        method: request.method ?? '',
        target,
        rawHeaders: request.rawHeaders,
        body: Buffer.concat(chunks),
      });
      answer(target.split('?', 1)[0] ?? '', response);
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
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `${secure ? 'https' : 'http'}://127.0.0.1:${port}`,
    certificate,
    received,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      if (directory !== undefined) await rm(directory, { recursive: true, force: true });
    },
  };
}

function answer(path: string, response: ServerResponse): void {
  switch (path) {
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
    case '/late-head':
      return;
    case '/late-body':
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '20' });
      response.write('{"par');
      return;
    case '/cut-body':
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '20' });
      response.write('{"par', () => response.socket?.destroy());
      return;
    default:
      response.writeHead(404);
      response.end();
  }
}

/** A loopback port that nothing listens on any more. */
export async function closedPortOrigin(secure: boolean): Promise<string> {
  const server = createHttpServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  await new Promise<void>((done) => server.close(() => done()));
  return `${secure ? 'https' : 'http'}://127.0.0.1:${port}`;
}
