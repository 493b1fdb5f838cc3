import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TaskDispatcher } from './index.ts';
import {
  DEFAULT_RUN_TIMEOUT_MS,
  serveBackgroundTasks,
  type WorkerHandle,
  workerDispatcher,
} from './worker_protocol.ts';

/** A worker over a message channel: the far port stands for the worker's global scope. */
function channelWorker(dispatch: TaskDispatcher) {
  const channel = new MessageChannel();
  // Listeners go on before start(): by the web standard a port holds its messages until then when
  // they are heard through addEventListener.
  serveBackgroundTasks(dispatch, channel.port2);
  channel.port2.start();
  let terminated = 0;
  const handle: WorkerHandle = {
    postMessage: (message) => channel.port1.postMessage(message),
    addEventListener: (type, listener) => channel.port1.addEventListener(type, listener),
    terminate: () => {
      // Counted rather than flagged, so stopping the same worker twice would show.
      terminated += 1;
      channel.port1.close();
      channel.port2.close();
    },
  };
  channel.port1.start();
  return { handle, terminated: () => terminated };
}

/** A worker that receives the run but never answers by itself. */
class SilentWorker extends EventTarget implements WorkerHandle {
  readonly received: unknown[] = [];
  terminated = false;

  postMessage(message: unknown): void {
    this.received.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }
}

// Runs even after a failed expectation, so faked timers don't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('a task run in a worker', () => {
  // A dispatcher that throws still resolves to false instead of rejecting: the serving side turns
  // the exception into an ordinary answer.
  it.each<[string, TaskDispatcher, boolean]>([
    ['done', async (name) => name === 'vexo.daily.signed-sync.v1', true],
    ['failed', async () => false, false],
    [
      'thrown',
      async () => {
        throw new Error('kaputt');
      },
      false,
    ],
  ])(
    'answers the page with the dispatcher’s answer when %s, and its worker is stopped',
    async (_case, dispatch, done) => {
      const worker = channelWorker(dispatch);
      await expect(workerDispatcher(() => worker.handle)('vexo.daily.signed-sync.v1')).resolves.toBe(done);
      expect(worker.terminated()).toBe(1);
    },
  );

  it('ignores messages that are not runs, and answers that belong to another run', async () => {
    const dispatch = vi.fn<TaskDispatcher>(async () => true);
    const channel = new MessageChannel();
    serveBackgroundTasks(dispatch, channel.port2);
    channel.port2.start();
    const silent = new SilentWorker();
    const running = workerDispatcher(() => silent)('vexo.daily.signed-sync.v1');

    const answers: unknown[] = [];
    channel.port1.addEventListener('message', (event) => answers.push(event.data));
    channel.port1.start();
    // Has a valid id and task name, so only its type can get it dropped. It is sent first, and a
    // port delivers in order, so it has been handled by the time the real run is answered.
    channel.port1.postMessage({ type: 'vexo-background-work/other', id: 1, taskName: 'x' });
    // Replays the message the page side really sent, so the answer carries the id that `running`
    // waits for.
    channel.port1.postMessage(silent.received[0]);
    // Port messages arrive as event loop tasks; awaiting settled promises alone would never let
    // them in.
    while (answers.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(dispatch).toHaveBeenCalledExactlyOnceWith('vexo.daily.signed-sync.v1');

    // The dispatcher's first run has id 1, so 99 matches nothing and the run stays open.
    // Dispatching is synchronous, so the flag can be checked right away.
    silent.dispatchEvent(
      new MessageEvent('message', { data: { type: 'vexo-background-work/answer', id: 99, done: true } }),
    );
    expect(silent.terminated).toBe(false);
    silent.dispatchEvent(new MessageEvent('message', { data: answers[0] }));
    await expect(running).resolves.toBe(true);
    channel.port1.close();
  });

  it.each([
    [
      'fails',
      (worker: SilentWorker) =>
        worker.dispatchEvent(Object.assign(new Event('error'), { message: 'Syntaxfehler' })),
      /failed: Syntaxfehler/,
    ],
    [
      'sends an unreadable message',
      (worker: SilentWorker) => worker.dispatchEvent(new Event('messageerror')),
      /unreadable/,
    ],
    [
      'does not answer in time',
      () => vi.advanceTimersByTime(DEFAULT_RUN_TIMEOUT_MS),
      /did not answer in time/,
    ],
  ])('rejects when the worker %s, and stops it', async (_case, happen, message) => {
    // Must come before the run starts, because the dispatcher sets its timeout as soon as it is
    // called.
    vi.useFakeTimers();
    const worker = new SilentWorker();
    const running = workerDispatcher(() => worker)('vexo.daily.signed-sync.v1');
    // Listeners and timeout are already in place, as the promise body runs synchronously. The
    // rejection is picked up on the next line, before it could count as unhandled.
    happen(worker);
    await expect(running).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
  });
});
