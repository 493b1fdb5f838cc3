import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../tools/sync_server/fault_script.ts';
import type { RunningSyncServer } from '../../../tools/sync_server/sync_server.ts';
import { SyncRunResult } from '../../core/domain/sync_run_result.ts';
import { PULL_PAGE_LIMIT } from '../network/sync_api_client.ts';
import { passThrough, SyncDevice, startServer } from './outbox_sync_service.fixture.ts';
import type { SyncClient } from './outbox_sync_service.ts';
import { MAX_PULL_PAGES_PER_RUN } from './remote_pull.ts';

let server: RunningSyncServer;
let stopServer: () => Promise<void>;
let phone: SyncDevice;

beforeAll(async () => {
  ({ server, dispose: stopServer } = await startServer(2));
});
afterAll(() => stopServer());
afterEach(async () => {
  server.faults.clear();
  await phone.dispose();
});

const ran = (pushedCount: number, pendingCount: number, errorCode: string | null = null) =>
  new SyncRunResult({ pushedCount, pendingCount, errorCode });

const remoteNote = (id: string, note: string) => ({
  id,
  entry_type: 'note',
  occurred_at: '2025-03-04T08:15:00.000Z',
  timezone_offset_minutes: 60,
  client_created_at: '2025-03-04T08:16:00.000Z',
  client_modified_at: '2025-03-04T08:17:00.000Z',
  patient_note: note,
  deleted_at: null,
});

/** Three notes written on another device, two pages of two and one; gives the log sequence of each. */
const remoteNotes = (): number[] =>
  ['n1', 'n2', 'n3'].map(
    (id) =>
      server.addRemoteChange({
        patientCaseId: phone.patientCaseId,
        entityId: id,
        payload: remoteNote(id, id),
      }).sequence,
  );

const pulledNotes = async (): Promise<unknown[]> =>
  (
    await sql<{ sync_id: string }>`select sync_id from entries order by sync_id`.execute(phone.db.db)
  ).rows.map((row) => row.sync_id);

const storedCursor = async (): Promise<string | undefined> =>
  (await phone.cursors()).map((row) => String(row.value_json))[0];

const change = (entityId: string, payload: unknown) => ({
  sequence: 3,
  entity_id: entityId,
  server_version: 1,
  server_modified_at: '2025-03-04T09:00:00Z',
  payload,
});
const page = (changes: readonly unknown[]): Fault => ({
  kind: 'status',
  status: 200,
  body: { changes, next_cursor: '3', has_more: false },
});

describe('the pull', () => {
  it.each<[string, Fault, string]>([
    ['status 503', { kind: 'status', status: 503 }, 'pull_http_503'],
    ['a body that is not JSON', { kind: 'non_json' }, 'invalid_pull_response'],
    [
      '"changes" that are no list',
      { kind: 'status', status: 200, body: { changes: 'keine' } },
      'invalid_pull_response',
    ],
    [
      'a change without its version',
      page([{ ...change('n3', null), server_version: 'eins' }]),
      'invalid_pull_response',
    ],
    [
      'a change the store cannot take',
      page([change('n3', { ...remoteNote('n3', 'x'), entry_type: 'unbekannt' })]),
      'invalid_pull_response',
    ],
    ['a dropped connection', { kind: 'drop' }, 'pull_network'],
  ])('keeps the pages before an answer with %s and ends with its code', async (_, fault, code) => {
    phone = await SyncDevice.create(server);
    const [, secondSequence] = remoteNotes();
    server.faults.script('/v1/sync/pull', passThrough, fault);

    expect(await phone.sync()).toEqual(ran(0, 0, code));
    expect(await pulledNotes()).toEqual(['n1', 'n2']);
    expect(await storedCursor()).toBe(JSON.stringify(String(secondSequence)));
    expect(phone.pullTargets()).toHaveLength(2);
  });

  it('applies and stores a page whose next cursor is the one sent, then stops', async () => {
    phone = await SyncDevice.create(server);
    server.faults.script('/v1/sync/pull', {
      kind: 'status',
      status: 200,
      body: { changes: [change('n1', remoteNote('n1', 'im Kreis'))], next_cursor: '0', has_more: true },
    });

    expect(await phone.sync()).toEqual(ran(0, 0, 'invalid_pull_cursor'));
    expect(await pulledNotes()).toEqual(['n1']);
    expect(await storedCursor()).toBe('"0"');
    expect(phone.pullTargets()).toEqual(['/v1/sync/pull?cursor=0&limit=100']);
  });

  it('stores nothing without an active profile to attach the changes to', async () => {
    phone = await SyncDevice.create(server);
    remoteNotes();
    await sql`update profiles set active = 0`.execute(phone.db.db);

    expect(await phone.service().syncPendingAndPull(null)).toEqual(ran(0, 0, 'missing_profile'));
    expect(await pulledNotes()).toEqual([]);
    expect(await phone.cursors()).toEqual([]);
  });

  it('leaves a change of a plan edited since the push to the next run, counting the edit as pending', async () => {
    phone = await SyncDevice.create(server);
    const plan = await phone.addPlan('Ibuprofen');
    expect(await phone.sync()).toEqual(ran(1, 0));
    const cursorsBefore = await phone.cursors();
    const caseId = phone.patientCaseId;
    server.addRemoteChange({
      patientCaseId: caseId,
      entityId: plan.syncId,
      payload: { ...server.entity(caseId, plan.syncId)?.payload, dosage_value: 600 },
    });
    // The patient changes the plan after the push and before the pull.
    const client = phone.client();
    const editing: SyncClient = {
      push: (...args) => client.push(...args),
      upsertIdentityProfile: (...args) => client.upsertIdentityProfile(...args),
      pull: async (...args) => {
        await phone.care.setMedicationPlanEntryActive(plan.id, false);
        return client.pull(...args);
      },
    };

    expect(await phone.service(phone.db, editing).syncPendingAndPull(null)).toEqual(
      ran(0, 1, 'pull_conflict'),
    );
    expect(await phone.entity('medication_plans', plan.syncId)).toMatchObject({
      server_version: 1,
      dosage_value: 400,
      active: 0,
      sync_state: 'pendingUpdate',
    });
    expect(await phone.cursors()).toEqual(cursorsBefore);
  });
});

