import type { Database, PreparedStatement, Sqlite3Static } from '@evolu/sqlite-wasm';
import {
  type CompactResult,
  type SqliteConnection,
  type StatementResult,
  UNICODE_LOWER_FUNCTION,
  unicodeLower,
} from '../executor/worker_protocol.ts';
import type { SqlValue } from '../schema/column.ts';
import { bindsAsDouble, wellFormedParam } from './bound_values.ts';

export const OPFS_CIPHER_VFS = 'multipleciphers-opfs';

interface MultipleCiphersApi {
  sqlite3mc_vfs_create(baseVfs: string, makeDefault: number): number;
}

/** Wraps the OPFS VFS with the cipher layer: how earlier versions reached their file. */
export function installOpfsCipherVfs(sqlite3: Sqlite3Static): void {
  if (sqlite3.capi.sqlite3_vfs_find(OPFS_CIPHER_VFS)) return;
  if (!sqlite3.capi.sqlite3_vfs_find('opfs')) {
    throw new Error('OPFS is not available (needs a worker and a cross-origin isolated page)');
  }
  const rc = (sqlite3.capi as unknown as MultipleCiphersApi).sqlite3mc_vfs_create('opfs', 0);
  if (rc !== 0) throw new Error(`Creating the cipher VFS failed (${rc})`);
}

const CACHE_LIMIT = 200;

const utf8 = new TextDecoder();

/** SQLite copies a text handed over with this destructor before the call returns. */
const SQLITE_TRANSIENT = -1;

const utf8Encoder = new TextEncoder();

/** Texts up to this many bytes are encoded into the connection's one scratch buffer, longer ones each into their own. */
const SCRATCH_LIMIT = 64 * 1024;

/**
 * Texts handed to SQLite's C functions as UTF-8 in the heap. The library's own calls allocate a C string
 * for each text, through an encoded copy, and free it after the statement; here a text is encoded into
 * one scratch buffer and handed over with SQLITE_TRANSIENT, so that SQLite copies it at once.
 */
function heapTexts(sqlite3: Sqlite3Static) {
  const { wasm } = sqlite3;
  let scratch = 0;
  const encode = (value: string, at: number, bytes: number) =>
    utf8Encoder.encodeInto(value, wasm.heap8u().subarray(at, at + bytes)).written;
  return {
    /** Calls `use` with the text's bytes in the heap, which stay there only for that call. */
    put(value: string, use: (at: number, bytes: number) => number): number {
      // A UTF-16 unit takes at most three bytes in UTF-8.
      const most = value.length * 3;
      if (most > SCRATCH_LIMIT) {
        const at = wasm.alloc(most) as unknown as number;
        try {
          return use(at, encode(value, at, most));
        } finally {
          wasm.dealloc(at);
        }
      }
      if (scratch === 0) scratch = wasm.alloc(SCRATCH_LIMIT) as unknown as number;
      return use(scratch, encode(value, scratch, most));
    },
    free(): void {
      if (scratch !== 0) wasm.dealloc(scratch);
      scratch = 0;
    },
  };
}

type HeapTexts = ReturnType<typeof heapTexts>;

/** The C functions that bind a parameter, called without the library's wrappers. */
interface ParamBinders {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
}

/**
 * Binds a statement's parameters straight through the C functions: the library's bind made and freed a
 * C string for every text, some ten per entry of a pulled page.
 * The library binds every whole number as a 64-bit integer, so 1e19 would wrap; those beyond the safe
 * range go in as doubles, as the native driver binds every number.
 */
