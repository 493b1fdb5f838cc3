import { type RawBuilder, sql } from 'kysely';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import { ArgumentError } from '../../../core/domain/errors.ts';
import type { MealItemKind } from '../../../core/domain/meal_enums.ts';
import {
  type CompactResult,
  UNICODE_LOWER_FUNCTION,
  type UnitParam,
  type UnitStatement,
} from '../executor/worker_protocol.ts';
import { dateTimeCodec, type SqlValue, sqlLiteral } from '../schema/column.ts';
import { ENTRY_SEARCH_TABLE, ITEM_LABEL_SEPARATOR } from '../schema/entry_search.ts';
import { columnInfos, type PickedRow, type ResultRow, readPicked, readRow } from '../schema/row_mapping.ts';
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
import type { ColumnInfo, ColumnsShape, RowOf, Table } from '../schema/table.ts';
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
}

export interface EntrySearchFilter {
  /** Inclusive; none means no lower bound. */
  readonly from?: Date | null;
  /** None or empty means every kind. */
  readonly types?: ReadonlySet<EntryType> | null;
  /** Trimmed and lower-cased; empty matches every entry. */
  readonly needle: string;
}

/** The matches of a search and what the records of the first of them need, read together. */
export interface SearchRows {
  /** Local ids, newest first. */
  readonly ids: readonly number[];
  readonly first: RecordRows;
}

export interface WeightEntryPair {
  readonly entry: EntryRow;
  readonly weight: WeightEntryRow;
}

export const SUGGESTION_LIMIT = 10;

/** What a diary record takes from its entries row. */
export type EntryHead = Pick<EntryRow, 'id' | 'type' | 'occurredAt' | 'notes' | 'stressLevel'>;

interface DetailLayout<S extends ColumnsShape, K extends keyof S & string> {
  readonly table: Table<string, S>;
  readonly columns: readonly ColumnInfo[];
  readonly phantom?: K;
}

const layout = <S extends ColumnsShape, K extends keyof S & string>(
  table: Table<string, S>,
  names: readonly K[],
): DetailLayout<S, K> => ({ table, columns: columnInfos(table, names) });

/** Per kind with a detail row: the columns its record takes from it. Notes have none. */
const RECORD_DETAILS = {
  meal: layout(mealEntries, ['raw_text', 'meal_category', 'situation']),
  drink: layout(drinkEntries, ['label', 'amount_ml']),
  symptom: layout(symptomEntries, ['symptom_type', 'intensity', 'all_day', 'ended_at']),
  medication: layout(medicationEntries, ['medication_name', 'dosage_value', 'dosage_unit']),
  bowel: layout(bowelEntries, ['bristol_scale', 'sensation', 'pain_level']),
  activity: layout(activityEntries, ['movement_level', 'exercise_label', 'duration_minutes']),
  weight: layout(weightEntries, ['weight_value', 'weight_unit']),
  wellbeing: layout(wellbeingEntries, [
    'energy_level',
    'mood_level',
    'stress_level',
    'hunger_level',
    'sleep_quality',
  ]),
  cycle: layout(cycleEntries, ['bleeding_level']),
} as const;

type RecordDetails = typeof RECORD_DETAILS;

/** The detail values of the entries that have their detail row, by entry id, per kind. */
export type DetailValues = {
  readonly [T in keyof RecordDetails]: ReadonlyMap<
    number,
    RecordDetails[T] extends DetailLayout<infer S, infer K> ? PickedRow<S, K> : never
  >;
};

export type MealItemValues = PickedRow<typeof mealItems.shape, 'label' | 'quantity' | 'unit' | 'kind'>;

/** The entries rows of a diary read with all that their records need. */
export interface RecordRows {
  readonly heads: readonly EntryHead[];
  readonly details: DetailValues;
  /** In the order of saving. */
  readonly items: ReadonlyMap<number, readonly MealItemValues[]>;
}

// The enumeration columns come along although no record shows them: a stored text outside its
// value set fails the whole read, as with whole rows.
const HEAD_COLUMNS = columnInfos(entries, [
  'id',
  'type',
  'occurred_at',
  'notes',
  'stress_level',
  'sync_state',
]);
const ITEM_COLUMNS = columnInfos(mealItems, ['label', 'quantity', 'unit', 'kind']);
const DETAIL_KINDS = Object.keys(RECORD_DETAILS) as (keyof RecordDetails)[];
const SLOTS = Math.max(...DETAIL_KINDS.map((kind) => RECORD_DETAILS[kind].columns.length));

