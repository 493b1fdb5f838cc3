/*
 * Feeds pulled changes to a `RemoteSyncApplier` on a sandbox database and compares the rows it
 * leaves behind, read back raw. The fixture helpers build the payloads through the lossless
 * parser, `apply` wraps them into one page, and `entryRow` and `detailRows` read the result.
 * Update cases apply a first version or insert a row directly, then apply the next version over
 * it, so leftovers of the old state would show. The last group starts from a drink, which shares
 * the wire kind "nutrition" with meals but lives in a table of its own.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import { FormatError } from '../../core/domain/errors.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { losslessJsonText } from '../network/lossless_json.ts';
import { normalizePayload } from '../network/wire_payload.ts';
import { DriftEntrySaves } from '../repositories/drift_entry_saves.ts';
import {
  change,
  entryPayload,
  HEAD,
  later,
  modifiedAt,
  payloadFromText,
  payloadOf,
  rowsOf,
  type Stored,
  seconds,
} from './pulled_change.fixture.ts';
import { RemoteSyncApplier } from './remote_sync_applier.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let applier: RemoteSyncApplier;
/**
 * Id of the active profile, the owner expected for entries that a pull creates.
 */
let profileId: number;

// A new sandbox per test keeps row counts meaningful: `entryRow` expects a single entry in the
// whole database. The profile must exist before a change is applied, since new entries are
// expected to belong to it.
beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  applier = new RemoteSyncApplier(db);
  profileId = await db.profileDao.insertProfile({ name: 'Anna', active: true });
});
afterEach(() => box.dispose());

const CASE = 'case-1';
/**
 * Each argument is one tuple of `change` parameters: entity id, server version, payload and, if
 * wanted, the server's modification time, which otherwise is `modifiedAt`. All tuples of a call go
 * into the same page.
 */
const apply = (...changes: Parameters<typeof change>[]) =>
  applier.applyPage(
    changes.map((args) => change(...args)),
    '1',
    CASE,
  );
/**
 * The length check makes each use also prove that an update changed the existing entry instead of
 * adding a second one.
 */
const entryRow = async () => {
  const rows = await rowsOf(db, 'entries');
  expect(rows).toHaveLength(1);
  return rows[0] as Stored;
};
/**
 * Tables that `detailRows` searches. `meal_items` is not among them; the meal and drink tests read
 * it separately.
 */
const DETAIL_TABLES = [
  'meal_entries',
  'drink_entries',
  'symptom_entries',
  'medication_entries',
  'bowel_entries',
  'wellbeing_entries',
  'cycle_entries',
  'activity_entries',
  'weight_entries',
];

interface KindCase {
  /**
   * The `entry_type` sent in the payload; it differs from the stored `type` for meals, which
   * travel as "nutrition".
   */
  readonly wire: string;
  readonly type: string;
  /** The detail an earlier version carried, replaced by `detail`. */
  readonly before: Readonly<Record<string, unknown>>;
  /**
   * Besides good values this holds keys and values that must not get through, such as an
   * `input_mode` of "voice" where the row keeps "sync".
   */
  readonly detail: Readonly<Record<string, unknown>>;
  /**
   * Null for a kind without a detail table; then no detail row may exist anywhere.
   */
  readonly table: string | null;
  /**
   * The expected detail row without `entry_id`, which the tests add once the entry's id is known.
   */
  readonly row: Stored;
}

/**
 * Each `row` must result both on creation and after `before` was stored, so a column that `detail`
 * omits has to fall back: the unit "lb" becomes "kg", the dose unit "mg" becomes NULL. Unknown
 * values fall back too: the category "brunch" is stored as "snack", the context "onTheGo" as NULL
 * and a `raw_text` of 7 as an empty text. The symptom's end at 10:00 with offset +01:00 is stored
 * as the seconds of 09:00 UTC.
 */
