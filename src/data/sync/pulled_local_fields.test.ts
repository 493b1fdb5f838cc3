/*
 * Checks, against a running sync server, that a pull overwrites the columns whose keys travel and
 * leaves alone those only the device knows. Each case saves an entry, pushes it, and lets the
 * server add a remote change built from the pushed payload. The first suite sends that change to
 * the same entry, the second to a new id, so both the update and the insert path are covered. The
 * server is shared by all tests, while each test pairs its own device.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSyncServer } from '../../../tools/sync_server/sync_server.ts';
import { type Stored, SyncDevice, startServer } from './outbox_sync_service.fixture.ts';
import { seconds } from './pulled_change.fixture.ts';

let server: RunningSyncServer;
let stopServer: () => Promise<void>;
const devices: SyncDevice[] = [];

beforeAll(async () => {
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ server, dispose: stopServer } = await startServer());
});
afterAll(() => stopServer());
afterEach(async () => {
  // splice(0) empties the list while handing over its devices, so the next test does not dispose
  // them again.
  await Promise.all(devices.splice(0).map((device) => device.dispose()));
});

/**
 * Months count from zero, so this is 4 March 2025, 09:00 local time, inside the period from 2 to 6
 * March below.
 */
const occurredAt = new Date(2025, 2, 4, 9, 0);
const periodStart = new Date(2025, 2, 2, 7, 30);
const periodEnd = new Date(2025, 2, 6, 22, 0);

/**
 * Together, pulled and local must name every column of the detail row except entry_id, since the
 * tests compare the whole row. A column added to one of these tables has to be added here as well.
 */
interface LocalFieldsCase {
  readonly kind: string;
  /**
   * Resolves to the local row id, which recordAndPush exchanges for the sync id.
   */
  save(phone: SyncDevice): Promise<number>;
  /** What another device changed, in keys that travel. */
  readonly shared: Stored;
  readonly table: string;
  /** The detail columns that change brings. */
  readonly pulled: Stored;
  /** The detail columns only this device knows, as saved; their names are the detail keys of the push. */
  readonly local: Stored;
  /** Those columns in an entry of the same payload that a pull creates; a pull never creates a drink. */
  readonly created: Stored | null;
}

const cases: readonly LocalFieldsCase[] = [
  {
    kind: 'cycle',
    save: (phone) =>
      phone.entries.saveCycleEntry({
        profileId: phone.profileId,
        occurredAt,
        bleedingLevel: 2,
        painLevel: 6,
        periodStartedAt: periodStart,
        periodEndedAt: periodEnd,
      }),
    shared: { bleeding_level: 4 },
    table: 'cycle_entries',
    pulled: { bleeding_level: 4, scale_version: 'bleeding_five_point_v1' },
    local: { period_started_at: seconds(periodStart), period_ended_at: seconds(periodEnd), pain_level: 6 },
    created: { period_started_at: null, period_ended_at: null, pain_level: null },
  },
  {
    kind: 'symptom',
    // The pulled true is expected as 1, the form in which the raw row holds a boolean.
    save: (phone) =>
      phone.entries.saveSymptomEntry({
        profileId: phone.profileId,
        occurredAt,
        symptomType: 'Kopfschmerz',
        intensity: 5,
        allDay: false,
        painMedicationName: 'Ibuprofen 400',
      }),
    shared: { symptom_label: 'Migräne', intensity_value: 8, all_day: true },
    table: 'symptom_entries',
    pulled: { symptom_type: 'Migräne', intensity: 8, all_day: 1, ended_at: null, body_region: null },
    local: { pain_medication_name: 'Ibuprofen 400' },
    created: { pain_medication_name: null },
  },
  {
    kind: 'drink',
    // A drink travels as a meal, so the changed raw_text must land in the label, and the 250 ml
    // must survive.
    save: (phone) =>
      phone.entries.saveDrinkEntry({ profileId: phone.profileId, occurredAt, label: 'Tee', amountMl: 250 }),
    shared: { raw_text: 'Pfefferminztee' },
    table: 'drink_entries',
    pulled: { label: 'Pfefferminztee' },
    local: { amount_ml: 250 },
    created: null,
  },
  {
    kind: 'meal',
    // The wire key context fills the column situation. The input mode tells the two paths apart:
    // 'text' stays on an update, 'sync' marks a created row.
    save: (phone) =>
      phone.entries.saveMealEntry({
        profileId: phone.profileId,
        occurredAt,
        mealCategory: 'lunch',
        rawText: 'Reis',
        items: [],
      }),
    shared: { raw_text: 'Reis mit Gemüse', meal_category: 'dinner', context: 'calm' },
    table: 'meal_entries',
    pulled: { raw_text: 'Reis mit Gemüse', meal_category: 'dinner', situation: 'calm', weather_json: null },
    local: { input_mode: 'text' },
    created: { input_mode: 'sync' },
  },
];

