/*
 * Exercises the scheduler core through its in-memory variant, with each test moving the clock
 * itself, so due times can be checked to the millisecond. Most tests get a registered task and a
 * spied dispatcher from one helper, then advance the clock and call `runDueTasks`, since the core
 * starts nothing by itself. Results are read from the dispatcher's calls, from `nextWakeAt` and
 * from the stored record. Tests about changes during a run use a dispatcher that is held open
 * until the test answers it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PeriodicTaskRequest, TaskDispatcher } from './index.ts';
import { createMemoryBackgroundWork, type MemoryBackgroundWork } from './memory.ts';
import type { SchedulerCore } from './scheduler_core.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/**
 * Months count from zero, so this is 29 March 2025, 22:59:30 UTC; the 30 s initial delay ends at
 * 23:00:00 exactly.
 */
const START = Date.UTC(2025, 2, 29, 22, 59, 30);

const NAME = 'vexo.daily.signed-sync';
const TASK = 'vexo.daily.signed-sync.v1';

const daily: PeriodicTaskRequest = {
  uniqueName: NAME,
  taskName: TASK,
  frequencyMs: 24 * HOUR,
  initialDelayMs: 30 * SECOND,
  requiresNetwork: true,
  backoffInitialMs: 900 * SECOND,
  existingPolicy: 'update',
};