const kinds: readonly KindCase[] = [
  {
    wire: 'nutrition',
    type: 'meal',
    before: { meal_category: 'lunch', raw_text: 'Suppe', context: 'calm' },
    detail: { meal_category: 'dinner', raw_text: 'Nudeln', context: 'on_the_go', input_mode: 'voice' },
    table: 'meal_entries',
    row: {
      input_mode: 'sync',
      raw_text: 'Nudeln',
      meal_category: 'dinner',
      situation: 'on_the_go',
      weather_json: null,
    },
  },
  {
    wire: 'nutrition',
    type: 'meal',
    before: { meal_category: 'breakfast', raw_text: 'Müsli', context: 'stressed' },
    detail: { meal_category: 'brunch', raw_text: 7, context: 'onTheGo' },
    table: 'meal_entries',
    row: { input_mode: 'sync', raw_text: '', meal_category: 'snack', situation: null, weather_json: null },
  },
  {
    wire: 'symptom',
    type: 'symptom',
    before: { symptom_label: 'Übelkeit', intensity_value: 2, all_day: true, body_region: 'Bauch' },
    detail: {
      symptom_label: 'Kopfweh',
      intensity_value: 6,
      ended_at: '2025-03-04T10:00:00.000+01:00',
      body_region: 'Stirn',
      pain_medication_name: 'Ibuprofen',
    },
    table: 'symptom_entries',
    row: {
      symptom_type: 'Kopfweh',
      intensity: 6,
      all_day: 0,
      ended_at: seconds(new Date('2025-03-04T09:00:00Z')),
      body_region: 'Stirn',
      pain_medication_name: null,
    },
  },
  {
    wire: 'medication',
    type: 'medication',
    before: { product_name: 'Aspirin', dose_value: 500, dose_unit: 'mg' },
    detail: { product_name: 'Ibuprofen', dose_value: 400 },
    table: 'medication_entries',
    row: { medication_name: 'Ibuprofen', dosage_value: 400, dosage_unit: null, schedule_json: null },
  },
  {
    wire: 'bowel',
    type: 'bowel',
    before: { bristol_type: 2, pain_level: 3, sensation_note: 'hart' },
    detail: { bristol_type: 4, pain_level: 1, sensation_note: 'drückend', pain_scale: 'ten_point' },
    table: 'bowel_entries',
    row: { bristol_scale: 4, sensation: 'drückend', pain_level: 1, pain_scale: 'five_point_v1' },
  },
  {
    wire: 'activity',
    type: 'activity',
    before: { movement_level: 1 },
    detail: { movement_level: 3, exercise_label: 'Radfahren', duration_minutes: 45 },
    table: 'activity_entries',
    row: { movement_level: 3, exercise_label: 'Radfahren', duration_minutes: 45 },
  },
  {
    wire: 'weight',
    type: 'weight',
    before: { weight_value: 80, weight_unit: 'lb' },
    detail: { weight_value: 72.5 },
    table: 'weight_entries',
    row: { weight_value: 72.5, weight_unit: 'kg' },
  },
  {
    wire: 'wellbeing',
    type: 'wellbeing',
    before: { energy_level: 5, hunger_level: 1, sleep_quality: 2 },
    detail: { energy_level: 2, mood_level: null, stress_level: 4, scale_version: 'x' },
    table: 'wellbeing_entries',
    row: {
      energy_level: 2,
      mood_level: null,
      stress_level: 4,
      hunger_level: null,
      sleep_quality: null,
      scale_version: 'five_point_v1',
    },
  },
  {
    wire: 'cycle',
    type: 'cycle',
    before: { bleeding_level: 1 },
    detail: { bleeding_level: 3, period_started_at: '2025-03-01T00:00:00.000Z', pain_level: 5 },
    table: 'cycle_entries',
    row: {
      bleeding_level: 3,
      period_started_at: null,
      period_ended_at: null,
      pain_level: null,
      scale_version: 'bleeding_five_point_v1',
    },
  },
  { wire: 'note', type: 'note', before: {}, detail: { symptom_label: 'nichts' }, table: null, row: {} },
];

/**
 * Leaves out empty tables, so comparing the result with an object of one key also proves that no
 * other detail table was written.
 */
const detailRows = async () => {
  const found: Record<string, Stored[]> = {};
  for (const table of DETAIL_TABLES) {
    const rows = await rowsOf(db, table);
    if (rows.length > 0) found[table] = rows;
  }
  return found;
};

