import type { SqlValue } from './column.ts';
import type { CamelCase, ColumnInfo, ColumnsShape, CompanionOf, RowOf, Table } from './table.ts';

/** A result row as the driver returns it. */
export type ResultRow = Readonly<Record<string, unknown>>;

/** Builds the row record of one result row; with a prefix, columns are read as `prefix.column`. */
export function readRow<S extends ColumnsShape>(
  table: Table<string, S>,
  row: ResultRow,
  prefix?: string,
): RowOf<S> {
  const record: Record<string, unknown> = {};
  for (const column of table.columns) {
    record[column.field] = readValue(
      table,
      column,
      row[prefix === undefined ? column.name : `${prefix}.${column.name}`],
    );
  }
  return Object.freeze(record) as RowOf<S>;
}

/** Some fields of a row record, named by their columns. */
export type PickedRow<S extends ColumnsShape, K extends keyof S & string> = Pick<
  RowOf<S>,
  CamelCase<K> & keyof RowOf<S>
>;

/**
 * The fields of `columns` from a row of values in column order, starting at `offset`: the same
 * conversion and NOT NULL check as `readRow`, for reads that fetch only what a record needs.
 */
export function readPicked<S extends ColumnsShape, K extends keyof S & string>(
  table: Table<string, S>,
  columns: readonly ColumnInfo[],
  values: readonly unknown[],
  offset = 0,
): PickedRow<S, K> {
  const record: Record<string, unknown> = {};
  columns.forEach((column, index) => {
    record[column.field] = readValue(table, column, values[offset + index]);
  });
  return Object.freeze(record) as PickedRow<S, K>;
}

/** The infos of the named columns, in the order named. */
export function columnInfos<S extends ColumnsShape>(
  table: Table<string, S>,
  names: readonly (keyof S & string)[],
): ColumnInfo[] {
  return names.map((name) => {
    const info = table.columns.find((column) => column.name === name);
    if (!info) throw new Error(`${table.name} has no column ${name}`);
    return info;
  });
}

function readValue(table: Table, { field, def }: ColumnInfo, stored: unknown): unknown {
  if (stored === null || stored === undefined) {
    if (!def.nullable) throw new Error(`${table.rowName}: ${field} is NULL in a NOT NULL column`);
    return null;
  }
  if (typeof stored === 'number' || typeof stored === 'string') return def.codec.fromSql(stored);
  if (typeof stored === 'bigint') return def.codec.fromSql(Number(stored));
  throw new Error(`${table.rowName}: ${field} holds an unexpected value`);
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
