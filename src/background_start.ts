import { reminderNotificationServiceProvider } from './core/notifications/reminder_notification_service.ts';
import type { ProviderContainer } from './core/state/index.ts';
import { startBackgroundSync } from './data/sync/background_sync_start.ts';
import { startBackgroundSyncWorker } from './data/sync/background_sync_worker_starter.ts';
import { followWipesElsewhere } from './features/settings/application/data_wiped.ts';
import { WebBackgroundWorkScheduler } from './platform/background_work/web.ts';
import { workerDispatcher } from './platform/background_work/worker_protocol.ts';
import { registerServiceWorker } from './platform/offline/register.ts';
import { backgroundWorkSchedulerProvider } from './platform/platform_providers.ts';

/**
 * What starts once the first screen is shown, with its code loaded only then: the reminder notifications, the
 * daily background synchronisation with its scheduler, and following a wipe of the data in another window.
 */
export function startInBackground(container: ProviderContainer, reportError: (error: unknown) => void): void {
  followWipesElsewhere(container);
  void Promise.resolve()
    .then(() => container.read(reminderNotificationServiceProvider).startPosting())
    .catch(reportError);
  void startBackgroundSync({
    // The page's one scheduler; it asks for wake-ups through the service worker once that has registered.
    // A failed creation settles the slot with the failure, so that nothing waits for the scheduler for good.
    createScheduler: async () =>
      container
        .read(backgroundWorkSchedulerProvider)
        .fillFrom(
          () =>
            new WebBackgroundWorkScheduler(
              'serviceWorker' in navigator ? { serviceWorker: registerServiceWorker() } : {},
            ),
        ),
    dispatcher: workerDispatcher(startBackgroundSyncWorker),
    reportError,
  });
}
