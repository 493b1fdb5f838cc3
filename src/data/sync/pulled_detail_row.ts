import { type EntryType, entryTypeWireName } from '../../core/domain/entry_type.ts';
import { runStatement } from '../db/executor/unit_runner.ts';
import type { SqliteConnection } from '../db/executor/worker_protocol.ts';
import { companionColumnMap } from '../db/schema/row_mapping.ts';
import type { ColumnsShape, CompanionOf, InsertCompanionOf, Table } from '../db/schema/table.ts';
import { upsertStatement } from '../db/unit_statements.ts';
import type { LosslessJsonObject } from '../network/lossless_json.ts';
import { contractDetailKeys } from '../network/wire_payload.ts';

/** Writes the detail read from a pulled payload into the entry's detail row, on the worker's connection. */
export type DetailWrite = (connection: SqliteConnection, entryId: number) => void;

type Read<V> = (payload: LosslessJsonObject, key: string) => V;

/**
 * Per detail column, the detail key it is saved under (and pushed from) and how a pulled value is read.
 * A reader giving undefined leaves the column as stored.
 */
export type DetailFields<S extends ColumnsShape> = {
  readonly [F in keyof CompanionOf<S>]?: readonly [key: string, read: Read<CompanionOf<S>[F]>];
};

/**
 * The columns whose key the push lifts onto the wire, read in field order (the first wrong one raises).
 * A key the push drops never reaches the server, so its column is not read from a pull at all.
 */
export function travellingValues<S extends ColumnsShape>(
  type: EntryType,
  payload: LosslessJsonObject,
  fields: DetailFields<S>,
): CompanionOf<S> {
  const travelling = contractDetailKeys.get(entryTypeWireName(type));
  const values: Record<string, unknown> = {};
  for (const [field, spec] of Object.entries(fields) as [string, readonly [string, Read<unknown>]][]) {
    const [key, read] = spec;
    if (travelling?.has(key)) values[field] = read(payload, key);
  }
  return values as CompanionOf<S>;
}

/**
 * Overwrites the given columns of the entry's detail row and keeps its others, above all what only this
 * device knows; without a row, inserts one from the given columns and `created`, the rest NULL or default.
 */
export function upsertDetail<S extends ColumnsShape>(
  table: Table<string, S>,
  values: CompanionOf<S>,
  created: CompanionOf<S> = {},
): DetailWrite {
  const overwritten = [...companionColumnMap(table, values).keys()];
  return (connection, entryId) => {
    const row = { ...created, ...values, entryId } as Partial<InsertCompanionOf<S>>;
    runStatement(connection, upsertStatement(table, row, ['entry_id'], overwritten));
  };
}
