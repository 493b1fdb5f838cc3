/*
 * Verifies that invalid values are refused with an `InvalidDataError` before a statement is built,
 * and that valid ones still reach the database. Each test starts with a profile, a meal and a
 * medication entry written through `db.db`, while most writes under test go through `spy`, whose
 * plugin logs statements into `statements`. A refused write must report its failed fields in
 * column order, leave that log empty and leave the stored rows unchanged. The last group calls
 * `checkWrite` directly to pin down which columns have a minimum length.
 */
import { type KyselyPlugin, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import type { OstrelDatabase } from '../database.ts';
import { type Db, insertRow, replaceRow, updateRows, upsertRow } from '../table_writes.ts';
import { readRow } from './row_mapping.ts';
import type {
  DrinkEntriesInsert,
  EntriesCompanion,
  EntriesInsert,
  MealItemsCompanion,
  MealItemsInsert,
  RemindersInsert,
} from './rows.ts';
import { allTables } from './tables.ts';
import { checkWrite, InvalidDataError, MIN_LENGTH_REASON } from './write_check.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let profileId: number;
let mealId: number;
let medicationId: number;
/** Every statement that reaches the query builder's compiler through `spy`. */
let statements: string[];
let spy: Db;

/**
 * The plugin looks up `statements` when a query runs, so the new array assigned before each test
 * is the one it fills.
 */
const recorder: KyselyPlugin = {
  transformQuery: ({ node }) => {
    statements.push(node.kind);
    return node;
  },
  transformResult: async ({ result }) => result,
};

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  profileId = await insertRow(db.db, db.profiles, { name: 'Anna' });
  // The entries are created before their detail rows, which take over the entry's id as their own
  // key.
  mealId = await insertRow(db.db, db.entries, { profileId, type: 'meal', occurredAt: new Date() });
  await insertRow(db.db, db.mealEntries, { entryId: mealId, mealCategory: 'breakfast' });
  medicationId = await insertRow(db.db, db.entries, {
    profileId,
    type: 'medication',
    occurredAt: new Date(),
  });
  await insertRow(db.db, db.medicationEntries, { entryId: medicationId, medicationName: 'Ibuprofen' });
  // The log starts empty after the setup writes, and `spy` is derived again because each test
  // opens another database.
  statements = [];
  spy = db.db.withPlugin(recorder);
});
afterEach(async () => {
  await box.dispose();
});

/** The whole content of the tables a write may touch, to show that a refused write left them alone. */
const snapshot = async () => {
  const tables = ['profiles', 'entries', 'meal_items', 'medication_entries', 'drink_entries', 'reminders'];
  // Reading through `db.db` keeps these selects out of `statements`, which must still be empty
  // after a refused write.
  return Promise.all(tables.map(async (t) => (await sql`select * from ${sql.table(t)}`.execute(db.db)).rows));
};

/**
 * A write that succeeds resolves to null here and so fails the instance check, as does any other
 * error, such as one raised by SQLite. The caller gets the error itself and can inspect its
 * `failures`.
 */
const failureOf = async (write: () => Promise<unknown>): Promise<InvalidDataError> => {
  const error = await write().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(InvalidDataError);
  return error as InvalidDataError;
};

// The reason texts for a missing value and a NULL are free; only the minimum-length text is fixed.
const MIN = MIN_LENGTH_REASON;
/**
 * `toEqual` treats this as a matcher that accepts any string. The cast lets it stand in the
 * `[string, string]` pairs below.
 */
const ANY = expect.any(String) as unknown as string;

