import type { SqlValue } from './column.ts';
import type { Table } from './table.ts';

export const MIN_LENGTH_REASON = 'Must at least be 1 characters long.';
const MISSING_REASON = 'This value is required, but was not present.';
const NULL_REASON = 'This value must not be null.';

export interface WriteCheckFailure {
  readonly field: string;
  readonly reason: string;
}

/** A write refused before it reached SQL; lists every failed column, not only the first. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';

  constructor(
    readonly table: string,
    readonly failures: readonly WriteCheckFailure[],
  ) {
    super(`Invalid data for ${table}: ${failures.map((f) => `${f.field}: ${f.reason}`).join('; ')}`);
  }
}

/**
 * Checks a column map (column name to SQL value) before an insert, replacement or partial update.
 * Enumeration columns are left to their mapping and to SQLite's own NOT NULL.
 */
export function checkWrite(table: Table, values: ReadonlyMap<string, SqlValue>, asInsert: boolean): void {
  const failures: WriteCheckFailure[] = [];
  for (const { name, field, def } of table.columns) {
    if (def.enumMapped) continue;
    if (values.has(name)) {
      const value = values.get(name);
      if (value === null) {
        if (!def.nullable) failures.push({ field, reason: NULL_REASON });
      } else if (def.minLength !== null && typeof value === 'string' && value.length < def.minLength) {
        failures.push({ field, reason: MIN_LENGTH_REASON });
      }
    } else if (asInsert && !def.nullable && def.defaultSql === null && !def.generatedKey) {
      failures.push({ field, reason: MISSING_REASON });
    }
  }
  if (failures.length > 0) throw new InvalidDataError(table.name, failures);
}
