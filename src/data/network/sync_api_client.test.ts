/*
 * Runs the sync client against a live test server and checks both sides of an exchange: the text
 * and headers that went out, and what the client returned or threw. One device is paired before
 * the first test, and the peer, client, device id and case id that come from it are shared from
 * then on. Unusual answers are scripted on the server for one route, just before the call that
 * should meet them. The peer's HTTP client keeps its requests, so a test can read the last one or
 * show that none was added.
 */
import { v7 } from 'uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault, SyncRoutePath } from '../../../tools/sync_server/fault_script.ts';
import { FormatError } from '../../core/domain/errors.ts';
import { OutboxMutation } from '../../core/domain/outbox_mutation.ts';
import { Profile, type ProfileFields } from '../../core/domain/profile.ts';
import { closedPortOrigin } from '../../platform/http/answer_server.fixture.ts';
import { HttpConnectionError } from '../../platform/http/index.ts';
import { JsonNumber, type LosslessJsonObject } from './lossless_json.ts';
import { PairingApiClient } from './pairing_api_client.ts';
import { SignedRequestSigner } from './signed_request_signer.ts';
import {
  SYNC_REQUEST_TIMEOUT_MS,
  SyncApiClient,
  SyncApiException,
  type SyncPullResponse,
} from './sync_api_client.ts';
import { failureOf, newDeviceKeys, type SyncPeer, startSyncPeer } from './sync_peer.fixture.ts';

/**
 * The calls that meet a delayed or hanging answer wait this whole time before they fail, so it
 * sets how long those tests take.
 */
const SHORT_TIMEOUT_MS = 300;
/**
 * A hundred times the client's time-out, so the delayed answer cannot arrive before the client
 * gives up.
 */
const LONG_WAIT_MS = 30_000;
/**
 * Written with milliseconds and Z because it is used twice: parsed into the mutation's Date, and
 * compared as text with what the client writes from that Date.
 */
const CREATED_AT = '2025-03-01T07:31:00.000Z';

/**
 * Assigned once in `beforeAll` and then shared. The server is not reset between tests, so tests
 * use new entity ids to stay apart.
 */
let peer: SyncPeer;
let client: SyncApiClient;
let deviceId: string;
let caseId: string;

beforeAll(async () => {
  peer = await startSyncPeer();
  // The same keys serve the pairing and the signer. The server checks signatures against the
  // public key it received at pairing, so a signer with other keys is answered with 401.
  const keys = newDeviceKeys();
  const invitation = peer.server.createInvitation();
  const pairing = new PairingApiClient(peer.baseUri, peer.http);
  // Pairing has to come first, since the device id and case id exist only once the invitation is
  // redeemed. The outer parentheses make this an assignment to the shared variables; without them
  // the opening brace would start a block.
  ({ deviceId, patientCaseId: caseId } = await pairing.redeem(
    '1.4.0',
    invitation.code,
    invitation.reference,
    await keys.publicKeyBase64(),
  ));
  client = new SyncApiClient(peer.baseUri, peer.http, new SignedRequestSigner(keys), {
    timeoutMs: SHORT_TIMEOUT_MS,
  });
});
afterAll(() => peer.dispose());

/**
 * Makes a create with new ids and base version 0. The given fields are spread last and so replace
 * the defaults, which is how the delete below names an existing entity and its version.
 */
function outbox(fields: {
  entityType: string;
  entityId?: string;
  operation?: 'create' | 'update' | 'delete';
  baseVersion?: number;
  payloadJson: string | null;
}): OutboxMutation {
  return new OutboxMutation({
    mutationId: v7(),
    entityId: v7(),
    operation: 'create',
    baseVersion: 0,
    createdAt: new Date(CREATED_AT),
    attemptCount: 0,
    ...fields,
  });
}

/**
 * The expected text is spelled out by hand instead of being built with the client's own helpers,
 * so it pins the key order and the unquoted `base_version`. `payload` is inserted as finished JSON
 * text; a delete passes the word null.
 */
