/*
 * Turns table and index definitions into SQLite DDL text without running it. CREATE TABLE and ADD
 * COLUMN share one column renderer, so a migrated column is worded like a fresh one.
 */
import type { ColumnInfo, Table } from './table.ts';
import type { IndexDef } from './tables.ts';

const quote = (identifier: string): string => `"${identifier}"`;

/** A column's definition as it stands in CREATE TABLE and in ALTER TABLE … ADD COLUMN. */
export function columnDefinition({ name, def }: ColumnInfo): string {
  let sql = `${quote(name)} ${def.sqlType} ${def.nullable ? 'NULL' : 'NOT NULL'}`;
  if (def.defaultSql !== null) sql += ` DEFAULT ${def.defaultSql}`;
  if (def.constraint !== null) sql += ` ${def.constraint}`;
  return sql;
}

export function createTableStatement(table: Table): string {
  const parts = table.columns.map(columnDefinition);
  // An AUTOINCREMENT key already carries PRIMARY KEY on its column, and SQLite rejects a table
  // with two such clauses, so the table-level one is added only when there is none.
  const hasAutoKey = table.columns.some((c) => c.def.constraint === 'PRIMARY KEY AUTOINCREMENT');
  if (!hasAutoKey && table.primaryKey.length > 0) {
    parts.push(`PRIMARY KEY (${table.primaryKey.map(quote).join(', ')})`);
  }
  for (const unique of table.uniqueKeys) parts.push(`UNIQUE (${unique.map(quote).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${quote(table.name)} (${parts.join(', ')});`;
}

/**
 * No IF NOT EXISTS, unlike the table statement: running this for an existing index fails.
 */
export function createIndexStatement(index: IndexDef): string {
  const kind = index.unique ? 'CREATE UNIQUE INDEX' : 'CREATE INDEX';
  return `${kind} ${index.name} ON ${index.table} (${index.columns.join(', ')})`;
}

export function addColumnStatement(table: Table, columnName: string): string {
  const column = table.columns.find((c) => c.name === columnName);
  if (!column) throw new Error(`${table.name} has no column ${columnName}`);
  return `ALTER TABLE ${quote(table.name)} ADD COLUMN ${columnDefinition(column)};`;
}
