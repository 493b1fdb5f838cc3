/*
 * Stores and reads a profile's clinical findings, medication plans and reminders, turning database
 * rows into domain records on the way out. Findings and reminders are plain row writes, while a
 * plan change also queues an outbox mutation through the same transaction scope. Updating or
 * deleting a plan first makes sure its create is queued, so the outbox lists the create before
 * whatever follows it. The intake schedule lives as JSON text in one column and is parsed again
 * both for the domain record and for the mutation payload.
 */
import { v7 } from 'uuid';
import {
  ClinicalFindingSeverity,
  ClinicalFindingType,
  MedicationScheduleCategory,
} from '../../core/domain/care_enums.ts';
import { ClinicalFinding, MedicationPlanEntry, ReminderEntry } from '../../core/domain/care_records.ts';
import { FormatError, StateError } from '../../core/domain/errors.ts';
import type {
  CareRepository,
  NewClinicalFinding,
  NewMedicationPlanEntry,
  NewReminder,
} from '../../core/domain/repositories/care_repository.ts';
import type { OutboxOperation } from '../../core/domain/sync_enums.ts';
import { isoUtc } from '../../core/utils/iso_utc.ts';
import type { OstrelDatabase } from '../db/database.ts';
import type { DatabaseScope } from '../db/database_scope.ts';
import type { ClinicalFindingRow, MedicationPlanRow, ReminderRow } from '../db/schema/rows.ts';
import { copyRow } from '../db/schema/rows.ts';
import { checkDecimal, checkMoment } from './entry_input_checks.ts';
import { ensureLocalDeviceId } from './local_device_id.ts';
import { type JsonObject, jsonText, optionalDecimal } from './payload_json.ts';

/**
 * Used both to write plan mutations and to look for queued ones, so the two sides must keep the
 * same value.
 */
export const MEDICATION_PLAN_ENTITY_TYPE = 'medication_plan_entry';

export const SCHEDULE_NOT_OBJECT_MESSAGE = 'Der gespeicherte Einnahmeplan ist kein JSON-Objekt.';
export const SCHEDULE_CATEGORIES_MESSAGE = 'Die Einnahmezeiten des Einnahmeplans sind keine Liste von Namen.';
export const SCHEDULE_LABEL_MESSAGE = 'Die eigene Einnahmezeit des Einnahmeplans ist kein Text.';
export const PLAN_WITHOUT_SYNC_ID_MESSAGE = 'Der Eintrag des Einnahmeplans hat keine Sync-ID.';
const PLAN_NOT_STORED_MESSAGE = 'Der neue Eintrag des Einnahmeplans wurde nicht gespeichert.';

/**
 * The checked form of a plan's scheduleJson; an absent label is null and absent categories are an
 * empty list.
 */
interface Schedule {
  readonly categories: readonly MedicationScheduleCategory[];
  readonly customLabel: string | null;
}

/**
 * The care records store. Every change of a medication plan entry writes its outbox mutation in the
 * same transaction, so a plan change is never stored without the mutation that mirrors it.
 */
export class DriftCareRepository implements CareRepository {
  constructor(private readonly database: OstrelDatabase) {}

  async findings(profileId: number): Promise<ClinicalFinding[]> {
    const rows = await this.database.careDao.findingsForProfile(profileId);
    return rows.map(findingToDomain);
  }

  async addFinding(finding: NewClinicalFinding): Promise<number> {
    checkMoment('diagnosedAt', finding.diagnosedAt);
    return this.database.careDao.insertFinding({
      profileId: finding.profileId,
      name: finding.name,
      type: finding.type,
      severity: finding.severity ?? null,
      diagnosedAt: finding.diagnosedAt ?? null,
      symptoms: finding.symptoms ?? null,
      triggers: finding.triggers ?? null,
      notes: finding.notes ?? null,
    });
  }

  async deleteFinding(id: number): Promise<void> {
    await this.database.careDao.deleteFinding(id);
  }

  async medicationPlan(profileId: number): Promise<MedicationPlanEntry[]> {
    const rows = await this.database.careDao.medicationPlansForProfile(profileId);
    return rows.map(planToDomain);
  }

  async addMedicationPlanEntry(entry: NewMedicationPlanEntry): Promise<number> {
    checkDecimal('dosageValue', entry.dosageValue);
    // Gives the shape that readSchedule parses: a list of categories and a label that is null when
    // the caller leaves it out.
    const scheduleJson = jsonText({
      categories: [...entry.categories],
      customLabel: entry.customLabel ?? null,
    });
    return this.database.transaction(async (trx) => {
      // One moment fills both client timestamps, so a new plan starts with equal created and
      // modified times.
      const now = new Date();
      const deviceId = await ensureLocalDeviceId(trx);
      const id = await trx.careDao.insertMedicationPlan({
        profileId: entry.profileId,
        medicationName: entry.medicationName,
        dosageValue: entry.dosageValue ?? null,
        dosageUnit: entry.dosageUnit ?? null,
        scheduleJson,
        syncId: v7(),
        originDeviceId: deviceId,
        clientCreatedAt: now,
        clientModifiedAt: now,
        syncState: 'pendingCreate',
      });
      // The row is read back because the payload and the mutation need columns not set above, such
      // as active, createdAt and serverVersion.
      const stored = await trx.careDao.getMedicationPlan(id);
      if (stored === null) throw new StateError(PLAN_NOT_STORED_MESSAGE);
      await queuePlan(trx, stored, deviceId, 'create');
      return id;
    });
  }