describe('a pulled entry', () => {
  it('is created clean for the active profile, with the columns the payload gives', async () => {
    // A second profile, not marked active, so that the expected `profile_id` tells the active one
    // from any other.
    await db.profileDao.insertProfile({ name: 'Berta' });
    await apply(['e-1', 4, entryPayload('symptom', { symptom_label: 'Kopfweh', intensity_value: 6 })]);
    const row = await entryRow();
    // Timestamps are stored in whole seconds. A precision of -1 in `closeTo` accepts a difference
    // below 5 seconds, which covers the time between the write and this reading.
    const now = Math.trunc(Date.now() / 1000);
    // Compares the complete row, so a column filled by mistake fails as well. On creation
    // `created_at` and `updated_at` are close to the local clock, while `server_modified_at` comes
    // from the change.
    expect(row).toEqual({
      id: expect.any(Number),
      sync_id: 'e-1',
      profile_id: profileId,
      type: 'symptom',
      occurred_at: seconds(new Date(HEAD.occurred_at)),
      created_at: expect.closeTo(now, -1),
      updated_at: expect.closeTo(now, -1),
      notes: 'vom Telefon',
      origin_device_id: null,
      timezone_offset_minutes: 60,
      client_created_at: seconds(new Date(HEAD.client_created_at)),
      client_modified_at: seconds(new Date(HEAD.client_modified_at)),
      server_created_at: null,
      server_modified_at: seconds(modifiedAt),
      server_version: 4,
      sync_state: 'clean',
      stress_level: null,
      deleted_at: null,
    });
  });

  it.each(kinds)(
    'of kind $wire is created with its detail: $row',
    async ({ wire, type, detail, table, row }) => {
      await apply(['e-1', 1, entryPayload(wire, detail)]);
      const entry = await entryRow();
      expect(entry.type).toBe(type);
      expect(await detailRows()).toEqual(table === null ? {} : { [table]: [{ entry_id: entry.id, ...row }] });
    },
  );

  it.each(kinds)(
    'of kind $wire is updated in place and its detail replaced: $row',
    async ({ wire, before, detail, table, row }) => {
      await apply(['e-1', 1, entryPayload(wire, before)]);
      const { id } = await entryRow();
      await apply(['e-1', 2, entryPayload(wire, detail)]);
      // The id must survive the update because the detail row refers to the entry by it.
      expect((await entryRow()).id).toBe(id);
      expect(await detailRows()).toEqual(table === null ? {} : { [table]: [{ entry_id: id, ...row }] });
    },
  );

  it('updates the common columns and keeps what only this device knows', async () => {
    // The entry belongs to a profile other than the active one, so an update that reassigned the
    // owner would show.
    const otherProfile = await db.profileDao.insertProfile({ name: 'Berta' });
    // The four times differ by a second each, so a column that received its neighbour's value is
    // noticed.
    const local = {
      sync_id: 'e-1',
      profile_id: otherProfile,
      type: 'weight',
      occurred_at: 1_700_000_000,
      created_at: 1_700_000_001,
      updated_at: 1_700_000_002,
      notes: 'alt',
      origin_device_id: 'device-1',
      server_created_at: 1_700_000_003,
      server_version: 1,
      sync_state: 'clean',
      stress_level: 3,
    };
    await db.db.insertInto('entries').values(local).execute();
    // `patient_note` comes after the spread and overrides the note in `HEAD`; the null must clear
    // the stored "alt" rather than leave it.
    const update = payloadOf({ ...HEAD, entry_type: 'weight', weight_value: 70, patient_note: null });
    await apply(['e-1', 2, update, later]);
    // What stays from `local` is the owner, the creation times, the origin device and the stress
    // level. Unlike on creation, `updated_at` takes the server's modification time here, not the
    // local clock.
    expect(await entryRow()).toEqual({
      ...local,
      id: expect.any(Number),
      occurred_at: seconds(new Date(HEAD.occurred_at)),
      updated_at: seconds(later),
      notes: null,
      timezone_offset_minutes: 60,
      client_created_at: seconds(new Date(HEAD.client_created_at)),
      client_modified_at: seconds(new Date(HEAD.client_modified_at)),
      server_modified_at: seconds(later),
      server_version: 2,
      deleted_at: null,
    });
  });

  // The drink case uses a note, since "nutrition" is the one kind a stored drink has to accept;
  // the last group covers that.
  it.each([
    ['a symptom', 'symptom', entryPayload('weight', { weight_value: 70 })],
    ['a meal', 'meal', entryPayload('symptom', { symptom_label: 'Kopfweh', intensity_value: 6 })],
    ['a drink', 'drink', entryPayload('note')],
  ])('stored as %s refuses a change of another kind', async (_, type, payload) => {
    await db.db
      .insertInto('entries')
      .values({ sync_id: 'e-1', profile_id: profileId, type, occurred_at: 1_700_000_000, server_version: 1 })
      .execute();
    await expect(apply(['e-1', 2, payload])).rejects.toThrow(
      new FormatError('Eintragstyp eines Aggregats wurde geändert'),
    );
    // Type and version are unchanged, so a later pull can still meet the entry at version 1.
    expect(await entryRow()).toMatchObject({ type, server_version: 1 });
  });
});