/** A server that leaves out what it never received, and one that fills those keys with null. */
const serverForms = [
  ['leaves out the local keys', (_: Stored): Stored => ({})],
  [
    'names the local keys with null',
    (local: Stored): Stored => Object.fromEntries(Object.keys(local).map((key) => [key, null])),
  ],
] as const;

/**
 * The device is registered before it is returned, so it is disposed even when the test fails
 * later.
 */
async function pairedDevice(): Promise<SyncDevice> {
  const phone = await SyncDevice.create(server);
  devices.push(phone);
  return phone;
}

/**
 * Selects the columns of the detail table alone, as columns of the joined entries would break the
 * exact comparison. Without a detail row the result is undefined.
 */
async function detailRow(phone: SyncDevice, table: string, syncId: string): Promise<Stored | undefined> {
  const { rows } = await sql<Stored>`select ${sql.table(table)}.* from ${sql.table(table)}
    join entries on entries.id = ${sql.table(table)}.entry_id where entries.sync_id = ${syncId}`.execute(
    phone.db.db,
  );
  return rows[0];
}

/** The entry as the server holds it after the push: the payload that came over the wire. */
async function recordAndPush(phone: SyncDevice, { save }: LocalFieldsCase) {
  const syncId = await phone.syncIdOf('entries', await save(phone));
  // A failed push has to surface here, before the payload is looked up.
  expect((await phone.sync()).errorCode).toBeNull();
  const payload = server.entity(phone.patientCaseId, syncId)?.payload;
  if (payload === undefined) throw new Error('the server holds no payload for the pushed entry');
  return { syncId, payload };
}

describe('a pulled newer version of an entry recorded here', () => {
  // Four cases times two server forms make eight tests.
  it.each(cases.flatMap((row) => serverForms.map(([form, localKeys]) => ({ ...row, form, localKeys }))))(
    '$kind, from a server that $form: takes the shared fields and keeps the local ones',
    async (row) => {
      const phone = await pairedDevice();
      const { syncId, payload } = await recordAndPush(phone, row);
      // If the push carried a local key, the payload spread below would bring its value back, and
      // the test would pass without the pull having kept anything.
      for (const key of Object.keys(row.local)) expect(payload).not.toHaveProperty(key);

      // Later spreads win: the shared values replace the saved ones, then the local keys are added
      // as null or not at all.
      server.addRemoteChange({
        patientCaseId: phone.patientCaseId,
        entityId: syncId,
        payload: { ...payload, ...row.shared, ...row.localKeys(row.local), patient_note: 'von der Praxis' },
      });
      // No pending change may remain, as a pulled row has nothing to push.
      expect(await phone.sync()).toMatchObject({ errorCode: null, pendingCount: 0 });

      // A pull writes only a version above the stored one, so version 2 together with the new note
      // shows that the change was applied.
      expect(await phone.entity('entries', syncId)).toMatchObject({
        notes: 'von der Praxis',
        server_version: 2,
        sync_state: 'clean',
      });
      expect(await detailRow(phone, row.table, syncId)).toEqual({
        entry_id: expect.any(Number),
        ...row.pulled,
        ...row.local,
      });
    },
  );
});

describe('an entry that a pull creates', () => {
  // Leaves out the drink, whose payload would create a meal.
  it.each(cases.filter(({ created }) => created !== null))(
    '$kind holds $created in the local fields',
    async (row) => {
      const phone = await pairedDevice();
      const { payload } = await recordAndPush(phone, row);
      const remoteId = `remote-${row.kind}`;

      // The pushed payload is reused under an id this device has not stored, which makes the pull
      // insert an entry instead of updating the saved one.
      server.addRemoteChange({
        patientCaseId: phone.patientCaseId,
        entityId: remoteId,
        payload: { ...payload, ...row.shared, id: remoteId },
      });
      expect((await phone.sync()).errorCode).toBeNull();

      expect(await detailRow(phone, row.table, remoteId)).toEqual({
        entry_id: expect.any(Number),
        ...row.pulled,
        ...row.created,
      });
    },
  );
});
