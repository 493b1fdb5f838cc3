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
import type { StatementRunner } from './lazy_executor.ts';

/** Hands out the one connection of a database object, and closes it. */
export interface ConnectionSource {
  acquire(): Promise<{ runner: StatementRunner; release: () => void }>;
  close(): Promise<void>;
}

class WorkerConnection implements DatabaseConnection {
  constructor(
    readonly runner: StatementRunner,
    readonly release: () => void,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.runner.run(query.sql, query.parameters as readonly SqlValue[]);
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
    await this.runner.run(sql, []);
  }
}

const asWorker = (connection: DatabaseConnection): WorkerConnection => connection as WorkerConnection;

/** Kysely over one worker connection; the source decides when it may be used. */
class WorkerDriver implements Driver {
  constructor(readonly source: ConnectionSource) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const { runner, release } = await this.source.acquire();
    return new WorkerConnection(runner, release);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    asWorker(connection).release();
  }

  // Reads take their lock on the first read; writes take the write lock at once, so two
  // connections on one file wait for each other instead of failing half-way.
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await asWorker(connection).raw(
      settings.accessMode === 'read only' ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE',
    );
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await asWorker(connection).raw('COMMIT');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await asWorker(connection).raw('ROLLBACK');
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
