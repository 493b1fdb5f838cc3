import { StateError } from '../../core/domain/errors.ts';
import type { DatabaseScope } from '../db/database_scope.ts';
import type { SyncPullChange } from '../network/sync_api_client.ts';
import {
  checkPullCursor,
  decodeStoredCursor,
  encodeCursor,
  INITIAL_PULL_CURSOR,
  pullCursorKey,
} from './pull_cursor.ts';
import { applyPulledEntry } from './pulled_entry_applier.ts';
import { applyPulledPlan, PLAN_ENTRY_TYPE, planBySyncId } from './pulled_plan_applier.ts';
import { RemoteSyncConflict } from './remote_sync_conflict.ts';

export const NO_ACTIVE_PROFILE_MESSAGE = 'Kein aktives Profil für den Rückimport vorhanden';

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

  /** Applies the changes in page order and stores the next cursor; gives the number of changes in the page. */
  async applyPage(
    changes: readonly SyncPullChange[],
    nextCursor: string,
    patientCaseId: string,
  ): Promise<number> {
    checkPullCursor(nextCursor);
    await this.database.transaction(async (trx) => {
      const profile = await trx.profileDao.getActiveProfile();
      if (profile === null) throw new StateError(NO_ACTIVE_PROFILE_MESSAGE);
      for (const change of changes) await applyChange(trx, change, profile.id);
      await trx.settingsDao.upsertSetting({
        key: pullCursorKey(patientCaseId),
        valueJson: encodeCursor(nextCursor),
      });
    });
    return changes.length;
  }
}

async function applyChange(scope: DatabaseScope, change: SyncPullChange, profileId: number): Promise<void> {
  if (await scope.outboxDao.hasPending(change.entityId)) throw new RemoteSyncConflict();
  // A plan deletion has no payload: the stored plan tells what it concerns.
  const plan = await planBySyncId(scope, change.entityId);
  if (plan !== null || change.payload?.get('entry_type') === PLAN_ENTRY_TYPE)
    await applyPulledPlan(scope, change, profileId, plan);
  else await applyPulledEntry(scope, change, profileId);
}