const mutationText = (mutation: OutboxMutation, payload: string) =>
  `{"mutation_id":"${mutation.mutationId}","entity_type":"${mutation.entityType}",` +
  `"entity_id":"${mutation.entityId}","operation":"${mutation.operation}",` +
  `"base_version":${mutation.baseVersion},"client_modified_at":"${CREATED_AT}","payload":${payload}}`;

/** The batch as sent, with its id checked and put back as a placeholder. */
function sentBatch(): string {
  const text = peer.http.lastBodyText();
  // `push` draws the batch id itself, so the test cannot know it beforehand. The anchored pattern
  // also pins `contract_version` and `batch_id` as the first two keys. Without a match the id is
  // an empty string, which the next check refuses.
  const batchId = /^\{"contract_version":"0\.1","batch_id":"([^"]+)"/.exec(text)?.[1] ?? '';
  // The 7 at the start of the third group is the version digit of a UUID v7, and 8, 9, a or b at
  // the start of the fourth is its variant.
  expect(batchId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  return text.replace(batchId, 'BATCH');
}

/**
 * The keys that the stored and the wire form of an entry have in common. There are no outer
 * braces, so a case can add its own keys behind them, and `note` is JSON text: quoted words or
 * null.
 */
const head = (id: string, entryType: string, note: string) =>
  `"id":"${id}","entry_type":"${entryType}","occurred_at":"2025-03-01T07:30:00.000Z",` +
  `"timezone_offset_minutes":60,"client_created_at":"${CREATED_AT}","client_modified_at":"${CREATED_AT}",` +
  `"patient_note":${note},"deleted_at":null`;

/**
 * The 70.0 is deliberate in a text comparison: read into a JavaScript number and written again it
 * would become 70, and the test would fail.
 */
const mealItems =
  '[{"id":"item-1","kind":"food","label":"Müsli","quantity_value":70.0,"quantity_unit":"g","sort_order":0},' +
  '{"id":"item-2","kind":"drink","label":"Milch","quantity_value":null,"quantity_unit":null,"sort_order":1}]';

