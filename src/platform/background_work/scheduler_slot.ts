import type { BackgroundWorkScheduler, PeriodicTaskRequest, TaskDispatcher } from './index.ts';

interface Settle {
  readonly fill: (scheduler: BackgroundWorkScheduler) => void;
  readonly fail: (error: unknown) => void;
}

/**
 * Stands for the page's one scheduler, which start-up creates after the first screen and fills in. Calls made
 * before then wait for it, so no caller ever builds a second scheduler that no dispatcher serves.
 */
export class BackgroundWorkSchedulerSlot implements BackgroundWorkScheduler {
  readonly #scheduler: Promise<BackgroundWorkScheduler>;
  #settle: Settle | null = null;

  constructor() {
    this.#scheduler = new Promise((fill, fail) => {
      this.#settle = { fill, fail };
    });
    // A failed creation is reported where it happens; callers see it through their own calls.
    this.#scheduler.catch(() => {});
  }

  /** A slot that holds a scheduler from the start: tests and benchmarks put the memory variant in it. */
  static filledWith(scheduler: BackgroundWorkScheduler): BackgroundWorkSchedulerSlot {
    const slot = new BackgroundWorkSchedulerSlot();
    slot.fill(scheduler);
    return slot;
  }

  /** Once per page; a second scheduler would run the same tasks beside the first. */
  fill(scheduler: BackgroundWorkScheduler): void {
    this.#take().fill(scheduler);
  }

  /**
   * Fills the slot with what `create` builds. When that throws, the slot holds the failure, so that every call
   * waiting for the scheduler fails with it instead of waiting for good; the error is thrown on as well.
   */
  fillFrom<S extends BackgroundWorkScheduler>(create: () => S): S {
    const settle = this.#take();
    let scheduler: S;
    try {
      scheduler = create();
    } catch (error) {
      settle.fail(error);
      throw error;
    }
    settle.fill(scheduler);
    return scheduler;
  }

  #take(): Settle {
    const settle = this.#settle;
    if (settle === null) throw new Error('The background-work scheduler was already filled in');
    this.#settle = null;
    return settle;
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    await (await this.#scheduler).registerPeriodicTask(request);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await (await this.#scheduler).cancelByUniqueName(uniqueName);
  }

  registerDispatcher(dispatch: TaskDispatcher): void {
    // Without a scheduler no task runs; start-up has reported why.
    this.#scheduler.then((scheduler) => scheduler.registerDispatcher(dispatch)).catch(() => {});
  }
}
