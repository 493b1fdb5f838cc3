import type { SyncRunResult } from '../../core/domain/sync_run_result.ts';
import { syncApiBaseUri } from '../../core/sync/sync_config.ts';
import type { BackgroundWorkScheduler, TaskDispatcher } from '../../platform/background_work/index.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import type { ExclusiveLocks } from '../../platform/locks/index.ts';
import type { SecureRandom } from '../../platform/random/index.ts';
import type { SecureStorageService } from '../../platform/secure_storage/index.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { SignedRequestSigner } from '../network/signed_request_signer.ts';
import { SyncApiClient } from '../network/sync_api_client.ts';
import { DriftOutboxRepository } from '../repositories/drift_outbox_repository.ts';
import { DriftProfileRepository } from '../repositories/drift_profile_repository.ts';
import { DriftSettingsRepository } from '../repositories/drift_settings_repository.ts';
import { DeviceKeyStore } from '../security/device_key_store.ts';
import { BackgroundSyncRunner, isInvalidDeviceIdentity } from './background_sync_runner.ts';
import { DAILY_SYNC_TASK_NAME, WorkmanagerBackgroundSyncScheduler } from './daily_sync_scheduler.ts';
import { OutboxSyncService } from './outbox_sync_service.ts';
import { SyncStatusStore } from './sync_status_store.ts';

/** What a background run builds its objects from; it shares nothing with the user interface. */
export interface BackgroundSyncDeps {
  /** A database object of the run's own, on the same file with the same key. */
  readonly openDatabase: () => OstrelDatabase;
  readonly secureStorage: SecureStorageService;
  readonly random: SecureRandom;
  readonly locks: ExclusiveLocks;
  readonly http: HttpClient;
  readonly syncApiBaseUrl: string;
}

/**
 * One daily run: the same sync as on demand, its outcome stored unless the device identity is
 * invalid; the database object is closed in every case, also after an exception.
 */
export async function runBackgroundSync(deps: BackgroundSyncDeps): Promise<SyncRunResult> {
  const database = deps.openDatabase();
  try {
    const outbox = new DriftOutboxRepository(database);
    const status = new SyncStatusStore(new DriftSettingsRepository(database));
    const keys = new DeviceKeyStore(deps.secureStorage.storage(), deps.random, deps.locks);
    const client = new SyncApiClient(
      syncApiBaseUri(deps.syncApiBaseUrl),
      deps.http,
      new SignedRequestSigner(keys),
    );
    const service = new OutboxSyncService(database, outbox, client);
    const result = await service.syncPendingAndPull(
      await new DriftProfileRepository(database).getActiveProfile(),
    );
    if (!isInvalidDeviceIdentity(result.errorCode)) {
      const succeeded = result.errorCode === null;
      await status.save(succeeded ? 'succeeded' : 'retryScheduled', succeeded ? new Date() : null);
    }
    return result;
  } finally {
    await database.close();
  }
}

/** The dispatcher the scheduler calls: only the daily sync task is known. */
export function backgroundSyncDispatcher(
  work: BackgroundWorkScheduler,
  deps: BackgroundSyncDeps,
): TaskDispatcher {
  return async (taskName) => {
    if (taskName !== DAILY_SYNC_TASK_NAME) return false;
    const runner = new BackgroundSyncRunner(
      () => runBackgroundSync(deps),
      new WorkmanagerBackgroundSyncScheduler(work),
    );
    return runner.run();
  };
}
