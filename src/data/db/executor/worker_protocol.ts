import type { SqlValue } from '../schema/column.ts';

/** What the database worker is asked to do; one request at a time, answered by id. */
export type WorkerRequest =
  /** The only message that carries the key. */
  | { readonly id: number; readonly kind: 'open'; readonly path: string; readonly key: string }
  | { readonly id: number; readonly kind: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly kind: 'close' };

export interface StatementResult {
  readonly rows: readonly Record<string, SqlValue>[];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: StatementResult | null }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

/** One open SQLite connection inside the worker. */
export interface SqliteConnection {
  run(sql: string, params: readonly SqlValue[]): StatementResult;
  close(): void;
}

export type OpenConnection = (path: string) => SqliteConnection;

/** SQL functions of our own, registered on every connection by both engines. */
export const UNICODE_LOWER_FUNCTION = 'unicode_lower';

/** SQLite's lower() folds ASCII only; this one lower-cases like the app does (Unicode, locale-independent). */
export const unicodeLower = (value: unknown): unknown =>
  typeof value === 'string' ? value.toLowerCase() : value;
