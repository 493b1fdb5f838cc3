import { PairingApiClient } from '../../src/data/network/pairing_api_client.ts';
import { SignedRequestSigner } from '../../src/data/network/signed_request_signer.ts';
import { SyncApiClient } from '../../src/data/network/sync_api_client.ts';
import { DriftDevicePairingRepository } from '../../src/data/repositories/drift_device_pairing_repository.ts';
import { DriftEntryRepository } from '../../src/data/repositories/drift_entry_repository.ts';
import { DriftOutboxRepository } from '../../src/data/repositories/drift_outbox_repository.ts';
import { DriftProfileRepository } from '../../src/data/repositories/drift_profile_repository.ts';
import { DeviceKeyStore } from '../../src/data/security/device_key_store.ts';
import { OutboxSyncService, type SyncClient } from '../../src/data/sync/outbox_sync_service.ts';
import { pairedRegistration } from '../../src/data/sync/sync_registration.ts';
import { NodeHttpClient } from '../../src/platform/http/node.ts';
import { processLocks } from '../../src/platform/locks/memory.ts';
import { cryptoRandom } from '../../src/platform/random/index.ts';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';
import { startTestServer } from '../sync_server/test_client.ts';

// One sync run pushing a queue of mutations, one pulling pages of server changes, against the local
// development server over HTTPS, beside the round trip of a signed request that carries nothing.

const MUTATIONS = 200;
const CHANGES = 1000;
const PAGE_SIZE = 100;
const EMPTY_REQUESTS = 21;

export interface SyncFigures {
  readonly mutations: number;
  readonly pushMsPerMutation: number;
  readonly changes: number;
  readonly pages: number;
  readonly pullMsPerPage: number;
  readonly emptyRequestMs: number;
}

const symptomPayload = (id: string, n: number) => ({
  id,
  entry_type: 'symptom',
  occurred_at: new Date(Date.UTC(2025, 0, 1, 8) + n * 3_600_000).toISOString(),
  timezone_offset_minutes: 60,
  client_created_at: '2025-03-01T10:00:00.000Z',
  client_modified_at: '2025-03-01T10:00:00.000Z',
  patient_note: n % 3 === 0 ? `Notiz ${n}` : null,
  deleted_at: null,
  symptom_label: 'Bauchschmerz',
  intensity_value: n % 11,
  all_day: false,
});

export async function measureSync(): Promise<SyncFigures> {
  const { server, dispose } = await startTestServer({ pageSize: PAGE_SIZE });
  const box = await NodeDatabaseSandbox.create();
  try {
    const db = box.open();
    const http = new NodeHttpClient({ ca: server.certificate });
    const keys = new DeviceKeyStore(box.storage.storage(), cryptoRandom, processLocks);
    const profileId = await new DriftProfileRepository(db).createProfile({ name: 'Muster' });
    const invitation = server.createInvitation();
    await new DriftDevicePairingRepository(
      db,
      new PairingApiClient(new URL(server.url), http),
      keys,
      '0.1.0',
    ).redeem({ code: invitation.code, invitationId: invitation.reference });
    const entries = new DriftEntryRepository(db);
    for (let i = 0; i < MUTATIONS; i++)
      await entries.saveDrinkEntry({
        profileId,
        occurredAt: new Date(2025, 2, 4, 8, i % 60),
        label: 'Wasser',
      });

    const client = new SyncApiClient(new URL(server.url), http, new SignedRequestSigner(keys));
    let pages = 0;
    const counting: SyncClient = {
      push: (...args) => client.push(...args),
      upsertIdentityProfile: (...args) => client.upsertIdentityProfile(...args),
      pull: (...args) => {
        pages++;
        return client.pull(...args);
      },
    };
    const service = new OutboxSyncService(db, new DriftOutboxRepository(db), counting);

    let started = performance.now();
    const pushed = await service.syncPendingAndPull(null);
    const pushMs = performance.now() - started;
    if (pushed.pushedCount !== MUTATIONS || pushed.errorCode !== null)
      throw new Error(`push run failed: ${JSON.stringify(pushed)}`);

    for (let n = 0; n < CHANGES; n++)
      server.addRemoteChange({
        patientCaseId: invitation.patientCaseId,
        entityId: `remote-${n}`,
        payload: symptomPayload(`remote-${n}`, n),
      });
    pages = 0;
    started = performance.now();
    const pulled = await service.syncPendingAndPull(null);
    const pullMs = performance.now() - started;
    if (pulled.errorCode !== null) throw new Error(`pull run failed: ${JSON.stringify(pulled)}`);

    const registration = await pairedRegistration(db);
    if (registration === null) throw new Error('the device is not paired');
    const times: number[] = [];
    for (let i = 0; i < EMPTY_REQUESTS; i++) {
      started = performance.now();
      const page = await client.pull(String(Number.MAX_SAFE_INTEGER), registration.deviceId);
      times.push(performance.now() - started);
      if (page.changes.length !== 0) throw new Error('the empty request brought changes');
    }
    times.sort((a, b) => a - b);

    return {
      mutations: MUTATIONS,
      // The run also pulls one empty page after the push: one empty request among the 200.
      pushMsPerMutation: pushMs / MUTATIONS,
      changes: CHANGES,
      pages,
      pullMsPerPage: pullMs / pages,
      emptyRequestMs: times[Math.floor(times.length / 2)] ?? Number.NaN,
    };
  } finally {
    await box.dispose();
    await dispose();
  }
}

export function printSync(where: string, figures: SyncFigures): void {
  const { mutations, pushMsPerMutation, changes, pages, pullMsPerPage, emptyRequestMs } = figures;
  console.log(
    `${where}: sync against the local server, empty signed request ${emptyRequestMs.toFixed(1)} ms`,
  );
  console.log(
    `${where}:   push of ${mutations} mutations ${pushMsPerMutation.toFixed(1)} ms per mutation ` +
      `(${(pushMsPerMutation / emptyRequestMs).toFixed(1)} x the empty request)`,
  );
  console.log(
    `${where}:   pull of ${changes} changes in ${pages} pages ${pullMsPerPage.toFixed(1)} ms per page ` +
      `(${(pullMsPerPage / emptyRequestMs).toFixed(1)} x the empty request)`,
  );
}