function paramBinder(sqlite3: Sqlite3Static, db: Database, texts: HeapTexts) {
  const { wasm } = sqlite3;
  const c = wasm.exports as unknown as ParamBinders;
  const int64 = (wasm as unknown as { bigIntEnabled: boolean }).bigIntEnabled;
  return (statement: PreparedStatement, params: readonly SqlValue[]): void => {
    const pointer = statement.pointer as unknown as number;
    params.forEach((given, at) => {
      const index = at + 1;
      const value = wellFormedParam(given);
      let rc: number;
      if (value === null) rc = c.sqlite3_bind_null(pointer, index);
      else if (typeof value === 'string')
        rc = texts.put(value, (text, bytes) =>
          c.sqlite3_bind_text(pointer, index, text, bytes, SQLITE_TRANSIENT),
        );
      // Without the library's checks, a value of another type would otherwise go in as a double.
      else if (typeof value !== 'number')
        throw new TypeError(`Parameter ${index} cannot be bound: ${typeof value}`);
      else if (value === (value | 0)) rc = c.sqlite3_bind_int(pointer, index, value);
      else if (bindsAsDouble(value) || !Number.isInteger(value) || !int64)
        rc = c.sqlite3_bind_double(pointer, index, value);
      else rc = c.sqlite3_bind_int64(pointer, index, BigInt(value));
      db.checkRc(rc);
    });
  };
}

/** Texts are read by their byte length: read as C strings they would end at their first NUL. */
function readRow(sqlite3: Sqlite3Static, statement: PreparedStatement): Record<string, SqlValue> {
  const { capi } = sqlite3;
  const row: Record<string, SqlValue> = {};
  for (let column = 0; column < statement.columnCount; column++) {
    const name = statement.getColumnName(column);
    if (capi.sqlite3_column_type(statement, column) === capi.SQLITE_TEXT) {
      row[name] = utf8.decode(statement.get(column, capi.SQLITE_BLOB) as Uint8Array);
    } else {
      const value = statement.get(column);
      row[name] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
    }
  }
  return row;
}

interface AutocommitApi {
  sqlite3_get_autocommit(db: Database): number;
}

interface ValueApi {
  sqlite3_value_to_js(value: number): SqlValue;
}

/** The C functions that a scalar function reads its argument and gives its result by. */
interface FunctionValues {
  sqlite3_value_type(value: number): number;
  sqlite3_value_blob(value: number): number;
  sqlite3_value_bytes(value: number): number;
  sqlite3_result_null(context: number): void;
  sqlite3_result_text(context: number, text: number, bytes: number, destructor: number): void;
}

/**
 * The app's lower case as an SQL function, on the C interface: the library's own wrapper hands texts over as
 * C strings, which end at their first NUL. A text that the lower case leaves as it is goes back as SQLite
 * holds it, without encoding it again. Returns the function's pointer, to be removed on close.
 */
function installUnicodeLower(sqlite3: Sqlite3Static, db: Database, texts: HeapTexts): number {
  const { capi, wasm } = sqlite3;
  const c = wasm.exports as unknown as FunctionValues;
  const lower = wasm.installFunction('v(pip)', (context: number, _count: number, values: number) => {
    try {
      const value = wasm.peekPtr(values) as unknown as number;
      const type = c.sqlite3_value_type(value);
      if (type === capi.SQLITE_NULL) {
        c.sqlite3_result_null(context);
        return;
      }
      if (type !== capi.SQLITE_TEXT) {
        capi.sqlite3_result_js(context, (capi as unknown as ValueApi).sqlite3_value_to_js(value));
        return;
      }
      const start = c.sqlite3_value_blob(value);
      const bytes = c.sqlite3_value_bytes(value);
      const text = utf8.decode(wasm.heap8u().slice(start, start + bytes));
      const lowered = unicodeLower(text) as string;
      // An empty text may have no pointer, which would give NULL; bytes that are no UTF-8 were read as
      // U+FFFD, which goes back encoded, as the native driver gives it.
      if (lowered === text && start !== 0 && !text.includes('\uFFFD'))
        c.sqlite3_result_text(context, start, bytes, SQLITE_TRANSIENT);
      else
        texts.put(lowered, (at, length) => {
          c.sqlite3_result_text(context, at, length, SQLITE_TRANSIENT);
          return 0;
        });
    } catch (error) {
      capi.sqlite3_result_error_js(context, error instanceof Error ? error : new Error(String(error)));
    }
  });
  const textRep = (capi.SQLITE_UTF8 | capi.SQLITE_DETERMINISTIC) as typeof capi.SQLITE_UTF8;
  db.checkRc(capi.sqlite3_create_function_v2(db, UNICODE_LOWER_FUNCTION, 1, textRep, 0, lower, 0, 0, 0));
  return lower;
}

