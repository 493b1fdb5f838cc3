import type { OutboxMutation } from '../../core/domain/outbox_mutation.ts';
import type { DatabaseScope } from '../db/database_scope.ts';

/**
 * The base version to send a mutation with. One never attempted, and not a create, builds on the version
 * the server gave the entity's last acknowledged change before it in the queue. The base is only ever
 * raised: a pulled server change may have given the entity a newer version than that, and a base below
 * it would be refused on every push while every pull waits behind it.
 *
 * Only a read: the base is stored with the attempt's outcome. Until then the answer is the same every
 * time, because the changes before it stay acknowledged, so a run that ends before it stores the
 * attempt leaves the next run to send the very same base.
 */
export async function baseVersionToSend(scope: DatabaseScope, mutation: OutboxMutation): Promise<number> {
  if (mutation.attemptCount !== 0 || mutation.operation === 'create') return mutation.baseVersion;
  const previous = await scope.db
    .selectFrom('outbox_mutations')
    .select('base_version')
    .where('entity_id', '=', mutation.entityId)
    .where('state', '=', 'acknowledged')
    .where('local_sequence', '<', (eb) =>
      eb
        .selectFrom('outbox_mutations')
        .select('local_sequence')
        .where('mutation_id', '=', mutation.mutationId),
    )
    .orderBy('local_sequence', 'desc')
    .limit(1)
    .executeTakeFirst();
  return previous === undefined
    ? mutation.baseVersion
    : Math.max(mutation.baseVersion, previous.base_version + 1);
}
