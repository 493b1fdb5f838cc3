/*
 * Checks the slot that stands in for the page's scheduler until start-up supplies the real one.
 * Calls made on an empty slot wait on one promise; filling it passes them on, and a failed
 * creation rejects them. The later tests put the slot into a provider container, to follow both
 * outcomes through the sync code that uses it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../core/state/index.ts';
import { backgroundSyncSchedulerProvider } from '../../data/sync/background_sync_scheduler_provider.ts';
import { startBackgroundSync } from '../../data/sync/background_sync_start.ts';
import { DAILY_SYNC_UNIQUE_NAME } from '../../data/sync/daily_sync_scheduler.ts';
import { backgroundWorkSchedulerProvider } from '../platform_providers.ts';
import type { PeriodicTaskRequest } from './index.ts';
import { createMemoryBackgroundWork } from './memory.ts';
import { BackgroundWorkSchedulerSlot } from './scheduler_slot.ts';

const request: PeriodicTaskRequest = {
  uniqueName: 'probe',
  taskName: 'probe.v1',
  frequencyMs: 60_000,
  initialDelayMs: 0,
  requiresNetwork: false,
  backoffInitialMs: 1000,
  existingPolicy: 'update',
};

describe('the slot of the page scheduler', () => {
  it('holds calls made before start-up filled it in, then hands them to the one scheduler', async () => {
    const work = createMemoryBackgroundWork();
    const slot = new BackgroundWorkSchedulerSlot();
    const ran: string[] = [];
    let registered = false;
    const registering = slot.registerPeriodicTask(request).then(() => {
      registered = true;
    });
    slot.registerDispatcher(async (taskName) => {
      ran.push(taskName);
      return true;
    });
    // Gives pending promise callbacks a turn, so a registration that did not wait for the
    // scheduler could show itself.
    await Promise.resolve();
    expect(registered).toBe(false);

    slot.fill(work.scheduler);
    // The dispatcher waited on the same promise as this registration, so it too has been handed
    // over once this resolves.
    await registering;
    expect(await work.store.get('probe')).not.toBeNull();
    await work.scheduler.runDueTasks();
    expect(ran).toEqual(['probe.v1']);
    // The slot gives up its resolver on the first fill, so a second one throws at once instead of
    // being ignored.
    expect(() => slot.fill(createMemoryBackgroundWork().scheduler)).toThrow('already filled');

    await slot.cancelByUniqueName('probe');
    expect(await work.store.get('probe')).toBeNull();
  });

  it('fails what waits for it when the scheduler cannot be created, and start-up reports it', async () => {
    const slot = new BackgroundWorkSchedulerSlot();
    const container = new ProviderContainer({
      overrides: [backgroundWorkSchedulerProvider.overrideWithValue(slot)],
    });
    // Scheduling after pairing may ask before start-up has tried to create the scheduler.
    const scheduling = container.read(backgroundSyncSchedulerProvider).scheduleDailyAfterMidnight();
    // Returns nothing that could be awaited, so the slot itself swallows the rejection here.
    slot.registerDispatcher(async () => true);
    const failure = new Error('no IndexedDB');
    const reportError = vi.fn();
    await startBackgroundSync({
      // `fillFrom` rejects the slot's promise and also throws; the async function turns that throw
      // into the rejection start-up reports.
      createScheduler: async () =>
        slot.fillFrom(() => {
          throw failure;
        }),
      dispatcher: async () => true,
      reportError,
    });
    expect(reportError).toHaveBeenCalledWith(failure);
    // The call made before the failure and the one made after it reject with the very same error
    // object.
    await expect(scheduling).rejects.toBe(failure);
    await expect(slot.cancelByUniqueName('probe')).rejects.toBe(failure);
    // A failed creation uses the slot up as well: it cannot be filled afterwards.
    expect(() => slot.fill(createMemoryBackgroundWork().scheduler)).toThrow('already filled');
    container.dispose();
  });

  it('carries the daily sync of the background sync scheduler provider', async () => {
    // Month 11 is December, and the time is 10:00 in the local zone of the machine.
    const work = createMemoryBackgroundWork({ startAt: new Date(2026, 11, 21, 10).getTime() });
    const container = new ProviderContainer({
      overrides: [
        backgroundWorkSchedulerProvider.overrideWithValue(
          BackgroundWorkSchedulerSlot.filledWith(work.scheduler),
        ),
      ],
    });
    const daily = container.read(backgroundSyncSchedulerProvider);
    // Reading the provider twice has to give one instance.
    expect(container.read(backgroundSyncSchedulerProvider)).toBe(daily);
    await daily.scheduleDailyAfterMidnight();
    expect(await work.store.get(DAILY_SYNC_UNIQUE_NAME)).not.toBeNull();
    await daily.cancel();
    expect(await work.store.get(DAILY_SYNC_UNIQUE_NAME)).toBeNull();
    container.dispose();
  });
});
