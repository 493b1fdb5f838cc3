/*
 * Turns the part of a pulled payload that is specific to its kind into a deferred write. Values
 * are read and checked at once and captured by the returned function, which later needs only the
 * scope and the entry id; payload errors therefore surface before the caller has written anything.
 * Apart from notes, which store no detail, the write removes what was there and inserts anew, so
 * new and existing entries take the same path. Meals go through their own functions because they
 * also carry a list of items.
 */
import { ArgumentError } from '../../core/domain/errors.ts';
import { MealCategory, MealItemKind, type MealSituation } from '../../core/domain/meal_enums.ts';
import type { DatabaseScope } from '../db/database_scope.ts';
import type { MealItemsInsert } from '../db/schema/rows.ts';
import {
  isLosslessJsonArray,
  isLosslessJsonObject,
  type LosslessJsonObject,
} from '../network/lossless_json.ts';
import type { PulledEntryType } from './pulled_entry_head.ts';
import {
  booleanOr,
  optionalInteger,
  optionalMoment,
  optionalNumber,
  optionalText,
  requiredInteger,
  requiredNumber,
  requiredText,
  textOr,
} from './pulled_fields.ts';

/** Replaces the stored detail of the entry with the one read from the payload. */
export type DetailWrite = (scope: DatabaseScope, entryId: number) => Promise<void>;

/**
 * Stored for every pulled meal; no input mode is read from the payload.
 */
const PULLED_INPUT_MODE = 'sync';
/**
 * Also used when the unit is present but not text, since textOr falls back instead of raising.
 */
const DEFAULT_PULLED_WEIGHT_UNIT = 'kg';

/**
 * Only 'on_the_go' changes its spelling, to 'onTheGo'. A text not listed here ends up as null in
 * mealDetail.
 */
const situationsByWireText: ReadonlyMap<string, MealSituation> = new Map([
  ['calm', 'calm'],
  ['stressed', 'stressed'],
  ['on_the_go', 'onTheGo'],
]);

/**
 * Reads the kind's keys from the payload's top level, in a fixed order (the first missing or wrong one
 * raises), before anything is written; the returned write deletes the old detail row, then inserts.
 */
export function readPulledDetail(type: PulledEntryType, payload: LosslessJsonObject): DetailWrite {
  // There is no default case: with strict null checks, a kind added to PulledEntryType without a
  // case here fails to compile.
  switch (type) {
    case 'meal':
      return mealDetail(payload);
    case 'symptom': {
      // Label and intensity must be present, the rest may be absent. The medication name is not
      // read and is stored as null.
      const values = {
        symptomType: requiredText(payload, 'symptom_label'),
        intensity: requiredInteger(payload, 'intensity_value'),
        allDay: booleanOr(payload, 'all_day', false),
        endedAt: optionalMoment(payload, 'ended_at'),
        bodyRegion: optionalText(payload, 'body_region'),
        painMedicationName: null,
      };
      // Deleting first keeps the old detail from remaining beside the new one; the same order
      // holds for the kinds below.
      return async ({ entryDao }, entryId) => {
        await entryDao.deleteSymptomEntry(entryId);
        await entryDao.insertSymptomEntry({ entryId, ...values });
      };
    }
    case 'medication': {
      // The dose may be absent but not of the wrong kind: 400 is stored, null stays null, and the
      // text "400" raises.
      const values = {
        medicationName: requiredText(payload, 'product_name'),
        dosageValue: optionalNumber(payload, 'dose_value'),
        dosageUnit: optionalText(payload, 'dose_unit'),
        scheduleJson: null,
      };
      return async ({ entryDao }, entryId) => {
        await entryDao.deleteMedicationEntry(entryId);
        await entryDao.insertMedicationEntry({ entryId, ...values });
      };
    }
    case 'bowel': {
      // Whole numbers only: a bristol_type of 4 passes, 4.5 raises.
      const values = {
        bristolScale: requiredInteger(payload, 'bristol_type'),
        painLevel: optionalInteger(payload, 'pain_level'),
        sensation: optionalText(payload, 'sensation_note'),
      };
      return async ({ entryDao }, entryId) => {
        await entryDao.deleteBowelEntry(entryId);
        await entryDao.insertBowelEntry({ entryId, ...values });
      };
    }
    case 'activity': {
      // With all three keys absent a detail row of nulls is still inserted.
      const values = {
        movementLevel: optionalInteger(payload, 'movement_level'),
        exerciseLabel: optionalText(payload, 'exercise_label'),
        durationMinutes: optionalInteger(payload, 'duration_minutes'),
      };
      return async ({ entryDao }, entryId) => {
        await entryDao.deleteActivityEntry(entryId);
        await entryDao.insertActivityEntry({ entryId, ...values });
      };
    }
    case 'weight': {
      // Decimals are allowed here, so 72.5 is kept as it is.
      const values = {
        weightValue: requiredNumber(payload, 'weight_value'),
        weightUnit: textOr(payload, 'weight_unit', DEFAULT_PULLED_WEIGHT_UNIT),
      };
      return async ({ entryDao }, entryId) => {
        await entryDao.deleteWeightEntry(entryId);
        await entryDao.insertWeightEntry({ entryId, ...values });
      };
    }
    case 'wellbeing': {
      // An absent level becomes null, not 0, so it stays distinct from a level that was sent as 0.
      const values = {
        energyLevel: optionalInteger(payload, 'energy_level'),
        moodLevel: optionalInteger(payload, 'mood_level'),
        stressLevel: optionalInteger(payload, 'stress_level'),
        hungerLevel: optionalInteger(payload, 'hunger_level'),
        sleepQuality: optionalInteger(payload, 'sleep_quality'),
      };
      return async ({ entryDao }, entryId) => {
        await entryDao.deleteWellbeingEntry(entryId);
        await entryDao.insertWellbeingEntry({ entryId, ...values });
      };
    }
    case 'cycle': {
      const values = {
        bleedingLevel: requiredInteger(payload, 'bleeding_level'),
        periodStartedAt: null,
        periodEndedAt: null,
        painLevel: null,
      };
      return async ({ entryDao }, entryId) => {
        await entryDao.deleteCycleEntry(entryId);
        await entryDao.insertCycleEntry({ entryId, ...values });
      };
    }
    case 'note':
      // The entry row written from the head is all a note has, so the write does nothing.
      return async () => {};
  }
}

