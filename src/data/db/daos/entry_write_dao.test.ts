/*
 * Runs the inserts and deletes of EntryWriteDao against a sandbox database and checks them by
 * reading the tables with plain SQL, so expectations name columns and stored values rather than
 * mapped rows. A hook before each test opens the database, builds the DAO on it and inserts one
 * profile, whose id the parent rows need. Each detail insert then takes the id of an entries row
 * created first. The detail table cases serve twice: the insert tests run them directly, and the
 * delete tests look up their setup there by table name.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import type { OstrelDatabase } from '../database.ts';
import { SqliteError } from '../executor/sqlite_error.ts';
import type { MealItemsInsert } from '../schema/rows.ts';
import { InvalidDataError } from '../schema/write_check.ts';
import { EntryWriteDao } from './entry_write_dao.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let dao: EntryWriteDao;
let profileId: number;

// Tests compare whole tables, such as exactly two rows in entries, so they rely on a database that
// holds nothing but this one profile.
beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  dao = new EntryWriteDao(db);
  profileId = await db.profileDao.insertProfile({ name: 'Anna' });
});
afterEach(async () => {
  await box.dispose();
});

type Stored = Record<string, unknown>;
/**
 * Bypasses the DAO and the row mapping: keys come back in snake case and values as SQLite holds
 * them, so an all_day flag reads as 0, not false.
 */
const stored = async (table: string, order = 'rowid') =>
  (await sql<Stored>`select * from ${sql.table(table)} order by ${sql.ref(order)}`.execute(db.db)).rows;

const occurredAt = new Date(2024, 4, 2, 8, 30);
/**
 * Inserts the parent row and resolves to its id. It reads dao and profileId when called, so it
 * works only after the hook has run.
 */
const entry = (type: EntryType, syncId: string | null = null) =>
  dao.insertEntry({ profileId, type, occurredAt, syncId });

/** One insert per detail table, with the row it stores (entry_id aside). */
const detailCases: readonly [string, EntryType, (entryId: number) => Promise<void>, Stored][] = [
  [
    'meal_entries',
    'meal',
    (entryId) => dao.insertMealEntry({ entryId, mealCategory: 'dinner', situation: 'onTheGo' }),
    { input_mode: 'text', raw_text: '', meal_category: 'dinner', situation: 'on_the_go', weather_json: null },
  ],
  [
    'drink_entries',
    'drink',
    (entryId) => dao.insertDrinkEntry({ entryId, label: 'Tee' }),
    { label: 'Tee', amount_ml: null },
  ],
  [
    'symptom_entries',
    'symptom',
    (entryId) => dao.insertSymptomEntry({ entryId, symptomType: 'Übelkeit', intensity: 4 }),
    {
      symptom_type: 'Übelkeit',
      intensity: 4,
      all_day: 0,
      ended_at: null,
      body_region: null,
      pain_medication_name: null,
    },
  ],
  [
    'medication_entries',
    'medication',
    (entryId) => dao.insertMedicationEntry({ entryId, medicationName: 'Pantoprazol', dosageValue: 20 }),
    { medication_name: 'Pantoprazol', dosage_value: 20, dosage_unit: null, schedule_json: null },
  ],
  [
    'bowel_entries',
    'bowel',
    (entryId) => dao.insertBowelEntry({ entryId, bristolScale: 3 }),
    { bristol_scale: 3, sensation: null, pain_level: null, pain_scale: 'five_point_v1' },
  ],
  [
    'wellbeing_entries',
    'wellbeing',
    (entryId) => dao.insertWellbeingEntry({ entryId, moodLevel: 4 }),
    {
      energy_level: null,
      mood_level: 4,
      stress_level: null,
      hunger_level: null,
      sleep_quality: null,
      scale_version: 'five_point_v1',
    },
  ],
  [
    'cycle_entries',
    'cycle',
    (entryId) => dao.insertCycleEntry({ entryId, bleedingLevel: 2 }),
    {
      bleeding_level: 2,
      period_started_at: null,
      period_ended_at: null,
      pain_level: null,
      scale_version: 'bleeding_five_point_v1',
    },
  ],
  [
    'activity_entries',
    'activity',
    (entryId) => dao.insertActivityEntry({ entryId, durationMinutes: 30 }),
    { movement_level: null, exercise_label: null, duration_minutes: 30 },
  ],
  [
    'weight_entries',
    'weight',
    (entryId) => dao.insertWeightEntry({ entryId, weightValue: 70.5 }),
    { weight_value: 70.5, weight_unit: 'kg' },
  ],
];

