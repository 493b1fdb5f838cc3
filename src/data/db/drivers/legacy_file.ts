import type { Sqlite3Static } from '@evolu/sqlite-wasm';
import { keyConnection } from '../executor/cipher_setup.ts';
import type { DatabasePool } from './database_pool.ts';
import { whileHeldRetry } from './opfs_retry.ts';
import { installOpfsCipherVfs, OPFS_CIPHER_VFS, wasmConnection } from './wasm_connection.ts';

// Earlier versions kept the database as a plain OPFS file under its path, reached through the OPFS VFS.
// The file moves into the pool once, byte for byte: its pages stay encrypted as they are.

async function placeOf(path: string): Promise<{ folder: FileSystemDirectoryHandle; name: string } | null> {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) return null;
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) {
    const next = await folder.getDirectoryHandle(part).catch(() => null);
    if (!next) return null;
    folder = next;
  }
  return { folder, name };
}

/** Opens the file with the key and reads it: a hot journal that a crash left is rolled back first. */
function readKeyed(sqlite3: Sqlite3Static, path: string, vfs: string, key: string, sql: string): unknown {
  const connection = wasmConnection(sqlite3, path, vfs);
  try {
    keyConnection(connection, key);
    return Object.values(connection.run(sql, []).rows[0] ?? {})[0];
  } finally {
    connection.close();
  }
}

/**
 * Moves an earlier version's file into the pool, if there is one. The old file goes only once the copy
 * in the pool opens with the key and checks whole; until then it stays the database, and an interrupted
 * move starts over from it.
 */
export async function moveLegacyFile(
  sqlite3: Sqlite3Static,
  pool: DatabasePool,
  path: string,
  key: string,
): Promise<void> {
  const place = await placeOf(path);
  const handle = place && (await place.folder.getFileHandle(place.name).catch(() => null));
  if (!place || !handle) return;
  installOpfsCipherVfs(sqlite3);
  readKeyed(sqlite3, path, OPFS_CIPHER_VFS, key, 'select count(*) from sqlite_schema');
  const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
  pool.writeFile(path, bytes);
  const copied = pool.readFile(path);
  const same = copied.length === bytes.length && copied.every((byte, index) => byte === bytes[index]);
  const after = same ? readKeyed(sqlite3, path, pool.vfs, key, 'PRAGMA integrity_check;') : 'copy differs';
  if (after !== 'ok') {
    pool.remove(path);
    throw new Error(`Moving the database file failed (${String(after)})`);
  }
  const remove = (name: string) => whileHeldRetry(() => place.folder.removeEntry(name));
  await remove(`${place.name}-journal`).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
  await remove(place.name);
}
