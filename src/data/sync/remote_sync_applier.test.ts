/*
 * Runs pulled pages through the applier against a real database and reads the raw rows back, so
 * the tests judge what is stored as well as what a call returns. A page either changes the entity
 * tables and the stored cursor together or leaves both as they were, and the failure tests
 * therefore look at both sides. Versions decide what is written: an equal or older one is skipped
 * but still counted. The database handle and the applier are shared variables that hooks fill in,
 * so each group has to register its sandbox before its tests can use them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import { ArgumentError, FormatError, StateError } from '../../core/domain/errors.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { type LosslessJsonObject, parseLosslessJson } from '../network/lossless_json.ts';
import {
  change,
  entryPayload,
  later,
  modifiedAt,
  payloadFromText,
  planPayload,
  rowsOf,
  seconds,
} from './pulled_change.fixture.ts';
import { RemoteSyncApplier } from './remote_sync_applier.ts';
import { RemoteSyncConflict } from './remote_sync_conflict.ts';

/**
 * These stay unassigned until a hook has run. Code in the body of a describe block runs earlier,
 * while tests are being collected, so it may build payloads but must not touch the database.
 */
let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let applier: RemoteSyncApplier;

/** A fresh file per test; the failure table shares one, as every case there must leave it empty. */
function useSandbox(per: 'test' | 'group'): void {
  // The hooks attach to the describe block whose body makes the call, so each group gets its own
  // set of databases.
  (per === 'test' ? beforeEach : beforeAll)(async () => {
    box = await NodeDatabaseSandbox.create();
    db = box.open();
    applier = new RemoteSyncApplier(db);
    // A page is refused without an active profile, even an empty one, so every test starts with
    // this row.
    await db.profileDao.insertProfile({ name: 'Anna', active: true });
  });
  // Must follow the same choice as the setup above: disposing after each test in a shared group
  // would take the database away from the cases that follow.
  (per === 'test' ? afterEach : afterAll)(() => box.dispose());
}

const CASE = 'case-1';
/**
 * Gives the raw JSON text, quotes included: a stored cursor 17 comes back here as "17" in quotes,
 * while cursorFor gives the bare digits. Null means that no cursor was ever stored for the case.
 */
const cursorSetting = async (caseId = CASE) =>
  (await db.settingsDao.getSetting(`sync.pull_cursor.${caseId}`))?.valueJson ?? null;
/**
 * The given members are spread last, so they replace the defaults: passing intensity_value 7
 * overrides the 4.
 */
const symptom = (entityId: string, members: Readonly<Record<string, unknown>> = {}) =>
  entryPayload('symptom', { symptom_label: 'Bauchweh', intensity_value: 4, ...members }, entityId);
/**
 * Undefined when no row has this sync id, which is why some callers use optional chaining on the
 * result.
 */
const entryRow = async (syncId: string) =>
  (await rowsOf(db, 'entries')).find((row) => row.sync_id === syncId);

/** The payload with one member replaced by the given JSON text, or removed without one. */
const altered = (payload: LosslessJsonObject, key: string, json?: string): LosslessJsonObject => {
  // Works on a copy because the base payloads below are shared by many table cases; changing one
  // in place would break the cases after it.
  const copy = new Map(payload);
  // Leaving out the text removes the key, whereas the text 'null' keeps the key with a JSON null.
  // The two are different inputs for the applier.
  if (json === undefined) copy.delete(key);
  else copy.set(key, parseLosslessJson(json));
  return copy;
};

/**
 * The queued row names a symptom entry and an update whatever id is passed, so a test varies just
 * the entity id and the state.
 */
const queueLocalChange = (entityId: string, state: 'pending' | 'acknowledged') =>
  db.db
    .insertInto('outbox_mutations')
    .values({
      mutation_id: `m-${entityId}-${state}`,
      device_id: 'device-1',
      entity_type: 'symptom_entry',
      entity_id: entityId,
      operation: 'update',
      payload_json: null,
      state,
    })
    .execute();

