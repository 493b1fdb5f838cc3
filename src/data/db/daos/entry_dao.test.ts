/*
 * Runs the diary reads of `EntryDao` against a sandbox database that is rebuilt before each test.
 * Rows are written through two `DiaryRows` helpers, one per profile, and the reads are then asked
 * for the first profile. Rows of the second profile and entries marked deleted are placed where a
 * lost condition would change the result. Most times are compared as local minute texts, so the
 * expected lists stay readable across clock changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import { ArgumentError } from '../../../core/domain/errors.ts';
import type { OstrelDatabase } from '../database.ts';
import type { EntryRow } from '../schema/rows.ts';
import { at, DiaryRows, local } from './diary_rows.fixture.ts';
import { EntryDao, type EntryFilter } from './entry_dao.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let dao: EntryDao;
let mine: DiaryRows;
/** Another profile with entries at the same times, which no read of `mine` may see. */
let theirs: DiaryRows;

// This outer hook runs before the `beforeEach` of a nested `describe`, so those hooks can already
// write through `mine` and `theirs`.
beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  dao = new EntryDao(db);
  mine = new DiaryRows(db, await db.profileDao.insertProfile({ name: 'Anna' }));
  theirs = new DiaryRows(db, await db.profileDao.insertProfile({ name: 'Berta' }));
});
afterEach(async () => {
  await box.dispose();
});

/**
 * Keeps the order of the rows, so comparing the texts checks the sorting as well as the selection.
 */
const times = (rows: readonly EntryRow[]) => rows.map((row) => local(row.occurredAt));

/** Notes, for both profiles, at each time; the deleted ones only for `mine`. */
async function notesAt(live: readonly Date[], deleted: readonly Date[] = []): Promise<void> {
  // Awaited one by one, so the rows are stored in the order of the list. The lists below are
  // deliberately not sorted by time.
  for (const time of live) {
    await mine.entry('note', time);
    await theirs.entry('note', time);
  }
  for (const time of deleted) await mine.markDeleted(await mine.entry('note', time));
}

describe('the entries of a day', () => {
  beforeEach(async () => {
    // On both Sundays 23:30 is stored before the early entry, so reading in order of insertion
    // would not give oldest first. The entry at 23:59:59 lies one second before the long Sunday,
    // and the one at midnight on the 26th sits exactly on its exclusive end.
    await notesAt(
      [
        // Clocks go back in the night of 2026-10-25: that Sunday has 25 hours.
        at(2026, 10, 24, 23, 59, 59),
        at(2026, 10, 25, 23, 30),
        at(2026, 10, 25, 0, 0),
        at(2026, 10, 26, 0, 0),
        at(2026, 10, 26, 0, 30),
        // Clocks go forward in the night of 2026-03-29: that Sunday has 23 hours.
        at(2026, 3, 28, 23, 30),
        at(2026, 3, 29, 23, 30),
        at(2026, 3, 29, 0, 30),
        at(2026, 3, 30, 0, 30),
      ],
      [at(2026, 10, 25, 12, 0)],
    );
  });

  // The end of the window must be the next local midnight, not the start plus 24 hours. On the
  // long Sunday 24 hours would end at 23:00 and lose the 23:30 entry; on the short one they would
  // end at 01:00 on Monday and take in its 00:30 entry. Two cases ask for the same Sunday at 00:00
  // and at 15:47, since the time of day must not matter.
  it.each([
    ['the long Sunday at midnight', at(2026, 10, 25, 0, 0), ['2026-10-25 00:00', '2026-10-25 23:30']],
    ['the long Sunday at 15:47', at(2026, 10, 25, 15, 47), ['2026-10-25 00:00', '2026-10-25 23:30']],
    ['the Monday after it', at(2026, 10, 26, 9, 0), ['2026-10-26 00:00', '2026-10-26 00:30']],
    ['the short Sunday', at(2026, 3, 29, 0, 0), ['2026-03-29 00:30', '2026-03-29 23:30']],
    ['the Monday after the short Sunday', at(2026, 3, 30, 15, 47), ['2026-03-30 00:30']],
    ['a day without entries', at(2026, 6, 1, 8, 0), []],
  ])(
    'lists %s from local midnight to local midnight, oldest first, live entries of the profile only',
    async (_, day, expected) => {
      expect(times(await dao.entriesForDay(mine.profileId, day))).toEqual(expected);
    },
  );
});

