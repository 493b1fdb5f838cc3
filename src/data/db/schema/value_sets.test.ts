/*
 * Checks how value sets and row records turn into stored columns, using a database opened from a
 * new sandbox for each test. The central distinction is between a field that is absent, which
 * leaves a column to its default or its stored value, and a field that is present with null, which
 * writes NULL. Tests write through the table functions and then read back with raw SQL, so the
 * assertions see snake_case columns, 0 or 1 for booleans and seconds for date-times. Records take
 * the other route: `readRow` builds one, `copyRow` changes it and `replaceRow` writes it back
 * whole. The last group works on types alone and asserts nothing at run time.
 */
import { type KyselyPlugin, type RawBuilder, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import type { OstrelDatabase } from '../database.ts';
import { type Db, insertRow, replaceRow, updateRows, upsertRow } from '../table_writes.ts';
import { readRow, rowsEqual } from './row_mapping.ts';
import type * as rows from './rows.ts';
import {
  copyRow,
  type EntriesCompanion,
  type EntriesInsert,
  type MedicationPlanRow,
  type ProfileRow,
} from './rows.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let profileId: number;

// The profile comes first because entries, drafts, reminders and plans all need a `profileId`, and
// `name` is the one value a profile insert must supply.
beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  profileId = await insertRow(db.db, db.profiles, { name: 'Anna' });
});
afterEach(async () => {
  await box.dispose();
});

type Stored = Record<string, unknown>;
/**
 * Ordering by `rowid` gives rows in insertion order here, so index 0 before and after a write
 * means the same record. Table and column names go through `sql.table` and `sql.ref` because a
 * plain interpolation would be bound as a parameter, not used as an identifier.
 */
const storedRows = async (table: string, key = 'rowid') =>
  (await sql<Stored>`select * from ${sql.table(table)} order by ${sql.ref(key)}`.execute(db.db)).rows;
/**
 * When no row matches, the result is `{}`, so its columns read as undefined rather than null. An
 * assertion that a column is null therefore still fails if the row is missing.
 */
const storedRow = async (table: string, where: RawBuilder<unknown>) =>
  (await sql<Stored>`select * from ${sql.table(table)} where ${where}`.execute(db.db)).rows[0] ?? {};

/** The columns whose stored values differ between two versions of a row. */
const changedColumns = (before: Stored, after: Stored) =>
  Object.keys(after).filter((column) => !Object.is(before[column], after[column]));

/**
 * Date-times are stored in seconds, while `getTime` counts milliseconds: a date at 5000 ms is
 * expected as 5. The dates in these tests fall on whole seconds, so no fraction arises.
 */
const seconds = (date: Date) => date.getTime() / 1000;

