/*
 * Declares three closed word lists for syncing, each as a runtime enumeration and a type of the
 * same name, so a word added to an array also widens its type; OutboxMutation.operation is typed
 * from here.
 */
import { type EnumMember, enumeration } from './enumeration.ts';

// pendingDelete, conflict and syncError are never written here but must still read back.
export const LocalSyncState = enumeration('LocalSyncState', [
  'legacyUnsynced',
  'clean',
  'pendingCreate',
  'pendingUpdate',
  'pendingDelete',
  'conflict',
  'syncError',
] as const);
export type LocalSyncState = EnumMember<typeof LocalSyncState>;

export const OutboxOperation = enumeration('OutboxOperation', ['create', 'update', 'delete'] as const);
export type OutboxOperation = EnumMember<typeof OutboxOperation>;

export const OutboxState = enumeration('OutboxState', [
  'pending',
  'sending',
  'acknowledged',
  'blocked',
] as const);
export type OutboxState = EnumMember<typeof OutboxState>;
