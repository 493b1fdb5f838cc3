import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import type { OstrelDatabase } from '../database.ts';
import { type Db, insertRow, upsertRow } from '../table_writes.ts';
import { createIndexStatement, createTableStatement } from './ddl.ts';
import { SEARCH_OBJECTS } from './entry_search.ts';
import { EXPECTED_INDEXES, EXPECTED_TABLES } from './expected_ddl.fixture.ts';
import { readRow } from './row_mapping.ts';
import { allIndexes, allTables, entries } from './tables.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let profileId: number;

async function openWithProfile(): Promise<void> {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  profileId = await insertRow(db.db, db.profiles, { name: 'Anna' });
}
const dispose = () => box.dispose();

/** A fresh file per test, for the tests that write. */
function freshFilePerTest(): void {
  beforeEach(openWithProfile);
  afterEach(dispose);
}

interface MasterRow {
  type: string;
  name: string;
  sql: string | null;
}

const schemaObjects = async () =>
  (await sql<MasterRow>`select type, name, sql from sqlite_master order by rowid`.execute(db.db)).rows;

const isSqliteOwn = (name: string) => name === 'sqlite_sequence' || name.startsWith('sqlite_autoindex_');

// SQLite stores a CREATE statement as written, except that it drops IF NOT EXISTS and the
// trailing semicolon; the expected statements are the ones issued, so they are normalised alike.
const asStored = (statement: string) => statement.replace(' IF NOT EXISTS', '').replace(/;$/, '');

