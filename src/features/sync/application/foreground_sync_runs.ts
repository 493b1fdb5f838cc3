import { provider } from '../../../core/state/index.ts';

/**
 * The sync runs started from the screens. A step that must not overlap them (deleting all data) waits for those
 * in flight and holds back new ones until it has ended.
 */
export class ForegroundSyncRuns {
  readonly #running = new Set<Promise<unknown>>();
  #barrier: Promise<void> = Promise.resolve();

  async track<T>(start: () => Promise<T>): Promise<T> {
    await this.#barrier;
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
      return await work();
    } finally {
      release();
    }
  }
}

export const foregroundSyncRunsProvider = provider(() => new ForegroundSyncRuns(), {
  name: 'foregroundSyncRunsProvider',
  keepAlive: true,
});
