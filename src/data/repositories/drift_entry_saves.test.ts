/*
 * Tests saving diary entries against a real database opened per sandbox, by reading the raw tables
 * afterwards. A table of cases saves each kind and compares its entry row, detail row and outbox
 * payload with exact expected values. Further groups cover the checks that refuse bad input before
 * writing, failures that must roll back all rows, and saves that hand over the day they changed.
 * The tests share the database, saves object and profile id that openSandbox sets, so a save may
 * run only after it. The expected times assume that the process runs in Berlin's time zone.
 */
import { sql } from 'kysely';
import { version as uuidVersion, validate } from 'uuid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import { type AnyDiaryEntry, MealDiaryEntry } from '../../core/domain/diary_entry.ts';
import type { EntryType } from '../../core/domain/entry_type.ts';
import { ArgumentError } from '../../core/domain/errors.ts';
import type { MealSituation } from '../../core/domain/meal_enums.ts';
import { MealItemInput } from '../../core/domain/meal_item.ts';
import type { EntryBase } from '../../core/domain/repositories/entry_repository.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { InvalidDataError } from '../db/schema/write_check.ts';
import { DriftEntryRepository } from './drift_entry_repository.ts';
import { DriftEntrySaves } from './drift_entry_saves.ts';

/**
 * These are reassigned whenever a sandbox opens. The case tables are built while the file loads,
 * before any sandbox exists, so their saves must be functions that look up saves when called. A
 * value taken while building a table would be undefined.
 */
let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let saves: DriftEntrySaves;
let profileId: number;

/**
 * The profile comes last because it needs the open database, and entries need an existing profile.
 * Inserting it leaves the tables in SAVED_TABLES empty, which the tests expecting nothing written
 * depend on.
 */
async function openSandbox(): Promise<void> {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  saves = new DriftEntrySaves(db);
  profileId = await db.profileDao.insertProfile({ name: 'Anna' });
}
/**
 * Restores the clock even for tests that did not fake it, which does no harm. Without this, a
 * frozen date would carry over into the next test.
 */
async function closeSandbox(): Promise<void> {
  vi.useRealTimers();
  await box.dispose();
}

type Stored = Record<string, unknown>;
/**
 * Table and column names go in as quoted identifiers, since SQL cannot bind them as parameters.
 * The rows come back raw, with snake_case columns, times in seconds and booleans as 0 or 1. Tests
 * that depend on order name a key column; the others take the rowid.
 */
const stored = async (table: string, order = 'rowid') =>
  (await sql<Stored>`select * from ${sql.table(table)} order by ${sql.ref(order)}`.execute(db.db)).rows;
/**
 * Also asserts that the table holds exactly one row, so a save that writes twice fails here. The
 * empty object only satisfies the type checker, because the expectation has already thrown by
 * then.
 */
const storedOne = async (table: string, order = 'rowid') => {
  const rows = await stored(table, order);
  expect(rows).toHaveLength(1);
  return rows[0] ?? {};
};
/**
 * Time columns hold whole seconds while the payload keeps milliseconds. The save time of
 * 10:15:30.250 therefore appears as 10:15:30 in a row and as 10:15:30.250Z in the payload.
 */
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);
/**
 * The checks run in this order because reading the version of a text that is not a UUID throws.
 * Validating first turns such a text into false.
 */
const isUuidV7 = (text: unknown) => typeof text === 'string' && validate(text) && uuidVersion(text) === 7;

/** A summer time in Berlin, two hours ahead of UTC. */
const occurredAt = new Date(2024, 4, 2, 8, 30, 0, 0);
/**
 * The 250 milliseconds are deliberate test data: they show whether a value kept its fraction or
 * was cut to seconds.
 */
const savedAt = new Date(Date.UTC(2024, 4, 2, 10, 15, 30, 250));

/** Only the clock is faked: the database worker keeps its real timers. */
const atSaveTime = () => {
  // Has to run before the save under test, since the client times are taken from the clock.
  // closeSandbox undoes it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(savedAt);
};

/**
 * Builds the expected payload as text, not as an object, so key order, spacing and number format
 * are checked as well. The times are fixed: 08:30 in Berlin is 06:30 UTC with an offset of 120
 * minutes, so this fits only a save made with occurredAt at savedAt. Notes are inserted without
 * JSON escaping and must not contain quotes or backslashes.
 */
const payloadText = (id: string, wire: string, notes: string | null, detail: string) =>
  `{"id":"${id}","entry_type":"${wire}","occurred_at":"2024-05-02T06:30:00.000Z","timezone_offset_minutes":120,` +
  `"client_created_at":"2024-05-02T10:15:30.250Z","client_modified_at":"2024-05-02T10:15:30.250Z",` +
  `"patient_note":${notes === null ? 'null' : `"${notes}"`},"deleted_at":null,"detail":${detail}}`;

/**
 * One save with everything it should leave behind. type is the name in the local entries table and
 * wire the one in the payload; they differ for meals and drinks, which are both sent as
 * "nutrition".
 */
interface KindCase {
  readonly name: string;
  readonly type: EntryType;
  readonly wire: string;
  readonly save: (base: EntryBase) => Promise<number>;
  readonly notes: string | null;
  /** The detail object's text, given the stored item sync ids in item order. */
  readonly detail: (itemIds: readonly string[]) => string;
  readonly table: string;
  /** The detail row without its entry_id. */
  readonly row: Stored;
}

/**
 * Inputs leave out optional values on purpose in some cases, to fix what the save puts in their
 * place.
 */
