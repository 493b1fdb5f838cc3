/*
 * Derives the compile-time types for database access from the table values in tables.ts, so a
 * column changed there changes the types here with no edit. Each exported alias passes one table's
 * type through a local helper, which takes out its shape and hands it to the matching mapping in
 * table.ts. The imports are type-only, so nothing from tables.ts is loaded at run time through
 * this module. A new table does need its aliases and its DatabaseSchema entry added by hand.
 */
import type { ColumnsShape, CompanionOf, InsertCompanionOf, KyselyTableOf, RowOf } from './table.ts';
import type * as t from './tables.ts';

/**
 * Pulls the column map out of a table's type. A type without a fitting shape gives never, which
 * then spreads through the aliases built on it.
 */
type Shape<T> = T extends { readonly shape: infer S extends ColumnsShape } ? S : never;
/**
 * What reads return: camelCase fields with null added for nullable columns, so birth_year becomes
 * birthYear and may be null.
 */
type Row<T> = RowOf<Shape<T>>;
/**
 * Leaves every member optional, so an empty object type-checks. A missing member and a null one
 * mean different things: absent versus present without a value.
 */
type Companion<T> = CompanionOf<Shape<T>>;
/**
 * A column is required when it is neither nullable nor defaulted.
 */
type Insert<T> = InsertCompanionOf<Shape<T>>;
/**
 * Keeps the snake_case names and the stored forms: text-like values are string and the rest
 * number, so dates and booleans are numbers here. Defaulted columns are wrapped in Generated,
 * which lets inserts omit them.
 */
type Kysely<T> = KyselyTableOf<Shape<T>>;

/**
 * These names repeat the rowName strings in tables.ts. The compiler does not link the two, so
 * rename both together.
 */
export type ProfileRow = Row<typeof t.profiles>;
export type EntryRow = Row<typeof t.entries>;
export type MealEntryRow = Row<typeof t.mealEntries>;
export type MealItemRow = Row<typeof t.mealItems>;
export type DrinkEntryRow = Row<typeof t.drinkEntries>;
export type SymptomEntryRow = Row<typeof t.symptomEntries>;
export type MedicationEntryRow = Row<typeof t.medicationEntries>;
export type BowelEntryRow = Row<typeof t.bowelEntries>;
export type WellbeingEntryRow = Row<typeof t.wellbeingEntries>;
export type CycleEntryRow = Row<typeof t.cycleEntries>;
export type ActivityEntryRow = Row<typeof t.activityEntries>;
export type WeightEntryRow = Row<typeof t.weightEntries>;
export type ClinicalFindingRow = Row<typeof t.clinicalFindings>;
export type MedicationPlanRow = Row<typeof t.medicationPlans>;
export type ReminderRow = Row<typeof t.reminders>;
export type DraftRow = Row<typeof t.drafts>;
/**
 * A row of the symptom catalog; a logged symptom is a SymptomEntryRow.
 */
export type SymptomRow = Row<typeof t.symptomCatalog>;
export type SettingRow = Row<typeof t.settings>;
export type DeviceRegistrationStateRow = Row<typeof t.deviceRegistrationStates>;
export type OutboxMutationRow = Row<typeof t.outboxMutations>;

export type ProfilesCompanion = Companion<typeof t.profiles>;
export type EntriesCompanion = Companion<typeof t.entries>;
export type MealEntriesCompanion = Companion<typeof t.mealEntries>;
export type MealItemsCompanion = Companion<typeof t.mealItems>;
export type DrinkEntriesCompanion = Companion<typeof t.drinkEntries>;
export type SymptomEntriesCompanion = Companion<typeof t.symptomEntries>;
export type MedicationEntriesCompanion = Companion<typeof t.medicationEntries>;
export type BowelEntriesCompanion = Companion<typeof t.bowelEntries>;
export type WellbeingEntriesCompanion = Companion<typeof t.wellbeingEntries>;
export type CycleEntriesCompanion = Companion<typeof t.cycleEntries>;
export type ActivityEntriesCompanion = Companion<typeof t.activityEntries>;
export type WeightEntriesCompanion = Companion<typeof t.weightEntries>;
export type ClinicalFindingsCompanion = Companion<typeof t.clinicalFindings>;
export type MedicationPlansCompanion = Companion<typeof t.medicationPlans>;
export type RemindersCompanion = Companion<typeof t.reminders>;
export type DraftsCompanion = Companion<typeof t.drafts>;
export type SymptomCatalogCompanion = Companion<typeof t.symptomCatalog>;
export type SettingsCompanion = Companion<typeof t.settings>;
export type DeviceRegistrationStatesCompanion = Companion<typeof t.deviceRegistrationStates>;
export type OutboxMutationsCompanion = Companion<typeof t.outboxMutations>;