describe('the pull against a server that will not stop', () => {
  const pageFault = (changes: readonly unknown[], nextCursor: string, hasMore: boolean): Fault => ({
    kind: 'status',
    status: 200,
    body: { changes, next_cursor: nextCursor, has_more: hasMore },
  });
  const wouldApply = {
    changes: [change('fern', remoteNote('fern', 'von weit'))],
    next_cursor: '9',
    has_more: false,
  };
  const endless = Array.from({ length: MAX_PULL_PAGES_PER_RUN + 100 }, (_, n) =>
    pageFault([change(`e${n}`, null)], String(n + 1), true),
  );

  it.each<{
    name: string;
    faults: readonly Fault[];
    code: string | null;
    pulls: number;
    applied: readonly string[];
    cursor: string | undefined;
  }>([
    {
      name: 'a 200 MiB body without a declared length',
      faults: [{ kind: 'large_body', bytes: 200 * 1024 * 1024, body: wouldApply }],
      code: 'invalid_pull_response',
      pulls: 1,
      applied: [],
      cursor: undefined,
    },
    {
      name: 'a 200 MiB body announced by its Content-Length',
      faults: [{ kind: 'large_body', bytes: 200 * 1024 * 1024, body: wouldApply, declareLength: true }],
      code: 'invalid_pull_response',
      pulls: 1,
      applied: [],
      cursor: undefined,
    },
    {
      name: 'a page with more changes than asked for',
      faults: [
        pageFault(
          Array.from({ length: PULL_PAGE_LIMIT + 1 }, (_, n) =>
            change(`p${n}`, remoteNote(`p${n}`, 'zu viel')),
          ),
          '9',
          false,
        ),
      ],
      code: 'invalid_pull_response',
      pulls: 1,
      applied: [],
      cursor: undefined,
    },
    {
      // The page that leads back is applied with its cursor, as one whose next cursor is the one sent.
      name: 'cursors that lead round 1, 2, 1',
      faults: [
        pageFault([change('c1', remoteNote('c1', 'eins'))], '1', true),
        pageFault([change('c2', remoteNote('c2', 'zwei'))], '2', true),
        pageFault([change('c3', remoteNote('c3', 'drei'))], '1', true),
      ],
      code: 'invalid_pull_cursor',
      pulls: 3,
      applied: ['c1', 'c2', 'c3'],
      cursor: '1',
    },
    {
      name: '"has_more" for ever with ever-new cursors',
      faults: endless,
      code: null,
      pulls: MAX_PULL_PAGES_PER_RUN,
      applied: [],
      cursor: String(MAX_PULL_PAGES_PER_RUN),
    },
  ])(
    'ends a run that meets $name with its code, the outbox whole',
    async (expected) => {
      phone = await SyncDevice.create(server);
      const own = await phone.saveNote('eigene Notiz');
      server.faults.script('/v1/sync/pull', ...expected.faults);

      expect(await phone.sync()).toEqual(ran(1, 0, expected.code));

      expect(phone.pullTargets()).toHaveLength(expected.pulls);
      const remote = (await pulledNotes()).filter((id) => id !== own && !String(id).startsWith('e'));
      expect(remote).toEqual(expected.applied);
      expect(await storedCursor()).toBe(
        expected.cursor === undefined ? undefined : JSON.stringify(expected.cursor),
      );
      expect(await phone.outbox()).toEqual([
        expect.objectContaining({
          entity_id: own,
          state: 'acknowledged',
          attempt_count: 1,
          last_error_code: null,
        }),
      ]);

      // The next run starts where the stored cursor points.
      server.faults.clear();
      expect(await phone.sync()).toEqual(ran(0, 0));
      expect(phone.pullTargets()[expected.pulls]).toBe(
        `/v1/sync/pull?cursor=${expected.cursor ?? '0'}&limit=${PULL_PAGE_LIMIT}`,
      );
    },
    120_000,
  );
});
