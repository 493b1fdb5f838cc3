import type { ExclusiveLocks } from '../locks/index.ts';
import { webLocks } from '../locks/web.ts';
import type { BackgroundWorkScheduler, PeriodicTaskRequest, TaskDispatcher } from './index.ts';
import { IndexedDbTaskStore } from './indexed_db_task_store.ts';
import { isWakeMessage, requestPeriodicWake } from './periodic_wake.ts';
import { SchedulerCore } from './scheduler_core.ts';
import type { BackgroundTaskStore } from './task_record.ts';

/**
 * Re-checks at least this often while the page is open: the device may have slept or its clock moved, and
 * other pages may have changed the records.
 */
const LONGEST_TIMER_MS = 10 * 60 * 1000;
/** Keeps a record that could not be recorded as run from being tried again without pause. */
const SHORTEST_TIMER_MS = 1000;

export interface WebBackgroundWorkOptions {
  /**
   * Where `periodicsync` wake-ups are asked for, possibly still on its way (the app does not wait for it to
   * start); without a registration there are none.
   */
  readonly serviceWorker?: ServiceWorkerRegistration | Promise<ServiceWorkerRegistration | null>;
  readonly store?: BackgroundTaskStore;
  readonly locks?: ExclusiveLocks;
}

/**
 * The browser's scheduler. Due tasks run when the dispatcher is registered (the app's start), when the page
 * becomes visible, when the network returns, on a timer while the page is open and on a `periodicsync`
 * wake-up; nothing runs while the app is closed. In the browser the dispatcher to register is
 * `workerDispatcher(...)`, so that each run happens in a dedicated Worker of its own.
 */
export class WebBackgroundWorkScheduler implements BackgroundWorkScheduler {
  readonly #core: SchedulerCore;
  readonly #store: BackgroundTaskStore;
  readonly #serviceWorker: Promise<ServiceWorkerRegistration | null> | undefined;
  readonly #listening = new AbortController();
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: WebBackgroundWorkOptions = {}) {
    this.#store = options.store ?? new IndexedDbTaskStore();
    this.#serviceWorker =
      options.serviceWorker === undefined
        ? undefined
        : Promise.resolve(options.serviceWorker).catch(() => null);
    this.#core = new SchedulerCore({
      store: this.#store,
      clock: { now: () => Date.now() },
      network: { isOnline: () => navigator.onLine },
      locks: options.locks ?? webLocks,
      reportError: (error) => reportError(error),
    });
    const signal = this.#listening.signal;
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'visible') this.#runDue();
      },
      { signal },
    );
    window.addEventListener('online', () => this.#runDue(), { signal });
    if (this.#serviceWorker !== undefined) {
      navigator.serviceWorker.addEventListener(
        'message',
        (event) => {
          if (isWakeMessage(event.data)) this.#runDue();
        },
        { signal },
      );
    }
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    await this.#core.registerPeriodicTask(request);
    await this.#afterChange();
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await this.#core.cancelByUniqueName(uniqueName);
    await this.#afterChange();
  }

  registerDispatcher(dispatch: TaskDispatcher): void {
    this.#core.registerDispatcher(dispatch);
    this.#runDue();
  }

  /** Stops the triggers; a run in progress still finishes and is recorded. */
  dispose(): void {
    this.#listening.abort();
    clearTimeout(this.#timer);
  }

  #runDue(): void {
    if (this.#listening.signal.aborted) return;
    clearTimeout(this.#timer);
    this.#core.runDueTasks().then(
      () => this.#arm(),
      (error: unknown) => {
        reportError(error);
        this.#armIn(LONGEST_TIMER_MS);
      },
    );
  }

  async #afterChange(): Promise<void> {
    await this.#arm();
    const registration = await this.#serviceWorker;
    if (registration === undefined || registration === null) return;
    const records = await this.#store.list();
    const shortest = records.length === 0 ? null : Math.min(...records.map((record) => record.frequencyMs));
    await requestPeriodicWake(registration, shortest);
  }

  async #arm(): Promise<void> {
    try {
      const wakeAt = await this.#core.nextWakeAt();
      if (wakeAt === null) clearTimeout(this.#timer);
      else this.#armIn(wakeAt - Date.now());
    } catch (error) {
      reportError(error);
      this.#armIn(LONGEST_TIMER_MS);
    }
  }

  #armIn(delayMs: number): void {
    clearTimeout(this.#timer);
    if (this.#listening.signal.aborted) return;
    const delay = Math.min(Math.max(delayMs, SHORTEST_TIMER_MS), LONGEST_TIMER_MS);
    this.#timer = setTimeout(() => this.#runDue(), delay);
  }
}
