/**
 * Links that arrive while nobody listens are kept and handed over once someone subscribes. The hand-over runs
 * after `subscribe` has returned, to whoever is subscribed then, so a subscription that is cancelled at once
 * (a component mounted twice in a row) does not swallow them.
 */
export class LinkStream {
  readonly #listeners = new Set<(link: string) => void>();
  #pending: string[] = [];

  get listenerCount(): number {
    return this.#listeners.size;
  }

  emit(link: string): void {
    if (this.#listeners.size === 0) {
      this.#pending.push(link);
      return;
    }
    for (const listener of [...this.#listeners]) listener(link);
  }

  subscribe(listener: (link: string) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry = (link: string) => listener(link);
    this.#listeners.add(entry);
    if (this.#pending.length > 0) queueMicrotask(() => this.#flush());
    return () => {
      this.#listeners.delete(entry);
    };
  }

  #flush(): void {
    if (this.#listeners.size === 0) return;
    const pending = this.#pending;
    this.#pending = [];
    for (const link of pending) this.emit(link);
  }
}
