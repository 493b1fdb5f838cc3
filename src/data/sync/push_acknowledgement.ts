import type { LocalSyncState } from '../../core/domain/sync_enums.ts';
import type { AttemptOutcome } from '../db/daos/outbox_dao.ts';
import type { DatabaseScope } from '../db/database_scope.ts';
import { companionColumnMap } from '../db/schema/row_mapping.ts';
import type { ColumnsShape, CompanionOf, Table } from '../db/schema/table.ts';
import { entries, medicationPlans } from '../db/schema/tables.ts';
import { checkWrite } from '../db/schema/write_check.ts';
import { MEDICATION_PLAN_ENTITY_TYPE } from '../repositories/drift_care_repository.ts';

const CLEAN: LocalSyncState = 'clean';

/** The mutation as it was sent. */
export interface Attempt {
  readonly mutationId: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly baseVersion: number;
}

/** An attempt's outcome as the push learned it; an acknowledgement carries the server's version. */
export type PushedOutcome =
  | { readonly kind: 'acknowledged'; readonly serverVersion: number }
  | Exclude<AttemptOutcome, { readonly kind: 'acknowledged' }>;

/** What writing an attempt's outcome found: written, or the row had left the queue meanwhile. */
export type Settled = 'written' | 'acknowledgedElsewhere';

/**
 * Stores an attempt with its outcome. An acknowledgement also gives the entity the server's version, so
 * it belongs in a transaction with the caller's other writes; the entity turns clean only with no other
 * change of it pending. When the row is no longer pending, nothing is written: a run of another database
 * object on the same file acknowledged it first, and a late second write would set back a version that a
 * later change of the entity already raised. A row that is gone altogether fails.
 */
export async function writeAttempt(
  scope: DatabaseScope,
  attempt: Attempt,
  outcome: PushedOutcome,
): Promise<Settled> {
  if (!(await scope.outboxDao.recordAttempt(attempt.mutationId, attempt.baseVersion, outcome)))
    return settledElsewhere(scope, attempt.mutationId);
  if (outcome.kind === 'acknowledged') await giveServerVersion(scope, attempt, outcome.serverVersion);
  return 'written';
}

/**
 * The server's version for the entity's row, which turns clean only with no other change of it pending:
 * one statement. Sync ids are unique across both tables, so the entity type names the one to update.
 */
async function giveServerVersion(trx: DatabaseScope, attempt: Attempt, serverVersion: number): Promise<void> {
  const plan = attempt.entityType === MEDICATION_PLAN_ENTITY_TYPE;
  const values = plan
    ? checkedColumns(medicationPlans, { serverVersion })
    : checkedColumns(entries, { serverVersion });
  await trx.db
    .updateTable(plan ? medicationPlans.name : entries.name)
    .set((eb) => ({
      ...Object.fromEntries(values),
      sync_state: eb
        .case()
        .when(eb.exists(trx.outboxDao.pendingOf(attempt.entityId)))
        .then(eb.ref('sync_state'))
        .else(CLEAN)
        .end(),
    }))
    .where('sync_id', '=', attempt.entityId)
    .execute();
}

function checkedColumns<S extends ColumnsShape>(table: Table<string, S>, companion: CompanionOf<S>) {
  const values = companionColumnMap(table, companion);
  checkWrite(table, values, false);
  return values;
}

/** A mutation left the queue in another way than by a push of this device. */
export class VanishedMutation extends Error {
  override readonly name = 'VanishedMutation';
}

async function settledElsewhere(scope: DatabaseScope, mutationId: string): Promise<Settled> {
  const row = await scope.db
    .selectFrom('outbox_mutations')
    .select('state')
    .where('mutation_id', '=', mutationId)
    .executeTakeFirst();
  if (row?.state === 'acknowledged') return 'acknowledgedElsewhere';
  throw new VanishedMutation(mutationId);
}
