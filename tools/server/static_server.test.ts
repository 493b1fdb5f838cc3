/*
 * Runs real HTTPS servers over temporary folders and compares their answers, headers included,
 * with what a browser should get. Two servers, one with a service worker file and one without,
 * start once and are shared by the tests, so a test must leave them running and their folders
 * unchanged. Folders and servers are collected in two lists as they are made, and the teardown
 * works through those lists.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startStaticServer } from './static_server.ts';

interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/**
 * Resolves for any HTTP status, so a 404 can be asserted like a 200; a request that fails, such as
 * a refused connection, rejects. Certificate checking is off because the test server's certificate
 * is self-signed.
 */
function fetchInsecure(url: string): Promise<Answer> {
  return new Promise((done, fail) => {
    get(url, { rejectUnauthorized: false }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body }));
    }).on('error', fail);
  });
}

async function buildFolder(files: Readonly<Record<string, string>>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'vexo-static-'));
  for (const [path, content] of Object.entries(files)) {
    // The '..' drops the file name, leaving the file's parent folder. For 'index.html' that is the
    // root itself, which exists already, and the recursive option accepts that.
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), content);
  }
  return root;
}

describe('the static server', () => {
  const roots: string[] = [];
  const servers: RunningServer[] = [];
  const serve = async (files: Readonly<Record<string, string>>) => {
    const root = await buildFolder(files);
    roots.push(root);
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the tests read the
    // real one from the server's url.
    const server = await startStaticServer({ root, port: 0, certificateDirectory: resolve('.cache/tls') });
    servers.push(server);
    return server;
  };
  let withWorker: RunningServer;
  let withoutWorker: RunningServer;
  beforeAll(async () => {
    const page = '<!doctype html><title>app</title>';
    withWorker = await serve({ 'index.html': page, 'sw.js': 'self;', 'manifest.webmanifest': '{}' });
    withoutWorker = await serve({ 'index.html': page });
  });
  afterAll(async () => {
    // The servers close before their folders go, so none is still serving from a folder that is
    // being deleted.
    await Promise.all(servers.map((server) => server.close()));
    await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
  });

  // No file matches /pairing, so the app page answers it, query and all, and the app can resolve
  // the route itself.
  it.each([
    { path: '/sw.js', type: 'text/javascript; charset=utf-8', cache: 'no-cache', body: 'self;' },
    {
      path: '/',
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
      body: '<!doctype html><title>app</title>',
    },
    {
      path: '/pairing?reference=A',
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
      body: '<!doctype html><title>app</title>',
    },
    {
      path: '/manifest.webmanifest',
      type: 'application/manifest+json',
      cache: 'public, max-age=3600',
      body: '{}',
    },
  ])(
    'answers $path as $type with the isolation and security headers',
    async ({ path, type, cache, body }) => {
      const answer = await fetchInsecure(`${withWorker.url}${path}`);
      expect(answer).toMatchObject({ status: 200, body });
      expect(answer.headers).toMatchObject({
        'content-type': type,
        'cache-control': cache,
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-resource-policy': 'same-origin',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    },
  );

  it('answers a missing service worker with 404, not with the app page', async () => {
    expect(await fetchInsecure(`${withoutWorker.url}/sw.js`)).toMatchObject({ status: 404, body: '' });
    // Another missing script still gets the page, which shows that the 404 belongs to the worker's
    // path and not to scripts in general.
    expect(await fetchInsecure(`${withoutWorker.url}/missing.js`)).toMatchObject({ status: 200 });
  });

  it('serves the folder named by the port it listens on, so that two servers never share a build', async () => {
    const parent = await buildFolder({});
    roots.push(parent);
    const started = await Promise.all(
      [0, 0].map(() =>
        startStaticServer({
          // With port 0 the number is unknown until the server listens, so the root is passed as a
          // function of the port.
          root: (port) => join(parent, String(port)),
          port: 0,
          certificateDirectory: resolve('.cache/tls'),
        }),
      ),
    );
    // Registered before the first assertion, so the teardown closes both even if the test fails.
    servers.push(...started);
    // The folders can only be made now, because their names are the ports just assigned. The
    // server must therefore start without its root existing.
    for (const server of started) {
      const port = new URL(server.url).port;
      await mkdir(join(parent, port));
      // The port in the content makes a mix-up visible: a server reading the other's folder would
      // answer with the wrong number.
      await writeFile(join(parent, port, 'index.html'), `built for ${port}`);
    }
    for (const server of started)
      expect(await fetchInsecure(`${server.url}/`)).toMatchObject({
        body: `built for ${new URL(server.url).port}`,
      });
  });

  it('rejects a port that another server holds, and leaves that server serving', async () => {
    const port = Number(new URL(withWorker.url).port);
    const root = await buildFolder({ 'index.html': 'other' });
    roots.push(root);
    // The error code has to survive in the rejection, since startFailure picks its message by it.
    await expect(
      startStaticServer({ root, port, certificateDirectory: resolve('.cache/tls') }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(await fetchInsecure(`${withWorker.url}/sw.js`)).toMatchObject({ status: 200, body: 'self;' });
  });
});
