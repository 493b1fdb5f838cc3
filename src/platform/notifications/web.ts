import { isWakeMessage } from '../background_work/periodic_wake.ts';
import type { ExclusiveLocks } from '../locks/index.ts';
import { webLocks } from '../locks/web.ts';
import type { ScheduledNotification } from './index.ts';
import { IndexedDbScheduleStore } from './indexed_db_schedule_store.ts';
import {
  type NotificationPoster,
  NotificationScheduleCore,
  type NotificationScheduleStore,
  type PostedNotification,
} from './schedule_core.ts';

/**
 * Checks again at least this often while the app is open: the device may have slept or its clock moved, and
 * other pages may have changed the schedules.
 */
const LONGEST_TIMER_MS = 10 * 60 * 1000;

const browserPermission = (): 'granted' | 'denied' | 'default' =>
  typeof Notification === 'undefined' ? 'denied' : Notification.permission;

/** Posts through the service worker, so that a tap reaches it; a page without one posts on its own. */
class ServiceWorkerPoster implements NotificationPoster {
  constructor(private readonly registration: () => Promise<ServiceWorkerRegistration | null>) {}

  permission(): 'granted' | 'denied' | 'default' {
    return browserPermission();
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'default' | null> {
    if (typeof Notification === 'undefined') return null;
    return Notification.requestPermission();
  }

  async show(notification: PostedNotification): Promise<void> {
    const options: NotificationOptions = {
      tag: notification.tag,
      data: notification.payload,
      icon: notification.icon,
      ...(notification.body === null ? {} : { body: notification.body }),
    };
    const registration = await this.registration();
    if (registration === null) new Notification(notification.title, options);
    else await registration.showNotification(notification.title, options);
  }

  async closeAll(tagPrefix: string): Promise<void> {
    const registration = await this.registration();
    if (registration === null) return;
    for (const shown of await registration.getNotifications()) {
      if (shown.tag.startsWith(tagPrefix)) shown.close();
    }
  }
}

/** Tells its owner after every edit, so that the timer follows the schedules. */
class WatchedStore implements NotificationScheduleStore {
  onEdited: () => void = () => {};

  constructor(private readonly inner: NotificationScheduleStore) {}

  list(): Promise<readonly ScheduledNotification[]> {
    return this.inner.list();
  }

  async edit(
    change: (current: readonly ScheduledNotification[]) => readonly ScheduledNotification[],
  ): Promise<readonly ScheduledNotification[]> {
    const stored = await this.inner.edit(change);
    this.onEdited();
    return stored;
  }
}

export interface WebNotificationsOptions {
  /** The app's service worker; none where the browser has none. */
  readonly registration?: () => Promise<ServiceWorkerRegistration | null>;
  readonly store?: NotificationScheduleStore;
  readonly locks?: ExclusiveLocks;
}

function readyRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  return navigator.serviceWorker
    .getRegistration('/')
    .then(async (registration) => (registration === undefined ? null : navigator.serviceWorker.ready));
}

/**
 * The browser's local notifications: schedules in IndexedDB, posted while the app is open, when it comes back
 * into view, on a timer and on a wake-up from the service worker; nothing is posted while the app is closed.
 */
export class WebLocalNotifications extends NotificationScheduleCore {
  readonly #watched: WatchedStore;
  #started = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: WebNotificationsOptions = {}) {
    const watched = new WatchedStore(options.store ?? new IndexedDbScheduleStore());
    super(
      watched,
      new ServiceWorkerPoster(options.registration ?? readyRegistration),
      options.locks ?? webLocks,
      () => Date.now(),
    );
    this.#watched = watched;
  }

  override async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    this.#watched.onEdited = () => void this.#arm();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.#post();
    });
    if ('serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event) => {
        if (isWakeMessage(event.data)) void this.#post();
      });
    }
    await this.#post();
  }

  async #post(): Promise<void> {
    try {
      await this.postDue();
    } catch (error) {
      reportError(error);
    }
    await this.#arm();
  }

  async #arm(): Promise<void> {
    clearTimeout(this.#timer);
    let next: number | null;
    try {
      next = await this.nextDueAt();
    } catch {
      next = null;
    }
    const wait =
      next === null ? LONGEST_TIMER_MS : Math.min(Math.max(next - Date.now(), 0), LONGEST_TIMER_MS);
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.#post(), wait);
  }
}