describe('inserting', () => {
  it('gives each entries row a new id and refuses a second row with the same sync id', async () => {
    const first = await entry('note', 'sync-1');
    const second = await entry('note', null);
    const third = await entry('note', null);
    // Ids are compared relative to the first: if that is 1, the next two are 2 and 3. Both later
    // rows have a null sync id, which a UNIQUE constraint in SQLite doesn't count as duplicates.
    expect([second, third]).toEqual([first + 1, first + 2]);
    // The type differs from the first row's, so the sync id alone causes the refusal.
    await expect(entry('drink', 'sync-1')).rejects.toThrow(SqliteError);
    expect((await stored('entries', 'id')).map((row) => row.sync_id)).toEqual(['sync-1', null, null]);
  });

  it.each(detailCases)(
    'stores one %s row per entry and refuses a second',
    async (table, type, insert, row) => {
      const entryId = await entry(type);
      await insert(entryId);
      await expect(insert(entryId)).rejects.toThrow(/UNIQUE constraint failed/);
      // The comparison covers every column, so values the insert left out must show up as their
      // default or NULL: a drink with only a label reads back with amount_ml null. The single
      // element also shows that the refused second insert added nothing.
      expect(await stored(table)).toEqual([{ entry_id: entryId, ...row }]);
    },
  );

  it.each([
    [
      'an empty drink label',
      'drink_entries',
      (entryId: number) => dao.insertDrinkEntry({ entryId, label: '' }),
    ],
    [
      'an empty medication name',
      'medication_entries',
      (entryId: number) => dao.insertMedicationEntry({ entryId, medicationName: '' }),
    ],
  ])('checks the values before any SQL: %s stores nothing', async (_, table, insert) => {
    // Serves the medication case too; the insert only needs an existing entry id, since the empty
    // name is refused whatever the entry's type.
    const entryId = await entry('drink');
    await expect(insert(entryId)).rejects.toThrow(InvalidDataError);
    expect(await stored(table)).toEqual([]);
  });
});

describe('inserting meal items', () => {
  let mealId: number;
  // Runs after the outer hook, so dao and the profile exist by now.
  beforeEach(async () => {
    mealId = await entry('meal');
    await dao.insertMealEntry({ entryId: mealId, mealCategory: 'lunch' });
  });

  // The spread comes last, so a case can override the food kind or add optional columns.
  const item = (label: string, more: Partial<MealItemsInsert> = {}): MealItemsInsert => ({
    entryId: mealId,
    kind: 'food',
    label,
    labelSearch: label.toLowerCase(),
    ...more,
  });

  it('stores the list in its order; a column only some items hold is NULL in the others', async () => {
    // The three items hold different sets of columns. The last passes productRef as null while the
    // others omit it, and all must read back as NULL.
    await dao.insertMealItems([
      item('Reis', { syncId: 'i-1', quantity: 150, unit: 'g' }),
      item('Wasser', { kind: 'drink' }),
      item('Apfel', { syncId: 'i-3', productRef: null }),
    ]);
    // Sorted by id, so matching the list below means ids were given in list order.
    const rows = await stored('meal_items', 'id');
    expect(rows.map(({ id: _, ...rest }) => rest)).toEqual([
      {
        sync_id: 'i-1',
        entry_id: mealId,
        kind: 'food',
        label: 'Reis',
        label_search: 'reis',
        quantity: 150,
        unit: 'g',
        product_ref: null,
      },
      {
        sync_id: null,
        entry_id: mealId,
        kind: 'drink',
        label: 'Wasser',
        label_search: 'wasser',
        quantity: null,
        unit: null,
        product_ref: null,
      },
      {
        sync_id: 'i-3',
        entry_id: mealId,
        kind: 'food',
        label: 'Apfel',
        label_search: 'apfel',
        quantity: null,
        unit: null,
        product_ref: null,
      },
    ]);
    expect(rows.map((row) => Number(row.id))).toEqual(
      [...rows.map((row) => Number(row.id))].sort((a, b) => a - b),
    );
  });

  // Built when the case runs: the meal exists only then.
  it.each([
    [
      'a broken value set at the end of the list',
      () => [item('Reis'), item('Brot'), item('')],
      InvalidDataError,
    ],
    [
      'a sync id taken twice within the list',
      () => [item('Reis', { syncId: 'x' }), item('Brot', { syncId: 'x' })],
      /UNIQUE constraint failed: meal_items.sync_id/,
    ],
  ])('writes all or none: %s stores no item', async (_, items, error) => {
    // The two cases fail at different points. The empty label is caught by the write check on the
    // third item, before the statement is built; the repeated sync id passes that check and fails
    // in SQLite, which undoes the whole statement, including the first row.
    await expect(dao.insertMealItems(items())).rejects.toThrow(error);
    expect(await stored('meal_items')).toEqual([]);
  });

  it('runs nothing for an empty list', async () => {
    await expect(dao.insertMealItems([])).resolves.toBeUndefined();
    expect(await stored('meal_items')).toEqual([]);
  });
});