describe('SyncApiClient.push', () => {
  it('sends a meal, a drink and a plan in their wire form and then a delete, all accepted', async () => {
    // The payload stays null for now, because the stored text has to contain the entity id that
    // `outbox` draws here. It is filled in when the mutations are copied below.
    const meal = outbox({ entityType: 'nutrition_entry', payloadJson: null });
    const drink = outbox({ entityType: 'nutrition_entry', payloadJson: null });
    const plan = outbox({ entityType: 'medication_plan_entry', payloadJson: null });
    const planKeys =
      `"id":"${plan.entityId}","entry_type":"medication_plan","occurred_at":"${CREATED_AT}",` +
      `"timezone_offset_minutes":0,"client_created_at":"${CREATED_AT}","client_modified_at":"${CREATED_AT}",` +
      '"patient_note":null,"deleted_at":null,"medication_name":"Ibuprofen","dosage_value":400.0,' +
      '"dosage_unit":"mg","schedule":["morning","evening"],"custom_schedule_label":null,"active":true';
    // Shows what happens to a stored payload on its way out. For a nutrition entry the fields in
    // `detail` move up to the entry, `input_mode` is dropped in both places, and `patient_case_id`
    // is added at the end. The drink's `amount_ml` of 250 does not go out. A plan has no `detail`,
    // so its text changes only by the added case id.
    const cases = [
      {
        mutation: meal,
        stored:
          `{${head(meal.entityId, 'nutrition', '"Gut vertragen"')},"input_mode":"text","detail":{` +
          `"input_mode":"text","raw_text":"Müsli mit Milch","meal_category":"breakfast","context":"home",` +
          `"items":${mealItems}}}`,
        wire:
          `{${head(meal.entityId, 'nutrition', '"Gut vertragen"')},"raw_text":"Müsli mit Milch",` +
          `"meal_category":"breakfast","context":"home","items":${mealItems},"patient_case_id":"${caseId}"}`,
      },
      {
        mutation: drink,
        stored: `{${head(drink.entityId, 'nutrition', 'null')},"detail":{"input_mode":"text","raw_text":"Wasser","amount_ml":250}}`,
        wire: `{${head(drink.entityId, 'nutrition', 'null')},"raw_text":"Wasser","patient_case_id":"${caseId}"}`,
      },
      {
        mutation: plan,
        stored: `{${planKeys}}`,
        wire: `{${planKeys},"patient_case_id":"${caseId}"}`,
      },
    ];
    // The copies keep the ids of the originals, so the expected text, which is built from the
    // originals, fits what is sent.
    const mutations = cases.map(
      ({ mutation, stored }) => new OutboxMutation({ ...mutation, payloadJson: stored }),
    );

    const results = await client.push(deviceId, mutations, caseId);

    // One string comparison covers key order, the written form of numbers and the absence of extra
    // keys. Comparing parsed objects would miss the first two.
    expect(sentBatch()).toBe(
      `{"contract_version":"0.1","batch_id":"BATCH","mutations":[${cases
        .map(({ mutation, wire }) => mutationText(mutation, wire))
        .join(',')}]}`,
    );
    // These entities are new to the server, so they all start at version 1. The meal's version is
    // the base version that the delete below has to name.
    expect(results).toEqual(
      mutations.map((mutation) => ({
        mutationId: mutation.mutationId,
        status: 'accepted',
        errorCode: null,
        serverVersion: 1,
      })),
    );

    // Reuses the meal's entity id, but gets a mutation id of its own. Base version 1 matches what
    // the server holds, and the accepted delete raises it to 2.
    const removal = outbox({
      entityType: 'nutrition_entry',
      entityId: meal.entityId,
      operation: 'delete',
      baseVersion: 1,
      payloadJson: null,
    });
    const [removed] = await client.push(deviceId, [removal], caseId);
    expect(sentBatch()).toBe(
      `{"contract_version":"0.1","batch_id":"BATCH","mutations":[${mutationText(removal, 'null')}]}`,
    );
    // The case id travels only inside a payload, so a delete, whose payload is null, must not
    // mention it.
    expect(peer.http.lastBodyText()).not.toContain(caseId);
    expect(removed).toEqual({
      mutationId: removal.mutationId,
      status: 'accepted',
      errorCode: null,
      serverVersion: 2,
    });
    // The server still knows the entity after the delete: the version has gone up and the payload
    // is gone.
    expect(peer.server.entity(caseId, meal.entityId)).toEqual({ version: 2, payload: undefined });
  });

  it('signs over the exact bytes and target with a 60 s time-out, also under a base address with a path', async () => {
    // No options are passed, so the default time-out applies. The base address has a path and a
    // query to show that neither survives: the endpoint paths start with a slash and replace both.
    const defaultClient = new SyncApiClient(
      new URL(`${peer.server.url}/basis/pfad/?q=1`),
      peer.http,
      new SignedRequestSigner(newDeviceKeys()),
    );
    // Another key than the paired one: the server must refuse the signature.
    expect(
      await failureOf(
        defaultClient.push(deviceId, [outbox({ entityType: 'note_entry', payloadJson: '{}' })], caseId),
      ),
    ).toMatchObject({ code: 'http_401' });
    // The request is recorded although the server refused it, so the refusal does not get in the
    // way of these checks.
    const request = peer.http.lastRequest();
    expect(request.url.href).toBe(`${peer.server.url}/v1/sync/push`);
    expect(request.timeoutMs).toBe(SYNC_REQUEST_TIMEOUT_MS);
    // Pinned as a number too, since the line above would hold for any value of the constant.
    expect(SYNC_REQUEST_TIMEOUT_MS).toBe(60_000);
    expect(request.headers.map(([name]) => name)).toEqual([
      'Content-Type',
      'X-Device-ID',
      'X-Timestamp',
      'X-Nonce',
      'X-Signature',
    ]);
  });

  it('sends nothing for no mutations', async () => {
    // The recorded requests pile up over the tests, so only the count taken just before the call
    // can show that nothing was added.
    const before = peer.http.requests.length;
    expect(await client.push(deviceId, [], caseId)).toEqual([]);
    expect(peer.http.requests.length).toBe(before);
  });

  // Payloads are converted while the body is being built, which is before anything is signed or
  // sent. One bad payload therefore stops the whole push, and its error arrives unwrapped.
  it.each([
    ['a payload that is not an object', '[1]', TypeError],
    ['a payload that is not JSON', '{"id":', FormatError],
  ])('refuses %s before sending', async (_, payloadJson, expected) => {
    const before = peer.http.requests.length;
    const error = await failureOf(
      client.push(deviceId, [outbox({ entityType: 'note_entry', payloadJson })], caseId),
    );
    expect(error).toBeInstanceOf(expected);
    expect(peer.http.requests.length).toBe(before);
  });

  // The second answer shows three tolerances: a missing `error_code` reads as null, a null version
  // stays null, and the unknown key `extra` is ignored.
  it.each([
    ['no results', '{"results":[]}', []],
    [
      'a refusal and a version',
      '{"results":[{"mutation_id":"m-1","status":"rejected","error_code":"version_conflict","server_version":null},' +
        '{"mutation_id":"m-2","status":"accepted","server_version":12,"extra":true}]}',
      [
        { mutationId: 'm-1', status: 'rejected', errorCode: 'version_conflict', serverVersion: null },
        { mutationId: 'm-2', status: 'accepted', errorCode: null, serverVersion: 12 },
      ],
    ],
  ])('reads an answer with %s, in answer order', async (_, body, expected) => {
    scripted('/v1/sync/push', { kind: 'status', status: 200, body });
    expect(await pushOne()).toEqual(expected);
  });

  // Push answers fail in two ways. A wrong outer shape, or a result without a text id and status,
  // gives the client's exception with a code; a result that is no object, or a wrong type in an
  // optional field, gives a bare TypeError. The version must be written as an integer, so 3.0 is
  // refused although it equals 3. 9007199254740993 is 2^53 + 1, which a JavaScript number would
  // round to 9007199254740992.
  it.each([
    ['a list', '[]', 'invalid_response'],
    ['no results', '{}', 'invalid_response'],
    ['results that are no list', '{"results":{}}', 'invalid_response'],
    ['a numeric mutation id', '{"results":[{"mutation_id":7,"status":"accepted"}]}', 'invalid_response'],
    ['a result without status', '{"results":[{"mutation_id":"m-1"}]}', 'invalid_response'],
    ['a result that is no object', '{"results":[{"mutation_id":"m","status":"accepted"},5]}', TypeError],
    [
      'a numeric error code',
      '{"results":[{"mutation_id":"m","status":"rejected","error_code":5}]}',
      TypeError,
    ],
    [
      'a text version',
      '{"results":[{"mutation_id":"m","status":"accepted","server_version":"3"}]}',
      TypeError,
    ],
    [
      'a decimal version',
      '{"results":[{"mutation_id":"m","status":"accepted","server_version":3.0}]}',
      TypeError,
    ],
    [
      'a version beyond exact integers',
      '{"results":[{"mutation_id":"m","status":"accepted","server_version":9007199254740993}]}',
      TypeError,
    ],
  ])('refuses a 200 answer with %s', async (_, body, expected) => {
    scripted('/v1/sync/push', { kind: 'status', status: 200, body });
    expectFailure(await failureOf(pushOne()), expected);
  });

  // The status is 200 in these cases, so the body reaches the parser. Its error is not turned into
  // a SyncApiException, which lets callers tell unreadable text from JSON of the wrong shape.
  it.each([
    ['an HTML page', { kind: 'non_json' }],
    ['cut-off JSON', { kind: 'malformed_json' }],
  ] as const)('lets the format error of %s pass', async (_, fault) => {
    scripted('/v1/sync/push', fault);
    expect(await failureOf(pushOne())).toBeInstanceOf(FormatError);
  });

  it('reads an answer in the charset it names', async () => {
    scripted('/v1/sync/push', { kind: 'latin1' });
    const mutation = outbox({ entityType: 'note_entry', payloadJson: '{"patient_note":"Grüße"}' });
    // The server handles this push itself, so the result has the real mutation id and version 1,
    // unlike the scripted bodies above.
    expect(await client.push(deviceId, [mutation], caseId)).toEqual([
      { mutationId: mutation.mutationId, status: 'accepted', errorCode: null, serverVersion: 1 },
    ]);
  });
});

