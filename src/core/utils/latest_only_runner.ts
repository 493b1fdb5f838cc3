/** The rejection of a task that a newer one replaced before it started. */
export class SupersededError extends Error {
  constructor() {
    super('A newer task replaced this one before it started');
    this.name = 'SupersededError';
  }
}

interface Waiting {
  readonly start: () => void;
  readonly drop: () => void;
}

/**
 * Runs at most one task at a time. A task asked for while another runs waits for it; a newer ask replaces the
 * waiting one, which then rejects with `SupersededError` and never runs, so nothing queues behind the newest.
 */
export class LatestOnlyRunner {
  #running = false;
  #waiting: Waiting | null = null;

  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.#running = true;
        let started: Promise<T>;
        try {
          started = task();
        } catch (error) {
          started = Promise.reject(error);
        }
        started.then(resolve, reject).finally(() => this.#next());
      };
      if (!this.#running) {
        start();
        return;
      }
      this.#waiting?.drop();
      this.#waiting = { start, drop: () => reject(new SupersededError()) };
    });
  }

  /** Drops the waiting task, if any; the running one ends on its own. */
  dropWaiting(): void {
    this.#waiting?.drop();
    this.#waiting = null;
  }

  #next(): void {
    this.#running = false;
    const waiting = this.#waiting;
    this.#waiting = null;
    waiting?.start();
  }
}
