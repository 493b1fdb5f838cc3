import sqlite3InitModule from '@evolu/sqlite-wasm';
import { wasmConnection } from '../../../src/data/db/drivers/wasm_connection.ts';
import { keyConnection } from '../../../src/data/db/executor/cipher_setup.ts';
import type { SqliteConnection } from '../../../src/data/db/executor/worker_protocol.ts';
import { gatherAccessHandleWrites } from '../../../src/platform/opfs/gathered_access_handle.ts';

// An encrypted file in a pool of kept access handles that gather their writes, in exclusive locking with
// WAL: the page writes with one worker, ends it, and reads with the next one.

export type GatheredPoolRequest =
  /** Commits `transactions` transactions of `rows` rows each, then answers, the connection left open. */
  | { readonly kind: 'write'; readonly transactions: number; readonly rows: number; readonly close: boolean }
  | { readonly kind: 'read' };

export type GatheredPoolAnswer =
  | { readonly written: number }
  | { readonly integrity: string; readonly rows: number; readonly lastRow: number }
  | { readonly error: string };

const POOL = 'vexo-gathered-test-pool';
const KEY = 'cd'.repeat(32);
const PATH = '/gathered.sqlite';

/** Waits until the worker before this one has let go of the pool's handles, which it does a moment after its end. */
async function untilHandlesFree(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const slots = await root
    .getDirectoryHandle(`.${POOL}`)
    .then((pool) => pool.getDirectoryHandle('.opaque'))
    .catch(() => null);
  if (!slots) return;
  const entries = (slots as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    const file = entry as unknown as { createSyncAccessHandle(): Promise<{ close(): void }> };
    for (;;) {
      const handle = await file.createSyncAccessHandle().catch(() => null);
      if (handle) {
        handle.close();
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

async function open(): Promise<SqliteConnection> {
  await untilHandlesFree();
  const sqlite3 = await sqlite3InitModule();
  const stop = gatherAccessHandleWrites();
  try {
    await sqlite3.installOpfsSAHPoolVfs({ name: POOL, directory: `/.${POOL}`, initialCapacity: 6 });
  } finally {
    stop();
  }
  const rc = (
    sqlite3.capi as unknown as { sqlite3mc_vfs_create(base: string, makeDefault: number): number }
  ).sqlite3mc_vfs_create(POOL, 0);
  if (rc !== 0) throw new Error(`Creating the cipher VFS over the pool failed (${rc})`);
  const connection = wasmConnection(sqlite3, PATH, `multipleciphers-${POOL}`);
  keyConnection(connection, KEY);
  connection.run('PRAGMA locking_mode = EXCLUSIVE;', []);
  connection.run('PRAGMA journal_mode = WAL;', []);
  connection.run('PRAGMA synchronous = FULL;', []);
  return connection;
}

function write(connection: SqliteConnection, transactions: number, rows: number): number {
  connection.run('create table if not exists rows (n integer primary key, body text not null)', []);
  const start = Number(connection.run('select count(*) as n from rows', []).rows[0]?.n ?? 0);
  // Bodies of a kilobyte, so that a transaction of many rows outgrows what a handle gathers at once.
  const body = 'x'.repeat(1000);
  for (let t = 0; t < transactions; t++) {
    connection.run('BEGIN IMMEDIATE', []);
    for (let r = 0; r < rows; r++)
      connection.run('insert into rows (n, body) values (?, ?)', [start + t * rows + r + 1, body]);
    connection.run('COMMIT', []);
  }
  return start + transactions * rows;
}

async function answer(request: GatheredPoolRequest): Promise<GatheredPoolAnswer> {
  const connection = await open();
  if (request.kind === 'write') {
    const written = write(connection, request.transactions, request.rows);
    if (request.close) connection.close();
    return { written };
  }
  const integrity = String(connection.run('PRAGMA integrity_check;', []).rows[0]?.integrity_check);
  const counted = connection.run('select count(*) as rows, max(n) as lastRow from rows', []).rows[0];
  connection.close();
  return { integrity, rows: Number(counted?.rows), lastRow: Number(counted?.lastRow) };
}

const scope = self as unknown as {
  postMessage(message: GatheredPoolAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<GatheredPoolRequest>) => void): void;
};

scope.addEventListener('message', ({ data }) => {
  answer(data).then(
    (result) => scope.postMessage(result),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
});
