import { MedicationScheduleCategory } from '../../core/domain/care_enums.ts';
import { FormatError } from '../../core/domain/errors.ts';
import type { DatabaseScope } from '../db/database_scope.ts';
import { readRow } from '../db/schema/row_mapping.ts';
import { copyRow, type MedicationPlanRow } from '../db/schema/rows.ts';
import { medicationPlans } from '../db/schema/tables.ts';
import { isLosslessJsonArray, type LosslessJsonObject } from '../network/lossless_json.ts';
import type { SyncPullChange } from '../network/sync_api_client.ts';
import { jsonText } from '../repositories/payload_json.ts';
import { booleanOr, optionalNumber, optionalText, requiredText } from './pulled_fields.ts';

export const INVALID_PLAN_SCHEDULE_MESSAGE = 'Ungültiger Medikamentenplan-Rhythmus';
/** The payload's "entry_type" of a medication plan entry. */
export const PLAN_ENTRY_TYPE = 'medication_plan';

export async function planBySyncId(scope: DatabaseScope, syncId: string): Promise<MedicationPlanRow | null> {
  const row = await scope.db
    .selectFrom('medication_plans')
    .selectAll()
    .where('sync_id', '=', syncId)
    .executeTakeFirst();
  return row === undefined ? null : readRow(medicationPlans, row);
}

/**
 * Writes one pulled plan change, `row` being the stored plan of its entity: a newer version only; a
 * deletion removes the row outright, as a plan is never kept as a deleted row.
 */
export async function applyPulledPlan(
  scope: DatabaseScope,
  change: SyncPullChange,
  profileId: number,
  row: MedicationPlanRow | null,
): Promise<void> {
  if (row !== null && row.serverVersion >= change.serverVersion) return;
  const { payload } = change;
  if (payload === null) {
    if (row !== null) await scope.careDao.deleteMedicationPlan(row.id);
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
  if (row === null) await scope.careDao.insertMedicationPlan(values);
  else await scope.careDao.updateMedicationPlan(copyRow(row, values));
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
