import type { WorkerHandle } from '../../platform/background_work/worker_protocol.ts';
import { connectToPageDatabase } from '../db/drivers/web_worker_starter.ts';

/**
 * Starts a background sync run in a dedicated module worker (a literal URL, so the bundler finds it); its
 * database objects reach the page's database worker.
 */
export function startBackgroundSyncWorker(): WorkerHandle {
  const worker = new Worker(new URL('./background_sync_worker.ts', import.meta.url), {
    type: 'module',
    name: 'vexo-background-sync',
  });
  connectToPageDatabase(worker);
  return worker;
}
