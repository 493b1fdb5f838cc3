/*
 * Brings one server change to a diary entry into the local store. The stored row is looked up by
 * sync id, and a change that is not newer is dropped; otherwise the row is marked deleted, or its
 * shared columns are written and its id is passed to the detail write. Head and detail are read
 * completely before the first write, so a malformed payload raises with the stored row untouched.
 */
import { FormatError } from '../../core/domain/errors.ts';
import type { DatabaseScope } from '../db/database_scope.ts';
import { readRow } from '../db/schema/row_mapping.ts';
import type { EntryRow } from '../db/schema/rows.ts';
import { entries } from '../db/schema/tables.ts';
import { updateRows } from '../db/table_writes.ts';
import type { SyncPullChange } from '../network/sync_api_client.ts';
import { readPulledDrinkDetail } from './pulled_drink_detail.ts';
import { readPulledDetail } from './pulled_entry_detail.ts';
import { readEntryHead } from './pulled_entry_head.ts';

export const ENTRY_TYPE_CHANGED_MESSAGE = 'Eintragstyp eines Aggregats wurde geändert';

/** The entry with that sync id, deleted or not. */
export async function entryBySyncId(scope: DatabaseScope, syncId: string): Promise<EntryRow | null> {
  const row = await scope.db
    .selectFrom('entries')
    .selectAll()
    .where('sync_id', '=', syncId)
    .executeTakeFirst();
  return row === undefined ? null : readRow(entries, row);
}

/**
 * Writes one pulled diary change: a newer version only; a deletion keeps the row and its detail with
 * deleted_at set, and a later payload brings it back. Pulled rows are clean at the server's version.
 */
export async function applyPulledEntry(
  scope: DatabaseScope,
  change: SyncPullChange,
  profileId: number,
): Promise<void> {
  const row = await entryBySyncId(scope, change.entityId);
  // An equal version counts as already applied, so a repeated change does nothing: with 5 stored,
  // 4 and 5 return here and 6 goes on.
  if (row !== null && row.serverVersion >= change.serverVersion) return;
  const synced = {
    serverModifiedAt: change.serverModifiedAt,
    serverVersion: change.serverVersion,
    syncState: 'clean',
  } as const;

  if (change.payload === null) {
    // A deletion of an entry that was never stored leaves no row behind.
    if (row === null) return;
    const at = change.serverModifiedAt;
    await updateRows(scope.db, entries, { ...synced, updatedAt: at, deletedAt: at }, (query) =>
      query.where('id', '=', row.id),
    );
    return;
  }

  const head = readEntryHead(change.payload);
  // The one type difference let through: a stored drink comes back as a meal. The update below
  // sets no type, so the row stays a drink.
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
    entryId = await scope.entryDao.insertEntry({
      profileId,
      type: head.type,
      syncId: change.entityId,
      ...common,
    });
  } else {
    entryId = row.id;
    await updateRows(
      scope.db,
      entries,
      { ...common, updatedAt: change.serverModifiedAt, deletedAt: null },
      (query) => query.where('id', '=', entryId),
    );
  }
  // Runs last because a new entry has its id only after the insert.
  await writeDetail(scope, entryId);
}
