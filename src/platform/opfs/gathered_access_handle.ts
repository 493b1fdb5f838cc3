// In a browser context whose OPFS lives in memory (a private window, a test browser), every call on a
// sync access handle is a message to the browser process, about a millisecond each; SQLite writes a
// commit as two calls per page. Gathering the writes between two flushes into one call makes a commit
// cost about the same whatever its pages. SQLite counts nothing as stored before it flushes, so
// holding writes back until then changes nothing it relies on; that holds only with synchronous=FULL,
// where every commit ends with a flush.

/** The calls of `FileSystemSyncAccessHandle` that SQLite's VFS uses; counts are in bytes, of any view. */
export interface AccessHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  getSize(): number;
  truncate(size: number): void;
  close(): void;
}

/** Gathered bytes beyond this go out without waiting for the flush. */
export const GATHER_LIMIT_BYTES = 4 << 20;

const FIRST_CAPACITY = 64 << 10;

/** The view's bytes: the pool's VFS also reads and writes words (a header's digest). */
const bytesOf = (view: ArrayBufferView): Uint8Array =>
  view instanceof Uint8Array ? view : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
/** A buffer grown past this by a large transaction is let go once written out. */
const KEPT_CAPACITY = 1 << 20;

/**
 * A handle that keeps one run of adjacent writes in memory and hands it to the real handle as one
 * write: at the flush, before a write elsewhere (so writes reach the file in their order), before a
 * truncation or closing, and when the run grows past the limit. Reads and the size see the run.
 */
export class GatheredAccessHandle implements AccessHandle {
  readonly #handle: AccessHandle;
  #start = 0;
  #length = 0;
  #bytes = new Uint8Array(0);

  constructor(handle: AccessHandle) {
    this.#handle = handle;
  }

  write(view: ArrayBufferView, options?: { at?: number }): number {
    const buffer = bytesOf(view);
    const at = options?.at ?? 0;
    const end = this.#start + this.#length;
    if (this.#length > 0 && (at < this.#start || at > end)) this.#writeOut();
    if (this.#length === 0) this.#start = at;
    const offset = at - this.#start;
    const needed = offset + buffer.length;
    if (needed > this.#bytes.length) {
      const grown = new Uint8Array(Math.max(needed, 2 * this.#bytes.length, FIRST_CAPACITY));
      grown.set(this.#bytes.subarray(0, this.#length));
      this.#bytes = grown;
    }
    this.#bytes.set(buffer, offset);
    this.#length = Math.max(this.#length, needed);
    if (this.#length > GATHER_LIMIT_BYTES) this.#writeOut();
    return buffer.length;
  }

  read(view: ArrayBufferView, options?: { at?: number }): number {
    const buffer = bytesOf(view);
    const at = options?.at ?? 0;
    const count = this.#handle.read(buffer, { at });
    const end = this.#start + this.#length;
    if (this.#length === 0 || at >= end) return count;
    const to = Math.min(at + buffer.length, end);
    // Between the file's end and a run beyond it, the file will hold zeros.
    const from = Math.max(at, this.#start);
    if (count < from - at) buffer.fill(0, count, from - at);
    if (from < to) buffer.set(this.#bytes.subarray(from - this.#start, to - this.#start), from - at);
    return Math.max(count, to - at);
  }

  getSize(): number {
    const size = this.#handle.getSize();
    return this.#length === 0 ? size : Math.max(size, this.#start + this.#length);
  }

  flush(): void {
    this.#writeOut();
    this.#handle.flush();
  }

  truncate(size: number): void {
    this.#writeOut();
    this.#handle.truncate(size);
  }

  close(): void {
    try {
      this.#writeOut();
    } finally {
      this.#handle.close();
    }
  }

  /** A run that could not be written is dropped: SQLite learns of the failure at the flush and undoes the commit. */
  #writeOut(): void {
    if (this.#length === 0) return;
    const run = this.#bytes.subarray(0, this.#length);
    const at = this.#start;
    this.#length = 0;
    if (this.#bytes.length > KEPT_CAPACITY) this.#bytes = new Uint8Array(0);
    const written = this.#handle.write(run, { at });
    if (written !== run.length)
      throw new Error(`Only ${written} of ${run.length} bytes were written at ${at}`);
  }
}

interface SyncAccessHandleSource {
  createSyncAccessHandle(): Promise<AccessHandle>;
}

/**
 * From now on, every sync access handle that this worker opens gathers its writes; the returned
 * function stops that for handles opened later. Call it before the VFS opens its handles.
 */
export function gatherAccessHandleWrites(
  prototype: SyncAccessHandleSource = FileSystemFileHandle.prototype as unknown as SyncAccessHandleSource,
): () => void {
  const open = prototype.createSyncAccessHandle;
  prototype.createSyncAccessHandle = async function (this: unknown): Promise<AccessHandle> {
    return new GatheredAccessHandle(await open.call(this));
  };
  return () => {
    prototype.createSyncAccessHandle = open;
  };
}
