/*
 * Runs OutboxSyncService end to end between on-device databases and one development server that is
 * started once and shared by the tests here. Data enters through a device's repositories or
 * through the server's remote-change calls, a sync run carries it across, and the assertions then
 * compare the device's rows, the requests it sent and what the server holds. Devices belong to a
 * single test and are disposed after it, while the server lives on, so checks on its records have
 * to single out the current device's patient case or count from a position taken during the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSyncServer } from '../../../tools/sync_server/sync_server.ts';
import { SyncRunResult } from '../../core/domain/sync_run_result.ts';
import { type Stored, SyncDevice, startServer } from './outbox_sync_service.fixture.ts';

let server: RunningSyncServer;
let stopServer: () => Promise<void>;
const devices: SyncDevice[] = [];

beforeAll(async () => {
  // The argument shows up in the pull test as the page size: cursors advance by two there although
  // the requests ask for up to 100 changes.
  ({ server, dispose: stopServer } = await startServer(2));
});
afterAll(() => stopServer());
afterEach(async () => {
  // splice(0) empties the list and hands back its former contents in one step, so a device is not
  // disposed a second time after the next test.
  await Promise.all(devices.splice(0).map((device) => device.dispose()));
});

/**
 * Devices must be created through this helper, since registering them in the list is what gets
 * them disposed, even when the test fails halfway.
 */
async function device(options: { readonly paired?: boolean } = {}): Promise<SyncDevice> {
  const created = await SyncDevice.create(server, options);
  devices.push(created);
  return created;
}

const ran = (pushedCount: number, pendingCount: number, errorCode: string | null = null) =>
  new SyncRunResult({ pushedCount, pendingCount, errorCode });

/**
 * An undefined payload spreads to nothing, so a missing server entity would yield an object
 * holding just the note instead of throwing here.
 */
const withNote = (payload: Stored | undefined, note: string): Stored => ({ ...payload, patient_note: note });

