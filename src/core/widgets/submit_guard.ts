import { useRef, useState } from 'react';
import { useMounted } from './use_mounted.ts';

export interface SubmitGuard {
  /** True from the tap until the action has ended; the screen disables its button meanwhile. */
  readonly busy: boolean;
  /** Runs the action unless one is still running: a second tap is ignored, never run twice. */
  run(action: () => Promise<void>): Promise<void>;
}

/** Holds a writing action from the tap to its end (its navigation included), so it never runs twice at once. */
export function useSubmitGuard(): SubmitGuard {
  const mounted = useMounted();
  // A ref, not the state: two taps within one frame both see the state of before the first.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  return {
    busy,
    async run(action) {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
  };
}