describe('SyncApiClient.pull', () => {
  it('reads a signed page of changes, deletions without payload, and encodes the cursor for the query', async () => {
    const entityId = v7();
    const modifiedAt = new Date('2025-03-02T08:00:00.123Z');
    // Two changes to one entity, in this order: the addition gets version 1 and the deletion
    // version 2. The page must report both, not just the final state.
    peer.server.addRemoteChange({
      patientCaseId: caseId,
      entityId,
      payload: { entry_type: 'note', patient_note: 'Hallo' },
      modifiedAt,
    });
    peer.server.deleteRemoteEntity({ patientCaseId: caseId, entityId, modifiedAt });

    const page = await client.pull('0', deviceId);

    expect(peer.http.lastRequest()).toMatchObject({ method: 'GET', body: null });
    // A GET has no body, so the Content-Type header is missing and the signer's four headers stand
    // alone.
    expect(peer.http.lastRequest().headers.map(([name]) => name)).toEqual([
      'X-Device-ID',
      'X-Timestamp',
      'X-Nonce',
      'X-Signature',
    ]);
    expect(page.hasMore).toBe(false);
    expect(page.nextCursor).toMatch(/^\d+$/);
    // A payload is a Map, so it is turned into a plain object for the comparison. `payload &&`
    // lets the null of a deletion through, which `Object.fromEntries` would throw on.
    expect(
      page.changes.map(({ payload, ...change }) => ({
        ...change,
        payload: payload && Object.fromEntries(payload),
      })),
    ).toEqual([
      {
        entityId,
        serverVersion: 1,
        serverModifiedAt: modifiedAt,
        payload: { entry_type: 'note', patient_note: 'Hallo' },
      },
      { entityId, serverVersion: 2, serverModifiedAt: modifiedAt, payload: null },
    ]);

    // The server reads the cursor only after the signature over the encoded target has passed.
    expect(await failureOf(client.pull('a b+c/ä&limit=1', deviceId))).toMatchObject({
      code: 'pull_http_400',
    });
    // The blank becomes +, and the real + becomes %2B so the two stay apart; ä goes out as its two
    // UTF-8 bytes. The & and = are encoded as well, so the `limit=1` inside the cursor remains
    // cursor text and the only limit the server sees is 100.
    expect(peer.http.lastRequest().url.search).toBe('?cursor=a+b%2Bc%2F%C3%A4%26limit%3D1&limit=100');
  });

  it('keeps how numbers were written and reads times with and without zone', async () => {
    scripted('/v1/sync/pull', {
      kind: 'status',
      status: 200,
      body:
        '{"changes":[' +
        '{"sequence":7,"entity_id":"e-1","server_version":3,"server_modified_at":"2025-03-02T10:00:00+02:00",' +
        '"payload":{"entry_type":"weight","weight_value":70.0,"2":"index-like key","duration_minutes":30}},' +
        '{"sequence":8,"entity_id":"e-2","server_version":1,"server_modified_at":"2025-03-02T10:00:00","payload":null}' +
        '],"next_cursor":"8","has_more":true}',
    });
    const page: SyncPullResponse = await client.pull('6', deviceId);
    expect(page).toMatchObject({ nextCursor: '8', hasMore: true });
    const [weight, deleted] = page.changes;
    // The zone in the text counts: 10:00 at +02:00 is 08:00 UTC.
    expect(weight?.serverModifiedAt.toISOString()).toBe('2025-03-02T08:00:00.000Z');
    const payload: LosslessJsonObject = weight?.payload ?? new Map();
    // A plain object would list the key "2" first, because index-like keys come before others. The
    // Map keeps the order of the answer.
    expect([...payload.keys()]).toEqual(['entry_type', 'weight_value', '2', 'duration_minutes']);
    expect(payload.get('weight_value')).toEqual(new JsonNumber('70.0'));
    // The written form decides, not the value: 70.0 is whole but counts as a decimal, while 30 is
    // an integer.
    expect(
      [payload.get('weight_value'), payload.get('duration_minutes')].map(
        (n) => n instanceof JsonNumber && n.isInteger,
      ),
    ).toEqual([false, true]);
    // Berlin winter time: local 10:00 is 09:00 UTC.
    expect(deleted?.serverModifiedAt.toISOString()).toBe('2025-03-02T09:00:00.000Z');
    expect(deleted?.payload).toBeNull();
  });

  // A repeated key takes its last value, so each case below spoils one field of this valid change.
  const change =
    '"sequence":1,"entity_id":"e-1","server_version":1,"server_modified_at":"2025-03-02T08:00:00Z"';
  // Unlike push, pull gives the same code whether the page itself or one of its changes is wrong.
  // The impossible date is there because a JavaScript Date can roll 30 February 2025 over to 2
  // March instead of refusing it.
  it.each([
    ['no has_more', '{"changes":[],"next_cursor":"0"}'],
    ['a text has_more', '{"changes":[],"next_cursor":"0","has_more":"false"}'],
    ['a numeric next_cursor', '{"changes":[],"next_cursor":5,"has_more":false}'],
    ['changes that are no list', '{"changes":{},"next_cursor":"0","has_more":false}'],
    ['a list', '[]'],
    ['a change that is no object', '{"changes":[5],"next_cursor":"1","has_more":false}'],
    ['a text sequence', `{"changes":[{${change},"sequence":"1"}],"next_cursor":"1","has_more":false}`],
    [
      'a decimal version',
      `{"changes":[{${change},"server_version":1.0}],"next_cursor":"1","has_more":false}`,
    ],
    ['a numeric entity id', `{"changes":[{${change},"entity_id":9}],"next_cursor":"1","has_more":false}`],
    ['a list payload', `{"changes":[{${change},"payload":[]}],"next_cursor":"1","has_more":false}`],
    [
      'an unreadable time',
      `{"changes":[{${change},"server_modified_at":"gestern"}],"next_cursor":"1","has_more":false}`,
    ],
    [
      'an impossible date',
      `{"changes":[{${change},"server_modified_at":"2025-02-30T08:00:00Z"}],"next_cursor":"1","has_more":false}`,
    ],
  ])('refuses a 200 answer with %s as "invalid_pull_response"', async (_, body) => {
    scripted('/v1/sync/pull', { kind: 'status', status: 200, body });
    expectFailure(await failureOf(client.pull('0', deviceId)), 'invalid_pull_response');
  });

  it('lets the format error of an answer that is not JSON pass', async () => {
    // Parsing comes before the checks that produce "invalid_pull_response", so here too the
    // parser's own error reaches the caller.
    scripted('/v1/sync/pull', { kind: 'non_json' });
    expect(await failureOf(client.pull('0', deviceId))).toBeInstanceOf(FormatError);
  });
});

