// First: the database worker starts and the key is read before the rest of the page's code evaluates.
import { takeKeyReadAhead } from './data/database_head_start.ts';
import { startDatabase } from './data/database_start.ts';
import { databaseRouteReady } from './data/db/drivers/database_owner.ts';
import { DATABASE_POOL_DIRECTORY } from './data/db/drivers/database_pool.ts';
import { startWebDatabaseWorker } from './data/db/drivers/web_worker_starter.ts';
import { DATABASE_FILE_NAME } from './data/db/encrypted_database.ts';
import { webDirectories } from './platform/directories/web.ts';
import { webLocks } from './platform/locks/web.ts';
import { cryptoRandom } from './platform/random/index.ts';
import { WebSecureStorageService } from './platform/secure_storage/web.ts';

/** The interface waits no longer for the database's steps on the page, e.g. while another tab opens the file. */
const KEY_HANDOVER_LIMIT_MS = 250;

// The page's first module: the database opens (worker, key, key derivation, schema) while the browser still
// fetches and runs the interface's code, which the first navigation's profile check then waits on.
const keyHandedOver = startDatabase({
  secureStorage: new WebSecureStorageService(),
  random: cryptoRandom,
  locks: webLocks,
  directories: webDirectories,
  startWorker: startWebDatabaseWorker,
  keyReadAhead: takeKeyReadAhead(),
});
// The interface's code evaluates in long tasks that would hold back each step of reading the key on this page,
// and the page's handing over of what it posted to the worker before the worker ran; so it runs once the key is
// with the worker, which then derives it meanwhile. Its files are fetched already (the page preloads them).
const interfaceTurn = Promise.race([
  Promise.all([keyHandedOver, databaseRouteReady()]),
  new Promise<void>((resolve) => setTimeout(resolve, KEY_HANDOVER_LIMIT_MS)),
]);
void interfaceTurn.then(() => import('./main.tsx'));
// Without a database file the first screen can only be onboarding: its code loads with the interface's, while the
// file is created. Looked for at once: behind the interface's code, the question would come back only after the
// interface's first drawing, and onboarding's code would run just as the database answers.
const databaseFileFound = navigator.storage
  .getDirectory()
  // The file's pool, or the file where earlier versions kept it.
  .then((root) =>
    Promise.any([root.getDirectoryHandle(DATABASE_POOL_DIRECTORY), root.getFileHandle(DATABASE_FILE_NAME)]),
  )
  .then(
    () => true,
    () => false,
  );
void Promise.all([databaseFileFound, interfaceTurn])
  .then(([found]) => (found ? undefined : import('./features/profile/presentation/onboarding_screen.tsx')))
  // Only a head start: the route loads the screen itself when this fails.
  .catch(() => undefined);
