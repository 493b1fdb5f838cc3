import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { loopbackCertificate } from '../server/certificate.ts';
import { createSyncService, type SyncServerAdmin, type SyncServiceOptions } from './sync_service.ts';

export interface SyncServerOptions extends SyncServiceOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** Where the loopback certificate is kept or made. */
  readonly certificateDirectory?: string;
}

export interface RunningSyncServer extends SyncServerAdmin {
  readonly url: string;
  /** The server's certificate, for clients that should trust it rather than skip the check. */
  readonly certificate: string;
  close(): Promise<void>;
}

/** The sync endpoints alone over HTTPS on loopback. */
export async function startSyncServer(options: SyncServerOptions = {}): Promise<RunningSyncServer> {
  const tls = await loopbackCertificate(options.certificateDirectory ?? resolve('.cache/tls'));
  const service = createSyncService(options);
  const server = createServer(tls, (request, response) => {
    void service.route(request, response).then(
      (handled) => {
        if (!handled) response.writeHead(404).end();
      },
      () => response.destroy(),
    );
  });
  await new Promise<void>((done) => server.listen(options.port ?? 0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const { route: _route, cancelDelays, ...admin } = service;
  return {
    ...admin,
    url: `https://127.0.0.1:${port}`,
    certificate: tls.cert,
    close: () =>
      new Promise((done) => {
        cancelDelays();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
