import { provider } from '../core/state/index.ts';
import {
  directoriesProvider,
  exclusiveLocksProvider,
  secureRandomProvider,
  secureStorageProvider,
} from '../platform/platform_providers.ts';
import { takeStartedDatabase } from './database_start.ts';
import { startWebDatabaseWorker } from './db/drivers/web_worker_starter.ts';
import type { WorkerEndpoint } from './db/executor/worker_link.ts';
import { openAppDatabase } from './db/open_app_database.ts';

/** Starts the worker that holds the database connection: WASM in the browser, native in Node. */
export const databaseWorkerStarterProvider = provider<() => WorkerEndpoint>(() => startWebDatabaseWorker, {
  name: 'databaseWorkerStarterProvider',
  keepAlive: true,
});

/**
 * The app's one database object, from the first read to the disposal of the container: the one start-up already
 * began to open, or else a new one.
 */
export const databaseProvider = provider(
  (ref) => {
    const database =
      takeStartedDatabase() ??
      openAppDatabase({
        secureStorage: ref.read(secureStorageProvider),
        random: ref.read(secureRandomProvider),
        locks: ref.read(exclusiveLocksProvider),
        directories: ref.read(directoriesProvider),
        startWorker: ref.read(databaseWorkerStarterProvider),
      });
    ref.onDispose(() => void database.close());
    return database;
  },
  { name: 'databaseProvider', keepAlive: true },
);
