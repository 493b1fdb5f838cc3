/*
 * Runs PairingApiClient against a sync server started for this file, over an HTTP client that also
 * records requests. Most tests script a fault for the redeem path and then check which error class
 * the client turns it into; others use the server's own answers. Peer and client are shared by all
 * tests, while each redeem that reaches the server brings its own invitation and device key. The
 * two timing constants belong together: the scripted wait has to outlast the client's timeout by
 * far.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../tools/sync_server/fault_script.ts';
import {
  DevicePairingConnectionException,
  DevicePairingRateLimitException,
} from '../../core/domain/device_pairing_errors.ts';
import { FormatError } from '../../core/domain/errors.ts';
import { closedPortOrigin } from '../../platform/http/answer_server.fixture.ts';
import { HttpConnectionError } from '../../platform/http/index.ts';
import {
  DeviceAlreadyPairedException,
  PAIRING_TIMEOUT_MS,
  PairingApiClient,
  PairingInvalidException,
  PairingUnexpectedStatusException,
} from './pairing_api_client.ts';
import { failureOf, newDeviceKeys, type SyncPeer, startSyncPeer } from './sync_peer.fixture.ts';

/**
 * Short enough to keep the timeout cases quick, yet the limit also applies to each ordinary redeem
 * through the shared client.
 */
const SHORT_TIMEOUT_MS = 300;
const LONG_WAIT_MS = 30_000;

let peer: SyncPeer;
let client: PairingApiClient;

beforeAll(async () => {
  peer = await startSyncPeer();
  client = new PairingApiClient(peer.baseUri, peer.http, { timeoutMs: SHORT_TIMEOUT_MS });
});
afterAll(() => peer.dispose());

/**
 * Uses a new invitation and a new key each time, so that no refusal can stem from an earlier
 * pairing.
 */
async function redeemFresh(subject: PairingApiClient = client) {
  const invitation = peer.server.createInvitation();
  const publicKey = await newDeviceKeys().publicKeyBase64();
  return subject.redeem('1.4.0', invitation.code, invitation.reference, publicKey);
}

/** The redeem fails with the given class and, for the two constant refusals, always the same instance. */
async function expectRefusal(fault: Fault | undefined, expected: new () => Error): Promise<unknown> {
  // The script is set before the request is sent, as the fault has to be waiting when the redeem
  // arrives.
  if (fault !== undefined) peer.server.faults.script('/v1/pairing/redeem', fault);
  const error = await failureOf(redeemFresh());
  expect(error).toBeInstanceOf(expected);
  // The errors carry no text of their own; callers tell them apart by class.
  expect((error as Error).message).toBe('');
  return error;
}

