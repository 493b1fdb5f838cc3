import { type RawBuilder, sql } from 'kysely';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import { ArgumentError } from '../../../core/domain/errors.ts';
import type { MealItemKind } from '../../../core/domain/meal_enums.ts';
import { UNICODE_LOWER_FUNCTION } from '../executor/worker_protocol.ts';
import { dateTimeCodec } from '../schema/column.ts';
import { type ResultRow, readRow } from '../schema/row_mapping.ts';
import type {
  ActivityEntryRow,
  BowelEntryRow,
  CycleEntryRow,
  DrinkEntryRow,
  EntryRow,
  MealEntryRow,
  MealItemRow,
  MedicationEntryRow,
  SymptomEntryRow,
  WeightEntryRow,
  WellbeingEntryRow,
} from '../schema/rows.ts';
import type { ColumnsShape, RowOf, Table } from '../schema/table.ts';
import {
  activityEntries,
  bowelEntries,
  cycleEntries,
  drinkEntries,
  entries,
  mealEntries,
  mealItems,
  medicationEntries,
  symptomEntries,
  weightEntries,
  wellbeingEntries,
} from '../schema/tables.ts';
import { EntryWriteDao } from './entry_write_dao.ts';

export interface EntryFilter {
  /** Inclusive; none means no lower bound. */
  readonly from?: Date | null;
  /** Exclusive; none means no upper bound. */
  readonly to?: Date | null;
  /** None or empty means every kind. */
  readonly types?: ReadonlySet<EntryType> | null;
  /**
   * Lower-cased text that a searched field must contain: narrows the rows in SQL before they cross
   * the worker boundary. The caller still decides the match, so this may only ever keep more.
   */
  readonly containing?: string | null;
}

export interface WeightEntryPair {
  readonly entry: EntryRow;
  readonly weight: WeightEntryRow;
}

export const SUGGESTION_LIMIT = 10;

type DetailTableName =
  | 'meal_entries'
  | 'drink_entries'
  | 'symptom_entries'
  | 'medication_entries'
  | 'bowel_entries'
  | 'wellbeing_entries'
  | 'cycle_entries'
  | 'activity_entries'
  | 'weight_entries';

/**
 * Stored seconds that compare with a moment as the stored time would: a time of `s` seconds lies at or
 * after `bound` exactly when `s` is at least this, so sub-second bounds neither gain nor lose an entry.
 */
const boundSeconds = (bound: Date): number => Math.ceil(bound.getTime() / 1000);

/** The prefix as a LIKE pattern; "%" and "_" typed by the patient keep acting as wildcards. */
const suggestionPattern = (prefix: string): string => `${prefix.toLowerCase()}%`;

/** Texts with a character beyond ASCII, the only ones whose lower case needs the app's own function. */
const BEYOND_ASCII = '*[^\u0001-\u007f]*';

/**
 * A plain substring test (instr, no wildcards) on the text lower-cased as the app does it. SQLite's
 * lower() gives the same for pure ASCII and runs without a call into JavaScript per row.
 */
const contains = (column: string, needle: string): RawBuilder<boolean> => {
  const text = sql.ref(column);
  return sql<boolean>`instr(case when ${text} glob ${BEYOND_ASCII} then ${sql.raw(UNICODE_LOWER_FUNCTION)}(${text}) else lower(${text}) end, ${needle}) > 0`;
};

/** The detail text of each kind that a search looks in, besides the entry's notes and meal items. */
const searchedDetails: readonly (readonly [DetailTableName, string])[] = [
  ['meal_entries', 'raw_text'],
  ['drink_entries', 'label'],
  ['symptom_entries', 'symptom_type'],
  ['medication_entries', 'medication_name'],
  ['bowel_entries', 'sensation'],
  ['activity_entries', 'exercise_label'],
];

/** Every column of `table` under its prefixed name, as `readRow` reads a joined row. */
const prefixedColumns = (alias: string, table: Table): RawBuilder<unknown> =>
  sql.join(
    table.columns.map((c) => sql`${sql.ref(`${alias}.${c.name}`)} as ${sql.id(`${alias}.${c.name}`)}`),
  );

