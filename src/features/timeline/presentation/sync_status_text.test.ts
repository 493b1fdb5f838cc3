/*
 * Checks `syncStatusText` against a table of states and the exact German line expected for each.
 * The rows follow the function's branches: loading, no usable result, not paired, nothing pending,
 * then the count. Some rows meet two conditions at once, so swapping those branches makes them
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { SyncRunResult } from '../../../core/domain/sync_run_result.ts';
import { AppLocalizationsDe } from '../../../core/l10n/app_localizations.ts';
import { AsyncValue } from '../../../core/state/index.ts';
import { syncStatusText } from './sync_status_text.ts';

const l10n = new AppLocalizationsDe();
/**
 * `pushedCount` stays 0 because the status line does not depend on it. Some rows set
 * `isStatusSnapshot`, which must not change the text either.
 */
const result = (pendingCount: number, errorCode: string | null, isStatusSnapshot = false) =>
  AsyncValue.data<SyncRunResult | null>(
    new SyncRunResult({ pushedCount: 0, pendingCount, errorCode, isStatusSnapshot }),
  );

const PREPARING = 'Übertragung wird vorbereitet – deine Einträge bleiben auf diesem Gerät geschützt.';
const UNPAIRED = 'Auf diesem Gerät geschützt – zur Praxis koppeln, wenn du übertragen möchtest.';
/**
 * Needs both the `background_retry` code and nothing pending: the same code with one entry pending
 * expects the count instead.
 */
const RETRY = 'Übertragung wird später wiederholt – deine Einträge bleiben geschützt.';
/**
 * With nothing pending, a code other than `background_retry` or `not_paired` still reads as
 * confirmed, `pull_network` included.
 */
const CONFIRMED = 'Letzte Übertragung an die Praxis wurde bestätigt.';

describe('syncStatusText, in the order its conditions are decided', () => {
  it.each([
    ['loading, first build', AsyncValue.loading<SyncRunResult | null>(), PREPARING],
    ['loading over an earlier result (a run in flight)', result(3, null).toLoading(), PREPARING],
    ['no data: null result', AsyncValue.data<SyncRunResult | null>(null), UNPAIRED],
    ['error', AsyncValue.error<SyncRunResult | null>(new Error('secure storage')), UNPAIRED],
    [
      'error after a result',
      AsyncValue.error<SyncRunResult | null>(new Error('disk')).keepingValueOf(result(3, null)),
      UNPAIRED,
    ],
    ['not paired, even with pending entries', result(4, 'not_paired', true), UNPAIRED],
    ['nothing pending, background retry', result(0, 'background_retry', true), RETRY],
    ['nothing pending, pull_network', result(0, 'pull_network'), CONFIRMED],
    ['nothing pending, background idle', result(0, 'background_idle', true), CONFIRMED],
    ['nothing pending, no error code', result(0, null), CONFIRMED],
    [
      'pending 1: no singular form',
      result(1, 'background_retry', true),
      '1 Einträge warten geschützt auf die Übertragung.',
    ],
    ['pending 3 without error code', result(3, null), '3 Einträge warten geschützt auf die Übertragung.'],
    [
      'pending 1200, digits only',
      result(1200, 'http_500'),
      '1200 Einträge warten geschützt auf die Übertragung.',
    ],
  ])('%s', (_, state, text) => {
    expect(syncStatusText(state, l10n)).toBe(text);
  });
});