function deferred<T>() {
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** A dispatcher whose run stays in progress until `answer` is given; `started` tells when it began. */
function heldRun() {
  const started = deferred<void>();
  const answer = deferred<boolean>();
  const dispatch: TaskDispatcher = () => {
    started.resolve();
    // Every call gets the same promise, so one answer ends all runs of this dispatcher.
    return answer.promise;
  };
  return { dispatch, started: started.promise, answer: answer.resolve };
}

async function withTask(
  dispatch: TaskDispatcher = async () => true,
  request: PeriodicTaskRequest = daily,
): Promise<MemoryBackgroundWork & { readonly dispatch: ReturnType<typeof vi.fn<TaskDispatcher>> }> {
  const work = createMemoryBackgroundWork({ startAt: START });
  // The spy wraps the given dispatcher, so runs can be counted while its answers stay as the test
  // chose them.
  const spy = vi.fn<TaskDispatcher>(dispatch);
  work.scheduler.registerDispatcher(spy);
  await work.scheduler.registerPeriodicTask(request);
  return { ...work, dispatch: spy };
}

/** Runs due tasks at `offsetMs` after now and answers how many runs that started. */
async function runsAfter(
  work: MemoryBackgroundWork & { readonly dispatch: { mock: { calls: unknown[] } } },
  offsetMs: number,
) {
  // Counting the difference lets calls follow one another in a test without resetting the spy.
  const before = work.dispatch.mock.calls.length;
  work.clock.advance(offsetMs);
  await work.scheduler.runDueTasks();
  return work.dispatch.mock.calls.length - before;
}

/** Checks that the task runs exactly when `waitMs` has passed, not a millisecond before. */
async function expectNextRunAfter(work: Parameters<typeof runsAfter>[0], waitMs: number) {
  // The two steps add up to `waitMs`, and a task is due once `nextDueAt <= now`. Afterwards the
  // clock stands at the end of that run, so the next call measures its wait from there.
  expect(await runsAfter(work, waitMs - 1)).toBe(0);
  expect(await runsAfter(work, 1)).toBe(1);
}

describe('a periodic task', () => {
  it('runs first when its initial delay has passed, under its task name', async () => {
    const work = await withTask();
    expect(await work.scheduler.nextWakeAt()).toBe(START + 30 * SECOND);
    await expectNextRunAfter(work, 30 * SECOND);
    expect(work.dispatch).toHaveBeenCalledWith(TASK);
  });

  it('runs again one frequency after the end of a run that succeeded', async () => {
    // Declared before it is assigned because the dispatcher below closes over it; the dispatcher
    // first runs after `withTask` has returned.
    let work: Awaited<ReturnType<typeof withTask>> | undefined;
    work = await withTask(async () => {
      // Makes the run itself last five minutes, which tells its end from its start: it starts at
      // 23:00:00, ends at 23:05:00 and is due again at 23:05:00 the next day.
      work?.clock.advance(5 * MINUTE);
      return true;
    });
    await expectNextRunAfter(work, 30 * SECOND);
    expect((await work.store.get(NAME))?.nextDueAt).toBe(work.clock.now() + 24 * HOUR);
    await expectNextRunAfter(work, 24 * HOUR);
  });

  it.each([
    { requiresNetwork: true, runsOffline: 0 },
    { requiresNetwork: false, runsOffline: 1 },
  ])(
    'with requiresNetwork $requiresNetwork runs $runsOffline times while offline',
    async ({ requiresNetwork, runsOffline }) => {
      const work = await withTask(undefined, { ...daily, requiresNetwork });
      work.network.online = false;
      // The task came due after 30 s, so by now only a missing network can hold it back.
      expect(await runsAfter(work, HOUR)).toBe(runsOffline);
      if (runsOffline === 0) {
        // A wake-up time for a task that waits for the network would make the caller call again
        // and again for nothing.
        expect(await work.scheduler.nextWakeAt()).toBeNull();
        work.network.online = true;
        // Being offline is no failed run: the due time is unchanged and by now lies in the past,
        // so the task can start without further waiting.
        expect(await work.scheduler.nextWakeAt()).toBe(START + 30 * SECOND);
        expect(await runsAfter(work, 0)).toBe(1);
      }
    },
  );
});

describe('a run that fails', () => {
  // An answer of false, an exception and an unknown task name all have to end in the same
  // back-off, because the core counts anything but `true` as a failure.
  const failing: { readonly name: string; readonly dispatch: TaskDispatcher }[] = [
    { name: 'answers false', dispatch: async () => false },
    {
      name: 'throws',
      dispatch: async () => {
        throw new Error('kaputt');
      },
    },
    { name: 'is for a task name the dispatcher does not know', dispatch: async (name) => name === 'other' },
  ];

  it.each(failing)(
    '$name: backs off 900 s, doubling up to 5 h; a success resets it',
    async ({ dispatch }) => {
      let succeed = false;
      // While `succeed` is false the failing dispatcher decides; switching it later lets one task
      // go through failure, success and failure again.
      const work = await withTask(async (name) => succeed || dispatch(name));
      await expectNextRunAfter(work, 30 * SECOND);
      // The wait is 900 s times 2 to the power of failures minus one. The fifth failure gives
      // 14,400 s; the sixth would give 28,800 s and is cut to the 18,000 s limit.
      for (const waitSeconds of [900, 1800, 3600, 7200, 14_400, 18_000, 18_000]) {
        await expectNextRunAfter(work, waitSeconds * SECOND);
      }
      // One run after the initial delay plus the seven in the loop.
      expect((await work.store.get(NAME))?.failedAttempts).toBe(8);

      succeed = true;
      // The eighth failure had already set another wait at the limit, so the successful run comes
      // only after it.
      await expectNextRunAfter(work, 18_000 * SECOND);
      expect((await work.store.get(NAME))?.failedAttempts).toBe(0);
      succeed = false;
      // The success set the next run a full frequency ahead. That run fails as the first of a new
      // series, hence 900 s below.
      await expectNextRunAfter(work, 24 * HOUR);
      await expectNextRunAfter(work, 900 * SECOND);
    },
  );
});

describe('registering a task that exists', () => {
  // Differs from `daily` in the settings compared below, so the stored record shows which request
  // won.
  const changed: PeriodicTaskRequest = {
    ...daily,
    taskName: 'vexo.daily.signed-sync.v2',
    frequencyMs: HOUR,
    requiresNetwork: false,
    backoffInitialMs: MINUTE,
  };

  // Registered at START (due 30 s later), registered again 10 s later.
  it.each([
    { policy: 'update', initialDelayMs: HOUR, settings: changed, dueAt: START + 30 * SECOND },
    { policy: 'update', initialDelayMs: 5 * SECOND, settings: changed, dueAt: START + 15 * SECOND },
    { policy: 'keep', initialDelayMs: 5 * SECOND, settings: daily, dueAt: START + 30 * SECOND },
  ] as const)(
    'with $policy and an initial delay of $initialDelayMs ms',
    async ({ policy, initialDelayMs, settings, dueAt }) => {
      const work = await withTask();
      // Read before the second registration: the same value must survive it, since a run in
      // progress records its outcome only if the registration still matches.
      const registration = (await work.store.get(NAME))?.registration;
      work.clock.advance(10 * SECOND);
      await work.scheduler.registerPeriodicTask({ ...changed, initialDelayMs, existingPolicy: policy });
      // An update takes the earlier of the two due times. With a 5 s delay, 10 s after START, that
      // is START + 15 s; with an hour's delay the old START + 30 s stays. Under `keep` the whole
      // old record stays, its stored policy included.
      expect(await work.store.get(NAME)).toEqual({
        uniqueName: NAME,
        taskName: settings.taskName,
        frequencyMs: settings.frequencyMs,
        requiresNetwork: settings.requiresNetwork,
        backoffInitialMs: settings.backoffInitialMs,
        existingPolicy: settings.existingPolicy,
        nextDueAt: dueAt,
        failedAttempts: 0,
        registration,
      });
    },
  );

  it('with update keeps the failures, so the back-off goes on from the new start', async () => {
    const work = await withTask(async () => false);
    await expectNextRunAfter(work, 30 * SECOND);
    // The long delay cannot push the task back: the earlier due time, 900 s after the first
    // failure, stays.
    await work.scheduler.registerPeriodicTask({ ...changed, initialDelayMs: 24 * HOUR });
    await expectNextRunAfter(work, 900 * SECOND);
    // The second failure uses the new one-minute start with the kept count: 60 s times 2 is two
    // minutes.
    await expectNextRunAfter(work, 2 * MINUTE);
  });
});

describe('cancelling', () => {
  it('removes the record, so the task never runs', async () => {
    const work = await withTask();
    await work.scheduler.cancelByUniqueName(NAME);
    expect(await work.store.list()).toEqual([]);
    expect(await runsAfter(work, 24 * HOUR)).toBe(0);
  });

  // The run starts at S, the change happens during it, and the run answers true one minute later.
  const S = START + 30 * SECOND;
  it.each([
    {
      during: 'cancelled',
      change: (scheduler: SchedulerCore) => scheduler.cancelByUniqueName(NAME),
      expected: null,
    },
    {
      during: 'cancelled and registered again',
      // Cancelling first makes the next registration a new one, so the outcome of the old run no
      // longer matches it and is dropped. The due time stays one hour after S.
      change: async (scheduler: SchedulerCore) => {
        await scheduler.cancelByUniqueName(NAME);
        await scheduler.registerPeriodicTask({ ...daily, initialDelayMs: HOUR });
      },
      expected: { nextDueAt: S + HOUR, failedAttempts: 0 },
    },
    {
      during: 'updated',
      // An update keeps the registration, so the run's outcome still counts, but with the new
      // frequency: it ends at S + 1 min and the next run is due an hour later.
      change: (scheduler: SchedulerCore) => scheduler.registerPeriodicTask({ ...daily, frequencyMs: HOUR }),
      expected: { frequencyMs: HOUR, nextDueAt: S + MINUTE + HOUR },
    },
  ])('a task $during while it runs keeps that change', async ({ change, expected }) => {
    const run = heldRun();
    const work = await withTask(run.dispatch);
    work.clock.advance(30 * SECOND);
    const running = work.scheduler.runDueTasks();
    // Without this wait the change could come before the run has read its record, and nothing
    // would be in progress to test.
    await run.started;
    await change(work.scheduler);
    // Taken after the change and before the run ends, so the comparison below shows what the
    // outcome added.
    const changed = await work.store.get(NAME);
    work.clock.advance(MINUTE);
    run.answer(true);
    await running;
    const stored = await work.store.get(NAME);
    if (expected === null) expect(stored).toBeNull();
    else expect(stored).toEqual({ ...changed, ...expected });
  });
});

describe('the dispatcher', () => {
  it('is needed before anything runs; a later one replaces it', async () => {
    const work = createMemoryBackgroundWork({ startAt: START });
    await work.scheduler.registerPeriodicTask(daily);
    work.clock.advance(HOUR);
    await work.scheduler.runDueTasks();
    // Null although the task is overdue: without a dispatcher a wake-up could start nothing. The
    // due time below is unchanged for the same reason.
    expect(await work.scheduler.nextWakeAt()).toBeNull();
    expect((await work.store.get(NAME))?.nextDueAt).toBe(START + 30 * SECOND);

    const first = vi.fn<TaskDispatcher>(async () => false);
    const second = vi.fn<TaskDispatcher>(async () => true);
    work.scheduler.registerDispatcher(first);
    work.scheduler.registerDispatcher(second);
    await work.scheduler.runDueTasks();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('one run per unique name', () => {
  it('is in progress at a time, on one page and across two pages sharing the store', async () => {
    const run = heldRun();
    const page = await withTask(run.dispatch);
    const otherDispatch = vi.fn<TaskDispatcher>(async () => true);
    const other = createMemoryBackgroundWork({ clock: page.clock, network: page.network, store: page.store });
    other.scheduler.registerDispatcher(otherDispatch);
    page.clock.advance(30 * SECOND);

    const first = page.scheduler.runDueTasks();
    await run.started;
    const again = page.scheduler.runDueTasks();
    // This scheduler has its own set of running tasks, so only the lock and the second look at the
    // record keep it from running the task too.
    const fromOtherPage = other.scheduler.runDueTasks();
    // Can be awaited while the first run is still held, because a task already running on this
    // page is skipped, not waited for. The other page's call is awaited only after the answer,
    // since it may be waiting for the lock.
    await again;
    run.answer(true);
    await Promise.all([first, fromOtherPage]);
    expect(page.dispatch).toHaveBeenCalledOnce();
    expect(otherDispatch).not.toHaveBeenCalled();
  });
});

describe('registering', () => {
  // Zero is refused for the frequency and the back-off but not for the initial delay, so that
  // field is tested with a negative number and NaN.
  it.each([
    ['uniqueName', { uniqueName: '' }],
    ['taskName', { taskName: '' }],
    ['frequencyMs', { frequencyMs: 0 }],
    ['frequencyMs', { frequencyMs: Number.POSITIVE_INFINITY }],
    ['initialDelayMs', { initialDelayMs: -1 }],
    ['initialDelayMs', { initialDelayMs: Number.NaN }],
    ['backoffInitialMs', { backoffInitialMs: 0 }],
  ] as const)('refuses a bad %s and stores nothing', async (field, change) => {
    const work = createMemoryBackgroundWork();
    // The message has to begin with the field's name, so a refusal on account of another field
    // does not pass.
    await expect(work.scheduler.registerPeriodicTask({ ...daily, ...change })).rejects.toThrow(
      new RegExp(`^${field} must `),
    );
    expect(await work.store.list()).toEqual([]);
  });

  it('accepts an initial delay of zero: the task is due at once', async () => {
    const work = await withTask(undefined, { ...daily, initialDelayMs: 0 });
    expect(await runsAfter(work, 0)).toBe(1);
  });
});
