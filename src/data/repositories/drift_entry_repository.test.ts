/*
 * Tests the diary reads against a sandbox database: by day, by range, by search, and the lists of
 * days, weights and suggestions. Most tests write rows for two profiles through the fixtures, then
 * compare what the repository returns for the first one, so leaking entries of the second would
 * show. Deleted entries are mixed in for the same reason. Other tests remove or spoil detail rows
 * to pin down when an entry is skipped and when the whole read fails, and a large diary covers
 * reads that need several batches.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillDiary } from '../../../test/support/diary_fixture.ts';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import {
  ActivityDiaryEntry,
  type AnyDiaryEntry,
  BowelDiaryEntry,
  CycleDiaryEntry,
  DrinkDiaryEntry,
  MealDiaryEntry,
  MedicationDiaryEntry,
  NoteDiaryEntry,
  SymptomDiaryEntry,
  WeightDiaryEntry,
  WellbeingDiaryEntry,
} from '../../core/domain/diary_entry.ts';
import type { EntryType } from '../../core/domain/entry_type.ts';
import { FormatError } from '../../core/domain/errors.ts';
import { MealItem } from '../../core/domain/meal_item.ts';
import { dateOnly } from '../../core/utils/dates.ts';
import { at, DiaryRows, local } from '../db/daos/diary_rows.fixture.ts';
import type { OstrelDatabase } from '../db/database.ts';
import {
  activityEntries,
  bowelEntries,
  cycleEntries,
  drinkEntries,
  mealEntries,
  mealItems,
  medicationEntries,
  symptomEntries,
  weightEntries,
  wellbeingEntries,
} from '../db/schema/tables.ts';
import { insertRow } from '../db/table_writes.ts';
import { DriftEntryRepository } from './drift_entry_repository.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let repository: DriftEntryRepository;
let mine: DiaryRows;
/** Another profile, whose entries no read of `mine` may see. */
let theirs: DiaryRows;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  repository = new DriftEntryRepository(db);
  mine = new DiaryRows(db, await db.profileDao.insertProfile({ name: 'Anna' }));
  theirs = new DiaryRows(db, await db.profileDao.insertProfile({ name: 'Berta' }));
});
afterEach(async () => {
  await box.dispose();
});

/**
 * Shortens entries to texts such as '2026-05-01 08:00 drink', enough to compare selection and
 * order without full records.
 */
const described = (found: readonly AnyDiaryEntry[]) =>
  found.map((entry) => `${local(entry.occurredAt)} ${entry.type}`);
/**
 * The month counts from 1 in at(), unlike in the Date constructor used further down, where 3 means
 * April.
 */
const MAY_1 = at(2026, 5, 1, 9, 30, 15);

