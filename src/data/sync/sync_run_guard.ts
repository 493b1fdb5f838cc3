/**
 * One run per database object in this process: a caller during a run gets that run's very promise.
 * Weak keys, so a closed database object is not kept alive by its last result.
 */
export class SyncRunGuard<T> {
  readonly #running = new WeakMap<object, Promise<T>>();

  run(key: object, start: () => Promise<T>): Promise<T> {
    const inFlight = this.#running.get(key);
    if (inFlight !== undefined) return inFlight;
    const run = start().finally(() => this.#running.delete(key));
    this.#running.set(key, run);
    return run;
  }
}
