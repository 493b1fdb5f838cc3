import { FailureSignal } from './failure_signal.ts';
import { type HostRoute, WORKER_RUNNING } from './web_database_client.ts';

let running: HostRoute | null = null;
let runningWorker: Worker | null = null;
let started: Promise<void> = Promise.resolve();

/** This page's database worker, for as long as the page owns the file: started on first use and again after it failed. */
export function pageDatabaseWorker(): HostRoute {
  if (running) return running;
  const worker = new Worker(new URL('./web_database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'vexo-database',
  });
  const failure = new FailureSignal();
  const route: HostRoute = { target: worker, onFailure: (handler) => failure.listen(handler) };
  started = new Promise((settled) => {
    worker.addEventListener('message', function ran(event) {
      if (event.data !== WORKER_RUNNING) return;
      worker.removeEventListener('message', ran);
      settled();
    });
    failure.listen(() => settled());
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failure.fail(new Error(event.message || 'The database worker failed to start'));
    if (running === route) {
      running = null;
      runningWorker = null;
    }
    worker.terminate();
  });
  running = route;
  runningWorker = worker;
  return route;
}

/**
 * Ends this page's database worker, if one runs: one started before the page learnt that another window owns the
 * file. It had been sent nothing, so it never touched the file.
 */
export function stopPageDatabaseWorker(): void {
  runningWorker?.terminate();
  running = null;
  runningWorker = null;
  started = Promise.resolve();
}

/**
 * Settles once this page's database worker (started now if it is not running) has run its module, or failed.
 * What the page posts to a worker before that waits on the page, which hands it over only when it is free: a page
 * about to be busy for long waits for this first.
 */
export function pageDatabaseWorkerStarted(): Promise<void> {
  pageDatabaseWorker();
  return started;
}
