/*
 * Checks that gathering changes when bytes reach a file, but not what the caller reads back. The
 * tests of the handle itself start from a pair made by gathered(): they act on the handle, then
 * inspect the call log and contents of the in-memory file beneath it. The log shows which writes
 * were joined and when they went out. A randomised test also feeds the same calls straight to a
 * second in-memory file and compares the two, and the last test covers wrapping a source's open
 * method and undoing that.
 */
import { describe, expect, it } from 'vitest';
import {
  type AccessHandle,
  GATHER_LIMIT_BYTES,
  GatheredAccessHandle,
  gatherAccessHandleWrites,
} from './gathered_access_handle.ts';

/** A file in memory that behaves like a sync access handle and counts the calls that reach it. */
class MemoryHandle implements AccessHandle {
  bytes = new Uint8Array(0);
  /**
   * A write is logged with the length asked for, even when room cuts it short; getSize leaves no
   * entry, so asking for the size does not disturb an expected log.
   */
  readonly calls: string[] = [];
  /** Bytes that the next write stores at most, as a full disk would. */
  room = Number.POSITIVE_INFINITY;

  read(view: ArrayBufferView, options?: { at?: number }): number {
    const buffer = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    const at = options?.at ?? 0;
    this.calls.push('read');
    // subarray stops at the end of the file: with 10 bytes stored, a read of 16 at 4 returns 6,
    // and one past the end returns 0 and leaves the buffer untouched.
    const part = this.bytes.subarray(at, at + buffer.length);
    buffer.set(part);
    return part.length;
  }

