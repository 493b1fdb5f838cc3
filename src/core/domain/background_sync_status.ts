import { type EnumMember, enumeration } from './enumeration.ts';

/** The outcome of the last sync run as kept in the settings; stored by member name. */
export const BackgroundSyncStatus = enumeration('BackgroundSyncStatus', [
  'idle',
  'succeeded',
  'retryScheduled',
  'notPaired',
] as const);
export type BackgroundSyncStatus = EnumMember<typeof BackgroundSyncStatus>;

export interface StoredSyncStatus {
  readonly status: BackgroundSyncStatus;
  /** A UTC moment; none after a failed run. */
  readonly completedAt: Date | null;
}