describe('inserts and partial updates', () => {
  // `more` is spread last, so a test can override any default, for example `type: 'drink'`. The
  // insert goes through `db.db`, which matters where another handle records statements.
  const newEntry = (more: Partial<EntriesInsert> = {}) =>
    insertRow(db.db, db.entries, { profileId, type: 'note', occurredAt: new Date(2024, 4, 1), ...more });

  // Each case holds the insert values, an optional update and the expected stored text. On insert,
  // absent and null both end as NULL; on update they part: `{ notes: null }` erases 'Bauchweh',
  // while `{ stressLevel: 3 }` leaves it in place.
  it.each([
    ['an insert with notes present and no value', { notes: null }, null, null],
    ['an insert with notes absent', {}, null, null],
    ['a partial update with notes present and no value', { notes: 'Bauchweh' }, { notes: null }, null],
    ['a partial update with notes absent', { notes: 'Bauchweh' }, { stressLevel: 3 }, 'Bauchweh'],
    ['a partial update with a new text', { notes: 'Bauchweh' }, { notes: 'besser' }, 'besser'],
  ] satisfies [string, Partial<EntriesInsert>, EntriesCompanion | null, string | null][])(
    '%s leaves notes as expected',
    async (_, insert, update, notes) => {
      const id = await newEntry(insert);
      if (update) await updateRows(db.db, db.entries, update, (q) => q.where('id', '=', id));
      expect((await storedRow('entries', sql`id = ${id}`)).notes).toBe(notes);
    },
  );

  // The second queued row is the control: it differs in its ids alone, so a filter that is lost or
  // too wide would change it as well.
  it('changes only the present column of the selected outbox row', async () => {
    const queue = (mutationId: string) =>
      insertRow(db.db, db.outboxMutations, {
        mutationId,
        deviceId: 'device-1',
        entityType: 'nutrition_entry',
        entityId: `sync-${mutationId}`,
        operation: 'update',
        payloadJson: '{"label":"Reis"}',
        attemptCount: 2,
        lastAttemptAt: new Date(2024, 0, 2, 8, 0),
      });
    // `insertRow` returns the row id SQLite reports for the insert, and the update below uses that
    // number as `local_sequence`.
    const target = await queue('m-1');
    await queue('m-2');
    const before = await storedRows('outbox_mutations');

    const changed = await updateRows(db.db, db.outboxMutations, { lastErrorCode: 'HTTP_503' }, (q) =>
      q.where('local_sequence', '=', target),
    );

    const after = await storedRows('outbox_mutations');
    expect(changed).toBe(1);
    // The `{}` fallbacks cannot hide a missing row: without an after row the list is empty, and
    // without a before row it names the other columns too. Either way the comparison fails.
    expect(changedColumns(before[0] ?? {}, after[0] ?? {})).toEqual(['last_error_code']);
    expect(after[0]?.last_error_code).toBe('HTTP_503');
    expect(after[1]).toEqual(before[1]);
  });

  it('runs no SQL and reports 0 for a value set with nothing present', async () => {
    const statements: string[] = [];
    // Kysely passes the syntax tree of a query through `transformQuery` before compiling it, so
    // noting `node.kind` records that a statement was built. Node and result are handed on
    // unchanged, which keeps the query's behaviour the same.
    const recorder: KyselyPlugin = {
      transformQuery: ({ node }) => {
        statements.push(node.kind);
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    // `withPlugin` returns a new handle and leaves `db.db` as it was. Setup and the `storedRows`
    // reads use `db.db` and so never appear in `statements`.
    const spy: Db = db.db.withPlugin(recorder);
    await newEntry({ notes: 'bleibt' });
    const before = await storedRows('entries');

    // The identity filter would select the stored entry, so 0 shows that `updateRows` returned
    // before it built a query, not that no row matched.
    expect(await updateRows(spy, db.entries, {}, (q) => q)).toBe(0);
    expect(statements).toEqual([]);
    expect(await storedRows('entries')).toEqual(before);
    // The recorder sees statements at all.
    expect(await updateRows(spy, db.entries, { stressLevel: 1 }, (q) => q)).toBe(1);
    expect(statements).toEqual(['UpdateQueryNode']);
  });

  it('inserts a detail row with nothing present, taking every default and the next row id', async () => {
    // The first entry of a new file has id 1, which is also the first row id SQLite assigns.
    const entryId = await newEntry({ type: 'wellbeing' });

    // With an empty column map `insertRow` switches to DEFAULT VALUES, and SQLite assigns
    // `entry_id` itself. The result equals `entryId` just because both tables were empty before,
    // so adding an earlier entry to this test would break it.
    expect(await insertRow(db.db, db.wellbeingEntries, {})).toBe(entryId);
    expect(await storedRows('wellbeing_entries')).toEqual([
      {
        entry_id: entryId,
        energy_level: null,
        mood_level: null,
        stress_level: null,
        hunger_level: null,
        sleep_quality: null,
        scale_version: 'five_point_v1',
      },
    ]);
  });

  it('returns the entry id given for a detail row and the new id for a keyed table', async () => {
    // This entry exists to push the next id to 2. The drink table is still empty, so an id chosen
    // by SQLite would be 1, and getting 2 back below shows that the given `entryId` was used.
    const first = await newEntry();
    const second = await newEntry({ type: 'drink' });
    expect(second).toBe(first + 1);
    expect(await insertRow(db.db, db.drinkEntries, { entryId: second, label: 'Tee' })).toBe(second);
  });
});

describe('upserts', () => {
  // Conflict targets are SQL column names, not the camelCase fields of the value set. SQLite
  // accepts them in ON CONFLICT only if a unique index or key covers exactly these columns.
  const target = ['profile_id', 'entry_type'] as const;

  it('keeps the stored draft id and replaces the payload, and updatedAt only when present', async () => {
    // Both times lie in the past, so a value filled in from the clock during an upsert could not
    // pass for either of them.
    const written = new Date(2020, 5, 1, 12, 0, 0);
    const later = new Date(2021, 5, 1, 12, 0, 0);
    const id = await insertRow(db.db, db.drafts, {
      profileId,
      entryType: 'meal',
      payloadJson: '{"v":1}',
      updatedAt: written,
    });

    // Without `updatedAt` the column is missing from the conflict update as well, so the 2020 time
    // must survive while the payload moves to version 2. The unchanged `id` shows that the row was
    // updated in place, not deleted and inserted again.
    await upsertRow(db.db, db.drafts, { profileId, entryType: 'meal', payloadJson: '{"v":2}' }, target);
    expect(await storedRows('drafts')).toEqual([
      {
        id,
        profile_id: profileId,
        entry_type: 'meal',
        payload_json: '{"v":2}',
        updated_at: seconds(written),
      },
    ]);

    await upsertRow(
      db.db,
      db.drafts,
      { profileId, entryType: 'meal', payloadJson: '{"v":3}', updatedAt: later },
      target,
    );
    expect(await storedRows('drafts')).toEqual([
      { id, profile_id: profileId, entry_type: 'meal', payload_json: '{"v":3}', updated_at: seconds(later) },
    ]);
  });

  // Both drafts share the profile, but the conflict needs the pair of profile and entry type to
  // match, so the second call inserts.
  it('inserts a draft for another kind beside the stored one', async () => {
    await upsertRow(db.db, db.drafts, { profileId, entryType: 'meal', payloadJson: '{}' }, target);
    await upsertRow(db.db, db.drafts, { profileId, entryType: 'drink', payloadJson: '{}' }, target);
    expect((await storedRows('drafts')).map((row) => row.entry_type)).toEqual(['meal', 'drink']);
  });

  it('leaves the absent columns of the existing row as stored', async () => {
    const registration = { stateKey: 'current', deviceId: 'device-1' } as const;
    await insertRow(db.db, db.deviceRegistrationStates, {
      ...registration,
      organizationId: 'org-1',
      patientCaseId: 'case-1',
      createdAt: new Date(2023, 0, 1),
    });

    // The later `deviceId` overrides the one from the spread. The value set holds two columns, and
    // writing `state_key` back to itself changes nothing, so organization, case and creation time
    // must stay.
    await upsertRow(db.db, db.deviceRegistrationStates, { ...registration, deviceId: 'server-7' }, [
      'state_key',
    ]);

    expect(await storedRows('device_registration_states')).toEqual([
      {
        state_key: 'current',
        device_id: 'server-7',
        organization_id: 'org-1',
        patient_case_id: 'case-1',
        created_at: seconds(new Date(2023, 0, 1)),
      },
    ]);
  });
});

describe('whole-row replacement of copied records', () => {
  // `replaceRow` writes every non-key column, not just the changed one. A single changed column
  // therefore also proves that the other values survive the trip from SQL to record and back
  // unaltered.
  it('writes back a reminder copied with enabled false and changes only that column', async () => {
    const id = await insertRow(db.db, db.reminders, { profileId, title: 'Tabletten', hour: 8, minute: 15 });
    const before = await storedRow('reminders', sql`id = ${id}`);
    const reminder = readRow(db.reminders, before);

    const copy = copyRow(reminder, { enabled: false });

    expect(copy).not.toBe(reminder);
    // The source record must keep its value, since `copyRow` returns a new object. This line also
    // confirms that a reminder starts enabled when the insert leaves the field out.
    expect(reminder.enabled).toBe(true);
    expect(await replaceRow(db.db, db.reminders, copy)).toBe(true);
    const after = await storedRow('reminders', sql`id = ${id}`);
    expect(changedColumns(before, after)).toEqual(['enabled']);
    expect(after.enabled).toBe(0);
  });

  const modified = new Date(2024, 2, 3, 10, 30, 0);
  const now = new Date(2024, 2, 4, 9, 0, 0);

  // Each case pairs the fields given to `copyRow` with the stored columns expected afterwards. A
  // null field counts as a change and clears the column, whereas an absent field takes its value
  // from the source record.
  it.each([
    [
      'clientModifiedAt present without value clears it',
      { clientModifiedAt: null },
      { client_modified_at: null },
    ],
    [
      'clientModifiedAt absent keeps it',
      { active: false },
      { client_modified_at: seconds(modified), active: 0 },
    ],
    [
      'the changes of a deactivated plan',
      { active: false, clientModifiedAt: now, syncState: 'pendingUpdate' },
      { active: 0, client_modified_at: seconds(now), sync_state: 'pendingUpdate' },
    ],
  ] satisfies [string, Partial<MedicationPlanRow>, Stored][])(
    'copying a medication plan with %s',
    async (_, changes, expected) => {
      // The plan starts with a modification time and the state 'clean', so clearing, keeping and
      // replacing each give a different stored result.
      const id = await insertRow(db.db, db.medicationPlans, {
        profileId,
        medicationName: 'Eisen',
        scheduleJson: '{"times":["08:00"]}',
        syncId: 'plan-1',
        clientModifiedAt: modified,
        syncState: 'clean',
      });
      const before = await storedRow('medication_plans', sql`id = ${id}`);

      await replaceRow(db.db, db.medicationPlans, copyRow(readRow(db.medicationPlans, before), changes));

      const after = await storedRow('medication_plans', sql`id = ${id}`);
      // Laying `expected` over the earlier row checks all columns at once: a change to any column
      // that is not named in the case fails the test.
      expect(after).toEqual({ ...before, ...expected });
    },
  );

  it('reports false when no row has the record key', async () => {
    const row = readRow(db.profiles, await storedRow('profiles', sql`id = ${profileId}`));
    // The key is moved to an id that no row has. The update then matches nothing, and the length
    // check below makes sure that no row was inserted instead.
    expect(await replaceRow(db.db, db.profiles, { ...row, id: profileId + 1 })).toBe(false);
    expect(await storedRows('profiles')).toHaveLength(1);
  });
});

describe('record equality', () => {
  const readProfile = async () => readRow(db.profiles, await storedRow('profiles', sql`id = ${profileId}`));

  // Hooks of the enclosing file run before this one, so the profile already exists. The optional
  // columns get real values because clearing a first name that was already NULL would make no
  // difference to compare.
  beforeEach(async () => {
    await updateRows(
      db.db,
      db.profiles,
      { firstName: 'Anna', birthDate: new Date(1990, 3, 12), heightCm: 168.5, active: true },
      (q) => q,
    );
  });

  it('holds for two records read from the same row', async () => {
    // Two separate reads give two objects, so the equality below has to come from the column
    // values and not from identity.
    const [a, b] = [await readProfile(), await readProfile()];
    expect(a).not.toBe(b);
    expect(rowsEqual(db.profiles, a, b)).toBe(true);
  });

  // Each case alters one field of an otherwise identical copy, by a small step where the type
  // allows it: 168.5 against 168.6, or one second on the birth date.
  it.each([
    ['a text', { name: 'Anne' }],
    ['an optional text cleared', { firstName: null }],
    ['a boolean', { active: false }],
    ['a real number', { heightCm: 168.6 }],
    ['a date-time one second later', { birthDate: new Date(1990, 3, 12, 0, 0, 1) }],
  ] satisfies [string, Partial<ProfileRow>][])('fails when %s differs', async (_, change) => {
    const row = await readProfile();
    expect(rowsEqual(db.profiles, row, { ...row, ...change })).toBe(false);
  });
});

/** The members an insert form cannot leave out. */
type RequiredMembers<T> = { [K in keyof T]-?: Record<never, never> extends Pick<T, K> ? never : K }[keyof T];

describe('insert forms', () => {
  // `expectTypeOf` does nothing at run time, so a wrong type shows up in a type check and not as a
  // failing test. `RequiredMembers` keeps a key only if an empty object does not satisfy it:
  // `name` stays, while an optional `firstName` drops out.
  it('require exactly the NOT NULL columns without default or assigned key (checked by the compiler)', () => {
    expectTypeOf<RequiredMembers<rows.ProfilesInsert>>().toEqualTypeOf<'name'>();
    expectTypeOf<RequiredMembers<rows.EntriesInsert>>().toEqualTypeOf<'profileId' | 'type' | 'occurredAt'>();
    expectTypeOf<RequiredMembers<rows.MealEntriesInsert>>().toEqualTypeOf<'mealCategory'>();
    // `entryId` is required here but not for meal or drink entries, where it is the key and SQLite
    // can assign it.
    expectTypeOf<RequiredMembers<rows.MealItemsInsert>>().toEqualTypeOf<
      'entryId' | 'kind' | 'label' | 'labelSearch'
    >();
    expectTypeOf<RequiredMembers<rows.DrinkEntriesInsert>>().toEqualTypeOf<'label'>();
    expectTypeOf<RequiredMembers<rows.SymptomEntriesInsert>>().toEqualTypeOf<'symptomType' | 'intensity'>();
    expectTypeOf<RequiredMembers<rows.MedicationEntriesInsert>>().toEqualTypeOf<'medicationName'>();
    expectTypeOf<RequiredMembers<rows.BowelEntriesInsert>>().toEqualTypeOf<'bristolScale'>();
    // No member is required, which is what allows the insert with `{}` tested above.
    expectTypeOf<RequiredMembers<rows.WellbeingEntriesInsert>>().toBeNever();
    expectTypeOf<RequiredMembers<rows.CycleEntriesInsert>>().toEqualTypeOf<'bleedingLevel'>();
    expectTypeOf<RequiredMembers<rows.ActivityEntriesInsert>>().toBeNever();
    expectTypeOf<RequiredMembers<rows.WeightEntriesInsert>>().toEqualTypeOf<'weightValue'>();
    expectTypeOf<RequiredMembers<rows.ClinicalFindingsInsert>>().toEqualTypeOf<
      'profileId' | 'name' | 'type'
    >();
    expectTypeOf<RequiredMembers<rows.MedicationPlansInsert>>().toEqualTypeOf<
      'profileId' | 'medicationName' | 'scheduleJson'
    >();
    expectTypeOf<RequiredMembers<rows.RemindersInsert>>().toEqualTypeOf<
      'profileId' | 'title' | 'hour' | 'minute'
    >();
    expectTypeOf<RequiredMembers<rows.DraftsInsert>>().toEqualTypeOf<
      'profileId' | 'entryType' | 'payloadJson'
    >();
    expectTypeOf<RequiredMembers<rows.SymptomCatalogInsert>>().toEqualTypeOf<'label'>();
    expectTypeOf<RequiredMembers<rows.SettingsInsert>>().toEqualTypeOf<'key' | 'valueJson'>();
    expectTypeOf<RequiredMembers<rows.DeviceRegistrationStatesInsert>>().toEqualTypeOf<
      'stateKey' | 'deviceId'
    >();
    expectTypeOf<RequiredMembers<rows.OutboxMutationsInsert>>().toEqualTypeOf<
      'mutationId' | 'deviceId' | 'entityType' | 'entityId' | 'operation'
    >();
  });

  // In a companion, undefined stands for an absent column and null for writing NULL, so a NOT NULL
  // column such as `occurredAt` admits just the former. Row types have no undefined, because a
  // record read from the table carries each column.
  it('take NULL exactly for the NULL columns (checked by the compiler)', () => {
    expectTypeOf<rows.EntriesCompanion['notes']>().toEqualTypeOf<string | null | undefined>();
    expectTypeOf<rows.EntriesCompanion['occurredAt']>().toEqualTypeOf<Date | undefined>();
    expectTypeOf<rows.MealEntriesCompanion['situation']>().toEqualTypeOf<
      'calm' | 'stressed' | 'onTheGo' | null | undefined
    >();
    expectTypeOf<rows.MedicationPlanRow['clientModifiedAt']>().toEqualTypeOf<Date | null>();
    expectTypeOf<rows.ReminderRow['enabled']>().toEqualTypeOf<boolean>();
  });
});