/**
 * One row per entry: its head columns, the entry id of its detail row (NULL when it has none) and
 * the detail columns of its kind in shared slots. Each detail table joins only on entries of its
 * own kind, so at most one of them fills the slots of a row.
 */
const RECORD_COLUMNS = [
  ...HEAD_COLUMNS.map(({ name }) => `e."${name}"`),
  `coalesce(${DETAIL_KINDS.map((kind) => `"k_${kind}"."entry_id"`).join(', ')}, NULL) as "detail_id"`,
  ...Array.from(
    { length: SLOTS },
    (_, slot) =>
      `coalesce(${DETAIL_KINDS.flatMap((kind) => {
        const column = RECORD_DETAILS[kind].columns[slot];
        return column ? [`"k_${kind}"."${column.name}"`] : [];
      }).join(', ')}, NULL) as "d${slot}"`,
  ),
].join(', ');
const RECORD_JOINS = DETAIL_KINDS.map(
  (kind) =>
    `left join "${RECORD_DETAILS[kind].table.name}" "k_${kind}" on "k_${kind}"."entry_id" = e."id" and e."type" = ${sqlLiteral(kind)}`,
).join(' ');
const DETAIL_OFFSET = HEAD_COLUMNS.length + 1;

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

/** The live entries of the profile given as the first parameter, for selections written out in SQL. */
const LIVE_ENTRIES = `select * from "${entries.name}" where "profile_id" = ? and "deleted_at" is null`;

/**
 * The ids of the live entries of the profile that match, newest first, as one JSON array in the column
 * "ids". A text matches when it contains the needle; the labels of a meal's items are kept as one text,
 * so a needle holding their separator is looked for item by item instead.
 */
