import type { WorkerEndpoint } from '../executor/worker_link.ts';
import type { WorkerResponse } from '../executor/worker_protocol.ts';

/** Starts the WASM SQLite build in a dedicated module worker. */
export function startWebDatabaseWorker(): WorkerEndpoint {
  const worker = new Worker(new URL('./web_database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'vexo-database',
  });
  return {
    post: (request) => worker.postMessage(request),
    onMessage: (handler) =>
      worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => handler(event.data)),
    onFailure: (handler) =>
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        handler(new Error(event.message || 'The database worker failed to start'));
      }),
    terminate: async () => worker.terminate(),
  };
}
