import type { ExclusiveLocks } from '../locks/index.ts';
import {
  type DailyNotificationRequest,
  type LocalNotifications,
  nextDailyOccurrence,
  type ScheduledNotification,
} from './index.ts';

/** The persisted schedules; `edit` sees and replaces the whole set in one step that nothing else interleaves. */
export interface NotificationScheduleStore {
  list(): Promise<readonly ScheduledNotification[]>;
  edit(
    change: (current: readonly ScheduledNotification[]) => readonly ScheduledNotification[],
  ): Promise<readonly ScheduledNotification[]>;
}

/** What a posted notification carries to the platform. */
export interface PostedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string | null;
  readonly payload: string;
  /** Tags one notification per schedule: a second post of the same schedule replaces the first. */
  readonly tag: string;
  readonly icon: string;
}

/** Shows and closes notifications on the platform. */
export interface NotificationPoster {
  permission(): 'granted' | 'denied' | 'default';
  requestPermission(): Promise<'granted' | 'denied' | 'default' | null>;
  show(notification: PostedNotification): Promise<void>;
  closeAll(tagPrefix: string): Promise<void>;
}

export const NOTIFICATION_TAG_PREFIX = 'vexo-notification:';
/** Posting is one step across every page of the app, so that two open pages do not both post a due schedule. */
export const POSTING_LOCK = 'vexo-notifications:posting';

const record = (request: DailyNotificationRequest): ScheduledNotification => ({
  id: request.id,
  title: request.title,
  body: request.body,
  payload: request.payload,
  channelId: request.channel.id,
  hour: request.hour,
  minute: request.minute,
  nextDueAt: request.firstDueAt.getTime(),
});

/**
 * The schedules and their posting without a timer: whoever owns it calls `postDue` when something may have
 * come due, and `nextDueAt` to learn when to call it next.
 */
export class NotificationScheduleCore implements LocalNotifications {
  #icon = '';

  constructor(
    readonly store: NotificationScheduleStore,
    readonly poster: NotificationPoster,
    private readonly locks: ExclusiveLocks,
    private readonly now: () => number,
  ) {}

  async initialize(settings: { readonly icon: string }): Promise<void> {
    this.#icon = settings.icon;
  }

  async requestPermission(): Promise<boolean | null> {
    const answer = await this.poster.requestPermission();
    return answer === null || answer === 'default' ? null : answer === 'granted';
  }

  /** Posts what came due while the app was closed; an owner with a timer also arms it. */
  start(): Promise<void> {
    return this.postDue();
  }

  async replaceAll(requests: readonly DailyNotificationRequest[]): Promise<void> {
    const records = requests.map(record);
    await this.store.edit(() => records);
  }

  async scheduleDaily(request: DailyNotificationRequest): Promise<void> {
    const added = record(request);
    await this.store.edit((current) => [...current.filter((r) => r.id !== request.id), added]);
  }

  async cancel(id: number): Promise<void> {
    await this.store.edit((current) => current.filter((r) => r.id !== id));
  }

  async cancelAll(): Promise<void> {
    await this.store.edit(() => []);
  }

  pending(): Promise<readonly ScheduledNotification[]> {
    return this.store.list();
  }

  closeShown(): Promise<void> {
    return this.poster.closeAll(NOTIFICATION_TAG_PREFIX);
  }

  /**
   * Posts every schedule that is due, once, however many of its days have passed, and moves it to its next
   * wall-clock time after now. Without the permission nothing is shown, but the schedules move on all the same.
   */
  async postDue(): Promise<void> {
    await this.locks.run(POSTING_LOCK, async () => {
      const due: ScheduledNotification[] = [];
      const now = this.now();
      await this.store.edit((current) =>
        current.map((schedule) => {
          if (schedule.nextDueAt > now) return schedule;
          due.push(schedule);
          const next = nextDailyOccurrence(schedule.hour, schedule.minute, new Date(now)).getTime();
          return { ...schedule, nextDueAt: next };
        }),
      );
      if (due.length === 0 || this.poster.permission() !== 'granted') return;
      for (const schedule of due) {
        await this.poster.show({
          id: schedule.id,
          title: schedule.title,
          body: schedule.body,
          payload: schedule.payload,
          tag: `${NOTIFICATION_TAG_PREFIX}${schedule.channelId}:${schedule.id}`,
          icon: this.#icon,
        });
      }
    });
  }

  /** The earliest next due time, or null without schedules. */
  async nextDueAt(): Promise<number | null> {
    const schedules = await this.store.list();
    return schedules.reduce<number | null>(
      (earliest, s) => (earliest === null || s.nextDueAt < earliest ? s.nextDueAt : earliest),
      null,
    );
  }
}