describe('records of the stored rows', () => {
  // The part the expected records have in common. The stress level is left out because wellbeing
  // and cycle do not take it from the entry row.
  const base = { occurredAt: MAY_1, notes: 'gut' };
  const ended = at(2026, 5, 1, 11, 0, 0);
  // Each case holds the entry type, a function that writes the detail rows, and the record
  // expected from them. The writers are functions because the database and the entry id exist only
  // once a test runs.
  const cases: [EntryType, (entryId: number) => Promise<unknown>, AnyDiaryEntry][] = [
    [
      'meal',
      async (entryId) => {
        // The situation goes in by its member name, but the column holds another spelling: the raw
        // text 'onTheGo' is refused in a test further down.
        await insertRow(db.db, mealEntries, {
          entryId,
          mealCategory: 'dinner',
          rawText: 'Brot mit Käse',
          situation: 'onTheGo',
        });
        await insertRow(db.db, mealItems, {
          entryId,
          kind: 'food',
          label: 'Brot',
          labelSearch: 'brot',
          quantity: 2,
          unit: 'Scheiben',
        });
        // This item has neither quantity nor unit, and has to come back equal to a MealItem built
        // from its label alone.
        await insertRow(db.db, mealItems, { entryId, kind: 'drink', label: 'Milch', labelSearch: 'milch' });
      },
      new MealDiaryEntry({
        ...base,
        stressLevel: 4,
        rawText: 'Brot mit Käse',
        mealCategory: 'dinner',
        situation: 'onTheGo',
        items: [
          new MealItem({ label: 'Brot', quantity: 2, unit: 'Scheiben' }),
          new MealItem({ label: 'Milch' }),
        ],
      }),
    ],
    [
      'drink',
      (entryId) => insertRow(db.db, drinkEntries, { entryId, label: 'Wasser', amountMl: 250 }),
      new DrinkDiaryEntry({ ...base, stressLevel: 4, label: 'Wasser', amountMl: 250 }),
    ],
    [
      'symptom',
      (entryId) =>
        insertRow(db.db, symptomEntries, {
          entryId,
          symptomType: 'Kopfschmerz',
          intensity: 7,
          allDay: true,
          endedAt: ended,
        }),
      new SymptomDiaryEntry({
        ...base,
        stressLevel: 4,
        symptomType: 'Kopfschmerz',
        intensity: 7,
        allDay: true,
        endedAt: ended,
      }),
    ],
    [
      'medication',
      (entryId) =>
        insertRow(db.db, medicationEntries, {
          entryId,
          medicationName: 'Ibuprofen',
          dosageValue: 400,
          dosageUnit: 'mg',
        }),
      new MedicationDiaryEntry({
        ...base,
        stressLevel: 4,
        medicationName: 'Ibuprofen',
        dosageValue: 400,
        dosageUnit: 'mg',
      }),
    ],
    [
      'bowel',
      (entryId) =>
        insertRow(db.db, bowelEntries, { entryId, bristolScale: 4, sensation: 'erleichtert', painLevel: 1 }),
      new BowelDiaryEntry({
        ...base,
        stressLevel: 4,
        bristolScale: 4,
        sensation: 'erleichtert',
        painLevel: 1,
      }),
    ],
    [
      'activity',
      (entryId) =>
        insertRow(db.db, activityEntries, {
          entryId,
          movementLevel: 3,
          exerciseLabel: 'Radfahren',
          durationMinutes: 45,
        }),
      new ActivityDiaryEntry({
        ...base,
        stressLevel: 4,
        movementLevel: 3,
        exerciseLabel: 'Radfahren',
        durationMinutes: 45,
      }),
    ],
    [
      'weight',
      (entryId) => insertRow(db.db, weightEntries, { entryId, weightValue: 71.5, weightUnit: 'lb' }),
      new WeightDiaryEntry({ ...base, stressLevel: 4, weightValue: 71.5, weightUnit: 'lb' }),
    ],
    [
      'wellbeing',
      (entryId) =>
        insertRow(db.db, wellbeingEntries, {
          entryId,
          energyLevel: 2,
          moodLevel: 3,
          stressLevel: 5,
          hungerLevel: 1,
          sleepQuality: 4,
        }),
      new WellbeingDiaryEntry({
        ...base,
        energyLevel: 2,
        moodLevel: 3,
        stressLevel: 5,
        hungerLevel: 1,
        sleepQuality: 4,
      }),
    ],
    [
      'cycle',
      (entryId) => insertRow(db.db, cycleEntries, { entryId, bleedingLevel: 2, painLevel: 3 }),
      new CycleDiaryEntry({ ...base, bleedingLevel: 2 }),
    ],
    ['note', async () => undefined, new NoteDiaryEntry({ ...base, stressLevel: 4 })],
  ];

  // The entry row is written with stress level 4 and 250 milliseconds past MAY_1; the detail
  // writer then adds the rows of its kind.
  it.each(cases)('turns a %s entry with its detail rows into its record', async (type, detail, expected) => {
    // Sub-second parts are not stored: the record shows whole seconds.
    const entryId = await mine.entry(type, new Date(MAY_1.getTime() + 250), { notes: 'gut', stressLevel: 4 });
    await detail(entryId);

    // The rest is captured too, so an entry returned twice, for instance once per meal item, would
    // be noticed.
    const [found, ...others] = await repository.entriesForDay({ profileId: mine.profileId, day: MAY_1 });
    expect(others).toEqual([]);
    // toEqual does not compare classes, so the record type needs a check of its own.
    expect(found).toBeInstanceOf(expected.constructor);
    expect(found).toEqual(expected);
    // Wellbeing and cycle leave the row's stress level empty; wellbeing answers with its own scale.
    expect(found?.entryStressLevel).toBe(type === 'wellbeing' || type === 'cycle' ? null : 4);
    // For wellbeing the entry row was given 4 and the detail row 5: entryStressLevel is null and
    // stressLevel has to be 5.
    expect(found?.stressLevel).toBe(expected.stressLevel);
  });

  it('leaves out entries whose detail row is missing, from the day, the range and the search alike', async () => {
    // The kinds that keep their data in a detail table; a note has none and is written separately
    // below.
    const kinds = [
      'meal',
      'drink',
      'symptom',
      'medication',
      'bowel',
      'activity',
      'weight',
      'wellbeing',
      'cycle',
    ] as const;
    // The index serves as the minute, which spreads the entries from 10:00 to 10:08. Only the
    // entry row is written, so each of them lacks its detail.
    for (const [minute, type] of kinds.entries())
      await mine.entry(type, at(2026, 5, 1, 10, minute), { notes: 'Apfel' });
    // Complete without a detail row, so it is the one entry that may be returned. All ten share
    // the note 'Apfel', so the search would match the others as well if they were not left out.
    await mine.entry('note', at(2026, 5, 1, 11, 0), { notes: 'Apfel' });
    const profileId = mine.profileId;

    const reads = [
      repository.entriesForDay({ profileId, day: MAY_1 }),
      repository.entriesInRange({ profileId, from: at(2026, 5, 1, 0), to: at(2026, 5, 2, 0) }),
      repository.searchEntries({ profileId, query: 'apfel' }),
    ];
    // The three reads have to agree, otherwise an entry could be found by the search and yet be
    // absent from its day.
    for (const found of await Promise.all(reads)) expect(described(found)).toEqual(['2026-05-01 11:00 note']);
  });

  // Writes to the columns directly, since these texts are not values the typed insert is meant to
  // take.
  const raw = async (statement: ReturnType<typeof sql>) => statement.execute(db.db);
  it.each<[string, (entryId: number) => Promise<unknown>]>([
    ['an entry type', (id) => raw(sql`update entries set type = 'Mahlzeit' where id = ${id}`)],
    [
      'a meal category',
      (id) => raw(sql`update meal_entries set meal_category = 'brunch' where entry_id = ${id}`),
    ],
    [
      'a situation in the member spelling',
      (id) => raw(sql`update meal_entries set situation = 'onTheGo' where entry_id = ${id}`),
    ],
    ['a meal item kind', (id) => raw(sql`update meal_items set kind = 'snack' where entry_id = ${id}`)],
  ])('fails the whole read on an unknown stored text for %s', async (_, spoil) => {
    await mine.drink(at(2026, 5, 1, 8, 0), 'Wasser');
    // The meal is stored correctly first and then spoiled. The drink before it stays valid, so the
    // rejection shows that one bad row fails the read instead of being skipped.
    await spoil(await mine.meal(at(2026, 5, 1, 9, 0), 'Brot', [{ kind: 'food', label: 'Brot' }]));
    const { profileId } = mine;

    await expect(repository.entriesForDay({ profileId, day: MAY_1 })).rejects.toBeInstanceOf(FormatError);
    // An empty query selects every live entry, so the spoiled meal is among the rows this read has
    // to convert.
    await expect(repository.searchEntries({ profileId, query: '' })).rejects.toBeInstanceOf(FormatError);
    // The read transaction is over: the next read runs.
    expect(
      await repository.entryDaysInRange({ profileId, from: at(2026, 5, 1, 0), to: at(2026, 5, 2, 0) }),
    ).toEqual(new Set([at(2026, 5, 1, 0).getTime()]));
  });
});