describe('deleting', () => {
  const deletes: readonly [string, (entryId: number) => Promise<number>][] = [
    ['meal_entries', (entryId) => dao.deleteMealEntry(entryId)],
    ['symptom_entries', (entryId) => dao.deleteSymptomEntry(entryId)],
    ['medication_entries', (entryId) => dao.deleteMedicationEntry(entryId)],
    ['bowel_entries', (entryId) => dao.deleteBowelEntry(entryId)],
    ['wellbeing_entries', (entryId) => dao.deleteWellbeingEntry(entryId)],
    ['cycle_entries', (entryId) => dao.deleteCycleEntry(entryId)],
    ['activity_entries', (entryId) => dao.deleteActivityEntry(entryId)],
    ['weight_entries', (entryId) => dao.deleteWeightEntry(entryId)],
  ];

  it.each(deletes)('removes the %s row of that entry only, and counts it', async (table, remove) => {
    // The fallback to an empty array leaves type and insert undefined for an unknown table, which
    // the next line turns into a clear failure.
    const [, type, insert] = detailCases.find(([name]) => name === table) ?? [];
    if (type === undefined || insert === undefined) throw new Error(`no insert for ${table}`);
    const mine = await entry(type);
    const other = await entry(type);
    await insert(mine);
    await insert(other);

    expect(await remove(mine)).toBe(1);
    // Deleting again is no error; it just counts 0.
    expect(await remove(mine)).toBe(0);
    expect((await stored(table)).map((row) => row.entry_id)).toEqual([other]);
    // Only the detail row goes: the entries rows of both stay, including the one whose detail was
    // removed.
    expect(await stored('entries')).toHaveLength(2);
  });

  it("removes a meal's items with it, or only the items of one meal", async () => {
    const meals = [await entry('meal'), await entry('meal')];
    for (const entryId of meals) {
      await dao.insertMealEntry({ entryId, mealCategory: 'lunch' });
      await dao.insertMealItems(
        ['Reis', 'Brot'].map(
          (label) => ({ entryId, kind: 'food', label, labelSearch: label.toLowerCase() }) as const,
        ),
      );
    }
    const [first = 0, second = 0] = meals;

    // Four items exist, two per meal, so a count of 2 shows the other meal's were spared.
    expect(await dao.deleteMealItemsForEntry(first)).toBe(2);
    expect(await dao.deleteMealItemsForEntry(first)).toBe(0);
    expect((await stored('meal_entries')).map((row) => row.entry_id)).toEqual(meals);

    // The count covers the meal row alone, though its two remaining items vanish too. The DAO
    // deletes only from meal_entries here, so the database itself removes the items.
    expect(await dao.deleteMealEntry(second)).toBe(1);
    expect(await stored('meal_items')).toEqual([]);
  });
});
