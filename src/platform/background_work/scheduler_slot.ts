import type { BackgroundWorkScheduler, PeriodicTaskRequest, TaskDispatcher } from './index.ts';

/**
 * Stands for the page's one scheduler, which start-up creates after the first screen and fills in. Calls made
 * before then wait for it, so no caller ever builds a second scheduler that no dispatcher serves.
 */
export class BackgroundWorkSchedulerSlot implements BackgroundWorkScheduler {
  readonly #scheduler: Promise<BackgroundWorkScheduler>;
  #fill: ((scheduler: BackgroundWorkScheduler) => void) | null = null;

  constructor() {
    this.#scheduler = new Promise((resolve) => {
      this.#fill = resolve;
    });
  }

  /** A slot that holds a scheduler from the start: tests and benchmarks put the memory variant in it. */
  static filledWith(scheduler: BackgroundWorkScheduler): BackgroundWorkSchedulerSlot {
    const slot = new BackgroundWorkSchedulerSlot();
    slot.fill(scheduler);
    return slot;
  }

  /** Once per page; a second scheduler would run the same tasks beside the first. */
  fill(scheduler: BackgroundWorkScheduler): void {
    const fill = this.#fill;
    if (fill === null) throw new Error('The background-work scheduler was already filled in');
    this.#fill = null;
    fill(scheduler);
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    await (await this.#scheduler).registerPeriodicTask(request);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await (await this.#scheduler).cancelByUniqueName(uniqueName);
  }

  registerDispatcher(dispatch: TaskDispatcher): void {
    void this.#scheduler.then((scheduler) => scheduler.registerDispatcher(dispatch));
  }
}
