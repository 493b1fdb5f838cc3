/*
 * Builds SQLite files in the layouts of schema versions 1 to 3, opens them through the app's
 * database so that `migrate` runs, and compares the outcome with a file made from nothing. A raw
 * connection without the schema hook fills a file and reads it before the upgrade, while the app's
 * database reads it afterwards. Both are reduced to a function from SQL text to rows, so the same
 * helpers describe schema and content on either side. Further cases make a chosen statement fail
 * and check that the file stays as it was and that the next open succeeds. The last case checks
 * that a file of a newer version is refused and left alone. The order matters throughout: a state
 * must be read raw, and that connection closed, before a hooked open changes it.
 */
import { readFile } from 'node:fs/promises';
import { sql } from 'kysely';
import { version as uuidVersion, validate } from 'uuid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox, type RawConnection } from '../../../../test/support/node_database.ts';
import { StateError } from '../../../core/domain/errors.ts';
import type { OstrelDatabase } from '../database.ts';
import type { UnitSender } from '../database_scope.ts';
import type { StatementRunner } from '../executor/lazy_executor.ts';
import type { UnitStatement } from '../executor/worker_protocol.ts';
import type { SqlValue } from '../schema/column.ts';
import { type LegacyOptions, type LegacyVersion, legacySchemaStatements } from './legacy_schema.fixture.ts';
import { migrate } from './migration.ts';
import { SEEDED_SYMPTOM_LABELS } from './symptom_seed.ts';

type Row = Record<string, SqlValue>;
/**
 * The one shape in which the helpers below see a database, whether raw or the app's own.
 */
type Query = (text: string) => Promise<readonly Row[]>;

/**
 * Reads without triggering an upgrade when the connection was opened without a hook, so it can
 * show a file in its old state.
 */
const rawQuery =
  (raw: RawConnection): Query =>
  async (text) =>
    (await raw.run(text)).rows;
/**
 * Reads through the app's database, so the first statement brings the file to the current version
 * before it is answered.
 */
const dbQuery =
  (db: OstrelDatabase): Query =>
  async (text) =>
    (await sql.raw<Row>(text).execute(db.db)).rows;

const one = async (query: Query, text: string): Promise<SqlValue | undefined> => {
  const [row] = await query(text);
  return row ? Object.values(row)[0] : undefined;
};

/**
 * Each list holds one descriptive string per item and is sorted, so two shapes are equal exactly
 * when the described properties are, whatever order SQLite lists them in.
 */
interface TableShape {
  readonly columns: readonly string[];
  readonly indexes: readonly string[];
  readonly foreignKeys: readonly string[];
  readonly triggers: readonly string[];
}

/**
 * The name filter leaves out SQLite's internal tables, such as `sqlite_sequence`, which no schema
 * statement of the app creates.
 */
const ownTables = async (query: Query) =>
  (
    await query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  ).map((row) => String(row.name));

/**
 * The schema as SQLite reports it, column by column and index by index. Columns are listed by
 * name, not position: ALTER TABLE appends, so an upgraded table may hold its columns in another order.
 */