/** The insert forms: the table's required columns are present by construction. */
export type ProfilesInsert = Insert<typeof t.profiles>;
/**
 * For entries this demands profileId, type and occurredAt; the id, the defaulted and the nullable
 * columns may be left out.
 */
export type EntriesInsert = Insert<typeof t.entries>;
export type MealEntriesInsert = Insert<typeof t.mealEntries>;
export type MealItemsInsert = Insert<typeof t.mealItems>;
export type DrinkEntriesInsert = Insert<typeof t.drinkEntries>;
export type SymptomEntriesInsert = Insert<typeof t.symptomEntries>;
export type MedicationEntriesInsert = Insert<typeof t.medicationEntries>;
export type BowelEntriesInsert = Insert<typeof t.bowelEntries>;
export type WellbeingEntriesInsert = Insert<typeof t.wellbeingEntries>;
export type CycleEntriesInsert = Insert<typeof t.cycleEntries>;
export type ActivityEntriesInsert = Insert<typeof t.activityEntries>;
export type WeightEntriesInsert = Insert<typeof t.weightEntries>;
export type ClinicalFindingsInsert = Insert<typeof t.clinicalFindings>;
export type MedicationPlansInsert = Insert<typeof t.medicationPlans>;
export type RemindersInsert = Insert<typeof t.reminders>;
export type DraftsInsert = Insert<typeof t.drafts>;
export type SymptomCatalogInsert = Insert<typeof t.symptomCatalog>;
export type SettingsInsert = Insert<typeof t.settings>;
export type DeviceRegistrationStatesInsert = Insert<typeof t.deviceRegistrationStates>;
export type OutboxMutationsInsert = Insert<typeof t.outboxMutations>;

/** Every table as the typed query builder sees it. */
export interface DatabaseSchema {
  /**
   * The keys must equal the SQL names passed to defineTable, because Kysely puts them into the
   * query text as table names.
   */
  profiles: Kysely<typeof t.profiles>;
  entries: Kysely<typeof t.entries>;
  meal_entries: Kysely<typeof t.mealEntries>;
  meal_items: Kysely<typeof t.mealItems>;
  drink_entries: Kysely<typeof t.drinkEntries>;
  symptom_entries: Kysely<typeof t.symptomEntries>;
  medication_entries: Kysely<typeof t.medicationEntries>;
  bowel_entries: Kysely<typeof t.bowelEntries>;
  wellbeing_entries: Kysely<typeof t.wellbeingEntries>;
  cycle_entries: Kysely<typeof t.cycleEntries>;
  activity_entries: Kysely<typeof t.activityEntries>;
  weight_entries: Kysely<typeof t.weightEntries>;
  clinical_findings: Kysely<typeof t.clinicalFindings>;
  medication_plans: Kysely<typeof t.medicationPlans>;
  reminders: Kysely<typeof t.reminders>;
  drafts: Kysely<typeof t.drafts>;
  symptom_catalog: Kysely<typeof t.symptomCatalog>;
  settings: Kysely<typeof t.settings>;
  device_registration_states: Kysely<typeof t.deviceRegistrationStates>;
  outbox_mutations: Kysely<typeof t.outboxMutations>;
}

/** A copy of a row record with some fields changed; an optional field given as null is cleared. */
export function copyRow<R extends MedicationPlanRow | ReminderRow>(row: R, changes: Partial<R>): R {
  // The spread copies a key that is present even when its value is undefined, so leave unchanged
  // fields out of changes. Freezing is shallow: a Date field is the same object in both rows.
  return Object.freeze({ ...row, ...changes }) as R;
}
