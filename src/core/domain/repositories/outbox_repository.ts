import type { OutboxMutation } from '../outbox_mutation.ts';

/** The changes waiting for the sync server, read and acknowledged by the push. */
export interface OutboxRepository {
  /** The pending mutations in queue order (oldest first), at most `limit`. */
  pendingMutations(limit: number): Promise<OutboxMutation[]>;
  /** The mutation is acknowledged for good; an unknown id changes nothing. */
  markAcknowledged(mutationId: string): Promise<void>;
}
