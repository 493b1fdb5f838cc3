import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type TransactionSettings,
} from 'kysely';
import type { SqlValue } from '../schema/column.ts';
import { ConnectionLostError } from './connection_lost.ts';
import type { AcquiredConnection, StatementRunner } from './lazy_executor.ts';

/** Hands out the one connection of a database object, and closes it. */
export interface ConnectionSource {
  acquire(): Promise<AcquiredConnection>;
  close(): Promise<void>;
}

class WorkerConnection implements DatabaseConnection {
  #runner: StatementRunner;
  #inTransaction = false;

  constructor(readonly acquired: AcquiredConnection) {
    this.#runner = acquired.runner;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const params = query.parameters as readonly SqlValue[];
    let result: Awaited<ReturnType<StatementRunner['run']>>;
    try {
      result = await this.#runner.run(query.sql, params);
    } catch (error) {
      // A read of its own that was lost with its connection changed nothing: it goes again on the connection
      // opened anew, so that what asked for it does not fail because another window went away.
      const lone = !this.#inTransaction && query.query.kind === 'SelectQueryNode';
      const { reopened } = this.acquired;
      if (!lone || !(error instanceof ConnectionLostError) || !reopened) throw error;
      this.#runner = await reopened();
      result = await this.#runner.run(query.sql, params);
    }
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  // biome-ignore lint/correctness/useYield: the worker answers whole results, never streams
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported by the database worker');
  }

  async raw(sql: string): Promise<void> {
    await this.#runner.run(sql, []);
  }

  /** Statements from here on belong to a transaction, which never goes to another connection. */
  async begin(sql: string): Promise<void> {
    this.#inTransaction = true;
    await this.raw(sql);
  }

  async end(sql: string): Promise<void> {
    try {
      await this.raw(sql);
    } finally {
      this.#inTransaction = false;
    }
  }
}

const asWorker = (connection: DatabaseConnection): WorkerConnection => connection as WorkerConnection;

/** Kysely over one worker connection; the source decides when it may be used. */
class WorkerDriver implements Driver {
  constructor(readonly source: ConnectionSource) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WorkerConnection(await this.source.acquire());
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    asWorker(connection).acquired.release();
  }

  // Reads take their lock on the first read; writes take the write lock at once, so two
  // connections on one file wait for each other instead of failing half-way.
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await asWorker(connection).begin(
      settings.accessMode === 'read only' ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE',
    );
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await asWorker(connection).end('COMMIT');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await asWorker(connection).end('ROLLBACK');
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await asWorker(connection).raw(`SAVEPOINT ${name}`);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await asWorker(connection).raw(`ROLLBACK TO ${name}`);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await asWorker(connection).raw(`RELEASE ${name}`);
  }

  async destroy(): Promise<void> {
    await this.source.close();
  }
}

export function workerDialect(source: ConnectionSource): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new WorkerDriver(source),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