  write(view: ArrayBufferView, options?: { at?: number }): number {
    const buffer = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
    const at = options?.at ?? 0;
    this.calls.push(`write ${at}+${buffer.length}`);
    const stored = buffer.subarray(0, Math.min(buffer.length, this.room));
    if (at + stored.length > this.bytes.length) {
      const grown = new Uint8Array(at + stored.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(stored, at);
    return stored.length;
  }

  flush(): void {
    this.calls.push('flush');
  }

  getSize(): number {
    return this.bytes.length;
  }

  truncate(size: number): void {
    this.calls.push(`truncate ${size}`);
    // A size beyond the end extends the file with zeros, which the randomised test reaches because
    // its sizes are drawn freely.
    const kept = new Uint8Array(size);
    kept.set(this.bytes.subarray(0, size));
    this.bytes = kept;
  }

  close(): void {
    this.calls.push('close');
  }
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);

function gathered(): { file: MemoryHandle; handle: GatheredAccessHandle } {
  const file = new MemoryHandle();
  return { file, handle: new GatheredAccessHandle(file) };
}

describe('a handle that gathers its writes', () => {
  it('hands a commit of adjacent writes to the file as one write at the flush', () => {
    const { file, handle } = gathered();
    // Frames of a log: a header of 24 bytes, then the page, one after the other.
    for (let frame = 0; frame < 3; frame++) {
      // The first header fills 32 to 56 and its page 56 to 4152, exactly where the next header
      // starts, so the three frames form one run of 12360 bytes.
      handle.write(filled(24, frame), { at: 32 + frame * 4120 });
      handle.write(filled(4096, frame), { at: 56 + frame * 4120 });
    }
    expect(file.calls).toEqual([]);
    handle.flush();
    expect(file.calls).toEqual([`write 32+${3 * 4120}`, 'flush']);
    expect(file.bytes.subarray(32 + 4120, 32 + 4120 + 24)).toEqual(filled(24, 1));
  });

  // In the last row the two bytes at 100 begin a new run that is still held, so only the first run
  // shows in the log.
  it.each([
    ['a flush', (handle: AccessHandle) => handle.flush(), ['write 0+8', 'flush']],
    ['a truncation', (handle: AccessHandle) => handle.truncate(4), ['write 0+8', 'truncate 4']],
    ['closing', (handle: AccessHandle) => handle.close(), ['write 0+8', 'close']],
    ['a write elsewhere', (handle: AccessHandle) => handle.write(filled(2, 9), { at: 100 }), ['write 0+8']],
  ] as const)('writes the gathered bytes out before %s', (_, call, calls) => {
    const { file, handle } = gathered();
    handle.write(filled(8, 1), { at: 0 });
    call(handle);
    expect(file.calls).toEqual(calls);
  });

  it('lets reads and the size see gathered bytes, also past the end of the file', () => {
    const { file, handle } = gathered();
    file.write(filled(10, 1), { at: 0 });
    handle.write(filled(4, 2), { at: 8 });
    const read = new Uint8Array(16);
    // The file alone gives 6 bytes, offsets 4 to 9; the run covers 8 to 12, so it replaces the
    // last two and adds two more, which makes 8.
    expect(handle.read(read, { at: 4 })).toBe(8);
    expect([...read.subarray(0, 8)]).toEqual([1, 1, 1, 1, 2, 2, 2, 2]);
    expect(handle.getSize()).toBe(12);
  });

  it('counts bytes of views of wider words, as the pool writes and reads the digest of its header', () => {
    const { file, handle } = gathered();
    expect(handle.write(new Uint32Array([0x01020304, 0x05060708]), { at: 4 })).toBe(8);
    const digest = new Uint32Array(2);
    expect(handle.read(digest, { at: 4 })).toBe(8);
    expect([...digest]).toEqual([0x01020304, 0x05060708]);
    handle.flush();
    // The read is logged although the run held all the bytes asked for: the handle asks the file
    // first and then lays the run over the answer.
    expect(file.calls).toEqual(['read', 'write 4+8', 'flush']);
    expect(handle.getSize()).toBe(12);
  });

  it('writes a run out once it passes the limit', () => {
    const { file, handle } = gathered();
    handle.write(filled(GATHER_LIMIT_BYTES, 1), { at: 0 });
    expect(file.calls).toEqual([]);
    // A run of exactly the limit is still held; this one adjacent byte takes it over, and
    // everything goes out without a flush.
    handle.write(filled(1, 1), { at: GATHER_LIMIT_BYTES });
    expect(file.calls).toEqual([`write 0+${GATHER_LIMIT_BYTES + 1}`]);
  });

  it('fails the flush when the file took fewer bytes, and does not offer them again', () => {
    const { file, handle } = gathered();
    file.room = 3;
    handle.write(filled(8, 1), { at: 0 });
    // The error comes before the real flush is called, so this attempt logs only the write. The
    // run was already emptied, which is why the second flush logs just itself.
    expect(() => handle.flush()).toThrow('Only 3 of 8 bytes were written at 0');
    file.room = Number.POSITIVE_INFINITY;
    handle.flush();
    expect(file.calls).toEqual(['write 0+8', 'flush']);
    expect(handle.getSize()).toBe(3);
  });

  it('reads and leaves behind what direct calls would, in any order of calls', () => {
    // A small generator of its own, so that a failing order can be run again.
    let seed = 7;
    const next = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    for (let round = 0; round < 200; round++) {
      const direct = new MemoryHandle();
      const { file, handle } = gathered();
      for (let step = 0; step < 40; step++) {
        const choice = next(10);
        const at = next(300);
        if (choice < 6) {
          // Fill values run from 1 to 250, never 0, so written bytes cannot be mistaken for the
          // zeros of a gap.
          const bytes = filled(1 + next(60), 1 + next(250));
          direct.write(bytes, { at });
          handle.write(bytes, { at });
        } else if (choice < 8) {
          const length = 1 + next(80);
          const [a, b] = [new Uint8Array(length), new Uint8Array(length)];
          expect(handle.read(b, { at })).toBe(direct.read(a, { at }));
          // Whole buffers are compared, so bytes beyond the returned count must match too.
          expect(b).toEqual(a);
        } else if (choice < 9) {
          direct.truncate(at);
          handle.truncate(at);
        } else handle.flush();
        expect(handle.getSize()).toBe(direct.getSize());
      }
      // A run may still be held after the last step, and the file lacks it until this flush.
      handle.flush();
      expect(file.bytes).toEqual(direct.bytes);
    }
  });
});

describe('gathering the writes of the handles a worker opens', () => {
  it('wraps the handles opened until it is stopped', async () => {
    // A plain object takes the place of the browser's prototype, so the patch touches nothing
    // shared.
    const source = { createSyncAccessHandle: async (): Promise<AccessHandle> => new MemoryHandle() };
    const stop = gatherAccessHandleWrites(source);
    expect(await source.createSyncAccessHandle()).toBeInstanceOf(GatheredAccessHandle);
    stop();
    expect(await source.createSyncAccessHandle()).toBeInstanceOf(MemoryHandle);
  });
});
