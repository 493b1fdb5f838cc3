// For the service worker: a tap on one of the app's notifications brings the app forward and does nothing more.

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}

interface NotificationEventLike extends Event {
  readonly notification: { close(): void };
  waitUntil(work: Promise<unknown>): void;
}

export interface NotificationClickScope {
  addEventListener(type: string, listener: (event: Event) => void): void;
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: {
      readonly type: 'window';
      readonly includeUncontrolled: boolean;
    }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

const isNotificationEvent = (event: Event): event is NotificationEventLike =>
  'notification' in event && 'waitUntil' in event && typeof event.waitUntil === 'function';

/** Focuses an open window of the app, or opens the app when none is open. */
export async function bringAppForward(scope: NotificationClickScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((window) => window.url.startsWith(scope.registration.scope));
  if (app !== undefined) await app.focus();
  else await scope.clients.openWindow(scope.registration.scope);
}

export function handleNotificationClicks(scope: NotificationClickScope): void {
  scope.addEventListener('notificationclick', (event) => {
    if (!isNotificationEvent(event)) return;
    event.notification.close();
    event.waitUntil(bringAppForward(scope));
  });
}
