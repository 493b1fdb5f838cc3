/*
 * Checks both ends of the wake-up path without a browser: the service worker's relay, fed with
 * handmade events on a plain event target, and the page's request, made to a registration with
 * mocked functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { isWakeMessage, PERIODIC_WAKE_TAG, relayPeriodicWake, requestPeriodicWake } from './periodic_wake.ts';

/**
 * Carries the two members the relay looks for, `tag` and `waitUntil`; the latter collects the
 * relay's promises so that the test can await the sending.
 */
function periodicSyncEvent(tag: string, pending: Promise<unknown>[]): Event {
  return Object.assign(new Event('periodicsync'), {
    tag,
    waitUntil: (work: Promise<unknown>) => pending.push(work),
  });
}

describe('periodic wake-ups', () => {
  it('reach every open window as a wake message, for our tag only', async () => {
    const scope = new EventTarget();
    const received: unknown[][] = [[], []];
    const windows = received.map((messages) => ({
      postMessage: (message: unknown) => messages.push(message),
    }));
    relayPeriodicWake(Object.assign(scope, { clients: { matchAll: async () => windows } }));

    const pending: Promise<unknown>[] = [];
    scope.dispatchEvent(periodicSyncEvent('another-tag', pending));
    scope.dispatchEvent(periodicSyncEvent(PERIODIC_WAKE_TAG, pending));
    await Promise.all(pending);
    // Both events reached the listener, but the one with the other tag was dropped before
    // `waitUntil`, which leaves one promise.
    expect(pending).toHaveLength(1);
    for (const messages of received) {
      expect(messages).toHaveLength(1);
      expect(isWakeMessage(messages[0])).toBe(true);
    }
  });

  it('are asked for at the shortest frequency, given up without tasks, and quietly absent when refused', async () => {
    const register = vi.fn(async () => undefined);
    const unregister = vi.fn(async () => undefined);
    const registration = { periodicSync: { register, unregister } } as unknown as ServiceWorkerRegistration;
    await requestPeriodicWake(registration, 86_400_000);
    await requestPeriodicWake(registration, null);
    expect(register).toHaveBeenCalledWith(PERIODIC_WAKE_TAG, { minInterval: 86_400_000 });
    expect(unregister).toHaveBeenCalledWith(PERIODIC_WAKE_TAG);

    // Two ways to get no wake-ups, both resolving quietly: `register` rejects and the error is
    // caught, or the registration has no `periodicSync` and the request returns before calling
    // anything.
    register.mockRejectedValueOnce(new DOMException('Keine Erlaubnis', 'NotAllowedError'));
    await expect(requestPeriodicWake(registration, 86_400_000)).resolves.toBeUndefined();
    await expect(requestPeriodicWake({} as ServiceWorkerRegistration, 86_400_000)).resolves.toBeUndefined();
  });
});
