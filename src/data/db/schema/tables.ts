/*
 * Declares the SQLite tables and indexes as plain values, from which the DDL, the row mapping and
 * the types in rows.ts are derived. Most data hangs off profiles: an entries row holds what the
 * kinds of entry share, and a detail table keyed by the same id holds the rest. Meal items sit one
 * level deeper, under meal_entries. The two lists fix the creation order, and the schema test
 * compares the generated statements with expected text, so changes to columns, defaults or keys
 * must be matched there.
 */
import { EntryType } from '../../../core/domain/entry_type.ts';
import { MealCategory, MealItemKind, mealSituationConverter } from '../../../core/domain/meal_enums.ts';
import { LocalSyncState, OutboxOperation, OutboxState } from '../../../core/domain/sync_enums.ts';
import { autoIncrementId, boolean, dateTime, integer, mapped, real, text } from './column.ts';
import { defineTable } from './table.ts';

/** Enumerations stored by member name; an unknown stored name makes the read fail. */
function byName<M extends string>(enumeration: { byName(text: string): M }) {
  // The member is its own stored text, so renaming a member makes rows saved under the old name
  // unreadable.
  return mapped<M>({ toSql: (member) => member, fromSql: (stored) => enumeration.byName(stored) });
}

/**
 * The key of a detail row is also its reference to entries, so entry 7 can have at most one row in
 * a given detail table, and its entries row must be inserted first.
 */
const entryKey = () => integer().entryKey().references('entries (id)');
/**
 * Marks the owning profile. Deleting that profile removes the row too, which relies on foreign
 * keys being switched on for the connection.
 */
const profileRef = () => integer().references('profiles (id)');
/**
 * Options shared by the detail tables. They have no AUTOINCREMENT column, so defineTable takes the
 * primary key from this list.
 */
const detail = (rowName: string, companionName: string) =>
  ({ rowName, companionName, primaryKey: ['entry_id'] }) as const;

/**
 * A name is enough to insert a profile; active then starts as 0.
 */
export const profiles = defineTable(
  'profiles',
  {
    id: autoIncrementId(),
    name: text().nonEmpty(),
    first_name: text().nullable(),
    avatar: text().nullable(),
    birth_year: integer().nullable(),
    birth_date: dateTime().nullable(),
    gender: text().nullable(),
    height_cm: real().nullable(),
    active: boolean().withDefault(false),
    created_at: dateTime().defaultsToCurrentTime(),
  },
  { rowName: 'ProfileRow', companionName: 'ProfilesCompanion' },
);

/**
 * Times are kept as whole Unix seconds with the fraction cut toward zero: 23:59:59.999 is stored
 * as 23:59:59, and 500 ms before the epoch becomes 0. The uniqueness of sync_id comes from
 * idxEntriesSyncId, not from the column.
 */
export const entries = defineTable(
  'entries',
  {
    id: autoIncrementId(),
    sync_id: text().nullable(),
    profile_id: profileRef(),
    type: byName(EntryType),
    occurred_at: dateTime(),
    created_at: dateTime().defaultsToCurrentTime(),
    updated_at: dateTime().defaultsToCurrentTime(),
    notes: text().nullable(),
    origin_device_id: text().nullable(),
    timezone_offset_minutes: integer().withDefault(0),
    client_created_at: dateTime().nullable(),
    client_modified_at: dateTime().nullable(),
    server_created_at: dateTime().nullable(),
    server_modified_at: dateTime().nullable(),
    server_version: integer().withDefault(0),
    sync_state: byName(LocalSyncState).withDefault('legacyUnsynced'),
    stress_level: integer().nullable(),
    deleted_at: dateTime().nullable(),
  },
  { rowName: 'EntryRow', companionName: 'EntriesCompanion' },
);

/**
 * Both a detail of entries and the parent of meal_items, so a meal is written in the order entry,
 * meal row, items. Deleting just this row removes the items but leaves the entry.
 */
