import type { StatementRunner } from '../executor/lazy_executor.ts';
import type { UnitStatement } from '../executor/worker_protocol.ts';
import type { SqlValue } from '../schema/column.ts';
import { FILL_ENTRY_SEARCH, SEARCH_OBJECTS } from '../schema/entry_search.ts';

/** The names of the search objects, as an SQL list. */
export const SEARCH_OBJECT_NAMES = SEARCH_OBJECTS.map(({ name }) => `'${name}'`).join(', ');

/** Whether rows of sqlite_master (type, name, sql) hold every search object exactly as defined here. */
export function searchObjectsIn(rows: readonly Readonly<Record<string, SqlValue>>[]): boolean {
  const stored = new Map(rows.map((row) => [String(row.name), `${String(row.type)} ${String(row.sql)}`]));
  return SEARCH_OBJECTS.every(({ type, name, sql }) => stored.get(name) === `${type} ${sql}`);
}

/** Whether the file holds every search object exactly as defined here. */
export async function searchObjectsCurrent(runner: StatementRunner): Promise<boolean> {
  const sql = `SELECT type, name, sql FROM sqlite_master WHERE name IN (${SEARCH_OBJECT_NAMES})`;
  return searchObjectsIn((await runner.run(sql, [])).rows);
}

/**
 * The statements that make the search's index, table and triggers anew and fill the table from the diary; to be
 * run inside the write transaction that found them missing or different (a file from before them, or from another version
 * of them), so that no write falls between the fill and the triggers that keep the table from then on.
 * The schema version stays: files without them open as before and get them here.
 */
export function searchObjectStatements(): UnitStatement[] {
  return [
    ...[...SEARCH_OBJECTS]
      .reverse()
      .map(({ type, name }) => `DROP ${type.toUpperCase()} IF EXISTS "${name}"`),
    ...SEARCH_OBJECTS.map(({ sql }) => sql),
    FILL_ENTRY_SEARCH,
  ].map((sql) => ({ sql, params: [] }));
}

/** The statements that make the search objects in a new file, which holds neither them nor any entry. */
export const newFileSearchObjectStatements = (): UnitStatement[] =>
  SEARCH_OBJECTS.map(({ sql }) => ({ sql, params: [] }));
