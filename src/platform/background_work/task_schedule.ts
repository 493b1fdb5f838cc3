import { MAX_BACKOFF_MS, type PeriodicTaskRequest } from './index.ts';
import type { BackgroundTaskRecord } from './task_record.ts';

// The pure steps of a task's life: registering, being due, and the outcome of a run.

const requireText = (field: string, value: string) => {
  if (value === '') throw new RangeError(`${field} must not be empty`);
};

const requireDuration = (field: string, value: number, allowZero: boolean) => {
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !allowZero)) {
    throw new RangeError(`${field} must be a finite ${allowZero ? 'non-negative' : 'positive'} number`);
  }
};

/** Refuses settings that could never run or would run without pause. */
export function checkPeriodicTaskRequest(request: PeriodicTaskRequest): void {
  requireText('uniqueName', request.uniqueName);
  requireText('taskName', request.taskName);
  requireDuration('frequencyMs', request.frequencyMs, false);
  requireDuration('initialDelayMs', request.initialDelayMs, true);
  requireDuration('backoffInitialMs', request.backoffInitialMs, false);
}

/** The wait after the given number of failed runs in a row (one or more). */
export function backoffDelayMs(backoffInitialMs: number, failedAttempts: number): number {
  return Math.min(backoffInitialMs * 2 ** (failedAttempts - 1), MAX_BACKOFF_MS);
}

/** The record after registering `request` at `now` over what is stored. */
export function registeredRecord(
  existing: BackgroundTaskRecord | null,
  request: PeriodicTaskRequest,
  now: number,
  newRegistration: () => string,
): BackgroundTaskRecord {
  const settings = {
    uniqueName: request.uniqueName,
    taskName: request.taskName,
    frequencyMs: request.frequencyMs,
    requiresNetwork: request.requiresNetwork,
    backoffInitialMs: request.backoffInitialMs,
    existingPolicy: request.existingPolicy,
  };
  const firstDueAt = now + request.initialDelayMs;
  if (existing === null) {
    return { ...settings, nextDueAt: firstDueAt, failedAttempts: 0, registration: newRegistration() };
  }
  if (request.existingPolicy === 'keep') return existing;
  return { ...existing, ...settings, nextDueAt: Math.min(existing.nextDueAt, firstDueAt) };
}

export function isDue(record: BackgroundTaskRecord, now: number, online: boolean): boolean {
  return record.nextDueAt <= now && (online || !record.requiresNetwork);
}

/** The record after a run that ended at `finishedAt`: done, or failed and backing off. */
export function recordAfterRun(
  record: BackgroundTaskRecord,
  done: boolean,
  finishedAt: number,
): BackgroundTaskRecord {
  if (done) return { ...record, failedAttempts: 0, nextDueAt: finishedAt + record.frequencyMs };
  const failedAttempts = record.failedAttempts + 1;
  return {
    ...record,
    failedAttempts,
    nextDueAt: finishedAt + backoffDelayMs(record.backoffInitialMs, failedAttempts),
  };
}
