/*
 * Tests device pairing against a sandbox database, with a mocked redeem call in place of the
 * network client and a real key store over the sandbox storage. The stored signing seed is a
 * published test value, so the public key that must be sent is known in advance. Raw SQL shows
 * what a redemption left in the registration table, and isPaired shows how the repository reads
 * that state. Each test starts with a new sandbox and no registration row.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import {
  DevicePairingConflictException,
  DevicePairingConnectionException,
  DevicePairingInvalidException,
  DevicePairingRateLimitException,
} from '../../core/domain/device_pairing_errors.ts';
import { StateError } from '../../core/domain/errors.ts';
import { processLocks } from '../../platform/locks/memory.ts';
import { cryptoRandom } from '../../platform/random/index.ts';
import type { OstrelDatabase } from '../db/database.ts';
import {
  DeviceAlreadyPairedException,
  PairingInvalidException,
  type PairingRedeemResult,
  PairingUnexpectedStatusException,
} from '../network/pairing_api_client.ts';
import { DEVICE_SIGNING_SEED_ENTRY, DeviceKeyStore } from '../security/device_key_store.ts';
import { DriftDevicePairingRepository, type PairingRedeemer } from './drift_device_pairing_repository.ts';
import { ensureLocalDeviceId } from './local_device_id.ts';

// RFC 8032 section 7.1, TEST 1.
const RFC_SEED = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';
/**
 * The public key that belongs to RFC_SEED. The repository sends keys as base64, so the 32 bytes
 * written in hex become a text of 44 characters.
 */
const RFC_PUBLIC_KEY = Buffer.from(
  'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
  'hex',
).toString('base64');

const answer: PairingRedeemResult = {
  deviceId: 'srv-device-1',
  organizationId: 'org-7',
  patientCaseId: 'case-42',
};
const pairing = { code: '123456', invitationId: 'inv-abc' };

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let redeem: ReturnType<typeof vi.fn<PairingRedeemer['redeem']>>;
let repository: DriftDevicePairingRepository;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  // The seed has to be in the storage before the first redemption, since the expected public key
  // follows from it.
  box.storage.put('', DEVICE_SIGNING_SEED_ENTRY, RFC_SEED);
  // Succeeds by default; single tests replace the outcome of one call with the mock's Once
  // methods.
  redeem = vi.fn<PairingRedeemer['redeem']>(async () => answer);
  const keyStore = new DeviceKeyStore(box.storage.storage(), cryptoRandom, processLocks);
  repository = new DriftDevicePairingRepository(db, { redeem }, keyStore, '1.4.0');
});
afterEach(async () => {
  await box.dispose();
});

type Stored = Record<string, unknown>;
const registrations = async () =>
  (await sql<Stored>`select * from device_registration_states`.execute(db.db)).rows;
/**
 * Sets up a device that has a local id but is not paired. The creation time is overwritten with a
 * fixed past value, so a row that was replaced instead of updated would show a different time.
 */
const localRegistration = async () => {
  await db.transaction((trx) => ensureLocalDeviceId(trx));
  await sql`update device_registration_states set created_at = 1700000000`.execute(db.db);
  return registrations();
};

describe('redeem', () => {
  it('sends the app version, code, invitation and public key, and stores the answer as the registration', async () => {
    expect(await repository.isPaired()).toBe(false);
    await repository.redeem(pairing);

    expect(redeem).toHaveBeenCalledExactlyOnceWith('1.4.0', '123456', 'inv-abc', RFC_PUBLIC_KEY);
    // The table was empty, so this covers the insert; the creation time is not fixed here and only
    // its type is checked.
    expect(await registrations()).toEqual([
      {
        state_key: 'current',
        device_id: 'srv-device-1',
        organization_id: 'org-7',
        patient_case_id: 'case-42',
        created_at: expect.any(Number),
      },
    ]);
    expect(await repository.isPaired()).toBe(true);
  });

  it("replaces the ids of the device's own row in place and again on a later redeem", async () => {
    // With the row already present, both redemptions below have to update it.
    const [local] = await localRegistration();
    expect(await repository.isPaired()).toBe(false);

    await repository.redeem(pairing);
    redeem.mockResolvedValueOnce({
      deviceId: 'srv-device-2',
      organizationId: 'org-8',
      patientCaseId: 'case-43',
    });
    await repository.redeem(pairing);

    // Still a single row, holding the ids of the second answer and the creation time 1700000000
    // set up above.
    expect(await registrations()).toEqual([
      {
        state_key: 'current',
        device_id: 'srv-device-2',
        organization_id: 'org-8',
        patient_case_id: 'case-43',
        created_at: local?.created_at,
      },
    ]);
    expect(await repository.isPaired()).toBe(true);
  });

  // Created once and shared, because the test that lets them pass compares by identity: the very
  // same object has to come out.
  const unexpected = new PairingUnexpectedStatusException();
  const connection = new DevicePairingConnectionException();
  const rateLimit = new DevicePairingRateLimitException();
  const unreadable = new TypeError('Die Antwort auf die Kopplung ist kein JSON-Objekt.');
  it.each([
    ['an invalid invitation', new PairingInvalidException(), DevicePairingInvalidException],
    ['an already paired device', new DeviceAlreadyPairedException(), DevicePairingConflictException],
  ])('turns %s into the device pairing exception and stores nothing', async (_, thrown, expected) => {
    // A row exists beforehand, so the comparison below shows that the failure leaves its ids
    // untouched, not merely that none was added.
    const before = await localRegistration();
    redeem.mockRejectedValueOnce(thrown);
    const error = await repository.redeem(pairing).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(expected);
    // The domain exception is a new one with an empty message, so no text of the client's
    // exception travels along.
    expect((error as Error).message).toBe('');
    expect(await registrations()).toEqual(before);
    expect(await repository.isPaired()).toBe(false);
  });

  it.each([
    ['an unexpected status', unexpected],
    ['no connection', connection],
    ['the rate limit', rateLimit],
    ['an unreadable answer', unreadable],
  ])('lets %s pass unchanged and stores nothing', async (_, thrown) => {
    redeem.mockRejectedValueOnce(thrown);
    await expect(repository.redeem(pairing)).rejects.toBe(thrown);
    // No local row was set up here, so an empty table shows that a failed redemption does not
    // insert one.
    expect(await registrations()).toEqual([]);
    expect(await repository.isPaired()).toBe(false);
  });

  it('fails on a malformed signing seed before anything is sent', async () => {
    // The key is derived before the client is called, so a bad seed has to stop the redemption
    // without using up the code.
    box.storage.put('', DEVICE_SIGNING_SEED_ENTRY, 'kein-seed');
    await expect(repository.redeem(pairing)).rejects.toBeInstanceOf(StateError);
    expect(redeem).not.toHaveBeenCalled();
    expect(await registrations()).toEqual([]);
  });
});

it('is not paired by a row without patient case', async () => {
  await localRegistration();
  // An organization alone is not enough; the second update below fills the patient case, and only
  // that turns the answer to true.
  await sql`update device_registration_states set organization_id = 'org-7'`.execute(db.db);
  expect(await repository.isPaired()).toBe(false);
  await sql`update device_registration_states set patient_case_id = 'case-42'`.execute(db.db);
  expect(await repository.isPaired()).toBe(true);
});
