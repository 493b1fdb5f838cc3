/*
 * Drives the pairing controller end to end: a redeem goes through the real repository and HTTP
 * client to a local server, and the tests then look at the status, the stored pairing, the
 * scheduler calls and the number of requests. Every test gets its own database, server and
 * provider container, held in the variables below and rebuilt before each one. Failures come from
 * faults scripted on the server, while the scheduler is a stub that can be told to throw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../../../test/support/node_overrides.ts';
import { RecordingHttpClient } from '../../../../test/support/recording_http_client.ts';
import type { Fault } from '../../../../tools/sync_server/fault_script.ts';
import { type RunningSyncServer, startSyncServer } from '../../../../tools/sync_server/sync_server.ts';
import type { PairingStatus } from '../../../core/domain/pairing_status.ts';
import { ProviderContainer } from '../../../core/state/index.ts';
import { syncApiBaseUri, syncApiBaseUrlProvider } from '../../../core/sync/sync_config.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { PairingApiClient } from '../../../data/network/pairing_api_client.ts';
import { DriftDevicePairingRepository } from '../../../data/repositories/drift_device_pairing_repository.ts';
import {
  devicePairingRepositoryProvider,
  settingsRepositoryProvider,
} from '../../../data/repository_providers.ts';
import { DeviceKeyStore } from '../../../data/security/device_key_store.ts';
import { backgroundSyncSchedulerProvider } from '../../../data/sync/background_sync_scheduler_provider.ts';
import { SYNC_COMPLETED_AT_KEY, SYNC_STATUS_KEY } from '../../../data/sync/sync_status_store.ts';
import { NodeHttpClient } from '../../../platform/http/node.ts';
import { processLocks } from '../../../platform/locks/memory.ts';
import { cryptoRandom } from '../../../platform/random/index.ts';
import { pairingControllerProvider } from './pairing_controller.ts';
import { syncControllerProvider } from './sync_controller.ts';

// The controller over the real repository and client against the development sync server; the client's
// time-out is short here, so that a hanging server answers within the test.

const TIMEOUT_MS = 400;

/**
 * Assigned in beforeEach; the helpers further down read them when called, so they see the current
 * test's instances.
 */
let box: NodeDatabaseSandbox;
let server: RunningSyncServer;
let http: RecordingHttpClient;
let container: ProviderContainer;
let schedules: number;
let scheduleFails: boolean;

beforeEach(async () => {
  [box, server] = await Promise.all([NodeDatabaseSandbox.create(), startSyncServer({})]);
  // Real requests still go out, accepted through the server's own certificate; the wrapper records
  // them and can hold them back.
  http = new RecordingHttpClient(new NodeHttpClient({ ca: server.certificate }));
  schedules = 0;
  scheduleFails = false;
  container = new ProviderContainer({
    overrides: [
      ...nodePlatformOverrides(box),
      syncApiBaseUrlProvider.overrideWithValue(server.url),
      devicePairingRepositoryProvider.overrideWith(
        (ref) =>
          new DriftDevicePairingRepository(
            ref.watch(databaseProvider),
            new PairingApiClient(syncApiBaseUri(server.url), http, { timeoutMs: TIMEOUT_MS }),
            keys(),
            '1.4.0',
          ),
      ),
      backgroundSyncSchedulerProvider.overrideWithValue({
        scheduleDailyAfterMidnight: async () => {
          // Counted before the throw, so a failed attempt is counted too.
          schedules++;
          if (scheduleFails) throw new Error('no scheduler');
        },
        cancel: async () => undefined,
      }),
    ],
  });
  // The screen watches it while it is shown.
  container.listen(pairingControllerProvider, () => undefined);
});
afterEach(async () => {
  server.faults.clear();
  // Fetched while the container is still usable, then closed once the container has been disposed;
  // the server and the sandbox go last.
  const database = container.read(databaseProvider);
  container.dispose();
  await database.close();
  await Promise.all([server.close(), box.dispose()]);
});

/**
 * Builds a new store on each call, but over the same sandbox storage, so the key a test reads is
 * the one the repository sent.
 */
const keys = () => new DeviceKeyStore(box.storage.storage(), cryptoRandom, processLocks);
const controller = () => container.read(pairingControllerProvider.notifier);
const status = (): PairingStatus => container.read(pairingControllerProvider).status;
const paired = () => container.read(devicePairingRepositoryProvider).isPaired();

/**
 * Uses an invitation the server really issued, so a failure can only come from a scripted fault.
 */