export function wasmConnection(sqlite3: Sqlite3Static, path: string, vfs: string): SqliteConnection {
  const db: Database = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs });
  const texts = heapTexts(sqlite3);
  const lower = installUnicodeLower(sqlite3, db, texts);
  const bind = paramBinder(sqlite3, db, texts);
  const cache = new Map<string, PreparedStatement>();

  const withStatement = <T>(sql: string, use: (statement: PreparedStatement) => T): T => {
    const cached = cache.get(sql);
    if (cached) {
      try {
        return use(cached);
      } finally {
        cached.reset(true);
      }
    }
    const statement = db.prepare(sql);
    // Pragmas are prepared, run and finalised in every outcome; other statements are kept.
    if (sql.startsWith('PRAGMA')) {
      try {
        return use(statement);
      } finally {
        statement.finalize();
      }
    }
    if (cache.size >= CACHE_LIMIT) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, PreparedStatement];
      oldest.finalize();
      cache.delete(oldestSql);
    }
    cache.set(sql, statement);
    try {
      return use(statement);
    } finally {
      statement.reset(true);
    }
  };

  return {
    run(sql: string, params: readonly SqlValue[]): StatementResult {
      return withStatement(sql, (statement) => {
        bind(statement, params);
        if (statement.columnCount === 0) {
          statement.step();
          return {
            rows: [],
            changes: db.changes(),
            lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
          };
        }
        const rows: Record<string, SqlValue>[] = [];
        while (statement.step()) rows.push(readRow(sqlite3, statement));
        return { rows, changes: 0, lastInsertRowid: 0 };
      });
    },
    runCompact(sql: string, params: readonly SqlValue[]): CompactResult {
      return withStatement(sql, (statement) => {
        bind(statement, params);
        const count = statement.columnCount;
        if (count === 0) {
          statement.step();
          return {
            columns: [],
            rows: [],
            changes: db.changes(),
            lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
          };
        }
        return {
          columns: statement.getColumnNames([]),
          rows: compactRows(sqlite3, statement, count),
          changes: 0,
          lastInsertRowid: 0,
        };
      });
    },
    inTransaction: () => (sqlite3.capi as unknown as AutocommitApi).sqlite3_get_autocommit(db) === 0,
    close(): void {
      for (const statement of cache.values()) statement.finalize();
      cache.clear();
      db.close();
      texts.free();
      sqlite3.wasm.uninstallFunction(lower);
    },
  };
}

/** The C functions that read a column of the current row, called without the library's wrappers. */
interface ColumnReaders {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

/**
 * Values read by column index, straight from the C functions: no column names per row, no wrapper
 * per call, texts by their byte length (whole, also past a NUL). Whole numbers come as doubles,
 * which is what a number of the program holds anyway.
 */
function compactRows(sqlite3: Sqlite3Static, statement: PreparedStatement, count: number): SqlValue[][] {
  const c = sqlite3.wasm.exports as ColumnReaders;
  const { SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT, SQLITE_NULL } = sqlite3.capi;
  const pointer = statement.pointer as unknown as number;
  const rows: SqlValue[][] = [];
  while (statement.step()) {
    const row = new Array<SqlValue>(count);
    for (let index = 0; index < count; index++) {
      const type = c.sqlite3_column_type(pointer, index);
      if (type === SQLITE_NULL) row[index] = null;
      else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT)
        row[index] = c.sqlite3_column_double(pointer, index);
      else if (type === SQLITE_TEXT) {
        const at = c.sqlite3_column_text(pointer, index);
        const length = c.sqlite3_column_bytes(pointer, index);
        // A view of the heap as it is now: reading a column may have grown it.
        row[index] = utf8.decode(sqlite3.wasm.heap8u().slice(at, at + length));
      } else throw new Error('The database holds a value of a kind that no column has');
    }
    rows.push(row);
  }
  return rows;
}
