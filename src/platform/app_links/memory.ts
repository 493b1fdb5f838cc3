import type { AppLinks } from './index.ts';
import { LinkStream } from './link_stream.ts';

export interface MemoryAppLinksOptions {
  /** Makes `getInitialLink` fail with this. */
  readonly initialReadError?: unknown;
}

/** App links for tests: a given start link (or a failing read of it), and later links sent with `emit`. */
export class MemoryAppLinks implements AppLinks {
  readonly #initial: string | null;
  readonly #options: MemoryAppLinksOptions;
  readonly #stream = new LinkStream();

  constructor(initial: string | null, options: MemoryAppLinksOptions = {}) {
    this.#initial = initial;
    this.#options = options;
  }

  /** How many subscriptions are open. */
  get listenerCount(): number {
    return this.#stream.listenerCount;
  }

  getInitialLink(): Promise<string | null> {
    if ('initialReadError' in this.#options) return Promise.reject(this.#options.initialReadError);
    return Promise.resolve(this.#initial);
  }

  subscribe(listener: (link: string) => void): () => void {
    return this.#stream.subscribe(listener);
  }

  /** Delivers a later link, as the platform would while the app runs. */
  emit(link: string): void {
    this.#stream.emit(link);
  }
}
