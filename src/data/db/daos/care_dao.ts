import type { DatabaseScope } from '../database_scope.ts';
import { readRow } from '../schema/row_mapping.ts';
import type {
  ClinicalFindingRow,
  ClinicalFindingsInsert,
  MedicationPlanRow,
  MedicationPlansInsert,
  ReminderRow,
  RemindersInsert,
} from '../schema/rows.ts';
import { clinicalFindings, medicationPlans, reminders } from '../schema/tables.ts';
import { insertRow, replaceRow } from '../table_writes.ts';

type CareTable = 'clinical_findings' | 'medication_plans' | 'reminders';

/** The care records of the profiles: findings, medication plan entries and reminders. */
export class CareDao {
  constructor(private readonly scope: DatabaseScope) {}

  insertFinding(finding: ClinicalFindingsInsert): Promise<number> {
    return insertRow(this.scope.db, clinicalFindings, finding);
  }

  /** Newest first; the id orders the rows of the same second by their insert. */
  async findingsForProfile(profileId: number): Promise<ClinicalFindingRow[]> {
    const rows = await this.scope.db
      .selectFrom('clinical_findings')
      .selectAll()
      .where('profile_id', '=', profileId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => readRow(clinicalFindings, row));
  }

  deleteFinding(id: number): Promise<number> {
    return this.#deleteById('clinical_findings', id);
  }

  insertMedicationPlan(plan: MedicationPlansInsert): Promise<number> {
    return insertRow(this.scope.db, medicationPlans, plan);
  }

  async getMedicationPlan(id: number): Promise<MedicationPlanRow | null> {
    const row = await this.scope.db
      .selectFrom('medication_plans')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row === undefined ? null : readRow(medicationPlans, row);
  }

  /** Oldest first; the id orders the rows of the same second by their insert. */
  async medicationPlansForProfile(profileId: number): Promise<MedicationPlanRow[]> {
    const rows = await this.scope.db
      .selectFrom('medication_plans')
      .selectAll()
      .where('profile_id', '=', profileId)
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => readRow(medicationPlans, row));
  }

  /** The plans of every profile that wait for their first acknowledgement. */
  async pendingCreateMedicationPlans(): Promise<MedicationPlanRow[]> {
    const rows = await this.scope.db
      .selectFrom('medication_plans')
      .selectAll()
      .where('sync_state', '=', 'pendingCreate')
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => readRow(medicationPlans, row));
  }

  /** Writes every column of the row with the record's id; false when no row has it. */
  updateMedicationPlan(plan: MedicationPlanRow): Promise<boolean> {
    return replaceRow(this.scope.db, medicationPlans, plan);
  }

  deleteMedicationPlan(id: number): Promise<number> {
    return this.#deleteById('medication_plans', id);
  }

  insertReminder(reminder: RemindersInsert): Promise<number> {
    return insertRow(this.scope.db, reminders, reminder);
  }

  /** By hour only: reminders of the same hour come in no defined order. */
  async remindersForProfile(profileId: number): Promise<ReminderRow[]> {
    const rows = await this.scope.db
      .selectFrom('reminders')
      .selectAll()
      .where('profile_id', '=', profileId)
      .orderBy('hour', 'asc')
      .execute();
    return rows.map((row) => readRow(reminders, row));
  }

  async getReminder(id: number): Promise<ReminderRow | null> {
    const row = await this.scope.db
      .selectFrom('reminders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row === undefined ? null : readRow(reminders, row);
  }

  /** Writes every column of the row with the record's id; false when no row has it. */
  updateReminder(reminder: ReminderRow): Promise<boolean> {
    return replaceRow(this.scope.db, reminders, reminder);
  }

  deleteReminder(id: number): Promise<number> {
    return this.#deleteById('reminders', id);
  }

  /** Gives the number of rows deleted: 0 or 1. */
  async #deleteById(table: CareTable, id: number): Promise<number> {
    const result = await this.scope.db.deleteFrom(table).where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
