import type { OutboxMutation } from '../../core/domain/outbox_mutation.ts';
import type { SyncPushResult } from '../network/sync_api_client.ts';

export type PushOutcome =
  | { readonly accepted: true; readonly serverVersion: number }
  | { readonly accepted: false; readonly code: string };

const ACKNOWLEDGING = new Set(['accepted', 'duplicate']);

/**
 * What the server's answer means for the one mutation sent: taken only from exactly one result with its
 * id, and only at the version right after the one it was based on.
 */
export function pushOutcome(results: readonly SyncPushResult[], mutation: OutboxMutation): PushOutcome {
  const own = results.filter((result) => result.mutationId === mutation.mutationId);
  const [result] = own;
  if (result === undefined || own.length !== 1) return { accepted: false, code: 'missing_result' };
  if (!ACKNOWLEDGING.has(result.status)) return { accepted: false, code: result.errorCode ?? result.status };
  if (result.serverVersion !== mutation.baseVersion + 1)
    return { accepted: false, code: 'invalid_server_version' };
  return { accepted: true, serverVersion: result.serverVersion };
}
