import type { CameraStream, DetectedTexts, QrCamera } from './index.ts';

/**
 * A camera for tests: an open fails when told so, otherwise it gives a stream whose detections the test hands
 * over one by one. It logs every open and stop, so a test sees their order.
 */
export class MemoryQrCamera implements QrCamera {
  readonly streams: MemoryCameraStream[] = [];
  readonly log: string[] = [];
  #failures = 0;

  /** The next opens fail. */
  failNext(times = 1): this {
    this.#failures += times;
    return this;
  }

  async open(): Promise<CameraStream> {
    if (this.#failures > 0) {
      this.#failures--;
      this.log.push('open failed');
      throw new Error('no camera');
    }
    const stream = new MemoryCameraStream(this.streams.length + 1, this.log);
    this.streams.push(stream);
    this.log.push(`open ${stream.number}`);
    return stream;
  }
}

export class MemoryCameraStream implements CameraStream {
  readonly media = null;
  stopped = false;
  /** How many detections ran at the same time, at most. */
  mostAtOnce = 0;
  #running = 0;
  readonly #shown: DetectedTexts[] = [];
  #wake: () => void = () => {};

  constructor(
    readonly number: number,
    private readonly log: string[],
  ) {}

  /** The picture of the next detection shows these codes. */
  show(texts: DetectedTexts): void {
    this.#shown.push(texts);
    this.#wake();
  }

  /** Waits until the test shows a picture (or the stream stops, which shows nothing). */
  async detect(): Promise<DetectedTexts> {
    this.#running++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.#running);
    try {
      while (this.#shown.length === 0 && !this.stopped)
        await new Promise<void>((resolve) => {
          this.#wake = resolve;
        });
      return this.#shown.shift() ?? [];
    } finally {
      this.#running--;
    }
  }

  stop(): void {
    if (!this.stopped) this.log.push(`stop ${this.number}`);
    this.stopped = true;
    this.#wake();
  }
}
