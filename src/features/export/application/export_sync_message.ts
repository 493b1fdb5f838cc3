import type { SyncRunResult } from '../../../core/domain/sync_run_result.ts';
import type { AppLocalizations } from '../../../core/l10n/app_localizations.ts';

/** The snack bar after a sync run started from the export screen. */
export function exportSyncMessage(result: SyncRunResult, l10n: AppLocalizations): string {
  if (result.pendingCount > 0) return l10n.exportSyncFailed;
  if (result.errorCode === null) {
    return result.pushedCount === 0 ? l10n.exportSyncNothingNew : l10n.exportSyncSuccess(result.pushedCount);
  }
  return result.pushedCount === 0 ? l10n.exportSyncFailed : l10n.exportSyncPartly(result.pushedCount);
}
