import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { createReleaseInfo } from './server/release_info_route.ts';
import { servePort, startBuildDirectory, startFailure } from './server/serve_port.ts';
import { startStaticServer } from './server/static_server.ts';
import { createSyncService } from './sync_server/sync_service.ts';

// `npm start`: listens first, so that a port in use fails before a build, then builds the app with the sync
// address of this very server and serves both at the same origin (the app needs no CORS to reach the sync API).
// Each port builds into a folder of its own: a start on another port never replaces what this one serves.

const port = servePort(process.env.PORT);
if (typeof port === 'string') {
  console.error(port);
  process.exit(1);
}
const sync = createSyncService();
const releases = createReleaseInfo();
const server = await startStaticServer({
  root: startBuildDirectory,
  port,
  certificateDirectory: resolve('.cache/tls'),
  routes: [releases.route, sync.route],
}).catch((error: unknown) => {
  console.error(startFailure(error, port));
  process.exit(1);
});

const outDir = startBuildDirectory(Number(new URL(server.url).port));
// The build is of no use once its server has stopped.
process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));

process.env.VITE_SYNC_API_BASE_URL = server.url;
// The update check asks this server for its release information.
process.env.VITE_UPDATE_HOST = new URL(server.url).host;
console.log(`Baue die App für ${server.url} …`);
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const invitation = sync.createInvitation();
console.log(`Vexo läuft unter ${server.url}/`);
console.log(`Sync-Server unter ${server.url}/v1/`);
console.log(`Kopplungseinladung: Referenz ${invitation.reference}, Code ${invitation.code}`);
console.log(`Kopplungslink: ${server.url}${invitation.location}`);
