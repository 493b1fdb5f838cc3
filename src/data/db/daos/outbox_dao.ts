import type { OutboxState } from '../../../core/domain/sync_enums.ts';
import type { DatabaseScope } from '../database_scope.ts';
import type { UnitStatement } from '../executor/worker_protocol.ts';
import { companionColumnMap, readRow } from '../schema/row_mapping.ts';
import type { OutboxMutationRow, OutboxMutationsInsert } from '../schema/rows.ts';
import { outboxMutations } from '../schema/tables.ts';
import { checkWrite } from '../schema/write_check.ts';
import { insertRow, updateRows } from '../table_writes.ts';
import { compiledStatement } from '../unit_statements.ts';

/** What a push attempt came to: acknowledged, refused by the server with a code, or no usable answer. */
export type AttemptOutcome =
  | { readonly kind: 'acknowledged' }
  | { readonly kind: 'refused'; readonly errorCode: string }
  | { readonly kind: 'unanswered' };

const PENDING: OutboxState = 'pending';

/** The queue of changes waiting for the sync server; local_sequence is the queue order. */
export class OutboxDao {
  constructor(private readonly scope: DatabaseScope) {}

  /** The queue itself: every question about pending rows starts here. */
  #pendingRows() {
    return this.scope.db.selectFrom('outbox_mutations').where('state', '=', PENDING);
  }

  /** Gives the new row's local_sequence. */
  insertMutation(mutation: OutboxMutationsInsert): Promise<number> {
    return insertRow(this.scope.db, outboxMutations, mutation);
  }

  async pendingMutations(limit: number): Promise<OutboxMutationRow[]> {
    const rows = await this.#pendingRows()
      .selectAll()
      .orderBy('local_sequence', 'asc')
      .limit(limit)
      .execute();
    return rows.map((row) => readRow(outboxMutations, row));
  }

  async pendingCount(): Promise<number> {
    const row = await this.#pendingRows()
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The entity's pending rows, also as a subquery of a statement elsewhere. */
  pendingOf(entityId: string) {
    return this.#pendingRows().select('local_sequence').where('entity_id', '=', entityId);
  }

  /** The mutation's row while it is pending, as a subquery. */
  pendingById(mutationId: string) {
    return this.#pendingRows().select('local_sequence').where('mutation_id', '=', mutationId);
  }

  /**
   * Counts one push attempt together with what it came to, in a single statement: the base version it
   * was sent with, the refusal's code or none, and for an acknowledged one the new state. A single
   * statement because the UI run and the background run each have their own connection, and a read
   * followed by a write would lose counts between them. A row that is no longer pending is left as it
   * is, so a late attempt of an overlapping run never revives it. False when no row took the attempt.
   */
  async recordAttempt(mutationId: string, baseVersion: number, outcome: AttemptOutcome): Promise<boolean> {
    const result = await this.#attemptUpdate(mutationId, baseVersion, outcome).executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** The same attempt as a statement of a unit; it changes the row or, when it is not pending, none. */
  recordAttemptStatement(mutationId: string, baseVersion: number, outcome: AttemptOutcome): UnitStatement {
    return compiledStatement(this.#attemptUpdate(mutationId, baseVersion, outcome).compile());
  }

  #attemptUpdate(mutationId: string, baseVersion: number, outcome: AttemptOutcome) {
    const values = companionColumnMap(outboxMutations, {
      baseVersion,
      lastAttemptAt: new Date(),
      lastErrorCode: outcome.kind === 'refused' ? outcome.errorCode : null,
      state: outcome.kind === 'acknowledged' ? 'acknowledged' : 'pending',
    });
    checkWrite(outboxMutations, values, false);
    return this.scope.db
      .updateTable('outbox_mutations')
      .set((eb) => ({ ...Object.fromEntries(values), attempt_count: eb('attempt_count', '+', 1) }))
      .where('mutation_id', '=', mutationId)
      .where('state', '=', PENDING);
  }

  /** Gives the number of rows changed: 0 for an unknown mutation id. */
  markAcknowledged(mutationId: string): Promise<number> {
    return updateRows(this.scope.db, outboxMutations, { state: 'acknowledged' }, (query) =>
      query.where('mutation_id', '=', mutationId),
    );
  }

  /** Whether the entity has any row, in whatever state. */
  async hasMutationFor(entityType: string, entityId: string): Promise<boolean> {
    const row = await this.scope.db
      .selectFrom('outbox_mutations')
      .select('local_sequence')
      .where('entity_type', '=', entityType)
      .where('entity_id', '=', entityId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
