import type {
  ClinicalFindingSeverity,
  ClinicalFindingType,
  MedicationScheduleCategory,
} from '../care_enums.ts';
import type { ClinicalFinding, MedicationPlanEntry, ReminderEntry } from '../care_records.ts';

export interface NewClinicalFinding {
  readonly profileId: number;
  readonly name: string;
  readonly type: ClinicalFindingType;
  readonly severity?: ClinicalFindingSeverity | null;
  readonly diagnosedAt?: Date | null;
  readonly symptoms?: string | null;
  readonly triggers?: string | null;
  /** Stored, but not read back into `ClinicalFinding`. */
  readonly notes?: string | null;
}

export interface NewMedicationPlanEntry {
  readonly profileId: number;
  readonly medicationName: string;
  readonly dosageValue?: number | null;
  readonly dosageUnit?: string | null;
  /** Stored and sent in the set's iteration order. */
  readonly categories: ReadonlySet<MedicationScheduleCategory>;
  readonly customLabel?: string | null;
}

export interface NewReminder {
  readonly profileId: number;
  readonly title: string;
  /** Neither hour nor minute is range-checked by the store. */
  readonly hour: number;
  readonly minute: number;
}

/**
 * The patient's care records per profile. Findings and reminders stay on the device; every change of
 * the medication plan is queued for the sync server together with the change itself. Operations on
 * an unknown id do nothing.
 */
export interface CareRepository {
  /** Newest created first. */
  findings(profileId: number): Promise<ClinicalFinding[]>;
  addFinding(finding: NewClinicalFinding): Promise<number>;
  deleteFinding(id: number): Promise<void>;

  /** Oldest created first. */
  medicationPlan(profileId: number): Promise<MedicationPlanEntry[]>;
  /** Queues a create mutation; gives the new entry's id. */
  addMedicationPlanEntry(entry: NewMedicationPlanEntry): Promise<number>;
  /** Queues an update mutation. */
  setMedicationPlanEntryActive(id: number, active: boolean): Promise<void>;
  /** Queues a delete mutation when the entry has a sync id; the entry is removed at once. */
  deleteMedicationPlanEntry(id: number): Promise<void>;
  /** Queues a create mutation for every plan that waits for its first sync without one. */
  bootstrapPendingMedicationPlans(): Promise<void>;

  /** By hour; reminders of the same hour come in no defined order. */
  reminders(profileId: number): Promise<ReminderEntry[]>;
  addReminder(reminder: NewReminder): Promise<number>;
  setReminderEnabled(id: number, enabled: boolean): Promise<void>;
  deleteReminder(id: number): Promise<void>;
}
