/*
 * Drives whole sync runs of a device with a real database against the development server and
 * checks both ends: the run's counts and code, the outbox rows and entities on the device, and the
 * mutations the server received. Faults are scripted per path and used up by successive requests,
 * so a pass-through stands first when a later request is to fail. The tests share one server, but
 * each creates its own device, which the hook afterwards disposes of. Several tests also check
 * that a run leaving mutations pending sends no pull.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../tools/sync_server/fault_script.ts';
import type { RunningSyncServer } from '../../../tools/sync_server/sync_server.ts';
import { SyncRunResult } from '../../core/domain/sync_run_result.ts';
import { DriftOutboxRepository } from '../repositories/drift_outbox_repository.ts';
import {
  passThrough,
  pushAnswer,
  type Stored,
  SyncDevice,
  startServer,
} from './outbox_sync_service.fixture.ts';
import { OutboxSyncService, type SyncClient } from './outbox_sync_service.ts';

let server: RunningSyncServer;
let stopServer: () => Promise<void>;
let phone: SyncDevice;

beforeAll(async () => {
  ({ server, dispose: stopServer } = await startServer());
});
afterAll(() => stopServer());
afterEach(async () => {
  // A test that stops early may leave scripted faults unused, and the next device would run into
  // them on the shared server.
  server.faults.clear();
  await phone.dispose();
});

/**
 * `ran(1, 1, 'http_503')` reads as one mutation pushed, one still pending and `http_503` as the
 * last failure.
 */
const ran = (pushedCount: number, pendingCount: number, errorCode: string | null = null) =>
  new SyncRunResult({ pushedCount, pendingCount, errorCode });

/**
 * A mutation can reach the server more than once under the same id, so the search runs from the
 * end.
 */
const lastSent = async (mutationId: string): Promise<Stored | undefined> =>
  (await phone.pushedHere()).findLast(({ mutation }) => mutation.mutation_id === mutationId)?.mutation;

const outboxOf = async (entityId: string) => {
  // The ids come in queue order and `Promise.all` keeps it, so the tests can take the first row as
  // the oldest change.
  const ids = await phone.mutationIds(entityId);
  return Promise.all(ids.map((id) => phone.outboxRow(id)));
};