describe('a pulled meal', () => {
  // Writes the JSON text by hand so that `items` can be any JSON value, also one that is no list,
  // and so that numbers reach the lossless parser exactly as spelled.
  const itemsPayload = (items: string) =>
    payloadFromText(
      `{"entry_type":"nutrition","occurred_at":"${HEAD.occurred_at}","timezone_offset_minutes":60,` +
        `"client_created_at":"${HEAD.client_created_at}","client_modified_at":"${HEAD.client_modified_at}",` +
        `"raw_text":"Frühstück","items":${items}}`,
    );
  // JavaScript shows 2 for an integer and a real alike, so SQLite's `typeof` is selected to tell
  // them apart. The row id is dropped because the database assigns it; it serves only to order the
  // items.
  const items = async () =>
    (
      await sql<Stored>`select *, typeof(quantity) as quantity_type from meal_items order by id`.execute(
        db.db,
      )
    ).rows.map(({ id: _, ...item }) => item);

  it('stores its items in list order, a quantity of 2 as the decimal 2.0', async () => {
    // The capital umlaut checks the search label beyond ASCII, where SQLite's built-in `lower`
    // would leave "Ä" as it is. The second item has a null quantity and no unit key, and both must
    // end as NULL.
    await apply([
      'e-1',
      1,
      itemsPayload(
        '[{"id":"i-1","kind":"food","label":"ÄPFEL","quantity_value":2,"quantity_unit":"Stück","sort_order":0},' +
          '{"id":"i-2","kind":"drink","label":"Tee","quantity_value":null}]',
      ),
    ]);
    const { id } = await entryRow();
    expect(await items()).toEqual([
      {
        sync_id: 'i-1',
        entry_id: id,
        kind: 'food',
        label: 'ÄPFEL',
        label_search: 'äpfel',
        quantity: 2,
        quantity_type: 'real',
        unit: 'Stück',
        product_ref: null,
      },
      {
        sync_id: 'i-2',
        entry_id: id,
        kind: 'drink',
        label: 'Tee',
        label_search: 'tee',
        quantity: null,
        quantity_type: 'null',
        unit: null,
        product_ref: null,
      },
    ]);
  });

  // The null case stands for a payload without the "items" key; the others are an empty list, a
  // lone object and a text.
  it.each(['[]', '{"id":"i-9"}', '"Apfel"', null])(
    'with items %s keeps none, old ones removed',
    async (list) => {
      // Stores an item first, as an empty result would otherwise prove nothing about removal.
      await apply(['e-1', 1, itemsPayload('[{"id":"i-1","kind":"food","label":"Brot"}]')]);
      await apply(['e-1', 2, list === null ? entryPayload('nutrition') : itemsPayload(list)]);
      expect(await items()).toEqual([]);
      expect(await rowsOf(db, 'meal_entries')).toHaveLength(1);
    },
  );

  it('may take back the item ids of its earlier version', async () => {
    await apply(['e-1', 1, itemsPayload('[{"id":"i-1","kind":"food","label":"Brot"}]')]);
    // The same item id arrives again with another label. The old row must not remain beside the
    // new one or block it, so just one item is expected.
    await apply(['e-1', 2, itemsPayload('[{"id":"i-1","kind":"food","label":"Brötchen"}]')]);
    expect(await items()).toEqual([expect.objectContaining({ sync_id: 'i-1', label: 'Brötchen' })]);
  });
});

