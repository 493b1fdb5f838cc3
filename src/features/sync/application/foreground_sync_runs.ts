import { provider } from '../../../core/state/index.ts';

/**
 * The sync runs started from the screens. A step that must not overlap them (deleting all data) waits for those
 * in flight and holds back new ones until it has ended; a run held back by a step that succeeded does not start
 * at all, since what it would sync is gone.
 */
export class ForegroundSyncRuns {
  readonly #running = new Set<Promise<unknown>>();
  #barrier: Promise<void> = Promise.resolve();
  #completedSections = 0;

  async track<T>(start: () => Promise<T>, heldBack: () => Promise<T>): Promise<T> {
    const sections = this.#completedSections;
    await this.#barrier;
    if (this.#completedSections !== sections) return heldBack();
    const run = start();
    this.#running.add(run);
    const forget = () => this.#running.delete(run);
    run.then(forget, forget);
    return run;
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    let release = () => {};
    const previous = this.#barrier;
    this.#barrier = new Promise((done) => {
      release = done;
    });
    try {
      await previous;
      await Promise.allSettled([...this.#running]);
      const result = await work();
      this.#completedSections++;
      return result;
    } finally {
      release();
    }
  }
}

export const foregroundSyncRunsProvider = provider(() => new ForegroundSyncRuns(), {
  name: 'foregroundSyncRunsProvider',
  keepAlive: true,
});