describe('the pull cursor', () => {
  useSandbox('test');

  // Columns are the title, the raw setting and the cursor expected from it. Only a JSON string
  // holding an integer counts, so the bare number 5 reads as "0", not "5". Falling back to "0"
  // pulls from the start again, and the version gate then skips what is already stored.
  it.each([
    ['a stored integer text', '"42"', '42'],
    ['a signed integer text, as stored', '"-7"', '-7'],
    ['the JSON number 5', '5', '0'],
    ['a text that is no integer', '"4.5"', '0'],
    ['JSON null', 'null', '0'],
    ['a value that is not JSON', 'weiter', '0'],
  ])('reads %s', async (_, valueJson, cursor) => {
    // Written through the settings directly, because applyPage would refuse a next cursor such as
    // 4.5 and could never store these forms. The key is spelled out here, so changing its format
    // in the code fails this test.
    await db.settingsDao.upsertSetting({ key: `sync.pull_cursor.${CASE}`, valueJson });
    expect(await applier.cursorFor(CASE)).toBe(cursor);
  });

  it('starts at "0" and keeps one cursor per patient case, as JSON text', async () => {
    expect(await applier.cursorFor(CASE)).toBe('0');
    // The result counts changes, hence 0, yet the empty page still stores its cursor.
    expect(await applier.applyPage([], '17', CASE)).toBe(0);
    await applier.applyPage([], '3', 'case-2');
    expect(await cursorSetting()).toBe('"17"');
    await applier.applyPage([], '18', CASE);
    expect([await applier.cursorFor(CASE), await applier.cursorFor('case-2')]).toEqual(['18', '3']);
  });

  // Converting with Number would accept ' 3' as 3 and '0x10' as 16, so these cases pin down a
  // check on the text itself.
  it.each(['abc', '', '1.5', ' 3', '0x10'])('refuses the next cursor %j and writes nothing', async (next) => {
    // A cursor is stored first, so that "left untouched" can be told apart from "never written".
    await applier.applyPage([], '5', CASE);
    // The change itself is valid; the empty table afterwards is therefore due to the cursor alone.
    const page = [change('e-1', 1, symptom('e-1'))];
    await expect(applier.applyPage(page, next, CASE)).rejects.toThrow(
      new FormatError('Ungültiger Pull-Cursor'),
    );
    expect(await rowsOf(db, 'entries')).toEqual([]);
    expect(await cursorSetting()).toBe('"5"');
  });
});