describe('the push', () => {
  it('rebases an update on the version the server gave the change before, never below a pulled one', async () => {
    phone = await SyncDevice.create(server);
    const plan = await phone.addPlan('Ibuprofen');
    await phone.care.setMedicationPlanEntryActive(plan.id, false);
    const [create, update] = await phone.mutationIds(plan.syncId);
    if (create === undefined || update === undefined) throw new Error('two mutations expected');
    server.faults.script('/v1/sync/push', passThrough, { kind: 'status', status: 503 });

    // The create is acknowledged at version 1. The update's base then rises from 0 to max(0, 0 +
    // 1) = 1, and its request gets the 503, which ends the loop with that mutation pending.
    expect(await phone.sync()).toEqual(ran(1, 1, 'http_503'));
    expect(await lastSent(create)).toMatchObject({ operation: 'create', base_version: 0 });
    // The update was rebased before its first attempt and keeps that base; its plan waits for it.
    expect(await phone.outboxRow(update)).toMatchObject({
      base_version: 1,
      attempt_count: 1,
      last_error_code: null,
      state: 'pending',
    });
    expect(await phone.entity('medication_plans', plan.syncId)).toMatchObject({
      server_version: 1,
      sync_state: 'pendingUpdate',
    });
    expect(phone.pullTargets()).toEqual([]);

    // The update now has an attempt counted, so its stored base of 1 is sent unchanged and the
    // server answers with version 2.
    expect(await phone.sync()).toEqual(ran(1, 0));
    expect(await lastSent(update)).toMatchObject({ operation: 'update', base_version: 1 });
    expect(await phone.entity('medication_plans', plan.syncId)).toMatchObject({
      server_version: 2,
      sync_state: 'clean',
    });

    // A server edit pulled in raises the plan to version 3; the next local change builds on that,
    // not on the version after the last acknowledged one.
    const caseId = phone.patientCaseId;
    server.addRemoteChange({
      patientCaseId: caseId,
      entityId: plan.syncId,
      payload: { ...server.entity(caseId, plan.syncId)?.payload, dosage_value: 600 },
    });
    // Nothing is pending, so the run pushes nothing and the pull brings in version 3.
    expect(await phone.sync()).toEqual(ran(0, 0));
    expect(await phone.entity('medication_plans', plan.syncId)).toMatchObject({
      server_version: 3,
      dosage_value: 600,
    });
    await phone.care.setMedicationPlanEntryActive(plan.id, true);
    // Acknowledged rows stay in the outbox, so after the create and the first update this change
    // has index 2.
    const later = (await phone.mutationIds(plan.syncId))[2] ?? '';

    expect(await phone.sync()).toEqual(ran(1, 0));
    // The last acknowledged update had base 1, which alone would give 1 + 1 = 2. The mutation's
    // own base of 3 is higher and wins.
    expect(await lastSent(later)).toMatchObject({ base_version: 3 });
    expect(server.entity(caseId, plan.syncId)?.version).toBe(4);
    expect(await phone.entity('medication_plans', plan.syncId)).toMatchObject({
      server_version: 4,
      sync_state: 'clean',
      active: 1,
    });
  });

  it("blocks an entity after a refusal for the rest of the run and keeps the last failure's code", async () => {
    phone = await SyncDevice.create(server);
    const plan = await phone.addPlan('Ibuprofen');
    await phone.care.setMedicationPlanEntryActive(plan.id, false);
    // The server knows the plan already, so its create is refused.
    server.addRemoteChange({
      patientCaseId: phone.patientCaseId,
      entityId: plan.syncId,
      payload: { id: plan.syncId, entry_type: 'medication_plan', medication_name: 'Ibuprofen' },
    });
    const refused = await phone.saveNote('vom Server abgelehnt');
    const accepted = await phone.saveNote('angenommen', 1);
    const [refusedId] = await phone.mutationIds(refused);
    // The script counts requests, not mutations. The plan's create takes the pass-through, its
    // blocked update sends nothing, and so the second entry meets the first note.
    server.faults.script(
      '/v1/sync/push',
      passThrough,
      pushAnswer([{ mutation_id: refusedId, status: 'rejected', error_code: 'payload_invalid' }]),
    );

    // Pending are the plan's create, its update and the refused note. `payload_invalid` came after
    // the create's `version_conflict`, and the accepted note behind it does not clear the code.
    expect(await phone.sync()).toEqual(ran(1, 3, 'payload_invalid'));
    const pendingRow = { state: 'pending', base_version: 0 };
    expect(await outboxOf(plan.syncId)).toMatchObject([
      { ...pendingRow, attempt_count: 1, last_error_code: 'version_conflict' },
      { ...pendingRow, attempt_count: 0, last_error_code: null },
    ]);
    expect(await outboxOf(refused)).toMatchObject([
      { ...pendingRow, attempt_count: 1, last_error_code: 'payload_invalid' },
    ]);
    expect(await outboxOf(accepted)).toMatchObject([{ state: 'acknowledged' }]);
    // Four mutations were queued but only three sent: the blocked update shows no attempt and no
    // code because it never left the device.
    expect(phone.pushCount()).toBe(3);
    expect(phone.pullTargets()).toEqual([]);

    // The block lasts one run: the plan's create is sent again, as it was, and refused again.
    expect(await phone.sync()).toEqual(ran(1, 2, 'version_conflict'));
    const [create, update] = await outboxOf(plan.syncId);
    expect(await lastSent(String(create?.mutation_id))).toMatchObject({
      operation: 'create',
      base_version: 0,
    });
    expect(create).toMatchObject({ attempt_count: 2, last_error_code: 'version_conflict' });
    expect(update).toMatchObject({ attempt_count: 0 });
    // The scripted refusal never applied the note on the server, so this second attempt is an
    // ordinary create. Its acknowledgement also clears the stored code.
    expect(await outboxOf(refused)).toMatchObject([{ state: 'acknowledged', last_error_code: null }]);
  });

  it('counts a "duplicate" at the right version as pushed', async () => {
    phone = await SyncDevice.create(server);
    const note = await phone.saveNote('schon gesendet');
    expect(await phone.sync()).toEqual(ran(1, 0));
    // As if the acknowledgement had been lost: the server has the mutation, the device sends it again.
    await sql`update outbox_mutations set state = 'pending'`.execute(phone.db.db);
    // The entry goes back along with its mutation; otherwise it would still be clean and the final
    // check would prove nothing.
    await sql`update entries set sync_state = 'pendingCreate', server_version = 0`.execute(phone.db.db);

    expect(await phone.sync()).toEqual(ran(1, 0));
    expect((await phone.pushedHere()).map(({ result }) => result.status)).toEqual(['accepted', 'duplicate']);
    // The reset touched only the state, so the first attempt is still counted and the repeat makes
    // two.
    expect(await outboxOf(note)).toMatchObject([{ state: 'acknowledged', attempt_count: 2 }]);
    expect(await phone.entity('entries', note)).toMatchObject({ server_version: 1, sync_state: 'clean' });
  });

  const accepted = (id: string, version: number) => ({
    mutation_id: id,
    status: 'accepted',
    server_version: version,
  });
  // The columns are the case's name, the fault built from the mutation's id, the code the run
  // reports and the code stored on the row. The last is null where the request itself fails,
  // because the attempt is then recorded as unanswered. Where results came back, the refusal's
  // code is stored. A create on base 0 has to come back at version 1, so "accepted" at version 2
  // counts as a refusal.
  it.each<[string, (id: string) => Fault, string, string | null]>([
    ['no result', () => pushAnswer([]), 'missing_result', 'missing_result'],
    [
      'two results for it',
      (id) => pushAnswer([accepted(id, 1), accepted(id, 1)]),
      'missing_result',
      'missing_result',
    ],
    [
      'a result for another mutation only',
      () => pushAnswer([accepted('andere', 1)]),
      'missing_result',
      'missing_result',
    ],
    [
      '"accepted" at another version',
      (id) => pushAnswer([accepted(id, 2)]),
      'invalid_server_version',
      'invalid_server_version',
    ],
    [
      '"duplicate" without a version',
      (id) => pushAnswer([{ mutation_id: id, status: 'duplicate' }]),
      'invalid_server_version',
      'invalid_server_version',
    ],
    [
      'a refusal with a code of its own',
      (id) => pushAnswer([{ mutation_id: id, status: 'rejected', error_code: 'schema_mismatch' }]),
      'schema_mismatch',
      'schema_mismatch',
    ],
    [
      'a status without a code',
      (id) => pushAnswer([{ mutation_id: id, status: 'deferred' }]),
      'deferred',
      'deferred',
    ],
    ['status 401', () => ({ kind: 'status', status: 401 }), 'http_401', null],
    [
      '"results" that are no list',
      () => ({ kind: 'status', status: 200, body: { results: {} } }),
      'invalid_response',
      null,
    ],
    ['a body that is not JSON', () => ({ kind: 'non_json' }), 'network', null],
    ['a dropped connection', () => ({ kind: 'drop' }), 'network', null],
  ])('answered with %s, ends with its code and counts the attempt', async (_, fault, code, storedCode) => {
    phone = await SyncDevice.create(server);
    const note = await phone.saveNote('einmal versucht');
    const [mutationId = ''] = await phone.mutationIds(note);
    // Starts from an old code and one counted attempt, so that a null code afterwards proves it
    // was cleared and a count of 2 proves that the attempt was added to the earlier one.
    await sql`update outbox_mutations set last_error_code = 'vorher', attempt_count = 1`.execute(phone.db.db);
    server.faults.script('/v1/sync/push', fault(mutationId));

    expect(await phone.sync()).toEqual(ran(0, 1, code));
    expect(await phone.outboxRow(mutationId)).toMatchObject({
      state: 'pending',
      attempt_count: 2,
      last_error_code: storedCode,
    });
    // Neither a refusal nor a failed request may touch the entity: it stays an unsent create at
    // version 0.
    expect(await phone.entity('entries', note)).toMatchObject({
      server_version: 0,
      sync_state: 'pendingCreate',
    });
    expect(phone.pullTargets()).toEqual([]);
  });
});

