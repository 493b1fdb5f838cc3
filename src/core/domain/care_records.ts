import type {
  ClinicalFindingSeverity,
  ClinicalFindingType,
  MedicationScheduleCategory,
} from './care_enums.ts';

/** An allergy, intolerance or other finding of the patient. */
export class ClinicalFinding {
  readonly id: number;
  readonly name: string;
  readonly type: ClinicalFindingType;
  readonly severity: ClinicalFindingSeverity | null;
  readonly diagnosedAt: Date | null;
  readonly symptoms: string | null;
  readonly triggers: string | null;

  constructor(fields: {
    id: number;
    name: string;
    type: ClinicalFindingType;
    severity?: ClinicalFindingSeverity | null;
    diagnosedAt?: Date | null;
    symptoms?: string | null;
    triggers?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.severity = fields.severity ?? null;
    this.diagnosedAt = fields.diagnosedAt ?? null;
    this.symptoms = fields.symptoms ?? null;
    this.triggers = fields.triggers ?? null;
  }
}

/** A medication the patient takes regularly, with its intake times. */
export class MedicationPlanEntry {
  readonly id: number;
  readonly medicationName: string;
  readonly dosageValue: number | null;
  readonly dosageUnit: string | null;
  /** In the order the categories were added; the stored schedule and the screen list them so. */
  readonly categories: ReadonlySet<MedicationScheduleCategory>;
  /** The label of a custom intake time. */
  readonly customLabel: string | null;
  readonly active: boolean;

  constructor(fields: {
    id: number;
    medicationName: string;
    dosageValue?: number | null;
    dosageUnit?: string | null;
    categories: Iterable<MedicationScheduleCategory>;
    customLabel?: string | null;
    active: boolean;
  }) {
    this.id = fields.id;
    this.medicationName = fields.medicationName;
    this.dosageValue = fields.dosageValue ?? null;
    this.dosageUnit = fields.dosageUnit ?? null;
    // A copy, so that the caller's set cannot change the record afterwards.
    this.categories = new Set(fields.categories);
    this.customLabel = fields.customLabel ?? null;
    this.active = fields.active;
  }
}

/** A daily reminder at a wall-clock time of the device's zone. */
export class ReminderEntry {
  readonly id: number;
  readonly title: string;
  readonly hour: number;
  readonly minute: number;
  readonly enabled: boolean;

  constructor(fields: { id: number; title: string; hour: number; minute: number; enabled: boolean }) {
    this.id = fields.id;
    this.title = fields.title;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.enabled = fields.enabled;
  }
}
