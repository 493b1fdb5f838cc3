import sqlite3InitModule from '@evolu/sqlite-wasm';
import { claimDatabasePool } from '../../../src/data/db/drivers/database_pool.ts';
import {
  installOpfsCipherVfs,
  OPFS_CIPHER_VFS,
  wasmConnection,
} from '../../../src/data/db/drivers/wasm_connection.ts';
import { keyConnection } from '../../../src/data/db/executor/cipher_setup.ts';

// Leaves the database file as a crash of an earlier version or of its move into the pool would: the page
// ends this worker once it answers.

export type LegacyFileRequest =
  /**
   * In the old way: rows committed, then a transaction that changes them and spills into the file, its
   * rollback journal left hot.
   */
  | { readonly kind: 'crash-in-transaction'; readonly path: string; readonly key: string }
  /** The move into the pool cut off halfway: the old file's first half in the pool under its path. */
  | { readonly kind: 'half-moved'; readonly path: string };

const scope = self as unknown as {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<LegacyFileRequest>) => void): void;
};

async function leave(request: LegacyFileRequest): Promise<string> {
  const sqlite3 = await sqlite3InitModule();
  if (request.kind === 'crash-in-transaction') {
    installOpfsCipherVfs(sqlite3);
    const connection = wasmConnection(sqlite3, request.path, OPFS_CIPHER_VFS);
    keyConnection(connection, request.key);
    connection.run('BEGIN IMMEDIATE', []);
    for (let i = 0; i < 200; i++)
      connection.run('insert into settings (key, value_json) values (?, ?)', [`committed.${i}`, '"before"']);
    connection.run('COMMIT', []);
    // A cache of a few pages spills changed pages into the file long before the commit.
    connection.run('PRAGMA cache_size = 2;', []);
    connection.run('BEGIN IMMEDIATE', []);
    connection.run("update settings set value_json = ? where key like 'committed.%'", [
      JSON.stringify('after'.repeat(400)),
    ]);
    return 'in transaction';
  }
  const root = await navigator.storage.getDirectory();
  const file = await (await root.getFileHandle(request.path.slice(1))).getFile();
  const bytes = new Uint8Array(await file.arrayBuffer());
  const pool = await claimDatabasePool(sqlite3);
  pool.writeFile(request.path, bytes.subarray(0, Math.floor(bytes.length / 2)));
  return 'half moved';
}

scope.addEventListener('message', ({ data }) => {
  leave(data).then(
    (answer) => scope.postMessage(answer),
    (error: unknown) => scope.postMessage(String(error)),
  );
});