describe('the push and the store', () => {
  it('reads the queue once per run, however many mutations it sends', async () => {
    phone = await SyncDevice.create(server);
    for (let i = 0; i < 3; i++) await phone.saveNote(`Notiz ${i}`, i);
    // The service is built by hand here because `phone.service` makes a repository of its own,
    // which the spy would not see. The spy still calls the real method, so the queue is truly
    // read.
    const outbox = new DriftOutboxRepository(phone.db);
    const reads = vi.spyOn(outbox, 'pendingMutations');

    expect(await new OutboxSyncService(phone.db, outbox, phone.client()).syncPendingAndPull(null)).toEqual(
      ran(3, 0),
    );
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('loses nothing when a run ends after the server took a rebased change and before the device stored it', async () => {
    phone = await SyncDevice.create(server);
    const plan = await phone.addPlan('Ibuprofen');
    await phone.care.setMedicationPlanEntryActive(plan.id, false);
    const [create = '', update = ''] = await phone.mutationIds(plan.syncId);
    // The run's own database object goes away right after the second answer, as in a crash.
    const run = phone.box.open();
    const client = phone.client();
    const crashing: SyncClient = {
      upsertIdentityProfile: (...args) => client.upsertIdentityProfile(...args),
      pull: (...args) => client.pull(...args),
      push: async (...args) => {
        const results = await client.push(...args);
        // `args[1]` is the list of mutations, one per request. The create's answer passes
        // untouched; the update's closes the database only after the server has applied the
        // change, so the acknowledgement can no longer be stored.
        if (args[1][0]?.mutationId === update) await run.close();
        return results;
      },
    };

    // A failed write alone would end as an error code. The count of pending rows at the end of the
    // push needs the closed database too, so the whole run rejects.
    await expect(phone.service(run, crashing).syncPendingAndPull(null)).rejects.toThrow();
    expect(await lastSent(update)).toMatchObject({ base_version: 1 });
    // Both mutations belong to one plan, so the create's answer had to be written before the
    // update could be sent.
    expect(await phone.outboxRow(create)).toMatchObject({ state: 'acknowledged', attempt_count: 1 });
    // The raised base existed only in the request; the row still has the base it was queued with.
    expect(await phone.outboxRow(update)).toMatchObject({
      state: 'pending',
      attempt_count: 0,
      base_version: 0,
    });

    expect(await phone.sync()).toEqual(ran(1, 0));
    // The next run works out the same base again, 0 + 1 = 1, and sends the same mutation id. The
    // server answers with the version it gave the first time, which the device accepts as success.
    expect((await phone.pushedHere()).at(-1)).toMatchObject({
      mutation: { mutation_id: update, base_version: 1 },
      result: { status: 'duplicate', server_version: 2 },
    });
    expect(await phone.outboxRow(update)).toMatchObject({
      state: 'acknowledged',
      attempt_count: 1,
      base_version: 1,
    });
    expect(await phone.entity('medication_plans', plan.syncId)).toMatchObject({
      server_version: 2,
      sync_state: 'clean',
      active: 0,
    });
  });
});
