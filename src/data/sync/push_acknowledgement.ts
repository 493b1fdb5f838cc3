import type { DatabaseScope } from '../db/database_scope.ts';
import { entries, medicationPlans, outboxMutations } from '../db/schema/tables.ts';
import { updateRows } from '../db/table_writes.ts';

/**
 * Marks the mutation acknowledged and gives its entity the server's version, in one transaction. The
 * entity turns clean only with no other change of it pending. False, with nothing written, when the row
 * is no longer pending: a run of another database object on the same file acknowledged it first, and a
 * late second write would set back a version that a later change of the entity already raised.
 */
export async function acknowledgePushed(
  scope: DatabaseScope,
  mutationId: string,
  entityId: string,
  serverVersion: number,
): Promise<boolean> {
  return scope.transaction(async (trx) => {
    if (!(await isPending(trx, mutationId))) return false;
    await trx.outboxDao.markAcknowledged(mutationId);
    const otherPending = await trx.db
      .selectFrom('outbox_mutations')
      .select('local_sequence')
      .where('entity_id', '=', entityId)
      .where('state', '=', 'pending')
      .limit(1)
      .executeTakeFirst();
    const values =
      otherPending === undefined ? ({ serverVersion, syncState: 'clean' } as const) : { serverVersion };
    await updateRows(trx.db, entries, values, (query) => query.where('sync_id', '=', entityId));
    await updateRows(trx.db, medicationPlans, values, (query) => query.where('sync_id', '=', entityId));
    return true;
  });
}

/** The refusal's code stays on the row, which stays pending. */
export async function recordRefusal(scope: DatabaseScope, mutationId: string, code: string): Promise<void> {
  await updateRows(scope.db, outboxMutations, { lastErrorCode: code }, (query) =>
    query.where('mutation_id', '=', mutationId),
  );
}

/** Whether the row is there and acknowledged, as opposed to gone altogether. */
export async function isAcknowledged(scope: DatabaseScope, mutationId: string): Promise<boolean> {
  return (await stateOf(scope, mutationId)) === 'acknowledged';
}

async function isPending(scope: DatabaseScope, mutationId: string): Promise<boolean> {
  return (await stateOf(scope, mutationId)) === 'pending';
}

async function stateOf(scope: DatabaseScope, mutationId: string): Promise<string | undefined> {
  const row = await scope.db
    .selectFrom('outbox_mutations')
    .select('state')
    .where('mutation_id', '=', mutationId)
    .executeTakeFirst();
  return row?.state;
}