describe('refused writes', () => {
  // `write` is a function because this list is built while tests are being collected, before
  // `beforeEach` has assigned `spy` or the ids. The expected names are camelCase fields, not SQL
  // columns.
  const cases: readonly { name: string; write: () => Promise<unknown>; failures: [string, string][] }[] = [
    {
      name: 'a reminder with an empty title',
      write: () => insertRow(spy, db.reminders, { profileId, title: '', hour: 8, minute: 0 }),
      failures: [['title', MIN]],
    },
    {
      name: 'a profile row replaced with an empty name',
      // The row is fetched through `db.db`, so just the replacement could show up in the statement
      // log.
      write: async () => {
        const [row] = await db.db.selectFrom('profiles').selectAll().execute();
        return replaceRow(spy, db.profiles, { ...readRow(db.profiles, row ?? {}), name: '' });
      },
      failures: [['name', MIN]],
    },
    {
      name: 'a meal item without label and label search',
      // The cast gets past the insert type, which demands both labels. Being an insert, the check
      // also reports columns that are absent but have neither a default nor a generated key.
      write: () =>
        insertRow(spy, db.mealItems, { entryId: mealId, kind: 'food' } as unknown as MealItemsInsert),
      failures: [
        ['label', ANY],
        ['labelSearch', ANY],
      ],
    },
    {
      name: 'a partial update to an empty medication name',
      // A partial update skips absent columns, but a present value is still measured: the empty
      // string has length 0, below the minimum of 1.
      write: () => updateRows(spy, db.medicationEntries, { medicationName: '' }, (q) => q),
      failures: [['medicationName', MIN]],
    },
    {
      name: 'a partial update with NULL for a NOT NULL date-time',
      // The check throws before `updateRows` calls the filter, so the `where` callback never runs.
      write: () =>
        updateRows(spy, db.entries, { occurredAt: null } as unknown as EntriesCompanion, (q) =>
          q.where('id', '=', mealId),
        ),
      failures: [['occurredAt', ANY]],
    },
    {
      name: 'an insert with NULL for a NOT NULL text',
      write: () =>
        insertRow(spy, db.drinkEntries, {
          entryId: medicationId,
          label: null,
        } as unknown as DrinkEntriesInsert),
      failures: [['label', ANY]],
    },
    {
      name: 'an upsert whose value set fails',
      // The empty `key` is not reported, since that column has no minimum length; the NULL in
      // `valueJson` is the single failure.
      write: () => upsertRow(spy, db.settings, { key: '', valueJson: null as unknown as string }, ['key']),
      failures: [['valueJson', ANY]],
    },
    {
      name: 'a meal item failing in several columns at once',
      // Checking goes on after the first failure, so both labels are listed. `quantity` is
      // nullable, and its null is accepted.
      write: () =>
        insertRow(spy, db.mealItems, {
          entryId: mealId,
          kind: 'food',
          label: '',
          labelSearch: null,
          quantity: null,
        } as unknown as MealItemsInsert),
      failures: [
        ['label', MIN],
        ['labelSearch', ANY],
      ],
    },
    {
      name: 'a reminder with an empty title and no time, in column order',
      write: () => insertRow(spy, db.reminders, { profileId, title: '' } as unknown as RemindersInsert),
      failures: [
        ['title', MIN],
        ['hour', ANY],
        ['minute', ANY],
      ],
    },
  ];

  it.each(cases)('refuses $name before any SQL and stores nothing', async ({ write, failures }) => {
    const before = await snapshot();

    const error = await failureOf(write);

    expect(error.failures).toEqual(failures.map(([field, reason]) => ({ field, reason })));
    expect(statements).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  // The first reminder is valid and gets inserted. The refusal of the second must escape the
  // callback, because that is what makes the transaction undo both.
  it('rolls back the whole transaction it is thrown in', async () => {
    const refused = db.transaction(async (trx) => {
      await insertRow(trx.db, db.reminders, { profileId, title: 'Wasser trinken', hour: 10, minute: 0 });
      await insertRow(trx.db, db.reminders, { profileId, title: '', hour: 11, minute: 0 });
    });

    await expect(refused).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.db.selectFrom('reminders').selectAll().execute()).toEqual([]);
  });
});

describe('accepted writes', () => {
  // These updates use an unfiltered query. The meal item table is empty, so that case changes no
  // row, yet its statement still runs, and that is what the test counts.
  it.each([
    [
      'a partial update that leaves the medication name absent',
      () => updateRows(spy, db.medicationEntries, { dosageValue: 400, dosageUnit: 'mg' }, (q) => q),
    ],
    [
      'a partial update that leaves required columns absent',
      () => updateRows(spy, db.mealItems, { quantity: 2 } satisfies MealItemsCompanion, (q) => q),
    ],
    [
      'NULL in a nullable column',
      () => updateRows(spy, db.profiles, { firstName: null, birthDate: null }, (q) => q),
    ],
  ])('lets %s through', async (_, write) => {
    await expect(write()).resolves.not.toThrow();
    expect(statements.length).toBeGreaterThan(0);
  });

  // The check compares the raw length without trimming: a single blank has length 1, which is not
  // below 1.
  it('stores a one-blank title as written', async () => {
    await insertRow(db.db, db.reminders, { profileId, title: ' ', hour: 7, minute: 5 });
    expect(await db.db.selectFrom('reminders').select('title').execute()).toEqual([{ title: ' ' }]);
  });

  it('leaves enumeration columns to SQLite: a missing type passes the check and fails at NOT NULL', async () => {
    // The insert starts once, and both assertions below await the same promise, so they look at
    // one and the same error.
    const insert = insertRow(db.db, db.entries, {
      profileId,
      occurredAt: new Date(),
    } as unknown as EntriesInsert);
    await expect(insert).rejects.not.toBeInstanceOf(InvalidDataError);
    await expect(insert).rejects.toThrow(/NOT NULL constraint failed: entries\.type/);
  });
});

describe('minimum length', () => {
  // The map holds one column and `asInsert` is false, so other columns cannot add a failure. The
  // empty string is tried on number columns too, where it passes as long as no minimum length is
  // defined.
  const refusesEmpty = (table: (typeof allTables)[number], column: string) => {
    try {
      checkWrite(table, new Map([[column, '']]), false);
      return false;
    } catch (error) {
      return error instanceof InvalidDataError && error.failures.some((f) => f.reason === MIN);
    }
  };

  it('applies to exactly the eight named text columns', () => {
    // The result follows the order of `allTables` and of the columns within each table, so the
    // expected list fixes that order as well. Giving another text column a minimum length means
    // adding it below.
    const refused = allTables.flatMap((table) =>
      table.columns.filter((c) => refusesEmpty(table, c.name)).map((c) => `${table.name}.${c.name}`),
    );
    expect(refused).toEqual([
      'profiles.name',
      'meal_items.label',
      'drink_entries.label',
      'medication_entries.medication_name',
      'clinical_findings.name',
      'medication_plans.medication_name',
      'reminders.title',
      'symptom_catalog.label',
    ]);
  });
});
