import type { Directories } from '../../platform/directories/index.ts';
import type { ExclusiveLocks } from '../../platform/locks/index.ts';
import type { SecureRandom } from '../../platform/random/index.ts';
import type { SecureStorageService } from '../../platform/secure_storage/index.ts';
import { DatabaseKeyStore } from '../security/database_key_store.ts';
import { OstrelDatabase } from './database.ts';
import { openEncryptedDatabase } from './encrypted_database.ts';
import type { WorkerEndpoint } from './executor/worker_link.ts';

export interface DatabasePlatform {
  readonly secureStorage: SecureStorageService;
  readonly random: SecureRandom;
  readonly locks: ExclusiveLocks;
  readonly directories: Directories;
  readonly startWorker: () => WorkerEndpoint;
  /** The key as read ahead of the first open, see `EncryptedDatabaseDeps`. */
  readonly keyReadAhead?: Promise<string> | undefined;
}

/** A database object on the app's encrypted file; the app and each background run build their own. */
export function openAppDatabase(platform: DatabasePlatform): OstrelDatabase {
  const keyStore = DatabaseKeyStore.forApp(platform.secureStorage, platform.random, platform.locks);
  return new OstrelDatabase(
    openEncryptedDatabase({
      keyStore,
      directories: platform.directories,
      locks: platform.locks,
      startWorker: platform.startWorker,
      keyReadAhead: platform.keyReadAhead,
    }),
  );
}
