/*
 * Turns a sync state or a finished run into one localised sentence, for the tile and for the snack
 * bar. Both functions test for a complete run first, then for something left behind, and what
 * remains is a run that pushed everything but failed afterwards. The order of the checks carries
 * the meaning, so moving one changes the text.
 */
import type { SyncRunResult } from '../../../core/domain/sync_run_result.ts';
import type { AppLocalizations } from '../../../core/l10n/app_localizations.ts';
import type { AsyncValue } from '../../../core/state/index.ts';
import { syncErrorReference } from '../../sync/application/sync_controller.ts';

const SNAPSHOT_SUBTITLES: Readonly<Record<string, (l10n: AppLocalizations) => string>> = {
  background_succeeded: (l10n) => l10n.settingsSyncLastSynced,
  background_retry: (l10n) => l10n.settingsSyncRetrying,
  not_paired: (l10n) => l10n.settingsSyncPairFirst,
};

/** Whether a run left something behind: mutations still pending, or nothing pushed at all. */
const leftBehind = (result: SyncRunResult) => result.pendingCount > 0 || result.pushedCount < 1;

/** The sync tile's subtitle for the sync controller's state. */
export function settingsSyncSubtitle(
  state: AsyncValue<SyncRunResult | null>,
  l10n: AppLocalizations,
): string {
  // Comes before the value is looked at, because a refreshing state can still carry its previous
  // result.
  if (state.isLoading) return l10n.settingsSyncRunning;
  const result = state.value;
  if (state.hasError || result === undefined || result === null) return l10n.settingsSyncNotConnected;
  if (result.isStatusSnapshot) {
    // An own-property check keeps inherited names such as "constructor" out; unknown or null codes
    // fall through to "not yet synced".
    const subtitle = Object.hasOwn(SNAPSHOT_SUBTITLES, result.errorCode ?? '')
      ? SNAPSHOT_SUBTITLES[result.errorCode ?? '']
      : undefined;
    return subtitle?.(l10n) ?? l10n.settingsSyncNotYet;
  }
  if (result.errorCode === null && result.pendingCount === 0) return l10n.settingsSyncAllSent;
  if (leftBehind(result)) {
    return result.errorCode === 'not_paired'
      ? l10n.settingsSyncPairFirst
      : `${l10n.settingsSyncInterrupted}${syncErrorReference(result.errorCode)}`;
  }
  // Reached by run(2, 0, 'pull_http_500'), for instance: two pushed, none pending, but a code is
  // set.
  return l10n.settingsSyncSentAppLater;
}

/** The snack bar after a run started from the tile. */
export function settingsSyncMessage(result: SyncRunResult, l10n: AppLocalizations): string {
  if (result.errorCode === null && result.pendingCount === 0) {
    return result.pushedCount > 0
      ? l10n.settingsSyncedCount(result.pushedCount)
      : l10n.settingsSyncNothingNew;
  }
  if (leftBehind(result)) return l10n.settingsSyncFailed;
  return l10n.settingsSyncPartly(result.pushedCount);
}