  async setMedicationPlanEntryActive(id: number, active: boolean): Promise<void> {
    await this.database.transaction(async (trx) => {
      const row = await trx.careDao.getMedicationPlan(id);
      // An unknown id ends quietly, with no mutation queued and no device id requested.
      if (row === null) return;
      const deviceId = await ensureLocalDeviceId(trx);
      // This has to see the row before its state changes: queueMissingCreate acts only on
      // 'pendingCreate', and the copy below already says 'pendingUpdate'. A plan without a queued
      // mutation thus gets a create with the old active value, then an update with the new one.
      await queueMissingCreate(trx, row, deviceId);
      // The payload takes the copy's moment with its milliseconds; the column keeps whole seconds.
      const changed = copyRow(row, { active, clientModifiedAt: new Date(), syncState: 'pendingUpdate' });
      await trx.careDao.updateMedicationPlan(changed);
      // A plan without a sync id throws here, after the row was written, and the failed
      // transaction takes that write back.
      await queuePlan(trx, changed, deviceId, 'update');
    });
  }

  async deleteMedicationPlanEntry(id: number): Promise<void> {
    await this.database.transaction(async (trx) => {
      const row = await trx.careDao.getMedicationPlan(id);
      if (row === null) return;
      // Without a sync id there is no entity id an outbox mutation could name, so such a plan is
      // only removed locally.
      if (row.syncId !== null) {
        const deviceId = await ensureLocalDeviceId(trx);
        await queueMissingCreate(trx, row, deviceId);
        // The mutation carries the sync id and the base version itself, because the row they come
        // from is gone once the transaction commits.
        await trx.outboxDao.insertMutation({
          mutationId: v7(),
          deviceId,
          entityType: MEDICATION_PLAN_ENTITY_TYPE,
          entityId: row.syncId,
          operation: 'delete',
          baseVersion: row.serverVersion,
          payloadJson: null,
        });
      }
      await trx.careDao.deleteMedicationPlan(id);
    });
  }

  /**
   * Queues a create for each pending plan that has no mutation yet; a repeated call adds nothing
   * for plans whose mutation is still queued. The batch is one transaction, so a plan whose
   * schedule cannot be parsed fails it for all the others too.
   */
  async bootstrapPendingMedicationPlans(): Promise<void> {
    await this.database.transaction(async (trx) => {
      const rows = await trx.careDao.pendingCreateMedicationPlans();
      // Leaves before ensureLocalDeviceId, which can write a registration row, when there is
      // nothing to queue.
      if (rows.length === 0) return;
      const deviceId = await ensureLocalDeviceId(trx);
      for (const row of rows) {
        if (row.syncId !== null) await queueMissingCreate(trx, row, deviceId);
      }
    });
  }

  async reminders(profileId: number): Promise<ReminderEntry[]> {
    const rows = await this.database.careDao.remindersForProfile(profileId);
    return rows.map(reminderToDomain);
  }

  addReminder(reminder: NewReminder): Promise<number> {
    return this.database.careDao.insertReminder({
      profileId: reminder.profileId,
      title: reminder.title,
      hour: reminder.hour,
      minute: reminder.minute,
    });
  }

  async setReminderEnabled(id: number, enabled: boolean): Promise<void> {
    // One unit on the database worker: a read outside a transaction costs a file lock of its own.
    await this.database.transaction(async (trx) => {
      const row = await trx.careDao.getReminder(id);
      // An unknown id is ignored. The copy carries the other columns as they were read in this
      // same transaction.
      if (row !== null) await trx.careDao.updateReminder(copyRow(row, { enabled }));
    });
  }

  async deleteReminder(id: number): Promise<void> {
    await this.database.careDao.deleteReminder(id);
  }
}

/** Inserts the plan's mutation; a plan without a sync id cannot be mirrored and fails the transaction. */
async function queuePlan(
  scope: DatabaseScope,
  plan: MedicationPlanRow,
  deviceId: string,
  operation: Exclude<OutboxOperation, 'delete'>,
): Promise<void> {
  // The check also narrows the type: planPayloadJson demands a non-null sync id, which is why the
  // spread below sets it once more.
  if (plan.syncId === null) throw new StateError(PLAN_WITHOUT_SYNC_ID_MESSAGE);
  await scope.outboxDao.insertMutation({
    mutationId: v7(),
    deviceId,
    entityType: MEDICATION_PLAN_ENTITY_TYPE,
    entityId: plan.syncId,
    operation,
    baseVersion: plan.serverVersion,
    payloadJson: planPayloadJson({ ...plan, syncId: plan.syncId }),
  });
}