export const mealEntries = defineTable(
  'meal_entries',
  {
    entry_id: entryKey(),
    input_mode: text().withDefault('text'),
    raw_text: text().withDefault(''),
    meal_category: byName(MealCategory),
    situation: mapped(mealSituationConverter).nullable(),
    weather_json: text().nullable(),
  },
  detail('MealEntryRow', 'MealEntriesCompanion'),
);

/**
 * Has its own id because a meal can hold several items. The reference goes to meal_entries, so an
 * entry without a meal row cannot have items. The writer must supply label_search; the table does
 * not derive it from label.
 */
export const mealItems = defineTable(
  'meal_items',
  {
    id: autoIncrementId(),
    sync_id: text().nullable(),
    entry_id: integer().references('meal_entries (entry_id)'),
    kind: byName(MealItemKind),
    label: text().nonEmpty(),
    label_search: text(),
    quantity: real().nullable(),
    unit: text().nullable(),
    product_ref: text().nullable(),
  },
  { rowName: 'MealItemRow', companionName: 'MealItemsCompanion' },
);

/**
 * The amount may be null, so a drink can be logged by label alone.
 */
export const drinkEntries = defineTable(
  'drink_entries',
  { entry_id: entryKey(), label: text().nonEmpty(), amount_ml: integer().nullable() },
  detail('DrinkEntryRow', 'DrinkEntriesCompanion'),
);

/**
 * symptom_type is plain text with no reference to symptom_catalog, so changing the catalog leaves
 * logged symptoms as they were. The database puts no range check on intensity.
 */
export const symptomEntries = defineTable(
  'symptom_entries',
  {
    entry_id: entryKey(),
    symptom_type: text(),
    intensity: integer(),
    all_day: boolean().withDefault(false),
    ended_at: dateTime().nullable(),
    body_region: text().nullable(),
    pain_medication_name: text().nullable(),
  },
  detail('SymptomEntryRow', 'SymptomEntriesCompanion'),
);

/**
 * The name is stored as text with no link to medication_plans, so an entry does not depend on a
 * plan.
 */
export const medicationEntries = defineTable(
  'medication_entries',
  {
    entry_id: entryKey(),
    medication_name: text().nonEmpty(),
    dosage_value: real().nullable(),
    dosage_unit: text().nullable(),
    schedule_json: text().nullable(),
  },
  detail('MedicationEntryRow', 'MedicationEntriesCompanion'),
);

/**
 * pain_scale is filled with its default even when pain_level is null.
 */
export const bowelEntries = defineTable(
  'bowel_entries',
  {
    entry_id: entryKey(),
    bristol_scale: integer(),
    sensation: text().nullable(),
    pain_level: integer().nullable(),
    pain_scale: text().withDefault('five_point_v1'),
  },
  detail('BowelEntryRow', 'BowelEntriesCompanion'),
);

/**
 * The ratings are all nullable, so a row with just its entry_id is valid.
 */
export const wellbeingEntries = defineTable(
  'wellbeing_entries',
  {
    entry_id: entryKey(),
    energy_level: integer().nullable(),
    mood_level: integer().nullable(),
    stress_level: integer().nullable(),
    hunger_level: integer().nullable(),
    sleep_quality: integer().nullable(),
    scale_version: text().withDefault('five_point_v1'),
  },
  detail('WellbeingEntryRow', 'WellbeingEntriesCompanion'),
);

/**
 * The default scale_version differs from the one in wellbeing_entries, so the two texts are not
 * interchangeable.
 */
export const cycleEntries = defineTable(
  'cycle_entries',
  {
    entry_id: entryKey(),
    bleeding_level: integer(),
    period_started_at: dateTime().nullable(),
    period_ended_at: dateTime().nullable(),
    pain_level: integer().nullable(),
    scale_version: text().withDefault('bleeding_five_point_v1'),
  },
  detail('CycleEntryRow', 'CycleEntriesCompanion'),
);

