import type { Profile } from '../../core/domain/profile.ts';
import type { OutboxRepository } from '../../core/domain/repositories/outbox_repository.ts';
import type { SyncRunResult } from '../../core/domain/sync_run_result.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { type PushClient, pushPending } from './outbox_push.ts';
import { type PullClient, pullRemoteChanges } from './remote_pull.ts';
import { RemoteSyncApplier } from './remote_sync_applier.ts';
import { SyncRunGuard } from './sync_run_guard.ts';

export type SyncClient = PushClient & PullClient;

// Process-wide: the UI and each screen build services of their own over the same database object.
const guard = new SyncRunGuard<SyncRunResult>();

/**
 * One sync run: the pending outbox first, then, when that went without an error code, the remote
 * changes. Failures of the conversation end as the result's error code, never as an exception.
 */
export class OutboxSyncService {
  constructor(
    private readonly database: OstrelDatabase,
    private readonly outbox: OutboxRepository,
    private readonly client: SyncClient,
  ) {}

  /**
   * A call while a run of the same database object is in flight gets that run's result and its own
   * profile is not used. The background run has a database object of its own and is not held back.
   */
  syncPendingAndPull(profile: Profile | null): Promise<SyncRunResult> {
    return guard.run(this.database, () => this.#run(profile));
  }

  async #run(profile: Profile | null): Promise<SyncRunResult> {
    const { database, outbox, client } = this;
    const pushed = await pushPending({ database, outbox, client }, profile);
    if (pushed.errorCode !== null) return pushed;
    return pullRemoteChanges({ database, client, applier: new RemoteSyncApplier(database) }, pushed);
  }
}