// The entries are written out of order, so the sorting has to come from the read. The drink on May
// 1 lies exactly on the lower bound and is kept, the one on May 4 lies exactly on the upper bound
// and is not. The deleted coffee and the cocoa of the other profile fall inside the range and must
// still be absent.
it('gives the live entries of a range oldest first, to excluded', async () => {
  await mine.drink(at(2026, 5, 3, 8, 0), 'Tee');
  await mine.drink(at(2026, 5, 1, 8, 0), 'Wasser');
  await mine.weight(at(2026, 5, 2, 7, 0), 72);
  await mine.drink(at(2026, 5, 4, 0, 0), 'Saft');
  await mine.markDeleted(await mine.drink(at(2026, 5, 2, 9, 0), 'Kaffee'));
  await theirs.drink(at(2026, 5, 2, 10, 0), 'Kakao');

  const found = await repository.entriesInRange({
    profileId: mine.profileId,
    from: at(2026, 5, 1, 8, 0),
    to: at(2026, 5, 4, 0, 0),
  });
  expect(described(found)).toEqual([
    '2026-05-01 08:00 drink',
    '2026-05-02 07:00 weight',
    '2026-05-03 08:00 drink',
  ]);
});

describe('the search', () => {
  beforeEach(async () => {
    // Each live entry has its own day in May, so the day alone tells which one was found. The
    // searched word sits in a different field from kind to kind: meal text, item label, note,
    // drink label, symptom type or sensation.
    await mine.meal(at(2026, 5, 1, 8, 0), 'Apfelkuchen mit Sahne');
    // The meal text does not contain the word; only the item 'Bratapfel' does, so this meal is
    // found through its items.
    await mine.meal(at(2026, 5, 2, 8, 0), 'Nachtisch', [
      { kind: 'food', label: 'Vanilleeis' },
      { kind: 'food', label: 'Bratapfel' },
    ]);
    await mine.meal(at(2026, 5, 3, 8, 0), 'Brot mit Käse');
    await mine.drink(at(2026, 5, 4, 8, 0), 'Tee', { notes: 'mit einem Stück APFEL' });
    await mine.drink(at(2026, 5, 5, 8, 0), 'Apfelsaftschorle');
    // Written with an umlaut, so it must not match 'apfel' but has to match 'ÄPFEL'.
    await mine.weight(at(2026, 5, 6, 8, 0), 72, { notes: 'nach dem Äpfel-Pflücken' });
    await mine.weight(at(2026, 5, 7, 8, 0), 71);
    await mine.symptom(at(2026, 5, 8, 8, 0), 'Apfelallergie');
    await mine.medication(at(2026, 5, 9, 8, 0), 'Ibuprofen');
    await insertRow(db.db, bowelEntries, {
      entryId: await mine.entry('bowel', at(2026, 5, 10, 8, 0)),
      bristolScale: 4,
      sensation: 'wie nach Apfelmus',
    });
    await insertRow(db.db, activityEntries, {
      entryId: await mine.entry('activity', at(2026, 5, 11, 8, 0)),
      exerciseLabel: 'Äpfel pflücken',
    });
    // This drink and the next one both match 'apfel' and may still not appear: one is deleted, the
    // other belongs to another profile.
    await mine.markDeleted(await mine.drink(at(2026, 5, 12, 8, 0), 'Apfelsaft'));
    await theirs.drink(at(2026, 5, 4, 9, 0), 'Apfelsaft');
  });
  // The eleven live entries of the profile out of the thirteen written above, newest first.
  const all = [
    '2026-05-11 08:00 activity',
    '2026-05-10 08:00 bowel',
    '2026-05-09 08:00 medication',
    '2026-05-08 08:00 symptom',
    '2026-05-07 08:00 weight',
    '2026-05-06 08:00 weight',
    '2026-05-05 08:00 drink',
    '2026-05-04 08:00 drink',
    '2026-05-03 08:00 meal',
    '2026-05-02 08:00 meal',
    '2026-05-01 08:00 meal',
  ];
  // May 6 and May 11 are absent although they mention 'Äpfel': the search ignores case but does
  // not treat ä as a.
  const withApfel = [
    '2026-05-10 08:00 bowel',
    '2026-05-08 08:00 symptom',
    '2026-05-05 08:00 drink',
    '2026-05-04 08:00 drink',
    '2026-05-02 08:00 meal',
    '2026-05-01 08:00 meal',
  ];
  const search = (query: string, more: { from?: Date; types?: ReadonlySet<EntryType> } = {}) =>
    repository.searchEntries({ profileId: mine.profileId, query, ...more }).then(described);

  // Blank queries are trimmed to nothing and then filter nothing, so spaces, tabs and line breaks
  // act like the empty text.
  it.each(['', '   \t\n'])(
    'gives every live entry of the profile, newest first, for the query %j',
    async (query) => {
      expect(await search(query)).toEqual(all);
    },
  );

  it('finds the trimmed query in any case in the fields of each kind, a weight through its note only', async () => {
    // The outer spaces must go before matching: with them, a label such as 'Apfelsaftschorle'
    // would not contain the query.
    expect(await search('  Apfel ')).toEqual(withApfel);
    // Umlauts are lower-cased too.
    expect(await search('ÄPFEL')).toEqual(['2026-05-11 08:00 activity', '2026-05-06 08:00 weight']);
    expect(await search('ibu')).toEqual(['2026-05-09 08:00 medication']);
  });

  // An empty set of kinds means no restriction, not an empty result. The from bound is inclusive:
  // the drink at exactly May 5, 8:00 is still found.
  it.each<[string, { from?: Date; types?: ReadonlySet<EntryType> }, string[]]>([
    [
      'the kinds',
      { types: new Set(['meal', 'bowel']) },
      ['2026-05-10 08:00 bowel', '2026-05-02 08:00 meal', '2026-05-01 08:00 meal'],
    ],
    ['an empty kind set as every kind', { types: new Set() }, withApfel],
    [
      'the from bound',
      { from: at(2026, 5, 5, 8, 0) },
      ['2026-05-10 08:00 bowel', '2026-05-08 08:00 symptom', '2026-05-05 08:00 drink'],
    ],
  ])('keeps to %s', async (_, more, expected) => {
    expect(await search('apfel', more)).toEqual(expected);
  });
});

