import type { Sqlite3Static } from '@evolu/sqlite-wasm';

// A file written through a VFS's own calls, below SQLite: a copy that keeps every byte. The pool's own
// import wants a plain SQLite header and rewrites two bytes of it, which in an encrypted file are cipher text.

interface FileCalls {
  readonly open: (vfs: number, name: number, file: number, flags: number, outFlags: number) => number;
  /** The size of the VFS's file object. */
  readonly fileSize: number;
  readonly io: (file: number) => {
    readonly truncate: (file: number, size: bigint) => number;
    readonly write: (file: number, data: number, amount: number, offset: bigint) => number;
    readonly sync: (file: number, flags: number) => number;
    readonly close: (file: number) => number;
  };
}

/** The VFS's own file calls, below SQLite, for a raw copy that keeps every byte. */
function fileCalls(sqlite3: Sqlite3Static, pointer: number): FileCalls {
  const { capi, wasm } = sqlite3;
  const entry = <T>(at: number) => wasm.functionEntry(at) as unknown as T;
  const vfs = new capi.sqlite3_vfs(pointer) as unknown as {
    $xOpen: number;
    $szOsFile: number;
    dispose(): void;
  };
  const open = entry<FileCalls['open']>(vfs.$xOpen);
  const fileSize = vfs.$szOsFile;
  vfs.dispose();
  return {
    open,
    fileSize,
    io: (file) => {
      const opened = new capi.sqlite3_file(file) as unknown as { $pMethods: number; dispose(): void };
      const methods = new capi.sqlite3_io_methods(opened.$pMethods) as unknown as {
        $xTruncate: number;
        $xWrite: number;
        $xSync: number;
        $xClose: number;
        dispose(): void;
      };
      opened.dispose();
      const calls = {
        truncate: entry<ReturnType<FileCalls['io']>['truncate']>(methods.$xTruncate),
        write: entry<ReturnType<FileCalls['io']>['write']>(methods.$xWrite),
        sync: entry<ReturnType<FileCalls['io']>['sync']>(methods.$xSync),
        close: entry<ReturnType<FileCalls['io']>['close']>(methods.$xClose),
      };
      methods.dispose();
      return calls;
    },
  };
}

/** Writes the bytes as the named file of the VFS, replacing its content, and flushes them. */
export function writeThroughVfs(
  sqlite3: Sqlite3Static,
  vfsName: string,
  path: string,
  bytes: Uint8Array,
): void {
  const { capi, wasm } = sqlite3;
  const pointer = capi.sqlite3_vfs_find(vfsName) as unknown as number;
  if (!pointer) throw new Error(`No VFS ${vfsName}`);
  const calls = fileCalls(sqlite3, pointer);
  const size = calls.fileSize;
  const check = (rc: number, what: string) => {
    if (rc !== 0) throw new Error(`${what} of ${path} failed (${capi.sqlite3_js_rc_str(rc)})`);
  };
  const scope = wasm.scopedAllocPush();
  const data = wasm.allocFromTypedArray(bytes) as unknown as number;
  try {
    const file = wasm.scopedAlloc(size) as unknown as number;
    wasm.heap8u().fill(0, file, file + size);
    const name = wasm.scopedAllocCString(path, false) as unknown as number;
    const outFlags = wasm.scopedAlloc(4) as unknown as number;
    const flags = capi.SQLITE_OPEN_MAIN_DB | capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE;
    check(calls.open(pointer, name, file, flags, outFlags), 'Opening');
    const io = calls.io(file);
    try {
      check(io.truncate(file, 0n), 'Emptying');
      check(io.write(file, data, bytes.byteLength, 0n), 'Writing');
      check(io.sync(file, capi.SQLITE_SYNC_FULL), 'Flushing');
    } finally {
      io.close(file);
    }
  } finally {
    wasm.dealloc(data as never);
    wasm.scopedAllocPop(scope);
  }
}