/**
 * A plan waiting for its first sync without any mutation (one carried over by the schema upgrade)
 * gets its create first: the server can take no update or delete of a plan it never received.
 */
async function queueMissingCreate(
  scope: DatabaseScope,
  plan: MedicationPlanRow,
  deviceId: string,
): Promise<void> {
  if (plan.syncState !== 'pendingCreate' || plan.syncId === null) return;
  // Any queued mutation of the plan counts, not just a create. A plan added here and switched off
  // while its create is still queued therefore gets only the update.
  if (await scope.outboxDao.hasMutationFor(MEDICATION_PLAN_ENTITY_TYPE, plan.syncId)) return;
  await queuePlan(scope, plan, deviceId, 'create');
}

/** The plan as the sync server takes it, keys in their fixed order. */
function planPayloadJson(plan: MedicationPlanRow & { readonly syncId: string }): string {
  // Rows without a client time fall back to the row's own createdAt. The value serves as both
  // occurred_at and client_created_at, so the two agree.
  const createdAt = isoUtc(plan.clientCreatedAt ?? plan.createdAt);
  // A malformed schedule throws here, before the mutation is inserted, and so fails the
  // surrounding transaction.
  const schedule = readSchedule(plan.scheduleJson);
  // Object keys keep the order in which they are written here, so moving a line changes the
  // payload text.
  const payload: JsonObject = {
    id: plan.syncId,
    entry_type: 'medication_plan',
    occurred_at: createdAt,
    timezone_offset_minutes: 0,
    client_created_at: createdAt,
    client_modified_at: isoUtc(plan.clientModifiedAt ?? plan.createdAt),
    patient_note: null,
    deleted_at: null,
    medication_name: plan.medicationName,
    dosage_value: optionalDecimal(plan.dosageValue),
    dosage_unit: plan.dosageUnit,
    schedule: [...schedule.categories],
    custom_schedule_label: schedule.customLabel,
    active: plan.active,
  };
  return jsonText(payload);
}

/** Absent and null mean no categories or no label; anything else of the wrong form is refused. */
function readSchedule(scheduleJson: string): Schedule {
  let parsed: unknown;
  try {
    parsed = JSON.parse(scheduleJson);
  } catch (error) {
    // Text that is no JSON gets the same message as JSON of the wrong kind, with the parser's
    // error kept as the cause.
    throw new FormatError(SCHEDULE_NOT_OBJECT_MESSAGE, { cause: error });
  }
  // typeof gives 'object' for null and for arrays as well, so both need their own test: null, []
  // and 3 are all refused here.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new FormatError(SCHEDULE_NOT_OBJECT_MESSAGE);
  // Defaults replace only undefined, so {} and explicit nulls end up alike, while a wrong value
  // such as "categories": "" is kept and refused by the next check.
  const { categories = null, customLabel = null } = parsed as { categories?: unknown; customLabel?: unknown };
  if (categories !== null && !Array.isArray(categories)) throw new FormatError(SCHEDULE_CATEGORIES_MESSAGE);
  if (customLabel !== null && typeof customLabel !== 'string') throw new FormatError(SCHEDULE_LABEL_MESSAGE);
  const names: unknown[] = categories ?? [];
  return {
    categories: names.map((name) => {
      // One element that is not a string fails the whole schedule instead of being dropped.
      if (typeof name !== 'string') throw new FormatError(SCHEDULE_CATEGORIES_MESSAGE);
      return MedicationScheduleCategory.byName(name);
    }),
    customLabel,
  };
}

/**
 * The severity is optional, so null skips the name lookup; the type is looked up for each row.
 */
function findingToDomain(row: ClinicalFindingRow): ClinicalFinding {
  return new ClinicalFinding({
    id: row.id,
    name: row.name,
    type: ClinicalFindingType.byName(row.type),
    severity: row.severity === null ? null : ClinicalFindingSeverity.byName(row.severity),
    diagnosedAt: row.diagnosedAt,
    symptoms: row.symptoms,
    triggers: row.triggers,
  });
}

/**
 * Parsing can throw, so one plan with a malformed schedule fails the whole medicationPlan read.
 */
function planToDomain(row: MedicationPlanRow): MedicationPlanEntry {
  const schedule = readSchedule(row.scheduleJson);
  return new MedicationPlanEntry({
    id: row.id,
    medicationName: row.medicationName,
    dosageValue: row.dosageValue,
    dosageUnit: row.dosageUnit,
    categories: schedule.categories,
    customLabel: schedule.customLabel,
    active: row.active,
  });
}

function reminderToDomain(row: ReminderRow): ReminderEntry {
  return new ReminderEntry({
    id: row.id,
    title: row.title,
    hour: row.hour,
    minute: row.minute,
    enabled: row.enabled,
  });
}
