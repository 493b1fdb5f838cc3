/*
 * Gives tests real encrypted database files on disk under Node. A sandbox owns one temporary
 * directory and one in-memory secure storage, and every connection it opens, with or without the
 * database object around it, is built on that directory and on the process-wide locks. The sandbox
 * remembers what it opened, so `dispose` can close all of it before the directory is deleted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OstrelDatabase } from '../../src/data/db/database.ts';
import {
  type NodeWorkerOptions,
  startNodeDatabaseWorker,
} from '../../src/data/db/drivers/node_worker_starter.ts';
import { DATABASE_FILE_NAME, openEncryptedDatabase } from '../../src/data/db/encrypted_database.ts';
import type { LazyExecutor, OpenHook } from '../../src/data/db/executor/lazy_executor.ts';
import type { StatementResult } from '../../src/data/db/executor/worker_protocol.ts';
import type { SqlValue } from '../../src/data/db/schema/column.ts';
import { DATABASE_KEY_NAMESPACE, DatabaseKeyStore } from '../../src/data/security/database_key_store.ts';
import { nodeDirectories } from '../../src/platform/directories/node.ts';
import { processLocks } from '../../src/platform/locks/memory.ts';
import { cryptoRandom } from '../../src/platform/random/index.ts';
import type { SecureStorage } from '../../src/platform/secure_storage/index.ts';
import { MemorySecureStorageService } from '../../src/platform/secure_storage/memory.ts';

/** Raw statements on the sandbox file, each under the executor's lock, outside any database object. */
export interface RawConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  close(): Promise<void>;
}

/** A temporary application-support directory with its own secure storage, for real encrypted files. */
export class NodeDatabaseSandbox {
  /**
   * Shared by every key store made with the default argument, so reopening the file looks for its
   * key in the same place as the first open.
   */
  readonly storage = new MemorySecureStorageService();
  readonly #opened: OstrelDatabase[] = [];
  readonly #raw: LazyExecutor[] = [];

  private constructor(readonly directory: string) {}

  static async create(): Promise<NodeDatabaseSandbox> {
    // `mkdtemp` adds random characters to the prefix, so sandboxes living at the same time never
    // share a directory.
    return new NodeDatabaseSandbox(await mkdtemp(join(tmpdir(), 'vexo-db-')));
  }

  get filePath(): string {
    return join(this.directory, DATABASE_FILE_NAME);
  }

  keyStore(storage: SecureStorage = this.storage.storage(DATABASE_KEY_NAMESPACE)): DatabaseKeyStore {
    return new DatabaseKeyStore(storage, cryptoRandom, processLocks);
  }

  open(
    options: NodeWorkerOptions & {
      readonly keyStore?: DatabaseKeyStore;
      readonly keyReadAhead?: Promise<string>;
    } = {},
  ): OstrelDatabase {
    const db = new OstrelDatabase(
      openEncryptedDatabase({
        keyStore: options.keyStore ?? this.keyStore(),
        directories: nodeDirectories(this.directory),
        locks: processLocks,
        startWorker: () => startNodeDatabaseWorker(options),
        keyReadAhead: options.keyReadAhead,
      }),
    );
    // Remembered for `dispose`; a test may open several databases on the same file.
    this.#opened.push(db);
    return db;
  }

  /**
   * The encrypted file without the database object, so no schema step runs on open unless
   * `openHook` is given: for building and inspecting files of older schema versions.
   */
  openRaw(options: NodeWorkerOptions & { readonly openHook?: OpenHook } = {}): RawConnection {
    const executor = openEncryptedDatabase({
      keyStore: this.keyStore(),
      directories: nodeDirectories(this.directory),
      locks: processLocks,
      startWorker: () => startNodeDatabaseWorker(options),
    });
    // Set before the connection is handed out, so no statement of the caller can run ahead of the
    // hook.
    if (options.openHook) executor.setOpenHook(options.openHook);
    this.#raw.push(executor);
    return {
      run: async (sql, params = []) => {
        const { runner, release } = await executor.acquire();
        // The lock is given back even when the statement fails; otherwise the next `run` would
        // wait for it.
        try {
          return await runner.run(sql, params);
        } finally {
          release();
        }
      },
      close: () => executor.close(),
    };
  }

  async dispose(): Promise<void> {
    // Everything is closed before the directory goes, since a worker may still be using the file.
    // If a close rejects, `dispose` rejects too and the directory stays.
    await Promise.all(this.#opened.map((db) => db.close()));
    await Promise.all(this.#raw.map((executor) => executor.close()));
    await rm(this.directory, { recursive: true, force: true });
  }
}