const count = async (table: string, where = sql`1`) =>
  Number(
    (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${where}`.execute(db.db))
      .rows[0]?.n,
  );

describe('a new file', () => {
  // Only read here, so one file serves all cases.
  beforeAll(openWithProfile);
  afterAll(dispose);

  it('holds exactly the twenty tables and six indexes, in creation order, then the search objects', async () => {
    expect([EXPECTED_TABLES.length, EXPECTED_INDEXES.length]).toEqual([20, 6]);
    const own = (await schemaObjects()).filter((o) => !isSqliteOwn(o.name));
    expect(own.map((o) => [o.type, o.name])).toEqual([
      ...EXPECTED_TABLES.map(([name]) => ['table', name]),
      ...EXPECTED_INDEXES.map(([name]) => ['index', name]),
      ...SEARCH_OBJECTS.map((o) => [o.type, o.name]),
    ]);
  });

  it.each(EXPECTED_TABLES)('stores the statement of table %s', async (name, statement) => {
    const stored = (await schemaObjects()).find((o) => o.name === name);
    expect(stored?.sql).toBe(asStored(statement));
  });

  it.each(EXPECTED_INDEXES)('stores the statement of index %s', async (name, statement) => {
    const stored = (await schemaObjects()).find((o) => o.name === name);
    expect(stored?.sql).toBe(statement);
  });

  it('issues the statements exactly as written, IF NOT EXISTS and semicolon included', () => {
    expect(allTables.map(createTableStatement)).toEqual(EXPECTED_TABLES.map(([, statement]) => statement));
    expect(allIndexes.map(createIndexStatement)).toEqual(EXPECTED_INDEXES.map(([, statement]) => statement));
  });

  it('has the five boolean checks and no other CHECK constraint', async () => {
    const text = (await schemaObjects()).map((o) => o.sql ?? '').join('\n');
    expect(text.match(/CHECK/gi)).toHaveLength(5);
    expect(text.match(/CHECK \("(\w+)" IN \(0, 1\)\)/g)).toEqual([
      'CHECK ("active" IN (0, 1))',
      'CHECK ("all_day" IN (0, 1))',
      'CHECK ("active" IN (0, 1))',
      'CHECK ("enabled" IN (0, 1))',
      'CHECK ("is_custom" IN (0, 1))',
    ]);
  });

  it('is at schema version 4 with foreign keys on', async () => {
    const version = await sql<{ user_version: number }>`pragma user_version`.execute(db.db);
    const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db.db);
    expect(version.rows[0]?.user_version).toBe(4);
    expect(keys.rows[0]?.foreign_keys).toBe(1);
  });
});

describe('defaults and stored values', () => {
  freshFilePerTest();

  it('refuses a boolean column value other than 0 and 1', async () => {
    await expect(sql`update profiles set active = 2`.execute(db.db)).rejects.toThrow(/CHECK constraint/);
  });

  const storedEntry = async (id: number) =>
    (await sql<Record<string, unknown>>`select * from entries where id = ${id}`.execute(db.db)).rows[0] ?? {};

  it('fills every default of an entry inserted with only its required columns', async () => {
    const before = Math.floor(Date.now() / 1000);
    const id = await insertRow(db.db, entries, { profileId, type: 'note', occurredAt: new Date() });
    const after = Math.floor(Date.now() / 1000);

    const row = await storedEntry(id);
    for (const column of ['created_at', 'updated_at']) {
      expect(row[column]).toBeGreaterThanOrEqual(before);
      expect(row[column]).toBeLessThanOrEqual(after);
    }
    expect(row).toMatchObject({
      timezone_offset_minutes: 0,
      server_version: 0,
      sync_state: 'legacyUnsynced',
      notes: null,
      sync_id: null,
      deleted_at: null,
    });
  });

  it.each([
    // Local wall-clock times; the sub-second part is cut toward zero.
    [
      'the last millisecond of 1999',
      new Date(1999, 11, 31, 23, 59, 59, 999),
      new Date(1999, 11, 31, 23, 59, 59),
    ],
    ['half a second before 1970', new Date(1969, 11, 31, 23, 59, 59, 500), new Date(1970, 0, 1, 0, 0, 0)],
    ['a pre-1970 fraction', new Date(1969, 6, 20, 20, 17, 40, 250), new Date(1969, 6, 20, 20, 17, 41)],
    ['half a second before the epoch', new Date(-500), new Date(0)],
  ])('stores %s as whole Unix seconds and reads it back as local time', async (_, written, expected) => {
    const id = await insertRow(db.db, entries, { profileId, type: 'note', occurredAt: written });

    const row = await storedEntry(id);
    expect(row.occurred_at).toBe(expected.getTime() / 1000);
    const stored = await sql<{
      t: string;
    }>`select typeof(occurred_at) as t from entries where id = ${id}`.execute(db.db);
    expect(stored.rows[0]?.t).toBe('integer');
    const read = readRow(entries, row).occurredAt;
    expect(read.getTime()).toBe(expected.getTime());
    expect([read.getHours(), read.getMinutes(), read.getSeconds()]).toEqual([
      expected.getHours(),
      expected.getMinutes(),
      expected.getSeconds(),
    ]);
  });

  it('stores the constant defaults of the detail and catalog tables', async () => {
    const entry = (type: EntryType) => insertRow(db.db, entries, { profileId, type, occurredAt: new Date() });
    await insertRow(db.db, db.bowelEntries, { entryId: await entry('bowel'), bristolScale: 4 });
    await insertRow(db.db, db.wellbeingEntries, { entryId: await entry('wellbeing') });
    await insertRow(db.db, db.cycleEntries, { entryId: await entry('cycle'), bleedingLevel: 1 });
    await insertRow(db.db, db.weightEntries, { entryId: await entry('weight'), weightValue: 70 });
    await insertRow(db.db, db.mealEntries, { entryId: await entry('meal'), mealCategory: 'lunch' });
    await insertRow(db.db, db.reminders, { profileId, title: 'Tabletten', hour: 8, minute: 0 });

    const first = async (query: string) =>
      (await sql.raw<Record<string, unknown>>(query).execute(db.db)).rows[0];
    expect(await first('select pain_scale from bowel_entries')).toEqual({ pain_scale: 'five_point_v1' });
    expect(await first('select scale_version from wellbeing_entries')).toEqual({
      scale_version: 'five_point_v1',
    });
    expect(await first('select scale_version from cycle_entries')).toEqual({
      scale_version: 'bleeding_five_point_v1',
    });
    expect(await first('select weight_unit from weight_entries')).toEqual({ weight_unit: 'kg' });
    expect(await first('select input_mode, raw_text, situation from meal_entries')).toEqual({
      input_mode: 'text',
      raw_text: '',
      situation: null,
    });
    expect(await first('select enabled from reminders')).toEqual({ enabled: 1 });
    expect(await first('select active from profiles')).toEqual({ active: 0 });
  });
});

/** One profile's rows in every table that hangs off profiles; returns the meal, which has two items. */
async function fillProfile(scope: Db, owner: number): Promise<number> {
  const entry = (type: EntryType) =>
    insertRow(scope, entries, { profileId: owner, type, occurredAt: new Date(2024, 0, 1) });
  const meal = await entry('meal');
  await insertRow(scope, db.mealEntries, { entryId: meal, mealCategory: 'dinner', situation: 'onTheGo' });
  for (const label of ['Reis', 'Tee']) {
    await insertRow(scope, db.mealItems, {
      entryId: meal,
      kind: 'food',
      label,
      labelSearch: label.toLowerCase(),
    });
  }
  await insertRow(scope, db.drinkEntries, { entryId: await entry('drink'), label: 'Wasser', amountMl: 250 });
  await insertRow(scope, db.symptomEntries, {
    entryId: await entry('symptom'),
    symptomType: 'Übelkeit',
    intensity: 4,
  });
  await insertRow(scope, db.medicationEntries, {
    entryId: await entry('medication'),
    medicationName: 'Ibuprofen',
  });
  await insertRow(scope, db.bowelEntries, { entryId: await entry('bowel'), bristolScale: 3 });
  await insertRow(scope, db.activityEntries, { entryId: await entry('activity'), durationMinutes: 30 });
  await insertRow(scope, db.wellbeingEntries, { entryId: await entry('wellbeing'), moodLevel: 3 });
  await insertRow(scope, db.cycleEntries, { entryId: await entry('cycle'), bleedingLevel: 2 });
  await insertRow(scope, db.weightEntries, { entryId: await entry('weight'), weightValue: 61.5 });
  await insertRow(scope, db.clinicalFindings, { profileId: owner, name: 'Laktose', type: 'intolerance' });
  await insertRow(scope, db.medicationPlans, {
    profileId: owner,
    medicationName: 'Eisen',
    scheduleJson: '{}',
  });
  await insertRow(scope, db.reminders, { profileId: owner, title: 'Abendessen', hour: 19, minute: 30 });
  await insertRow(scope, db.drafts, { profileId: owner, entryType: 'meal', payloadJson: '{}' });
  return meal;
}

const profileOwned = [
  'entries',
  'meal_entries',
  'meal_items',
  'drink_entries',
  'symptom_entries',
  'medication_entries',
  'bowel_entries',
  'wellbeing_entries',
  'cycle_entries',
  'activity_entries',
  'weight_entries',
  'clinical_findings',
  'medication_plans',
  'reminders',
  'drafts',
];
const unowned = ['symptom_catalog', 'settings', 'device_registration_states', 'outbox_mutations'];

const countAll = async (tables: readonly string[]) =>
  Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await count(t)] as const)));

describe('cascading deletes', () => {
  freshFilePerTest();

  let meal: number;

  beforeEach(async () => {
    meal = await fillProfile(db.db, profileId);
    await fillProfile(db.db, await insertRow(db.db, db.profiles, { name: 'Ben' }));
    await insertRow(db.db, db.settings, { key: 'theme_mode', valueJson: '"dark"' });
    await insertRow(db.db, db.deviceRegistrationStates, { stateKey: 'current', deviceId: 'device-1' });
    await insertRow(db.db, db.outboxMutations, {
      mutationId: 'm-1',
      deviceId: 'device-1',
      entityType: 'nutrition_entry',
      entityId: 'sync-1',
      operation: 'create',
    });
  });

  it('removes everything a profile owns and nothing else', async () => {
    const before = await countAll([...profileOwned, ...unowned]);

    await db.db.deleteFrom('profiles').where('id', '=', profileId).execute();

    // Both profiles own the same rows, so exactly half of every owned table remains.
    const halved = Object.fromEntries(profileOwned.map((t) => [t, (before[t] ?? 0) / 2]));
    expect(await countAll(profileOwned)).toEqual(halved);
    expect(await countAll(unowned)).toEqual(Object.fromEntries(unowned.map((t) => [t, before[t]])));
    expect(await count('entries', sql`profile_id = ${profileId}`)).toBe(0);
  });

  it.each([
    ['an entries row', 'entries', 'id', { entries: -1, meal_entries: -1, meal_items: -2 }],
    [
      'only its meal_entries row',
      'meal_entries',
      'entry_id',
      { entries: 0, meal_entries: -1, meal_items: -2 },
    ],
  ] as const)('deleting %s of a meal removes its items', async (_, table, key, change) => {
    const tables = Object.keys(change);
    const before = await countAll(tables);

    await sql`delete from ${sql.table(table)} where ${sql.ref(key)} = ${meal}`.execute(db.db);

    const after = await countAll(tables);
    expect(Object.fromEntries(tables.map((t) => [t, (after[t] ?? 0) - (before[t] ?? 0)]))).toEqual(change);
    expect(await count('meal_items', sql`entry_id = ${meal}`)).toBe(0);
  });
});

describe('keys and unique constraints', () => {
  freshFilePerTest();

  it('refuses a reference to a row that does not exist', async () => {
    await expect(
      insertRow(db.db, entries, { profileId: profileId + 99, type: 'note', occurredAt: new Date() }),
    ).rejects.toThrow(/FOREIGN KEY constraint failed/);
  });

  it('keeps one draft per profile and kind unless the write is an upsert', async () => {
    const draft = { profileId, entryType: 'symptom', payloadJson: '{"v":1}' } as const;
    await insertRow(db.db, db.drafts, draft);

    await expect(insertRow(db.db, db.drafts, { ...draft, payloadJson: '{"v":2}' })).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    await upsertRow(db.db, db.drafts, { ...draft, payloadJson: '{"v":2}' }, ['profile_id', 'entry_type']);
    const other = await insertRow(db.db, db.profiles, { name: 'Ben' });
    await insertRow(db.db, db.drafts, { ...draft, profileId: other });

    const rows = await db.db
      .selectFrom('drafts')
      .select(['profile_id', 'payload_json'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { profile_id: profileId, payload_json: '{"v":2}' },
      { profile_id: other, payload_json: '{"v":1}' },
    ]);
  });

  // Each case writes one row with the given value in the unique column.
  const uniqueColumns: readonly [string, boolean, (value: string | null, n: number) => Promise<unknown>][] = [
    [
      'entries.sync_id',
      true,
      (syncId) => insertRow(db.db, entries, { profileId, type: 'note', occurredAt: new Date(), syncId }),
    ],
    [
      'meal_items.sync_id',
      true,
      async (syncId) => {
        const entryId = await insertRow(db.db, entries, { profileId, type: 'meal', occurredAt: new Date() });
        await insertRow(db.db, db.mealEntries, { entryId, mealCategory: 'snack' });
        return insertRow(db.db, db.mealItems, {
          entryId,
          kind: 'drink',
          label: 'Saft',
          labelSearch: 'saft',
          syncId,
        });
      },
    ],
    [
      'medication_plans.sync_id',
      true,
      (syncId) =>
        insertRow(db.db, db.medicationPlans, { profileId, medicationName: 'A', scheduleJson: '{}', syncId }),
    ],
    [
      'outbox_mutations.mutation_id',
      false,
      (mutationId) =>
        insertRow(db.db, db.outboxMutations, {
          mutationId: mutationId ?? '',
          deviceId: 'd',
          entityType: 'weight_entry',
          entityId: 'e',
          operation: 'delete',
        }),
    ],
    [
      'device_registration_states.device_id',
      false,
      (deviceId, n) =>
        insertRow(db.db, db.deviceRegistrationStates, { stateKey: `key-${n}`, deviceId: deviceId ?? '' }),
    ],
  ];

  it.each(uniqueColumns)('refuses a second equal %s', async (_, _nullable, write) => {
    await write('same', 1);
    await expect(write('same', 2)).rejects.toThrow(/UNIQUE constraint failed/);
  });

  it.each(uniqueColumns.filter(([, nullable]) => nullable))(
    'lets NULLs in %s coexist',
    async (_, _n, write) => {
      await write(null, 1);
      await expect(write(null, 2)).resolves.toBeDefined();
    },
  );

  it('compares catalog labels case-sensitively', async () => {
    // "Übelkeit" is one of the seeded labels.
    await insertRow(db.db, db.symptomCatalog, { label: 'übelkeit', isCustom: true });
    await expect(insertRow(db.db, db.symptomCatalog, { label: 'Übelkeit' })).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    expect(await count('symptom_catalog', sql`label in ('übelkeit', 'Übelkeit')`)).toBe(2);
  });
});