function searchStatement(profileId: number, { from, types, needle }: EntrySearchFilter): UnitStatement {
  const where = ['"profile_id" = ?'];
  const params: SqlValue[] = [profileId];
  if (from) {
    where.push('"occurred_at" >= ?');
    params.push(boundSeconds(from));
  }
  if (types && types.size > 0) {
    where.push(`"type" in (${[...types].map(() => '?').join(', ')})`);
    params.push(...types);
  }
  if (needle !== '') {
    const items = needle.includes(ITEM_LABEL_SEPARATOR)
      ? `("type" = 'meal' and exists (select 1 from "${mealItems.name}" i where i."entry_id" = s."entry_id" and instr(${UNICODE_LOWER_FUNCTION}(i."label"), ?) > 0))`
      : 'instr("item_labels", ?) > 0';
    where.push(`(instr("notes", ?) > 0 or instr("detail_text", ?) > 0 or ${items})`);
    params.push(needle, needle, needle);
  }
  return {
    sql: `select json_group_array("entry_id" order by "occurred_at" desc, "entry_id" desc) as "ids" from "${ENTRY_SEARCH_TABLE}" s where ${where.join(' and ')}`,
    params,
  };
}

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
    const rows = await this.#dayWindow(profileId, day)
      .orderBy('occurred_at', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => readRow(entries, row));
  }

  /** As `entriesForDay`, with what the records need, in one read unit. */
  async recordsForDay(profileId: number, day: Date): Promise<RecordRows> {
    return (await this.#records(this.#dayWindow(profileId, day).compile(), 'asc'))[1];
  }

  /**
   * Runs the statements as one write unit and reads in it, after them, what `recordsForDay` reads: their results
   * and the day's rows.
   */
  async recordsForDayAfter(
    statements: readonly UnitStatement[],
    profileId: number,
    day: Date,
  ): Promise<readonly [readonly CompactResult[], RecordRows]> {
    return this.#records(this.#dayWindow(profileId, day).compile(), 'asc', statements, 'write');
  }

  /** Newest first. */
  async entriesFiltered(profileId: number, filter: EntryFilter = {}): Promise<EntryRow[]> {
    const rows = await this.#filtered(profileId, filter)
      .orderBy('occurred_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => readRow(entries, row));
  }

  /** As `entriesFiltered`, with what the records need, in one read unit; newest first. */
  async recordsFiltered(profileId: number, filter: EntryFilter = {}): Promise<RecordRows> {
    return (await this.#records(this.#filtered(profileId, filter).compile(), 'desc'))[1];
  }

  #dayWindow(profileId: number, day: Date) {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    return this.#liveEntries(profileId)
      .where('occurred_at', '>=', boundSeconds(start))
      .where('occurred_at', '<', boundSeconds(end));
  }

  #filtered(profileId: number, { from, to, types }: EntryFilter) {
    let query = this.#liveEntries(profileId);
    if (from) query = query.where('occurred_at', '>=', boundSeconds(from));
    if (to) query = query.where('occurred_at', '<', boundSeconds(to));
    if (types && types.size > 0) query = query.where('type', 'in', [...types]);
    return query;
  }

  /**
   * The ids of the live entries that match, newest first, and the records' rows of the first `firstCount`
   * of them, in one read unit: the matching scans the search table only, and its answer is one JSON text.
   */
  async searchRows(profileId: number, filter: EntrySearchFilter, firstCount: number): Promise<SearchRows> {
    const [[hits], first] = await this.#records(
      {
        sql: `${LIVE_ENTRIES} and "id" in (select value from json_each(?) where key < ?)`,
        parameters: [profileId, { step: 0, take: 'first', column: 'ids' }, firstCount],
      },
      'desc',
      [searchStatement(profileId, filter)],
    );
    return { ids: JSON.parse(String(hits?.rows[0]?.[0] ?? '[]')) as number[], first };
  }

  /** The records' rows of those live entries of the profile, in one read unit; ordered newest first. */
  async recordsOfIds(profileId: number, ids: readonly number[]): Promise<RecordRows> {
    const selection = {
      sql: `${LIVE_ENTRIES} and "id" in (select value from json_each(?))`,
      parameters: [profileId, JSON.stringify(ids)],
    };
    return (await this.#records(selection, 'desc'))[1];
  }

  /**
   * The entries that `selection` selects, ordered by time and id, with their detail values and meal
   * items: two statements in one read unit, only the columns the records need crossing to the caller.
   * Statements given before them run first in the same unit (a write unit for `access` 'write'), and the
   * selection may refer to them; their results come first.
   */
  async #records(
    selection: { readonly sql: string; readonly parameters: readonly unknown[] },
    order: 'asc' | 'desc',
    before: readonly UnitStatement[] = [],
    access: 'read' | 'write' = 'read',
  ): Promise<readonly [readonly CompactResult[], RecordRows]> {
    const offset = before.length;
    const results = await this.scope.runUnit(
      [
        ...before,
        {
          sql: `select ${RECORD_COLUMNS} from (${selection.sql}) e ${RECORD_JOINS} order by e."occurred_at" ${order}, e."id" ${order}`,
          params: selection.parameters as readonly UnitParam[],
        },
        {
          sql: `select "entry_id", ${ITEM_COLUMNS.map(({ name }) => `"${name}"`).join(', ')} from "meal_items" where "entry_id" in (select value from json_each(?)) order by "id"`,
          params: [{ step: offset, take: 'all', column: 'id' }],
        },
      ],
      { readOnly: access === 'read' },
    );
    const [found, itemRows] = results.slice(offset);
    const heads: EntryHead[] = [];
    const details = Object.fromEntries(DETAIL_KINDS.map((kind) => [kind, new Map()])) as Record<
      keyof RecordDetails,
      Map<number, unknown>
    >;
    for (const row of found?.rows ?? []) {
      const head = readPicked(entries, HEAD_COLUMNS, row) as EntryHead;
      heads.push(head);
      if (head.type === 'note' || row[HEAD_COLUMNS.length] === null) continue;
      const { table, columns }: DetailLayout<ColumnsShape, string> = RECORD_DETAILS[head.type];
      details[head.type].set(head.id, readPicked(table, columns, row, DETAIL_OFFSET));
    }
    const items = new Map<number, MealItemValues[]>();
    for (const row of itemRows?.rows ?? []) {
      const entryId = Number(row[0]);
      const list = items.get(entryId) ?? [];
      list.push(readPicked(mealItems, ITEM_COLUMNS, row, 1) as MealItemValues);
      items.set(entryId, list);
    }
    return [results.slice(0, offset), { heads, details: details as unknown as DetailValues, items }];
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
