/*
 * Checks the redeem endpoint over requests to a running test server that is shared by the tests
 * here. Invitations are created directly on the server object, then redeemed with a fresh device
 * key through the route. Because state carries over from test to test, each one makes its own
 * invitation and key instead of relying on an empty registry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSyncServer } from './sync_server.ts';
import { redeemRequest, send, startTestServer, TestDevice } from './test_client.ts';

let server: RunningSyncServer;
let dispose: () => Promise<void>;

beforeAll(async () => {
  ({ server, dispose } = await startTestServer());
});
// Wrapped in a function because dispose is not assigned until beforeAll has run.
afterAll(() => dispose());

describe('pairing redeem', () => {
  it('pairs a device key with the invitation and answers the three ids', async () => {
    const invitation = server.createInvitation();
    const key = new TestDevice();

    const answer = await send(server, redeemRequest(invitation.reference, invitation.code, key));

    expect(answer.status).toBe(200);
    const json = answer.json() as Record<string, unknown>;
    expect(json).toEqual({
      device_id: expect.any(String),
      organization_id: invitation.organizationId,
      patient_case_id: invitation.patientCaseId,
    });
    // The platform and app version are the ones redeemRequest puts into the body; finding them
    // here shows that the registry kept them with the key.
    expect(server.devices().find((device) => device.deviceId === json.device_id)).toMatchObject({
      publicKeyBase64: key.publicKeyBase64,
      platform: 'android',
      appVersion: '0.1.0',
    });
    expect(invitation.reference).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    expect(invitation.code).toMatch(/^[A-Z0-9]{8}$/);
    // Compared without encoding: generated references and codes hold only capitals, digits and a
    // hyphen, which encodeURIComponent leaves unchanged.
    expect(invitation.location).toBe(`/pairing?reference=${invitation.reference}&code=${invitation.code}`);
  });

  // The table is built while tests are collected, before beforeAll has set the server, so each row
  // defers its work to an arrange function.
  it.each([
    {
      name: 'a wrong code',
      arrange: () => {
        const invitation = server.createInvitation({ code: 'AAAA1111' });
        // Differs from the real code in the last character only, so the lengths match and the
        // content has to be compared.
        return redeemRequest(invitation.reference, 'AAAA1112', new TestDevice());
      },
      status: 422,
    },
    {
      name: 'an unknown reference',
      arrange: () => redeemRequest('ZZZZ-ZZZZ', 'AAAA1111', new TestDevice()),
      status: 422,
    },
    {
      name: 'a body that is not JSON',
      arrange: () => ({ method: 'POST', target: '/v1/pairing/redeem', body: 'invitation=1' }),
      status: 400,
    },
    {
      name: 'a public key that is not 32 bytes',
      arrange: () => {
        const invitation = server.createInvitation();
        const request = redeemRequest(invitation.reference, invitation.code, new TestDevice());
        // The other fields, invitation included, stay valid, so the 400 can come only from the key
        // being one byte short.
        const body = { ...JSON.parse(String(request.body)), public_key: Buffer.alloc(31).toString('base64') };
        return { ...request, body: JSON.stringify(body) };
      },
      status: 400,
    },
  ])('refuses $name with $status', async ({ arrange, status }) => {
    expect((await send(server, arrange())).status).toBe(status);
  });

  it('accepts an invitation only once', async () => {
    const invitation = server.createInvitation();
    const first = new TestDevice();
    expect((await send(server, redeemRequest(invitation.reference, invitation.code, first))).status).toBe(
      200,
    );

    // The invitation is spent by now. A foreign key gets 422 as for an invalid invitation, while
    // the key that spent it gets 409.
    const other = await send(server, redeemRequest(invitation.reference, invitation.code, new TestDevice()));
    const sameKey = await send(server, redeemRequest(invitation.reference, invitation.code, first));

    expect(other.status).toBe(422);
    expect(sameKey.status).toBe(409);
  });

  it('answers 409 for a key that is paired already and leaves the new invitation unused', async () => {
    const key = new TestDevice();
    const first = server.createInvitation();
    await send(server, redeemRequest(first.reference, first.code, key));
    const second = server.createInvitation();

    // The key was paired through the first invitation, so this attempt must stop before the second
    // is marked as redeemed; the new device that follows proves it with a 200.
    const again = await send(server, redeemRequest(second.reference, second.code, key));
    const otherDevice = await send(server, redeemRequest(second.reference, second.code, new TestDevice()));

    expect(again.status).toBe(409);
    expect(again.json()).toEqual({ error: 'device_already_paired' });
    expect(otherDevice.status).toBe(200);
  });

  it('answers a scripted 429 without spending the invitation', async () => {
    const invitation = server.createInvitation();
    const key = new TestDevice();
    // Without applyRequest the fault replaces the request itself, not just its answer. One
    // scripted fault serves one request, so the second attempt reaches the registry and still
    // finds the invitation unused.
    server.faults.script('/v1/pairing/redeem', { kind: 'status', status: 429 });

    const limited = await send(server, redeemRequest(invitation.reference, invitation.code, key));
    const later = await send(server, redeemRequest(invitation.reference, invitation.code, key));

    expect(limited.status).toBe(429);
    expect(later.status).toBe(200);
  });

  it('pairs a second device with an existing patient case', async () => {
    const first = server.createInvitation();
    // Only the case is given; reference and code are generated anew, since an invitation cannot be
    // shared by two devices.
    const second = server.createInvitation({ patientCaseId: first.patientCaseId });

    const answer = await send(server, redeemRequest(second.reference, second.code, new TestDevice()));

    expect(answer.json()).toMatchObject({ patient_case_id: first.patientCaseId });
  });
});
