/** An error that happens at most once; a listener that comes later hears it at once. */
export class FailureSignal {
  #error: Error | null = null;
  readonly #listeners: ((error: Error) => void)[] = [];

  fail(error: Error): void {
    if (this.#error) return;
    this.#error = error;
    for (const listener of this.#listeners.splice(0)) listener(error);
  }

  listen(listener: (error: Error) => void): void {
    if (this.#error) listener(this.#error);
    else this.#listeners.push(listener);
  }
}
