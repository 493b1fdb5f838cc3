import type { DatabaseWork } from '../db/executor/database_work.ts';
import {
  isLosslessJsonObject,
  type LosslessJsonObject,
  losslessJsonText,
  parseLosslessJson,
} from '../network/lossless_json.ts';
import type { SyncPullChange } from '../network/sync_api_client.ts';
import { RemoteSyncConflict } from './remote_sync_conflict.ts';

/** A pulled change on its way to the database worker: the payload as JSON text, its numbers as written. */
export interface PulledChangeMessage {
  readonly entityId: string;
  readonly serverVersion: number;
  readonly serverModifiedAt: Date;
  readonly payloadJson: string | null;
}

export interface PulledPage {
  readonly changes: readonly PulledChangeMessage[];
  readonly nextCursor: string;
  readonly patientCaseId: string;
}

/**
 * Applies a pulled page and stores its next cursor, all in the worker's one transaction: the page is
 * whole or not there. Gives the number of changes in the page.
 */
export const applyPulledPageWork: DatabaseWork<PulledPage, number> = {
  name: 'sync.applyPulledPage',
  errors: new Map([['RemoteSyncConflict', () => new RemoteSyncConflict()]]),
};

export const pulledPage = (
  changes: readonly SyncPullChange[],
  nextCursor: string,
  patientCaseId: string,
): PulledPage => ({
  changes: changes.map(({ entityId, serverVersion, serverModifiedAt, payload }) => ({
    entityId,
    serverVersion,
    serverModifiedAt,
    payloadJson: payload === null ? null : losslessJsonText(payload),
  })),
  nextCursor,
  patientCaseId,
});

/** The change as the pull client read it. */
export function pulledChange({ payloadJson, ...change }: PulledChangeMessage): SyncPullChange {
  return { ...change, payload: payloadJson === null ? null : objectOf(payloadJson) };
}

function objectOf(json: string): LosslessJsonObject {
  const payload = parseLosslessJson(json);
  if (!isLosslessJsonObject(payload))
    throw new Error('A pulled payload crossed as something other than an object');
  return payload;
}
