import type { LocalSyncState } from '../../core/domain/sync_enums.ts';
import type { AttemptOutcome } from '../db/daos/outbox_dao.ts';
import type { DatabaseScope } from '../db/database_scope.ts';
import type { UnitStatement } from '../db/executor/worker_protocol.ts';
import { companionColumnMap } from '../db/schema/row_mapping.ts';
import type { ColumnsShape, CompanionOf, Table } from '../db/schema/table.ts';
import { entries, medicationPlans } from '../db/schema/tables.ts';
import { checkWrite } from '../db/schema/write_check.ts';
import { compiledStatement } from '../db/unit_statements.ts';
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

/**
 * The statements that store an attempt with its outcome, the attempt's own last. An acknowledgement
 * first gives the entity the server's version, only while the mutation is still pending: when a run of
 * another database object on the same file acknowledged it first, nothing is written, since a late
 * second write would set back a version that a later change of the entity already raised. The entity
 * turns clean only with no other change of it pending.
 */
export function attemptStatements(
  scope: DatabaseScope,
  attempt: Attempt,
  outcome: PushedOutcome,
): UnitStatement[] {
  const own = scope.outboxDao.recordAttemptStatement(attempt.mutationId, attempt.baseVersion, outcome);
  if (outcome.kind !== 'acknowledged') return [own];
  return [entityVersionStatement(scope, attempt, outcome.serverVersion), own];
}

/** Sync ids are unique across both tables, so the entity type names the one to update. */
function entityVersionStatement(
  scope: DatabaseScope,
  attempt: Attempt,
  serverVersion: number,
): UnitStatement {
  const { mutationId, entityId } = attempt;
  const plan = attempt.entityType === MEDICATION_PLAN_ENTITY_TYPE;
  const values = plan
    ? checkedColumns(medicationPlans, { serverVersion })
    : checkedColumns(entries, { serverVersion });
  const outbox = scope.outboxDao;
  const query = scope.db
    .updateTable(plan ? medicationPlans.name : entries.name)
    .set((eb) => ({
      ...Object.fromEntries(values),
      sync_state: eb
        .case()
        .when(eb.exists(outbox.pendingOf(entityId).where('mutation_id', '!=', mutationId)))
        .then(eb.ref('sync_state'))
        .else(CLEAN)
        .end(),
    }))
    .where('sync_id', '=', entityId)
    .where((eb) => eb.exists(outbox.pendingById(mutationId)));
  return compiledStatement(query.compile());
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

/** For an attempt that found its row no longer pending: acknowledged by the other run, or gone. */
export async function acknowledgedElsewhere(scope: DatabaseScope, mutationId: string): Promise<void> {
  const row = await scope.db
    .selectFrom('outbox_mutations')
    .select('state')
    .where('mutation_id', '=', mutationId)
    .executeTakeFirst();
  if (row?.state !== 'acknowledged') throw new VanishedMutation(mutationId);
}
