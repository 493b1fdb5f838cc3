import { SYNC_API_BASE_URL } from '../../core/sync/sync_config.ts';
import { IndexedDbTaskStore } from '../../platform/background_work/indexed_db_task_store.ts';
import { SchedulerCore } from '../../platform/background_work/scheduler_core.ts';
import { serveBackgroundTasks } from '../../platform/background_work/worker_protocol.ts';
import { webDirectories } from '../../platform/directories/web.ts';
import { WebHttpClient } from '../../platform/http/web.ts';
import { webLocks } from '../../platform/locks/web.ts';
import { cryptoRandom } from '../../platform/random/index.ts';
import { WebSecureStorageService } from '../../platform/secure_storage/web.ts';
import {
  connectDatabaseClient,
  type HostRoute,
  isConnectorMessage,
  reachHost,
  unreachedHost,
} from '../db/drivers/web_database_client.ts';
import { openAppDatabase } from '../db/open_app_database.ts';
import { backgroundSyncDispatcher } from './background_sync.ts';

// A background run of its own: it shares no memory with the page and builds every object itself.

// The page hands over a way to the database worker it reaches: no connection of our own. A way that no worker
// answers fails the run's database objects, so that none of them waits for good, holding the lock that every
// database object of the origin opens under.
const pageDatabase = new Promise<HostRoute>((resolve) => {
  self.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (isConnectorMessage(event.data))
      resolve(reachHost(event.data.port).then((route) => route ?? unreachedHost()));
  });
});

const secureStorage = new WebSecureStorageService();
const platform = {
  secureStorage,
  random: cryptoRandom,
  locks: webLocks,
  directories: webDirectories,
  startWorker: () => connectDatabaseClient(pageDatabase),
};
// Only to cancel the daily task; due tasks are chosen and run by the page's scheduler.
const tasks = new SchedulerCore({
  store: new IndexedDbTaskStore(),
  clock: { now: () => Date.now() },
  network: { isOnline: () => navigator.onLine },
  locks: webLocks,
});

serveBackgroundTasks(
  backgroundSyncDispatcher(tasks, {
    openDatabase: () => openAppDatabase(platform),
    secureStorage,
    random: cryptoRandom,
    locks: webLocks,
    http: new WebHttpClient(),
    syncApiBaseUrl: SYNC_API_BASE_URL,
  }),
);
