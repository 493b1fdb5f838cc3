import sqlite3InitModule from '@evolu/sqlite-wasm';
import { databaseHost } from '../executor/worker_host.ts';
import type { WorkerRequest, WorkerResponse } from '../executor/worker_protocol.ts';
import { hookedConnection } from './connection_hook.ts';
import { installCipherVfs, wasmConnection } from './wasm_connection.ts';
import { holdLock, hostMessage, isConnectMessage, isConnectorMessage } from './web_database_client.ts';

// The one connection of the origin, in the tab that owns the file: every database object, the page's, another
// tab's and a background run's, is a client that reached it through a port.

// Held while this worker lives: who reached it through a connector learns from it that it is gone.
const HOST_LOCK = `vexo.database-host.${crypto.randomUUID()}`;
const holding = holdLock(HOST_LOCK);

const serving = sqlite3InitModule().then((sqlite3) => {
  installCipherVfs(sqlite3);
  return databaseHost((path) => hookedConnection(wasmConnection(sqlite3, path)));
});

const listen = (port: MessagePort, handler: (data: unknown) => void) => {
  port.addEventListener('message', (event: MessageEvent<unknown>) => handler(event.data));
  port.start();
};

function accept(message: unknown): void {
  if (isConnectorMessage(message)) {
    const { port } = message;
    listen(port, accept);
    void holding.then(() => port.postMessage(hostMessage(HOST_LOCK)));
    return;
  }
  if (!isConnectMessage(message)) return;
  const { port, lock } = message;
  serving.then(
    (host) => {
      const drop = host.addClient({
        post: (response: WorkerResponse) => port.postMessage(response),
        onMessage: (handler) => listen(port, (data) => handler(data as WorkerRequest)),
      });
      // Granted once the client let go of it: closed, or its page or worker ended.
      void navigator.locks.request(lock, () => undefined).then(drop);
    },
    (error: unknown) => {
      const text = error instanceof Error ? error.message : String(error);
      listen(port, (data) =>
        port.postMessage({
          id: (data as WorkerRequest).id,
          ok: false,
          error: { name: 'Error', message: text },
        } satisfies WorkerResponse),
      );
    },
  );
}

self.addEventListener('message', (event: MessageEvent<unknown>) => accept(event.data));
