/*
 * Builds the two ends of a sync test: a development server, and devices whose database, keys,
 * pairing and signed requests go through the app's own repositories and clients. One recording
 * HTTP client per device carries pairing and sync requests alike. What was sent is read from that
 * client, what arrived from the server, and what was stored by plain SQL on the device's database.
 * A device comes from the async `create`, which stores a profile and then pairs; `dispose` has to
 * follow when the test is done.
 */
import { sql } from 'kysely';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import type { Fault } from '../../../tools/sync_server/fault_script.ts';
import type { RunningSyncServer } from '../../../tools/sync_server/sync_server.ts';
import { startTestServer } from '../../../tools/sync_server/test_client.ts';
import type { Profile } from '../../core/domain/profile.ts';
import type { SyncRunResult } from '../../core/domain/sync_run_result.ts';
import { NodeHttpClient } from '../../platform/http/node.ts';
import { processLocks } from '../../platform/locks/memory.ts';
import { cryptoRandom } from '../../platform/random/index.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { PairingApiClient } from '../network/pairing_api_client.ts';
import { SignedRequestSigner } from '../network/signed_request_signer.ts';
import { SyncApiClient } from '../network/sync_api_client.ts';
import { RecordingHttpClient } from '../network/sync_peer.fixture.ts';
import { DriftCareRepository } from '../repositories/drift_care_repository.ts';
import { DriftDevicePairingRepository } from '../repositories/drift_device_pairing_repository.ts';
import { DriftEntryRepository } from '../repositories/drift_entry_repository.ts';
import { DriftOutboxRepository } from '../repositories/drift_outbox_repository.ts';
import { DriftProfileRepository } from '../repositories/drift_profile_repository.ts';
import { DeviceKeyStore } from '../security/device_key_store.ts';
import { OutboxSyncService, type SyncClient } from './outbox_sync_service.ts';

export type Stored = Record<string, unknown>;

/** The development server on loopback in a certificate directory of its own. */
export async function startServer(pageSize?: number): Promise<{
  server: RunningSyncServer;
  dispose(): Promise<void>;
}> {
  // The key is left out instead of being passed as undefined, so the server's own page size
  // applies.
  return startTestServer(pageSize === undefined ? {} : { pageSize });
}

/** An answer that goes through to the server untouched, for scripting a later request's fault. */
export const passThrough: Fault = { kind: 'delay', ms: 0 };

/** A push answer of status 200 with these results, the request itself not applied. */
export const pushAnswer = (results: readonly Stored[]): Fault => ({
  kind: 'status',
  status: 200,
  body: { results },
});

/**
 * A device with a real encrypted file, an active profile and, unless told otherwise, paired with the
 * server through a real invitation; its requests go over HTTPS to the server and are recorded.
 */
export class SyncDevice {
  readonly http: RecordingHttpClient;
  readonly db: OstrelDatabase;
  readonly entries: DriftEntryRepository;
  readonly care: DriftCareRepository;
  /**
   * Null until `pair` has succeeded; a device created with `paired: false` starts that way.
   */
  #patientCaseId: string | null = null;
  #profileId = 0;

  /**
   * Leaves the device without a profile or pairing, since both need awaiting; `create` completes
   * it.
   */
  private constructor(
    readonly server: RunningSyncServer,
    readonly box: NodeDatabaseSandbox,
    readonly keys: DeviceKeyStore,
  ) {
    // The server's certificate is handed over as the authority to check against, so HTTPS to the
    // loopback server can be verified.
    this.http = new RecordingHttpClient(new NodeHttpClient({ ca: server.certificate }));
    this.db = box.open();
    this.entries = new DriftEntryRepository(this.db);
    this.care = new DriftCareRepository(this.db);
  }

