/** Values for every current listener; the returned function ends a subscription. */
export interface Broadcast<T> {
  listen(listener: (value: T) => void): () => void;
}

/** The sending side of a broadcast: values added after `close` are dropped. */
export class BroadcastController<T> implements Broadcast<T> {
  readonly #listeners = new Set<(value: T) => void>();
  #closed = false;

  get closed(): boolean {
    return this.#closed;
  }

  listen(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so the same function listening twice is two subscriptions.
    const entry = (value: T) => listener(value);
    if (!this.#closed) this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener(value);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
