/*
 * Turns an empty database and an invitation into a paired device, and gives the benchmarks their
 * shared measuring helpers. `pairBenchDevice` comes first: its result supplies the client, and the
 * registration to sync with, and `emptyRequestMs` then times a request through such a client.
 */
import type { OstrelDatabase } from '../../src/data/db/database.ts';
import { PairingApiClient } from '../../src/data/network/pairing_api_client.ts';
import { SignedRequestSigner } from '../../src/data/network/signed_request_signer.ts';
import { SyncApiClient } from '../../src/data/network/sync_api_client.ts';
import { DriftDevicePairingRepository } from '../../src/data/repositories/drift_device_pairing_repository.ts';
import { DriftProfileRepository } from '../../src/data/repositories/drift_profile_repository.ts';
import type { DeviceKeyStore } from '../../src/data/security/device_key_store.ts';
import { pairedRegistration, type SyncRegistration } from '../../src/data/sync/sync_registration.ts';
import type { HttpClient } from '../../src/platform/http/index.ts';

// A device of the sync benchmarks, the same in Node and in the browser harness.

export interface BenchDevice {
  readonly db: OstrelDatabase;
  readonly http: HttpClient;
  /**
   * Pairing and request signing must use this same store, since the client signs with the keys of
   * the paired device.
   */
  readonly keys: DeviceKeyStore;
  readonly baseUri: string;
  readonly invitation: { readonly reference: string; readonly code: string };
}

export interface PairedBenchDevice {
  readonly profileId: number;
  readonly registration: SyncRegistration;
  readonly client: (http?: HttpClient) => SyncApiClient;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values: 4, 1, 3, 2 gives 3. An empty list gives NaN.
 */
export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** A profile, then the pairing through the invitation; the client signs as the paired device. */
export async function pairBenchDevice(device: BenchDevice): Promise<PairedBenchDevice> {
  const { db, http, keys } = device;
  const baseUri = new URL(device.baseUri);
  const profileId = await new DriftProfileRepository(db).createProfile({ name: 'Muster' });
  await new DriftDevicePairingRepository(db, new PairingApiClient(baseUri, http), keys, '0.1.0').redeem({
    code: device.invitation.code,
    invitationId: device.invitation.reference,
  });
  // Read back from the database after redeeming, so a pairing that was not stored stops the
  // benchmark here.
  const registration = await pairedRegistration(db);
  if (registration === null) throw new Error('the device is not paired');
  return {
    profileId,
    registration,
    // Each call builds a new client; passing another `http` changes the transport while the
    // address and keys stay the same.
    client: (through = http) => new SyncApiClient(baseUri, through, new SignedRequestSigner(keys)),
  };
}

/** The round trip of a signed request that carries nothing: a pull past the last change. */
export async function emptyRequestMs(client: SyncApiClient, deviceId: string): Promise<number> {
  const sent = performance.now();
  const page = await client.pull(String(Number.MAX_SAFE_INTEGER), deviceId);
  const elapsed = performance.now() - sent;
  // Checked after the clock has stopped, so it adds nothing to the time. Any change in the answer
  // would make the figure more than an empty round trip.
  if (page.changes.length !== 0) throw new Error('the empty request brought changes');
  return elapsed;
}
