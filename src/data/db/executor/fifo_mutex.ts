/** Hands the lock to waiters strictly in the order they asked. */
export class FifoMutex {
  #tail: Promise<void> = Promise.resolve();
  /** Holders and waiters: with none, `tryLock` takes the lock without waiting. */
  #queued = 0;

  lock(): Promise<() => void> {
    const before = this.#tail;
    const release = this.#take();
    return before.then(() => release);
  }

  /** The lock at once when nobody holds it or waits for it, else null. */
  tryLock(): (() => void) | null {
    return this.#queued === 0 ? this.#take() : null;
  }

  /** Joins the line; the release lets the next one go. */
  #take(): () => void {
    this.#queued++;
    let resolve!: () => void;
    this.#tail = new Promise<void>((done) => {
      resolve = done;
    });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#queued--;
      resolve();
    };
  }
}
