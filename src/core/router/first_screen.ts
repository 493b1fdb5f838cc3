import type { AnyRouter } from '@tanstack/react-router';
import { untilSignal } from '../utils/until_signal.ts';

/**
 * Resolves once the first navigation has ended and its screen has been drawn, or after `limitMs` at the latest,
 * so that work the first screen does not need (the service worker, the scheduler) never competes with it.
 */
export function whenFirstScreenShown(router: AnyRouter, limitMs: number): Promise<void> {
  return untilSignal(
    (shown) => router.subscribe('onResolved', () => requestAnimationFrame(() => setTimeout(shown, 0))),
    limitMs,
  );
}
