/*
 * Table-driven checks that pin the exact German wording a sync state or a finished run turns into.
 * Two small builders make the results: one for real runs, one for stored status snapshots. The
 * first table feeds whole async states to the subtitle function, the second feeds bare run results
 * to the snack bar function. Both compare complete strings, so a changed translation fails here
 * just as a changed branch does.
 */
import { describe, expect, it } from 'vitest';
import { SyncRunResult } from '../../../core/domain/sync_run_result.ts';
import { lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { AsyncValue } from '../../../core/state/index.ts';
import { settingsSyncMessage, settingsSyncSubtitle } from './settings_sync_texts.ts';

/**
 * Fixed to German, so the literals below don't depend on the locale of the machine.
 */
const l10n = lookupAppLocalizations('de');
/**
 * The code defaults to null, which together with zero pending entries is what both functions take
 * for a complete run.
 */
const run = (pushedCount: number, pendingCount: number, errorCode: string | null = null) =>
  new SyncRunResult({ pushedCount, pendingCount, errorCode });
/**
 * Four entries are pending in every snapshot, yet background_succeeded still reads "Zuletzt
 * synchronisiert": for snapshots the code alone decides, not the counts.
 */
const snapshot = (errorCode: string) =>
  new SyncRunResult({ pushedCount: 0, pendingCount: 4, errorCode, isStatusSnapshot: true });
/**
 * The trailing space belongs to the text, since an error reference is appended directly. Without a
 * code nothing follows, and the row for run(0, 3) expects the space to remain.
 */
const INTERRUPTED = 'Verbindung unterbrochen – Daten bleiben sicher auf dem Gerät. ';

describe('the sync tile subtitle', () => {
  // The first column only names the case. The "constructor" row guards the own-property check in
  // the lookup: that name exists on every plain object through its prototype, so a bare index
  // would find a function there.
  it.each<[string, AsyncValue<SyncRunResult | null>, string]>([
    ['loading', AsyncValue.loading(), 'Synchronisierung läuft …'],
    ['refreshing after a result', AsyncValue.data(run(1, 0)).toLoading(), 'Synchronisierung läuft …'],
    ['no result', AsyncValue.data(null), 'Auf diesem Gerät geschützt – noch nicht mit der Praxis verbunden.'],
    [
      'an error',
      AsyncValue.error(new Error('x')),
      'Auf diesem Gerät geschützt – noch nicht mit der Praxis verbunden.',
    ],
    ['snapshot succeeded', AsyncValue.data(snapshot('background_succeeded')), 'Zuletzt synchronisiert'],
    ['snapshot retry', AsyncValue.data(snapshot('background_retry')), 'Synchronisation wird wiederholt'],
    [
      'snapshot not paired',
      AsyncValue.data(snapshot('not_paired')),
      'Auf diesem Gerät geschützt – zuerst mit der Praxis koppeln.',
    ],
    ['snapshot idle', AsyncValue.data(snapshot('background_idle')), 'Noch nicht synchronisiert'],
    ['snapshot of an inherited name', AsyncValue.data(snapshot('constructor')), 'Noch nicht synchronisiert'],
    ['a run that sent all', AsyncValue.data(run(3, 0)), 'Alles übertragen'],
    ['a run with nothing to send', AsyncValue.data(run(0, 0)), 'Alles übertragen'],
    [
      'a run not paired',
      AsyncValue.data(run(0, 2, 'not_paired')),
      'Auf diesem Gerät geschützt – zuerst mit der Praxis koppeln.',
    ],
    ['3 pending without a code', AsyncValue.data(run(0, 3)), INTERRUPTED],
    ['pending with a code', AsyncValue.data(run(2, 1, 'http_503')), `${INTERRUPTED}Fehlerreferenz: http_503`],
    [
      'nothing pushed with a code',
      AsyncValue.data(run(0, 0, 'pull_http_500')),
      `${INTERRUPTED}Fehlerreferenz: pull_http_500`,
    ],
    [
      'pushed with a later failure',
      AsyncValue.data(run(2, 0, 'pull_http_500')),
      'Daten übertragen – App-Aktualisierung wird später erneut versucht',
    ],
  ])('%s', (_, state, subtitle) => {
    expect(settingsSyncSubtitle(state, l10n)).toBe(subtitle);
  });
});

describe('the snack bar after a run', () => {
  // Pending entries outweigh pushed ones: run(2, 1) reads as failed although two entries went
  // through, while run(2, 0, 'pull_http_500') reports those two as sent.
  it.each([
    ['one entry', run(1, 0), '1 Einträge synchronisiert.'],
    ['several entries', run(12, 0), '12 Einträge synchronisiert.'],
    ['nothing new', run(0, 0), 'Keine neuen Einträge zum Synchronisieren.'],
    ['entries left pending', run(2, 1), 'Synchronisierung fehlgeschlagen. Die Daten bleiben erhalten.'],
    [
      'nothing pushed with a code',
      run(0, 0, 'http_500'),
      'Synchronisierung fehlgeschlagen. Die Daten bleiben erhalten.',
    ],
    [
      'pushed with a later failure',
      run(2, 0, 'pull_http_500'),
      '2 Einträge wurden übertragen. Die App-Aktualisierung wird automatisch beim nächsten Abgleich fortgesetzt.',
    ],
  ])('%s', (_, result, message) => {
    expect(settingsSyncMessage(result, l10n)).toBe(message);
  });
});
