import { isRecord } from '../../core/utils/is_record.ts';
import type { TaskDispatcher } from './index.ts';

// Between the page and the dedicated Worker of one run: the page sends one run message, the worker answers it
// once. Each run gets a worker of its own, so nothing of one run outlives it.

const RUN = 'vexo-background-work/run';
const ANSWER = 'vexo-background-work/answer';

export interface RunTaskMessage {
  readonly type: typeof RUN;
  readonly id: number;
  readonly taskName: string;
}

export interface TaskAnswerMessage {
  readonly type: typeof ANSWER;
  readonly id: number;
  /** The dispatcher's answer; false also when it threw. */
  readonly done: boolean;
}

/** The side the messages go through: a worker's global scope, or a port standing in for it. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

/** A started worker, seen from the page. */
export interface WorkerHandle extends MessageEndpoint {
  terminate(): void;
}

/** A run that has not answered by then counts as failed, so a hung run cannot hold its task's lock for good. */
export const DEFAULT_RUN_TIMEOUT_MS = 30 * 60 * 1000;

const messageData = (event: Event): unknown => ('data' in event ? event.data : undefined);

function readRun(value: unknown): RunTaskMessage | null {
  if (!isRecord(value) || value.type !== RUN) return null;
  const { id, taskName } = value;
  return typeof id === 'number' && typeof taskName === 'string' ? { type: RUN, id, taskName } : null;
}

function readAnswer(value: unknown): TaskAnswerMessage | null {
  if (!isRecord(value) || value.type !== ANSWER) return null;
  const { id, done } = value;
  return typeof id === 'number' ? { type: ANSWER, id, done: done === true } : null;
}

/**
 * The worker side: answers every run message with what `dispatch` answers for its task name. An exception of
 * `dispatch` is answered with false; it cannot cross to the page.
 */
export function serveBackgroundTasks(dispatch: TaskDispatcher, scope: MessageEndpoint = self): void {
  scope.addEventListener('message', (event) => {
    const run = readRun(messageData(event));
    if (run === null) return;
    void dispatch(run.taskName)
      .then(
        (answer) => answer === true,
        () => false,
      )
      .then((done) => scope.postMessage({ type: ANSWER, id: run.id, done } satisfies TaskAnswerMessage));
  });
}

export interface WorkerDispatcherOptions {
  readonly timeoutMs?: number;
}

/**
 * The page side: a dispatcher that runs each task in a new dedicated module Worker and stops it after the
 * answer. `source` is the worker's script address, or a function that starts the worker (bundlers find a
 * worker only in a literal `new Worker(new URL(..., import.meta.url))`). A worker that fails to start, throws
 * outside the dispatcher or does not answer in time makes the run fail with an error.
 */
export function workerDispatcher(
  source: URL | string | (() => WorkerHandle),
  options: WorkerDispatcherOptions = {},
): TaskDispatcher {
  const start =
    typeof source === 'function'
      ? source
      : () => new Worker(source, { type: 'module', name: 'vexo-background-work' });
  const timeoutMs = options.timeoutMs ?? DEFAULT_RUN_TIMEOUT_MS;
  let lastId = 0;
  return (taskName) =>
    new Promise<boolean>((resolve, reject) => {
      lastId += 1;
      const id = lastId;
      const worker = start();
      let settled = false;
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        worker.terminate();
        settle();
      };
      const fail = (message: string) => finish(() => reject(new Error(`${message} (task ${taskName})`)));
      const timer = setTimeout(() => fail('The background task did not answer in time'), timeoutMs);
      worker.addEventListener('message', (event) => {
        const answer = readAnswer(messageData(event));
        if (answer?.id === id) finish(() => resolve(answer.done));
      });
      worker.addEventListener('error', (event) =>
        fail(`The background worker failed: ${'message' in event ? String(event.message) : event.type}`),
      );
      worker.addEventListener('messageerror', () => fail('The background worker sent an unreadable message'));
      worker.postMessage({ type: RUN, id, taskName } satisfies RunTaskMessage);
    });
}