describe('a page', () => {
  useSandbox('test');

  it('counts every change, applied or skipped, and applies them in page order', async () => {
    // Version 1 writes intensity 2, version 2 replaces it with 7, and the second version 2 is
    // skipped as equal, so 7 stays and 9 is dropped. Applied from last to first, 9 would remain.
    // All three count.
    const page = [
      change('e-1', 1, symptom('e-1', { intensity_value: 2 })),
      change('e-1', 2, symptom('e-1', { intensity_value: 7 })),
      change('e-1', 2, symptom('e-1', { intensity_value: 9 })),
    ];
    expect(await applier.applyPage(page, '3', CASE)).toBe(3);
    expect(await rowsOf(db, 'symptom_entries')).toEqual([expect.objectContaining({ intensity: 7 })]);
  });

  it('needs an active profile, also when it brings no change', async () => {
    // Clears the flag on every profile; the row stays, so this is the case of a profile that
    // exists but is not active.
    await db.db.updateTable('profiles').set({ active: 0 }).execute();
    for (const page of [[], [change('e-1', 1, symptom('e-1'))]])
      await expect(applier.applyPage(page, '1', CASE)).rejects.toThrow(
        new StateError('Kein aktives Profil für den Rückimport vorhanden'),
      );
    expect(await rowsOf(db, 'entries')).toEqual([]);
    expect(await cursorSetting()).toBeNull();
  });

  it('rolls back whole, cursor included, when a change meets a pending local change', async () => {
    await applier.applyPage([], '4', CASE);
    await queueLocalChange('e-2', 'pending');
    // The valid change comes before the conflicting one, so an applier that wrote change by change
    // without a transaction would leave e-1 behind.
    const page = [change('e-1', 1, symptom('e-1')), change('e-2', 5, symptom('e-2'))];
    await expect(applier.applyPage(page, '6', CASE)).rejects.toBeInstanceOf(RemoteSyncConflict);
    expect(await rowsOf(db, 'entries')).toEqual([]);
    // Still 4, so the next pull asks for the same page again once the local change has been
    // pushed.
    expect(await cursorSetting()).toBe('"4"');
  });

  it('is no conflict with a local change that the server already acknowledged', async () => {
    await queueLocalChange('e-2', 'acknowledged');
    await applier.applyPage([change('e-2', 5, symptom('e-2'))], '6', CASE);
    expect(await entryRow('e-2')).toMatchObject({ server_version: 5, sync_state: 'clean' });
  });

  it('sees what its earlier changes wrote: an entity made and removed within the page', async () => {
    // Both entities are new to the database, so their removals can only find rows written earlier
    // in this page. Checked against a state read before the page, the removals would meet unknown
    // entities and do nothing, leaving the plan and an undeleted entry.
    const page = [
      change('p-1', 1, planPayload()),
      change('e-1', 1, symptom('e-1')),
      change('p-1', 2, null),
      change('e-1', 2, null, later),
    ];
    expect(await applier.applyPage(page, '4', CASE)).toBe(4);
    expect(await rowsOf(db, 'medication_plans')).toEqual([]);
    // The entry stays as a row marked deleted, while the plan's row is gone.
    expect(await rowsOf(db, 'entries')).toEqual([
      expect.objectContaining({ sync_id: 'e-1', server_version: 2, deleted_at: seconds(later) }),
    ]);
  });

  it('knows the stored rows and pending changes of every entity of a long page', async () => {
    // Long enough that a lookup which covers just the first part of a page would show; the
    // entities checked below, e-449 and e-440, sit near the end.
    const page = Array.from({ length: 450 }, (_, n) => change(`e-${n}`, 2, symptom(`e-${n}`)));
    await applier.applyPage(page, '1', CASE);
    // Same version with a later server time: a stored row that went unnoticed would show up as a
    // changed time or as an extra row.
    const again = page.map((old) => ({ ...old, serverModifiedAt: later }));
    expect(await applier.applyPage(again, '2', CASE)).toBe(450);
    expect(await rowsOf(db, 'entries')).toHaveLength(450);
    expect((await entryRow('e-449'))?.server_modified_at).toBe(seconds(modifiedAt));

    await queueLocalChange('e-440', 'pending');
    // Version 3 is newer than the stored 2, so the version gate would let the whole page pass and
    // the one pending change has to stop it.
    const newer = page.map((old) => ({ ...old, serverVersion: 3 }));
    await expect(applier.applyPage(newer, '3', CASE)).rejects.toBeInstanceOf(RemoteSyncConflict);
    expect(await cursorSetting()).toBe('"2"');
  });

  it('meets a pending deletion of a plan as a conflict too', async () => {
    // The queued row is typed as a symptom entry, yet a conflict is expected for the plan: the
    // entity id and the pending state are what count.
    await queueLocalChange('p-1', 'pending');
    await expect(applier.applyPage([change('p-1', 2, null)], '6', CASE)).rejects.toBeInstanceOf(
      RemoteSyncConflict,
    );
  });
});

describe('the version gate', () => {
  useSandbox('test');

  it('skips an equal or older version while the cursor moves on', async () => {
    await applier.applyPage([change('e-1', 3, symptom('e-1', { intensity_value: 3 }))], '1', CASE);
    // One change with an equal version and one deletion with an older version; both carry a later
    // time, so time must not outweigh the version.
    const stale = [
      change('e-1', 3, symptom('e-1', { intensity_value: 8 }), later),
      change('e-1', 2, null, later),
    ];
    expect(await applier.applyPage(stale, '2', CASE)).toBe(2);
    expect(await cursorSetting()).toBe('"2"');
    expect(await entryRow('e-1')).toMatchObject({
      server_version: 3,
      server_modified_at: seconds(modifiedAt),
      deleted_at: null,
    });
    expect(await rowsOf(db, 'symptom_entries')).toEqual([expect.objectContaining({ intensity: 3 })]);
  });

  it('holds for plans the same way', async () => {
    await applier.applyPage([change('p-1', 2, planPayload({ medication_name: 'Ibuprofen' }))], '1', CASE);
    await applier.applyPage([change('p-1', 2, planPayload({ medication_name: 'Aspirin' }))], '2', CASE);
    // A deletion that slipped past the gate would be final here, since plans are removed rather
    // than marked.
    await applier.applyPage([change('p-1', 1, null)], '3', CASE);
    expect(await rowsOf(db, 'medication_plans')).toEqual([
      expect.objectContaining({ medication_name: 'Ibuprofen', server_version: 2 }),
    ]);
  });
});

