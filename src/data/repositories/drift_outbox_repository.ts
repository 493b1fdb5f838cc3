/*
 * Hands queued mutations from the outbox DAO to callers as domain objects and passes
 * acknowledgements back by mutation id. It keeps no state of its own and leaves the limit and the
 * order of the rows to the DAO.
 */
import { OutboxMutation } from '../../core/domain/outbox_mutation.ts';
import type { OutboxRepository } from '../../core/domain/repositories/outbox_repository.ts';
import type { OstrelDatabase } from '../db/database.ts';
import type { OutboxMutationRow } from '../db/schema/rows.ts';

/** The outbox over the app's database; device, state and queue position stay in the row. */
export class DriftOutboxRepository implements OutboxRepository {
  constructor(private readonly database: OstrelDatabase) {}

  async pendingMutations(limit: number): Promise<OutboxMutation[]> {
    const rows = await this.database.outboxDao.pendingMutations(limit);
    return rows.map(toDomain);
  }

  async markAcknowledged(mutationId: string): Promise<void> {
    await this.database.outboxDao.markAcknowledged(mutationId);
  }
}

/**
 * Copies these eight fields one by one, so a further column reaches callers when it is added here
 * as well; the payload stays unparsed text.
 */
function toDomain(row: OutboxMutationRow): OutboxMutation {
  return new OutboxMutation({
    mutationId: row.mutationId,
    entityType: row.entityType,
    entityId: row.entityId,
    operation: row.operation,
    baseVersion: row.baseVersion,
    payloadJson: row.payloadJson,
    createdAt: row.createdAt,
    attemptCount: row.attemptCount,
  });
}