const kindCases: readonly KindCase[] = [
  {
    name: 'a meal with two items, on the go',
    type: 'meal',
    wire: 'nutrition',
    // The first label has spaces around it and the second has capitals. Both must reach the
    // payload unchanged; the lowered text belongs to the search column alone.
    save: (base) =>
      saves.saveMealEntry({
        ...base,
        notes: 'zu schnell gegessen',
        mealCategory: 'lunch',
        rawText: 'Brot mit Käse und Tee',
        situation: 'onTheGo',
        items: [
          new MealItemInput({
            kind: 'food',
            label: ' Vollkornbrot ',
            quantityValue: 2,
            quantityUnit: 'Scheiben',
          }),
          new MealItemInput({ kind: 'drink', label: 'Grüner TEE', quantityValue: 0.25 }),
        ],
      }),
    notes: 'zu schnell gegessen',
    // Quantities are written as decimals, so 2 becomes 2.0 while 0.25 stays as it is.
    // JSON.stringify would write a plain 2, which this exact text would reject. A missing unit is
    // sent as null, not left out.
    detail: ([first, second]) =>
      `{"input_mode":"text","raw_text":"Brot mit Käse und Tee","meal_category":"lunch","context":"on_the_go",` +
      `"items":[{"id":"${first}","kind":"food","label":" Vollkornbrot ","quantity_value":2.0,"quantity_unit":"Scheiben","sort_order":0},` +
      `{"id":"${second}","kind":"drink","label":"Grüner TEE","quantity_value":0.25,"quantity_unit":null,"sort_order":1}]}`,
    table: 'meal_entries',
    row: {
      input_mode: 'text',
      raw_text: 'Brot mit Käse und Tee',
      meal_category: 'lunch',
      situation: 'on_the_go',
      weather_json: null,
    },
  },
  {
    name: 'a meal without items or situation',
    type: 'meal',
    wire: 'nutrition',
    // An omitted situation becomes null in both row and payload, while an empty item list is sent
    // as an empty array.
    save: (base) => saves.saveMealEntry({ ...base, mealCategory: 'snack', rawText: 'Apfel', items: [] }),
    notes: null,
    detail: () =>
      '{"input_mode":"text","raw_text":"Apfel","meal_category":"snack","context":null,"items":[]}',
    table: 'meal_entries',
    row: {
      input_mode: 'text',
      raw_text: 'Apfel',
      meal_category: 'snack',
      situation: null,
      weather_json: null,
    },
  },
  {
    name: 'a drink without amount',
    type: 'drink',
    wire: 'nutrition',
    // The label doubles as raw_text in the payload, and the omitted amount is written as an
    // explicit null.
    save: (base) => saves.saveDrinkEntry({ ...base, label: 'Wasser still' }),
    notes: null,
    detail: () => '{"input_mode":"text","raw_text":"Wasser still","amount_ml":null}',
    table: 'drink_entries',
    row: { label: 'Wasser still', amount_ml: null },
  },
  {
    name: 'a drink with amount',
    type: 'drink',
    wire: 'nutrition',
    // The amount is a whole number, so it is sent as 250 without the decimal point that doses and
    // weights carry.
    save: (base) => saves.saveDrinkEntry({ ...base, label: 'Kaffee', amountMl: 250 }),
    notes: null,
    detail: () => '{"input_mode":"text","raw_text":"Kaffee","amount_ml":250}',
    table: 'drink_entries',
    row: { label: 'Kaffee', amount_ml: 250 },
  },
  {
    name: 'a symptom with end and pain medication',
    type: 'symptom',
    wire: 'symptom',
    // The end time has half a second to show the two precisions: the payload keeps 07:45:00.500Z,
    // two hours behind the local 09:45, and the row keeps 09:45:00 as seconds.
    save: (base) =>
      saves.saveSymptomEntry({
        ...base,
        notes: 'nach dem Frühstück',
        symptomType: 'Bauchschmerz',
        intensity: 7,
        allDay: false,
        endedAt: new Date(2024, 4, 2, 9, 45, 0, 500),
        painMedicationName: 'Ibuprofen',
      }),
    notes: 'nach dem Frühstück',
    detail: () =>
      '{"symptom_label":"Bauchschmerz","intensity_value":7,"intensity_scale":"zero_to_ten_v1","all_day":false,' +
      '"ended_at":"2024-05-02T07:45:00.500Z","body_region":null,"pain_medication_name":"Ibuprofen"}',
    table: 'symptom_entries',
    row: {
      symptom_type: 'Bauchschmerz',
      intensity: 7,
      all_day: 0,
      ended_at: seconds(new Date(2024, 4, 2, 9, 45, 0)),
      body_region: null,
      pain_medication_name: 'Ibuprofen',
    },
  },
  {
    name: 'an all-day symptom',
    type: 'symptom',
    wire: 'symptom',
    // An intensity of 0 is a real value and must not be taken for a missing one. The flag is
    // stored as 1 and sent as true.
    save: (base) => saves.saveSymptomEntry({ ...base, symptomType: 'Übelkeit', intensity: 0, allDay: true }),
    notes: null,
    detail: () =>
      '{"symptom_label":"Übelkeit","intensity_value":0,"intensity_scale":"zero_to_ten_v1","all_day":true,' +
      '"ended_at":null,"body_region":null,"pain_medication_name":null}',
    table: 'symptom_entries',
    row: {
      symptom_type: 'Übelkeit',
      intensity: 0,
      all_day: 1,
      ended_at: null,
      body_region: null,
      pain_medication_name: null,
    },
  },
  {
    name: 'a medication with an integral dose',
    type: 'medication',
    wire: 'medication',
    save: (base) =>
      saves.saveMedicationEntry({
        ...base,
        notes: 'vor dem Essen',
        medicationName: 'Pantoprazol',
        dosageValue: 40,
        dosageUnit: 'mg',
      }),
    notes: 'vor dem Essen',
    // The intake status is sent although the expected row has no column for it, so it comes from
    // the save itself. The dose is a decimal field: 40 becomes 40.0.
    detail: () => '{"product_name":"Pantoprazol","dose_value":40.0,"dose_unit":"mg","intake_status":"taken"}',
    table: 'medication_entries',
    row: { medication_name: 'Pantoprazol', dosage_value: 40, dosage_unit: 'mg', schedule_json: null },
  },
  {
    name: 'a medication without dose',
    type: 'medication',
    wire: 'medication',
    save: (base) => saves.saveMedicationEntry({ ...base, medicationName: 'Iberogast' }),
    notes: null,
    detail: () => '{"product_name":"Iberogast","dose_value":null,"dose_unit":null,"intake_status":"taken"}',
    table: 'medication_entries',
    row: { medication_name: 'Iberogast', dosage_value: null, dosage_unit: null, schedule_json: null },
  },
  {
    name: 'a bowel movement',
    type: 'bowel',
    wire: 'bowel',
    save: (base) =>
      saves.saveBowelEntry({ ...base, bristolScale: 4, painLevel: 2, sensation: 'unvollständig' }),
    notes: null,
    // The caller gives no scale name. The save adds it to both the row and the payload, so a
    // stored pain level says which scale it belongs to.
    detail: () =>
      '{"bristol_type":4,"pain_level":2,"pain_scale":"five_point_v1","sensation_note":"unvollständig"}',
    table: 'bowel_entries',
    row: { bristol_scale: 4, sensation: 'unvollständig', pain_level: 2, pain_scale: 'five_point_v1' },
  },
  {
    name: 'an activity',
    type: 'activity',
    wire: 'activity',
    save: (base) =>
      saves.saveActivityEntry({ ...base, movementLevel: 3, exerciseLabel: 'Radfahren', durationMinutes: 45 }),
    notes: null,
    detail: () => '{"movement_level":3,"exercise_label":"Radfahren","duration_minutes":45}',
    table: 'activity_entries',
    row: { movement_level: 3, exercise_label: 'Radfahren', duration_minutes: 45 },
  },
  {
    name: 'an activity without values',
    type: 'activity',
    wire: 'activity',
    // All values may be missing here, and the entry is still saved. A wellbeing entry differs: it
    // needs at least one value.
    save: (base) => saves.saveActivityEntry(base),
    notes: null,
    detail: () => '{"movement_level":null,"exercise_label":null,"duration_minutes":null}',
    table: 'activity_entries',
    row: { movement_level: null, exercise_label: null, duration_minutes: null },
  },
  {
    name: 'a weight of 72.5 without unit',
    type: 'weight',
    wire: 'weight',
    // Without a unit the save fills in kilograms, in the row as well as in the payload.
    save: (base) => saves.saveWeightEntry({ ...base, weightValue: 72.5 }),
    notes: null,
    detail: () => '{"weight_value":72.5,"weight_unit":"kg","source":"manual"}',
    table: 'weight_entries',
    row: { weight_value: 72.5, weight_unit: 'kg' },
  },
  {
    name: 'a weight of 70 in pounds',
    type: 'weight',
    wire: 'weight',
    // The given unit is kept and the value is not converted: 70 pounds stay 70, sent as 70.0.
    save: (base) => saves.saveWeightEntry({ ...base, weightValue: 70, weightUnit: 'lb' }),
    notes: null,
    detail: () => '{"weight_value":70.0,"weight_unit":"lb","source":"manual"}',
    table: 'weight_entries',
    row: { weight_value: 70, weight_unit: 'lb' },
  },
  {
    name: 'a wellbeing entry',
    type: 'wellbeing',
    wire: 'wellbeing',
    save: (base) =>
      saves.saveWellbeingEntry({
        ...base,
        notes: 'müde',
        energyLevel: 2,
        moodLevel: 4,
        stressLevel: null,
        hungerLevel: 1,
        sleepQuality: 5,
      }),
    notes: 'müde',
    detail: () =>
      '{"energy_level":2,"mood_level":4,"stress_level":null,"hunger_level":1,"sleep_quality":5,"scale_version":"five_point_v1"}',
    table: 'wellbeing_entries',
    row: {
      energy_level: 2,
      mood_level: 4,
      stress_level: null,
      hunger_level: 1,
      sleep_quality: 5,
      scale_version: 'five_point_v1',
    },
  },
  {
    name: 'a wellbeing entry with only a sleep quality of 5',
    type: 'wellbeing',
    wire: 'wellbeing',
    // One value is enough. The other four become null, not 0, which would lie outside the range of
    // 1 to 5.
    save: (base) => saves.saveWellbeingEntry({ ...base, sleepQuality: 5 }),
    notes: null,
    detail: () =>
      '{"energy_level":null,"mood_level":null,"stress_level":null,"hunger_level":null,"sleep_quality":5,"scale_version":"five_point_v1"}',
    table: 'wellbeing_entries',
    row: {
      energy_level: null,
      mood_level: null,
      stress_level: null,
      hunger_level: null,
      sleep_quality: 5,
      scale_version: 'five_point_v1',
    },
  },
  {
    name: 'a cycle entry',
    type: 'cycle',
    wire: 'cycle',
    // Pain on a cycle entry runs to 10, unlike the 0 to 4 of a bowel entry. The period starts on
    // 30 April, as months count from 0, and 07:00 in Berlin is 05:00 UTC.
    save: (base) =>
      saves.saveCycleEntry({
        ...base,
        notes: 'Krämpfe',
        bleedingLevel: 3,
        painLevel: 6,
        periodStartedAt: new Date(2024, 3, 30, 7, 0),
        periodEndedAt: null,
      }),
    notes: 'Krämpfe',
    detail: () =>
      '{"bleeding_level":3,"scale_version":"bleeding_five_point_v1","period_started_at":"2024-04-30T05:00:00.000Z",' +
      '"period_ended_at":null,"pain_level":6}',
    table: 'cycle_entries',
    row: {
      bleeding_level: 3,
      period_started_at: seconds(new Date(2024, 3, 30, 7, 0)),
      period_ended_at: null,
      pain_level: 6,
      scale_version: 'bleeding_five_point_v1',
    },
  },
];