describe('SyncApiClient.upsertIdentityProfile', () => {
  // Complete by default, with blanks around the names so trimming shows; a case replaces just the
  // field it is about. Months count from 0, so 4 is May.
  const profile = (fields: Partial<ProfileFields>) =>
    new Profile({
      id: 1,
      name: ' Müller ',
      firstName: ' Änne ',
      birthDate: new Date(1990, 4, 1),
      active: true,
      createdAt: new Date(),
      ...fields,
    });

  it('sends the trimmed names and the local calendar date of birth, accepted by the server', async () => {
    // Guards the test's own premise. Local midnight on 1 May 1990 in Berlin summer time is 22:00
    // UTC on 30 April, so a date taken from UTC would be a day early. In a zone without such an
    // offset the next check would prove little.
    expect(new Date(1990, 4, 1).toISOString()).toBe('1990-04-30T22:00:00.000Z');
    await client.upsertIdentityProfile(deviceId, profile({}));
    expect(peer.http.lastBodyText()).toBe(
      '{"first_name":"Änne","last_name":"Müller","date_of_birth":"1990-05-01"}',
    );
    expect(peer.http.lastRequest().headers[0]).toEqual(['Content-Type', 'application/json']);
    // The request carries no case id; the server finds it through the paired device.
    expect(peer.server.profiles().at(-1)).toEqual({
      deviceId,
      patientCaseId: caseId,
      firstName: 'Änne',
      lastName: 'Müller',
      dateOfBirth: '1990-05-01',
    });
  });

  // The call must resolve without an error in these cases, since an incomplete profile is skipped
  // and not treated as a failure.
  it.each([
    ['no first name', { firstName: null }],
    ['a first name of blanks', { firstName: '   ' }],
    ['a name of blanks', { name: ' ' }],
    ['no birth date', { birthDate: null }],
  ])('sends nothing for a profile with %s', async (_, fields) => {
    const before = peer.http.requests.length;
    await client.upsertIdentityProfile(deviceId, profile(fields));
    expect(peer.http.requests.length).toBe(before);
  });
});

