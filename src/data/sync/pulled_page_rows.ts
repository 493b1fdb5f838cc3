import type { OutboxState } from '../../core/domain/sync_enums.ts';
import type { SqliteConnection } from '../db/executor/worker_protocol.ts';
import type { SqlValue } from '../db/schema/column.ts';
import { readPicked } from '../db/schema/row_mapping.ts';
import type { ColumnInfo, Table } from '../db/schema/table.ts';
import { entries, medicationPlans, outboxMutations } from '../db/schema/tables.ts';
import { entryBySyncId, STORED_ENTRY, type StoredEntry } from './pulled_entry_applier.ts';
import { planBySyncId, STORED_PLAN, type StoredPlan } from './pulled_plan_applier.ts';

/** Sync ids per statement: one parameter each, well below SQLite's limit of parameters. */
const IDS_PER_READ = 200;

const PENDING: OutboxState = 'pending';

const placeholders = (values: readonly unknown[]): string => values.map(() => '?').join(', ');

/** The rows of `table` whose sync id (unique there) is one of `ids`: the sync id, then `columns`. */
function bySyncId(
  connection: SqliteConnection,
  table: Table,
  columns: readonly ColumnInfo[],
  ids: readonly string[],
): readonly (readonly SqlValue[])[] {
  const names = ['sync_id', ...columns.map(({ name }) => name)].map((name) => `"${name}"`).join(', ');
  return connection.runCompact(
    `select ${names} from "${table.name}" where "sync_id" in (${placeholders(ids)})`,
    ids,
  ).rows;
}

/**
 * What the entities of a pulled page hold locally before the page is applied: pending local changes,
 * stored plans and stored entries, each read for the whole page at once instead of change by change.
 * An entity the page has already written is read again, as its change may have made or removed a row;
 * a pull writes no outbox row, so the pending entities stay as read.
 */
export class PulledPageRows {
  readonly #connection: SqliteConnection;
  readonly #pending = new Set<string>();
  readonly #plans = new Map<string, StoredPlan>();
  readonly #entries = new Map<string, StoredEntry>();
  readonly #written = new Set<string>();

  constructor(connection: SqliteConnection, entityIds: readonly string[]) {
    this.#connection = connection;
    const ids = [...new Set(entityIds)];
    for (let start = 0; start < ids.length; start += IDS_PER_READ) {
      const some = ids.slice(start, start + IDS_PER_READ);
      const pending = connection.runCompact(
        `select "entity_id" from "${outboxMutations.name}" where "state" = ? and "entity_id" in (${placeholders(some)})`,
        [PENDING, ...some],
      );
      for (const [entityId] of pending.rows) this.#pending.add(String(entityId));
      for (const row of bySyncId(connection, medicationPlans, STORED_PLAN, some))
        this.#plans.set(String(row[0]), readPicked(medicationPlans, STORED_PLAN, row, 1));
      for (const row of bySyncId(connection, entries, STORED_ENTRY, some))
        this.#entries.set(String(row[0]), readPicked(entries, STORED_ENTRY, row, 1));
    }
  }

  /** Whether a local change of the entity still waits to be pushed. */
  pending(entityId: string): boolean {
    return this.#pending.has(entityId);
  }

  plan(entityId: string): StoredPlan | null {
    if (this.#written.has(entityId)) return planBySyncId(this.#connection, entityId);
    return this.#plans.get(entityId) ?? null;
  }

  /** The entry with that sync id, deleted or not. */
  entry(entityId: string): StoredEntry | null {
    if (this.#written.has(entityId)) return entryBySyncId(this.#connection, entityId);
    return this.#entries.get(entityId) ?? null;
  }

  /** After a change of the entity has been applied: its rows are read anew from then on. */
  written(entityId: string): void {
    this.#written.add(entityId);
  }
}