async function schemaOf(query: Query): Promise<Record<string, TableShape>> {
  const shape: Record<string, TableShape> = {};
  for (const name of await ownTables(query)) {
    // A nullable TEXT column `x` without a default becomes "x TEXT notnull=0 default=null pk=0".
    // `pk` is the column's place in the primary key, starting at 1, and 0 outside it.
    const columns = (await query(`PRAGMA table_info("${name}")`)).map(
      (c) => `${c.name} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`,
    );
    const indexes: string[] = [];
    // This list includes the indexes SQLite makes itself for UNIQUE and PRIMARY KEY constraints.
    // The origin tells them apart: `c` for CREATE INDEX, `u` for UNIQUE, `pk` for a primary key.
    // So a constraint replaced by an index of the same columns counts as a difference.
    for (const index of await query(`PRAGMA index_list("${name}")`)) {
      // The columns stay in index order and are not sorted, because an index on (a, b) is not the
      // same as one on (b, a).
      const indexed = (await query(`PRAGMA index_info("${index.name}")`)).map((c) => c.name).join(', ');
      indexes.push(`${index.name} unique=${index.unique} origin=${index.origin} (${indexed})`);
    }
    const foreignKeys = (await query(`PRAGMA foreign_key_list("${name}")`)).map(
      (k) => `${k.from} -> ${k.table}(${k.to}) on delete ${k.on_delete}`,
    );
    // Triggers enter the shape by name; their SQL text is not compared.
    const triggers = (
      await query(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = '${name}'`)
    ).map((t) => String(t.name));
    shape[name] = {
      columns: columns.sort(),
      indexes: indexes.sort(),
      foreignKeys: foreignKeys.sort(),
      triggers: triggers.sort(),
    };
  }
  // What remains besides tables, indexes and triggers is views. They belong to no table and would
  // be missed by the shape, so each reading of a schema asserts that there are none.
  const others = await query(
    "SELECT type, name FROM sqlite_master WHERE type NOT IN ('table', 'index', 'trigger')",
  );
  expect(others).toEqual([]);
  return shape;
}

/**
 * Ordering by rowid lines up row i before an upgrade with row i after it. This needs tables that
 * have a rowid; the query would fail on a WITHOUT ROWID table.
 */
async function contentOf(query: Query): Promise<Record<string, readonly Row[]>> {
  const content: Record<string, readonly Row[]> = {};
  for (const name of await ownTables(query))
    content[name] = await query(`SELECT * FROM "${name}" ORDER BY rowid`);
  return content;
}

/**
 * Base of all row times. Each entry adds its own offsets, with `created_at` and `updated_at`
 * always apart (T + 210 and T + 220 for entry 2), so a client time copied from the wrong column is
 * noticed.
 */
const T = 1_700_000_000;
/**
 * Deliberately not UUIDs: they reach a file only where `medication_plans` already has a `sync_id`
 * column, and one that survived the upgrade would fail the version-7 check.
 */
const PLAN_OLD_SYNC_IDS = ['plan-old-1', 'plan-old-2'];

/**
 * Rows of every kind with the columns of version 4; a file of an older version takes the columns
 * it has, and tables it lacks are left out.
 */
const LEGACY_ROWS: readonly (readonly [string, Row])[] = [
  [
    'profiles',
    {
      id: 1,
      name: 'Anna',
      first_name: 'Anna',
      avatar: 'fox',
      birth_year: 1985,
      birth_date: 489_024_000,
      gender: 'female',
      height_cm: 168.5,
      active: 1,
      created_at: T,
    },
  ],
  ['profiles', { id: 2, name: 'Ben', active: 0, created_at: T + 5 }],
  [
    'entries',
    {
      id: 1,
      profile_id: 1,
      type: 'meal',
      occurred_at: T + 100,
      created_at: T + 110,
      updated_at: T + 900,
      notes: 'Frühstück',
      stress_level: 2,
      sync_id: '01890a5d-ac96-774b-bcce-b302099a8057',
      origin_device_id: 'device-1',
      timezone_offset_minutes: 60,
      client_created_at: T + 110,
      client_modified_at: T + 900,
      server_created_at: T + 950,
      server_modified_at: T + 960,
      server_version: 3,
      sync_state: 'clean',
    },
  ],
  [
    'entries',
    { id: 2, profile_id: 1, type: 'meal', occurred_at: T + 200, created_at: T + 210, updated_at: T + 220 },
  ],
  [
    'entries',
    { id: 3, profile_id: 1, type: 'symptom', occurred_at: T + 300, created_at: T + 310, updated_at: T + 330 },
  ],
  [
    'entries',
    { id: 4, profile_id: 1, type: 'bowel', occurred_at: T + 400, created_at: T + 410, updated_at: T + 440 },
  ],
  [
    'entries',
    { id: 5, profile_id: 1, type: 'drink', occurred_at: T + 500, created_at: T + 510, updated_at: T + 550 },
  ],
  [
    'entries',
    {
      id: 6,
      profile_id: 1,
      type: 'medication',
      occurred_at: T + 600,
      created_at: T + 610,
      updated_at: T + 660,
    },
  ],
  [
    'entries',
    {
      id: 7,
      profile_id: 1,
      type: 'activity',
      occurred_at: T + 700,
      created_at: T + 710,
      updated_at: T + 770,
    },
  ],
  [
    'entries',
    { id: 8, profile_id: 1, type: 'weight', occurred_at: T + 800, created_at: T + 810, updated_at: T + 880 },
  ],
  [
    'entries',
    {
      id: 9,
      profile_id: 1,
      type: 'wellbeing',
      occurred_at: T + 900,
      created_at: T + 910,
      updated_at: T + 990,
    },
  ],
  [
    'entries',
    {
      id: 10,
      profile_id: 1,
      type: 'cycle',
      occurred_at: T + 1000,
      created_at: T + 1010,
      updated_at: T + 1100,
    },
  ],
  [
    'entries',
    {
      id: 11,
      profile_id: 2,
      type: 'note',
      occurred_at: T + 1100,
      created_at: T + 1110,
      updated_at: T + 1200,
      notes: 'gelöscht',
      deleted_at: T + 1200,
    },
  ],
  [
    'meal_entries',
    {
      entry_id: 1,
      input_mode: 'speech',
      raw_text: 'Brot mit Käse',
      meal_category: 'breakfast',
      situation: 'calm',
    },
  ],
  ['meal_entries', { entry_id: 2, meal_category: 'snack', situation: 'on_the_go', weather_json: null }],
  [
    'meal_items',
    {
      id: 1,
      sync_id: '01890a5d-ac96-774b-bcce-b302099a8058',
      entry_id: 1,
      kind: 'food',
      label: 'Brot',
      label_search: 'brot',
      quantity: 2,
      unit: 'Scheiben',
    },
  ],
  [
    'meal_items',
    { id: 2, entry_id: 1, kind: 'drink', label: 'Kaffee', label_search: 'kaffee', quantity: 0.25 },
  ],
  [
    'meal_items',
    { id: 3, entry_id: 2, kind: 'food', label: 'Äpfel', label_search: 'äpfel', product_ref: 'p-1' },
  ],
  [
    'symptom_entries',
    {
      entry_id: 3,
      symptom_type: 'Übelkeit',
      intensity: 6,
      all_day: 0,
      ended_at: T + 390,
      body_region: 'Bauch',
      pain_medication_name: 'Ibuprofen',
    },
  ],
  [
    'bowel_entries',
    { entry_id: 4, bristol_scale: 4, sensation: 'normal', pain_level: 2, pain_scale: 'five_point_v1' },
  ],
  ['drink_entries', { entry_id: 5, label: 'Wasser', amount_ml: 250 }],
  ['medication_entries', { entry_id: 6, medication_name: 'Ibuprofen', dosage_value: 400, dosage_unit: 'mg' }],
  ['activity_entries', { entry_id: 7, movement_level: 3, exercise_label: 'Radfahren', duration_minutes: 45 }],
  ['weight_entries', { entry_id: 8, weight_value: 61.4, weight_unit: 'kg' }],
  ['wellbeing_entries', { entry_id: 9, energy_level: 3, mood_level: 4, stress_level: 2, sleep_quality: 5 }],
  [
    'cycle_entries',
    { entry_id: 10, bleeding_level: 2, period_started_at: T + 1000, period_ended_at: null, pain_level: 3 },
  ],
  [
    'clinical_findings',
    {
      id: 1,
      profile_id: 1,
      name: 'Laktoseintoleranz',
      type: 'intolerance',
      severity: 'moderate',
      created_at: T + 7,
    },
  ],
  [
    'medication_plans',
    {
      id: 1,
      profile_id: 1,
      medication_name: 'Ibuprofen',
      dosage_value: 400,
      dosage_unit: 'mg',
      schedule_json: '{"times":["08:00"]}',
      active: 1,
      created_at: T + 20,
      sync_id: PLAN_OLD_SYNC_IDS[0] ?? null,
      server_version: 2,
    },
  ],
  [
    'medication_plans',
    {
      id: 2,
      profile_id: 2,
      medication_name: 'Eisen',
      schedule_json: '{}',
      active: 0,
      created_at: T + 30,
      sync_id: PLAN_OLD_SYNC_IDS[1] ?? null,
    },
  ],
  [
    'reminders',
    { id: 1, profile_id: 1, title: 'Tabletten', hour: 8, minute: 0, enabled: 1, created_at: T + 40 },
  ],
  [
    'drafts',
    { id: 1, profile_id: 1, entry_type: 'meal', payload_json: '{"rawText":"Müsli"}', updated_at: T + 50 },
  ],
  ...SEEDED_SYMPTOM_LABELS.map((label): readonly [string, Row] => [
    'symptom_catalog',
    { label, is_custom: 0 },
  ]),
  ['symptom_catalog', { label: 'Schwindel', is_custom: 1 }],
  ['settings', { key: 'theme_mode', value_json: '"dark"' }],
  ['device_registration_states', { state_key: 'current', device_id: 'device-1', created_at: T + 60 }],
  [
    'outbox_mutations',
    {
      mutation_id: 'mutation-1',
      device_id: 'device-1',
      entity_type: 'nutrition_entry',
      entity_id: '01890a5d-ac96-774b-bcce-b302099a8057',
      operation: 'update',
      base_version: 3,
      payload_json: '{}',
      created_at: T + 970,
    },
  ],
];

interface Legacy {
  readonly version: LegacyVersion;
  readonly options?: LegacyOptions;
  /**
   * Plans are left out only when this is explicitly false; undefined means that they are written.
   */
  readonly withPlans?: boolean;
}

/** Builds a filled file of an old version in the sandbox, with the executor's key, but no schema hook. */
async function buildLegacyFile(box: NodeDatabaseSandbox, legacy: Legacy): Promise<void> {
  const raw = box.openRaw();
  for (const statement of legacySchemaStatements(legacy.version, legacy.options)) await raw.run(statement);
  await raw.run(`PRAGMA user_version = ${legacy.version}`);
  // Columns by table name, so that each table is asked once however many rows it gets.
  const columnsOf = new Map<string, Set<string>>();
  for (const [table, values] of LEGACY_ROWS) {
    if (table === 'medication_plans' && legacy.withPlans === false) continue;
    let present = columnsOf.get(table);
    if (!present) {
      // For a table this version lacks, `table_info` gives no rows rather than an error. The set
      // is then empty, no column is kept, and the row is skipped below.
      present = new Set((await raw.run(`PRAGMA table_info("${table}")`)).rows.map((c) => String(c.name)));
      columnsOf.set(table, present);
    }
    // Cuts the row down to the columns of this version: entry 1 lists 17 values, of which a
    // version-1 file takes 8, since the nine sync columns came with version 2. Columns not named
    // here get their default.
    const kept = Object.entries(values).filter(([column]) => present.has(column));
    if (kept.length === 0) continue;
    // The rows are listed with parents first (profiles, then entries, then their details), so each
    // reference finds its target at the time of the insert.
    await raw.run(
      `INSERT INTO "${table}" (${kept.map(([c]) => `"${c}"`).join(', ')}) VALUES (${kept.map(() => '?').join(', ')})`,
      kept.map(([, value]) => value),
    );
  }
  await raw.close();
}

async function inspectRaw<T>(box: NodeDatabaseSandbox, work: (query: Query) => Promise<T>): Promise<T> {
  const raw = box.openRaw();
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and close the
    // connection under queries still in progress.
    return await work(rawQuery(raw));
  } finally {
    await raw.close();
  }
}

/**
 * `validate` must come before `uuidVersion`, which throws on a string that is no UUID. Null,
 * numbers and undefined give false.
 */
const isV7 = (value: SqlValue | undefined) =>
  typeof value === 'string' && validate(value) && uuidVersion(value) === 7;

let freshBox: NodeDatabaseSandbox;
/**
 * The reference that every upgraded file is measured against; filled once and not changed
 * afterwards.
 */
let freshSchema: Record<string, TableShape>;

beforeAll(async () => {
  freshBox = await NodeDatabaseSandbox.create();
  // The schema queries are the first statements on this file, so they also cause it to be made.
  freshSchema = await schemaOf(dbQuery(freshBox.open()));
});
afterAll(() => freshBox.dispose());

describe('a new file', () => {
  it('holds 20 tables, 6 indexes and the ten seed labels in order, at version 4 with foreign keys on', async () => {
    const query = dbQuery(freshBox.open());
    // Besides them, the search's table and its two indexes.
    expect(await ownTables(query)).toHaveLength(21);
    expect(await ownTables(query)).toContain('entry_search');
    // The rowid order of `sqlite_master` is the order of creation here, so the list below fixes
    // that order as well as the names. Indexes that SQLite made for constraints are filtered out.
    const indexes = await query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY rowid",
    );
    expect(indexes.map((i) => i.name)).toEqual([
      'idx_entries_profile_occurred',
      'idx_entries_profile_type_occurred',
      'idx_entries_sync_id',
      'idx_meal_items_sync_id',
      'idx_outbox_state_created',
      'idx_outbox_entity',
      'idx_meal_items_entry_id',
      'idx_entry_search_profile_occurred',
    ]);
    expect(await query('SELECT label, is_custom FROM symptom_catalog ORDER BY id')).toEqual(
      SEEDED_SYMPTOM_LABELS.map((label) => ({ label, is_custom: 0 })),
    );
    expect(await one(query, 'PRAGMA user_version')).toBe(4);
    // Foreign key enforcement is a setting of the connection and is not stored in the file, so
    // this checks how the database was opened.
    expect(await one(query, 'PRAGMA foreign_keys')).toBe(1);
  });
});

/**
 * The name fills `$name` in the title of the group.
 */
interface UpgradeCase extends Legacy {
  readonly name: string;
}

/**
 * Version 3 appears three times because it is the one old version here that has `medication_plans`
 * without its full set of sync columns; versions 1 and 2 lack the table and get it whole.
 */
const UPGRADES: readonly UpgradeCase[] = [
  { name: 'version 1', version: 1 },
  { name: 'version 2', version: 2 },
  { name: 'version 3 whose plans lack every sync column', version: 3 },
  {
    name: 'version 3 whose plans already have sync_id and server_version',
    version: 3,
    options: { planSyncColumnsPresent: ['sync_id', 'server_version'] },
  },
  { name: 'version 3 without plans', version: 3, withPlans: false },
];

describe.each(UPGRADES)('upgrading a file of $name', (upgrade) => {
  let box: NodeDatabaseSandbox;
  let before: Record<string, readonly Row[]>;
  let query: Query;
  // Computed while the tests are collected, not in a hook. True for the one case whose file
  // already has `sync_id` on its plans.
  const planSyncIdKept = upgrade.options?.planSyncColumnsPresent?.includes('sync_id') ?? false;

  beforeAll(async () => {
    box = await NodeDatabaseSandbox.create();
    await buildLegacyFile(box, upgrade);
    // Must be read before the app's database touches the file, as its first statement upgrades it
    // and the old rows could no longer be seen.
    before = await inspectRaw(box, contentOf);
    query = dbQuery(box.open());
  });
  afterAll(() => box.dispose());

  it('ends at version 4 with foreign keys on', async () => {
    expect(await one(query, 'PRAGMA user_version')).toBe(4);
    expect(await one(query, 'PRAGMA foreign_keys')).toBe(1);
  });

  it('has the schema of a new file, but for the named differences', async () => {
    // All five cases share the reference, so the expected differences are written into a copy.
    const expected = structuredClone(freshSchema);
    const plans = expected.medication_plans;
    if (upgrade.version === 3 && plans) {
      // A version-3 file gets the uniqueness of medication_plans.sync_id from an index of its own,
      // as SQLite cannot add a UNIQUE column; a sync_id it already had keeps its own constraint.
      const indexes = plans.indexes.filter(
        (i) => planSyncIdKept || i !== 'sqlite_autoindex_medication_plans_1 unique=1 origin=u (sync_id)',
      );
      // Added whether or not the file had a `sync_id`. With one, the column ends up with two
      // unique indexes, its constraint's and this one; without one, with this alone.
      indexes.push('idx_medication_plans_sync_id unique=1 origin=c (sync_id)');
      // Sorted again because the shapes are compared as ordered lists: "idx_…" was appended last
      // but sorts before "sqlite_…".
      expected.medication_plans = { ...plans, indexes: indexes.sort() };
    }
    expect(await schemaOf(query)).toEqual(expected);
  });

  it('keeps every row with every value it held', async () => {
    const after = await contentOf(query);
    // Goes through the tables of the old file, so tables that the upgrade adds are not compared
    // here.
    for (const [table, rows] of Object.entries(before)) {
      // Old plan sync ids are replaced by design; see the plan case below.
      const replaced = table === 'medication_plans' ? ['sync_id'] : [];
      const keep = (row: Row) =>
        Object.fromEntries(Object.entries(row).filter(([c]) => !replaced.includes(c)));
      const oldColumns = (row: Row) => Object.keys(row).filter((c) => !replaced.includes(c));
      // Reduces each upgraded row to the columns its old row had, which drops the added ones. A
      // surplus row has no old row and becomes `{}`, so the lists differ in length and the test
      // fails; a symptom label seeded twice would show up this way.
      const projected = (after[table] ?? []).map((row, i) => {
        const columns = oldColumns(rows[i] ?? {});
        return Object.fromEntries(columns.map((c) => [c, row[c]]));
      });
      // The table name is the message shown on failure, as one test covers all tables.
      expect(projected, table).toEqual(rows.map(keep));
    }
  });

  if (upgrade.version === 1) {
    it('gives every entry and meal item its own version-7 sync id', async () => {
      const ids = [
        ...(await query('SELECT sync_id FROM entries')),
        ...(await query('SELECT sync_id FROM meal_items')),
      ].map((row) => row.sync_id);
      // Eleven entries and three meal items.
      expect(ids).toHaveLength(14);
      // Comparing the filtered list with the whole one shows the offending id on failure.
      expect(ids.filter(isV7)).toEqual(ids);
      // Counted over both tables together, so an entry and a meal item may not share an id either.
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('marks every entry legacyUnsynced with client times from its own times, and queues nothing', async () => {
      const rows = await query(
        'SELECT created_at, updated_at, client_created_at, client_modified_at, sync_state FROM entries',
      );
      // Guards the loop, which would pass without checking anything if the table were empty.
      expect(rows).toHaveLength(11);
      for (const row of rows) {
        expect(row).toMatchObject({
          client_created_at: row.created_at,
          client_modified_at: row.updated_at,
          sync_state: 'legacyUnsynced',
        });
      }
      // Exactly 0 is right here, since a version-1 file has no outbox and the upgrade creates the
      // table.
      expect(await one(query, 'SELECT count(*) FROM outbox_mutations')).toBe(0);
    });
  }

  // A version-3 file already holds one outbox row, `mutation-1`, so the last test compares the
  // count with the one before the upgrade instead of 0.
  if (upgrade.version === 3) {
    it('gives every plan a new version-7 sync id, client times from created_at and pendingCreate', async () => {
      const plans = await query(
        'SELECT sync_id, created_at, client_created_at, client_modified_at, sync_state FROM medication_plans',
      );
      // Without plans the loop below has nothing to check, and this count of 0 carries the test.
      expect(plans).toHaveLength(upgrade.withPlans === false ? 0 : 2);
      for (const plan of plans) {
        expect(isV7(plan.sync_id)).toBe(true);
        // Has effect in the case where the file had a `sync_id`: the old values must be replaced,
        // not kept.
        expect(PLAN_OLD_SYNC_IDS).not.toContain(plan.sync_id);
        // The plan rows have no `updated_at`, so both client times come from `created_at`: T + 20
        // twice for the first plan.
        expect(plan).toMatchObject({
          client_created_at: plan.created_at,
          client_modified_at: plan.created_at,
          sync_state: 'pendingCreate',
        });
      }
      expect(new Set(plans.map((p) => p.sync_id)).size).toBe(plans.length);
      // The first sync run queues the plans; the upgrade writes no outbox row of its own.
      expect(await one(query, 'SELECT count(*) FROM outbox_mutations')).toBe(before.outbox_mutations?.length);
    });
  }
});

/** Passes every statement on, except the first one containing `fragment`, which fails. */
const failingOn = (runner: StatementRunner, fragment: string): StatementRunner => ({
  // A matching statement is rejected before it reaches the database, so what has to be undone is
  // the work of the statements ahead of it. The runner offers `run` and no way to send units or
  // works, so nothing passes the check unseen.
  run: (text, params) =>
    text.includes(fragment) ? Promise.reject(new Error(`injected at ${fragment}`)) : runner.run(text, params),
});

/**
 * Passes units on, and works when `works` (a work's input being its statements), with the statement containing
 * `fragment` made one that fails inside the worker.
 */
const failingInWorker = (runner: StatementRunner, fragment: string, works: boolean): StatementRunner => {
  // The hook's parameter type promises only `run`; the cast relies on the runner handed over at
  // run time also sending units and works.
  const sender = runner as StatementRunner & UnitSender;
  // The replacement reads a table that does not exist, so SQLite itself raises the error on the
  // connection, with "injected_failure" in its message. The match is case-sensitive and looks at
  // the SQL text, not at the parameters.
  const failing = (statements: readonly UnitStatement[]) =>
    statements.map((s) =>
      s.sql.includes(fragment) ? { sql: 'SELECT * FROM injected_failure', params: [] } : s,
    );
  // Single statements go through unaltered, so the failure is triggered only by a statement sent
  // inside a unit or a work.
  const units: StatementRunner & Pick<UnitSender, 'runUnit'> = {
    run: (text, params) => runner.run(text, params),
    runUnit: (access, statements) => sender.runUnit(access, failing(statements)),
  };
  // The method is left out altogether, so the runner looks like one that can send units but no
  // works.
  if (!works) return units;
  const withWorks: StatementRunner & UnitSender = {
    ...units,
    // Holds only for a work whose input is an array of statements; with another input, `failing`
    // would itself throw and the test would see the wrong error.
    runWork: (access, work, input) =>
      sender.runWork(access, work, failing(input as readonly UnitStatement[]) as typeof input),
  };
  return withWorks;
};

describe('a failure in the middle of an upgrade', () => {
  let box: NodeDatabaseSandbox;
  // A file per case, since each one is left changed by the failed and the repeated open.
  beforeEach(async () => {
    box = await NodeDatabaseSandbox.create();
  });
  afterEach(() => box.dispose());

  // The first three stop at different points of the upgrade. The last fails where the final
  // version is written, after a version-1 file has been through the steps up to 4, so the most has
  // to be undone.
  it.each([
    [1, 'UPDATE meal_items SET sync_id'],
    [2, 'CREATE TABLE IF NOT EXISTS "medication_plans"'],
    [3, 'CREATE UNIQUE INDEX IF NOT EXISTS idx_medication_plans_sync_id'],
    [1, 'PRAGMA user_version = 4'],
  ] as const)(
    'leaves a version-%i file as it was when "%s" fails; the next open upgrades it',
    async (version, fragment) => {
      await buildLegacyFile(box, { version });
      // Version, schema and rows together, so a partial rollback shows in at least one of them.
      const snapshot = (query: Query) =>
        Promise.all([one(query, 'PRAGMA user_version'), schemaOf(query), contentOf(query)]);
      const before = await inspectRaw(box, snapshot);

      // Opens the same file with the real upgrade, run through the failing runner.
      const broken = box.openRaw({ openHook: (runner) => migrate(failingOn(runner, fragment)) });
      // The hook runs with the first statement, so a harmless SELECT is enough to start the
      // upgrade and receives its error.
      await expect(broken.run('SELECT 1')).rejects.toThrow(`injected at ${fragment}`);
      await broken.close();
      // Read over a new connection after the broken one is closed, so it shows what the file holds
      // and not what a connection remembers.
      expect(await inspectRaw(box, snapshot)).toEqual(before);

      // The same file again without the injected failure: nothing left over from the first attempt
      // may hinder the second.
      const query = dbQuery(box.open());
      expect(await one(query, 'PRAGMA user_version')).toBe(4);
      // The twenty and the search table.
      expect(await ownTables(query)).toHaveLength(21);
    },
  );
});

describe('a failure while a new file is made', () => {
  let box: NodeDatabaseSandbox;
  beforeEach(async () => {
    box = await NodeDatabaseSandbox.create();
  });
  afterEach(() => box.dispose());

  // Three fragments by two ways of sending make six cases. The middle value only completes the
  // title, and the flag chooses whether the runner offers works.
  it.each(
    ['CREATE TRIGGER', 'insert into "symptom_catalog"', 'PRAGMA user_version = 4'].flatMap((fragment) => [
      [fragment, 'the work that makes it', true] as const,
      [fragment, "a unit in the open's transaction", false] as const,
    ]),
  )(
    'leaves an empty file at version 0 when "%s" fails in %s; the next open makes it',
    async (fragment, _, works) => {
      const broken = box.openRaw({ openHook: (runner) => migrate(failingInWorker(runner, fragment, works)) });
      await expect(broken.run('SELECT 1')).rejects.toThrow('injected_failure');
      await broken.close();
      // 0 is what SQLite reports for a file whose version was never set, and no table may remain
      // from the statements that succeeded.
      expect(
        await inspectRaw(box, (query) => Promise.all([one(query, 'PRAGMA user_version'), ownTables(query)])),
      ).toEqual([0, []]);

      const query = dbQuery(box.open());
      expect(await one(query, 'PRAGMA user_version')).toBe(4);
      expect(await ownTables(query)).toHaveLength(21);
      // The full number of labels, once: neither lost with the failed attempt nor doubled by the
      // second.
      expect(await query('SELECT count(*) AS n FROM symptom_catalog')).toEqual([
        { n: SEEDED_SYMPTOM_LABELS.length },
      ]);
    },
  );
});

describe('a file of a newer version', () => {
  let box: NodeDatabaseSandbox;
  beforeEach(async () => {
    box = await NodeDatabaseSandbox.create();
  });
  afterEach(() => box.dispose());

  it('is refused with a German state error on every statement and never altered', async () => {
    const first = box.open();
    // Any statement makes the file at version 4; an insert also gives it content of its own.
    await sql`insert into settings (key, value_json) values ('theme_mode', '"dark"')`.execute(first.db);
    await first.close();
    const raw = box.openRaw();
    // One above the current version, with the schema left as it is, so the number alone must cause
    // the refusal.
    await raw.run('PRAGMA user_version = 5');
    await raw.close();
    // Taken after both connections are closed, so that their writes are in the file.
    const bytes = await readFile(box.filePath);

    const db = box.open();
    // Twice on the same database, as a refused open must not count as done and let the next
    // statement through.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Turns the rejection into a value. Should the statement succeed, its result lands here
      // instead and fails the class check.
      const error: unknown = await sql`select 1`.execute(db.db).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect((error as StateError).message).toBe(
        'Die lokale Datenbank stammt aus einer neueren Version der App (Schemaversion 5) und kann nicht geöffnet werden.',
      );
    }
    await db.close();
    // Comparing bytes is stricter than comparing rows: it would also catch a change to the file
    // that no query shows.
    expect((await readFile(box.filePath)).equals(bytes)).toBe(true);
  });
});
