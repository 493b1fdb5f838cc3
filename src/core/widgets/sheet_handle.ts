import { type RefObject, useLayoutEffect } from 'react';

/** Shows a sheet and completes when that showing has ended. */
export type ShowSheet = () => Promise<void>;

/**
 * For a sheet that keeps its state to itself, so that showing it draws the sheet and not the screen that holds
 * it: sets `handle` to a function that runs `start` with the completion of that showing, then `reveal` once the
 * sheet's code is there, so that it never waits as a suspended part (a failed load shows at the sheet).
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
          .then(reveal);
      });
    return () => {
      handle.current = null;
    };
  });
}
