/** Where the platform files a notification: Android shows the channel in its settings; the web keeps it as a tag. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** A notification due every day at the same wall-clock time of the device's zone. */
export interface DailyNotificationRequest {
  /** One schedule per id: a request with an id already scheduled replaces that schedule. */
  readonly id: number;
  readonly title: string;
  readonly body: string | null;
  /** Handed back when the notification is tapped. */
  readonly payload: string;
  readonly channel: NotificationChannel;
  readonly hour: number;
  readonly minute: number;
  /** The first moment it is due; every later one is the next day's `hour`:`minute` on the wall clock. */
  readonly firstDueAt: Date;
}

/** A schedule as kept by the platform. */
export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string | null;
  readonly payload: string;
  readonly channelId: string;
  readonly hour: number;
  readonly minute: number;
  /** Epoch milliseconds of the next time it is due. */
  readonly nextDueAt: number;
}

/**
 * Daily local notifications whose schedules outlive the app run. Where the platform cannot wake the app at the due
 * time (the web), a due notification is posted while the app runs, and on the next start at most one notification
 * per schedule stands for every occurrence missed meanwhile.
 */
export interface LocalNotifications {
  /** Once, before anything else is posted; `icon` is the picture shown beside every notification. */
  initialize(settings: { readonly icon: string }): Promise<void>;
  /** True or false as the user answered; null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /** Replaces every schedule by these in one step: no other change comes in between. */
  replaceAll(requests: readonly DailyNotificationRequest[]): Promise<void>;
  scheduleDaily(request: DailyNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<readonly ScheduledNotification[]>;
  /** Closes the app's notifications still shown. */
  closeShown(): Promise<void>;
  /** Begins posting: what came due while the app was closed at once, later ones at their time. */
  start(): Promise<void>;
}

/** The next moment after `after` at which the local wall clock shows `hour`:`minute` with zero seconds. */
export function nextDailyOccurrence(hour: number, minute: number, after: Date): Date {
  const at = (dayOffset: number) =>
    new Date(after.getFullYear(), after.getMonth(), after.getDate() + dayOffset, hour, minute, 0, 0);
  // A moment at or before `after` (the present minute included) belongs to the next day. A time the clock skips
  // when summer time begins falls on the hour after the skip, as the Date constructor places it.
  const today = at(0);
  return today.getTime() > after.getTime() ? today : at(1);
}
