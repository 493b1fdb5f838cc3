import { FailureSignal } from './failure_signal.ts';
import type { HostRoute } from './web_database_client.ts';

let running: HostRoute | null = null;

/** This page's database worker, for as long as the page owns the file: started on first use and again after it failed. */
export function pageDatabaseWorker(): HostRoute {
  if (running) return running;
  const worker = new Worker(new URL('./web_database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'vexo-database',
  });
  const failure = new FailureSignal();
  const route: HostRoute = { target: worker, onFailure: (handler) => failure.listen(handler) };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failure.fail(new Error(event.message || 'The database worker failed to start'));
    if (running === route) running = null;
    worker.terminate();
  });
  running = route;
  return route;
}