// Two drinks on October 25 give one day. The weight at midnight of October 27 counts for the day
// it opens, while the drink at midnight of October 28 lies on the excluded bound. October 26 has
// only a deleted entry and one of the other profile, so it is absent. Clocks go back on October
// 25, 2026 in much of Europe, and there that day lasts 25 hours.
it('gives each local day with a live entry of the profile once, as its local midnight', async () => {
  await mine.drink(at(2026, 10, 25, 8, 0), 'Tee');
  await mine.drink(at(2026, 10, 25, 23, 30), 'Wasser');
  await mine.weight(at(2026, 10, 27, 0, 0), 72);
  await mine.drink(at(2026, 10, 28, 0, 0), 'Saft');
  await mine.markDeleted(await mine.drink(at(2026, 10, 26, 9, 0), 'Kaffee'));
  await theirs.drink(at(2026, 10, 26, 10, 0), 'Kakao');

  const days = await repository.entryDaysInRange({
    profileId: mine.profileId,
    from: at(2026, 10, 25, 0),
    to: at(2026, 10, 28, 0),
  });
  // The days are millisecond numbers and not Date objects, because a Set compares objects by
  // identity and a lookup with an equal Date would fail.
  expect(days).toEqual(new Set([at(2026, 10, 25, 0).getTime(), at(2026, 10, 27, 0).getTime()]));
  // Shows the intended lookup: any moment of the day, here 23:30, is cut to its local midnight and
  // then found.
  expect(days.has(dateOnly(at(2026, 10, 25, 23, 30)).getTime())).toBe(true);
});

