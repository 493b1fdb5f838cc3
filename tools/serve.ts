import { resolve } from 'node:path';
import { startStaticServer } from './server/static_server.ts';

const port = Number(process.env.PORT ?? 8443);
const server = await startStaticServer({
  root: resolve('dist'),
  port,
  certificateDirectory: resolve('.cache/tls'),
});
console.log(`Vexo läuft unter ${server.url}/`);
