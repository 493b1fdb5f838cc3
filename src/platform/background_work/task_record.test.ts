/*
 * Checks that `readTaskRecord` accepts a complete record and answers null for any of the malformed
 * values listed here, instead of throwing or repairing them.
 */
import { describe, expect, it } from 'vitest';
import { type BackgroundTaskRecord, readTaskRecord } from './task_record.ts';

/**
 * The valid base from which most bad cases change a single field. Its due time is 29 March 2025,
 * 23:00:00 UTC.
 */
const record: BackgroundTaskRecord = {
  uniqueName: 'vexo.daily.signed-sync',
  taskName: 'vexo.daily.signed-sync.v1',
  frequencyMs: 86_400_000,
  requiresNetwork: true,
  backoffInitialMs: 900_000,
  existingPolicy: 'update',
  nextDueAt: 1_743_289_200_000,
  failedAttempts: 2,
  registration: '6f1c2a9e-3c1b-4f7e-9a51-0f2d8c4b7e10',
};

describe('a stored task record', () => {
  it('is read back as it was stored, without fields of its own', () => {
    // The reader builds its result from the known fields, so `extra` is dropped.
    expect(readTaskRecord({ ...record, extra: 'x' })).toEqual(record);
  });

  // Null has its own case because `typeof null` is 'object'; -1 has one because it passes the
  // integer check.
  it.each<[string, unknown]>([
    ['no object', 'vexo.daily.signed-sync'],
    ['null', null],
    ['an empty unique name', { ...record, uniqueName: '' }],
    ['no task name', { ...record, taskName: undefined }],
    ['a frequency of zero', { ...record, frequencyMs: 0 }],
    ['a back-off given as text', { ...record, backoffInitialMs: '900000' }],
    ['a network flag given as number', { ...record, requiresNetwork: 1 }],
    ['an unknown policy', { ...record, existingPolicy: 'replace' }],
    ['a due time that is not finite', { ...record, nextDueAt: Number.NaN }],
    ['a fractional failure count', { ...record, failedAttempts: 1.5 }],
    ['a negative failure count', { ...record, failedAttempts: -1 }],
    ['no registration', { ...record, registration: undefined }],
  ])('with %s counts as none', (_case, value) => {
    expect(readTaskRecord(value)).toBeNull();
  });
});
