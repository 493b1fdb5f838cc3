import type { DatabaseScope } from '../database_scope.ts';
import { companionColumnMap, readRow } from '../schema/row_mapping.ts';
import type { OutboxMutationRow, OutboxMutationsInsert } from '../schema/rows.ts';
import { outboxMutations } from '../schema/tables.ts';
import { checkWrite } from '../schema/write_check.ts';
import { insertRow, updateRows } from '../table_writes.ts';

/** The queue of changes waiting for the sync server; local_sequence is the queue order. */
export class OutboxDao {
  constructor(private readonly scope: DatabaseScope) {}

  /** Gives the new row's local_sequence. */
  insertMutation(mutation: OutboxMutationsInsert): Promise<number> {
    return insertRow(this.scope.db, outboxMutations, mutation);
  }

  async pendingMutations(limit: number): Promise<OutboxMutationRow[]> {
    const rows = await this.scope.db
      .selectFrom('outbox_mutations')
      .selectAll()
      .where('state', '=', 'pending')
      .orderBy('local_sequence', 'asc')
      .limit(limit)
      .execute();
    return rows.map((row) => readRow(outboxMutations, row));
  }

  /**
   * Counts one more attempt and clears the last error, in a single statement: the UI run and the
   * background run each have their own connection, and a read followed by a write would lose
   * counts between them. An acknowledged row is left as it is, so a late attempt of an overlapping
   * run never revives it. False when no row counted the attempt.
   */
  async markAttempt(mutationId: string): Promise<boolean> {
    const values = companionColumnMap(outboxMutations, {
      lastAttemptAt: new Date(),
      lastErrorCode: null,
      state: 'pending',
    });
    checkWrite(outboxMutations, values, false);
    const result = await this.scope.db
      .updateTable('outbox_mutations')
      .set((eb) => ({ ...Object.fromEntries(values), attempt_count: eb('attempt_count', '+', 1) }))
      .where('mutation_id', '=', mutationId)
      .where('state', '!=', 'acknowledged')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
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
