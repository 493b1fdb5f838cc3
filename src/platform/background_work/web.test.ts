// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { processLocks } from '../locks/memory.ts';
import type { PeriodicTaskRequest, TaskDispatcher } from './index.ts';
import { MemoryTaskStore } from './memory.ts';
import { PERIODIC_WAKE_TAG } from './periodic_wake.ts';
import { WebBackgroundWorkScheduler } from './web.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const daily: PeriodicTaskRequest = {
  uniqueName: 'vexo.daily.signed-sync',
  taskName: 'vexo.daily.signed-sync.v1',
  frequencyMs: 24 * HOUR,
  initialDelayMs: 30 * MINUTE,
  requiresNetwork: true,
  backoffInitialMs: 15 * MINUTE,
  existingPolicy: 'update',
};

/**
 * The mocked `navigator.onLine` reads this on every access, so a test goes offline by assigning
 * it.
 */
let online = true;
let schedulers: WebBackgroundWorkScheduler[] = [];

beforeEach(() => {
  // Fakes the date along with the timers, so due times and timer delays move together.
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 29, 12) });
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

afterEach(() => {
  // A scheduler left open would go on reacting to window and document events sent by later tests.
  for (const scheduler of schedulers) scheduler.dispose();
  schedulers = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function started(store = new MemoryTaskStore()) {
  const scheduler = new WebBackgroundWorkScheduler({ store, locks: processLocks });
  // Noted before the first await, so it is disposed of even when a later step here fails.
  schedulers.push(scheduler);
  const dispatch = vi.fn<TaskDispatcher>(async () => true);
  await scheduler.registerPeriodicTask(daily);
  scheduler.registerDispatcher(dispatch);
  // Moves no time, but lets timers due now and pending promise work finish, so a task due at start
  // has run by the time this returns.
  await vi.advanceTimersByTimeAsync(0);
  return { scheduler, dispatch, store };
}

describe('the browser scheduler', () => {
  it('runs a task due at start as soon as the dispatcher is registered', async () => {
    const store = new MemoryTaskStore();
    // Gets no dispatcher, so it leaves a due record in the store without running it, like a page
    // closed earlier.
    const earlier = new WebBackgroundWorkScheduler({ store, locks: processLocks });
    await earlier.registerPeriodicTask({ ...daily, initialDelayMs: 0 });
    earlier.dispose();
    // The helper registers the task again with a 30-minute delay, but an update keeps the earlier
    // due time, so the task is still due at once.
    const { dispatch } = await started(store);
    expect(dispatch).toHaveBeenCalledExactlyOnceWith(daily.taskName);
  });

  it('runs a task on its timer while the page is open, and again a frequency later', async () => {
    const { dispatch } = await started();
    await vi.advanceTimersByTimeAsync(30 * MINUTE - 1);
    expect(dispatch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dispatch).toHaveBeenCalledOnce();
    // The run takes no time on the fake clock, so the next one is due exactly a frequency after
    // the first.
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(dispatch).toHaveBeenCalledTimes(2);
  });

  it('runs a task that waited for the network when the network returns', async () => {
    const { dispatch } = await started();
    online = false;
    // Passes the due time at 30 minutes while offline.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(dispatch).not.toHaveBeenCalled();
    online = true;
    // Changing the variable raises no event; the browser's signal has to be sent by hand.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatch).toHaveBeenCalledOnce();
  });

  it('runs a due task when the page becomes visible, and no longer once disposed', async () => {
    const { scheduler, dispatch } = await started();
    // The device slept: time passed without the timer firing.
    vi.setSystemTime(Date.now() + HOUR);
    // Setting the system time fires no timers, so this event alone makes the scheduler look for
    // due tasks.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatch).toHaveBeenCalledOnce();

    scheduler.dispose();
    // Goes well past the next due time, 24 hours after the run, so both the event and any timer
    // left over would start a second run.
    vi.setSystemTime(Date.now() + 48 * HOUR);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(48 * HOUR);
    expect(dispatch).toHaveBeenCalledOnce();
  });

  describe('with a service worker that registers after the start', () => {
    beforeEach(() => {
      // Configurable, because the property is defined anew before each test of this block and a
      // fixed one would throw the second time.
      Object.defineProperty(navigator, 'serviceWorker', { value: new EventTarget(), configurable: true });
    });

    const registrationWithPeriodicSync = () => {
      const register = vi.fn(async (_tag: string, _options: { minInterval: number }) => {});
      const registration = { periodicSync: { register, unregister: vi.fn(async () => {}) } };
      // Only the part needed for wake-ups is built, hence the cast through `unknown`.
      return { register, registration: registration as unknown as ServiceWorkerRegistration };
    };

    it('asks for wake-ups once the registration is there', async () => {
      const { register, registration } = registrationWithPeriodicSync();
      let arrive: (value: ServiceWorkerRegistration | null) => void = () => {};
      const scheduler = new WebBackgroundWorkScheduler({
        store: new MemoryTaskStore(),
        locks: processLocks,
        serviceWorker: new Promise((resolve) => (arrive = resolve)),
      });
      schedulers.push(scheduler);
      // Not awaited yet: the call stays pending until the service worker registration arrives.
      const registering = scheduler.registerPeriodicTask(daily);
      await vi.advanceTimersByTimeAsync(0);
      expect(register).not.toHaveBeenCalled();
      arrive(registration);
      await registering;
      // The smallest interval asked for is the task's own frequency, here 24 hours.
      expect(register).toHaveBeenCalledExactlyOnceWith(PERIODIC_WAKE_TAG, { minInterval: daily.frequencyMs });
    });

    // The cases hold functions, so the rejected promise is created only inside the test that hands
    // it to the scheduler, not while tests are being collected.
    it.each([
      ['none', () => Promise.resolve(null)],
      ['a failed one', () => Promise.reject(new Error('refused'))],
    ])('registers tasks without wake-ups when the registration is %s', async (_, serviceWorker) => {
      const store = new MemoryTaskStore();
      const scheduler = new WebBackgroundWorkScheduler({
        store,
        locks: processLocks,
        serviceWorker: serviceWorker(),
      });
      schedulers.push(scheduler);
      // Has to resolve in both cases: wake-ups are an extra, and the stored record is what counts.
      await scheduler.registerPeriodicTask(daily);
      expect((await store.list()).map((record) => record.uniqueName)).toEqual([daily.uniqueName]);
    });
  });
});
