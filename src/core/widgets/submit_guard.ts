import { useRef, useState } from 'react';
import { useMounted } from './use_mounted.ts';

export interface SubmitGuard {
  /** True from the tap until the action has ended; the screen disables its button meanwhile. */
  readonly busy: boolean;
  /** Runs the action unless one is still running: a second tap is ignored, never run twice. */
  run(action: () => Promise<void>): Promise<void>;
}

/**
 * Holds a writing action from the tap to its end (its navigation included), so it never runs twice at once.
 * `showsBusy` false is for a screen whose button stays enabled meanwhile: `busy` then stays false, so that a tap
 * does not draw the screen again before its action starts and once more after it ends.
 */
export function useSubmitGuard(showsBusy = true): SubmitGuard {
  const mounted = useMounted();
  // A ref, not the state: two taps within one frame both see the state of before the first.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  return {
    busy,
    async run(action) {
      if (running.current) return;
      running.current = true;
      if (showsBusy) setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (showsBusy && mounted.current) setBusy(false);
      }
    },
  };
}
