import { withTimeLimit } from '../../core/utils/with_time_limit.ts';
import type { BackgroundWorkScheduler, TaskDispatcher } from '../../platform/background_work/index.ts';

/** How long the start waits for the scheduler before showing the app without it. */
export const SCHEDULER_START_LIMIT_MS = 3000;

export interface BackgroundSyncStartDeps {
  /** Builds the platform's scheduler; may wait for the service worker. */
  readonly createScheduler: () => Promise<BackgroundWorkScheduler>;
  readonly dispatcher: TaskDispatcher;
  readonly reportError: (error: unknown) => void;
  readonly limitMs?: number;
}

/**
 * Hands the background-sync dispatcher to the scheduler. Never fails and never waits longer than the limit: a
 * missing or hanging scheduler must not keep the app from starting. A late scheduler still gets the dispatcher.
 */
export async function startBackgroundSync(deps: BackgroundSyncStartDeps): Promise<void> {
  const registered = Promise.resolve()
    .then(deps.createScheduler)
    .then((scheduler) => scheduler.registerDispatcher(deps.dispatcher));
  try {
    await withTimeLimit(registered, deps.limitMs ?? SCHEDULER_START_LIMIT_MS);
  } catch (error) {
    deps.reportError(error);
  }
}
