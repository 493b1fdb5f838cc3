import { processLocks } from '../locks/memory.ts';
import type { ScheduledNotification } from './index.ts';
import {
  type NotificationPoster,
  NotificationScheduleCore,
  type NotificationScheduleStore,
  type PostedNotification,
} from './schedule_core.ts';

/** Schedules in memory (tests, the development server); a failure can be injected into the next edit. */
export class MemoryScheduleStore implements NotificationScheduleStore {
  #schedules: readonly ScheduledNotification[] = [];
  failNextEdit: Error | null = null;

  async list(): Promise<readonly ScheduledNotification[]> {
    return this.#schedules;
  }

  async edit(
    change: (current: readonly ScheduledNotification[]) => readonly ScheduledNotification[],
  ): Promise<readonly ScheduledNotification[]> {
    const failure = this.failNextEdit;
    if (failure !== null) {
      this.failNextEdit = null;
      throw failure;
    }
    this.#schedules = change(this.#schedules);
    return this.#schedules;
  }
}

type Permission = 'granted' | 'denied' | 'default';

/** Keeps what is shown, as a notification tray would. */
export class MemoryPoster implements NotificationPoster {
  readonly shown: PostedNotification[] = [];
  /** The answer to the next permission request; null for a platform that gives none. */
  answer: Permission | null = 'granted';
  permissionRequests = 0;

  constructor(private current: Permission = 'granted') {}

  permission(): Permission {
    return this.current;
  }

  async requestPermission(): Promise<Permission | null> {
    this.permissionRequests++;
    if (this.answer !== null) this.current = this.answer;
    return this.answer;
  }

  async show(notification: PostedNotification): Promise<void> {
    const index = this.shown.findIndex((n) => n.tag === notification.tag);
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push(notification);
  }

  async closeAll(tagPrefix: string): Promise<void> {
    for (let i = this.shown.length - 1; i >= 0; i--) {
      if (this.shown[i]?.tag.startsWith(tagPrefix)) this.shown.splice(i, 1);
    }
  }
}

/** Local notifications on a clock the test moves; `postDue` stands for the app's timer firing. */
export function createMemoryNotifications(clock: { now: number }, permission: Permission = 'granted') {
  const store = new MemoryScheduleStore();
  const poster = new MemoryPoster(permission);
  const notifications = new NotificationScheduleCore(store, poster, processLocks, () => clock.now);
  return { notifications, store, poster };
}
