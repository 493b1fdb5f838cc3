/*
 * Checks how the outcome of one sync becomes the scheduler's answer and whether the daily task is
 * cancelled, using a fake sync function and a fake scheduler.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackgroundSyncRunner, isInvalidDeviceIdentity } from './background_sync_runner.ts';

const scheduler = () => ({
  scheduleDailyAfterMidnight: vi.fn(async () => {}),
  cancel: vi.fn(async () => {}),
});

describe('a background run', () => {
  // Each row gives the sync, the expected answer and whether cancel is called. Answer and
  // cancelling are separate: not_paired gives true with a cancel, push_rejected gives false
  // without one.
  it.each<[string, () => Promise<{ errorCode: string | null }>, boolean, boolean]>([
    ['ends without an error code', async () => ({ errorCode: null }), true, false],
    ['finds the device unpaired', async () => ({ errorCode: 'not_paired' }), true, true],
    ['is refused a push signature', async () => ({ errorCode: 'http_401' }), true, true],
    ['is refused a pull signature', async () => ({ errorCode: 'pull_http_401' }), true, true],
    ['ends with another code', async () => ({ errorCode: 'push_rejected' }), false, false],
    ['throws', () => Promise.reject(new Error('Datenbankfehler')), false, false],
  ])('that %s', async (_, sync, answer, cancelled) => {
    const tasks = scheduler();
    expect(await new BackgroundSyncRunner(sync, tasks).run()).toBe(answer);
    expect(tasks.cancel).toHaveBeenCalledTimes(cancelled ? 1 : 0);
  });

  // The cancel is awaited inside the try block, so its rejection turns the answer into false
  // instead of escaping to the scheduler.
  it('answers false when cancelling the task fails', async () => {
    const tasks = { ...scheduler(), cancel: vi.fn(() => Promise.reject(new Error('kein Planer'))) };
    expect(await new BackgroundSyncRunner(async () => ({ errorCode: 'not_paired' }), tasks).run()).toBe(
      false,
    );
  });
});

// Codes are compared whole, so http_403 does not count although it resembles http_401.
it('takes only the three identity codes as an invalid device identity', () => {
  expect(['not_paired', 'http_401', 'pull_http_401'].every(isInvalidDeviceIdentity)).toBe(true);
  expect([null, undefined, 'http_403', 'pull_http_500', 'network'].some(isInvalidDeviceIdentity)).toBe(false);
});