describe('a save', () => {
  beforeEach(openSandbox);
  afterEach(closeSandbox);

  it.each(kindCases)('of $name writes its rows and the exact payload', async (kind) => {
    // The clock is frozen only now, after the sandbox was set up. The client times in row and
    // payload can then be compared exactly, while created_at and updated_at are checked just for
    // being numbers.
    atSaveTime();
    const id = await kind.save({ profileId, occurredAt });

    // The device id is drawn during the save, so it is read back first and then expected in both
    // the entry and the outbox row.
    const registration = await storedOne('device_registration_states');
    const entry = await storedOne('entries');
    // The whole row is compared, so a column added to the table fails here until it is listed. The
    // entry starts as pendingCreate with version 0 and without server times, because no server has
    // seen it.
    expect(entry).toEqual({
      id,
      sync_id: expect.any(String),
      profile_id: profileId,
      type: kind.type,
      occurred_at: seconds(occurredAt),
      created_at: expect.any(Number),
      updated_at: expect.any(Number),
      notes: kind.notes,
      origin_device_id: registration.device_id,
      timezone_offset_minutes: 120,
      client_created_at: seconds(savedAt),
      client_modified_at: seconds(savedAt),
      server_created_at: null,
      server_modified_at: null,
      server_version: 0,
      sync_state: 'pendingCreate',
      stress_level: null,
      deleted_at: null,
    });
    expect(isUuidV7(entry.sync_id)).toBe(true);
    expect(await storedOne(kind.table)).toEqual({ entry_id: id, ...kind.row });

    // Ordering by id gives the items in the order they were inserted, which is how the detail
    // functions expect their sync ids. For kinds without items the list is empty, and their
    // functions ignore it.
    const itemIds = (await stored('meal_items', 'id')).map((item) => String(item.sync_id));
    const outbox = await storedOne('outbox_mutations');
    // The payload is compared as text. The entity is named after the wire type, so a meal is
    // queued as "nutrition_entry", and base_version 0 goes with an entry the server does not have
    // yet.
    expect(outbox).toEqual({
      local_sequence: 1,
      mutation_id: expect.any(String),
      device_id: registration.device_id,
      entity_type: `${kind.wire}_entry`,
      entity_id: entry.sync_id,
      operation: 'create',
      base_version: 0,
      payload_json: payloadText(String(entry.sync_id), kind.wire, kind.notes, kind.detail(itemIds)),
      created_at: expect.any(Number),
      attempt_count: 0,
      last_attempt_at: null,
      last_error_code: null,
      state: 'pending',
    });
    expect(isUuidV7(outbox.mutation_id)).toBe(true);
    // The mutation has an id of its own; entity_id is what links it to the entry.
    expect(outbox.mutation_id).not.toBe(entry.sync_id);
  });

  it('stores meal items in item order with ids drawn before the entry, lower-cased search labels and no product', async () => {
    const id = await saves.saveMealEntry({
      profileId,
      occurredAt,
      mealCategory: 'dinner',
      rawText: 'Reis, Gemüse',
      items: [
        new MealItemInput({ kind: 'food', label: ' ÄPFEL Grün ', quantityValue: 150, quantityUnit: 'g' }),
        new MealItemInput({ kind: 'drink', label: 'Wasser' }),
        new MealItemInput({ kind: 'food', label: 'Reis' }),
      ],
    });

    const items = await stored('meal_items', 'id');
    // Row ids and sync ids differ from run to run and are taken out before comparing. The first
    // label shows that only the search text is lowered, including the umlaut, while the spaces
    // stay in both.
    expect(items.map(({ id: _, sync_id: __, ...rest }) => rest)).toEqual([
      {
        entry_id: id,
        kind: 'food',
        label: ' ÄPFEL Grün ',
        label_search: ' äpfel grün ',
        quantity: 150,
        unit: 'g',
        product_ref: null,
      },
      {
        entry_id: id,
        kind: 'drink',
        label: 'Wasser',
        label_search: 'wasser',
        quantity: null,
        unit: null,
        product_ref: null,
      },
      {
        entry_id: id,
        kind: 'food',
        label: 'Reis',
        label_search: 'reis',
        quantity: null,
        unit: null,
        product_ref: null,
      },
    ]);
    const ids = items.map((item) => String(item.sync_id));
    const entry = await storedOne('entries');
    // Version 7 ids grow with the drawing order.
    expect(ids.every(isUuidV7)).toBe(true);
    // Putting the entry's id last and expecting the list to be sorted already shows that the item
    // ids were drawn first, in item order. Plain text sorting works because a version 7 id begins
    // with its time.
    expect([...ids, String(entry.sync_id)]).toEqual([...ids, String(entry.sync_id)].sort());
    const payload = JSON.parse(String((await storedOne('outbox_mutations')).payload_json));
    // The item table has no position column, so the order of insertion stands for it there. The
    // payload states the position, counted from 0.
    expect(payload.detail.items.map((item: Stored) => [item.id, item.sort_order])).toEqual([
      [ids[0], 0],
      [ids[1], 1],
      [ids[2], 2],
    ]);
  });

  // Only "onTheGo" changes its spelling on the way out. The satisfies clause makes a mistyped
  // situation a compile error.
  it.each([
    ['calm', 'calm'],
    ['stressed', 'stressed'],
    ['onTheGo', 'on_the_go'],
  ] satisfies [MealSituation, string][])(
    'stores and sends the situation %s as "%s"',
    async (situation, text) => {
      // One save is checked in two places because the row calls the value situation and the
      // payload calls it context.
      await saves.saveMealEntry({
        profileId,
        occurredAt,
        mealCategory: 'breakfast',
        rawText: 'Müsli',
        situation,
        items: [],
      });
      expect((await storedOne('meal_entries')).situation).toBe(text);
      expect(JSON.parse(String((await storedOne('outbox_mutations')).payload_json)).detail.context).toBe(
        text,
      );
    },
  );

  // The offset has to come from the moment of the entry, not from the day of saving. The clocks
  // changed on 31 March and 27 October 2024, so dates on either side tell the two apart: 23:30 on
  // 31 March minus 120 minutes is 21:30 UTC, but the evening before, minus 60, it is 22:30.
  it.each([
    [
      '23:30 on the last day of March, in summer time',
      new Date(2024, 2, 31, 23, 30),
      '2024-03-31T21:30:00.000Z',
      120,
    ],
    [
      '23:30 the day before, still in winter time',
      new Date(2024, 2, 30, 23, 30),
      '2024-03-30T22:30:00.000Z',
      60,
    ],
    [
      '01:30 on the last Sunday of October, still in summer time',
      new Date(2024, 9, 27, 1, 30),
      '2024-10-26T23:30:00.000Z',
      120,
    ],
    [
      '23:30 on the last Sunday of October, back in winter time',
      new Date(2024, 9, 27, 23, 30),
      '2024-10-27T22:30:00.000Z',
      60,
    ],
    // Berlin's mean solar time was 53 minutes 28 seconds ahead of UTC; the fraction is cut off.
    ['midnight of 1880, in local mean time', new Date(1880, 0, 1), '1879-12-31T23:06:32.000Z', 53],
  ])('for %s sends the UTC time and the offset of that moment', async (_, time, utc, offset) => {
    // Row and payload are checked together because both carry the offset. For 1880, midnight minus
    // 53:28 is 23:06:32 of the day before, the offset is cut to 53, and the seconds in the row are
    // negative.
    await saves.saveDrinkEntry({ profileId, occurredAt: time, label: 'Tee' });
    const entry = await storedOne('entries');
    const payload = JSON.parse(String((await storedOne('outbox_mutations')).payload_json));
    expect([payload.occurred_at, payload.timezone_offset_minutes]).toEqual([utc, offset]);
    expect([entry.occurred_at, entry.timezone_offset_minutes]).toEqual([seconds(time), offset]);
  });

  it('creates the unpaired "current" registration on the first save and reuses its device id', async () => {
    await saves.saveDrinkEntry({ profileId, occurredAt, label: 'Tee' });
    const registration = await storedOne('device_registration_states');
    expect(registration).toEqual({
      state_key: 'current',
      device_id: expect.any(String),
      organization_id: null,
      patient_case_id: null,
      created_at: expect.any(Number),
    });
    expect(isUuidV7(registration.device_id)).toBe(true);

    // A save of another kind shows that the registration is shared by all entries. Comparing the
    // whole row also proves that the second save left it unchanged.
    await saves.saveWeightEntry({ profileId, occurredAt, weightValue: 70 });
    expect(await stored('device_registration_states')).toEqual([registration]);
    expect((await stored('entries', 'id')).map((row) => row.origin_device_id)).toEqual([
      registration.device_id,
      registration.device_id,
    ]);
    expect((await stored('outbox_mutations', 'local_sequence')).map((row) => row.device_id)).toEqual([
      registration.device_id,
      registration.device_id,
    ]);
  });

  it('takes the device id of a paired registration', async () => {
    // The row is put in by hand before the first save, under the key the save looks for. Its
    // device id is not a UUID, so finding it in the entry shows that the save took it over and
    // drew none itself.
    await sql`insert into device_registration_states (state_key, device_id, organization_id, patient_case_id)
      values ('current', 'server-device-7', 'org-1', 'case-9')`.execute(db.db);
    await saves.saveDrinkEntry({ profileId, occurredAt, label: 'Tee' });
    expect((await storedOne('entries')).origin_device_id).toBe('server-device-7');
    expect((await storedOne('outbox_mutations')).device_id).toBe('server-device-7');
    expect(await stored('device_registration_states')).toHaveLength(1);
  });

  // A draft belongs to one profile and one kind. The three drafts differ from each other in one or
  // both, so a delete that forgot either condition would remove more than the first one.
  it('deletes the draft of its profile and kind only', async () => {
    const other = await db.profileDao.insertProfile({ name: 'Berta' });
    for (const [owner, entryType] of [
      [profileId, 'drink'],
      [profileId, 'meal'],
      [other, 'drink'],
    ] as const)
      await db.draftDao.upsertDraft({ profileId: owner, entryType, payloadJson: '{}' });

    await saves.saveDrinkEntry({ profileId, occurredAt, label: 'Tee' });
    expect((await stored('drafts', 'id')).map((row) => [row.profile_id, row.entry_type])).toEqual([
      [profileId, 'meal'],
      [other, 'drink'],
    ]);
  });

  // All kinds draw their ids from the one entries table, so a drink and a symptom cannot share an
  // id.
  it('returns each new entry its own increasing id', async () => {
    const first = await saves.saveDrinkEntry({ profileId, occurredAt, label: 'Tee' });
    const second = await saves.saveSymptomEntry({
      profileId,
      occurredAt,
      symptomType: 'Kopfschmerz',
      intensity: 3,
      allDay: false,
    });
    expect(second).toBeGreaterThan(first);
    expect((await stored('entries', 'id')).map((row) => [row.id, row.type])).toEqual([
      [first, 'drink'],
      [second, 'symptom'],
    ]);
  });

  // Each case saves the lowest and the highest allowed value, proving that the bounds are
  // inclusive. The refusals further down take the values just outside.
  it.each([
    [
      'intensities 0 and 10',
      [
        (b) => saves.saveSymptomEntry({ ...b, symptomType: 'X', intensity: 0, allDay: false }),
        (b) => saves.saveSymptomEntry({ ...b, symptomType: 'X', intensity: 10, allDay: true }),
      ],
    ],
    [
      'Bristol types 1 and 7 with pain levels 0 and 4',
      [
        (b) => saves.saveBowelEntry({ ...b, bristolScale: 1, painLevel: 0 }),
        (b) => saves.saveBowelEntry({ ...b, bristolScale: 7, painLevel: 4 }),
      ],
    ],
    [
      'bleeding levels 1 and 5 with pain levels 0 and 10',
      [
        (b) => saves.saveCycleEntry({ ...b, bleedingLevel: 1, painLevel: 0 }),
        (b) => saves.saveCycleEntry({ ...b, bleedingLevel: 5, painLevel: 10 }),
      ],
    ],
    [
      'wellbeing values of 1 and of 5',
      [
        (b) =>
          saves.saveWellbeingEntry({
            ...b,
            energyLevel: 1,
            moodLevel: 1,
            stressLevel: 1,
            hungerLevel: 1,
            sleepQuality: 1,
          }),
        (b) =>
          saves.saveWellbeingEntry({
            ...b,
            energyLevel: 5,
            moodLevel: 5,
            stressLevel: 5,
            hungerLevel: 5,
            sleepQuality: 5,
          }),
      ],
    ],
  ] satisfies [string, Save[]][])('accepts the bounds of its checks: %s', async (_, cases) => {
    // The saves run one after another in the same database. The count below then shows that both
    // were stored.
    for (const save of cases) await save({ profileId, occurredAt });
    expect(await stored('entries')).toHaveLength(cases.length);
  });
});

