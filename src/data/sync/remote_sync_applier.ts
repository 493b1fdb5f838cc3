import type { DatabaseScope } from '../db/database_scope.ts';
import type { SyncPullChange } from '../network/sync_api_client.ts';
import { checkPullCursor, decodeStoredCursor, INITIAL_PULL_CURSOR, pullCursorKey } from './pull_cursor.ts';
import { applyPulledPageWork, pulledPage } from './pulled_page_work.ts';

/**
 * Writes pulled pages into the local store. A page is applied whole together with its cursor, or not at
 * all, so a page that cannot be applied is asked for again by the next pull.
 */
export class RemoteSyncApplier {
  constructor(private readonly database: DatabaseScope) {}

  /** The stored cursor of the patient case; "0" when there is none or it is not integer text. */
  async cursorFor(patientCaseId: string): Promise<string> {
    const setting = await this.database.settingsDao.getSetting(pullCursorKey(patientCaseId));
    return setting === null ? INITIAL_PULL_CURSOR : decodeStoredCursor(setting.valueJson);
  }

  /**
   * Applies the changes in page order and stores the next cursor; gives the number of changes in the
   * page. The database worker applies the page in one exchange (see the work's applier).
   */
  async applyPage(
    changes: readonly SyncPullChange[],
    nextCursor: string,
    patientCaseId: string,
  ): Promise<number> {
    checkPullCursor(nextCursor);
    return this.database.runWork(applyPulledPageWork, pulledPage(changes, nextCursor, patientCaseId));
  }
}
