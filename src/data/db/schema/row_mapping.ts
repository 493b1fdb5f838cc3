import type { SqlValue } from './column.ts';
import type { ColumnsShape, CompanionOf, RowOf, Table } from './table.ts';

/** A result row as the driver returns it. */
export type ResultRow = Readonly<Record<string, unknown>>;

/** Builds the row record of one result row; with a prefix, columns are read as `prefix.column`. */
export function readRow<S extends ColumnsShape>(
  table: Table<string, S>,
  row: ResultRow,
  prefix?: string,
): RowOf<S> {
  const record: Record<string, unknown> = {};
  for (const { name, field, def } of table.columns) {
    const stored = row[prefix === undefined ? name : `${prefix}.${name}`];
    if (stored === null || stored === undefined) {
      if (!def.nullable) throw new Error(`${table.rowName}: ${field} is NULL in a NOT NULL column`);
      record[field] = null;
    } else if (typeof stored === 'number' || typeof stored === 'string') {
      record[field] = def.codec.fromSql(stored);
    } else if (typeof stored === 'bigint') {
      record[field] = def.codec.fromSql(Number(stored));
    } else {
      throw new Error(`${table.rowName}: ${field} holds an unexpected value`);
    }
  }
  return Object.freeze(record) as RowOf<S>;
}

/** The present members of a value set as column name to SQL value; absent members give nothing. */
export function companionColumnMap<S extends ColumnsShape>(
  table: Table<string, S>,
  companion: CompanionOf<S>,
): Map<string, SqlValue> {
  const source = companion as Readonly<Record<string, unknown>>;
  const map = new Map<string, SqlValue>();
  for (const { name, field, def } of table.columns) {
    if (!Object.hasOwn(source, field)) continue;
    const value = source[field];
    if (value === undefined) continue;
    map.set(name, value === null ? null : def.codec.toSql(value));
  }
  return map;
}

/** Every column of a row record; optional fields without value are left out or written as NULL. */
export function rowColumnMap<S extends ColumnsShape>(
  table: Table<string, S>,
  record: RowOf<S>,
  leaveOutNulls: boolean,
): Map<string, SqlValue> {
  const source = record as Readonly<Record<string, unknown>>;
  const map = new Map<string, SqlValue>();
  for (const { name, field, def } of table.columns) {
    const value = source[field];
    if (value === null || value === undefined) {
      if (!leaveOutNulls) map.set(name, null);
    } else {
      map.set(name, def.codec.toSql(value));
    }
  }
  return map;
}

/** Row records are equal when every field is; date-times compare by moment. */
export function rowsEqual<S extends ColumnsShape>(
  table: Table<string, S>,
  a: RowOf<S>,
  b: RowOf<S>,
): boolean {
  const left = a as Readonly<Record<string, unknown>>;
  const right = b as Readonly<Record<string, unknown>>;
  return table.columns.every(({ field }) => {
    const x = left[field];
    const y = right[field];
    return x instanceof Date && y instanceof Date ? x.getTime() === y.getTime() : Object.is(x, y);
  });
}
