/*
 * Times the push of queued drink entries and sets it against empty signed requests to the same
 * server. The device is paired once at the start; after that each round fills the outbox, pushes
 * it and sends the empty pulls. Every round yields a push time per mutation, an empty request time
 * and their ratio, and the medians of these are returned. A push or pull that does not do exactly
 * what was expected throws, so no figure comes from a partial run.
 */
import type { OstrelDatabase } from '../../src/data/db/database.ts';
import { PairingApiClient } from '../../src/data/network/pairing_api_client.ts';
import { SignedRequestSigner } from '../../src/data/network/signed_request_signer.ts';
import { SyncApiClient } from '../../src/data/network/sync_api_client.ts';
import { DriftDevicePairingRepository } from '../../src/data/repositories/drift_device_pairing_repository.ts';
import { DriftEntryRepository } from '../../src/data/repositories/drift_entry_repository.ts';
import { DriftOutboxRepository } from '../../src/data/repositories/drift_outbox_repository.ts';
import { DriftProfileRepository } from '../../src/data/repositories/drift_profile_repository.ts';
import type { DeviceKeyStore } from '../../src/data/security/device_key_store.ts';
import { pushPending } from '../../src/data/sync/outbox_push.ts';
import { pairedRegistration } from '../../src/data/sync/sync_registration.ts';
import type { HttpClient } from '../../src/platform/http/index.ts';

// The push measured by `npm run bench`, the same code in Node and in the browser harness. Rounds of a
// push and of empty signed requests take turns, so a machine whose load changes meanwhile weighs on
// both sides of each round's ratio alike.

export interface PushFigures {
  readonly mutations: number;
  readonly rounds: number;
  /** Medians over the rounds. */
  readonly pushMsPerMutation: number;
  /**
   * Each round's value is already the median of its own requests; this is the median of those.
   */
  readonly emptyRequestMs: number;
  /**
   * The median of the rounds' ratios, not the quotient of the two medians above. Push times 2, 4,
   * 9 against 1, 4, 3 give ratios 2, 1, 3 and so 2, while the medians 4 and 3 would give 1.33.
   */
  readonly ratio: number;
}

/**
 * The invitation must still be open, as `measurePush` redeems it itself. With `rounds` at 0 the
 * medians are NaN.
 */
export interface PushBench {
  readonly db: OstrelDatabase;
  readonly http: HttpClient;
  readonly keys: DeviceKeyStore;
  readonly baseUri: string;
  readonly invitation: { readonly reference: string; readonly code: string };
  readonly rounds: number;
  readonly mutationsPerRound: number;
}

const EMPTY_REQUESTS_PER_ROUND = 7;

/**
 * Sorts a copy by number, since the default sort compares as text. An even count gives the upper
 * middle value, so 1, 2, 3, 4 gives 3; an empty list gives NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export async function measurePush(bench: PushBench): Promise<PushFigures> {
  const { db, http, keys, rounds, mutationsPerRound } = bench;
  const baseUri = new URL(bench.baseUri);
  const profileId = await new DriftProfileRepository(db).createProfile({ name: 'Muster' });
  await new DriftDevicePairingRepository(db, new PairingApiClient(baseUri, http), keys, '0.1.0').redeem({
    code: bench.invitation.code,
    invitationId: bench.invitation.reference,
  });
  const registration = await pairedRegistration(db);
  if (registration === null) throw new Error('the device is not paired');
  const client = new SyncApiClient(baseUri, http, new SignedRequestSigner(keys));
  const outbox = new DriftOutboxRepository(db);
  const entries = new DriftEntryRepository(db);

  const pushes: number[] = [];
  const empties: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Filling the outbox stays outside the measured time. The remainder keeps the minutes within
    // the hour: entry 61 is at 8:01 again.
    for (let i = 0; i < mutationsPerRound; i++)
      await entries.saveDrinkEntry({
        profileId,
        occurredAt: new Date(2025, 2, 4, 8, i % 60),
        label: 'Wasser',
      });
    const started = performance.now();
    const pushed = await pushPending({ database: db, outbox, client }, null);
    const perMutation = (performance.now() - started) / mutationsPerRound;
    // The time was divided by the planned number of mutations, so it only holds if exactly that
    // many went out.
    if (pushed.pushedCount !== mutationsPerRound || pushed.errorCode !== null)
      throw new Error(`push failed: ${JSON.stringify(pushed)}`);

    const times: number[] = [];
    for (let i = 0; i < EMPTY_REQUESTS_PER_ROUND; i++) {
      const sent = performance.now();
      // A cursor this high is meant to lie past every change, so the answer carries none; the
      // check below makes sure of it.
      const page = await client.pull(String(Number.MAX_SAFE_INTEGER), registration.deviceId);
      times.push(performance.now() - sent);
      if (page.changes.length !== 0) throw new Error('the empty request brought changes');
    }
    const empty = median(times);
    pushes.push(perMutation);
    empties.push(empty);
    ratios.push(perMutation / empty);
  }
  return {
    mutations: rounds * mutationsPerRound,
    rounds,
    pushMsPerMutation: median(pushes),
    emptyRequestMs: median(empties),
    ratio: median(ratios),
  };
}
