import { provider } from '../../core/state/index.ts';
import { backgroundWorkSchedulerProvider } from '../../platform/platform_providers.ts';
import type { BackgroundSyncScheduler } from './background_sync_runner.ts';
import { WorkmanagerBackgroundSyncScheduler } from './daily_sync_scheduler.ts';

/** Schedules and cancels the daily sync on the page's one background-work scheduler, with the system clock. */
export const backgroundSyncSchedulerProvider = provider<BackgroundSyncScheduler>(
  (ref) => new WorkmanagerBackgroundSyncScheduler(ref.watch(backgroundWorkSchedulerProvider)),
  { name: 'backgroundSyncSchedulerProvider', keepAlive: true },
);
