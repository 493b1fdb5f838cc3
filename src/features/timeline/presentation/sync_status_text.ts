import type { SyncRunResult } from '../../../core/domain/sync_run_result.ts';
import type { AppLocalizations } from '../../../core/l10n/app_localizations.ts';
import type { AsyncValue } from '../../../core/state/index.ts';

/** The one-line transfer status for the sync controller's state; a stored snapshot reads like a run's result. */
export function syncStatusText(state: AsyncValue<SyncRunResult | null>, l10n: AppLocalizations): string {
  if (state.isLoading) return l10n.syncStatusPreparing;
  // A failed rebuild may keep its earlier result; the line then says that there is none.
  const result = state.hasError ? null : state.value;
  if (result === null || result === undefined || result.errorCode === 'not_paired')
    return l10n.syncStatusUnpaired;
  if (result.pendingCount < 1)
    return result.errorCode === 'background_retry' ? l10n.syncStatusRetryLater : l10n.syncStatusConfirmed;
  return l10n.syncStatusPending(result.pendingCount);
}
