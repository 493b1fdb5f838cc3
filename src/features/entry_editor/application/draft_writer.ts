interface Settled {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

interface Waiting {
  run: () => Promise<void>;
  readonly settled: Settled;
}

function settledPromise(): Settled {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Runs an editor's draft writes one at a time. A write asked for while one is in flight waits; a later
 * one replaces it, so only the latest state is written next and every caller learns how that write went.
 * A save holds the writer while it runs and closes it once the entry is stored: a saved entry never
 * comes back as a draft.
 */
export class DraftWriter {
  #inFlight: Promise<void> | null = null;
  #waiting: Waiting | null = null;
  #held = false;
  #closed = false;

  /** Completes when this write, or a later one that replaced it, has finished; at once once closed. */
  write(run: () => Promise<void>): Promise<void> {
    if (this.#closed) return Promise.resolve();
    if (this.#waiting !== null) {
      this.#waiting.run = run;
      return this.#waiting.settled.promise;
    }
    const waiting: Waiting = { run, settled: settledPromise() };
    this.#waiting = waiting;
    this.#next();
    return waiting.settled.promise;
  }

  /** Issues no further write until `release` or `close`; completes when the write in flight has settled. */
  async hold(): Promise<void> {
    this.#held = true;
    await this.#inFlight;
  }

  release(): void {
    this.#held = false;
    this.#next();
  }

  /** Drops the waiting write and refuses every later one. */
  close(): void {
    this.#closed = true;
    this.#waiting?.settled.resolve();
    this.#waiting = null;
  }

  /** Completes when no write is in flight or issuable (a held writer may keep one waiting). */
  async settled(): Promise<void> {
    while (this.#inFlight !== null) await this.#inFlight;
  }

  #next(): void {
    const waiting = this.#waiting;
    if (waiting === null || this.#inFlight !== null || this.#held || this.#closed) return;
    this.#waiting = null;
    const { run, settled } = waiting;
    let done: Promise<void>;
    try {
      done = run();
    } catch (error) {
      done = Promise.reject(error);
    }
    // The in-flight promise never rejects: the failure belongs to the callers of write.
    this.#inFlight = done.then(settled.resolve, settled.reject).finally(() => {
      this.#inFlight = null;
      this.#next();
    });
  }
}