  static async create(
    server: RunningSyncServer,
    options: { readonly paired?: boolean } = {},
  ): Promise<SyncDevice> {
    const box = await NodeDatabaseSandbox.create();
    const keys = new DeviceKeyStore(box.storage.storage(), cryptoRandom, processLocks);
    const device = new SyncDevice(server, box, keys);
    device.#profileId = await new DriftProfileRepository(device.db).createProfile({
      name: 'Muster',
      firstName: 'Erika',
      birthDate: new Date(1984, 4, 17),
    });
    if (options.paired ?? true) await device.pair();
    return device;
  }

  get profileId(): number {
    return this.#profileId;
  }

  get patientCaseId(): string {
    // Fails here with a clear message, so that no null case id travels on into a test's server
    // calls.
    if (this.#patientCaseId === null) throw new Error('the device is not paired');
    return this.#patientCaseId;
  }

  async pair(): Promise<void> {
    const invitation = this.server.createInvitation();
    const client = new PairingApiClient(new URL(this.server.url), this.http);
    await new DriftDevicePairingRepository(this.db, client, this.keys, '0.1.0').redeem({
      code: invitation.code,
      invitationId: invitation.reference,
    });
    // Set only after `redeem` has resolved, so a failed pairing leaves the getter throwing.
    this.#patientCaseId = invitation.patientCaseId;
  }

  /** A service as the app builds it for a run, over this or another database object on the same file. */
  service(db: OstrelDatabase = this.db, client: SyncClient = this.client()): OutboxSyncService {
    // The queue repository sits on the same database object as the service, so a test that closes
    // `db` cuts off both, as a crash would.
    return new OutboxSyncService(db, new DriftOutboxRepository(db), client);
  }

  client(): SyncApiClient {
    // A new client on each call, but over the one recording HTTP client, so the requests of all
    // the device's services are counted together.
    return new SyncApiClient(new URL(this.server.url), this.http, new SignedRequestSigner(this.keys));
  }

  activeProfile(): Promise<Profile | null> {
    return new DriftProfileRepository(this.db).getActiveProfile();
  }

  /** One run with the active profile, as the sync controller starts it. */
  async sync(): Promise<SyncRunResult> {
    return this.service().syncPendingAndPull(await this.activeProfile());
  }

  /**
   * Returns the sync id, which the outbox uses as `entity_id`, not the local row id. `minute` sets
   * apart the times of several notes: 1 gives 08:01 on 4 March 2025.
   */
  async saveNote(notes: string, minute = 0): Promise<string> {
    const id = await this.entries.saveWellbeingEntry({
      profileId: this.#profileId,
      occurredAt: new Date(2025, 2, 4, 8, minute),
      moodLevel: 3,
      notes,
    });
    return this.syncIdOf('entries', id);
  }

  /**
   * Both ids are needed: the care repository takes the local `id`, while the outbox and the server
   * know the plan by `syncId`.
   */
  async addPlan(medicationName: string): Promise<{ id: number; syncId: string }> {
    const id = await this.care.addMedicationPlanEntry({
      profileId: this.#profileId,
      medicationName,
      dosageValue: 400,
      dosageUnit: 'mg',
      categories: new Set(['morning'] as const),
    });
    return { id, syncId: await this.syncIdOf('medication_plans', id) };
  }

  /** The outbox rows in queue order. */
  async outbox(): Promise<Stored[]> {
    return this.rows(sql`select * from outbox_mutations order by local_sequence`);
  }

  async outboxRow(mutationId: string): Promise<Stored | undefined> {
    return (await this.outbox()).find((row) => row.mutation_id === mutationId);
  }

  /**
   * Oldest first and with acknowledged rows included, so an entity's third change stays at index 2
   * whatever became of the first two.
   */
  async mutationIds(entityId: string): Promise<string[]> {
    return (await this.outbox())
      .filter((row) => row.entity_id === entityId)
      .map((row) => String(row.mutation_id));
  }

  async entity(table: 'entries' | 'medication_plans', syncId: string): Promise<Stored | undefined> {
    // `sql.table` inserts the name as a quoted identifier, while the sync id goes in as a bound
    // parameter. The result is undefined when no row matches.
    const [row] = await this.rows(sql`select * from ${sql.table(table)} where sync_id = ${syncId}`);
    return row;
  }

  async cursors(): Promise<Stored[]> {
    // Sorted by key, so that a comparison of the whole list does not depend on the order of
    // writing.
    return this.rows(
      sql`select key, value_json from settings where key like 'sync.pull_cursor.%' order by key`,
    );
  }

  /** The paths of the pull requests sent, query included. */
  pullTargets(): string[] {
    return this.http.requests
      .filter((request) => request.method === 'GET')
      .map((request) => `${request.url.pathname}${request.url.search}`);
  }

  /** What the server received from this device, with the results it gave, in arrival order. */
  async pushedHere(): Promise<ReturnType<RunningSyncServer['pushed']>> {
    const [row] = await this.rows(sql`select device_id from device_registration_states`);
    // The server is shared between devices, so its list is narrowed to this one's id. Without a
    // registration row the id is undefined and nothing matches.
    return this.server.pushed().filter((entry) => entry.deviceId === row?.device_id);
  }

  pushCount(): number {
    // Counts requests as sent, including those a scripted fault answered, so it can exceed the
    // number of mutations the server applied.
    return this.http.requests.filter((request) => request.url.pathname === '/v1/sync/push').length;
  }

  dispose(): Promise<void> {
    return this.box.dispose();
  }

  private async rows(query: ReturnType<typeof sql<Stored>>): Promise<Stored[]> {
    // Reads through the device's own database object, so rows stay readable after a run's separate
    // object has been closed.
    return (await query.execute(this.db.db)).rows;
  }

  async syncIdOf(table: 'entries' | 'medication_plans', id: number): Promise<string> {
    const [row] = await this.rows(sql`select sync_id from ${sql.table(table)} where id = ${id}`);
    // Covers a missing row as well as a row without a text id, so a helper never returns an
    // unusable id.
    if (typeof row?.sync_id !== 'string') throw new Error(`no sync id for ${table} ${id}`);
    return row.sync_id;
  }
}
