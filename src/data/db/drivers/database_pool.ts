import type { Sqlite3Static } from '@evolu/sqlite-wasm';
import { gatherAccessHandleWrites } from '../../../platform/opfs/gathered_access_handle.ts';
import type { SqliteConnection } from '../executor/worker_protocol.ts';
import { whileHeldRetry } from './opfs_retry.ts';
import { writeThroughVfs } from './vfs_file_write.ts';
import { holdLock } from './web_database_client.ts';

// The database file lives in a pool of OPFS files whose access handles this worker opens once and keeps:
// each read and write goes straight to a handle, without the lock and open cycle per transaction.

/** The pool's folder in the origin's private file system; its presence means a database was created. */
export const DATABASE_POOL_DIRECTORY = '.vexo-database';

export interface PoolPlace {
  /** The name of the pool's VFS; the cipher layer over it is `multipleciphers-<name>`. */
  readonly name: string;
  readonly directory: string;
  /** How many files it holds at most. */
  readonly capacity: number;
}

export const DATABASE_POOL: PoolPlace = {
  name: 'vexo-pool',
  directory: DATABASE_POOL_DIRECTORY,
  // The main file, its WAL and a rollback journal while the journal mode changes, with room to spare.
  capacity: 6,
};

export interface DatabasePool {
  /** The cipher layer over the pool: connections open their files through it. */
  readonly vfs: string;
  /** Writes the bytes into the named file as they are, replacing what it held. */
  writeFile(path: string, bytes: Uint8Array): void;
  /** The file's bytes as SQLite wrote them (without the pool's own header). */
  readFile(path: string): Uint8Array;
  /** Removes the named file and its journals, where the pool holds them. */
  remove(path: string): void;
}

interface MultipleCiphersApi {
  sqlite3mc_vfs_create(baseVfs: string, makeDefault: number): number;
}

/** What a worker may do with the origin's private files, beyond the window's typings. */
export interface SlotFolder {
  values(): AsyncIterable<FileSystemHandle>;
}

interface SlotFile {
  createSyncAccessHandle(): Promise<{ close(): void }>;
}

/** The folder that holds the pool's slot files, each a header naming its path and then the file. */
export async function poolSlots(directory: string): Promise<SlotFolder | null> {
  let folder = await navigator.storage.getDirectory();
  for (const part of [...directory.split('/').filter(Boolean), '.opaque']) {
    const next = await folder.getDirectoryHandle(part).catch(() => null);
    if (!next) return null;
    folder = next;
  }
  return folder as unknown as SlotFolder;
}

/**
 * Waits until no other context holds a handle of the pool. The library takes every handle at once, and
 * when one of them is still held (a worker that just ended lets go of its handles a moment later) it
 * gives up by deleting the pool's folder, which would take the files that it could reach with it.
 */
async function untilHandlesFree(directory: string): Promise<void> {
  const folder = await poolSlots(directory);
  if (!folder) return;
  const probes: Promise<void>[] = [];
  for await (const entry of folder.values()) {
    if (entry.kind !== 'file') continue;
    const slot = entry as unknown as SlotFile;
    probes.push(whileHeldRetry(() => slot.createSyncAccessHandle()).then((handle) => handle.close()));
  }
  await Promise.all(probes);
}

const held = new Map<string, Promise<void>>();

/** Holds a Web Lock for as long as this context lives, asked for once per name. */
function holdForever(name: string): Promise<void> {
  let holding = held.get(name);
  if (!holding) {
    holding = holdLock(name).then(() => undefined);
    held.set(name, holding);
  }
  return holding;
}

/**
 * Takes the pool for this context: waits for the Web Lock that only the pool's holder keeps, then for the
 * handles of a holder that just ended, and installs the pool with the cipher layer over it.
 */
export async function claimDatabasePool(
  sqlite3: Sqlite3Static,
  place: PoolPlace = DATABASE_POOL,
  { gatherWrites = true }: { readonly gatherWrites?: boolean } = {},
): Promise<DatabasePool> {
  await holdForever(`vexo.database-files:${place.directory}`);
  await untilHandlesFree(place.directory);
  // Only the pool's own handles gather; it opens all of them here and keeps them.
  const stopGathering = gatherWrites ? gatherAccessHandleWrites() : () => undefined;
  let util: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
  try {
    util = await sqlite3.installOpfsSAHPoolVfs({
      name: place.name,
      directory: place.directory,
      initialCapacity: place.capacity,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    await util.reserveMinimumCapacity(place.capacity);
  } finally {
    stopGathering();
  }
  const vfs = `multipleciphers-${place.name}`;
  if (!sqlite3.capi.sqlite3_vfs_find(vfs)) {
    const rc = (sqlite3.capi as unknown as MultipleCiphersApi).sqlite3mc_vfs_create(place.name, 0);
    if (rc !== 0) throw new Error(`Creating the cipher VFS over the pool failed (${rc})`);
  }
  const remove = (path: string) => {
    for (const suffix of ['', '-wal', '-journal']) util.unlink(`${path}${suffix}`);
  };
  return {
    vfs,
    writeFile(path, bytes) {
      remove(path);
      writeThroughVfs(sqlite3, place.name, path, bytes);
    },
    readFile: (path) => util.exportFile(path) as unknown as Uint8Array,
    remove,
  };
}

/**
 * A connection on the pool, after keying: exclusive locking, so that WAL needs no shared memory (the pool
 * has none) and the file stays with this connection; then WAL, one append and one flush per commit.
 * FULL is also what lets the pool's handles hold writes back until a flush: every commit ends in one.
 */
export function settleJournal(connection: SqliteConnection): void {
  connection.run('PRAGMA locking_mode = EXCLUSIVE;', []);
  const answer = Object.values(connection.run('PRAGMA journal_mode = WAL;', []).rows[0] ?? {})[0];
  if (answer !== 'wal') throw new Error(`The database did not enter WAL (journal mode ${String(answer)})`);
  connection.run('PRAGMA synchronous = FULL;', []);
}