describe('deletions', () => {
  useSandbox('test');

  it('of an entity this device never stored do nothing', async () => {
    // The skipped deletion counts as 1 and leaves no marker row in either table.
    expect(await applier.applyPage([change('unbekannt', 4, null)], '1', CASE)).toBe(1);
    expect(await rowsOf(db, 'entries')).toEqual([]);
    expect(await rowsOf(db, 'medication_plans')).toEqual([]);
    expect(await cursorSetting()).toBe('"1"');
  });

  it('keep a deleted entry with its detail, and a newer payload brings it back', async () => {
    await applier.applyPage([change('e-1', 1, symptom('e-1', { intensity_value: 3 }))], '1', CASE);
    // Kept whole, so the comparison after the deletion proves that just the four columns named
    // there changed and the rest, such as the notes and the local id, did not.
    const stored = await entryRow('e-1');
    await applier.applyPage([change('e-1', 2, null, later)], '2', CASE);
    expect(await entryRow('e-1')).toEqual({
      ...stored,
      updated_at: seconds(later),
      server_modified_at: seconds(later),
      deleted_at: seconds(later),
      server_version: 2,
    });
    expect(await rowsOf(db, 'symptom_entries')).toEqual([expect.objectContaining({ intensity: 3 })]);

    // One hour (3,600,000 ms) after the deletion, so the restored row's time differs from both
    // earlier ones.
    const back = new Date(later.getTime() + 3_600_000);
    await applier.applyPage([change('e-1', 3, symptom('e-1', { intensity_value: 6 }), back)], '3', CASE);
    // The same local id shows that the existing row is revived, not replaced by a new one.
    expect(await entryRow('e-1')).toMatchObject({
      id: stored?.id,
      deleted_at: null,
      updated_at: seconds(back),
      server_version: 3,
    });
    // Exactly one detail row, now with 6: the old detail is overwritten rather than joined by a
    // second.
    expect(await rowsOf(db, 'symptom_entries')).toEqual([expect.objectContaining({ intensity: 6 })]);
  });

  it('remove a plan outright', async () => {
    await applier.applyPage([change('p-1', 1, planPayload())], '1', CASE);
    await applier.applyPage([change('p-1', 2, null)], '2', CASE);
    expect(await rowsOf(db, 'medication_plans')).toEqual([]);
    expect(await rowsOf(db, 'entries')).toEqual([]);
  });
});