it('gives the newest weights as records with the stress level of their row', async () => {
  await mine.weight(at(2026, 5, 1), 72.4);
  await mine.weight(at(2026, 5, 3), 71.8, { stressLevel: 2, notes: 'morgens' });
  await mine.weight(at(2026, 5, 2), 72);
  await theirs.weight(at(2026, 5, 4), 60);

  // The limit is larger than the three weights stored, so this checks order and profile but not
  // the cut. They were written as May 1, 3 and 2 and have to come back as 3, 2, 1.
  const found = await repository.recentWeightEntries({ profileId: mine.profileId, limit: 10 });
  expect(found).toEqual([
    new WeightDiaryEntry({
      occurredAt: at(2026, 5, 3),
      notes: 'morgens',
      stressLevel: 2,
      weightValue: 71.8,
      weightUnit: 'kg',
    }),
    new WeightDiaryEntry({ occurredAt: at(2026, 5, 2), weightValue: 72, weightUnit: 'kg' }),
    new WeightDiaryEntry({ occurredAt: at(2026, 5, 1), weightValue: 72.4, weightUnit: 'kg' }),
  ]);
  // Needed beside toEqual, which would also accept a plain object with the same fields.
  expect(found[0]).toBeInstanceOf(WeightDiaryEntry);
});