describe('PairingApiClient.redeem', () => {
  it('sends the unsigned request in its fixed form and returns the ids the server assigned', async () => {
    const invitation = peer.server.createInvitation();
    const publicKey = await newDeviceKeys().publicKeyBase64();
    // The base has a path and a query on purpose. The redeem path starts with a slash, so
    // resolving it drops both, as the expected address below shows. No timeout is given, so the
    // default applies.
    const defaultClient = new PairingApiClient(new URL(`${peer.server.url}/basis/?x=1`), peer.http);

    const result = await defaultClient.redeem('1.4.0', invitation.code, invitation.reference, publicKey);

    // The device paired last, which is the one from the redeem just above as long as the tests of
    // this file run one after another.
    const device = peer.server.devices().at(-1);
    expect(result).toEqual({
      deviceId: device?.deviceId,
      organizationId: invitation.organizationId,
      patientCaseId: invitation.patientCaseId,
    });
    expect(device).toMatchObject({ publicKeyBase64: publicKey, platform: 'android', appVersion: '1.4.0' });
    const request = peer.http.lastRequest();
    expect(request.url.href).toBe(`${peer.server.url}/v1/pairing/redeem`);
    expect(request).toMatchObject({
      method: 'POST',
      headers: [['Content-Type', 'application/json']],
      timeoutMs: PAIRING_TIMEOUT_MS,
    });
    expect(PAIRING_TIMEOUT_MS).toBe(20_000);
    // Compared as text, not as parsed JSON, so the order of the members is fixed too.
    expect(peer.http.lastBodyText()).toBe(
      `{"invitation_id":"${invitation.reference}","code":"${invitation.code}","public_key":"${publicKey}",` +
        '"platform":"android","app_version":"1.4.0"}',
    );
  });

  it('maps the real refusals of a wrong code and of a second redeem with the same key', async () => {
    const invitation = peer.server.createInvitation();
    const publicKey = await newDeviceKeys().publicKeyBase64();
    // One character too many makes the code wrong. The refusal does not use up the invitation,
    // since the redeem with the right code further down succeeds.
    const wrongCode = () => client.redeem('1.4.0', `${invitation.code}X`, invitation.reference, publicKey);
    const first = await failureOf(wrongCode());
    expect(first).toBeInstanceOf(PairingInvalidException);
    // Compares identity, not just class: the client throws one shared instance for this refusal.
    expect(await failureOf(wrongCode())).toBe(first);

    await client.redeem('1.4.0', invitation.code, invitation.reference, publicKey);
    const again = () => client.redeem('1.4.0', invitation.code, invitation.reference, publicKey);
    const conflict = await failureOf(again());
    expect(conflict).toBeInstanceOf(DeviceAlreadyPairedException);
    expect(await failureOf(again())).toBe(conflict);
  });

  // Only 200 counts as success, so 201 is unexpected although it is a 2xx status. 404 and the
  // gateway statuses are grouped with connection failures, apart from 500.
  it.each([
    [429, DevicePairingRateLimitException],
    [404, DevicePairingConnectionException],
    [502, DevicePairingConnectionException],
    [503, DevicePairingConnectionException],
    [504, DevicePairingConnectionException],
    [400, PairingInvalidException],
    [422, PairingInvalidException],
    [409, DeviceAlreadyPairedException],
    [500, PairingUnexpectedStatusException],
    [401, PairingUnexpectedStatusException],
    [201, PairingUnexpectedStatusException],
  ] as const)('maps the status %i to %o', async (status, expected) => {
    await expectRefusal({ kind: 'status', status, body: { error: 'scripted' } }, expected);
  });

  // A valid set of ids; each bad answer below changes or omits one of them, so that the refusal
  // can be traced to that id.
  const ids = { device_id: 'device-1', organization_id: 'org-1', patient_case_id: 'case-1' };
  // The numeric id is parsed into a JsonNumber and so fails the string test. The 256 characters
  // are one more than allowed, and the line break lies outside the visible ASCII range.
  it.each([
    ['a numeric patient case id', { ...ids, patient_case_id: 5 }],
    ['a missing organisation id', { device_id: 'device-1', patient_case_id: 'case-1' }],
    ['a null device id', { ...ids, device_id: null }],
    ['an empty device id', { ...ids, device_id: '' }],
    ['a device id with a blank', { ...ids, device_id: 'device 1' }],
    ['a device id with a line break', { ...ids, device_id: 'device-1\r\nX-Evil: 1' }],
    ['a patient case id beyond ASCII', { ...ids, patient_case_id: 'fall-ä' }],
    ['a device id of 256 characters', { ...ids, device_id: '!'.repeat(256) }],
  ])('refuses a 200 answer with %s as an unexpected answer', async (_, body) => {
    await expectRefusal({ kind: 'status', status: 200, body }, PairingUnexpectedStatusException);
  });

  it('accepts ids of 255 visible ASCII characters and ignores other keys', async () => {
    // 1 + 253 + 1 gives the full 255 characters, and ! and ~ are the first and last characters of
    // the allowed range.
    const longest = `!${'~'.repeat(253)}A`;
    peer.server.faults.script('/v1/pairing/redeem', {
      kind: 'status',
      status: 200,
      body: { extra: [1], device_id: longest, organization_id: 'o', patient_case_id: 'c' },
    });
    expect(await redeemFresh()).toEqual({ deviceId: longest, organizationId: 'o', patientCaseId: 'c' });
  });

  // Parsing happens outside the block that translates connection errors, so these errors reach the
  // caller unchanged. The list is valid JSON and fails only later, when an object is required.
  it.each([
    ['an HTML page', { kind: 'non_json' }, FormatError],
    ['cut-off JSON', { kind: 'malformed_json' }, FormatError],
    ['a JSON list', { kind: 'status', status: 200, body: [ids] }, TypeError],
  ] as const)('lets the decoder error of a 200 answer with %s pass', async (_, fault, expected) => {
    peer.server.faults.script('/v1/pairing/redeem', fault);
    expect(await failureOf(redeemFresh())).toBeInstanceOf(expected);
  });

  // The first two run into the client's timeout, which covers the body as well as the header. The
  // redirect is not followed but fails at once.
  it.each([
    ['no header in time', { kind: 'delay', ms: LONG_WAIT_MS }],
    ['a body that never ends', { kind: 'hang' }],
    ['a dropped connection', { kind: 'drop' }],
    ['a redirect', { kind: 'status', status: 302, headers: { Location: '/v1/elsewhere' } }],
  ] as const)('treats %s as a connection failure', async (_, fault) => {
    // The error seen by callers keeps the transport error as its cause, and that still tells a
    // timeout from a broken connection.
    const { cause } = (await expectRefusal(fault, DevicePairingConnectionException)) as Error;
    expect(cause).toBeInstanceOf(HttpConnectionError);
    expect((cause as HttpConnectionError).timedOut).toBe(fault.kind === 'delay' || fault.kind === 'hang');
  });

  it('treats a closed port as a connection failure', async () => {
    // No server answers at this address, so the code, reference and key can be arbitrary texts.
    const closed = new PairingApiClient(new URL(await closedPortOrigin(true)), peer.http);
    const error = await failureOf(closed.redeem('1.4.0', 'CODE', 'REF', 'key'));
    expect(error).toBeInstanceOf(DevicePairingConnectionException);
  });
});