/**
 * The meal's own fields are lenient, its items strict: an unknown category becomes 'snack' and a
 * raw text of the wrong kind becomes empty, while a single bad item refuses the whole change.
 */
function mealDetail(payload: LosslessJsonObject): DetailWrite {
  const category = payload.get('meal_category');
  const situation = payload.get('context');
  const values = {
    mealCategory: MealCategory.isMember(category) ? category : 'snack',
    rawText: textOr(payload, 'raw_text', ''),
    situation: (typeof situation === 'string' ? situationsByWireText.get(situation) : undefined) ?? null,
    inputMode: PULLED_INPUT_MODE,
    weatherJson: null,
  };
  // Must stay outside the returned function, or a bad item would raise only after the entry row
  // was written.
  const items = readMealItems(payload);
  return async ({ entryDao }, entryId) => {
    // Items are deleted before their meal and inserted after it, so this write never leaves items
    // standing without a meal row.
    await entryDao.deleteMealItemsForEntry(entryId);
    await entryDao.deleteMealEntry(entryId);
    await entryDao.insertMealEntry({ entryId, ...values });
    await entryDao.insertMealItems(items.map((item) => ({ ...item, entryId })));
  };
}

/**
 * The entry id is not known while reading; the write adds it to each item.
 */
type PulledMealItem = Omit<MealItemsInsert, 'entryId'>;

/** Missing, not a list or empty: the meal keeps no items. */
function readMealItems(payload: LosslessJsonObject): PulledMealItem[] {
  const items = payload.get('items');
  // As the write deletes the stored items first, an update without a list also clears the items of
  // an earlier version.
  if (!isLosslessJsonArray(items)) return [];
  return items.map((item): PulledMealItem => {
    if (!isLosslessJsonObject(item))
      throw new TypeError('Ein Bestandteil der Mahlzeit ist kein JSON-Objekt.');
    const syncId = requiredText(item, 'id');
    const kind = requiredText(item, 'kind');
    // Unlike the meal category, an unknown kind has no fallback.
    if (!MealItemKind.isMember(kind))
      throw new ArgumentError('kind', `Unbekannte Art eines Mahlzeitbestandteils: "${kind}"`);
    const label = requiredText(item, 'label');
    // The search label is derived, not sent: "Apfel" is stored with "apfel". It must be built
    // again whenever the label changes.
    return {
      syncId,
      kind,
      label,
      labelSearch: label.toLowerCase(),
      quantity: optionalNumber(item, 'quantity_value'),
      unit: optionalText(item, 'quantity_unit'),
      productRef: null,
    };
  });
}
