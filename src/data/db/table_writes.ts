import type { Kysely, UpdateQueryBuilder, UpdateResult } from 'kysely';
import type { SqlValue } from './schema/column.ts';
import { companionColumnMap, rowColumnMap } from './schema/row_mapping.ts';
import type { DatabaseSchema } from './schema/rows.ts';
import type { ColumnsShape, CompanionOf, InsertCompanionOf, RowOf, Table } from './schema/table.ts';
import { checkWrite } from './schema/write_check.ts';

// Writes go through value sets and row records only; the write check runs before any SQL.

export type Db = Kysely<DatabaseSchema>;
export type TableName = keyof DatabaseSchema;
type AnyTable<N extends TableName> = Table<N, ColumnsShape>;
type Values = Readonly<Record<string, SqlValue>>;

/** Inserts the present columns; returns the new row's id (the entry id given for detail rows). */
export async function insertRow<N extends TableName, S extends ColumnsShape>(
  db: Db,
  table: Table<N, S>,
  companion: InsertCompanionOf<S>,
): Promise<number> {
  const values = checkedValues(table, companion as CompanionOf<S>, true);
  const insert = db.insertInto(table.name as TableName);
  // Nothing present: an empty column list is a syntax error in SQLite, DEFAULT VALUES is not.
  const query = Object.keys(values).length === 0 ? insert.defaultValues() : insert.values(values as never);
  const result = await query.executeTakeFirstOrThrow();
  return Number(result.insertId);
}

/**
 * Inserts, or on a conflict with `target` overwrites exactly the present columns of the same
 * value set in the existing row; its other columns keep their stored values.
 */
export async function upsertRow<N extends TableName, S extends ColumnsShape>(
  db: Db,
  table: Table<N, S>,
  companion: InsertCompanionOf<S>,
  target: readonly string[],
): Promise<void> {
  const values = checkedValues(table, companion as CompanionOf<S>, true);
  await db
    .insertInto(table.name as TableName)
    .values(values as never)
    .onConflict((conflict) => conflict.columns(target as never).doUpdateSet(values as never))
    .execute();
}

/** Sets the present columns of the rows that `where` selects; nothing present runs no SQL. */
export async function updateRows<N extends TableName, S extends ColumnsShape>(
  db: Db,
  table: Table<N, S>,
  companion: CompanionOf<S>,
  where: (
    query: UpdateQueryBuilder<DatabaseSchema, N, N, UpdateResult>,
  ) => UpdateQueryBuilder<DatabaseSchema, N, N, UpdateResult>,
): Promise<number> {
  const values = checkedValues(table, companion, false);
  if (Object.keys(values).length === 0) return 0;
  const query = db.updateTable(table.name as TableName).set(values as never) as unknown as UpdateQueryBuilder<
    DatabaseSchema,
    N,
    N,
    UpdateResult
  >;
  const result = await where(query).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Writes every non-key column of the record into the row with its key; true when a row changed. */
export async function replaceRow<N extends TableName, S extends ColumnsShape>(
  db: Db,
  table: Table<N, S>,
  record: RowOf<S>,
): Promise<boolean> {
  const map = rowColumnMap(table, record, false);
  checkWrite(table, map, true);
  const keys = new Set(table.primaryKey);
  const set: Record<string, SqlValue> = {};
  for (const [column, value] of map) if (!keys.has(column)) set[column] = value;
  let query = db.updateTable(table.name as TableName).set(set as never);
  for (const key of table.primaryKey) {
    query = query.where(key as never, '=', map.get(key) as never);
  }
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

function checkedValues<N extends TableName, S extends ColumnsShape>(
  table: Table<N, S>,
  companion: CompanionOf<S>,
  asInsert: boolean,
): Values {
  const map = companionColumnMap(table, companion);
  checkWrite(table as AnyTable<N>, map, asInsert);
  return Object.fromEntries(map);
}
