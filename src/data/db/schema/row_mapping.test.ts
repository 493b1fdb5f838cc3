/*
 * Checks against a sandbox database that readRow turns stored rows into records and refuses values
 * the schema does not allow. The shared rows are written as raw SQL, so their stored texts do not
 * pass through the mappings under test. The first group covers enumeration texts, the second reads
 * two tables out of one joined row by column prefix. Rows that the round-trip cases add stay in
 * the file for later cases.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { FormatError } from '../../../core/domain/errors.ts';
import type { MealSituation } from '../../../core/domain/meal_enums.ts';
import type { OstrelDatabase } from '../database.ts';
import { insertRow } from '../table_writes.ts';
import { type ResultRow, readRow, rowsEqual } from './row_mapping.ts';
import type { Table } from './table.ts';
import { drafts, entries, mealEntries, mealItems, medicationPlans, outboxMutations } from './tables.ts';

// One file for all cases: the rows are written once, and a case that breaks a row puts it back.
let box: NodeDatabaseSandbox;
let db: OstrelDatabase;

// Parents come first: the profile, then its entries, then the rows that point to them. Their ids
// are fixed so that later statements can name them.
beforeAll(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  await sql`insert into profiles (id, name) values (1, 'Anna')`.execute(db.db);
  await sql`insert into entries (id, profile_id, type, occurred_at) values (1, 1, 'meal', 1700000000)`.execute(
    db.db,
  );
  // Entry 2 gets no meal_entries row, which the last join case relies on.
  await sql`insert into entries (id, profile_id, type, occurred_at) values (2, 1, 'note', 1700000100)`.execute(
    db.db,
  );
  await sql`insert into meal_entries (entry_id, meal_category, situation) values (1, 'lunch', 'on_the_go')`.execute(
    db.db,
  );
  await sql`insert into meal_items (entry_id, kind, label, label_search) values (1, 'food', 'Reis', 'reis')`.execute(
    db.db,
  );
  await sql`insert into medication_plans (profile_id, medication_name, schedule_json) values (1, 'Eisen', '{}')`.execute(
    db.db,
  );
  await sql`insert into drafts (profile_id, entry_type, payload_json) values (1, 'symptom', '{}')`.execute(
    db.db,
  );
  await sql`insert into outbox_mutations (mutation_id, device_id, entity_type, entity_id, operation)
    values ('m-1', 'd-1', 'nutrition_entry', 's-1', 'create')`.execute(db.db);
});
afterAll(async () => {
  await box.dispose();
});

const rowsOf = async (table: string) =>
  (await sql<ResultRow>`select * from ${sql.table(table)}`.execute(db.db)).rows;

describe('stored enumeration texts', () => {
  let restore: (() => Promise<unknown>) | null = null;
  // Runs even after a failed assertion, so a broken text cannot leak into the next case; clearing
  // the function keeps it from running twice.
  afterEach(async () => {
    await restore?.();
    restore = null;
  });

  const readable: readonly [string, Table][] = [
    ['entries', entries],
    ['meal_entries', mealEntries],
    ['meal_items', mealItems],
    ['medication_plans', medicationPlans],
    ['drafts', drafts],
    ['outbox_mutations', outboxMutations],
  ];

  it.each(readable)('the stored rows of %s read back', async (name, table) => {
    const rows = await rowsOf(name);
    // Without this check an empty table would pass, because the loop below would assert nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(() => readRow(table, row)).not.toThrow();
  });

  // Texts must match exactly: 'Create' fails although 'create' reads, and 'onTheGo' fails because
  // the stored form is 'on_the_go'.
  it.each([
    ['an outbox operation that is no member', outboxMutations, 'operation', 'upsert'],
    ['an outbox operation in other letter case', outboxMutations, 'operation', 'Create'],
    ['an outbox state that is no member', outboxMutations, 'state', 'failed'],
    ['a situation stored as its member name', mealEntries, 'situation', 'onTheGo'],
    ['a meal category that is no member', mealEntries, 'meal_category', 'brunch'],
    ['an entry type known only on the wire', entries, 'type', 'nutrition'],
    ['a sync state that is no member', entries, 'sync_state', 'synced'],
    ['a plan sync state that is no member', medicationPlans, 'sync_state', 'dirty'],
    ['a meal item kind that is no member', mealItems, 'kind', 'beverage'],
    ['a draft entry type that is no member', drafts, 'entry_type', 'Meal'],
  ] as const)('makes the read fail for %s', async (_, table, column, text) => {
    const [original] = await rowsOf(table.name);
    const key = table.primaryKey[0] ?? 'rowid';
    const update = (value: unknown) =>
      sql`update ${sql.table(table.name)} set ${sql.ref(column)} = ${value}
        where ${sql.ref(key)} = ${original?.[key]}`.execute(db.db);
    await update(text);
    // The closure keeps the value read before the change and writes it back to the row with the
    // same key.
    restore = () => update(original?.[column]);

    const [broken] = await rowsOf(table.name);
    // readValue itself throws a plain Error for NULLs and odd types, so a FormatError shows that
    // the column's codec rejected the text.
    expect(() => readRow(table as Table, broken ?? {})).toThrow(FormatError);
  });

  it.each([
    ['calm', 'calm'],
    ['stressed', 'stressed'],
    ['on_the_go', 'onTheGo'],
    [null, null],
  ] satisfies [string | null, MealSituation | null][])(
    'reads the situation text %s as %s and writes it back so',
    async (text, situation) => {
      // Each direction gets its own entry, since a meal_entries row is keyed by its entry's id.
      const entryId = await insertRow(db.db, entries, { profileId: 1, type: 'meal', occurredAt: new Date() });
      await sql`insert into meal_entries (entry_id, meal_category, situation) values (${entryId}, 'snack', ${text})`.execute(
        db.db,
      );
      const stored = await sql<ResultRow>`select * from meal_entries where entry_id = ${entryId}`.execute(
        db.db,
      );
      expect(readRow(mealEntries, stored.rows[0] ?? {}).situation).toBe(situation);

      const copy = await insertRow(db.db, entries, { profileId: 1, type: 'meal', occurredAt: new Date() });
      await insertRow(db.db, mealEntries, { entryId: copy, mealCategory: 'snack', situation });
      const written = await sql<{ situation: string | null }>`select situation from meal_entries
        where entry_id = ${copy}`.execute(db.db);
      // The text on_the_go is read as onTheGo and must be written as on_the_go again. For null the
      // row has to exist and hold NULL, since a missing row would give undefined here.
      expect(written.rows[0]?.situation).toBe(text);
    },
  );
});

describe('rows of a join', () => {
  // Every column of both tables under its prefixed name, as a joining query selects them.
  const prefixed = (alias: string, table: Table) =>
    sql.join(
      table.columns.map((c) => sql`${sql.ref(`${alias}.${c.name}`)} as ${sql.id(`${alias}.${c.name}`)}`),
    );
  // The left join keeps an entry without a detail row and fills its m columns with NULL.
  const joined = (entryId: number) =>
    sql<ResultRow>`select ${prefixed('e', entries)}, ${prefixed('m', mealEntries)}
      from entries e left join meal_entries m on m.entry_id = e.id where e.id = ${entryId}`.execute(db.db);

  it('reads each table of a joined row through its prefix', async () => {
    const [row] = (await joined(1)).rows;
    const [entry] = await rowsOf('entries');
    const [meal] = await rowsOf('meal_entries');

    // The dot is part of one flat key, the form in which readRow looks up a prefixed column.
    expect(Object.keys(row ?? {})).toContain('m.situation');
    // The two records hold separate Date objects, which rowsEqual compares by moment.
    expect(rowsEqual(entries, readRow(entries, row ?? {}, 'e'), readRow(entries, entry ?? {}))).toBe(true);
    expect(readRow(mealEntries, row ?? {}, 'm')).toEqual(readRow(mealEntries, meal ?? {}));
    expect(readRow(mealEntries, row ?? {}, 'm').situation).toBe('onTheGo');
  });

  it('throws for a NULL in a NOT NULL column, here a detail row the join did not find', async () => {
    const [row] = (await joined(2)).rows;
    expect(readRow(entries, row ?? {}, 'e').type).toBe('note');
    // readRow does not turn a missing detail into null: it stops at the first NULL in a NOT NULL
    // column, here entry_id, and names the field.
    expect(() => readRow(mealEntries, row ?? {}, 'm')).toThrow(/entryId/);
  });
});
