/*
 * Uploads identity profiles as one paired device and compares the answer with what the server has
 * kept. The device is paired once in beforeAll, and the kept profiles pile up across tests, so
 * checks look at the last entry or at the change in length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSyncServer } from './sync_server.ts';
import { type PairedTestDevice, pairDevice, send, signedRequest, startTestServer } from './test_client.ts';

let server: RunningSyncServer;
let dispose: () => Promise<void>;
let device: PairedTestDevice;

beforeAll(async () => {
  ({ server, dispose } = await startTestServer());
  device = await pairDevice(server);
});
afterAll(() => dispose());

/**
 * Reads server and device when called, so it works only after beforeAll has assigned them.
 */
const upload = (body: unknown) =>
  send(server, signedRequest(device, 'PUT', '/v1/identity/profile', JSON.stringify(body)));

describe('identity profile', () => {
  it('keeps an upload with its device and patient case and answers 204 without body', async () => {
    const answer = await upload({ first_name: 'Jürgen', last_name: 'Weiß', date_of_birth: '1975-12-31' });

    expect(answer.status).toBe(204);
    expect(answer.bytes.length).toBe(0);
    // The body carries neither id; both come from the paired device that signed the request. The
    // umlauts show that names survive the UTF-8 round trip.
    expect(server.profiles().at(-1)).toEqual({
      deviceId: device.deviceId,
      patientCaseId: device.patientCaseId,
      firstName: 'Jürgen',
      lastName: 'Weiß',
      dateOfBirth: '1975-12-31',
    });
  });

  it.each([
    ['a blank first name', { first_name: '  ', last_name: 'Weiß', date_of_birth: '1975-12-31' }],
    ['no last name', { first_name: 'Jürgen', date_of_birth: '1975-12-31' }],
    ['an impossible date', { first_name: 'Jürgen', last_name: 'Weiß', date_of_birth: '1975-02-30' }],
    ['a date with time', { first_name: 'Jürgen', last_name: 'Weiß', date_of_birth: '1975-12-31T00:00' }],
    ['a list', []],
  ])('refuses %s with 400 and keeps nothing', async (_name, body) => {
    const before = server.profiles().length;

    const answer = await upload(body);

    expect(answer.status).toBe(400);
    expect(server.profiles()).toHaveLength(before);
  });
});
