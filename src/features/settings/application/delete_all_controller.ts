import { reminderNotificationServiceProvider } from '../../../core/notifications/reminder_notification_service.ts';
import { appNavigationProvider } from '../../../core/router/app_navigation.ts';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import {
  careRepositoryProvider,
  devicePairingRepositoryProvider,
  profileRepositoryProvider,
} from '../../../data/repository_providers.ts';
import { backgroundSyncSchedulerProvider } from '../../../data/sync/background_sync_scheduler_provider.ts';
import { DAILY_SYNC_UNIQUE_NAME } from '../../../data/sync/daily_sync_scheduler.ts';
import { taskLockName } from '../../../platform/background_work/scheduler_core.ts';
import { exclusiveLocksProvider } from '../../../platform/platform_providers.ts';
import { foregroundSyncRunsProvider } from '../../sync/application/foreground_sync_runs.ts';
import { announceDataWiped, forgetWipedData } from './data_wiped.ts';
import { reminderControllerProvider } from './reminder_controller.ts';

/** Deletes every record of the patient on this device; the signing seed and the database key stay. */
export class DeleteAllController extends AsyncNotifier<void> {
  #disposed = false;

  async build(): Promise<void> {
    this.ref.onDispose(() => {
      this.#disposed = true;
    });
  }

  /** True when all data was deleted. */
  async deleteAll(): Promise<boolean> {
    // The container's reach, also once this controller has been disposed during the deletion.
    const { ref } = this;
    this.state = AsyncValue.loading();
    let wiped = false;
    try {
      const scheduler = ref.read(backgroundSyncSchedulerProvider);
      const reminders = ref.read(reminderNotificationServiceProvider);
      const database = ref.read(databaseProvider);
      // A run from a screen ends first, and none starts until the wipe is done; a background run holds the daily
      // task's lock for its whole run, so it ends first too, and the cancelled task cannot start another.
      await ref.read(foregroundSyncRunsProvider).exclusive(() =>
        ref.read(exclusiveLocksProvider).run(taskLockName(DAILY_SYNC_UNIQUE_NAME), async () => {
          await scheduler.cancel();
          await reminders.rescheduleAll([]);
          await database.wipeUserData();
          wiped = true;
        }),
      );
      // What follows a committed wipe happens whether or not the screen is still there.
      forgetWipedData(ref);
      announceDataWiped();
      await reminders.closeShown().catch(() => undefined);
      if (this.#disposed) {
        // The screen has gone: the router's gate takes the app to onboarding from wherever it is.
        await ref.read(appNavigationProvider).recheck();
        return true;
      }
      this.state = AsyncValue.data(undefined);
      return true;
    } catch (error) {
      if (!wiped) await restoreAfterFailedWipe(ref);
      if (!this.#disposed) this.state = AsyncValue.error(error);
      return false;
    }
  }
}

/** Nothing stays silently switched off: the daily task of a paired device and the reminders come back. */
async function restoreAfterFailedWipe(ref: Ref): Promise<void> {
  try {
    if (await ref.read(devicePairingRepositoryProvider).isPaired()) {
      await ref.read(backgroundSyncSchedulerProvider).scheduleDailyAfterMidnight();
    }
  } catch {
    // The failure of the deletion is what the screen reports.
  }
  try {
    const profile = await ref.read(profileRepositoryProvider).getActiveProfile();
    if (profile !== null) {
      const reminders = await ref.read(careRepositoryProvider).reminders(profile.id);
      await ref.read(reminderNotificationServiceProvider).rescheduleAll(reminders);
    }
  } catch {
    // As above.
  }
  ref.invalidate(reminderControllerProvider);
}

export const deleteAllControllerProvider = asyncNotifierProvider(() => new DeleteAllController(), {
  name: 'deleteAllControllerProvider',
});
