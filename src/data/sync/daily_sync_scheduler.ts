/*
 * Turns the daily sync into one registration and one cancellation on the background-work
 * scheduler, tied together by a shared unique name. The first delay is worked out from the
 * injected clock when the registration is made.
 */
import type { BackgroundWorkScheduler } from '../../platform/background_work/index.ts';
import type { BackgroundSyncScheduler } from './background_sync_runner.ts';
import { delayUntilFirstRunAfterMidnight } from './first_run_delay.ts';

/**
 * Cancelling finds the task by this name alone, so a changed value would leave a task stored under
 * the old one out of reach.
 */
export const DAILY_SYNC_UNIQUE_NAME = 'vexo.daily.signed-sync';
export const DAILY_SYNC_TASK_NAME = 'vexo.daily.signed-sync.v1';

const DAY_MS = 86_400_000;
/**
 * Fifteen minutes.
 */
const BACKOFF_INITIAL_MS = 900_000;

/** The daily signed sync as a periodic task: first after the next local midnight, only with a network. */
export class WorkmanagerBackgroundSyncScheduler implements BackgroundSyncScheduler {
  constructor(
    private readonly work: BackgroundWorkScheduler,
    private readonly now: () => Date = () => new Date(),
  ) {}

  scheduleDailyAfterMidnight(): Promise<void> {
    return this.work.registerPeriodicTask({
      uniqueName: DAILY_SYNC_UNIQUE_NAME,
      taskName: DAILY_SYNC_TASK_NAME,
      frequencyMs: DAY_MS,
      initialDelayMs: delayUntilFirstRunAfterMidnight(this.now()),
      requiresNetwork: true,
      backoffInitialMs: BACKOFF_INITIAL_MS,
      existingPolicy: 'update',
    });
  }

  cancel(): Promise<void> {
    return this.work.cancelByUniqueName(DAILY_SYNC_UNIQUE_NAME);
  }
}
