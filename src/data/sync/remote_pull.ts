import { SyncRunResult } from '../../core/domain/sync_run_result.ts';
import type { DatabaseScope } from '../db/database_scope.ts';
import type { SyncApiClient } from '../network/sync_api_client.ts';
import type { RemoteSyncApplier } from './remote_sync_applier.ts';
import { pullFailureCode } from './sync_failure_code.ts';
import { pairedRegistration } from './sync_registration.ts';

export type PullClient = Pick<SyncApiClient, 'pull'>;

/**
 * The most pages one run pulls (50,000 changes at 100 a page); then it ends as if the server had no
 * more, and the stored cursor lets the next run go on. A server that never says "no more" cannot
 * hold the run, and every later one, for ever.
 */
export const MAX_PULL_PAGES_PER_RUN = 500;

export interface PullParts {
  readonly database: DatabaseScope;
  readonly client: PullClient;
  readonly applier: Pick<RemoteSyncApplier, 'cursorFor' | 'applyPage'>;
}

/**
 * Pulls page after page from the stored cursor; each page is applied together with its next cursor, so
 * a failure keeps the pages before it and nothing of its own. The push's count is carried on.
 */
export async function pullRemoteChanges(parts: PullParts, pushed: SyncRunResult): Promise<SyncRunResult> {
  const { database, client, applier } = parts;
  const registration = await pairedRegistration(database);
  if (registration === null)
    return new SyncRunResult({
      pushedCount: pushed.pushedCount,
      pendingCount: pushed.pendingCount,
      errorCode: 'not_paired',
    });
  const { deviceId, patientCaseId } = registration;
  let cursor = await applier.cursorFor(patientCaseId);
  let errorCode: string | null = null;
  // A cursor asked for before in this run would lead round the same pages for ever.
  const sent = new Set<string>();
  try {
    for (let pages = 0; pages < MAX_PULL_PAGES_PER_RUN; pages++) {
      sent.add(cursor);
      const page = await client.pull(cursor, deviceId);
      await applier.applyPage(page.changes, page.nextCursor, patientCaseId);
      if (!page.hasMore) break;
      if (sent.has(page.nextCursor)) {
        errorCode = 'invalid_pull_cursor';
        break;
      }
      cursor = page.nextCursor;
    }
  } catch (error) {
    errorCode = pullFailureCode(error);
  }
  const pendingCount = await database.outboxDao.pendingCount();
  return new SyncRunResult({ pushedCount: pushed.pushedCount, pendingCount, errorCode });
}
