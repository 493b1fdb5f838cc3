import type { HttpAnswer, HttpClient, HttpRequest } from '../../src/platform/http/index.ts';

/** Passes requests on and records them; while held, they wait before they are sent. */
export class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  #held: Promise<void> | null = null;
  #release: () => void = () => {};

  constructor(private readonly inner: HttpClient) {}

  /** Requests from now on wait for `release`. */
  hold(): void {
    this.#held = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  release(): void {
    this.#held = null;
    this.#release();
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    if (this.#held !== null) await this.#held;
    return this.inner.send(request);
  }
}