describe('a nutrition change for an entity stored as a drink', () => {
  /** A drink saved here and acknowledged by the server at version 1, and its payload as the server holds it. */
  const savedDrink = async (amountMl: number | null) => {
    // Saving through the repository also queues the outbox mutation whose payload is read below.
    const id = await new DriftEntrySaves(db).saveDrinkEntry({
      profileId,
      occurredAt: new Date('2025-03-03T16:00:00Z'),
      label: 'Tee',
      amountMl,
    });
    // Puts the database into the state after a successful push. Neither update needs a condition,
    // because this drink is the only entry and its mutation the only one queued.
    await db.db.updateTable('outbox_mutations').set({ state: 'acknowledged' }).execute();
    await db.db.updateTable('entries').set({ server_version: 1, sync_state: 'clean' }).execute();
    const [mutation] = await rowsOf(db, 'outbox_mutations');
    // Turns the queued payload into its wire form, so the tests start from what a push would send
    // instead of a payload invented here.
    const wire = normalizePayload(String(mutation?.payload_json), CASE);
    return { id, wire };
  };

  it('updates that drink from the payload the server holds for it', async () => {
    const { id, wire } = await savedDrink(250);
    const before = await entryRow();
    wire.set('raw_text', 'Pfefferminztee');
    wire.set('patient_note', 'nachgetragen');
    wire.set('occurred_at', '2025-03-03T17:00:00.000Z');
    // Through JSON text, as the pull client reads it.
    await apply([String(before.sync_id), 2, payloadFromText(losslessJsonText(wire)), later]);
    // Spreading the earlier row means that every column not listed, such as the type and the
    // creation time, must be unchanged.
    expect(await entryRow()).toEqual({
      ...before,
      occurred_at: seconds(new Date('2025-03-03T17:00:00Z')),
      notes: 'nachgetragen',
      updated_at: seconds(later),
      server_modified_at: seconds(later),
      server_version: 2,
    });
    // The label follows `raw_text`, while the 250 ml saved on this device survive because the pull
    // does not write that column.
    expect(await detailRows()).toEqual({
      drink_entries: [{ entry_id: id, label: 'Pfefferminztee', amount_ml: 250 }],
    });
    expect(await rowsOf(db, 'meal_items')).toEqual([]);
  });

  // None of these payloads carries a usable label: `raw_text` is absent, empty or a number. The
  // label reader then gives undefined and `readPulledDrinkDetail` returns a write that does
  // nothing, so "Tee" and 250 stay in each case.
  it.each<[string, Readonly<Record<string, unknown>>, Stored]>([
    // The amount never travels: whatever a payload says of it, the stored one stays.
    ['an amount', { amount_ml: 300 }, { label: 'Tee', amount_ml: 250 }],
    ['an amount of null', { amount_ml: null }, { label: 'Tee', amount_ml: 250 }],
    ['an amount that is no integer', { amount_ml: 'viel' }, { label: 'Tee', amount_ml: 250 }],
    ['an empty label', { raw_text: '' }, { label: 'Tee', amount_ml: 250 }],
    ['a label that is no text', { raw_text: 5 }, { label: 'Tee', amount_ml: 250 }],
    [
      'meal keys only',
      { meal_category: 'lunch', items: [{ id: 'i-1', kind: 'food', label: 'Brot' }] },
      { label: 'Tee', amount_ml: 250 },
    ],
  ])('with %s', async (_, members, drink) => {
    const { id } = await savedDrink(250);
    const { sync_id: syncId } = await entryRow();
    const payload = payloadOf({ ...HEAD, entry_type: 'nutrition', ...members });
    await apply([String(syncId), 2, payload]);
    expect(await detailRows()).toEqual({ drink_entries: [{ entry_id: id, ...drink }] });
    // The meal keys and the wire kind "nutrition" must not turn the stored drink into a meal.
    expect((await entryRow()).type).toBe('drink');
  });

  // Here the upsert finds no row to overwrite and inserts one from the label alone, which leaves
  // the amount NULL.
  it('gives a drink without detail row one when the payload names it', async () => {
    await db.db
      .insertInto('entries')
      .values({ sync_id: 'e-1', profile_id: profileId, type: 'drink', occurred_at: 1_700_000_000 })
      .execute();
    await apply(['e-1', 1, payloadOf({ ...HEAD, entry_type: 'nutrition', raw_text: 'Wasser' })]);
    expect(await detailRows()).toEqual({
      drink_entries: [{ entry_id: (await entryRow()).id, label: 'Wasser', amount_ml: null }],
    });
  });
});
