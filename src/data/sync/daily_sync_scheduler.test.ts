/*
 * Runs the daily scheduler on in-memory background work, with the current time fixed thirty
 * seconds before local midnight, then steps the work's clock to see when the task falls due.
 */
import { expect, it } from 'vitest';
import { createMemoryBackgroundWork } from '../../platform/background_work/memory.ts';
import {
  DAILY_SYNC_TASK_NAME,
  DAILY_SYNC_UNIQUE_NAME,
  WorkmanagerBackgroundSyncScheduler,
} from './daily_sync_scheduler.ts';

it('registers the daily task from the next local midnight and cancels it by its unique name', async () => {
  // Months count from zero, so this is 24 October.
  const now = new Date(2026, 9, 24, 23, 59, 30);
  const work = createMemoryBackgroundWork({ startAt: now.getTime() });
  const daily = new WorkmanagerBackgroundSyncScheduler(work.scheduler, () => now);
  const ran: string[] = [];
  work.scheduler.registerDispatcher(async (taskName) => {
    ran.push(taskName);
    return true;
  });

  await daily.scheduleDailyAfterMidnight();
  expect(await work.store.get(DAILY_SYNC_UNIQUE_NAME)).toMatchObject({
    taskName: DAILY_SYNC_TASK_NAME,
    frequencyMs: 86_400_000,
    requiresNetwork: true,
    backoffInitialMs: 900_000,
    existingPolicy: 'update',
    nextDueAt: new Date(2026, 9, 25).getTime(),
  });

  // Leaves one second of the 30-second delay. The further second below lands exactly on the due
  // time, which already counts as due.
  work.clock.advance(29_000);
  await work.scheduler.runDueTasks();
  expect(ran).toEqual([]);
  work.clock.advance(1_000);
  await work.scheduler.runDueTasks();
  expect(ran).toEqual([DAILY_SYNC_TASK_NAME]);

  await daily.cancel();
  expect(await work.store.get(DAILY_SYNC_UNIQUE_NAME)).toBeNull();
});
