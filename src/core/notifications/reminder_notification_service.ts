import {
  type DailyNotificationRequest,
  type LocalNotifications,
  nextDailyOccurrence,
} from '../../platform/notifications/index.ts';
import { localNotificationsProvider } from '../../platform/platform_providers.ts';
import type { ReminderEntry } from '../domain/care_records.ts';
import { lookupAppLocalizations } from '../l10n/app_localizations.ts';
import { provider } from '../state/index.ts';

export const REMINDER_CHANNEL_ID = 'reminders';
/** The launcher icon beside every reminder. */
export const REMINDER_ICON = '/icons/icon-192.png';

/**
 * The reminders' daily notifications. Every change of the schedules runs after the one before it, so that a
 * rescheduling that read an older reminder list never lands after one that read a newer list.
 */
export class ReminderNotificationService {
  #ready: Promise<void> | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Sets the platform up once; a failed set-up is tried again on the next call. */
  init(): Promise<void> {
    if (this.#ready === null) {
      const ready = this.notifications.initialize({ icon: REMINDER_ICON });
      this.#ready = ready;
      ready.catch(() => {
        if (this.#ready === ready) this.#ready = null;
      });
    }
    return this.#ready;
  }

  /** At app start: what came due while the app was closed is shown now, the rest at its time. */
  async startPosting(): Promise<void> {
    await this.init();
    await this.notifications.start();
  }

  /** Replaces every schedule of the app by those of the enabled reminders, in one step. */
  rescheduleAll(reminders: readonly ReminderEntry[]): Promise<void> {
    return this.#serial(() =>
      this.notifications.replaceAll(reminders.filter((r) => r.enabled).map((r) => this.#request(r))),
    );
  }

  /** Only enabled reminders are passed in. */
  schedule(reminder: ReminderEntry): Promise<void> {
    return this.#serial(() => this.notifications.scheduleDaily(this.#request(reminder)));
  }

  cancel(id: number): Promise<void> {
    return this.#serial(() => this.notifications.cancel(id));
  }

  /** Closes the reminders already shown. */
  closeShown(): Promise<void> {
    return this.#serial(() => this.notifications.closeShown());
  }

  /** False only when the platform answered no. */
  async requestPermission(): Promise<boolean> {
    return (await this.notifications.requestPermission()) !== false;
  }

  #serial(change: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(async () => {
      await this.init();
      await change();
    });
    this.#queue = run.catch(() => undefined);
    return run;
  }

  #request(reminder: ReminderEntry): DailyNotificationRequest {
    const l10n = lookupAppLocalizations('de');
    return {
      id: reminder.id,
      title: reminder.title,
      body: null,
      payload: '',
      channel: {
        id: REMINDER_CHANNEL_ID,
        name: l10n.reminders,
        description: l10n.reminderChannelDescription,
      },
      hour: reminder.hour,
      minute: reminder.minute,
      firstDueAt: nextDailyOccurrence(reminder.hour, reminder.minute, this.now()),
    };
  }
}

/** One instance for the whole process. */
export const reminderNotificationServiceProvider = provider(
  (ref) => new ReminderNotificationService(ref.watch(localNotificationsProvider)),
  { name: 'reminderNotificationServiceProvider', keepAlive: true },
);