describe('answers that are not a success', () => {
  const statuses = [400, 401, 404, 409, 422, 429, 500, 502, 503, 504];
  // The calls are wrapped in functions because this table is built while tests are collected. At
  // that point `beforeAll` has not run and `identity` below has no value yet.
  const endpoints = [
    ['/v1/sync/push', 'http_', () => pushOne()],
    ['/v1/sync/pull', 'pull_http_', () => client.pull('0', deviceId)],
    ['/v1/identity/profile', 'profile_http_', () => client.upsertIdentityProfile(deviceId, identity)],
  ] as const;
  const identity = new Profile({
    id: 1,
    name: 'Müller',
    firstName: 'Änne',
    birthDate: new Date(1990, 4, 1),
    active: true,
    createdAt: new Date(),
  });

  it.each(endpoints)('give %s the code %s with the status', async (route, prefix, call) => {
    // The last status is a success code that belongs to another endpoint: 204 for push and pull,
    // 200 for the profile. It shows that an endpoint accepts its own code and not just any 2xx.
    for (const status of [...statuses, route === '/v1/identity/profile' ? 200 : 204]) {
      scripted(route, { kind: 'status', status, body: { error: 'scripted' } });
      expectFailure(await failureOf(call()), `${prefix}${status}`);
    }
  });

  it.each(endpoints)(
    'of %s: a late header, a late body, a drop and a redirect fail as the connection',
    async (route, _, call) => {
      // The redirect belongs in this list because it must not be followed: a signature covers one
      // request target and would not fit another.
      const faults: readonly Fault[] = [
        { kind: 'delay', ms: LONG_WAIT_MS },
        { kind: 'hang' },
        { kind: 'drop' },
        { kind: 'status', status: 307, headers: { Location: '/v1/elsewhere' } },
      ];
      for (const fault of faults) {
        scripted(route, fault);
        const error = await failureOf(call());
        expect(error).toBeInstanceOf(HttpConnectionError);
        // Only the two faults in which the server keeps the client waiting count as timed out. The
        // drop and the redirect fail as soon as they are noticed.
        expect((error as HttpConnectionError).timedOut).toBe(fault.kind === 'delay' || fault.kind === 'hang');
      }
    },
  );

  it('pass the failure to reach a closed port on unchanged', async () => {
    const closed = new SyncApiClient(
      new URL(await closedPortOrigin(true)),
      peer.http,
      new SignedRequestSigner(newDeviceKeys()),
    );
    expect(await failureOf(closed.pull('0', deviceId))).toBeInstanceOf(HttpConnectionError);
  });
});

/**
 * Has to run before the call that should meet the fault. The loops above script again for every
 * call.
 */
function scripted(route: SyncRoutePath, fault: Fault): void {
  peer.server.faults.script(route, fault);
}

/**
 * Sends one valid note with new ids, so a failure in these tests comes from the scripted answer
 * and not from the request.
 */
function pushOne() {
  return client.push(
    deviceId,
    [outbox({ entityType: 'note_entry', payloadJson: '{"entry_type":"note"}' })],
    caseId,
  );
}

/**
 * A string stands for the code of a SyncApiException, a class for an error that passed through the
 * client unwrapped. The `never[]` parameters let constructors of any signature be given.
 */
function expectFailure(error: unknown, expected: string | (new (...args: never[]) => Error)): void {
  if (typeof expected === 'string') {
    expect(error).toBeInstanceOf(SyncApiException);
    expect((error as SyncApiException).code).toBe(expected);
  } else {
    expect(error).toBeInstanceOf(expected);
    // Matters for a broad class such as Error, which the client's own exception would satisfy as
    // well.
    expect(error).not.toBeInstanceOf(SyncApiException);
  }
}
