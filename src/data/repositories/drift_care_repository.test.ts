import { sql } from 'kysely';
import { version as uuidVersion, validate } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import type { MedicationScheduleCategory } from '../../core/domain/care_enums.ts';
import { ClinicalFinding, MedicationPlanEntry, ReminderEntry } from '../../core/domain/care_records.ts';
import { ArgumentError, FormatError, StateError } from '../../core/domain/errors.ts';
import type { NewMedicationPlanEntry } from '../../core/domain/repositories/care_repository.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { InvalidDataError } from '../db/schema/write_check.ts';
import { DriftCareRepository } from './drift_care_repository.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let care: DriftCareRepository;
let profileId: number;
let otherProfileId: number;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  care = new DriftCareRepository(db);
  profileId = await db.profileDao.insertProfile({ name: 'Anna' });
  otherProfileId = await db.profileDao.insertProfile({ name: 'Berta' });
});
afterEach(async () => {
  vi.useRealTimers();
  await box.dispose();
});

type Stored = Record<string, unknown>;
const stored = async (table: string, order = 'rowid') =>
  (await sql<Stored>`select * from ${sql.table(table)} order by ${sql.ref(order)}`.execute(db.db)).rows;
const outbox = () => stored('outbox_mutations', 'local_sequence');
const planRow = async (id: number) => (await stored('medication_plans')).find((row) => row.id === id);
const registeredDeviceId = async () => {
  const rows = await stored('device_registration_states');
  expect(rows).toHaveLength(1);
  return rows[0]?.device_id;
};
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);
const isUuidV7 = (text: unknown) => typeof text === 'string' && validate(text) && uuidVersion(text) === 7;

const addedAt = new Date(Date.UTC(2024, 4, 2, 10, 15, 30, 250));
const switchedAt = new Date(Date.UTC(2024, 4, 3, 7, 0, 5, 125));
const atTime = (moment: Date) => {
  // Only the clock is faked: the database worker keeps its real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(moment);
};

const ibuprofen = (
  categories: MedicationScheduleCategory[] = ['morning', 'evening'],
): NewMedicationPlanEntry => ({
  profileId,
  medicationName: 'Ibuprofen',
  dosageValue: 400,
  dosageUnit: 'mg',
  categories: new Set(categories),
});

interface PayloadParts {
  readonly id: unknown;
  readonly created: string;
  readonly modified: string;
  readonly rest: string;
}
const payload = ({ id, created, modified, rest }: PayloadParts) =>
  `{"id":"${String(id)}","entry_type":"medication_plan","occurred_at":"${created}","timezone_offset_minutes":0,` +
  `"client_created_at":"${created}","client_modified_at":"${modified}","patient_note":null,"deleted_at":null,${rest}}`;
const ibuprofenRest = (active: boolean) =>
  `"medication_name":"Ibuprofen","dosage_value":400.0,"dosage_unit":"mg","schedule":["morning","evening"],` +
  `"custom_schedule_label":null,"active":${String(active)}`;

/** A plan as the schema upgrade leaves it: a fresh sync id, waiting for its create, no outbox row. */
async function carriedOverPlan(
  changes: { syncId?: string | null; clientMoments?: boolean; profile?: number } = {},
) {
  const syncId = changes.syncId === undefined ? '0190a6f0-0000-7000-8000-000000000001' : changes.syncId;
  const moment = changes.clientMoments === false ? null : 1714600000;
  await sql`insert into medication_plans (profile_id, medication_name, dosage_value, dosage_unit, schedule_json,
      created_at, sync_id, client_created_at, client_modified_at, sync_state)
    values (${changes.profile ?? profileId}, 'Eisen', 50.5, 'mg', '{"times":["08:00"]}', 1714500000, ${syncId}, ${moment}, ${moment},
      'pendingCreate')`.execute(db.db);
  const [row] = (await sql<{ id: number }>`select max(id) as id from medication_plans`.execute(db.db)).rows;
  return { id: row?.id ?? 0, syncId };
}
const eisenRest = (active: boolean) =>
  `"medication_name":"Eisen","dosage_value":50.5,"dosage_unit":"mg","schedule":[],"custom_schedule_label":null,` +
  `"active":${String(active)}`;

