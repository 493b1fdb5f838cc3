/*
 * Checks which JSON texts SyncStatusStore writes and what it makes of missing or damaged ones. A
 * map stands behind the settings, so a test can plant a raw text before a read and look at the raw
 * text after a save. The cases pin that an unreadable status reads as idle, while an unreadable
 * time costs only the time.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsRepository } from '../../core/domain/repositories/settings_repository.ts';
import { SYNC_COMPLETED_AT_KEY, SYNC_STATUS_KEY, SyncStatusStore } from './sync_status_store.ts';

/** The store only passes JSON texts through the settings; a map stands in for them. */
function settings(
  initial: Record<string, string> = {},
): SettingsRepository & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getValueJson: async (key) => values.get(key) ?? null,
    setValueJson: async (key, value) => {
      values.set(key, value);
    },
  };
}

describe('the stored sync status', () => {
  it('writes the member name and the UTC moment as JSON strings, or JSON null without a moment', async () => {
    const store = settings();
    // Date counts months from 0, so 11 is December, as the expected text shows.
    await new SyncStatusStore(store).save('succeeded', new Date(Date.UTC(2026, 11, 21, 7, 30, 5)));
    expect(Object.fromEntries(store.values)).toEqual({
      [SYNC_STATUS_KEY]: '"succeeded"',
      [SYNC_COMPLETED_AT_KEY]: '"2026-12-21T07:30:05.000Z"',
    });
    // Saving without a moment overwrites the time key with the text null, so the earlier run's
    // time does not stay beside the new status.
    await new SyncStatusStore(store).save('retryScheduled');
    expect(store.values.get(SYNC_COMPLETED_AT_KEY)).toBe('null');
    expect(await new SyncStatusStore(store).read()).toEqual({ status: 'retryScheduled', completedAt: null });
  });

  // The damaged texts fail at different points: '"succ' makes JSON.parse throw, which ends the
  // whole read as idle, while 3 parses but is no string, so idle is looked up instead.
  it.each<[string, Record<string, string>, { status: string; completedAt: Date | null }]>([
    ['nothing stored', {}, { status: 'idle', completedAt: null }],
    ['a name that is no member', { [SYNC_STATUS_KEY]: '"finished"' }, { status: 'idle', completedAt: null }],
    ['malformed JSON', { [SYNC_STATUS_KEY]: '"succ' }, { status: 'idle', completedAt: null }],
    ['a status that is no text', { [SYNC_STATUS_KEY]: '3' }, { status: 'idle', completedAt: null }],
    [
      'succeeded without the time key',
      { [SYNC_STATUS_KEY]: '"succeeded"' },
      { status: 'succeeded', completedAt: null },
    ],
    [
      'a time that does not parse',
      { [SYNC_STATUS_KEY]: '"succeeded"', [SYNC_COMPLETED_AT_KEY]: '"gestern"' },
      { status: 'succeeded', completedAt: null },
    ],
    [
      'notPaired with a moment',
      { [SYNC_STATUS_KEY]: '"notPaired"', [SYNC_COMPLETED_AT_KEY]: '"2026-01-02T03:04:05.000Z"' },
      { status: 'notPaired', completedAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) },
    ],
  ])('reads %s', async (_, stored, expected) => {
    expect(await new SyncStatusStore(settings(stored)).read()).toEqual(expected);
  });

  it('reads as idle when the settings cannot be read', async () => {
    // The first read already rejects, and the store must catch that instead of passing it on.
    const failing: SettingsRepository = {
      getValueJson: () => Promise.reject(new Error('Datenbankfehler')),
      setValueJson: () => Promise.resolve(),
    };
    expect(await new SyncStatusStore(failing).read()).toEqual({ status: 'idle', completedAt: null });
  });
});
