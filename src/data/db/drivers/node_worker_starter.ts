import { Worker } from 'node:worker_threads';
import type { WorkerEndpoint } from '../executor/worker_link.ts';
import type { WorkerRequest, WorkerResponse } from '../executor/worker_protocol.ts';

export interface NodeWorkerOptions {
  /** A module with a default export of the same interface as the native cipher build. */
  readonly sqliteModule?: string;
}

/** Starts the native SQLite build in a worker thread. */
export function startNodeDatabaseWorker(options: NodeWorkerOptions = {}): WorkerEndpoint {
  const worker = new Worker(new URL('./node_database_worker_entry.mjs', import.meta.url), {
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
