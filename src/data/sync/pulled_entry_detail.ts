/*
 * Turns the payload of a pulled change into a deferred write of the detail row for its entry kind.
 * Field maps pair a column with its payload key and a reader, and readPulledDetail picks the map
 * for the kind. Reading comes first, so a value that a reader refuses throws while the stored rows
 * are still untouched. The returned function gets the entry id later, because applyPulledEntry
 * knows it only once the entry row is inserted or found. Meals additionally replace their item
 * rows in that same write.
 */
import { ArgumentError } from '../../core/domain/errors.ts';
import { MealCategory, MealItemKind, type MealSituation } from '../../core/domain/meal_enums.ts';
import { runStatement } from '../db/executor/unit_runner.ts';
import type { MealItemsInsert } from '../db/schema/rows.ts';
import type { Table } from '../db/schema/table.ts';
import {
  activityEntries,
  bowelEntries,
  cycleEntries,
  mealEntries,
  mealItems,
  medicationEntries,
  symptomEntries,
  weightEntries,
  wellbeingEntries,
} from '../db/schema/tables.ts';
import { deleteWhereStatement, insertRowsStatement } from '../db/unit_statements.ts';
import {
  isLosslessJsonArray,
  isLosslessJsonObject,
  type LosslessJsonObject,
} from '../network/lossless_json.ts';
import { type DetailFields, type DetailWrite, travellingValues, upsertDetail } from './pulled_detail_row.ts';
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

/**
 * Used for meals only and handed to upsertDetail apart from the payload values: a meal the pull
 * creates gets it, while a stored 'text' stays.
 */
const PULLED_INPUT_MODE = 'sync';
const DEFAULT_PULLED_WEIGHT_UNIT = 'kg';

/**
 * Only the third text differs from its stored form. The lookup is exact, so any other spelling
 * finds nothing and mealFields stores null.
 */
const situationsByWireText: ReadonlyMap<string, MealSituation> = new Map([
  ['calm', 'calm'],
  ['stressed', 'stressed'],
  ['on_the_go', 'onTheGo'],
]);

type FieldsOf<T extends Table> = DetailFields<T['shape']>;

// Each kind's columns under the detail keys of its saved payload, in the order they are read.

const symptomFields: FieldsOf<typeof symptomEntries> = {
  symptomType: ['symptom_label', requiredText],
  intensity: ['intensity_value', requiredInteger],
  allDay: ['all_day', (payload, key) => booleanOr(payload, key, false)],
  endedAt: ['ended_at', optionalMoment],
  bodyRegion: ['body_region', optionalText],
  painMedicationName: ['pain_medication_name', optionalText],
};

/**
 * The dose may be a decimal such as 2.5, but it must arrive as a JSON number; the text "2.5"
 * throws.
 */
const medicationFields: FieldsOf<typeof medicationEntries> = {
  medicationName: ['product_name', requiredText],
  dosageValue: ['dose_value', optionalNumber],
  dosageUnit: ['dose_unit', optionalText],
};

/**
 * Both levels must be written as whole numbers: 4 is read, 4.0 is refused.
 */
const bowelFields: FieldsOf<typeof bowelEntries> = {
  bristolScale: ['bristol_type', requiredInteger],
  painLevel: ['pain_level', optionalInteger],
  sensation: ['sensation_note', optionalText],
};

const activityFields: FieldsOf<typeof activityEntries> = {
  movementLevel: ['movement_level', optionalInteger],
  exerciseLabel: ['exercise_label', optionalText],
  durationMinutes: ['duration_minutes', optionalInteger],
};

/**
 * The two readers differ in strictness: a weight_value that is no finite number throws, while a
 * weight_unit that is no text quietly becomes 'kg'.
 */
const weightFields: FieldsOf<typeof weightEntries> = {
  weightValue: ['weight_value', requiredNumber],
  weightUnit: ['weight_unit', (payload, key) => textOr(payload, key, DEFAULT_PULLED_WEIGHT_UNIT)],
};

const wellbeingFields: FieldsOf<typeof wellbeingEntries> = {
  energyLevel: ['energy_level', optionalInteger],
  moodLevel: ['mood_level', optionalInteger],
  stressLevel: ['stress_level', optionalInteger],
  hungerLevel: ['hunger_level', optionalInteger],
  sleepQuality: ['sleep_quality', optionalInteger],
};

/**
 * A device's own push leaves out the period bounds and the pain level, so their absence must not
 * clear what is stored.
 */
