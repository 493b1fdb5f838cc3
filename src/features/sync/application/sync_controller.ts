/*
 * Supplies the sync state that screens show and runs a sync when the user asks for one. Before a
 * run the state is a snapshot read from the repositories; a run replaces it with loading and then
 * with its own result or error. Runs go through the shared foreground tracker, so a deletion of
 * all data waits for those in flight, and one held back by it ends in a new snapshot. A run's
 * status is stored before its result is shown, which lets a later snapshot repeat it.
 */
import type { BackgroundSyncStatus } from '../../../core/domain/background_sync_status.ts';
import { SyncRunResult } from '../../../core/domain/sync_run_result.ts';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state/index.ts';
import { syncApiBaseUri, syncApiBaseUrlProvider } from '../../../core/sync/sync_config.ts';
import { LARGEST_STORED_INTEGER } from '../../../core/utils/stored_integer.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import {
  devicePairingRepositoryProvider,
  outboxRepositoryProvider,
  profileRepositoryProvider,
  settingsRepositoryProvider,
} from '../../../data/repository_providers.ts';
import { DeviceKeyStore } from '../../../data/security/device_key_store.ts';
import { SyncStatusStore } from '../../../data/sync/sync_status_store.ts';
import {
  exclusiveLocksProvider,
  httpClientProvider,
  secureRandomProvider,
  secureStorageProvider,
} from '../../../platform/platform_providers.ts';
import { foregroundSyncRunsProvider } from './foreground_sync_runs.ts';

/**
 * A snapshot carries its status in the errorCode field, so even idle and succeeded need a label;
 * isStatusSnapshot tells these from the errors of a run.
 */
const SNAPSHOT_LABELS: Readonly<Record<BackgroundSyncStatus, string>> = {
  idle: 'background_idle',
  succeeded: 'background_succeeded',
  retryScheduled: 'background_retry',
  notPaired: 'not_paired',
};

/** How a user sees an error code: behind "Fehlerreferenz: ", or nothing without a code. */
export function syncErrorReference(code: string | null | undefined): string {
  return code === null || code === undefined || code === '' ? '' : `Fehlerreferenz: ${code}`;
}

/**
 * The sync state the screens show: before any run a snapshot of the outbox, the pairing and the
 * stored background status; after `syncNow` the run's result, which is also stored.
 */
export class SyncController extends AsyncNotifier<SyncRunResult | null> {
  async build(): Promise<SyncRunResult> {
    const pending = await this.ref.read(outboxRepositoryProvider).pendingMutations(LARGEST_STORED_INTEGER);
    const paired = await this.ref.read(devicePairingRepositoryProvider).isPaired();
    const stored = await new SyncStatusStore(this.ref.read(settingsRepositoryProvider)).read();
    // The missing pairing wins over the stored status: with 'succeeded' stored but no pairing the
    // code is 'not_paired', not 'background_succeeded'.
    return new SyncRunResult({
      pushedCount: 0,
      pendingCount: pending.length,
      errorCode: paired ? SNAPSHOT_LABELS[stored.status] : 'not_paired',
      isStatusSnapshot: true,
    });
  }

  syncNow(): Promise<SyncRunResult> {
    // Set before the tracker is asked, so a run waiting behind a deletion already shows as
    // loading. Both callbacks must therefore end in data or an error.
    this.state = AsyncValue.loading();
    return this.ref.read(foregroundSyncRunsProvider).track(
      () => this.#run(),
      () => this.#afterDeletion(),
    );
  }

  /** A run held back by the deletion of all data does not start: the emptied device's snapshot stands for it. */
  async #afterDeletion(): Promise<SyncRunResult> {
    try {
      const snapshot = await this.build();
      this.state = AsyncValue.data(snapshot);
      return snapshot;
    } catch (error) {
      this.state = AsyncValue.error(error);
      throw error;
    }
  }

  async #run(): Promise<SyncRunResult> {
    // The imports are inside the try as well: if one fails to load, the state becomes an error
    // instead of staying at loading.
    try {
      // The transfer's code (signing, the API, push and pull) loads with the first run, not with the status line.
      const [{ SignedRequestSigner }, { SyncApiClient }, { OutboxSyncService }] = await Promise.all([
        import('../../../data/network/signed_request_signer.ts'),
        import('../../../data/network/sync_api_client.ts'),
        import('../../../data/sync/outbox_sync_service.ts'),
      ]);
      const { ref } = this;
      const database = ref.read(databaseProvider);
      const keys = new DeviceKeyStore(
        ref.read(secureStorageProvider).storage(),
        ref.read(secureRandomProvider),
        ref.read(exclusiveLocksProvider),
      );
      const client = new SyncApiClient(
        syncApiBaseUri(ref.read(syncApiBaseUrlProvider)),
        ref.read(httpClientProvider),
        new SignedRequestSigner(keys),
      );
      const service = new OutboxSyncService(database, ref.read(outboxRepositoryProvider), client);
      const profile = await ref.read(profileRepositoryProvider).getActiveProfile();
      const result = await service.syncPendingAndPull(profile);
      // A result can report a failure without throwing. Null gives 'succeeded', 'not_paired' gives
      // 'notPaired', and every other code counts as 'retryScheduled'.
      const status: BackgroundSyncStatus =
        result.errorCode === null
          ? 'succeeded'
          : result.errorCode === 'not_paired'
            ? 'notPaired'
            : 'retryScheduled';
      // Only a success passes a time. If saving throws, the run ends as an error although the
      // transfer itself has returned.
      await new SyncStatusStore(ref.read(settingsRepositoryProvider)).save(
        status,
        result.errorCode === null ? new Date() : null,
      );
      this.state = AsyncValue.data(result);
      return result;
    } catch (error) {
      this.state = AsyncValue.error(error);
      // Thrown again so that the promise of syncNow rejects too; its caller has to handle that
      // besides the state.
      throw error;
    }
  }
}

export const syncControllerProvider = asyncNotifierProvider(() => new SyncController(), {
  name: 'syncControllerProvider',
});
