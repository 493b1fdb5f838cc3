import { fileURLToPath, URL as NodeURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WorkerEndpoint } from '../executor/worker_link.ts';
import type { WorkerRequest, WorkerResponse } from '../executor/worker_protocol.ts';

export interface NodeWorkerOptions {
  /** A module with a default export of the same interface as the native cipher build. */
  readonly sqliteModule?: string;
}

// Node's own URL and a path: a test page environment turns a global `new URL(literal, import.meta.url)` into a
// page address, which a worker thread refuses.
const WORKER_ENTRY = fileURLToPath(new NodeURL('./node_database_worker_entry.mjs', import.meta.url));

/** Starts the native SQLite build in a worker thread. */
export function startNodeDatabaseWorker(options: NodeWorkerOptions = {}): WorkerEndpoint {
  const worker = new Worker(WORKER_ENTRY, {
    workerData: { sqliteModule: options.sqliteModule },
  });
  return {
    post: (request: WorkerRequest) => worker.postMessage(request),
    onMessage: (handler) => worker.on('message', (response: WorkerResponse) => handler(response)),
    onFailure: (handler) => {
      worker.on('error', (error) => handler(error));
      worker.on('exit', (code) => handler(new Error(`The database worker ended with code ${code}`)));
    },
    terminate: async () => {
      await worker.terminate();
    },
  };
}
