import { type RefObject, startTransition, useEffect, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../router/load_ahead.ts';

/** Shows a sheet and completes when that showing has ended. */
export type ShowSheet = () => Promise<void>;

/**
 * For a sheet that keeps its state to itself, so that showing it draws the sheet and not the screen that holds
 * it: sets `handle` to a function that runs `start` with the completion of that showing, then `reveal` once the
 * sheet's code is there, so that it never waits as a suspended part (a failed load shows at the sheet). The
 * sheet is drawn in the task that showed it, before the page draws again, also when no tap showed it (the
 * drink sheet once the type sheet has gone).
 */
export function useSheetHandle(
  handle: RefObject<ShowSheet | null>,
  preload: () => Promise<void>,
  start: (done: () => void) => void,
  reveal: () => void,
): void {
  useLayoutEffect(() => {
    handle.current = () =>
      new Promise<void>((resolve) => {
        start(resolve);
        void preload()
          .catch(() => undefined)
          .then(() => flushSync(reveal));
      });
    return () => {
      handle.current = null;
    };
  });
}

/**
 * The page's first seconds belong to its first screen and the taps right after it: drawn then, a hidden sheet
 * and the styles it inserts (which compute the whole page's styles again) would slow them.
 */
const MOUNT_AHEAD_FROM_MS = 2500;

const afterStart = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, MOUNT_AHEAD_FROM_MS - performance.now())));

/**
 * Runs `mount` once the sheet's code is `loaded`, the page's start is over and the page is idle, as a
 * transition, so that the sheet lies hidden on the page before its first showing: that showing then only shows
 * it, its parts and styles made already. A tap or anything else the screen draws meanwhile goes first.
 */
export function useMountAhead(loaded: Promise<void>, mount: () => void): void {
  useEffect(() => {
    let live = true;
    void loaded
      .then(afterStart)
      .then(whenIdle)
      .then(() => {
        if (live) startTransition(mount);
      });
    return () => {
      live = false;
    };
  }, [loaded, mount]);
}
