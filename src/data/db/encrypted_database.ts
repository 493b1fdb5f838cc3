import type { Directories } from '../../platform/directories/index.ts';
import type { ExclusiveLocks } from '../../platform/locks/index.ts';
import type { DatabaseKeyStore } from '../security/database_key_store.ts';
import { LazyExecutor } from './executor/lazy_executor.ts';
import { type WorkerEndpoint, WorkerLink } from './executor/worker_link.ts';

export const DATABASE_FILE_NAME = 'ostrel-encrypted.sqlite';
const OPEN_LOCK = 'vexo.database-open';

export interface EncryptedDatabaseDeps {
  readonly keyStore: DatabaseKeyStore;
  readonly directories: Directories;
  readonly locks: ExclusiveLocks;
  /** Starts the worker that holds the connection (WASM in a browser, native in Node). */
  readonly startWorker: () => WorkerEndpoint;
  /** The key as read or created ahead of the first open, which then takes it instead of reading it again. */
  readonly keyReadAhead?: Promise<string> | undefined;
}

/** An executor that, on its first statement, reads the key, starts the worker and keys the file. */
export function openEncryptedDatabase(deps: EncryptedDatabaseDeps): LazyExecutor {
  let keyReadAhead = deps.keyReadAhead;
  const open = async () => {
    const directory = await deps.directories.applicationSupport();
    const path = deps.directories.join(directory, DATABASE_FILE_NAME);
    // Read on the caller's side before any worker exists; only the open message carries it. An open after
    // the first (the connection was lost) reads it again.
    const ahead = keyReadAhead;
    keyReadAhead = undefined;
    const key = await (ahead ?? deps.keyStore.readOrCreate());
    const link = new WorkerLink(deps.startWorker());
    try {
      await link.open(path, key);
    } catch (error) {
      await link.close().catch(() => undefined);
      throw error;
    }
    return link;
  };
  return new LazyExecutor(open, (work) => deps.locks.run(OPEN_LOCK, work));
}
