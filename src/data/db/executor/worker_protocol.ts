import type { SqlValue } from '../schema/column.ts';

/** What the database worker is asked to do; one request at a time, answered by id. */
export type WorkerRequest =
  /** The only message that carries the key. */
  | { readonly id: number; readonly kind: 'open'; readonly path: string; readonly key: string }
  | { readonly id: number; readonly kind: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly kind: 'close' }
  | {
      readonly id: number;
      readonly kind: 'unit';
      readonly access: UnitAccess;
      readonly statements: readonly UnitStatement[];
    }
  /** A kind of work of the worker's own (see `DatabaseWork`), in a transaction or savepoint like a unit. */
  | {
      readonly id: number;
      readonly kind: 'work';
      readonly access: UnitAccess;
      readonly work: string;
      readonly input: unknown;
    };

/**
 * How a unit runs: as a read or a write transaction of its own, or as a savepoint of the transaction
 * that the sender holds open.
 */
export type UnitAccess = 'read' | 'write' | 'nested';

/**
 * A parameter taken from an earlier statement of the same unit: its new row id, a column of its
 * first row (the unit fails when it gave none), or that column of all its rows as a JSON array.
 */
export type UnitRef =
  | { readonly step: number; readonly take: 'insertId' }
  | { readonly step: number; readonly take: 'first'; readonly column: string }
  | { readonly step: number; readonly take: 'all'; readonly column: string };

export type UnitParam = SqlValue | UnitRef;

export interface UnitStatement {
  readonly sql: string;
  readonly params: readonly UnitParam[];
}

/** A statement's result as rows of values in column order: no column names repeated per row. */
export interface CompactResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface StatementResult {
  readonly rows: readonly Record<string, SqlValue>[];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
  /** The offending field of an argument error. */
  readonly field?: string;
}

/** What a work gave. */
export interface WorkAnswer {
  readonly output: unknown;
}

export type WorkerResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly result: StatementResult | readonly CompactResult[] | WorkAnswer | null;
    }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

/** One open SQLite connection inside the worker. */
export interface SqliteConnection {
  run(sql: string, params: readonly SqlValue[]): StatementResult;
  /** The same statement, its rows as value arrays. */
  runCompact(sql: string, params: readonly SqlValue[]): CompactResult;
  /** Whether a transaction is open (the connection is out of autocommit). */
  inTransaction(): boolean;
  close(): void;
}

export type OpenConnection = (path: string) => SqliteConnection;

/** SQL functions of our own, registered on every connection by both engines. */
export const UNICODE_LOWER_FUNCTION = 'unicode_lower';

/** SQLite's lower() folds ASCII only; this one lower-cases like the app does (Unicode, locale-independent). */
export const unicodeLower = (value: unknown): unknown =>
  typeof value === 'string' ? value.toLowerCase() : value;