/** Every table a save writes; a refused or rolled-back save leaves all of them empty. */
const SAVED_TABLES = [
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
  'outbox_mutations',
  'device_registration_states',
];
/**
 * Keyed by table name, so a failed comparison says which table holds rows. Drafts and profiles are
 * left out of the list because the tests fill those themselves.
 */
const rowCounts = async () =>
  Object.fromEntries(
    await Promise.all(SAVED_TABLES.map(async (table) => [table, (await stored(table)).length])),
  );
const nothingWritten = Object.fromEntries(SAVED_TABLES.map((table) => [table, 0]));

/**
 * A save still waiting for its profile and time. The caller passes both in, which lets the case
 * tables be built before the profile exists.
 */
type Save = (base: EntryBase) => Promise<number>;

/**
 * Runs a save that must be refused and returns its error for closer checks. A save that succeeds
 * gives null, which fails the type check below instead of passing unnoticed. The row counts are
 * compared as well, so a refusal that had already written something fails too.
 */
async function refusal(save: Save): Promise<ArgumentError> {
  const error = await save({ profileId, occurredAt }).then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ArgumentError);
  expect(await rowCounts()).toEqual(nothingWritten);
  return error as ArgumentError;
}

// Because the database is shared, one case that does write would make the cases after it fail as
// well. Look at the first failure.
describe('the checks before a save', () => {
  // A refused save writes nothing, which every case asserts: they can share one file.
  beforeAll(openSandbox);
  afterAll(closeSandbox);

  // Each case gives a name, the save, the field to be reported and its message. Where two values
  // are wrong, the expected field fixes the order of the checks: Bristol type 8 with pain level 9
  // reports the type, and a mood of 6 with a stress level of 0 reports the mood. In the last case
  // an explicit null counts as no value, so the entry is refused as a whole.
  it.each([
    [
      'an intensity of -1',
      (b) => saves.saveSymptomEntry({ ...b, symptomType: 'X', intensity: -1, allDay: false }),
      'intensity',
      'muss zwischen 0 und 10 liegen',
    ],
    [
      'an intensity of 11',
      (b) => saves.saveSymptomEntry({ ...b, symptomType: 'X', intensity: 11, allDay: false }),
      'intensity',
      'muss zwischen 0 und 10 liegen',
    ],
    [
      'Bristol type 0',
      (b) => saves.saveBowelEntry({ ...b, bristolScale: 0 }),
      'bristolScale',
      'muss 1–7 sein',
    ],
    [
      'Bristol type 8 before pain level 9',
      (b) => saves.saveBowelEntry({ ...b, bristolScale: 8, painLevel: 9 }),
      'bristolScale',
      'muss 1–7 sein',
    ],
    [
      'a bowel pain level of 5',
      (b) => saves.saveBowelEntry({ ...b, bristolScale: 7, painLevel: 5 }),
      'painLevel',
      'muss 0–4 sein',
    ],
    [
      'a bowel pain level of -1',
      (b) => saves.saveBowelEntry({ ...b, bristolScale: 1, painLevel: -1 }),
      'painLevel',
      'muss 0–4 sein',
    ],
    [
      'bleeding level 0',
      (b) => saves.saveCycleEntry({ ...b, bleedingLevel: 0 }),
      'bleedingLevel',
      'muss 1–5 sein',
    ],
    [
      'bleeding level 6 before pain level 11',
      (b) => saves.saveCycleEntry({ ...b, bleedingLevel: 6, painLevel: 11 }),
      'bleedingLevel',
      'muss 1–5 sein',
    ],
    [
      'a cycle pain level of 11',
      (b) => saves.saveCycleEntry({ ...b, bleedingLevel: 5, painLevel: 11 }),
      'painLevel',
      'muss 0–10 sein',
    ],
    [
      'an energy level of 0 alone',
      (b) => saves.saveWellbeingEntry({ ...b, energyLevel: 0 }),
      'energyLevel',
      'muss 1–5 sein',
    ],
    [
      'a mood of 6 before a stress level of 0',
      (b) => saves.saveWellbeingEntry({ ...b, moodLevel: 6, stressLevel: 0 }),
      'moodLevel',
      'muss 1–5 sein',
    ],
    [
      'a stress level of 6',
      (b) => saves.saveWellbeingEntry({ ...b, energyLevel: 3, stressLevel: 6 }),
      'stressLevel',
      'muss 1–5 sein',
    ],
    [
      'a hunger level of 0',
      (b) => saves.saveWellbeingEntry({ ...b, hungerLevel: 0 }),
      'hungerLevel',
      'muss 1–5 sein',
    ],
    [
      'a sleep quality of 6',
      (b) => saves.saveWellbeingEntry({ ...b, sleepQuality: 6 }),
      'sleepQuality',
      'muss 1–5 sein',
    ],
    [
      'no wellbeing value at all',
      (b) => saves.saveWellbeingEntry({ ...b, energyLevel: null }),
      '',
      'Mindestens ein Wohlbefindenswert ist nötig.',
    ],
  ] satisfies [string, Save, string, string][])(
    'refuse %s and write nothing',
    async (_, save, field, message) => {
      // Only the field and the message are compared; refusal has already checked the class of the
      // error and the empty tables.
      expect(await refusal(save)).toMatchObject({ field, message });
    },
  );

  it('write the range messages with an en dash and no spaces around it', async () => {
    const { message } = await refusal((b) => saves.saveBowelEntry({ ...b, bristolScale: 9 }));
    // The dash is written as an escape because an en dash and a hyphen look alike in many fonts.
    // Comparing character by character makes a failure point at the one that differs.
    expect([...message]).toEqual([...'muss 1\u20137 sein']);
  });

  // A Date object whose time is NaN. It has the right type, so the compiler cannot reject it and
  // the check has to happen at run time.
  const invalid = new Date(Number.NaN);
  // JSON has no NaN or infinity, and toISOString throws for an invalid date. NaN also slips
  // through range checks, as both NaN < 0 and NaN > 10 are false. A pain level of infinity gets
  // the message about finite numbers, so that check comes before the range. Bristol type 3.5 lies
  // within 1 to 7 and is caught only as a fraction. Items are reported with an index from 0, so
  // the second is items[1].
  it.each([
    [
      'a weight of NaN',
      (b) => saves.saveWeightEntry({ ...b, weightValue: Number.NaN }),
      'weightValue',
      'muss eine endliche Zahl sein',
    ],
    [
      'a weight that overflowed',
      (b) => saves.saveWeightEntry({ ...b, weightValue: Number('1e999') }),
      'weightValue',
      'muss eine endliche Zahl sein',
    ],
    [
      'a dose of minus infinity',
      (b) => saves.saveMedicationEntry({ ...b, medicationName: 'X', dosageValue: Number.NEGATIVE_INFINITY }),
      'dosageValue',
      'muss eine endliche Zahl sein',
    ],
    [
      'an item quantity of NaN',
      (b) =>
        saves.saveMealEntry({
          ...b,
          mealCategory: 'lunch',
          rawText: 'X',
          items: [
            new MealItemInput({ kind: 'food', label: 'A', quantityValue: 1 }),
            new MealItemInput({ kind: 'food', label: 'B', quantityValue: Number.NaN }),
          ],
        }),
      'items[1].quantityValue',
      'muss eine endliche Zahl sein',
    ],
    [
      'a drink amount of infinity',
      (b) => saves.saveDrinkEntry({ ...b, label: 'Tee', amountMl: Number.POSITIVE_INFINITY }),
      'amountMl',
      'muss eine endliche Zahl sein',
    ],
    [
      'an intensity of NaN, which no range comparison catches',
      (b) => saves.saveSymptomEntry({ ...b, symptomType: 'X', intensity: Number.NaN, allDay: false }),
      'intensity',
      'muss eine endliche Zahl sein',
    ],
    [
      'a wellbeing value of NaN',
      (b) => saves.saveWellbeingEntry({ ...b, sleepQuality: 3, hungerLevel: Number.NaN }),
      'hungerLevel',
      'muss eine endliche Zahl sein',
    ],
    [
      'a cycle pain level of infinity',
      (b) => saves.saveCycleEntry({ ...b, bleedingLevel: 2, painLevel: Number.POSITIVE_INFINITY }),
      'painLevel',
      'muss eine endliche Zahl sein',
    ],
    [
      'a duration of NaN',
      (b) => saves.saveActivityEntry({ ...b, durationMinutes: Number.NaN }),
      'durationMinutes',
      'muss eine endliche Zahl sein',
    ],
    [
      'a drink amount with a fraction',
      (b) => saves.saveDrinkEntry({ ...b, label: 'Tee', amountMl: 250.5 }),
      'amountMl',
      'muss eine ganze Zahl sein',
    ],
    [
      'a Bristol type with a fraction',
      (b) => saves.saveBowelEntry({ ...b, bristolScale: 3.5 }),
      'bristolScale',
      'muss eine ganze Zahl sein',
    ],
    [
      'a movement level with a fraction',
      (b) => saves.saveActivityEntry({ ...b, movementLevel: 2.5 }),
      'movementLevel',
      'muss eine ganze Zahl sein',
    ],
    [
      'an invalid time of occurrence',
      (b) => saves.saveDrinkEntry({ ...b, occurredAt: invalid, label: 'Tee' }),
      'occurredAt',
      'muss ein gültiger Zeitpunkt sein',
    ],
    [
      'an invalid end time',
      (b) =>
        saves.saveSymptomEntry({ ...b, symptomType: 'X', intensity: 1, allDay: false, endedAt: invalid }),
      'endedAt',
      'muss ein gültiger Zeitpunkt sein',
    ],
    [
      'a period start in year 10000',
      (b) =>
        saves.saveCycleEntry({ ...b, bleedingLevel: 2, periodStartedAt: new Date(Date.UTC(10000, 0, 1)) }),
      'periodStartedAt',
      'muss ein gültiger Zeitpunkt sein',
    ],
    [
      'a period end that is invalid',
      (b) => saves.saveCycleEntry({ ...b, bleedingLevel: 2, periodEndedAt: invalid }),
      'periodEndedAt',
      'muss ein gültiger Zeitpunkt sein',
    ],
  ] satisfies [string, Save, string, string][])(
    'refuse %s, which row and payload could not both hold',
    async (_, save, field, message) => {
      // The refusal must leave the tables empty here too. These values are therefore caught before
      // the first insert or rolled back completely.
      expect(await refusal(save)).toMatchObject({ field, message });
    },
  );
});