export const activityEntries = defineTable(
  'activity_entries',
  {
    entry_id: entryKey(),
    movement_level: integer().nullable(),
    exercise_label: text().nullable(),
    duration_minutes: integer().nullable(),
  },
  detail('ActivityEntryRow', 'ActivityEntriesCompanion'),
);

/**
 * The unit is stored beside the number: 61.5 without a unit is saved as 61.5 and 'kg'. Read both
 * columns together.
 */
export const weightEntries = defineTable(
  'weight_entries',
  { entry_id: entryKey(), weight_value: real(), weight_unit: text().withDefault('kg') },
  detail('WeightEntryRow', 'WeightEntriesCompanion'),
);

/**
 * Belongs to a profile directly, so deleting entries does not touch it.
 */
export const clinicalFindings = defineTable(
  'clinical_findings',
  {
    id: autoIncrementId(),
    profile_id: profileRef(),
    name: text().nonEmpty(),
    // Plain texts: the care repository writes the member names itself.
    type: text(),
    severity: text().nullable(),
    diagnosed_at: dateTime().nullable(),
    symptoms: text().nullable(),
    triggers: text().nullable(),
    notes: text().nullable(),
    created_at: dateTime().defaultsToCurrentTime(),
  },
  { rowName: 'ClinicalFindingRow', companionName: 'ClinicalFindingsCompanion' },
);

/**
 * Unlike a profile, a plan starts active. sync_id is unique on the column itself, yet several
 * plans may have it null.
 */
export const medicationPlans = defineTable(
  'medication_plans',
  {
    id: autoIncrementId(),
    profile_id: profileRef(),
    medication_name: text().nonEmpty(),
    dosage_value: real().nullable(),
    dosage_unit: text().nullable(),
    schedule_json: text(),
    active: boolean().withDefault(true),
    created_at: dateTime().defaultsToCurrentTime(),
    sync_id: text().nullable().unique(),
    origin_device_id: text().nullable(),
    client_created_at: dateTime().nullable(),
    client_modified_at: dateTime().nullable(),
    server_modified_at: dateTime().nullable(),
    server_version: integer().withDefault(0),
    sync_state: byName(LocalSyncState).withDefault('legacyUnsynced'),
  },
  { rowName: 'MedicationPlanRow', companionName: 'MedicationPlansCompanion' },
);

/**
 * Hour and minute are separate integers with no date, so half past seven in the evening is 19 and
 * 30.
 */
export const reminders = defineTable(
  'reminders',
  {
    id: autoIncrementId(),
    profile_id: profileRef(),
    title: text().nonEmpty(),
    hour: integer(),
    minute: integer(),
    enabled: boolean().withDefault(true),
    created_at: dateTime().defaultsToCurrentTime(),
  },
  { rowName: 'ReminderRow', companionName: 'RemindersCompanion' },
);

/**
 * One draft per profile and entry type. A second plain insert fails; an upsert naming these two
 * columns as its conflict target replaces the payload, and SQLite needs this unique key to accept
 * that target.
 */
export const drafts = defineTable(
  'drafts',
  {
    id: autoIncrementId(),
    profile_id: profileRef(),
    entry_type: byName(EntryType),
    payload_json: text(),
    updated_at: dateTime().defaultsToCurrentTime(),
  },
  { rowName: 'DraftRow', companionName: 'DraftsCompanion', uniqueKeys: [['profile_id', 'entry_type']] },
);

/**
 * Labels compare case-sensitively, so 'übelkeit' and 'Übelkeit' can both exist. The catalog has no
 * owner and outlives any profile.
 */
export const symptomCatalog = defineTable(
  'symptom_catalog',
  { id: autoIncrementId(), label: text().nonEmpty().unique(), is_custom: boolean().withDefault(false) },
  { rowName: 'SymptomRow', companionName: 'SymptomCatalogCompanion' },
);

/**
 * Values are JSON text, so a string keeps its quotes: dark is stored as "dark".
 */
export const settings = defineTable(
  'settings',
  { key: text(), value_json: text() },
  { rowName: 'SettingRow', companionName: 'SettingsCompanion', primaryKey: ['key'] },
);

