/**
 * Resolves at the first signal of what `subscribe` listens to, or after `limitMs` at the latest; the listener is
 * registered at once, so a signal given synchronously right after the call still counts.
 */
export function untilSignal(subscribe: (listener: () => void) => () => void, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const unsubscribe = subscribe(done);
  });
}