/** The diary's reads: live entries (deleted_at NULL) of one profile, and the detail rows of an entry. */
export class EntryDao extends EntryWriteDao {
  #liveEntries(profileId: number) {
    return this.scope.db
      .selectFrom('entries')
      .selectAll()
      .where('profile_id', '=', profileId)
      .where('deleted_at', 'is', null);
  }

  /**
   * The entries from the local midnight of `day` to the next one, oldest first; on the days the
   * clocks change the window is 23 or 25 hours, so an entry always lies on the day its date shows.
   */
  async entriesForDay(profileId: number, day: Date): Promise<EntryRow[]> {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    const rows = await this.#liveEntries(profileId)
      .where('occurred_at', '>=', boundSeconds(start))
      .where('occurred_at', '<', boundSeconds(end))
      .orderBy('occurred_at', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => readRow(entries, row));
  }

  /** Newest first. */
  async entriesFiltered(
    profileId: number,
    { from, to, types, containing }: EntryFilter = {},
  ): Promise<EntryRow[]> {
    let query = this.#liveEntries(profileId);
    if (from) query = query.where('occurred_at', '>=', boundSeconds(from));
    if (to) query = query.where('occurred_at', '<', boundSeconds(to));
    if (types && types.size > 0) query = query.where('type', 'in', [...types]);
    if (containing) {
      // Uncorrelated: each subquery scans its table once (meal_items has no index on entry_id).
      const matching = [...searchedDetails, ['meal_items', 'label'] as const].map(
        ([table, column]) =>
          sql<boolean>`entries.id in (select entry_id from ${sql.table(table)} where ${contains(column, containing)})`,
      );
      query = query.where((eb) => eb.or([contains('entries.notes', containing), ...matching]));
    }
    const rows = await query.orderBy('occurred_at', 'desc').orderBy('id', 'desc').execute();
    return rows.map((row) => readRow(entries, row));
  }

  /** One time per live entry with from ≤ occurred_at < to, in no fixed order. */
  async occurredAtInRange(profileId: number, from: Date, to: Date): Promise<Date[]> {
    const rows = await this.scope.db
      .selectFrom('entries')
      .select('occurred_at')
      .where('profile_id', '=', profileId)
      .where('deleted_at', 'is', null)
      .where('occurred_at', '>=', boundSeconds(from))
      .where('occurred_at', '<', boundSeconds(to))
      .execute();
    return rows.map((row) => dateTimeCodec.fromSql(row.occurred_at));
  }

  getMealEntry(entryId: number): Promise<MealEntryRow | null> {
    return this.#detailRow(mealEntries, entryId);
  }

  getDrinkEntry(entryId: number): Promise<DrinkEntryRow | null> {
    return this.#detailRow(drinkEntries, entryId);
  }

  getSymptomEntry(entryId: number): Promise<SymptomEntryRow | null> {
    return this.#detailRow(symptomEntries, entryId);
  }

  getMedicationEntry(entryId: number): Promise<MedicationEntryRow | null> {
    return this.#detailRow(medicationEntries, entryId);
  }

  getBowelEntry(entryId: number): Promise<BowelEntryRow | null> {
    return this.#detailRow(bowelEntries, entryId);
  }

  getWellbeingEntry(entryId: number): Promise<WellbeingEntryRow | null> {
    return this.#detailRow(wellbeingEntries, entryId);
  }

  getCycleEntry(entryId: number): Promise<CycleEntryRow | null> {
    return this.#detailRow(cycleEntries, entryId);
  }

  getActivityEntry(entryId: number): Promise<ActivityEntryRow | null> {
    return this.#detailRow(activityEntries, entryId);
  }

  getWeightEntry(entryId: number): Promise<WeightEntryRow | null> {
    return this.#detailRow(weightEntries, entryId);
  }

  /** In the order of saving (ascending id). */
  async mealItemsForEntry(entryId: number): Promise<MealItemRow[]> {
    const rows = await this.scope.db
      .selectFrom('meal_items')
      .selectAll()
      .where('entry_id', '=', entryId)
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => readRow(mealItems, row));
  }

  /** Live symptom entries per exact symptom text. */
  async symptomTypeFrequency(profileId: number): Promise<Map<string, number>> {
    const rows = await this.scope.db
      .selectFrom('symptom_entries as s')
      .innerJoin('entries as e', 'e.id', 's.entry_id')
      .select((eb) => ['s.symptom_type', eb.fn.countAll<number>().as('count')])
      .where('e.profile_id', '=', profileId)
      .where('e.deleted_at', 'is', null)
      .groupBy('s.symptom_type')
      .execute();
    return new Map(rows.map((row) => [row.symptom_type, Number(row.count)]));
  }

  /** Newest first; an entry without its weight row does not appear. */
  async recentWeightEntries(profileId: number, limit: number): Promise<WeightEntryPair[]> {
    // SQLite reads a negative LIMIT as no limit at all.
    if (!Number.isSafeInteger(limit) || limit < 0)
      throw new ArgumentError('limit', `Ungültige Anzahl: ${limit}`);
    const rows =
      await sql<ResultRow>`select ${prefixedColumns('e', entries)}, ${prefixedColumns('w', weightEntries)}
      from weight_entries w inner join entries e on e.id = w.entry_id
      where e.profile_id = ${profileId} and e.deleted_at is null
      order by e.occurred_at desc, e.id desc limit ${limit}`.execute(this.scope.db);
    return rows.rows.map((row) => ({
      entry: readRow(entries, row, 'e'),
      weight: readRow(weightEntries, row, 'w'),
    }));
  }

  /** Compared fully lower-cased (SQLite's lower() folds ASCII only); most used first. */
  async drinkLabelSuggestions(profileId: number, prefix: string): Promise<string[]> {
    const rows = await this.scope.db
      .selectFrom('drink_entries as d')
      .innerJoin('entries as e', 'e.id', 'd.entry_id')
      .select('d.label')
      .where('e.profile_id', '=', profileId)
      .where('e.deleted_at', 'is', null)
      .where((eb) =>
        eb(eb.fn<string>(UNICODE_LOWER_FUNCTION, ['d.label']), 'like', suggestionPattern(prefix)),
      )
      .groupBy('d.label')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .orderBy('d.label', 'asc')
      .limit(SUGGESTION_LIMIT)
      .execute();
    return rows.map((row) => row.label);
  }

  /** As the drink labels, over the medication names. */
  async medicationNameSuggestions(profileId: number, prefix: string): Promise<string[]> {
    const rows = await this.scope.db
      .selectFrom('medication_entries as m')
      .innerJoin('entries as e', 'e.id', 'm.entry_id')
      .select('m.medication_name')
      .where('e.profile_id', '=', profileId)
      .where('e.deleted_at', 'is', null)
      .where((eb) =>
        eb(eb.fn<string>(UNICODE_LOWER_FUNCTION, ['m.medication_name']), 'like', suggestionPattern(prefix)),
      )
      .groupBy('m.medication_name')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .orderBy('m.medication_name', 'asc')
      .limit(SUGGESTION_LIMIT)
      .execute();
    return rows.map((row) => row.medication_name);
  }

  /** Items of one kind; label_search is stored lower-cased at save time. */
  async mealItemLabelSuggestions(profileId: number, prefix: string, kind: MealItemKind): Promise<string[]> {
    const rows = await this.scope.db
      .selectFrom('meal_items as i')
      .innerJoin('entries as e', 'e.id', 'i.entry_id')
      .select('i.label')
      .where('e.profile_id', '=', profileId)
      .where('e.deleted_at', 'is', null)
      .where('i.kind', '=', kind)
      .where('i.label_search', 'like', suggestionPattern(prefix))
      .groupBy('i.label')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .orderBy('i.label', 'asc')
      .limit(SUGGESTION_LIMIT)
      .execute();
    return rows.map((row) => row.label);
  }

  /**
   * The detail rows of many entries of one kind, by entry id: one query per chunk of ids instead of
   * one per entry, which a search over years of entries would otherwise pay for through the worker.
   */
  async detailRowsFor<S extends ColumnsShape>(
    table: Table<DetailTableName, S>,
    entryIds: readonly number[],
  ): Promise<Map<number, RowOf<S>>> {
    const found = new Map<number, RowOf<S>>();
    for (const chunk of chunks(entryIds)) {
      const result =
        await sql<ResultRow>`select * from ${sql.table(table.name)} where entry_id in (${sql.join(
          chunk,
        )})`.execute(this.scope.db);
      for (const row of result.rows) {
        const record = readRow(table, row);
        found.set(Number(row.entry_id), record);
      }
    }
    return found;
  }

  /** The meal items of many meals, by entry id, each list in the order of saving. */
  async mealItemsForEntries(entryIds: readonly number[]): Promise<Map<number, MealItemRow[]>> {
    const found = new Map<number, MealItemRow[]>();
    for (const chunk of chunks(entryIds)) {
      const rows = await this.scope.db
        .selectFrom('meal_items')
        .selectAll()
        .where('entry_id', 'in', chunk)
        .orderBy('id', 'asc')
        .execute();
      for (const row of rows) {
        const items = found.get(row.entry_id) ?? [];
        items.push(readRow(mealItems, row));
        found.set(row.entry_id, items);
      }
    }
    return found;
  }

  async #detailRow<S extends ColumnsShape>(
    table: Table<DetailTableName, S>,
    entryId: number,
  ): Promise<RowOf<S> | null> {
    return (await this.detailRowsFor(table, [entryId])).get(entryId) ?? null;
  }
}

// Well below SQLite's limit on bound parameters.
const CHUNK = 500;

function* chunks(ids: readonly number[]): Generator<readonly number[]> {
  for (let start = 0; start < ids.length; start += CHUNK) yield ids.slice(start, start + CHUNK);
}