it('passes suggestions and symptom counts through for the profile', async () => {
  const { profileId } = mine;
  await mine.drink(at(2026, 5, 1), 'Öl-Shot');
  await mine.medication(at(2026, 5, 1), 'Ömega-3');
  // Both item labels start with the prefix, so the expected 'Ölmilch' alone shows that the kind is
  // respected.
  await mine.meal(at(2026, 5, 1), 'Salat', [
    { kind: 'food', label: 'Öl' },
    { kind: 'drink', label: 'Ölmilch' },
  ]);
  await mine.symptom(at(2026, 5, 1), 'Übelkeit');
  await theirs.symptom(at(2026, 5, 1), 'Übelkeit');

  // The lower-case prefix has to find a label with a capital umlaut, and the result keeps the
  // spelling that was stored.
  expect(await repository.drinkLabelSuggestions({ profileId, prefix: 'ö' })).toEqual(['Öl-Shot']);
  expect(await repository.medicationNameSuggestions({ profileId, prefix: 'ö' })).toEqual(['Ömega-3']);
  expect(await repository.mealItemSuggestions({ profileId, prefix: 'ö', kind: 'drink' })).toEqual([
    'Ölmilch',
  ]);
  // The other profile has the same symptom, so a count of 2 would mean that its entry was
  // included.
  expect(await repository.symptomTypeFrequency({ profileId })).toEqual(new Map([['Übelkeit', 1]]));
});

describe('reads of many entries', () => {
  // Asks the fixture for 300 days with 7 entries each, and compares against the number it reports
  // as written.
  it('fetch every detail in batches and keep the order of the entries', async () => {
    // More entries of each kind than one batch holds.
    const written = await fillDiary(db, {
      profileId: mine.profileId,
      until: new Date(2026, 6, 30, 22, 0),
      days: 300,
      perDay: 7,
    });
    const found = await repository.searchEntries({ profileId: mine.profileId, query: '' });
    expect(found).toHaveLength(written);
    const times = found.map((entry) => entry.occurredAt.getTime());
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const meals = found.filter((entry): entry is MealDiaryEntry => entry.type === 'meal');
    // Guards the test itself: with only a few meals, one batch could hold them all and the case
    // would prove nothing.
    expect(meals.length).toBeGreaterThan(500);
    // Each meal of the fixture has two items, so items lost or assigned twice between batches
    // would change a count.
    expect(meals.every((meal) => meal.items.length === 2)).toBe(true);
    // The batched read agrees with the read of one day, entry by entry.
    const day = await repository.entriesForDay({
      profileId: mine.profileId,
      day: new Date(2026, 3, 1, 12, 0),
    });
    // Picks April 1 out of the full result by cutting each moment to its local midnight.
    const sameDay = found.filter(
      (entry) => dateOnly(entry.occurredAt).getTime() === new Date(2026, 3, 1).getTime(),
    );
    // The search runs newest first and the day read oldest first, hence the reversal; filter made
    // a new array, so found keeps its order.
    expect(day).toEqual(sameDay.reverse());
  });
});

it('takes "%" and "_" in a search query as plain characters', async () => {
  await mine.drink(at(2026, 5, 1, 8, 0), 'Saft_light', { notes: '50% verdünnt' });
  await mine.drink(at(2026, 5, 2, 8, 0), 'Saftschorle', { notes: '500 ml' });
  const labels = async (query: string) =>
    (await repository.searchEntries({ profileId: mine.profileId, query })).map(
      (entry) => (entry as DrinkDiaryEntry).label,
    );
  // As a wildcard pattern '50%' would also match the note '500 ml'. Taken literally, only '50%
  // verdünnt' contains it.
  expect(await labels('50%')).toEqual(['Saft_light']);
  // The underscore itself must still be found, so taking it literally may not drop it from the
  // query.
  expect(await labels('t_l')).toEqual(['Saft_light']);
  // As a wildcard a lone percent sign would match both drinks.
  expect(await labels('%')).toEqual(['Saft_light']);
});

it('finds texts whose lower case only Unicode gives, beside plain ASCII ones', async () => {
  // U+212A KELVIN SIGN lower-cases to an ASCII "k"; SQLite's lower() would leave it.
  await mine.drink(at(2026, 5, 1, 8, 0), '\u212Aaffee');
  await mine.drink(at(2026, 5, 2, 8, 0), 'KAFFEE');
  const found = await repository.searchEntries({ profileId: mine.profileId, query: 'kaffee' });
  // Both spellings match the same ASCII query, come newest first, and keep their stored text,
  // Kelvin sign included.
  expect(found.map((entry) => (entry as DrinkDiaryEntry).label)).toEqual(['KAFFEE', '\u212Aaffee']);
});
