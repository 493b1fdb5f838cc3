import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { loopbackCertificate } from './certificate.ts';
import { isolationHeaders, securityHeaders } from './headers.ts';

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Answers a request that the static files should not see; returns false to pass it on. */
export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => Promise<boolean>;

export interface ServerOptions {
  /** The folder served, or how to name it from the port listened on (known only then for port 0). */
  readonly root: string | ((port: number) => string);
  readonly port: number;
  readonly certificateDirectory: string;
  readonly routes?: readonly RouteHandler[];
}

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The built app over HTTPS on loopback, every response with the isolation and security headers. */
export async function startStaticServer(options: ServerOptions): Promise<RunningServer> {
  // Named once the port is known; until then nothing is served from any folder.
  let root: string | null = typeof options.root === 'string' ? resolve(options.root) : null;
  const tls = await loopbackCertificate(options.certificateDirectory);
  const server = createServer(tls, (request, response) => {
    for (const [name, value] of Object.entries({ ...isolationHeaders, ...securityHeaders }))
      response.setHeader(name, value);
    void handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    for (const route of options.routes ?? []) if (await route(request, response)) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const folder = root;
    if (folder === null) {
      response.writeHead(503).end();
      return;
    }
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'https://localhost').pathname);
    const file = await resolveFile(folder, pathname);
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    const type = MIME[extname(file)] ?? 'application/octet-stream';
    const info = await stat(file);
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': info.size,
      'Cache-Control': revalidated(folder, file) ? 'no-cache' : 'public, max-age=3600',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  }

  // A port in use or not allowed is an error of the returned promise, not an uncaught event.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  if (typeof options.root === 'function') root = resolve(options.root(port));
  return {
    url: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The pages and the service worker keep their names from build to build: the browser asks each time. */
const revalidated = (root: string, file: string) =>
  file.endsWith('index.html') || relative(root, file) === 'sw.js';

/** Never answered with the app's page: a missing service worker must fail its registration or update. */
const WITHOUT_FALLBACK: ReadonlySet<string> = new Set(['/sw.js']);

/** A path inside the root, else the app's page (client-side routes), else null. */
async function resolveFile(root: string, pathname: string): Promise<string | null> {
  const candidate = normalize(join(root, pathname));
  if (candidate.startsWith(root + sep)) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) return candidate;
  }
  return WITHOUT_FALLBACK.has(pathname) ? null : join(root, 'index.html');
}
