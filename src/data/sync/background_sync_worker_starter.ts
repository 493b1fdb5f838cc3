import type { WorkerHandle } from '../../platform/background_work/worker_protocol.ts';

/** Starts a background sync run in a dedicated module worker (a literal URL, so the bundler finds it). */
export function startBackgroundSyncWorker(): WorkerHandle {
  return new Worker(new URL('./background_sync_worker.ts', import.meta.url), {
    type: 'module',
    name: 'vexo-background-sync',
  });
}