/**
 * Unique in two ways: one row per state_key, and a device_id cannot appear under a second key.
 */
export const deviceRegistrationStates = defineTable(
  'device_registration_states',
  {
    state_key: text(),
    device_id: text().unique(),
    organization_id: text().nullable(),
    patient_case_id: text().nullable(),
    created_at: dateTime().defaultsToCurrentTime(),
  },
  {
    rowName: 'DeviceRegistrationStateRow',
    companionName: 'DeviceRegistrationStatesCompanion',
    primaryKey: ['state_key'],
  },
);

/**
 * local_sequence grows with each insert and gives a queue order even when created_at, in whole
 * seconds, ties. entity_id is no foreign key, so a queued delete can outlast the row it names. A
 * new row starts pending with zero attempts.
 */
export const outboxMutations = defineTable(
  'outbox_mutations',
  {
    local_sequence: autoIncrementId(),
    mutation_id: text().unique(),
    device_id: text(),
    entity_type: text(),
    entity_id: text(),
    operation: byName(OutboxOperation),
    base_version: integer().withDefault(0),
    payload_json: text().nullable(),
    created_at: dateTime().defaultsToCurrentTime(),
    attempt_count: integer().withDefault(0),
    last_attempt_at: dateTime().nullable(),
    last_error_code: text().nullable(),
    state: byName(OutboxState).withDefault('pending'),
  },
  { rowName: 'OutboxMutationRow', companionName: 'OutboxMutationsCompanion' },
);

/** The tables in the order a new file creates them. */
export const allTables = [
  profiles,
  entries,
  mealEntries,
  mealItems,
  drinkEntries,
  symptomEntries,
  medicationEntries,
  bowelEntries,
  wellbeingEntries,
  cycleEntries,
  activityEntries,
  weightEntries,
  clinicalFindings,
  medicationPlans,
  reminders,
  drafts,
  symptomCatalog,
  settings,
  deviceRegistrationStates,
  outboxMutations,
] as const;

/**
 * Table and columns are SQL names in plain strings, which the compiler does not check against the
 * tables above.
 */
export interface IndexDef {
  readonly name: string;
  readonly table: string;
  readonly columns: readonly string[];
  readonly unique: boolean;
}

const index = (name: string, table: string, columns: readonly string[], unique = false): IndexDef => ({
  name,
  table,
  columns,
  unique,
});

/**
 * Column order matters: fixing profile_id leaves the matches sorted by occurred_at, which suits
 * time ranges and sorting within a profile.
 */
export const idxEntriesProfileOccurred = index('idx_entries_profile_occurred', 'entries', [
  'profile_id',
  'occurred_at',
]);
/**
 * With type ahead of the time, one kind of entry can be read in time order without passing over
 * the others.
 */
export const idxEntriesProfileTypeOccurred = index('idx_entries_profile_type_occurred', 'entries', [
  'profile_id',
  'type',
  'occurred_at',
]);
/**
 * SQLite treats NULLs as distinct in a unique index, so many entries may lack a sync_id.
 */
export const idxEntriesSyncId = index('idx_entries_sync_id', 'entries', ['sync_id'], true);
export const idxMealItemsSyncId = index('idx_meal_items_sync_id', 'meal_items', ['sync_id'], true);
export const idxOutboxStateCreated = index('idx_outbox_state_created', 'outbox_mutations', [
  'state',
  'created_at',
]);
/**
 * Not unique, so several mutations may wait for the same entity.
 */
export const idxOutboxEntity = index('idx_outbox_entity', 'outbox_mutations', ['entity_type', 'entity_id']);

/**
 * The schema test expects this creation order, following the tables.
 */
export const allIndexes = [
  idxEntriesProfileOccurred,
  idxEntriesProfileTypeOccurred,
  idxEntriesSyncId,
  idxMealItemsSyncId,
  idxOutboxStateCreated,
  idxOutboxEntity,
] as const;
