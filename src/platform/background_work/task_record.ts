import type { ExistingTaskPolicy } from './index.ts';

/** The persisted state of one registered task. Times are epoch milliseconds. */
export interface BackgroundTaskRecord {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly frequencyMs: number;
  readonly requiresNetwork: boolean;
  readonly backoffInitialMs: number;
  readonly existingPolicy: ExistingTaskPolicy;
  /** From this moment on the next run may start. */
  readonly nextDueAt: number;
  /** Failed runs since the last one that succeeded; they set the back-off. */
  readonly failedAttempts: number;
  /**
   * Made anew whenever the task is registered while absent, so that a run which began before a cancel cannot
   * write its outcome into a later registration of the same unique name.
   */
  readonly registration: string;
}

/** Where the records live; shared by every page of the app. */
export interface BackgroundTaskStore {
  list(): Promise<readonly BackgroundTaskRecord[]>;
  get(uniqueName: string): Promise<BackgroundTaskRecord | null>;
  /**
   * Reads the record and stores what `edit` makes of it (null: no record) in one step that no other page can
   * interleave with. Answers the record as stored.
   */
  update(
    uniqueName: string,
    edit: (current: BackgroundTaskRecord | null) => BackgroundTaskRecord | null,
  ): Promise<BackgroundTaskRecord | null>;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A stored value as a record, or null when it does not have the record's form. */
export function readTaskRecord(value: unknown): BackgroundTaskRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const record: Partial<Record<keyof BackgroundTaskRecord, unknown>> = value;
  const { uniqueName, taskName, frequencyMs, requiresNetwork, backoffInitialMs, existingPolicy } = record;
  const { nextDueAt, failedAttempts, registration } = record;
  if (
    !isText(uniqueName) ||
    !isText(taskName) ||
    !isPositive(frequencyMs) ||
    typeof requiresNetwork !== 'boolean' ||
    !isPositive(backoffInitialMs) ||
    (existingPolicy !== 'update' && existingPolicy !== 'keep') ||
    typeof nextDueAt !== 'number' ||
    !Number.isFinite(nextDueAt) ||
    typeof failedAttempts !== 'number' ||
    !Number.isSafeInteger(failedAttempts) ||
    failedAttempts < 0 ||
    !isText(registration)
  ) {
    return null;
  }
  return {
    uniqueName,
    taskName,
    frequencyMs,
    requiresNetwork,
    backoffInitialMs,
    existingPolicy,
    nextDueAt,
    failedAttempts,
    registration,
  };
}
