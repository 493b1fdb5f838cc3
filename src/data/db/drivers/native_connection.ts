import type Database from 'better-sqlite3-multiple-ciphers';
import {
  type CompactResult,
  type SqliteConnection,
  type StatementResult,
  UNICODE_LOWER_FUNCTION,
  unicodeLower,
} from '../executor/worker_protocol.ts';
import type { SqlValue } from '../schema/column.ts';
import { wellFormedParam } from './bound_values.ts';

type DatabaseConstructor = new (path: string) => Database.Database;
type Statement = Database.Statement<unknown[], Record<string, SqlValue>>;

const CACHE_LIMIT = 200;

/** A connection of the native SQLite build (or, in tests, any build with the same interface). */
export function nativeConnection(Native: DatabaseConstructor, path: string): SqliteConnection {
  const db = new Native(path);
  db.function(UNICODE_LOWER_FUNCTION, { deterministic: true }, unicodeLower);
  // Prepared statements are kept per SQL text; pragmas run once and are not kept.
  const cache = new Map<string, Statement>();

  const prepare = (sql: string): Statement => {
    const cached = cache.get(sql);
    if (cached) return cached;
    const statement = db.prepare<unknown[], Record<string, SqlValue>>(sql);
    if (!sql.startsWith('PRAGMA')) {
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
    }
    return statement;
  };

  return {
    run(sql: string, given: readonly SqlValue[]): StatementResult {
      const statement = prepare(sql);
      // Numbers are bound as doubles here, which keeps every finite value.
      const params = given.map(wellFormedParam);
      if (statement.reader) {
        return { rows: statement.all(...params), changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(...params);
      return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    runCompact(sql: string, params: readonly SqlValue[]): CompactResult {
      return compactRun(prepare(sql), params.map(wellFormedParam));
    },
    inTransaction: () => db.inTransaction,
    close(): void {
      cache.clear();
      db.close();
    },
  };
}

/** Rows as value arrays; the kept statement is put back into its object mode afterwards. */
function compactRun(statement: Statement, params: readonly SqlValue[]): CompactResult {
  if (!statement.reader) {
    const info = statement.run(...params);
    return { columns: [], rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }
  statement.raw(true);
  try {
    const columns = statement.columns().map((column) => column.name);
    return {
      columns,
      rows: statement.all(...params) as unknown as SqlValue[][],
      changes: 0,
      lastInsertRowid: 0,
    };
  } finally {
    statement.raw(false);
  }
}