describe('filtered entries', () => {
  beforeEach(async () => {
    await mine.drink(at(2026, 5, 1, 8, 0), 'Wasser');
    await mine.weight(at(2026, 5, 2, 12, 0, 0), 71.5);
    await mine.entry('note', at(2026, 5, 3, 9, 0));
    // This deleted drink at 18:00 and the other profile's at 10:00 lie on either side of the live
    // weight entry at 12:00, so a range around noon would catch them if their conditions were
    // missing.
    await mine.markDeleted(await mine.drink(at(2026, 5, 2, 18, 0), 'Saft'));
    await theirs.drink(at(2026, 5, 2, 10, 0), 'Tee');
  });
  // Bounds are rounded up to whole seconds. For an entry at second s and a bound of s + 0.5, the
  // bound becomes s + 1: as `from` it leaves the entry out, as `to` it keeps it. Rounding down
  // would turn both results round.
  const withMs = (date: Date, ms: number) => new Date(date.getTime() + ms);

  // An empty set has to act like no filter, because an SQL `in` over an empty list would match no
  // row at all.
  it.each<[string, EntryFilter, string[]]>([
    ['no filter', {}, ['2026-05-03 09:00', '2026-05-02 12:00', '2026-05-01 08:00']],
    ['an empty kind set', { types: new Set() }, ['2026-05-03 09:00', '2026-05-02 12:00', '2026-05-01 08:00']],
    ['from, inclusive', { from: at(2026, 5, 2, 12, 0) }, ['2026-05-03 09:00', '2026-05-02 12:00']],
    ['to, exclusive', { to: at(2026, 5, 2, 12, 0) }, ['2026-05-01 08:00']],
    [
      'both bounds and kinds',
      { from: at(2026, 5, 1), to: at(2026, 5, 4), types: new Set(['weight', 'drink'] as const) },
      ['2026-05-02 12:00'],
    ],
    // The stored second 12:00:00 lies before 12:00:00.5 and so before either bound.
    [
      'a from half a second after an entry',
      { from: withMs(at(2026, 5, 2, 12, 0), 500) },
      ['2026-05-03 09:00'],
    ],
    [
      'a to half a second after an entry',
      { to: withMs(at(2026, 5, 2, 12, 0), 500) },
      ['2026-05-02 12:00', '2026-05-01 08:00'],
    ],
  ])('with %s gives the live entries of the profile, newest first', async (_, filter, expected) => {
    expect(times(await dao.entriesFiltered(mine.profileId, filter))).toEqual(expected);
  });

  it('gives one time per live entry of the profile within from ≤ time < to', async () => {
    // Both bounds fall exactly on an entry: 08:00 on the first is kept, 09:00 on the third is left
    // out.
    const found = await dao.occurredAtInRange(mine.profileId, at(2026, 5, 1, 8, 0), at(2026, 5, 3, 9, 0));
    // The read fixes no order, so the texts are sorted here; as they start with the year, text
    // order is time order.
    expect(found.map(local).sort()).toEqual(['2026-05-01 08:00', '2026-05-02 12:00']);
  });
});

