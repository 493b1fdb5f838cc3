import { resolve } from 'node:path';
import { startStaticServer } from './server/static_server.ts';
import { createSyncService } from './sync_server/sync_service.ts';

const port = Number(process.env.PORT ?? 8443);
// The sync endpoints share the app's origin, so the app needs no CORS to reach them.
const sync = createSyncService();
const server = await startStaticServer({
  root: resolve('dist'),
  port,
  certificateDirectory: resolve('.cache/tls'),
  routes: [sync.route],
});
const invitation = sync.createInvitation();
console.log(`Vexo läuft unter ${server.url}/`);
console.log(`Sync-Server unter ${server.url}/v1/`);
console.log(`Kopplungseinladung: Referenz ${invitation.reference}, Code ${invitation.code}`);
console.log(`Kopplungslink: ${server.url}${invitation.location}`);
