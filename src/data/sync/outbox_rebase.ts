import type { DatabaseScope } from '../db/database_scope.ts';
import { outboxMutations } from '../db/schema/tables.ts';
import { updateRows } from '../db/table_writes.ts';

/**
 * Bases a pending mutation on the version the server gave the entity's last acknowledged change. The
 * stored base is only ever raised: a pulled server change may have given the entity a newer version
 * than that, and a base below it would be refused on every push while every pull waits behind it.
 */
export async function rebaseOnAcknowledged(
  scope: DatabaseScope,
  mutationId: string,
  entityId: string,
): Promise<void> {
  await scope.transaction(async (trx) => {
    const own = await trx.db
      .selectFrom('outbox_mutations')
      .select('base_version')
      .where('mutation_id', '=', mutationId)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (own === undefined) return;
    const previous = await trx.db
      .selectFrom('outbox_mutations')
      .select('base_version')
      .where('entity_id', '=', entityId)
      .where('state', '=', 'acknowledged')
      .orderBy('local_sequence', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (previous === undefined || previous.base_version + 1 <= own.base_version) return;
    await updateRows(trx.db, outboxMutations, { baseVersion: previous.base_version + 1 }, (query) =>
      query.where('mutation_id', '=', mutationId),
    );
  });
}