describe('suggestions', () => {
  // Stores each label as often as its number says, one minute apart, and gives the ids so that a
  // test can delete those entries again. The default for `rows` is evaluated at each call, after
  // the hook has set `mine`.
  async function drinks(labels: Record<string, number>, rows: DiaryRows = mine): Promise<number[]> {
    const ids: number[] = [];
    for (const [label, count] of Object.entries(labels))
      for (let i = 0; i < count; i++) ids.push(await rows.drink(at(2026, 5, 1, 8, i), label));
    return ids;
  }

  it('suggests drink labels by prefix, most used first, counting only live entries of the profile', async () => {
    await drinks({ 'Wasser still': 2, Wasser: 3, wasser: 1, Saft: 4 });
    // Were these five counted, "Wasser still" would have seven uses and overtake "Wasser" with
    // three.
    for (const id of await drinks({ 'Wasser still': 5 })) await mine.markDeleted(id);
    // Nine uses in the other profile would put this label first if the profile were not checked.
    await drinks({ Wassermelonensaft: 9 }, theirs);

    // Matching ignores case but grouping goes by the exact text, so "Wasser" and "wasser" remain
    // two suggestions with three uses and one.
    expect(await dao.drinkLabelSuggestions(mine.profileId, 'wa')).toEqual([
      'Wasser',
      'Wasser still',
      'wasser',
    ]);
    // The prefix is not trimmed: it becomes the pattern "wasser %", and the space rules out the
    // plain "Wasser".
    expect(await dao.drinkLabelSuggestions(mine.profileId, 'WASSER ')).toEqual(['Wasser still']);
  });

  it.each([
    ['"%" matches every label', '%', ['Saft', 'Kaffee', 'Öl']],
    ['"_" stands for one character', '_af', ['Saft', 'Kaffee']],
    ['an empty prefix matches every label', '', ['Saft', 'Kaffee', 'Öl']],
    ['umlauts compare lower-cased', 'ö', ['Öl']],
    ['umlauts of the prefix are lower-cased', 'Ö', ['Öl']],
    ['a prefix of no label matches none', 'x', []],
  ])('treats the prefix as a LIKE pattern: %s', async (_, prefix, expected) => {
    // The different counts fix the order as Saft, Kaffee, Öl; by label alone Kaffee would come
    // before Saft.
    await drinks({ Saft: 3, Kaffee: 2, Öl: 1 });
    expect(await dao.drinkLabelSuggestions(mine.profileId, prefix)).toEqual(expected);
  });

  it('gives at most ten labels', async () => {
    // "Tee 0" is stored once and "Tee 11" twelve times. The ten most used are therefore "Tee 11"
    // down to "Tee 2", and the limit cuts off "Tee 1" and "Tee 0".
    await drinks(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`Tee ${i}`, i + 1])));
    const found = await dao.drinkLabelSuggestions(mine.profileId, 'tee');
    expect(found).toEqual(Array.from({ length: 10 }, (_, i) => `Tee ${11 - i}`));
  });

  it('suggests medication names the same way, umlauts included', async () => {
    for (const name of ['Ömega-3', 'Ömega-3', 'Ibuprofen', 'ömega-kapseln'])
      await mine.medication(at(2026, 5, 1), name);
    // This deleted name and the other profile's both start with "Ö", so either would show up in
    // the first expectation below if it were not excluded.
    await mine.markDeleted(await mine.medication(at(2026, 5, 1), 'Öl-Tropfen'));
    await theirs.medication(at(2026, 5, 1), 'Ödemtabletten');

    expect(await dao.medicationNameSuggestions(mine.profileId, 'Ö')).toEqual(['Ömega-3', 'ömega-kapseln']);
    expect(await dao.medicationNameSuggestions(mine.profileId, 'ibu')).toEqual(['Ibuprofen']);
  });

  it('suggests meal item labels of one kind through their search form', async () => {
    await mine.meal(at(2026, 5, 1), 'Kuchen', [
      { kind: 'food', label: 'Bratapfel' },
      { kind: 'drink', label: 'Brause' },
      { kind: 'food', label: 'Öl' },
    ]);
    await mine.meal(at(2026, 5, 2), 'Dessert', [
      { kind: 'food', label: 'Bratapfel' },
      { kind: 'food', label: 'Brot' },
    ]);
    // Counting this deleted meal would give "Brot" three uses and move it ahead of "Bratapfel",
    // which has two.
    const deleted = await mine.meal(at(2026, 5, 3), 'Brote', [
      { kind: 'food', label: 'Brot' },
      { kind: 'food', label: 'Brot' },
    ]);
    await mine.markDeleted(deleted);
    await theirs.meal(at(2026, 5, 1), 'Brei', [{ kind: 'food', label: 'Brei' }]);

    expect(await dao.mealItemLabelSuggestions(mine.profileId, 'BR', 'food')).toEqual(['Bratapfel', 'Brot']);
    expect(await dao.mealItemLabelSuggestions(mine.profileId, 'br', 'drink')).toEqual(['Brause']);
    // SQLite's own LIKE folds only ASCII letters, so "ö%" finds "Öl" only through the lower-cased
    // text kept in `label_search`.
    expect(await dao.mealItemLabelSuggestions(mine.profileId, 'Ö', 'food')).toEqual(['Öl']);
  });
});