async function redeemFresh(): Promise<void> {
  const invitation = server.createInvitation();
  await controller().redeem(invitation.reference, invitation.code);
}

describe('a pairing that fails', () => {
  // The body can be replaced to build a 200 whose content is unusable, such as one with a device
  // id only.
  const status_ = (code: number, body: unknown = { error: 'x' }): Fault => ({
    kind: 'status',
    status: code,
    body,
  });
  // A null fault means the server's own answer to an unknown invitation is tested. Note the split
  // among the server errors: 502, 503 and 504 count as connection errors, like 404 and a time-out,
  // whereas a plain 500 is unknownError.
  it.each<[string, PairingStatus, Fault | null]>([
    ['an unknown invitation (the server says 422)', 'invalidCode', null],
    ['400', 'invalidCode', status_(400)],
    ['409', 'alreadyPaired', status_(409)],
    ['429', 'rateLimited', status_(429)],
    ['404', 'connectionError', status_(404)],
    ['502', 'connectionError', status_(502)],
    ['503', 'connectionError', status_(503)],
    ['504', 'connectionError', status_(504)],
    ['a server that never finishes its answer', 'connectionError', { kind: 'hang' }],
    ['500', 'unknownError', status_(500)],
    ['a 200 without the ids', 'unknownError', status_(200, { device_id: 'd-1' })],
    ['a 200 that is no JSON', 'unknownError', { kind: 'non_json', status: 200 }],
  ])('on %s ends in %s and stores nothing', async (_, expected, fault) => {
    if (fault === null) await controller().redeem('ABCD-EFGH', 'K7M2QX9P');
    else {
      // Must be scripted before the redeem, which sends its request straight away.
      server.faults.script('/v1/pairing/redeem', fault);
      await redeemFresh();
    }
    expect(status()).toBe(expected);
    expect(await paired()).toBe(false);
    // Scheduling comes after the redeem in the controller, so a failed redeem never gets that far.
    expect(schedules).toBe(0);
    // One request even for connection errors: the controller leaves a retry to the user.
    expect(http.requests).toHaveLength(1);
  });
});

describe('a pairing that succeeds', () => {
  it('hands the app key to the server, schedules the daily sync and renews the sync snapshot', async () => {
    // Stands in for a screen that already holds the snapshot. The code is read once before
    // pairing, so the later change from not_paired to background_idle shows that the controller
    // invalidated it.
    container.listen(syncControllerProvider, () => undefined);
    expect((await container.read(syncControllerProvider.future))?.errorCode).toBe('not_paired');

    await redeemFresh();

    expect(status()).toBe('success');
    // Exactly one device is expected, registered with the public key kept in this sandbox.
    expect(server.devices().map((device) => device.publicKeyBase64)).toEqual([
      await keys().publicKeyBase64(),
    ]);
    expect(schedules).toBe(1);
    expect(await paired()).toBe(true);
    expect((await container.read(syncControllerProvider.future))?.errorCode).toBe('background_idle');
  });

  it('still succeeds when the daily sync cannot be scheduled, and stores that a retry is due', async () => {
    scheduleFails = true;
    await redeemFresh();
    expect(status()).toBe('success');
    const settings = container.read(settingsRepositoryProvider);
    // Values are stored as JSON text, hence the quotes inside the first string and the word null
    // for a completion time that was never set.
    expect([
      await settings.getValueJson(SYNC_STATUS_KEY),
      await settings.getValueJson(SYNC_COMPLETED_AT_KEY),
    ]).toEqual(['"retryScheduled"', 'null']);
  });

  it('runs one request at a time: a second redeem, a reset and a rejected input wait their turn', async () => {
    const invitation = server.createInvitation();
    // Keeps the first request open, so the calls below meet a controller that is still submitting.
    http.hold();
    const first = controller().redeem(invitation.reference, invitation.code);
    // Holds without awaiting anything, because redeem sets the status before its first await.
    expect(status()).toBe('submitting');
    // Can be awaited although the client is held, since a refused redeem returns at once without
    // sending.
    await controller().redeem(invitation.reference, invitation.code);
    controller().reset();
    controller().invalidInput();
    expect(status()).toBe('submitting');
    http.release();
    await first;
    // The refused calls are dropped rather than queued: had the reset or the rejected input been
    // applied afterwards, this would read idle or invalidCode.
    expect(status()).toBe('success');
    expect(http.requests).toHaveLength(1);
  });
});
