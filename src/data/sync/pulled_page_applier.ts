import { StateError } from '../../core/domain/errors.ts';
import { TWO_ACTIVE_PROFILES_MESSAGE } from '../db/daos/profile_dao.ts';
import { type WorkRun, workEntry } from '../db/executor/database_work.ts';
import { runStatement } from '../db/executor/unit_runner.ts';
import type { SqliteConnection } from '../db/executor/worker_protocol.ts';
import { columnInfos, readPicked } from '../db/schema/row_mapping.ts';
import { profiles, settings } from '../db/schema/tables.ts';
import { selectWhereStatement, upsertStatement } from '../db/unit_statements.ts';
import type { SyncPullChange } from '../network/sync_api_client.ts';
import { encodeCursor, pullCursorKey } from './pull_cursor.ts';
import { applyPulledEntry } from './pulled_entry_applier.ts';
import { PulledPageRows } from './pulled_page_rows.ts';
import { applyPulledPageWork, type PulledPage, pulledChange } from './pulled_page_work.ts';
import { applyPulledPlan, PLAN_ENTRY_TYPE } from './pulled_plan_applier.ts';
import { RemoteSyncConflict } from './remote_sync_conflict.ts';

// The database worker's side of a pull: it decides change by change on its own connection, inside the
// transaction that the work runs in, so a page costs one round trip however many statements it takes.

export const NO_ACTIVE_PROFILE_MESSAGE = 'Kein aktives Profil für den Rückimport vorhanden';

const PROFILE_ID = columnInfos(profiles, ['id']);
const ACTIVE_PROFILES = selectWhereStatement(profiles, PROFILE_ID, 'active', 1);

/** The single active profile's id; none, or more than one, is a state error. */
function activeProfileId(connection: SqliteConnection): number {
  const { rows } = runStatement(connection, ACTIVE_PROFILES);
  if (rows.length > 1) throw new StateError(TWO_ACTIVE_PROFILES_MESSAGE);
  const [row] = rows;
  if (row === undefined) throw new StateError(NO_ACTIVE_PROFILE_MESSAGE);
  return readPicked(profiles, PROFILE_ID, row).id;
}

const applyPulledPage: WorkRun<PulledPage, number> = (connection, page) => {
  const profileId = activeProfileId(connection);
  const rows = new PulledPageRows(
    connection,
    page.changes.map(({ entityId }) => entityId),
  );
  for (const change of page.changes) applyChange(connection, pulledChange(change), profileId, rows);
  runStatement(
    connection,
    upsertStatement(
      settings,
      { key: pullCursorKey(page.patientCaseId), valueJson: encodeCursor(page.nextCursor) },
      ['key'],
      ['value_json'],
    ),
  );
  return page.changes.length;
};

function applyChange(
  connection: SqliteConnection,
  change: SyncPullChange,
  profileId: number,
  rows: PulledPageRows,
): void {
  const { entityId } = change;
  if (rows.pending(entityId)) throw new RemoteSyncConflict();
  // A plan deletion has no payload: the stored plan tells what it concerns.
  const plan = rows.plan(entityId);
  if (plan !== null || change.payload?.get('entry_type') === PLAN_ENTRY_TYPE)
    applyPulledPlan(connection, change, profileId, plan);
  else applyPulledEntry(connection, change, profileId, rows.entry(entityId));
  rows.written(entityId);
}

export const pulledPageWorkEntry = workEntry(applyPulledPageWork, applyPulledPage);
