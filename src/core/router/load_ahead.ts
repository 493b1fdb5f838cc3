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
 * A load starts only after this long without a touch or a key: a patient's taps come in runs, the first of
 * them often as the first screen shows, and a load under way holds a tap back (its files' responses and
 * evaluation take the page's main thread, and the database's answer waits behind them).
 */
export const QUIET_MS = 500;

/** What loading ahead needs of the page: its clock, its idle time and the moment of its last input. */
export interface LoadAheadPage {
  now(): number;
  /** Resolves once the page is idle. */
  idle(): Promise<void>;
  sleep(ms: number): Promise<void>;
  /** The time of the last touch or key, or of the start when there was none. */
  lastInput(): number;
  /** The page no longer needs to watch for input. */
  close(): void;
}

const INPUTS = ['pointerdown', 'keydown'] as const;

/** The browser's page, watched for input from now on. */
function browserPage(): LoadAheadPage {
  let last = performance.now();
  const heard = (event: Event) => {
    last = event.timeStamp;
  };
  const options = { capture: true, passive: true } as const;
  for (const type of INPUTS) addEventListener(type, heard, options);
  return {
    now: () => performance.now(),
    idle: whenIdle,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    lastInput: () => last,
    close: () => {
      for (const type of INPUTS) removeEventListener(type, heard, options);
    },
  };
}

/** Settles once the page is idle and has had no input for `QUIET_MS`. */
async function whenQuiet(page: LoadAheadPage): Promise<void> {
  for (;;) {
    const wait = page.lastInput() + QUIET_MS - page.now();
    if (wait > 0) await page.sleep(wait);
    else {
      await page.idle();
      if (page.now() - page.lastInput() >= QUIET_MS) return;
    }
  }
}

/**
 * Loads the code of what comes next, one part after the other in the given order, each once the page is idle
 * and the patient has paused, so that no tap waits for its module and no load holds a tap back. A part that
 * fails to load is left to load when it is used.
 */
export async function loadAhead(
  loads: readonly (() => Promise<unknown>)[],
  page: LoadAheadPage = browserPage(),
): Promise<void> {
  try {
    for (const load of loads) {
      await whenQuiet(page);
      await load().catch(() => undefined);
    }
  } finally {
    page.close();
  }
}