describe('a malformed change', () => {
  useSandbox('group');
  // Written as JSON text because the items are a nested list, which the number-preserving parser
  // then reads as it would a server answer.
  const meal = payloadFromText(
    '{"id":"e-9","entry_type":"nutrition","occurred_at":"2025-03-04T08:15:00Z","timezone_offset_minutes":60,' +
      '"client_created_at":"2025-03-04T08:16:00Z","client_modified_at":"2025-03-04T08:17:00Z",' +
      '"items":[{"id":"i-1","kind":"food","label":"Brot","quantity_value":2}]}',
  );
  // The text becomes the list's single element, so it must be one JSON value without the brackets.
  const mealItem = (json: string) => altered(meal, 'items', `[${json}]`);
  // Each base payload is meant to be valid on its own, so that the single alteration in a table
  // row is the one cause of the failure.
  const bowel = entryPayload('bowel', { bristol_type: 4 }, 'e-9');
  const weight = entryPayload('weight', { weight_value: 72.5 }, 'e-9');
  const activity = entryPayload('activity', {}, 'e-9');
  const wellbeing = entryPayload('wellbeing', { mood_level: 3 }, 'e-9');
  const medication = entryPayload('medication', { product_name: 'Ibuprofen' }, 'e-9');
  const cycle = entryPayload('cycle', { bleeding_level: 2 }, 'e-9');
  const plan = planPayload({}, 'e-9');

  // The message tells the two kinds of field apart: "fehlt oder ist ungültig" for a required one,
  // "ist ungültig" for one that may be missing. Integers are judged by how they are written, so
  // 60.0 fails although it equals 60. 9007199254740993 is 2^53 + 1, which a double cannot hold
  // exactly, and 1e999 would overflow to infinity. The case lacking both label and intensity fixes
  // the order of the checks: the label is reported first.
  it.each<[string, LosslessJsonObject, string]>([
    ['no entry type', altered(symptom('e-9'), 'entry_type'), 'Unbekannter Pull-Aggregattyp'],
    [
      'the stored name "drink"',
      altered(symptom('e-9'), 'entry_type', '"drink"'),
      'Unbekannter Pull-Aggregattyp',
    ],
    [
      'an entry type that is no text',
      altered(symptom('e-9'), 'entry_type', '7'),
      'Unbekannter Pull-Aggregattyp',
    ],
    ['no occurred_at', altered(symptom('e-9'), 'occurred_at'), 'Feld occurred_at fehlt oder ist ungültig'],
    [
      'an unreadable moment',
      altered(symptom('e-9'), 'occurred_at', '"gestern"'),
      'Ungültiger Zeitpunkt: "gestern"',
    ],
    [
      'a number as moment',
      altered(symptom('e-9'), 'client_created_at', '5'),
      'Feld client_created_at fehlt oder ist ungültig',
    ],
    [
      'no client_modified_at',
      altered(symptom('e-9'), 'client_modified_at'),
      'Feld client_modified_at fehlt oder ist ungültig',
    ],
    [
      'a decimal offset',
      altered(symptom('e-9'), 'timezone_offset_minutes', '60.0'),
      'Feld timezone_offset_minutes fehlt oder ist ungültig',
    ],
    [
      'an offset as text',
      altered(symptom('e-9'), 'timezone_offset_minutes', '"60"'),
      'Feld timezone_offset_minutes fehlt oder ist ungültig',
    ],
    [
      'a note that is no text',
      altered(symptom('e-9'), 'patient_note', '3'),
      'Feld patient_note ist ungültig',
    ],
    [
      'no symptom label, and no intensity either',
      altered(altered(symptom('e-9'), 'symptom_label'), 'intensity_value'),
      'Feld symptom_label fehlt oder ist ungültig',
    ],
    [
      'an intensity written as decimal',
      altered(symptom('e-9'), 'intensity_value', '4.0'),
      'Feld intensity_value fehlt oder ist ungültig',
    ],
    [
      'an integer beyond a double',
      altered(symptom('e-9'), 'intensity_value', '9007199254740993'),
      'Feld intensity_value fehlt oder ist ungültig',
    ],
    ['"all_day" as text', altered(symptom('e-9'), 'all_day', '"ja"'), 'Feld all_day ist ungültig'],
    ['"ended_at" 5', altered(symptom('e-9'), 'ended_at', '5'), 'Feld ended_at ist ungültig'],
    [
      'a body region that is no text',
      altered(symptom('e-9'), 'body_region', '1'),
      'Feld body_region ist ungültig',
    ],
    ['no product name', altered(medication, 'product_name'), 'Feld product_name fehlt oder ist ungültig'],
    ['a dose as text', altered(medication, 'dose_value', '"400"'), 'Feld dose_value ist ungültig'],
    ['a unit that is no text', altered(medication, 'dose_unit', '1'), 'Feld dose_unit ist ungültig'],
    ['no Bristol type', altered(bowel, 'bristol_type'), 'Feld bristol_type fehlt oder ist ungültig'],
    ['a decimal pain level', altered(bowel, 'pain_level', '1.5'), 'Feld pain_level ist ungültig'],
    [
      'a sensation that is no text',
      altered(bowel, 'sensation_note', 'false'),
      'Feld sensation_note ist ungültig',
    ],
    ['no weight value', altered(weight, 'weight_value'), 'Feld weight_value fehlt oder ist ungültig'],
    [
      'a weight as text',
      altered(weight, 'weight_value', '"72"'),
      'Feld weight_value fehlt oder ist ungültig',
    ],
    [
      'a weight beyond a double',
      altered(weight, 'weight_value', '1e999'),
      'Feld weight_value fehlt oder ist ungültig',
    ],
    [
      'a decimal movement level',
      altered(activity, 'movement_level', '2.5'),
      'Feld movement_level ist ungültig',
    ],
    [
      'an exercise that is no text',
      altered(activity, 'exercise_label', '[]'),
      'Feld exercise_label ist ungültig',
    ],
    ['minutes as text', altered(activity, 'duration_minutes', '"30"'), 'Feld duration_minutes ist ungültig'],
    [
      'a flag as sleep quality',
      altered(wellbeing, 'sleep_quality', 'true'),
      'Feld sleep_quality ist ungültig',
    ],
    [
      'a null bleeding level',
      altered(cycle, 'bleeding_level', 'null'),
      'Feld bleeding_level fehlt oder ist ungültig',
    ],
    ['an item without id', mealItem('{"kind":"food","label":"Brot"}'), 'Feld id fehlt oder ist ungültig'],
    ['an item without kind', mealItem('{"id":"i-1","label":"Brot"}'), 'Feld kind fehlt oder ist ungültig'],
    ['an item without label', mealItem('{"id":"i-1","kind":"food"}'), 'Feld label fehlt oder ist ungültig'],
    [
      'an item quantity as text',
      mealItem('{"id":"i-1","kind":"food","label":"Brot","quantity_value":"2"}'),
      'Feld quantity_value ist ungültig',
    ],
    [
      'an item unit that is no text',
      mealItem('{"id":"i-1","kind":"food","label":"Brot","quantity_unit":2}'),
      'Feld quantity_unit ist ungültig',
    ],
    ['a plan without schedule', altered(plan, 'schedule'), 'Ungültiger Medikamentenplan-Rhythmus'],
    [
      'a plan schedule that is no list',
      altered(plan, 'schedule', '"morning"'),
      'Ungültiger Medikamentenplan-Rhythmus',
    ],
    [
      'a plan schedule with a number',
      altered(plan, 'schedule', '["morning",1]'),
      'Ungültiger Medikamentenplan-Rhythmus',
    ],
    ['a plan without name', altered(plan, 'medication_name'), 'Feld medication_name fehlt oder ist ungültig'],
    ['a plan dose as text', altered(plan, 'dosage_value', '"400"'), 'Feld dosage_value ist ungültig'],
    ['a plan unit that is no text', altered(plan, 'dosage_unit', '4'), 'Feld dosage_unit ist ungültig'],
    [
      'a plan label that is no text',
      altered(plan, 'custom_schedule_label', '1'),
      'Feld custom_schedule_label ist ungültig',
    ],
    ['a plan flag as text', altered(plan, 'active', '"ja"'), 'Feld active ist ungültig'],
  ])('with %s fails its page with its message', async (_, payload, message) => {
    // The valid e-1 goes first, so the empty tables below show that the malformed e-9 undid it or
    // kept it from being written.
    const page = [change('e-1', 1, symptom('e-1')), change('e-9', 1, payload)];
    await expect(applier.applyPage(page, '1', CASE)).rejects.toMatchObject({ name: 'FormatError', message });
    // Doubles as the precondition of the next case, because this group shares one database and
    // anything left over would fail the cases after it.
    for (const table of ['entries', 'symptom_entries', 'meal_items', 'medication_plans'])
      expect(await rowsOf(db, table)).toEqual([]);
    expect(await cursorSetting()).toBeNull();
  });

  // These are told apart by error class alone, without a message. The never[] parameters let the
  // column accept constructors with any argument list.
  it.each<[string, LosslessJsonObject, new (...args: never[]) => Error]>([
    ['an item that is no JSON object', mealItem('"Brot"'), TypeError],
    ['an item of an unknown kind', mealItem('{"id":"i-1","kind":"snack","label":"Brot"}'), ArgumentError],
  ])('with %s fails its page', async (_, payload, kind) => {
    await expect(applier.applyPage([change('e-9', 1, payload)], '1', CASE)).rejects.toBeInstanceOf(kind);
    expect(await rowsOf(db, 'entries')).toEqual([]);
  });
});