describe('findings', () => {
  it('stores every value with member names and reads them back newest first, without the notes', async () => {
    const diagnosedAt = new Date(2020, 5, 1, 12, 0, 0);
    const older = await care.addFinding({
      profileId,
      name: 'Laktose',
      type: 'intolerance',
      severity: 'medium',
      diagnosedAt,
      symptoms: 'Blähungen',
      triggers: 'Milch',
      notes: 'nur privat',
    });
    const newer = await care.addFinding({ profileId, name: 'Birke', type: 'allergy' });
    await care.addFinding({ profileId: otherProfileId, name: 'Nüsse', type: 'allergy' });
    await sql`update clinical_findings set created_at = created_at - 60 where id = ${older}`.execute(db.db);

    const [first] = await stored('clinical_findings');
    expect(first).toMatchObject({
      type: 'intolerance',
      severity: 'medium',
      diagnosed_at: seconds(diagnosedAt),
      notes: 'nur privat',
    });
    const findings = await care.findings(profileId);
    expect(findings.every((finding) => finding instanceof ClinicalFinding)).toBe(true);
    expect(findings.map((finding) => ({ ...finding }))).toEqual([
      {
        id: newer,
        name: 'Birke',
        type: 'allergy',
        severity: null,
        diagnosedAt: null,
        symptoms: null,
        triggers: null,
      },
      {
        id: older,
        name: 'Laktose',
        type: 'intolerance',
        severity: 'medium',
        diagnosedAt,
        symptoms: 'Blähungen',
        triggers: 'Milch',
      },
    ]);
    expect(await stored('outbox_mutations')).toEqual([]);
  });

  it.each([
    ['type', "'Allergie'", 'NULL'],
    ['severity', "'allergy'", "'strong'"],
  ])('fails the whole read on an unknown stored %s and keeps the rows', async (_, type, severity) => {
    await care.addFinding({ profileId, name: 'Birke', type: 'allergy' });
    await care.addFinding({ profileId, name: 'Gras', type: 'allergy' });
    await sql`update clinical_findings set type = ${sql.raw(type)}, severity = ${sql.raw(severity)} where name = 'Gras'`.execute(
      db.db,
    );
    await expect(care.findings(profileId)).rejects.toBeInstanceOf(FormatError);
    expect(await stored('clinical_findings')).toHaveLength(2);
  });

  it('deletes by id; an unknown id deletes nothing', async () => {
    const id = await care.addFinding({ profileId, name: 'Birke', type: 'allergy' });
    const kept = await care.addFinding({ profileId, name: 'Gras', type: 'other' });
    await care.deleteFinding(id);
    await care.deleteFinding(id + 100);
    expect((await care.findings(profileId)).map((finding) => finding.id)).toEqual([kept]);
  });

  it('refuses an empty name and an invalid diagnosis date before storing', async () => {
    await expect(care.addFinding({ profileId, name: '', type: 'allergy' })).rejects.toBeInstanceOf(
      InvalidDataError,
    );
    await expect(
      care.addFinding({ profileId, name: 'Birke', type: 'allergy', diagnosedAt: new Date(Number.NaN) }),
    ).rejects.toBeInstanceOf(ArgumentError);
    expect(await stored('clinical_findings')).toEqual([]);
  });
});

