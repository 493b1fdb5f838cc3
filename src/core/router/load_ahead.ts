/** Waits for the page to be idle, or this long at most, before each load. */
const IDLE_LIMIT_MS = 2000;

/** Settles once the page is idle, or after a while at most. */
export const whenIdle = (): Promise<void> =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(resolve, 0);
  });

/**
 * Loads the code of what comes next, one part after the other in the given order, each while the page is idle,
 * so that no tap waits for its module. A part that fails to load is left to load when it is used.
 */
export async function loadAhead(loads: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const load of loads) {
    await whenIdle();
    await load().catch(() => undefined);
  }
}
