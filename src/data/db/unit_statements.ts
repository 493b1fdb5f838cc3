import type { CompiledQuery } from 'kysely';
import type { UnitParam, UnitRef, UnitStatement } from './executor/worker_protocol.ts';
import type { SqlValue } from './schema/column.ts';
import { companionColumnMap } from './schema/row_mapping.ts';
import type { ColumnInfo, ColumnsShape, CompanionOf, InsertCompanionOf, Table } from './schema/table.ts';
import { checkWrite } from './schema/write_check.ts';

// Statements of a unit, built from value sets with the same write check as the single writes.

/** Columns whose value comes from an earlier statement of the unit, by SQL name. */
export type ColumnRefs = Readonly<Record<string, UnitRef>>;

/** A kysely query compiled to a unit statement; it runs nothing by itself. */
export const compiledStatement = (query: CompiledQuery): UnitStatement => ({
  sql: query.sql,
  params: query.parameters as readonly SqlValue[],
});

const quoted = (name: string): string => `"${name}"`;

// Stands for a referenced value in the write check: present and not null, which the referenced
// values (row ids, key columns) always are.
const REFERENCED = 'referenced';

function checkedColumns(table: Table, companion: object, refs: ColumnRefs): Map<string, UnitParam> {
  const values = companionColumnMap(table, companion as CompanionOf<never>);
  const checked = new Map<string, SqlValue>(values);
  for (const column of Object.keys(refs)) checked.set(column, REFERENCED);
  checkWrite(table, checked, true);
  const columns = new Map<string, UnitParam>(values);
  for (const [column, ref] of Object.entries(refs)) columns.set(column, ref);
  return columns;
}

/** One row; `suffix` is SQL after the values (a conflict clause), written by our own code. */
export function insertStatement<S extends ColumnsShape>(
  table: Table<string, S>,
  companion: Partial<InsertCompanionOf<S>>,
  refs: ColumnRefs = {},
  suffix = '',
): UnitStatement {
  const columns = checkedColumns(table, companion, refs);
  const tail = suffix === '' ? '' : ` ${suffix}`;
  if (columns.size === 0)
    return { sql: `insert into ${quoted(table.name)} default values${tail}`, params: [] };
  const names = [...columns.keys()];
  return {
    sql: `insert into ${quoted(table.name)} (${names.map(quoted).join(', ')}) values (${names.map(() => '?').join(', ')})${tail}`,
    params: [...columns.values()],
  };
}

/**
 * Several rows in one statement, in list order; every value set is checked before anything runs.
 * A column that only some value sets hold is NULL in the others. Gives null for no rows.
 */
export function insertRowsStatement<S extends ColumnsShape>(
  table: Table<string, S>,
  companions: readonly Partial<InsertCompanionOf<S>>[],
  refs: ColumnRefs = {},
): UnitStatement | null {
  if (companions.length === 0) return null;
  const rows = companions.map((companion) => checkedColumns(table, companion, refs));
  const names = [...new Set(rows.flatMap((row) => [...row.keys()]))];
  const placeholders = `(${names.map(() => '?').join(', ')})`;
  return {
    sql: `insert into ${quoted(table.name)} (${names.map(quoted).join(', ')}) values ${rows.map(() => placeholders).join(', ')}`,
    params: rows.flatMap((row) => names.map((name) => row.get(name) ?? null)),
  };
}

/**
 * One row, or, on a conflict with the `target` columns, the `overwrite` columns of the existing row set to
 * this row's values and its others kept; with none to overwrite, the existing row stays as it is.
 */
export function upsertStatement<S extends ColumnsShape>(
  table: Table<string, S>,
  companion: Partial<InsertCompanionOf<S>>,
  target: readonly (keyof S & string)[],
  overwrite: readonly string[],
): UnitStatement {
  const action =
    overwrite.length === 0
      ? 'do nothing'
      : `do update set ${overwrite.map((column) => `${quoted(column)} = excluded.${quoted(column)}`).join(', ')}`;
  return insertStatement(table, companion, {}, `on conflict (${target.map(quoted).join(', ')}) ${action}`);
}

/** The present columns set in the rows whose `column` holds `value`; null when none is present. */
export function updateWhereStatement<S extends ColumnsShape>(
  table: Table<string, S>,
  companion: CompanionOf<S>,
  column: keyof S & string,
  value: SqlValue,
): UnitStatement | null {
  const values = companionColumnMap(table, companion);
  checkWrite(table, values, false);
  if (values.size === 0) return null;
  const set = [...values.keys()].map((name) => `${quoted(name)} = ?`).join(', ');
  return {
    sql: `update ${quoted(table.name)} set ${set} where ${quoted(column)} = ?`,
    params: [...values.values(), value],
  };
}

/** The named columns, in that order, of the rows whose `column` holds `value`. */
export function selectWhereStatement<S extends ColumnsShape>(
  table: Table<string, S>,
  columns: readonly ColumnInfo[],
  column: keyof S & string,
  value: SqlValue,
): UnitStatement {
  return {
    sql: `select ${columns.map(({ name }) => quoted(name)).join(', ')} from ${quoted(table.name)} where ${quoted(column)} = ?`,
    params: [value],
  };
}

/** Deletes the rows whose `column` holds `value`. */
export function deleteWhereStatement<S extends ColumnsShape>(
  table: Table<string, S>,
  column: keyof S & string,
  value: SqlValue,
): UnitStatement {
  return { sql: `delete from ${quoted(table.name)} where ${quoted(column)} = ?`, params: [value] };
}
