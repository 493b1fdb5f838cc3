import { webLocks } from '../platform/locks/web.ts';
import { cryptoRandom } from '../platform/random/index.ts';
import { WebSecureStorageService } from '../platform/secure_storage/web.ts';
import { pageDatabaseWorker } from './db/drivers/page_database_worker.ts';
import { DatabaseKeyStore } from './security/database_key_store.ts';

// The page's entry imports this first, so that the database's first steps run while the page still evaluates
// the rest of its code, before the page knows whether it owns the file: the database worker fetches and compiles
// SQLite, and the key is read (or created) from storage. The worker touches the file only on the first request,
// which the page sends once the owner lock is its own; a page that finds another window owning the file stops it
// again. Reading the key is what every database object's open does, in any window.
pageDatabaseWorker();

let keyReadAhead: Promise<string> | null = DatabaseKeyStore.forApp(
  new WebSecureStorageService(),
  cryptoRandom,
  webLocks,
).readOrCreate();
// A failure is met by the open that takes it.
keyReadAhead.catch(() => undefined);

/** The key read at the page's start, handed to one open only. */
export function takeKeyReadAhead(): Promise<string> | undefined {
  const key = keyReadAhead ?? undefined;
  keyReadAhead = null;
  return key;
}
