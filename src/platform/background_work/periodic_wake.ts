// `periodicsync` wake-ups: the page asks for them through the service worker, and the service worker passes
// each one on to the open windows, which run their due tasks (a service worker cannot start a dedicated Worker).

export const PERIODIC_WAKE_TAG = 'vexo-background-work';
const WAKE = 'vexo-background-work/wake';

interface PeriodicSyncManagerLike {
  register(tag: string, options: { readonly minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

function periodicSyncOf(registration: ServiceWorkerRegistration): PeriodicSyncManagerLike | null {
  if (!('periodicSync' in registration)) return null;
  const manager = registration.periodicSync;
  if (
    typeof manager !== 'object' ||
    manager === null ||
    !('register' in manager) ||
    !('unregister' in manager)
  ) {
    return null;
  }
  // Feature-detected above; the API is missing from the DOM typings.
  return manager as PeriodicSyncManagerLike;
}

/**
 * Asks for wake-ups about every `minIntervalMs`, or for none (null). Without the API, or when the browser refuses
 * (app not installed, permission withheld), there are none and the other triggers still run the tasks.
 */
export async function requestPeriodicWake(
  registration: ServiceWorkerRegistration,
  minIntervalMs: number | null,
): Promise<void> {
  const manager = periodicSyncOf(registration);
  if (manager === null) return;
  try {
    if (minIntervalMs === null) await manager.unregister(PERIODIC_WAKE_TAG);
    else await manager.register(PERIODIC_WAKE_TAG, { minInterval: minIntervalMs });
  } catch {
    // Refused: nothing to do, see above.
  }
}

export const isWakeMessage = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && 'type' in data && data.type === WAKE;

interface PeriodicSyncEventLike extends Event {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}

const isPeriodicSyncEvent = (event: Event): event is PeriodicSyncEventLike =>
  'tag' in event &&
  typeof event.tag === 'string' &&
  'waitUntil' in event &&
  typeof event.waitUntil === 'function';

/** The parts of a service worker's global scope that the relay uses. */
export interface ServiceWorkerScopeLike {
  addEventListener(type: string, listener: (event: Event) => void): void;
  readonly clients: {
    matchAll(options: {
      readonly type: 'window';
    }): Promise<readonly { postMessage(message: unknown): void }[]>;
  };
}

/** For the service worker: passes each of our wake-ups on to every open window of the app. */
export function relayPeriodicWake(scope: ServiceWorkerScopeLike): void {
  scope.addEventListener('periodicsync', (event) => {
    if (!isPeriodicSyncEvent(event) || event.tag !== PERIODIC_WAKE_TAG) return;
    event.waitUntil(
      scope.clients.matchAll({ type: 'window' }).then((windows) => {
        for (const window of windows) window.postMessage({ type: WAKE });
      }),
    );
  });
}
