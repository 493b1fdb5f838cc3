import { provider } from '../core/state/index.ts';
import {
  directoriesProvider,
  exclusiveLocksProvider,
  secureRandomProvider,
  secureStorageProvider,
} from '../platform/platform_providers.ts';
import { OstrelDatabase } from './db/database.ts';
import { startWebDatabaseWorker } from './db/drivers/web_worker_starter.ts';
import { openEncryptedDatabase } from './db/encrypted_database.ts';
import type { WorkerEndpoint } from './db/executor/worker_link.ts';
import { DATABASE_KEY_NAMESPACE, DatabaseKeyStore } from './security/database_key_store.ts';

/** Starts the worker that holds the database connection: WASM in the browser, native in Node. */
export const databaseWorkerStarterProvider = provider<() => WorkerEndpoint>(() => startWebDatabaseWorker, {
  name: 'databaseWorkerStarterProvider',
  keepAlive: true,
});

/** The app's one database object, from the first read to the disposal of the container. */
export const databaseProvider = provider(
  (ref) => {
    const locks = ref.read(exclusiveLocksProvider);
    const keyStore = new DatabaseKeyStore(
      ref.read(secureStorageProvider).storage(DATABASE_KEY_NAMESPACE),
      ref.read(secureRandomProvider),
      locks,
    );
    const database = new OstrelDatabase(
      openEncryptedDatabase({
        keyStore,
        directories: ref.read(directoriesProvider),
        locks,
        startWorker: ref.read(databaseWorkerStarterProvider),
      }),
    );
    ref.onDispose(() => void database.close());
    return database;
  },
  { name: 'databaseProvider', keepAlive: true },
);
