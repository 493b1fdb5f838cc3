import { type AnyRouter, type RouterHistory, useRouter } from '@tanstack/react-router';
import { useCallback } from 'react';
import { untilSignal } from '../utils/until_signal.ts';

/** A step back that the browser does not carry out (none to take) must not hold the navigation for good. */
const STEP_BACK_LIMIT_MS = 1000;

/** How many of the app's own history entries lie below the current one; the router counts them in the state. */
function entriesBelow(history: RouterHistory): number {
  const index = history.location.state.__TSR_index;
  return Number.isInteger(index) && index > 0 ? index : 0;
}

function stepBack(history: RouterHistory, steps: number): Promise<void> {
  const arrived = untilSignal((listener) => history.subscribe(listener), STEP_BACK_LIMIT_MS);
  history.go(-steps);
  return arrived;
}

/**
 * Goes to a location in place of the whole page stack: back to the app's first history entry, which the
 * location then replaces, so that the way back leaves the app instead of passing the pages left.
 */
export async function goTo(router: AnyRouter, location: string): Promise<void> {
  const below = entriesBelow(router.history);
  if (below > 0) await stepBack(router.history, below);
  await router.navigate({ href: location, replace: true });
}

/** `goTo` for a screen. */
export function useGoTo(): (location: string) => Promise<void> {
  const router = useRouter();
  return useCallback((location: string) => goTo(router, location), [router]);
}

/** Puts a location on top of the current page. */
export function usePush(): (location: string) => Promise<void> {
  const router = useRouter();
  return useCallback((location: string) => router.navigate({ href: location }), [router]);
}

/**
 * Leaves the current screen for the one that opened it. A screen opened directly by its address has no
 * screen of the app beneath it: it goes to the start screen instead of leaving the app.
 */
export function useLeave(): () => Promise<void> {
  const router = useRouter();
  return useCallback(async () => {
    if (entriesBelow(router.history) > 0) router.history.back();
    else await router.navigate({ href: '/', replace: true });
  }, [router]);
}
