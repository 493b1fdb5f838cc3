import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackCertificate } from '../../../../tools/server/certificate.ts';
import {
  createReleaseInfo,
  publishedBuild,
  type ReleaseAnswer,
} from '../../../../tools/server/release_info_route.ts';
import type { AppVersionSource } from '../../../platform/app_version/index.ts';
import type { HttpClient, HttpRequest } from '../../../platform/http/index.ts';
import { NodeHttpClient } from '../../../platform/http/node.ts';
import { WebHttpClient } from '../../../platform/http/web.ts';
import { defaultReleaseInfoUri, UpdateCheckService } from './update_check_service.ts';

const releases = createReleaseInfo();
let host: string;
let http: HttpClient;
let close: () => Promise<void>;
const sent: HttpRequest[] = [];

beforeAll(async () => {
  const tls = await loopbackCertificate(resolve('.cache/tls'));
  const server = createServer(tls, (request, response) => {
    void releases.route(request, response).then((handled) => {
      if (!handled) response.writeHead(404).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const client = new NodeHttpClient({ ca: tls.cert });
  http = {
    send: (request) => {
      sent.push(request);
      return client.send(request);
    },
  };
  close = () =>
    new Promise((done) => {
      releases.release();
      server.closeAllConnections();
      server.close(() => done());
    });
});
afterAll(() => close());
beforeEach(() => {
  sent.length = 0;
  releases.script();
});

const installed = (buildNumber: string): AppVersionSource => ({
  read: async () => ({ version: '1.4.0', buildNumber }),
});
const service = (build = '27', address = defaultReleaseInfoUri(host)) =>
  new UpdateCheckService(address, { http, installed: installed(build), trustedHost: host });
const json = (body: unknown): ReleaseAnswer => ({ status: 200, body: JSON.stringify(body) });
const release = (fields: Record<string, unknown>) =>
  json({ version: '1.5.0', build_number: 28, download_url: `https://${host}/download/vexo.apk`, ...fields });

describe('the update check', () => {
  it('asks once with only the Accept header and tells a newer build with its trimmed version and address', async () => {
    releases.script(release({ version: '  1.5.0 ', extra: [1, 2] }));
    const result = await service().checkInstalledApp();
    expect(result).toMatchObject({ status: 'updateAvailable', version: '1.5.0', buildNumber: 28 });
    expect(result.downloadUrl?.href).toBe(`https://${host}/download/vexo.apk`);
    expect(sent.map((r) => [r.method, r.url.href, r.headers, r.body, r.timeoutMs])).toEqual([
      ['GET', `https://${host}/download/version.json`, [['Accept', 'application/json']], null, 8000],
    ]);
  });

  it.each([
    ['equal', 27, 'current'],
    ['lower', 26, 'current'],
    ['higher', 28, 'updateAvailable'],
    ['the largest exact', Number.MAX_SAFE_INTEGER, 'updateAvailable'],
  ])('a published build number %s than the installed 27 gives %s', async (_, published, status) => {
    releases.script(release({ build_number: published }));
    const result = await service().checkInstalledApp();
    expect(result.status).toBe(status);
    if (status === 'current')
      expect(result).toMatchObject({ version: null, buildNumber: 27, downloadUrl: null });
  });

  it.each<[string, ReleaseAnswer]>([
    [
      '28.0',
      { status: 200, body: `{"version":"1.5.0","build_number":28.0,"download_url":"https://HOST/a"}` },
    ],
    [
      '2.8e1',
      { status: 200, body: `{"version":"1.5.0","build_number":2.8e1,"download_url":"https://HOST/a"}` },
    ],
    [
      'beyond the exact integers',
      {
        status: 200,
        body: `{"version":"1","build_number":9007199254740993,"download_url":"https://HOST/a"}`,
      },
    ],
    ['the text "28"', release({ build_number: '28' })],
    ['0', release({ build_number: 0 })],
    ['a version of blanks', release({ version: '   ' })],
    ['a version that is no text', release({ version: 15 })],
    ['an http download', release({ download_url: 'http://HOST/a' })],
    ['a download on another host', release({ download_url: 'https://downloads.example.org/a' })],
    ['a download with a user name', release({ download_url: 'https://patient:geheim@HOST/a' })],
    ['a download on another port', release({ download_url: 'https://127.0.0.1:1/a' })],
    ['a relative download', release({ download_url: '/download/a.apk' })],
    ['status 404', { status: 404, body: '' }],
    ['status 500 with a release', { ...release({}), status: 500 }],
    ['a redirect', { status: 301, body: '', location: 'https://downloads.example.org/version.json' }],
    ['not JSON', { status: 200, body: '<html>Wartung</html>' }],
    ['a JSON array', json([{ version: '1.5.0' }])],
    ['a body past 64 KB', release({ padding: 'x'.repeat(70 * 1024) })],
  ])('%s gives unavailable', async (_, answer) => {
    releases.script({ ...answer, body: answer.body.replaceAll('HOST', host) });
    expect((await service().checkInstalledApp()).status).toBe('unavailable');
  });

  it.each([
    ['an empty installed build', ''],
    ['an installed build that is no number', 'abc'],
    ['an installed build of 0', '0'],
    ['an installed build with a fraction', '27.5'],
    ['an installed build beyond the exact integers', '9007199254740993'],
  ])('%s gives unavailable without any request', async (_, build) => {
    expect((await service(build).checkInstalledApp()).status).toBe('unavailable');
    expect(sent).toEqual([]);
  });

  it.each([
    ['http', (h: string) => `http://${h}/download/version.json`],
    ['another host', () => 'https://updates.example.org/download/version.json'],
    ['credentials', (h: string) => `https://a:b@${h}/download/version.json`],
  ])('a release address with %s is never asked', async (_, address) => {
    expect((await service('27', new URL(address(host))).checkInstalledApp()).status).toBe('unavailable');
    expect(sent).toEqual([]);
  });

  it('gives unavailable when the installed version cannot be read', async () => {
    const failing = new UpdateCheckService(defaultReleaseInfoUri(host), {
      http,
      installed: { read: () => Promise.reject(new Error('kein Paket')) },
      trustedHost: host,
    });
    expect((await failing.checkInstalledApp()).status).toBe('unavailable');
  });

  it('gives up after 8 seconds on a server that never answers', async () => {
    vi.useFakeTimers();
    try {
      let aborted = false;
      const hanging = new WebHttpClient(
        (_, init) =>
          new Promise((_, reject) =>
            init?.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            }),
          ),
      );
      const check = new UpdateCheckService(defaultReleaseInfoUri(host), {
        http: hanging,
        installed: installed('27'),
        trustedHost: host,
      }).checkInstalledApp();
      await vi.advanceTimersByTimeAsync(7999);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await check).status).toBe('unavailable');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the development release information', () => {
  it('publishes build 1 on the host it is asked on', () => {
    expect(JSON.parse(publishedBuild('127.0.0.1:8443', '0.1.0', 1).body)).toEqual({
      version: '0.1.0',
      build_number: 1,
      download_url: 'https://127.0.0.1:8443/download/vexo-0.1.0.apk',
    });
  });
});