describe('adding a medication plan entry', () => {
  it('stores the schedule and the sync columns and queues a create with its payload', async () => {
    atTime(addedAt);
    const id = await care.addMedicationPlanEntry(ibuprofen());

    const row = await planRow(id);
    const deviceId = await registeredDeviceId();
    expect(isUuidV7(deviceId)).toBe(true);
    expect(isUuidV7(row?.sync_id)).toBe(true);
    expect(row).toMatchObject({
      profile_id: profileId,
      medication_name: 'Ibuprofen',
      dosage_value: 400,
      dosage_unit: 'mg',
      schedule_json: '{"categories":["morning","evening"],"customLabel":null}',
      active: 1,
      origin_device_id: deviceId,
      client_created_at: seconds(addedAt),
      client_modified_at: seconds(addedAt),
      server_modified_at: null,
      server_version: 0,
      sync_state: 'pendingCreate',
    });

    const [mutation, ...more] = await outbox();
    expect(more).toEqual([]);
    expect(isUuidV7(mutation?.mutation_id)).toBe(true);
    expect(mutation).toMatchObject({
      device_id: deviceId,
      entity_type: 'medication_plan_entry',
      entity_id: row?.sync_id,
      operation: 'create',
      base_version: 0,
      attempt_count: 0,
      state: 'pending',
    });
    const created = '2024-05-02T10:15:30.000Z';
    expect(mutation?.payload_json).toBe(
      payload({ id: row?.sync_id, created, modified: created, rest: ibuprofenRest(true) }),
    );
  });

  it('keeps the categories in the order of the set, a custom label and absent dosage', async () => {
    const id = await care.addMedicationPlanEntry({
      profileId,
      medicationName: 'Vitamin "D"',
      categories: new Set(['custom', 'night', 'morning']),
      customLabel: 'nach dem Sport',
    });
    expect((await planRow(id))?.schedule_json).toBe(
      '{"categories":["custom","night","morning"],"customLabel":"nach dem Sport"}',
    );
    expect(String((await outbox())[0]?.payload_json)).toContain(
      '"medication_name":"Vitamin \\"D\\"","dosage_value":null,"dosage_unit":null,' +
        '"schedule":["custom","night","morning"],"custom_schedule_label":"nach dem Sport","active":true}',
    );
    const [entry] = await care.medicationPlan(profileId);
    expect([...(entry?.categories ?? [])]).toEqual(['custom', 'night', 'morning']);
  });

  it('uses one device id for every plan and an empty schedule for no categories', async () => {
    await care.addMedicationPlanEntry(ibuprofen([]));
    await care.addMedicationPlanEntry(ibuprofen(['noon']));
    const rows = await outbox();
    expect(new Set(rows.map((row) => row.device_id))).toEqual(new Set([await registeredDeviceId()]));
    expect(String(rows[0]?.payload_json)).toContain('"schedule":[],');
    expect((await stored('medication_plans'))[0]?.schedule_json).toBe('{"categories":[],"customLabel":null}');
  });

  it.each([
    ['an empty name', { medicationName: '' }, InvalidDataError],
    ['a dosage that is not a number', { dosageValue: Number.NaN }, ArgumentError],
    ['an unknown profile', { profileId: 999 }, Error],
  ] satisfies [string, Partial<NewMedicationPlanEntry>, new (...args: never[]) => Error][])(
    'stores nothing for %s, not even the registration',
    async (_, change, errorType) => {
      await expect(care.addMedicationPlanEntry({ ...ibuprofen(), ...change })).rejects.toBeInstanceOf(
        errorType,
      );
      for (const table of ['medication_plans', 'outbox_mutations', 'device_registration_states'])
        expect(await stored(table)).toEqual([]);
    },
  );
});

