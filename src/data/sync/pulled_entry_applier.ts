import { FormatError } from '../../core/domain/errors.ts';
import { runStatement } from '../db/executor/unit_runner.ts';
import type { SqliteConnection } from '../db/executor/worker_protocol.ts';
import { columnInfos, type PickedRow, readPicked } from '../db/schema/row_mapping.ts';
import type { EntriesCompanion } from '../db/schema/rows.ts';
import { entries } from '../db/schema/tables.ts';
import { insertStatement, selectWhereStatement, updateWhereStatement } from '../db/unit_statements.ts';
import type { SyncPullChange } from '../network/sync_api_client.ts';
import { readPulledDrinkDetail } from './pulled_drink_detail.ts';
import { readPulledDetail } from './pulled_entry_detail.ts';
import { readEntryHead } from './pulled_entry_head.ts';

export const ENTRY_TYPE_CHANGED_MESSAGE = 'Eintragstyp eines Aggregats wurde geändert';

export const STORED_ENTRY = columnInfos(entries, ['id', 'type', 'server_version']);

/** What the pull needs to know of a stored entry. */
export type StoredEntry = PickedRow<(typeof entries)['shape'], 'id' | 'type' | 'server_version'>;

/** The entry with that sync id, deleted or not. */
export function entryBySyncId(connection: SqliteConnection, syncId: string): StoredEntry | null {
  const [row] = runStatement(connection, selectWhereStatement(entries, STORED_ENTRY, 'sync_id', syncId)).rows;
  return row === undefined ? null : readPicked(entries, STORED_ENTRY, row);
}

/** Sets the present columns of the entry. */
function updateEntry(connection: SqliteConnection, id: number, values: EntriesCompanion): void {
  const update = updateWhereStatement(entries, values, 'id', id);
  if (update !== null) runStatement(connection, update);
}

/**
 * Writes one pulled diary change, `row` being the stored entry of its entity: a newer version only; a
 * deletion keeps the row and its detail with deleted_at set, and a later payload brings it back. Pulled
 * rows are clean at the server's version.
 */
export function applyPulledEntry(
  connection: SqliteConnection,
  change: SyncPullChange,
  profileId: number,
  row: StoredEntry | null,
): void {
  if (row !== null && row.serverVersion >= change.serverVersion) return;
  const synced = {
    serverModifiedAt: change.serverModifiedAt,
    serverVersion: change.serverVersion,
    syncState: 'clean',
  } as const;

  if (change.payload === null) {
    if (row === null) return;
    const at = change.serverModifiedAt;
    updateEntry(connection, row.id, { ...synced, updatedAt: at, deletedAt: at });
    return;
  }

  const head = readEntryHead(change.payload);
  const storedAsDrink = row?.type === 'drink' && head.type === 'meal';
  if (row !== null && row.type !== head.type && !storedAsDrink)
    throw new FormatError(ENTRY_TYPE_CHANGED_MESSAGE);
  const writeDetail = storedAsDrink
    ? readPulledDrinkDetail(change.payload)
    : readPulledDetail(head.type, change.payload);
  const common = {
    occurredAt: head.occurredAt,
    notes: head.notes,
    timezoneOffsetMinutes: head.timezoneOffsetMinutes,
    clientCreatedAt: head.clientCreatedAt,
    clientModifiedAt: head.clientModifiedAt,
    ...synced,
  };

  let entryId: number;
  if (row === null) {
    const inserted = insertStatement(entries, {
      profileId,
      type: head.type,
      syncId: change.entityId,
      ...common,
    });
    entryId = runStatement(connection, inserted).lastInsertRowid;
  } else {
    entryId = row.id;
    updateEntry(connection, entryId, { ...common, updatedAt: change.serverModifiedAt, deletedAt: null });
  }
  writeDetail(connection, entryId);
}