const cycleFields: FieldsOf<typeof cycleEntries> = {
  bleedingLevel: ['bleeding_level', requiredInteger],
  periodStartedAt: ['period_started_at', optionalMoment],
  periodEndedAt: ['period_ended_at', optionalMoment],
  painLevel: ['pain_level', optionalInteger],
};

/**
 * None of these readers throws. A meal with an unknown category, text or situation is still taken
 * over, with a fallback in that column.
 */
const mealFields: FieldsOf<typeof mealEntries> = {
  mealCategory: [
    'meal_category',
    (payload, key) => {
      const category = payload.get(key);
      return MealCategory.isMember(category) ? category : 'snack';
    },
  ],
  rawText: ['raw_text', (payload, key) => textOr(payload, key, '')],
  situation: [
    'context',
    (payload, key) => {
      const situation = payload.get(key);
      // 'on_the_go' gives 'onTheGo', but 'onTheGo' itself is no key of the map and gives null.
      return (typeof situation === 'string' ? situationsByWireText.get(situation) : undefined) ?? null;
    },
  ],
};

/**
 * Reads the kind's keys from the payload's top level before anything is written. The returned write
 * overwrites the columns whose keys travel and keeps the stored values of the others: the server never
 * had them. A detail row the pull creates has none of them.
 */
export function readPulledDetail(type: PulledEntryType, payload: LosslessJsonObject): DetailWrite {
  // A drink never gets here: the caller sends a stored drink to readPulledDrinkDetail instead.
  switch (type) {
    case 'meal':
      return mealDetail(payload);
    case 'symptom':
      return upsertDetail(symptomEntries, travellingValues(type, payload, symptomFields));
    case 'medication':
      return upsertDetail(medicationEntries, travellingValues(type, payload, medicationFields));
    case 'bowel':
      return upsertDetail(bowelEntries, travellingValues(type, payload, bowelFields));
    case 'activity':
      return upsertDetail(activityEntries, travellingValues(type, payload, activityFields));
    case 'weight':
      return upsertDetail(weightEntries, travellingValues(type, payload, weightFields));
    case 'wellbeing':
      return upsertDetail(wellbeingEntries, travellingValues(type, payload, wellbeingFields));
    case 'cycle':
      return upsertDetail(cycleEntries, travellingValues(type, payload, cycleFields));
    case 'note':
      // The text of a note is in the entry row, read from patient_note by readEntryHead, so there
      // is no detail to write.
      return () => {};
  }
}

function mealDetail(payload: LosslessJsonObject): DetailWrite {
  const writeMeal = upsertDetail(mealEntries, travellingValues('meal', payload, mealFields), {
    inputMode: PULLED_INPUT_MODE,
  });
  // Read outside the returned function, so a malformed item throws before the stored items are
  // deleted.
  const items = readMealItems(payload);
  return (connection, entryId) => {
    // Items are replaced, not merged: with A and B stored and B and C pulled, both old rows go and
    // two new ones come. The delete has to precede the insert, since it matches by entry_id and
    // would remove the new rows too.
    runStatement(connection, deleteWhereStatement(mealItems, 'entry_id', entryId));
    writeMeal(connection, entryId);
    const inserted = insertRowsStatement(
      mealItems,
      items.map((item) => ({ ...item, entryId })),
    );
    if (inserted !== null) runStatement(connection, inserted);
  };
}

type PulledMealItem = Omit<MealItemsInsert, 'entryId'>;

/** Missing, not a list or empty: the meal keeps no items. */
function readMealItems(payload: LosslessJsonObject): PulledMealItem[] {
  const items = payload.get('items');
  if (!isLosslessJsonArray(items)) return [];
  // One bad item refuses the whole meal; no item is skipped.
  return items.map((item): PulledMealItem => {
    if (!isLosslessJsonObject(item))
      throw new TypeError('Ein Bestandteil der Mahlzeit ist kein JSON-Objekt.');
    const syncId = requiredText(item, 'id');
    const kind = requiredText(item, 'kind');
    // Unlike an unknown meal category, an unknown kind has no fallback.
    if (!MealItemKind.isMember(kind))
      throw new ArgumentError('kind', `Unbekannte Art eines Mahlzeitbestandteils: "${kind}"`);
    const label = requiredText(item, 'label');
    // The search text is derived here, 'Reis' giving 'reis', and is not taken from the payload.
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
