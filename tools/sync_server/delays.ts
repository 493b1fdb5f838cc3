/** Scripted waits that closing the server cuts short, so no timer outlives it. */
export class Delays {
  readonly #pending = new Map<ReturnType<typeof setTimeout>, () => void>();

  wait(ms: number): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this.#pending.delete(timer);
        done();
      }, ms);
      this.#pending.set(timer, done);
    });
  }

  cancelAll(): void {
    for (const [timer, done] of this.#pending) {
      clearTimeout(timer);
      done();
    }
    this.#pending.clear();
  }
}