describe('a failure inside the transaction', () => {
  beforeEach(async () => {
    await openSandbox();
    // One draft for each kind that the cases below save. A successful save deletes the draft of
    // its kind, so finding all three afterwards shows that the deletion did not outlast the
    // failure.
    for (const entryType of ['meal', 'drink', 'medication'] as const)
      await db.draftDao.upsertDraft({ profileId, entryType, payloadJson: '{"kept":true}' });
  });
  afterEach(closeSandbox);

  // A valid meal with one item, which would succeed on its own. The test with the trigger uses it
  // twice: once to fail and once to pass.
  const meal: Save = (b) =>
    saves.saveMealEntry({
      ...b,
      mealCategory: 'lunch',
      rawText: 'Brot',
      items: [new MealItemInput({ kind: 'food', label: 'Brot' })],
    });

  // These inputs pass the checks before the save and fail later, so they end in InvalidDataError
  // rather than ArgumentError. For the unknown profile just an Error is expected, which leaves its
  // exact class open. The meal has a valid first item, so a single bad item must undo the whole
  // entry.
  it.each([
    ['an empty drink label', (b) => saves.saveDrinkEntry({ ...b, label: '' }), InvalidDataError],
    [
      'an empty medication name',
      (b) => saves.saveMedicationEntry({ ...b, medicationName: '' }),
      InvalidDataError,
    ],
    [
      'an empty meal item label',
      (b) =>
        saves.saveMealEntry({
          ...b,
          mealCategory: 'lunch',
          rawText: 'Brot',
          items: [
            new MealItemInput({ kind: 'food', label: 'Brot' }),
            new MealItemInput({ kind: 'food', label: '' }),
          ],
        }),
      InvalidDataError,
    ],
    [
      'a profile that does not exist',
      (b) => saves.saveDrinkEntry({ ...b, profileId: 999, label: 'Tee' }),
      Error,
    ],
  ] satisfies [string, Save, new (...args: never[]) => Error][])(
    'from %s rolls back every row, the registration too, and keeps the drafts',
    async (_, save, errorType) => {
      // The rejection has to be awaited before the tables are counted, or the counts could be
      // taken while the save is still running.
      await expect(save({ profileId, occurredAt })).rejects.toBeInstanceOf(errorType);
      // The registration table is part of the comparison. This was the first save, so a device id
      // drawn for it must disappear as well.
      expect(await rowCounts()).toEqual(nothingWritten);
      expect(await stored('drafts')).toHaveLength(3);
    },
  );

  // The trigger inserts a second entry under the sync id that the outbox row carries, which breaks
  // the unique constraint. The profile id is written into the statement as a literal because
  // SQLite allows no bound parameters inside a trigger.
  it('from a duplicate sync id at the last insert rolls back the entry, its detail, items and registration', async () => {
    // Takes the entry's sync id before the outbox row goes in, as a pulled entry with that id would.
    await sql`create trigger take_sync_id before insert on outbox_mutations begin
      insert into entries (sync_id, profile_id, type, occurred_at) values (new.entity_id, ${sql.lit(profileId)}, 'note', 0);
    end`.execute(db.db);
    await expect(meal({ profileId, occurredAt })).rejects.toThrow(
      /UNIQUE constraint failed: entries.sync_id/,
    );
    expect(await rowCounts()).toEqual(nothingWritten);
    expect(await stored('drafts')).toHaveLength(3);

    // With the trigger gone, the same meal is saved again. It succeeds, so the failure left no
    // open transaction or stray row behind, and it deletes the meal draft, which takes the drafts
    // from three to two.
    await sql`drop trigger take_sync_id`.execute(db.db);
    await meal({ profileId, occurredAt });
    expect(await stored('drafts')).toHaveLength(2);
  });
});

