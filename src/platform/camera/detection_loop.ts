import type { DetectedTexts } from './index.ts';

/** Whether the page is shown, and word when that changes. */
export interface PageVisibility {
  isHidden(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface DetectionLoop {
  /** One detection of the current picture. */
  readonly detect: () => Promise<DetectedTexts>;
  /** Called with the codes of each picture that shows any. */
  readonly onDetected: (texts: DetectedTexts) => void;
  /** Waits before the next round (a frame or two of the camera). */
  readonly pause: (signal: AbortSignal) => Promise<void>;
  readonly visibility: PageVisibility;
  readonly signal: AbortSignal;
}

/**
 * Detects until the signal aborts: one detection at a time, none while the page is hidden. A detection that
 * fails is skipped; the next picture is tried.
 */
export async function runDetectionLoop({ detect, onDetected, pause, visibility, signal }: DetectionLoop) {
  while (!signal.aborted) {
    if (visibility.isHidden()) {
      await untilShown(visibility, signal);
      continue;
    }
    let texts: DetectedTexts = [];
    try {
      texts = await detect();
    } catch {
      texts = [];
    }
    if (signal.aborted) return;
    if (texts.length > 0) onDetected(texts);
    await pause(signal);
  }
}

function untilShown(visibility: PageVisibility, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      unsubscribe();
      signal.removeEventListener('abort', done);
      resolve();
    };
    const unsubscribe = visibility.subscribe(() => {
      if (!visibility.isHidden()) done();
    });
    signal.addEventListener('abort', done);
  });
}

/** The document's own visibility. */
export const documentVisibility: PageVisibility = {
  isHidden: () => document.visibilityState === 'hidden',
  subscribe(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

const ROUND_MS = 150;

/** A short wait between detections, ended early by the signal. */
export function pauseBetweenRounds(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ROUND_MS);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}
