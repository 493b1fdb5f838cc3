import type { WorkerEndpoint } from '../executor/worker_link.ts';
import { type ConnectTarget, connectDatabaseClient, handConnector } from './web_database_client.ts';

interface Owner {
  readonly worker: Worker;
  failure: Error | null;
  readonly failed: Set<(error: Error) => void>;
}

let owner: Owner | null = null;

/** The page's one database worker, started on first use and again after it failed. */
function pageOwner(): Owner {
  if (owner) return owner;
  const worker = new Worker(new URL('./web_database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'vexo-database',
  });
  const started: Owner = { worker, failure: null, failed: new Set() };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    started.failure = new Error(event.message || 'The database worker failed to start');
    for (const handler of started.failed) handler(started.failure);
    if (owner === started) owner = null;
    worker.terminate();
  });
  owner = started;
  return started;
}

/** A database object's way to the page's database worker (WASM SQLite), through a port of its own. */
export function startWebDatabaseWorker(): WorkerEndpoint {
  const reached = pageOwner();
  return connectDatabaseClient(reached.worker, (handler) => {
    if (reached.failure) handler(reached.failure);
    else reached.failed.add(handler);
  });
}

/** Lets a background run's worker connect its database objects to the page's database worker. */
export function connectToPageDatabase(to: ConnectTarget): void {
  handConnector(pageOwner().worker, to);
}