describe('a sync run against the development server', () => {
  it('pushes entries and plan changes one by one, then pulls the server edits page by page', async () => {
    const phone = await device();
    const { profileId } = phone;
    const meal = await phone.entries.saveMealEntry({
      profileId,
      occurredAt: new Date(2025, 2, 4, 12, 30),
      mealCategory: 'lunch',
      rawText: 'Reis mit Gemüse',
      items: [{ kind: 'food', label: 'Reis', quantityValue: 150, quantityUnit: 'g' }],
    });
    const symptom = await phone.entries.saveSymptomEntry({
      profileId,
      occurredAt: new Date(2025, 2, 4, 14, 0),
      symptomType: 'Bauchschmerz',
      intensity: 6,
      allDay: false,
    });
    const note = await phone.saveNote('gut geschlafen');
    const plan = await phone.addPlan('Ibuprofen');
    // Queued before any sync, so the plan has no server version yet at this point; the update's
    // base version can only be settled during the run.
    await phone.care.setMedicationPlanEntryActive(plan.id, false);
    const dropped = await phone.addPlan('Pantoprazol');
    await phone.care.deleteMedicationPlanEntry(dropped.id);
    // A plan carried over from an older schema has no mutation yet: the run queues its create first.
    await phone.db.careDao.insertMedicationPlan({
      profileId,
      medicationName: 'Eisen',
      scheduleJson: '{"categories":["evening"],"customLabel":null}',
      syncId: 'legacy-plan',
      syncState: 'pendingCreate',
    });

    // Eight is three entries, a create and an update for Ibuprofen, a create and a delete for
    // Pantoprazol, and the create the run queues for the legacy plan.
    expect(await phone.sync()).toEqual(ran(8, 0));

    const caseId = phone.patientCaseId;
    const outbox = await phone.outbox();
    expect(outbox).toHaveLength(8);
    for (const row of outbox)
      expect(row).toMatchObject({ state: 'acknowledged', attempt_count: 1, last_error_code: null });
    expect(phone.pushCount()).toBe(8);
    const pushed = await phone.pushedHere();
    // Order matters as much as content: the update and the delete carry base version 1, which
    // exists only once the server has accepted the create pushed just before each of them.
    expect(pushed.map(({ mutation }) => [mutation.operation, mutation.base_version])).toEqual([
      ['create', 0],
      ['create', 0],
      ['create', 0],
      ['create', 0],
      ['update', 1],
      ['create', 0],
      ['delete', 1],
      ['create', 0],
    ]);
    // Eight distinct batch ids for eight mutations mean that no two travelled in the same batch.
    expect(new Set(pushed.map(({ batchId }) => batchId)).size).toBe(8);
    expect(pushed.every(({ result }) => result.status === 'accepted')).toBe(true);

    const mealId = await phone.syncIdOf('entries', meal);
    const symptomId = await phone.syncIdOf('entries', symptom);
    for (const syncId of [mealId, symptomId, note])
      expect(await phone.entity('entries', syncId)).toMatchObject({ server_version: 1, sync_state: 'clean' });
    expect(await phone.entity('medication_plans', plan.syncId)).toMatchObject({
      server_version: 2,
      sync_state: 'clean',
      active: 0,
    });
    expect(await phone.entity('medication_plans', 'legacy-plan')).toMatchObject({
      server_version: 1,
      sync_state: 'clean',
    });
    // A deleted entity stays on the server as a versioned marker: create gave version 1, delete
    // version 2, and the payload is gone.
    expect(server.entity(caseId, dropped.syncId)).toEqual({ version: 2, payload: undefined });
    expect(server.profiles().at(-1)).toMatchObject({
      patientCaseId: caseId,
      firstName: 'Erika',
      lastName: 'Muster',
      dateOfBirth: '1984-05-17',
    });
    // Its own pushes do not come back: one empty page, and the cursor moves past them.
    expect(phone.pullTargets()).toEqual(['/v1/sync/pull?cursor=0&limit=100']);
    // The push count can serve as the expected cursor because up to here only pushes have taken
    // sequence numbers. A remote change added earlier would make the two drift apart.
    const afterPush = server.pushed().length;
    // The cursor is text that is JSON-encoded again for the settings table, so 8 is stored with
    // its quotes, as "8".
    expect(await phone.cursors()).toEqual([
      { key: `sync.pull_cursor.${caseId}`, value_json: JSON.stringify(String(afterPush)) },
    ]);

    // The five server edits cover a changed entry, a deleted one, an entry unknown to the device,
    // a changed plan and an unknown plan. Payloads start from the server's own copy so that they
    // stay complete.
    server.addRemoteChange({
      patientCaseId: caseId,
      entityId: symptomId,
      payload: withNote(server.entity(caseId, symptomId)?.payload, 'von der Praxis ergänzt'),
    });
    server.deleteRemoteEntity({ patientCaseId: caseId, entityId: mealId });
    server.addRemoteChange({
      patientCaseId: caseId,
      entityId: 'remote-note',
      payload: withNote(server.entity(caseId, note)?.payload, 'am Tablet notiert'),
    });
    server.addRemoteChange({
      patientCaseId: caseId,
      entityId: plan.syncId,
      payload: { ...server.entity(caseId, plan.syncId)?.payload, active: true },
    });
    const last = server.addRemoteChange({
      patientCaseId: caseId,
      entityId: 'remote-plan',
      payload: {
        ...server.entity(caseId, plan.syncId)?.payload,
        id: 'remote-plan',
        medication_name: 'Mesalazin',
      },
    });

    // The counts speak of the outbox alone, so a run that applies five pulled changes still
    // reports zero and zero.
    expect(await phone.sync()).toEqual(ran(0, 0));

    const start = afterPush;
    // Five changes at two a page need three requests. Starting from cursor 8 they ask from 8, 10
    // and 12, and the last page leaves the cursor at 13.
    expect(phone.pullTargets().slice(1)).toEqual([
      `/v1/sync/pull?cursor=${start}&limit=100`,
      `/v1/sync/pull?cursor=${start + 2}&limit=100`,
      `/v1/sync/pull?cursor=${start + 4}&limit=100`,
    ]);
    expect(await phone.cursors()).toEqual([
      { key: `sync.pull_cursor.${caseId}`, value_json: JSON.stringify(String(last.sequence)) },
    ]);
    expect(await phone.entity('entries', symptomId)).toMatchObject({
      notes: 'von der Praxis ergänzt',
      server_version: 2,
      sync_state: 'clean',
      deleted_at: null,
    });
    // A remote deletion keeps the local row and stamps deleted_at, so the entry can still be read
    // here by its sync id.
    expect(await phone.entity('entries', mealId)).toMatchObject({
      server_version: 2,
      deleted_at: expect.any(Number),
    });
    expect(await phone.entity('entries', 'remote-note')).toMatchObject({
      notes: 'am Tablet notiert',
      profile_id: profileId,
      server_version: 1,
      sync_state: 'clean',
    });
    // Version 3 follows the create and the local deactivation; the pulled change turns the plan,
    // stored as inactive, active again.
    expect(await phone.entity('medication_plans', plan.syncId)).toMatchObject({
      active: 1,
      server_version: 3,
    });
    expect(await phone.entity('medication_plans', 'remote-plan')).toMatchObject({
      medication_name: 'Mesalazin',
      server_version: 1,
    });
  });

  // The columns are the title, whether a profile is handed over, how many notes are saved first
  // and the expected result. With no notes the push step ends without an error code, which lets
  // the run reach the pull.
  it.each([
    ['with a profile and pending mutations', true, 1, ran(0, 1, 'not_paired')],
    ['with nothing pending and no profile, from the pull', false, 0, ran(0, 0, 'not_paired')],
  ])('reports an unpaired device %s and sends nothing', async (_, withProfile, notes, expected) => {
    const phone = await device({ paired: false });
    for (let i = 0; i < notes; i++) await phone.saveNote(`Notiz ${i}`);
    const profile = withProfile ? await phone.activeProfile() : null;

    expect(await phone.service().syncPendingAndPull(profile)).toEqual(expected);
    expect(phone.http.requests).toEqual([]);
    // The attempt counter stays at 0, so running unpaired does not use up an attempt of the
    // waiting mutations.
    for (const row of await phone.outbox()) expect(row).toMatchObject({ attempt_count: 0, state: 'pending' });
  });

  it('gives a second call during a run the same pending result, and starts anew after it', async () => {
    const phone = await device();
    await phone.saveNote('eins');
    await phone.saveNote('zwei', 1);
    const profile = await phone.activeProfile();

    // Two services over the one database object, as two screens would build them.
    const first = phone.service().syncPendingAndPull(profile);
    const second = phone.service().syncPendingAndPull(null);
    // Compares the promises themselves. This holds because syncPendingAndPull returns the guard's
    // promise directly; declaring it async would wrap it in a new promise for each caller and
    // break the check.
    expect(second).toBe(first);
    expect(await second).toEqual(ran(2, 0));
    expect(phone.pushCount()).toBe(2);
    // Filtered by patient case because other tests upload profiles to the same server.
    expect(server.profiles().filter((upload) => upload.patientCaseId === phone.patientCaseId)).toHaveLength(
      1,
    );

    const third = phone.service().syncPendingAndPull(null);
    expect(third).not.toBe(first);
    expect(await third).toEqual(ran(0, 0));
  });

  it('lets the app and a background run push from two database objects on one file at once', async () => {
    const phone = await device();
    const notes: string[] = [];
    for (let i = 0; i < 12; i++) notes.push(await phone.saveNote(`Notiz ${i}`, i));
    const plan = await phone.addPlan('Ibuprofen');
    await phone.care.setMedicationPlanEntryActive(plan.id, false);
    await phone.care.setMedicationPlanEntryActive(plan.id, true);
    // Opened beforehand, so both runs start pushing at once rather than after the key derivation.
    const background = phone.box.open();
    await background.profileDao.getActiveProfile();

    // The guard is keyed by database object, so these runs are not merged. The inner await
    // completes before the first call is made, and the second call follows without another pause,
    // so the runs overlap.
    const results = await Promise.all([
      phone.service().syncPendingAndPull(await phone.activeProfile()),
      phone.service(background).syncPendingAndPull(null),
    ]);

    expect(results.map((result) => result.errorCode)).toEqual([null, null]);
    expect(results.map((result) => result.pendingCount)).toEqual([0, 0]);
    // Twelve notes, one plan create and two plan updates make 15. How they split between the runs
    // depends on timing, so only the sum is fixed.
    expect(results[0].pushedCount + results[1].pushedCount).toBe(15);
    const outbox = await phone.outbox();
    expect(outbox.every((row) => row.state === 'acknowledged')).toBe(true);
    // The server applied each mutation once; a second sending of one is answered as a duplicate.
    const pushed = await phone.pushedHere();
    const accepted = pushed.filter(({ result }) => result.status === 'accepted');
    // Sorted because two runs give no fixed order. Equal lists rule out both a mutation that never
    // arrived and one accepted twice.
    expect(accepted.map(({ mutation }) => mutation.mutation_id).sort()).toEqual(
      outbox.map((row) => row.mutation_id).sort(),
    );
    expect(pushed.every(({ result }) => result.status !== 'rejected')).toBe(true);
    for (const syncId of notes)
      expect(await phone.entity('entries', syncId)).toMatchObject({ server_version: 1, sync_state: 'clean' });
    // Version 3 is the create plus two updates, and active being 1 shows that the later update
    // also took effect last.
    expect(await phone.entity('medication_plans', plan.syncId)).toMatchObject({
      server_version: 3,
      sync_state: 'clean',
      active: 1,
    });
  });
});
