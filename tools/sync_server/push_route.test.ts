/*
 * Pushes batches of mutations as one paired device and checks the result of each mutation along
 * with the state the server ends up with. Server and device are shared by the tests, so each works
 * on entities with fresh random ids. Two kinds of refusal are kept apart: a bad mutation is
 * rejected inside a 200 answer, while a malformed batch gets a 400 and changes nothing.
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
  type WireMutation,
} from './test_client.ts';

let server: RunningSyncServer;
let dispose: () => Promise<void>;
let device: PairedTestDevice;

beforeAll(async () => {
  ({ server, dispose } = await startTestServer());
  device = await pairDevice(server);
});
afterAll(() => dispose());

/**
 * Expects 200 even when mutations are rejected, since those refusals stand in the results; tests
 * for a refused batch have to send their request themselves.
 */
async function push(mutations: readonly WireMutation[]): Promise<unknown> {
  const answer = await send(server, signedRequest(device, 'POST', '/v1/sync/push', pushBody(mutations)));
  expect(answer.status).toBe(200);
  return (answer.json() as { results: unknown }).results;
}

/**
 * A function because the case id is known only once beforeAll has paired the device.
 */
const note = (text: string) => ({
  entry_type: 'note',
  patient_note: text,
  patient_case_id: device.patientCaseId,
});

describe('push', () => {
  it('gives each accepted change the next server version, results in request order', async () => {
    const entity = randomUUID();
    const create = mutation(entity, 'create', 0, note('eins'));
    const update = mutation(entity, 'update', 1, note('zwei'));
    // Built on version 1 like the update before it. Once that update has raised the entity to 2,
    // the base no longer matches.
    const stale = mutation(entity, 'update', 1, note('drei'));

    const results = await push([create, update, stale]);

    expect(results).toEqual([
      { mutation_id: create.mutation_id, status: 'accepted', server_version: 1 },
      { mutation_id: update.mutation_id, status: 'accepted', server_version: 2 },
      { mutation_id: stale.mutation_id, status: 'rejected', error_code: 'version_conflict' },
    ]);
    expect(server.entity(device.patientCaseId, entity)).toEqual({ version: 2, payload: note('zwei') });
  });

  it('answers a mutation id seen before as duplicate with the version it got', async () => {
    const entity = randomUUID();
    const create = mutation(entity, 'create', 0, note('eins'));
    await push([create, mutation(entity, 'update', 1, note('zwei'))]);

    // The entity stands at version 2 by now, yet the duplicate is answered with 1, the version
    // this mutation itself produced. A device that lost the first answer thus learns the right
    // number.
    const results = await push([create]);

    expect(results).toEqual([{ mutation_id: create.mutation_id, status: 'duplicate', server_version: 1 }]);
    expect(server.entity(device.patientCaseId, entity)?.version).toBe(2);
  });

  it('deletes an entity: its next version has no payload', async () => {
    const entity = randomUUID();
    await push([mutation(entity, 'create', 0, note('eins'))]);

    const results = await push([mutation(entity, 'delete', 1, null)]);

    expect(results).toEqual([expect.objectContaining({ status: 'accepted', server_version: 2 })]);
    // The entity stays known after its deletion, with a version and no payload, so later mutations
    // are still checked against version 2.
    expect(server.entity(device.patientCaseId, entity)).toEqual({ version: 2, payload: undefined });
  });

  it.each([
    {
      name: 'a create of an entity that exists',
      // Base version 1 matches the existing entity, so the refusal comes from the create itself
      // and not from a stale base.
      make: (existing: string) => mutation(existing, 'create', 1, note('x')),
      error: 'version_conflict',
    },
    {
      name: 'an update of an unknown entity',
      // Base 0 equals the version assumed for an unknown entity; with any other base the answer
      // would be version_conflict.
      make: () => mutation(randomUUID(), 'update', 0, note('x')),
      error: 'unknown_entity',
    },
    {
      name: 'a payload of another patient case',
      make: (existing: string) => mutation(existing, 'update', 1, { ...note('x'), patient_case_id: 'fremd' }),
      error: 'patient_case_mismatch',
    },
    {
      name: 'an unknown operation',
      // The cast lets a value through that the type forbids, as a foreign client could send it.
      make: (existing: string) => ({
        ...mutation(existing, 'update', 1, note('x')),
        operation: 'merge' as 'update',
      }),
      error: 'invalid_mutation',
    },
    {
      name: 'an update without payload',
      make: (existing: string) => mutation(existing, 'update', 1, null),
      error: 'invalid_mutation',
    },
    {
      name: 'a reused mutation id for another entity',
      // On its own this create would be accepted, as the entity is new and the base is 0; only the
      // id taken from the accepted create makes it fail.
      make: (_existing: string, acceptedId: string) =>
        mutation(randomUUID(), 'create', 0, note('x'), acceptedId),
      error: 'mutation_id_conflict',
    },
  ])('rejects $name and still answers the rest', async ({ make, error }) => {
    const existing = randomUUID();
    const create = mutation(existing, 'create', 0, note('eins'));
    await push([create]);
    const refused = make(existing, create.mutation_id);
    const next = mutation(randomUUID(), 'create', 0, note('weiter'));

    // The refused mutation comes first, so the accepted one after it shows that the batch carries
    // on.
    const results = await push([refused, next]);

    expect(results).toEqual([
      { mutation_id: refused.mutation_id, status: 'rejected', error_code: error },
      { mutation_id: next.mutation_id, status: 'accepted', server_version: 1 },
    ]);
    // Still at the version of its create: the refused mutation left no change behind.
    expect(server.entity(device.patientCaseId, existing)?.version).toBe(1);
  });

  // Every row is wrong in the envelope or in a mutation's id, without which no result could be
  // matched to its mutation.
  it.each([
    {
      name: 'another contract version',
      body: (m: WireMutation) => ({ contract_version: '0.2', batch_id: 'b', mutations: [m] }),
    },
    {
      name: 'mutations that are not a list',
      body: () => ({ contract_version: '0.1', batch_id: 'b', mutations: {} }),
    },
    {
      name: 'a mutation without id',
      // The valid mutation stands before the broken one, so the batch has to be checked in full
      // before the first mutation is applied.
      body: (m: WireMutation) => ({
        contract_version: '0.1',
        batch_id: 'b',
        mutations: [m, { entity_id: 'x' }],
      }),
    },
  ])('refuses $name whole, applying nothing', async ({ body }) => {
    const entity = randomUUID();
    const text = JSON.stringify(body(mutation(entity, 'create', 0, note('eins'))));

    const answer = await send(server, signedRequest(device, 'POST', '/v1/sync/push', text));

    expect(answer.status).toBe(400);
    expect(server.entity(device.patientCaseId, entity)).toBeUndefined();
  });

  it('keeps every pushed mutation as received, with its device and result', async () => {
    const sent = mutation(randomUUID(), 'create', 0, note('Übelkeit'));
    // Earlier tests have pushed to the same server, so only the entries added after this point are
    // compared.
    const before = server.pushed().length;

    await push([sent]);

    // The mutation is kept in its wire form, equal to the object that was sent, and the result is
    // the one answered to the device.
    expect(server.pushed().slice(before)).toEqual([
      {
        deviceId: device.deviceId,
        batchId: expect.any(String),
        mutation: sent,
        result: { mutation_id: sent.mutation_id, status: 'accepted', server_version: 1 },
      },
    ]);
  });
});
