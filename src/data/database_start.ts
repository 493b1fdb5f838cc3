import type { OstrelDatabase } from './db/database.ts';
import type { WorkerEndpoint } from './db/executor/worker_link.ts';
import { type DatabasePlatform, openAppDatabase } from './db/open_app_database.ts';

let started: OstrelDatabase | null = null;

/**
 * Opens the app's database at once (worker, key, key derivation, schema), while the page still loads the
 * interface's code. The database provider takes this object over instead of opening a second one.
 * Resolves once the page's own steps are done: the key is read or created and on its way to the worker, or
 * the open failed before; the rest of the open runs in the worker.
 */
export function startDatabase(platform: DatabasePlatform): Promise<void> {
  if (started !== null) return Promise.resolve();
  let resolve = () => {};
  const handedOver = new Promise<void>((done) => {
    resolve = done;
  });
  // The worker fetches and compiles SQLite while the key is read or created.
  const worker = spareWorker(platform.startWorker, resolve);
  const database = openAppDatabase({ ...platform, startWorker: worker.take });
  // A failed open is kept by the database object; the first navigation meets it and offers a retry.
  database.open().catch(() => {
    worker.release();
    resolve();
  });
  started = database;
  return handedOver;
}

/** The database object start-up began to open, handed over once; null when start-up opened none. */
export function takeStartedDatabase(): OstrelDatabase | null {
  const database = started;
  started = null;
  return database;
}

/**
 * A worker started now for the first open; a failure before anyone listens is kept for them. `taken` runs when
 * the open takes it, which it does with the key in hand.
 */
function spareWorker(
  start: () => WorkerEndpoint,
  taken: () => void,
): { take: () => WorkerEndpoint; release: () => void } {
  let spare: WorkerEndpoint | null = start();
  let failure: Error | null = null;
  let onFailure: ((error: Error) => void) | null = null;
  spare.onFailure((error) => {
    if (onFailure === null) failure = error;
    else onFailure(error);
  });
  return {
    take: () => {
      taken();
      const endpoint = spare;
      spare = null;
      if (endpoint === null) return start();
      return {
        post: (request) => endpoint.post(request),
        onMessage: (handler) => endpoint.onMessage(handler),
        onFailure: (handler) => {
          onFailure = handler;
          if (failure !== null) handler(failure);
        },
        terminate: () => endpoint.terminate(),
      };
    },
    // An open that failed before it needed the worker leaves it unused.
    release: () => {
      void spare?.terminate();
      spare = null;
    },
  };
}
