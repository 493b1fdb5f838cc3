import { connectDatabaseClient } from '../../../src/data/db/drivers/web_database_client.ts';
import type { WorkerEndpoint } from '../../../src/data/db/executor/worker_link.ts';
import { ARMED, type ArmMessage, HELD, type HoldPlan } from './held_worker_protocol.ts';

// The page side of the stoppable database worker: one per page, as the app's own, ended by the page.

interface Held {
  readonly worker: Worker;
  readonly failed: Set<(error: Error) => void>;
  ended: Error | null;
}

let held: Held | null = null;

function heldWorker(): Held {
  if (held) return held;
  const worker = new Worker(new URL('./held_database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'vexo-database-held',
  });
  held = { worker, failed: new Set(), ended: null };
  return held;
}

const nextMessage = (worker: Worker, expected: string): Promise<void> =>
  new Promise((resolve) => {
    const listener = ({ data }: MessageEvent<unknown>) => {
      if (data !== expected) return;
      worker.removeEventListener('message', listener);
      resolve();
    };
    worker.addEventListener('message', listener);
  });

/** Runs once, right after the next write unit went to the worker. */
let afterWriteUnit: (() => void) | null = null;

/** A database object's way to the stoppable worker; requests fail once the page ended it. */
export function heldWorkerClient(): WorkerEndpoint {
  const reached = heldWorker();
  const endpoint = connectDatabaseClient(
    Promise.resolve({
      target: reached.worker,
      onFailure: (handler: (error: Error) => void) => {
        if (reached.ended) handler(reached.ended);
        else reached.failed.add(handler);
      },
    }),
  );
  return {
    ...endpoint,
    post: (request) => {
      endpoint.post(request);
      const then = afterWriteUnit;
      if (!then || request.kind !== 'unit' || request.access !== 'write') return;
      afterWriteUnit = null;
      then();
    },
  };
}

/** Sets the worker's plan; resolves once the worker took it. */
export async function armHeldWorker(plan: HoldPlan, commitStarts?: SharedArrayBuffer): Promise<void> {
  const { worker } = heldWorker();
  const armed = nextMessage(worker, ARMED);
  worker.postMessage({ kind: 'vexo-test/arm', plan, commitStarts } satisfies ArmMessage);
  await armed;
}

/** Busy waits on this thread: a message or a timer would come late by milliseconds. */
function spin(until: () => boolean, limitMs: number): void {
  const deadline = performance.now() + limitMs;
  while (!until() && performance.now() < deadline) {
    // Nothing but the clock and the flag.
  }
}

/**
 * Arms a plan that runs on through its commit, and ends the worker `delayMs` after that commit started:
 * the next write unit's sender waits for it right after sending.
 */
export async function endHeldWorkerInCommit(plan: HoldPlan, delayMs: number): Promise<void> {
  const commitStarts = new Int32Array(new SharedArrayBuffer(4));
  await armHeldWorker({ ...plan, at: 'commit', moment: 'during' }, commitStarts.buffer as SharedArrayBuffer);
  afterWriteUnit = () => {
    spin(() => Atomics.load(commitStarts, 0) === 1, 30_000);
    const started = performance.now();
    spin(() => performance.now() - started >= delayMs, delayMs + 1);
    endHeldWorker();
  };
}

/** Resolves when the worker reaches the point of its plan. */
export const heldWorkerReached = (): Promise<void> => nextMessage(heldWorker().worker, HELD);

/** Ends the worker as a crash would; its clients' requests fail, and later ones start a new worker. */
export function endHeldWorker(): void {
  const reached = heldWorker();
  held = null;
  reached.worker.terminate();
  reached.ended = new Error('The database worker was ended');
  for (const handler of reached.failed) handler(reached.ended);
  reached.failed.clear();
}
