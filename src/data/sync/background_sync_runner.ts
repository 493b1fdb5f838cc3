/** Schedules and cancels the daily background sync. */
export interface BackgroundSyncScheduler {
  scheduleDailyAfterMidnight(): Promise<void>;
  cancel(): Promise<void>;
}

/** Codes after which the device can no longer sign in: the daily task is pointless then. */
export function isInvalidDeviceIdentity(code: string | null | undefined): boolean {
  return code === 'not_paired' || code === 'http_401' || code === 'pull_http_401';
}

/**
 * One background run as the scheduler sees it: true when done, false to be repeated under the
 * back-off. An invalid identity cancels the daily task and counts as done.
 */
export class BackgroundSyncRunner {
  constructor(
    private readonly sync: () => Promise<{ readonly errorCode?: string | null }>,
    private readonly scheduler: BackgroundSyncScheduler,
  ) {}

  async run(): Promise<boolean> {
    try {
      const { errorCode } = await this.sync();
      if (isInvalidDeviceIdentity(errorCode)) {
        await this.scheduler.cancel();
        return true;
      }
      return errorCode === null || errorCode === undefined;
    } catch {
      return false;
    }
  }
}
