import type { StatementRunner } from '../executor/lazy_executor.ts';
import { addColumnStatement, createTableStatement } from '../schema/ddl.ts';
import type { ColumnsShape, Table } from '../schema/table.ts';

/** Adds each column, in the order given, with its current definition. */
export async function addColumns<S extends ColumnsShape>(
  runner: StatementRunner,
  table: Table<string, S>,
  columns: readonly (keyof S & string)[],
): Promise<void> {
  for (const column of columns) await runner.run(addColumnStatement(table, column), []);
}

/** Creates each table in its current form, in the order given. */
export async function createTables(runner: StatementRunner, tables: readonly Table[]): Promise<void> {
  for (const table of tables) await runner.run(createTableStatement(table), []);
}
