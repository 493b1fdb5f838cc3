import type { EntryType } from './entry_type.ts';
import type { MealCategory, MealSituation } from './meal_enums.ts';
import type { MealItem } from './meal_item.ts';

interface BaseFields {
  occurredAt: Date;
  notes?: string | null;
}

interface RowStressFields extends BaseFields {
  /** The stress level stored on the entries row. */
  stressLevel?: number | null;
}

/**
 * A stored diary entry as read back; it has no local id or sync id, so it cannot be addressed for changes.
 *
 * The entries row has a stress level of its own, which wellbeing and cycle entries leave empty, while the
 * wellbeing scale has a separate stress value. The row value is `entryStressLevel`; `stressLevel` holds
 * it too, except on a wellbeing entry, where it holds the scale's value. Both are plain fields, so equality,
 * spreading and JSON see them.
 */
export abstract class DiaryEntry {
  readonly occurredAt: Date;
  readonly notes: string | null;
  readonly stressLevel: number | null;
  readonly entryStressLevel: number | null;

  protected constructor(fields: BaseFields, entryStressLevel: number | null, stressLevel = entryStressLevel) {
    this.occurredAt = fields.occurredAt;
    this.notes = fields.notes ?? null;
    this.stressLevel = stressLevel;
    this.entryStressLevel = entryStressLevel;
  }

  abstract get type(): EntryType;
}

export class MealDiaryEntry extends DiaryEntry {
  readonly rawText: string;
  readonly mealCategory: MealCategory;
  readonly situation: MealSituation | null;
  readonly items: readonly MealItem[];

  constructor(
    fields: RowStressFields & {
      rawText: string;
      mealCategory: MealCategory;
      situation?: MealSituation | null;
      items?: readonly MealItem[];
    },
  ) {
    super(fields, fields.stressLevel ?? null);
    this.rawText = fields.rawText;
    this.mealCategory = fields.mealCategory;
    this.situation = fields.situation ?? null;
    this.items = fields.items ?? [];
  }

  override get type(): 'meal' {
    return 'meal';
  }
}

export class DrinkDiaryEntry extends DiaryEntry {
  readonly label: string;
  readonly amountMl: number | null;

  constructor(fields: RowStressFields & { label: string; amountMl?: number | null }) {
    super(fields, fields.stressLevel ?? null);
    this.label = fields.label;
    this.amountMl = fields.amountMl ?? null;
  }

  override get type(): 'drink' {
    return 'drink';
  }
}

export class SymptomDiaryEntry extends DiaryEntry {
  readonly symptomType: string;
  readonly intensity: number;
  readonly allDay: boolean;
  readonly endedAt: Date | null;

  constructor(
    fields: RowStressFields & {
      symptomType: string;
      intensity: number;
      allDay: boolean;
      endedAt?: Date | null;
    },
  ) {
    super(fields, fields.stressLevel ?? null);
    this.symptomType = fields.symptomType;
    this.intensity = fields.intensity;
    this.allDay = fields.allDay;
    this.endedAt = fields.endedAt ?? null;
  }

  override get type(): 'symptom' {
    return 'symptom';
  }
}

export class MedicationDiaryEntry extends DiaryEntry {
  readonly medicationName: string;
  readonly dosageValue: number | null;
  readonly dosageUnit: string | null;

  constructor(
    fields: RowStressFields & {
      medicationName: string;
      dosageValue?: number | null;
      dosageUnit?: string | null;
    },
  ) {
    super(fields, fields.stressLevel ?? null);
    this.medicationName = fields.medicationName;
    this.dosageValue = fields.dosageValue ?? null;
    this.dosageUnit = fields.dosageUnit ?? null;
  }

  override get type(): 'medication' {
    return 'medication';
  }
}

export class BowelDiaryEntry extends DiaryEntry {
  readonly bristolScale: number;
  readonly sensation: string | null;
  readonly painLevel: number | null;

  constructor(
    fields: RowStressFields & { bristolScale: number; sensation?: string | null; painLevel?: number | null },
  ) {
    super(fields, fields.stressLevel ?? null);
    this.bristolScale = fields.bristolScale;
    this.sensation = fields.sensation ?? null;
    this.painLevel = fields.painLevel ?? null;
  }

  override get type(): 'bowel' {
    return 'bowel';
  }
}

export class ActivityDiaryEntry extends DiaryEntry {
  readonly movementLevel: number | null;
  readonly exerciseLabel: string | null;
  readonly durationMinutes: number | null;

  constructor(
    fields: RowStressFields & {
      movementLevel?: number | null;
      exerciseLabel?: string | null;
      durationMinutes?: number | null;
    },
  ) {
    super(fields, fields.stressLevel ?? null);
    this.movementLevel = fields.movementLevel ?? null;
    this.exerciseLabel = fields.exerciseLabel ?? null;
    this.durationMinutes = fields.durationMinutes ?? null;
  }

  override get type(): 'activity' {
    return 'activity';
  }
}

export class WeightDiaryEntry extends DiaryEntry {
  readonly weightValue: number;
  readonly weightUnit: string;

  constructor(fields: RowStressFields & { weightValue: number; weightUnit: string }) {
    super(fields, fields.stressLevel ?? null);
    this.weightValue = fields.weightValue;
    this.weightUnit = fields.weightUnit;
  }

  override get type(): 'weight' {
    return 'weight';
  }
}

export class WellbeingDiaryEntry extends DiaryEntry {
  readonly energyLevel: number | null;
  readonly moodLevel: number | null;
  readonly hungerLevel: number | null;
  readonly sleepQuality: number | null;

  /** `stressLevel` here is the wellbeing scale's value; the row's own stays empty. */
  constructor(
    fields: BaseFields & {
      energyLevel?: number | null;
      moodLevel?: number | null;
      stressLevel?: number | null;
      hungerLevel?: number | null;
      sleepQuality?: number | null;
    },
  ) {
    super(fields, null, fields.stressLevel ?? null);
    this.energyLevel = fields.energyLevel ?? null;
    this.moodLevel = fields.moodLevel ?? null;
    this.hungerLevel = fields.hungerLevel ?? null;
    this.sleepQuality = fields.sleepQuality ?? null;
  }

  override get type(): 'wellbeing' {
    return 'wellbeing';
  }
}

export class CycleDiaryEntry extends DiaryEntry {
  readonly bleedingLevel: number;

  constructor(fields: BaseFields & { bleedingLevel: number }) {
    super(fields, null);
    this.bleedingLevel = fields.bleedingLevel;
  }

  override get type(): 'cycle' {
    return 'cycle';
  }
}

/** Notes have no fields of their own; they arrive only from the sync server. */
export class NoteDiaryEntry extends DiaryEntry {
  constructor(fields: RowStressFields) {
    super(fields, fields.stressLevel ?? null);
  }

  override get type(): 'note' {
    return 'note';
  }
}

/** Every concrete entry, so that a switch on `type` narrows to the subclass. */
export type AnyDiaryEntry =
  | MealDiaryEntry
  | DrinkDiaryEntry
  | SymptomDiaryEntry
  | MedicationDiaryEntry
  | BowelDiaryEntry
  | ActivityDiaryEntry
  | WeightDiaryEntry
  | WellbeingDiaryEntry
  | CycleDiaryEntry
  | NoteDiaryEntry;