describe('reading the medication plan', () => {
  it('gives the profile entries oldest first as records', async () => {
    const first = await care.addMedicationPlanEntry(ibuprofen());
    const second = await care.addMedicationPlanEntry({ ...ibuprofen(['noon']), medicationName: 'Eisen' });
    await care.addMedicationPlanEntry({ ...ibuprofen(), profileId: otherProfileId });
    await sql`update medication_plans set created_at = created_at + 60 where id = ${first}`.execute(db.db);

    const plan = await care.medicationPlan(profileId);
    expect(plan.every((entry) => entry instanceof MedicationPlanEntry)).toBe(true);
    expect(plan.map((entry) => [entry.id, entry.medicationName, entry.dosageValue, entry.active])).toEqual([
      [second, 'Eisen', 400, true],
      [first, 'Ibuprofen', 400, true],
    ]);
  });

  it.each([
    ['no keys', '{}', [], null],
    ['null values', '{"categories":null,"customLabel":null}', [], null],
    ['keys of an older form', '{"times":["08:00"]}', [], null],
    [
      'a label',
      '{"categories":["noon","custom"],"customLabel":"Mittagspause"}',
      ['noon', 'custom'],
      'Mittagspause',
    ],
  ])('reads a schedule with %s', async (_, scheduleJson, categories, customLabel) => {
    const id = await care.addMedicationPlanEntry(ibuprofen());
    await sql`update medication_plans set schedule_json = ${scheduleJson} where id = ${id}`.execute(db.db);
    const [entry] = await care.medicationPlan(profileId);
    expect([...(entry?.categories ?? [])]).toEqual(categories);
    expect(entry?.customLabel).toBe(customLabel);
  });

  it.each([
    ['no JSON', 'morning'],
    ['a list', '["morning"]'],
    ['null', 'null'],
    ['a text for categories', '{"categories":"morning"}'],
    ['an unknown category', '{"categories":["breakfast"]}'],
    ['a number as category', '{"categories":[1]}'],
    ['a number as label', '{"categories":[],"customLabel":5}'],
  ])('fails the whole read on a schedule with %s and keeps the rows', async (_, scheduleJson) => {
    await care.addMedicationPlanEntry(ibuprofen());
    const id = await care.addMedicationPlanEntry(ibuprofen());
    await sql`update medication_plans set schedule_json = ${scheduleJson} where id = ${id}`.execute(db.db);
    await expect(care.medicationPlan(profileId)).rejects.toBeInstanceOf(FormatError);
    expect((await planRow(id))?.schedule_json).toBe(scheduleJson);
  });
});

describe('switching a plan entry', () => {
  it('queues an update after the create, both on version 0, with the clock in full precision', async () => {
    atTime(addedAt);
    const id = await care.addMedicationPlanEntry(ibuprofen());
    atTime(switchedAt);
    await care.setMedicationPlanEntryActive(id, false);

    const row = await planRow(id);
    expect(row).toMatchObject({
      active: 0,
      client_created_at: seconds(addedAt),
      client_modified_at: seconds(switchedAt),
      sync_state: 'pendingUpdate',
    });
    const rows = await outbox();
    expect(rows.map((r) => [r.operation, r.base_version, r.state, r.entity_id])).toEqual([
      ['create', 0, 'pending', row?.sync_id],
      ['update', 0, 'pending', row?.sync_id],
    ]);
    expect(rows[1]?.payload_json).toBe(
      payload({
        id: row?.sync_id,
        created: '2024-05-02T10:15:30.000Z',
        modified: '2024-05-03T07:00:05.125Z',
        rest: ibuprofenRest(false),
      }),
    );
    expect((await care.medicationPlan(profileId))[0]?.active).toBe(false);
  });

  it('builds on the version the server acknowledged', async () => {
    const id = await care.addMedicationPlanEntry(ibuprofen());
    await sql`update medication_plans set server_version = 4, sync_state = 'clean' where id = ${id}`.execute(
      db.db,
    );
    await sql`update outbox_mutations set state = 'acknowledged'`.execute(db.db);
    await care.setMedicationPlanEntryActive(id, false);
    await care.setMedicationPlanEntryActive(id, true);

    expect((await outbox()).map((r) => [r.operation, r.base_version])).toEqual([
      ['create', 0],
      ['update', 4],
      ['update', 4],
    ]);
    expect(String((await outbox())[2]?.payload_json)).toMatch(/"active":true}$/);
  });

  it('fails for a plan without sync id and leaves it as it was', async () => {
    const { id } = await carriedOverPlan({ syncId: null });
    const before = await planRow(id);
    await expect(care.setMedicationPlanEntryActive(id, false)).rejects.toBeInstanceOf(StateError);
    expect(await planRow(id)).toEqual(before);
    expect(await outbox()).toEqual([]);
    expect(await stored('device_registration_states')).toEqual([]);
  });
});

