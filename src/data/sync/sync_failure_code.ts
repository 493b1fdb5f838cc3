import { FormatError, StateError } from '../../core/domain/errors.ts';
import { SyncApiException } from '../network/sync_api_client.ts';
import { RemoteSyncConflict } from './remote_sync_conflict.ts';

/** The code of a failure that ended the push loop. */
export function pushFailureCode(error: unknown): string {
  return error instanceof SyncApiException ? error.code : 'network';
}

/** The code of a failure that ended the pull; the page it happened in left nothing behind. */
export function pullFailureCode(error: unknown): string {
  if (error instanceof RemoteSyncConflict) return 'pull_conflict';
  if (error instanceof SyncApiException) return error.code;
  if (error instanceof FormatError) return 'invalid_pull_response';
  if (error instanceof StateError) return 'missing_profile';
  return 'pull_network';
}
