/*
 * Builds the JSON text that describes a newly created entry. One function per entry type turns the
 * input into a detail object with the payload's own key names, and entryPayloadJson wraps that
 * detail in the fields common to all entries and writes the text. Absent optional values go out as
 * null, so the keys stay the same for every entry of a type. Numbers that may carry a fraction are
 * wrapped as decimals; plain numbers must be whole, or writing the text fails.
 */
import { type EntryType, entryTypeWireName } from '../../core/domain/entry_type.ts';
import { mealSituationConverter } from '../../core/domain/meal_enums.ts';
import type {
  ActivityEntryInput,
  BowelEntryInput,
  CycleEntryInput,
  DrinkEntryInput,
  MealEntryInput,
  MedicationEntryInput,
  SymptomEntryInput,
  WeightEntryInput,
  WellbeingEntryInput,
} from '../../core/domain/repositories/entry_repository.ts';
import { isoUtc } from '../../core/utils/iso_utc.ts';
import { decimal, type JsonObject, jsonText, optionalDecimal } from './payload_json.ts';

// The payload of an entry's create mutation, as the push hands it to the sync server.

export const DEFAULT_WEIGHT_UNIT = 'kg';

/** The values of the entries row that the payload repeats. */
export interface EntryPayloadHead {
  readonly syncId: string;
  readonly type: EntryType;
  readonly occurredAt: Date;
  /**
   * Written as a plain number, so it must be whole: -60 goes out as -60.
   */
  readonly timezoneOffsetMinutes: number;
  /**
   * The one save moment fills both the created and the modified time, which are therefore equal in
   * a create payload.
   */
  readonly savedAt: Date;
  readonly notes: string | null;
}

/**
 * Member order here is the order in the text. A number that cannot be written throws an
 * ArgumentError naming its path, such as detail.amount_ml.
 */
export function entryPayloadJson(head: EntryPayloadHead, detail: JsonObject): string {
  const savedAt = isoUtc(head.savedAt);
  return jsonText({
    id: head.syncId,
    entry_type: entryTypeWireName(head.type),
    occurred_at: isoUtc(head.occurredAt),
    timezone_offset_minutes: head.timezoneOffsetMinutes,
    client_created_at: savedAt,
    client_modified_at: savedAt,
    patient_note: head.notes,
    deleted_at: null,
    detail,
  });
}

/**
 * Keeps null and undefined away from isoUtc and turns both into null.
 */
const optionalIso = (moment: Date | null | undefined): string | null =>
  moment === null || moment === undefined ? null : isoUtc(moment);

/** `itemSyncIds` holds one id per item, in item order. */
export function mealDetail(input: MealEntryInput, itemSyncIds: readonly string[]): JsonObject {
  return {
    input_mode: 'text',
    raw_text: input.rawText,
    meal_category: input.mealCategory,
    context: input.situation ? mealSituationConverter.toSql(input.situation) : null,
    items: input.items.map((item, index) => {
      // Ids are matched to items by position, and the same index becomes sort_order. Too few ids
      // stop the save here instead of sending an item without one; surplus ids are ignored.
      const id = itemSyncIds[index];
      if (id === undefined) throw new RangeError(`meal item ${index} has no sync id`);
      return {
        id,
        kind: item.kind,
        label: item.label,
        quantity_value: optionalDecimal(item.quantityValue),
        quantity_unit: item.quantityUnit,
        sort_order: index,
      };
    }),
  };
}

/**
 * The amount is a plain number, so 250 goes out as 250 and 2.5 is refused, unlike the quantity of
 * a meal item, which is a decimal.
 */
export const drinkDetail = (input: DrinkEntryInput): JsonObject => ({
  input_mode: 'text',
  raw_text: input.label,
  amount_ml: input.amountMl ?? null,
});

export const symptomDetail = (input: SymptomEntryInput): JsonObject => ({
  symptom_label: input.symptomType,
  intensity_value: input.intensity,
  intensity_scale: 'zero_to_ten_v1',
  all_day: input.allDay,
  ended_at: optionalIso(input.endedAt),
  body_region: null,
  pain_medication_name: input.painMedicationName ?? null,
});

/**
 * A dose of 5 goes out as 5.0, and a missing dose as null.
 */
export const medicationDetail = (input: MedicationEntryInput): JsonObject => ({
  product_name: input.medicationName,
  dose_value: optionalDecimal(input.dosageValue),
  dose_unit: input.dosageUnit ?? null,
  intake_status: 'taken',
});

export const bowelDetail = (input: BowelEntryInput): JsonObject => ({
  bristol_type: input.bristolScale,
  pain_level: input.painLevel ?? null,
  pain_scale: 'five_point_v1',
  sensation_note: input.sensation ?? null,
});

export const activityDetail = (input: ActivityEntryInput): JsonObject => ({
  movement_level: input.movementLevel ?? null,
  exercise_label: input.exerciseLabel ?? null,
  duration_minutes: input.durationMinutes ?? null,
});

/**
 * A weight of 70 goes out as 70.0. The default unit replaces null or undefined, not an empty text.
 */
export const weightDetail = (input: WeightEntryInput): JsonObject => ({
  weight_value: decimal(input.weightValue),
  weight_unit: input.weightUnit ?? DEFAULT_WEIGHT_UNIT,
  source: 'manual',
});

/**
 * The ?? operator replaces null and undefined alone, so a level of 0 would stay 0 rather than turn
 * into null.
 */
export const wellbeingDetail = (input: WellbeingEntryInput): JsonObject => ({
  energy_level: input.energyLevel ?? null,
  mood_level: input.moodLevel ?? null,
  stress_level: input.stressLevel ?? null,
  hunger_level: input.hungerLevel ?? null,
  sleep_quality: input.sleepQuality ?? null,
  scale_version: 'five_point_v1',
});

export const cycleDetail = (input: CycleEntryInput): JsonObject => ({
  bleeding_level: input.bleedingLevel,
  scale_version: 'bleeding_five_point_v1',
  period_started_at: optionalIso(input.periodStartedAt),
  period_ended_at: optionalIso(input.periodEndedAt),
  pain_level: input.painLevel ?? null,
});