describe('optional fields', () => {
  useSandbox('test');

  it('let missing keys and nulls pass; moments with an offset are taken in UTC', async () => {
    // Mixes explicit nulls with keys left out entirely, such as ended_at and all_day; both must
    // pass. 08:16 at +01:00 is 07:16 UTC, the moment expected below. The entry's own offset of -90
    // minutes is stored as given and shifts no moment.
    const nulls = payloadFromText(
      '{"entry_type":"bowel","occurred_at":"2025-03-04T08:15:00Z","timezone_offset_minutes":-90,' +
        '"client_created_at":"2025-03-04T08:16:00+01:00","client_modified_at":"2025-03-04T08:17:00Z",' +
        '"patient_note":null,"bristol_type":7,"pain_level":null,"sensation_note":null}',
    );
    await applier.applyPage([change('e-9', 1, nulls)], '1', CASE);
    expect(await entryRow('e-9')).toMatchObject({
      notes: null,
      timezone_offset_minutes: -90,
      client_created_at: seconds(new Date('2025-03-04T07:16:00Z')),
    });
    // The columns do not share the payload's names: bristol_type lands in bristol_scale and
    // sensation_note in sensation, just as patient_note lands in notes above.
    expect(await rowsOf(db, 'bowel_entries')).toEqual([
      expect.objectContaining({ bristol_scale: 7, pain_level: null, sensation: null }),
    ]);
  });
});