it('counts the live symptom entries of the profile per exact symptom text', async () => {
  for (const type of ['Kopfschmerz', 'Kopfschmerz', 'kopfschmerz', 'Übelkeit'])
    await mine.symptom(at(2026, 5, 1), type);
  await mine.markDeleted(await mine.symptom(at(2026, 5, 1), 'Übelkeit'));
  // The only entry with this text is deleted, so the text is missing from the map altogether and
  // does not appear with 0.
  await mine.markDeleted(await mine.symptom(at(2026, 5, 1), 'Schwindel'));
  await theirs.symptom(at(2026, 5, 1), 'Kopfschmerz');

  // The query sets no order, and none is needed: equality of maps compares keys and values, not
  // the order of insertion.
  expect(await dao.symptomTypeFrequency(mine.profileId)).toEqual(
    new Map([
      ['Kopfschmerz', 2],
      ['kopfschmerz', 1],
      ['Übelkeit', 1],
    ]),
  );
});

describe('recent weights', () => {
  // The live weights are stored out of time order. The deleted entry, the one without a weight row
  // and the other profile's are all newer, so they would take up places if the limit were applied
  // before the conditions: with limit 2 the result must still be 71.8 and 72.
  beforeEach(async () => {
    await mine.weight(at(2026, 5, 1), 72.4);
    await mine.weight(at(2026, 5, 3), 71.8, { stressLevel: 2, notes: 'nach dem Sport' });
    await mine.weight(at(2026, 5, 2), 72);
    await mine.markDeleted(await mine.weight(at(2026, 5, 4), 90));
    // A weight entry without its weight row does not appear.
    await mine.entry('weight', at(2026, 5, 5));
    await theirs.weight(at(2026, 5, 6), 60);
  });

  it.each([
    [10, [71.8, 72, 72.4]],
    [2, [71.8, 72]],
    [0, []],
  ])(
    'gives at most %i live weight entries of the profile, newest first, with both rows',
    async (limit, expected) => {
      const pairs = await dao.recentWeightEntries(mine.profileId, limit);
      expect(pairs.map((pair) => pair.weight.weightValue)).toEqual(expected);
      // Both tables are read from one joined row by prefixed column names; this checks that the
      // two halves of a pair belong together.
      for (const { entry, weight } of pairs) expect(weight.entryId).toBe(entry.id);
    },
  );

  it('reads the entries row of each pair completely', async () => {
    const [newest] = await dao.recentWeightEntries(mine.profileId, 1);
    // Compares only the named fields, so further columns of the entries row may hold anything.
    expect(newest?.entry).toMatchObject({
      profileId: mine.profileId,
      type: 'weight',
      occurredAt: at(2026, 5, 3),
      notes: 'nach dem Sport',
      stressLevel: 2,
      deletedAt: null,
    });
    expect(newest?.weight).toEqual({ entryId: newest?.entry.id, weightValue: 71.8, weightUnit: 'kg' });
  });

  // SQLite would read a negative limit as none at all and give every entry.
  it.each([-1, 2.5, Number.NaN])('refuses the limit %s', async (limit) => {
    // The check sits inside an async method, so the error arrives as a rejected promise and not as
    // a throw at the call. The fraction and NaN fail the test for a whole number, -1 the one for
    // the sign.
    await expect(dao.recentWeightEntries(mine.profileId, limit)).rejects.toBeInstanceOf(ArgumentError);
  });
});

