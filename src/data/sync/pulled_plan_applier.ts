import { MedicationScheduleCategory } from '../../core/domain/care_enums.ts';
import { FormatError } from '../../core/domain/errors.ts';
import { runStatement } from '../db/executor/unit_runner.ts';
import type { SqliteConnection } from '../db/executor/worker_protocol.ts';
import { columnInfos, type PickedRow, readPicked } from '../db/schema/row_mapping.ts';
import { medicationPlans } from '../db/schema/tables.ts';
import {
  deleteWhereStatement,
  insertStatement,
  selectWhereStatement,
  updateWhereStatement,
} from '../db/unit_statements.ts';
import { isLosslessJsonArray, type LosslessJsonObject } from '../network/lossless_json.ts';
import type { SyncPullChange } from '../network/sync_api_client.ts';
import { jsonText } from '../repositories/payload_json.ts';
import { booleanOr, optionalNumber, optionalText, requiredText } from './pulled_fields.ts';

export const INVALID_PLAN_SCHEDULE_MESSAGE = 'Ungültiger Medikamentenplan-Rhythmus';
/** The payload's "entry_type" of a medication plan entry. */
export const PLAN_ENTRY_TYPE = 'medication_plan';

export const STORED_PLAN = columnInfos(medicationPlans, ['id', 'server_version']);

/** What the pull needs to know of a stored plan. */
export type StoredPlan = PickedRow<(typeof medicationPlans)['shape'], 'id' | 'server_version'>;

export function planBySyncId(connection: SqliteConnection, syncId: string): StoredPlan | null {
  const [row] = runStatement(
    connection,
    selectWhereStatement(medicationPlans, STORED_PLAN, 'sync_id', syncId),
  ).rows;
  return row === undefined ? null : readPicked(medicationPlans, STORED_PLAN, row);
}

/**
 * Writes one pulled plan change, `row` being the stored plan of its entity: a newer version only; a
 * deletion removes the row outright, as a plan is never kept as a deleted row. An update keeps the
 * row's created_at and origin device.
 */
export function applyPulledPlan(
  connection: SqliteConnection,
  change: SyncPullChange,
  profileId: number,
  row: StoredPlan | null,
): void {
  if (row !== null && row.serverVersion >= change.serverVersion) return;
  const { payload } = change;
  if (payload === null) {
    if (row !== null) runStatement(connection, deleteWhereStatement(medicationPlans, 'id', row.id));
    return;
  }
  const categories = readSchedule(payload);
  const medicationName = requiredText(payload, 'medication_name');
  const dosageValue = optionalNumber(payload, 'dosage_value');
  const dosageUnit = optionalText(payload, 'dosage_unit');
  const customLabel = optionalText(payload, 'custom_schedule_label');
  const active = booleanOr(payload, 'active', true);
  const at = change.serverModifiedAt;
  const values = {
    profileId,
    medicationName,
    dosageValue,
    dosageUnit,
    scheduleJson: jsonText({ categories, customLabel }),
    active,
    syncId: change.entityId,
    clientCreatedAt: at,
    clientModifiedAt: at,
    serverModifiedAt: at,
    serverVersion: change.serverVersion,
    syncState: 'clean',
  } as const;
  const write =
    row === null
      ? insertStatement(medicationPlans, values)
      : updateWhereStatement(medicationPlans, values, 'id', row.id);
  if (write !== null) runStatement(connection, write);
}

/**
 * The schedule's category names, checked here: a name the plan list cannot read would make every later
 * read of the profile's plans fail.
 */
function readSchedule(payload: LosslessJsonObject): MedicationScheduleCategory[] {
  const schedule = payload.get('schedule');
  if (!isLosslessJsonArray(schedule)) throw new FormatError(INVALID_PLAN_SCHEDULE_MESSAGE);
  return schedule.map((name) => {
    if (!MedicationScheduleCategory.isMember(name)) throw new FormatError(INVALID_PLAN_SCHEDULE_MESSAGE);
    return name;
  });
}
