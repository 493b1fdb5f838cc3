import type { EntryType } from '../../../core/domain/entry_type.ts';
import type { DatabaseScope } from '../database_scope.ts';
import type { UnitStatement } from '../executor/worker_protocol.ts';
import { readRow } from '../schema/row_mapping.ts';
import type { DraftRow, DraftsInsert } from '../schema/rows.ts';
import { drafts } from '../schema/tables.ts';
import { upsertRow } from '../table_writes.ts';
import { compiledStatement } from '../unit_statements.ts';

export interface DraftPair {
  readonly profileId: number;
  readonly entryType: EntryType;
}

/** The drafts table: at most one row per profile and entry kind. */
export class DraftDao {
  constructor(private readonly scope: DatabaseScope) {}

  /** Inserts, or gives the pair's existing row the same values; that row keeps its id. */
  upsertDraft(draft: DraftsInsert): Promise<void> {
    return upsertRow(this.scope.db, drafts, draft, ['profile_id', 'entry_type']);
  }

  async getDraft({ profileId, entryType }: DraftPair): Promise<DraftRow | null> {
    const row = await this.scope.db
      .selectFrom('drafts')
      .selectAll()
      .where('profile_id', '=', profileId)
      .where('entry_type', '=', entryType)
      .executeTakeFirst();
    return row === undefined ? null : readRow(drafts, row);
  }

  /** Gives the number of rows deleted: 0 or 1. */
  async deleteDraft(pair: DraftPair): Promise<number> {
    const result = await this.#deletion(pair).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** The same deletion as a statement of a unit. */
  deleteDraftStatement(pair: DraftPair): UnitStatement {
    return compiledStatement(this.#deletion(pair).compile());
  }

  #deletion({ profileId, entryType }: DraftPair) {
    return this.scope.db
      .deleteFrom('drafts')
      .where('profile_id', '=', profileId)
      .where('entry_type', '=', entryType);
  }
}
