import { createServer } from 'node:net';
import { resolve } from 'node:path';

/** The port of this browser-test or bench run, which the test build bakes into its sync address. */
export function e2ePort(): number {
  const setting = process.env.E2E_PORT;
  if (setting === undefined || setting === '') {
    throw new Error(
      'E2E_PORT is not set: run the browser tests with `npm run test:e2e`, which picks a free port',
    );
  }
  const port = Number(setting);
  if (!Number.isInteger(port) || port < 1 || port > 65_535)
    throw new Error(`E2E_PORT is not a port: ${setting}`);
  return port;
}

/** One build folder per port, so that runs at the same time never serve each other's files. */
export const e2eBuildDirectory = (port: number): string =>
  resolve(import.meta.dirname, '../../dist-e2e', String(port));

/** A port on loopback that nothing listens on now, as the system hands them out. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}
