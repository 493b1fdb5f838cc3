/*
 * Checks how a device reads the changes of its patient case page by page. Changes enter either
 * directly through the server object, as if made elsewhere, or through a signed push from another
 * device. Each test pairs its own devices, and a freshly paired device gets a new case unless one
 * is passed in, so the tests do not see each other's changes.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSyncServer } from './sync_server.ts';
import {
  mutation,
  type PairedTestDevice,
  pairDevice,
  pushBody,
  send,
  signedRequest,
  startTestServer,
} from './test_client.ts';

let server: RunningSyncServer;
let dispose: () => Promise<void>;

beforeAll(async () => {
  // A page of two makes a handful of changes span several pages.
  ({ server, dispose } = await startTestServer({ pageSize: 2 }));
});
afterAll(() => dispose());

interface PullPage {
  readonly changes: readonly Record<string, unknown>[];
  readonly next_cursor: string;
  readonly has_more: boolean;
}

/**
 * The default limit lies far above the page size of 2, so the server's size decides unless a test
 * passes something smaller. The target, query included, is what gets signed.
 */
async function pull(device: PairedTestDevice, cursor: string, limit = 100): Promise<PullPage> {
  const target = `/v1/sync/pull?cursor=${cursor}&limit=${limit}`;
  const answer = await send(server, signedRequest(device, 'GET', target, undefined));
  expect(answer.status).toBe(200);
  return answer.json() as PullPage;
}

/**
 * Every call draws a new id, so a test that changes an entity again must reuse the first object's
 * id.
 */
const entry = (note: string) => ({
  id: randomUUID(),
  entry_type: 'note',
  occurred_at: '2025-03-01T09:00:00.000Z',
  timezone_offset_minutes: 60,
  client_created_at: '2025-03-01T09:00:00.000Z',
  client_modified_at: '2025-03-01T09:00:00.000Z',
  patient_note: note,
  deleted_at: null,
});

