/*
 * Exercises the start with hand-made schedulers: one that arrives at once, factories that reject
 * or throw, and one that arrives only after the limit. The outcome is read from the recorded
 * dispatchers or from the error reporter, because the start itself resolves in all of these cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitExceeded } from '../../core/utils/with_time_limit.ts';
import type { BackgroundWorkScheduler, TaskDispatcher } from '../../platform/background_work/index.ts';
import { startBackgroundSync } from './background_sync_start.ts';

const dispatcher: TaskDispatcher = async () => true;

function schedulerSpy(): BackgroundWorkScheduler & { dispatchers: TaskDispatcher[] } {
  // The returned object exposes this same array, so a registration made after the start has
  // resolved still shows up in it.
  const dispatchers: TaskDispatcher[] = [];
  return {
    dispatchers,
    registerPeriodicTask: async () => {},
    cancelByUniqueName: async () => {},
    registerDispatcher: (dispatch) => dispatchers.push(dispatch),
  };
}

describe('startBackgroundSync', () => {
  afterEach(() => vi.useRealTimers());

  it('hands the dispatcher to the scheduler', async () => {
    const scheduler = schedulerSpy();
    const reportError = vi.fn();
    await startBackgroundSync({ createScheduler: async () => scheduler, dispatcher, reportError });
    expect(scheduler.dispatchers).toEqual([dispatcher]);
    expect(reportError).not.toHaveBeenCalled();
  });

  it.each([
    ['throws at once', () => Promise.reject(new Error('no IndexedDB'))],
    [
      'throws synchronously',
      () => {
        // A plain throw ends in the same handler as a rejection, because the factory is called
        // inside a `then` callback.
        throw new Error('no IndexedDB');
      },
    ],
  ])('goes on when building the scheduler %s', async (_, createScheduler) => {
    const reportError = vi.fn();
    await startBackgroundSync({ createScheduler, dispatcher, reportError });
    expect(reportError).toHaveBeenCalledWith(new Error('no IndexedDB'));
  });

  it('gives up waiting after the limit and still registers a late scheduler', async () => {
    vi.useFakeTimers();
    const scheduler = schedulerSpy();
    // Becomes the promise's `resolve` once the factory has run, so the test decides when the
    // scheduler arrives.
    let arrive: (value: BackgroundWorkScheduler) => void = () => {};
    const reportError = vi.fn();
    const started = startBackgroundSync({
      createScheduler: () => new Promise((resolve) => (arrive = resolve)),
      dispatcher,
      reportError,
      limitMs: 3000,
    });
    await vi.advanceTimersByTimeAsync(3000);
    await started;
    expect(reportError).toHaveBeenCalledWith(new TimeLimitExceeded(3000));
    arrive(scheduler);
    // Moves no time, but lets the pending promise callbacks run, the late registration among them.
    await vi.advanceTimersByTimeAsync(0);
    expect(scheduler.dispatchers).toEqual([dispatcher]);
  });
});