describe('deleting a plan entry', () => {
  it('queues a delete without payload on the current version and removes the row', async () => {
    const id = await care.addMedicationPlanEntry(ibuprofen());
    const syncId = (await planRow(id))?.sync_id;
    await sql`update medication_plans set server_version = 2, sync_state = 'clean' where id = ${id}`.execute(
      db.db,
    );
    await care.deleteMedicationPlanEntry(id);
    await care.deleteMedicationPlanEntry(id);

    expect(await stored('medication_plans')).toEqual([]);
    const rows = await outbox();
    expect(rows.map((r) => [r.operation, r.entity_id, r.base_version, r.payload_json])).toEqual([
      ['create', syncId, 0, expect.any(String)],
      ['delete', syncId, 2, null],
    ]);
    expect(isUuidV7(rows[1]?.mutation_id)).toBe(true);
    expect(rows[1]?.device_id).toBe(await registeredDeviceId());
  });

  it('removes a plan without sync id and queues nothing', async () => {
    const { id } = await carriedOverPlan({ syncId: null });
    await care.deleteMedicationPlanEntry(id);
    expect(await stored('medication_plans')).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  it('does nothing for unknown ids, not even registering the device', async () => {
    await care.setMedicationPlanEntryActive(41, false);
    await care.deleteMedicationPlanEntry(42);
    expect(await stored('device_registration_states')).toEqual([]);
    expect(await outbox()).toEqual([]);
  });
});

describe('plans carried over by the schema upgrade', () => {
  it('are queued once by the bootstrap, of every profile, moments from created_at when the client ones are missing', async () => {
    const { syncId } = await carriedOverPlan({ clientMoments: false });
    const other = await carriedOverPlan({
      syncId: '0190a6f0-0000-7000-8000-000000000002',
      profile: otherProfileId,
    });
    await care.bootstrapPendingMedicationPlans();
    await care.bootstrapPendingMedicationPlans();

    const rows = await outbox();
    const deviceId = await registeredDeviceId();
    expect(rows.map((r) => [r.operation, r.entity_id, r.base_version, r.device_id])).toEqual([
      ['create', syncId, 0, deviceId],
      ['create', other.syncId, 0, deviceId],
    ]);
    const created = '2024-04-30T18:00:00.000Z';
    expect(rows[0]?.payload_json).toBe(
      payload({ id: syncId, created, modified: created, rest: eisenRest(true) }),
    );
  });

  it('are left alone by the bootstrap when any mutation exists, also an acknowledged one', async () => {
    const { syncId } = await carriedOverPlan();
    await db.outboxDao.insertMutation({
      mutationId: 'm-1',
      deviceId: 'device-1',
      entityType: 'medication_plan_entry',
      entityId: syncId ?? '',
      operation: 'create',
      state: 'acknowledged',
    });
    await care.bootstrapPendingMedicationPlans();
    expect(await outbox()).toHaveLength(1);
  });

  it('give the bootstrap nothing to do without a waiting plan or without sync id', async () => {
    const id = await care.addMedicationPlanEntry(ibuprofen());
    await sql`update medication_plans set sync_state = 'clean' where id = ${id}`.execute(db.db);
    await sql`delete from outbox_mutations`.execute(db.db);
    await sql`delete from device_registration_states`.execute(db.db);
    await care.bootstrapPendingMedicationPlans();
    expect(await stored('device_registration_states')).toEqual([]);

    await carriedOverPlan({ syncId: null });
    await care.bootstrapPendingMedicationPlans();
    expect(await outbox()).toEqual([]);
  });

  const moment = '2024-05-01T21:46:40.000Z';
  it.each([
    [
      'switched',
      (id: number) => care.setMedicationPlanEntryActive(id, false),
      ['create', 'update'],
      eisenRest(false),
    ],
    ['deleted', (id: number) => care.deleteMedicationPlanEntry(id), ['create', 'delete'], null],
  ] as const)(
    'get their create queued first when %s before the first sync',
    async (_, change, operations, secondPayload) => {
      const { id, syncId } = await carriedOverPlan();
      atTime(switchedAt);
      await change(id);
      await care.bootstrapPendingMedicationPlans();

      const rows = await outbox();
      expect(rows.map((r) => r.operation)).toEqual(operations);
      expect(rows.map((r) => r.entity_id)).toEqual([syncId, syncId]);
      expect(rows[0]?.payload_json).toBe(
        payload({ id: syncId, created: moment, modified: moment, rest: eisenRest(true) }),
      );
      expect(rows[1]?.payload_json).toBe(
        secondPayload === null
          ? null
          : payload({
              id: syncId,
              created: moment,
              modified: '2024-05-03T07:00:05.125Z',
              rest: secondPayload,
            }),
      );
    },
  );
});

describe('a failure inside a plan change', () => {
  const refuseOutbox = () =>
    sql`create trigger refuse_outbox before insert on outbox_mutations
      begin select raise(abort, 'Warteschlange verweigert'); end`.execute(db.db);
  const snapshot = async () => ({
    plans: await stored('medication_plans'),
    outbox: await outbox(),
    registrations: await stored('device_registration_states'),
  });

  it.each([
    ['adding', async () => 0, () => care.addMedicationPlanEntry(ibuprofen())],
    [
      'switching',
      () => care.addMedicationPlanEntry(ibuprofen()),
      (id: number) => care.setMedicationPlanEntryActive(id, false),
    ],
    [
      'deleting',
      () => care.addMedicationPlanEntry(ibuprofen()),
      (id: number) => care.deleteMedicationPlanEntry(id),
    ],
    [
      'switching a carried-over plan',
      async () => (await carriedOverPlan()).id,
      (id: number) => care.setMedicationPlanEntryActive(id, false),
    ],
    [
      'deleting a carried-over plan',
      async () => (await carriedOverPlan()).id,
      (id: number) => care.deleteMedicationPlanEntry(id),
    ],
    ['bootstrapping', async () => (await carriedOverPlan()).id, () => care.bootstrapPendingMedicationPlans()],
  ] satisfies [string, () => Promise<number>, (id: number) => Promise<unknown>][])(
    'rolls back the plan change together with its outbox row when %s',
    async (_, prepare, change) => {
      const id = await prepare();
      const before = await snapshot();
      await refuseOutbox();
      await expect(change(id)).rejects.toThrow('Warteschlange verweigert');
      expect(await snapshot()).toEqual(before);
    },
  );
});

describe('reminders', () => {
  it('stores the reminder enabled, without range checks, and reads them back by hour', async () => {
    const nine = await care.addReminder({ profileId, title: 'Tabletten', hour: 9, minute: 15 });
    const late = await care.addReminder({ profileId, title: 'Spät', hour: 25, minute: 70 });
    const seven = await care.addReminder({ profileId, title: 'Wiegen', hour: 7, minute: 0 });
    await care.addReminder({ profileId: otherProfileId, title: 'Andere', hour: 8, minute: 0 });

    const reminders = await care.reminders(profileId);
    expect(reminders.every((reminder) => reminder instanceof ReminderEntry)).toBe(true);
    expect(reminders.map((reminder) => ({ ...reminder }))).toEqual([
      { id: seven, title: 'Wiegen', hour: 7, minute: 0, enabled: true },
      { id: nine, title: 'Tabletten', hour: 9, minute: 15, enabled: true },
      { id: late, title: 'Spät', hour: 25, minute: 70, enabled: true },
    ]);
    expect(await stored('outbox_mutations')).toEqual([]);
  });

  it('gives reminders of the same hour in either order', async () => {
    await care.addReminder({ profileId, title: 'Halb', hour: 8, minute: 30 });
    await care.addReminder({ profileId, title: 'Voll', hour: 8, minute: 0 });
    const minutes = (await care.reminders(profileId)).map((reminder) => reminder.minute);
    expect(minutes.toSorted()).toEqual([0, 30]);
  });

  it('switches and deletes by id; unknown ids change nothing', async () => {
    const id = await care.addReminder({ profileId, title: 'Tabletten', hour: 9, minute: 15 });
    const kept = await care.addReminder({ profileId, title: 'Wiegen', hour: 7, minute: 0 });
    await care.setReminderEnabled(id, false);
    await care.setReminderEnabled(id + 100, false);
    expect((await care.reminders(profileId)).map((r) => [r.id, r.enabled])).toEqual([
      [kept, true],
      [id, false],
    ]);
    await care.setReminderEnabled(id, true);
    expect((await care.reminders(profileId)).map((r) => r.enabled)).toEqual([true, true]);

    await care.deleteReminder(id);
    await care.deleteReminder(id + 100);
    expect((await care.reminders(profileId)).map((r) => r.id)).toEqual([kept]);
  });
});
