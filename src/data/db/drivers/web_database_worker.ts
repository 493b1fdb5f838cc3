import sqlite3InitModule from '@evolu/sqlite-wasm';
import { serveDatabase } from '../executor/worker_host.ts';
import type { WorkerRequest, WorkerResponse } from '../executor/worker_protocol.ts';
import { installCipherVfs, wasmConnection } from './wasm_connection.ts';

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

const serving = sqlite3InitModule().then((sqlite3) => {
  installCipherVfs(sqlite3);
  let handle: (request: WorkerRequest) => void = () => undefined;
  serveDatabase(
    { post: (response) => scope.postMessage(response), onMessage: (next) => (handle = next) },
    (path) => wasmConnection(sqlite3, path),
  );
  return handle;
});

// Requests that arrive while the module loads wait for it, in order.
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', ({ data: request }) => {
  queue = queue.then(() =>
    serving.then(
      (handle) => handle(request),
      (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        scope.postMessage({ id: request.id, ok: false, error: { name: 'Error', message } });
      },
    ),
  );
});