describe('a save that reads the day with it', () => {
  beforeEach(openSandbox);
  afterEach(closeSandbox);

  // Collects each list handed over in read, so the length of read is also the number of calls. The
  // repository reads from the same database and provides the value to compare with.
  const readingDay = () => {
    const read: AnyDiaryEntry[][] = [];
    const repository = new DriftEntryRepository(db);
    const reading = repository.dayReadingSaves({ profileId, day: occurredAt }, (entries) =>
      read.push(entries),
    );
    return { read, repository, reading };
  };

  it('stores what the save stores and hands over the day as read after it, meal items included', async () => {
    // Saved through the plain saves object, so this one triggers no callback. It is there to show
    // that the later save hands over the whole day and not just its own entry.
    await saves.saveDrinkEntry({ profileId, occurredAt: new Date(2024, 4, 2, 7), label: 'Wasser' });
    const { read, repository, reading } = readingDay();
    await reading.saveMealEntry({
      profileId,
      occurredAt,
      mealCategory: 'lunch',
      rawText: 'Brot',
      items: [new MealItemInput({ kind: 'food', label: 'Brot' })],
    });
    // The outer array expects exactly one call. Its content must match what a separate read of the
    // day returns after the save.
    expect(read).toEqual([await repository.entriesForDay({ profileId, day: occurredAt })]);
    const [drink, meal] = read[0] ?? [];
    // The drink of 07:00 comes before the meal of 08:30, so the day is handed over with the
    // earlier entry first.
    expect([drink?.occurredAt, meal?.occurredAt]).toEqual([new Date(2024, 4, 2, 7), occurredAt]);
    // The instanceof test narrows the type so that items can be read. Any other kind of entry
    // gives null and fails the comparison.
    expect(meal instanceof MealDiaryEntry ? meal.items.map((item) => item.label) : null).toEqual(['Brot']);
    // One mutation for the drink and one for the meal: reading the day along with a save queues
    // nothing extra.
    expect(await stored('outbox_mutations')).toHaveLength(2);
  });

  // The day being read belongs to the existing profile, and only the save names an unknown one.
  // Reading would therefore have worked, and the empty list shows that a failed save skips the
  // callback.
  it('stores nothing and hands over nothing when the save fails', async () => {
    const { read, reading } = readingDay();
    await expect(reading.saveDrinkEntry({ profileId: 999, occurredAt, label: 'Tee' })).rejects.toBeInstanceOf(
      Error,
    );
    expect(read).toEqual([]);
    expect(await rowCounts()).toEqual(nothingWritten);
  });
});