describe('pull', () => {
  it('pages at the server page size and sends a deletion without payload', async () => {
    const device = await pairDevice(server);
    const caseId = device.patientCaseId;
    const first = entry('eins');
    const plan = {
      id: randomUUID(),
      entry_type: 'medication_plan',
      medication_name: 'Ibuprofen',
      schedule: [],
    };
    const modifiedAt = new Date('2025-03-02T08:30:00.000Z');
    // Five changes follow: two first versions, a second version of the entry, the deletion of the
    // plan, and a new entry. At two per page they split into 2, 2 and 1.
    server.addRemoteChange({ patientCaseId: caseId, entityId: first.id, payload: first, modifiedAt });
    server.addRemoteChange({ patientCaseId: caseId, entityId: plan.id, payload: plan });
    server.addRemoteChange({
      patientCaseId: caseId,
      entityId: first.id,
      payload: { ...first, patient_note: 'zwei' },
    });
    server.deleteRemoteEntity({ patientCaseId: caseId, entityId: plan.id });
    server.addRemoteChange({ patientCaseId: caseId, entityId: randomUUID(), payload: entry('drei') });

    const pageOne = await pull(device, '0');
    const pageTwo = await pull(device, pageOne.next_cursor);
    const pageThree = await pull(device, pageTwo.next_cursor);

    // Holds the payload as it was at version 1, although the entry has moved on to version 2 by
    // now: the log keeps every change, not just the latest state.
    expect(pageOne.changes).toEqual([
      {
        sequence: expect.any(Number),
        entity_id: first.id,
        server_version: 1,
        server_modified_at: '2025-03-02T08:30:00.000Z',
        payload: first,
      },
      expect.objectContaining({ entity_id: plan.id, server_version: 1, payload: plan }),
    ]);
    expect(pageOne.has_more).toBe(true);
    expect(pageTwo.changes[0]).toMatchObject({ entity_id: first.id, server_version: 2 });
    // Compares the key names because a deletion is recognised by the missing payload key;
    // toMatchObject below would not notice an extra one.
    expect(Object.keys(pageTwo.changes[1] ?? {})).toEqual([
      'sequence',
      'entity_id',
      'server_version',
      'server_modified_at',
    ]);
    expect(pageTwo.changes[1]).toMatchObject({ entity_id: plan.id, server_version: 2 });
    expect(pageTwo.has_more).toBe(true);
    expect(pageThree.changes).toHaveLength(1);
    expect(pageThree.has_more).toBe(false);
    // Five distinct sequences over three pages mean that no change was sent twice or lost at a
    // page border.
    const sequences = [...pageOne.changes, ...pageTwo.changes, ...pageThree.changes].map((c) => c.sequence);
    expect(new Set(sequences).size).toBe(5);
    // The cursor is the sequence of the last change read, and the next page begins after it.
    expect(pageThree.next_cursor).toBe(String(pageThree.changes[0]?.sequence));

    const after = await pull(device, pageThree.next_cursor);
    // At the end of the log the cursor comes back unchanged, so a device can keep polling with it.
    expect(after).toEqual({ changes: [], next_cursor: pageThree.next_cursor, has_more: false });
  });

  it('takes a limit below the page size', async () => {
    const device = await pairDevice(server);
    for (const note of ['a', 'b']) {
      const payload = entry(note);
      server.addRemoteChange({ patientCaseId: device.patientCaseId, entityId: payload.id, payload });
    }

    // Two changes would fit the page size, so has_more is true here only because of the smaller
    // limit.
    const page = await pull(device, '0', 1);

    expect(page.changes).toHaveLength(1);
    expect(page.has_more).toBe(true);
  });

  it("sends a device's own pushes to the other devices of its case only", async () => {
    const pusher = await pairDevice(server);
    // Paired with the pusher's case, while the stranger gets a case of its own.
    const sibling = await pairDevice(server, pusher.patientCaseId);
    const stranger = await pairDevice(server);
    const payload = { ...entry('vom Telefon'), patient_case_id: pusher.patientCaseId };
    const body = pushBody([mutation(payload.id, 'create', 0, payload)]);
    await send(server, signedRequest(pusher, 'POST', '/v1/sync/push', body));

    const own = await pull(pusher, '0');
    const siblings = await pull(sibling, '0');
    const strangers = await pull(stranger, '0');

    expect(own.changes).toEqual([]);
    // The pusher's own change is left out of its page, yet the cursor moves past it; otherwise the
    // device would run over the same change on each pull.
    expect(Number(own.next_cursor)).toBeGreaterThan(0);
    expect(siblings.changes).toEqual([expect.objectContaining({ entity_id: payload.id, payload })]);
    expect(strangers.changes).toEqual([]);
  });

  it('logs a change with a given version as it is, for a device to skip', async () => {
    const device = await pairDevice(server);
    const payload = entry('eins');
    const caseId = device.patientCaseId;
    // The given version replaces the usual count, so this entity starts at 3 instead of 1.
    server.addRemoteChange({ patientCaseId: caseId, entityId: payload.id, payload, serverVersion: 3 });
    server.addRemoteChange({
      patientCaseId: caseId,
      entityId: payload.id,
      payload: entry('alt'),
      serverVersion: 3,
    });

    const page = await pull(device, '0');

    // Both changes reach the device with version 3. The server's own state below keeps the payload
    // of the first, so the second is only logged.
    expect(page.changes.map((change) => change.server_version)).toEqual([3, 3]);
    expect(server.entity(caseId, payload.id)).toEqual({ version: 3, payload });
  });

  // Each row breaks one parameter: cursor missing, not a number, or negative, then a limit of
  // zero. A missing limit is not among them because the route allows it.
  it.each([
    ['/v1/sync/pull?limit=100', 'invalid_cursor'],
    ['/v1/sync/pull?cursor=abc&limit=100', 'invalid_cursor'],
    ['/v1/sync/pull?cursor=-1&limit=100', 'invalid_cursor'],
    ['/v1/sync/pull?cursor=0&limit=0', 'invalid_limit'],
  ])('refuses %s with 400', async (target, error) => {
    const device = await pairDevice(server);

    const answer = await send(server, signedRequest(device, 'GET', target, undefined));

    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ error });
  });
});
