/*
 * Checks which German message a sync result leads to, depending on what is still pending, the
 * error code and how much was pushed. The rows go through the real German texts, so a change of
 * wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { SyncRunResult } from '../../../core/domain/sync_run_result.ts';
import { lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { exportSyncMessage } from './export_sync_message.ts';

const FAILED = 'Synchronisierung fehlgeschlagen. Die Daten bleiben auf dem Gerät.';

describe('exportSyncMessage', () => {
  // Pending entries outrank everything else: 5 pushed with 2 pending counts as failed even without
  // an error code. An error with nothing pending depends on whether anything was pushed.
  it.each([
    { errorCode: null, pendingCount: 0, pushedCount: 0, text: 'Keine neuen Einträge zum Synchronisieren.' },
    { errorCode: null, pendingCount: 0, pushedCount: 1, text: '1 Eintrag synchronisiert.' },
    { errorCode: null, pendingCount: 0, pushedCount: 12, text: '12 Einträge synchronisiert.' },
    { errorCode: null, pendingCount: 2, pushedCount: 5, text: FAILED },
    { errorCode: 'http_500', pendingCount: 1, pushedCount: 0, text: FAILED },
    { errorCode: 'not_paired', pendingCount: 0, pushedCount: 0, text: FAILED },
    {
      errorCode: 'pull_failed',
      pendingCount: 0,
      pushedCount: 3,
      text: '3 Einträge wurden übertragen. Die App-Aktualisierung wird beim nächsten Abgleich fortgesetzt.',
    },
    {
      errorCode: 'pull_failed',
      pendingCount: 0,
      pushedCount: 1,
      text: '1 Einträge wurden übertragen. Die App-Aktualisierung wird beim nächsten Abgleich fortgesetzt.',
    },
  ])('error $errorCode, pending $pendingCount, pushed $pushedCount: "$text"', ({ text, ...fields }) => {
    // `text` is split off, so only the three result fields reach `SyncRunResult`.
    expect(exportSyncMessage(new SyncRunResult(fields), lookupAppLocalizations('de'))).toBe(text);
  });
});