describe('the detail row of one entry', () => {
  // The kind, the insert of its detail row, the read under test and the fields expected back.
  // Insert and read are functions because the table is built while tests are collected, before the
  // hook has set `dao`.
  type Case = [
    EntryType,
    (entryId: number) => Promise<unknown>,
    (entryId: number) => Promise<object | null>,
    object,
  ];

  // The expected objects also name fields that the insert leaves out, such as `inputMode` of a
  // meal or `scaleVersion` of a cycle entry, so they pin the values a row gets when the caller
  // gives none.
  it.each<Case>([
    [
      'meal',
      (entryId) =>
        dao.insertMealEntry({ entryId, mealCategory: 'dinner', rawText: 'Suppe', situation: 'onTheGo' }),
      (id) => dao.getMealEntry(id),
      {
        inputMode: 'text',
        rawText: 'Suppe',
        mealCategory: 'dinner',
        situation: 'onTheGo',
        weatherJson: null,
      },
    ],
    [
      'drink',
      (entryId) => dao.insertDrinkEntry({ entryId, label: 'Tee', amountMl: 250 }),
      (id) => dao.getDrinkEntry(id),
      { label: 'Tee', amountMl: 250 },
    ],
    [
      'symptom',
      (entryId) => dao.insertSymptomEntry({ entryId, symptomType: 'Übelkeit', intensity: 6, allDay: true }),
      (id) => dao.getSymptomEntry(id),
      { symptomType: 'Übelkeit', intensity: 6, allDay: true, endedAt: null },
    ],
    [
      'medication',
      (entryId) =>
        dao.insertMedicationEntry({ entryId, medicationName: 'Ibu', dosageValue: 400, dosageUnit: 'mg' }),
      (id) => dao.getMedicationEntry(id),
      { medicationName: 'Ibu', dosageValue: 400, dosageUnit: 'mg', scheduleJson: null },
    ],
    [
      'bowel',
      (entryId) => dao.insertBowelEntry({ entryId, bristolScale: 4, painLevel: 2, sensation: 'normal' }),
      (id) => dao.getBowelEntry(id),
      { bristolScale: 4, painLevel: 2, sensation: 'normal', painScale: 'five_point_v1' },
    ],
    [
      'wellbeing',
      (entryId) => dao.insertWellbeingEntry({ entryId, moodLevel: 4, stressLevel: 2 }),
      (id) => dao.getWellbeingEntry(id),
      { energyLevel: null, moodLevel: 4, stressLevel: 2, hungerLevel: null, sleepQuality: null },
    ],
    [
      'cycle',
      (entryId) => dao.insertCycleEntry({ entryId, bleedingLevel: 3, painLevel: 7 }),
      (id) => dao.getCycleEntry(id),
      { bleedingLevel: 3, painLevel: 7, scaleVersion: 'bleeding_five_point_v1' },
    ],
    [
      'activity',
      (entryId) => dao.insertActivityEntry({ entryId, exerciseLabel: 'Radfahren', durationMinutes: 45 }),
      (id) => dao.getActivityEntry(id),
      { movementLevel: null, exerciseLabel: 'Radfahren', durationMinutes: 45 },
    ],
    [
      'weight',
      (entryId) => dao.insertWeightEntry({ entryId, weightValue: 71.5, weightUnit: 'kg' }),
      (id) => dao.getWeightEntry(id),
      { weightValue: 71.5, weightUnit: 'kg' },
    ],
  ])('of a %s entry is found by its entry id, and by no other', async (type, insert, read, expected) => {
    const entryId = await mine.entry(type, at(2026, 5, 1, 8));
    await insert(entryId);
    // A second entry of the same kind, but without a detail row: a read that ignored the entry id
    // would give the first entry's row here and not null.
    const withoutDetail = await mine.entry(type, at(2026, 5, 1, 9));
    expect(await read(entryId)).toEqual(expect.objectContaining({ entryId, ...expected }));
    expect(await read(withoutDetail)).toBeNull();
    // No entry has this id at all, which gives null just like an entry that lacks its detail row.
    expect(await read(entryId + 1000)).toBeNull();
  });

  it('lists the items of one meal in the order of saving, and none for another meal', async () => {
    // The kinds alternate and the labels are not in alphabetical order, so sorting by kind or by
    // label would give another list than the order of saving.
    const first = await mine.meal(at(2026, 5, 1, 12), 'Brotzeit', [
      { kind: 'food', label: 'Brot' },
      { kind: 'drink', label: 'Saft' },
      { kind: 'food', label: 'Käse' },
    ]);
    const second = await mine.meal(at(2026, 5, 1, 19), 'Suppe');
    const items = await dao.mealItemsForEntry(first);
    expect(
      items.map(({ entryId, kind, label, labelSearch }) => ({ entryId, kind, label, labelSearch })),
    ).toEqual([
      { entryId: first, kind: 'food', label: 'Brot', labelSearch: 'brot' },
      { entryId: first, kind: 'drink', label: 'Saft', labelSearch: 'saft' },
      { entryId: first, kind: 'food', label: 'Käse', labelSearch: 'käse' },
    ]);
    const ids = items.map((item) => item.id);
    // Sorts a copy, because `sort` works in place and would otherwise change `ids` itself and make
    // the comparison pass every time. The comparator is needed since the default sort compares as
    // text and puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(await dao.mealItemsForEntry(second)).toEqual([]);
  });
});
