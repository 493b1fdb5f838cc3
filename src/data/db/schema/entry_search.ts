import { UNICODE_LOWER_FUNCTION } from '../executor/worker_protocol.ts';
import { sqlLiteral } from './column.ts';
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
} from './tables.ts';

// The search's own copy of what it matches: one row per live entry that reads as a record, with its
// searched texts already lower-cased as the app does it, and kept by triggers in the transaction of
// every write to the tables it copies from (a save, a pulled change, a cascade of a deleted profile).
// A keystroke then scans this one small table instead of joining every table of the diary.

export const ENTRY_SEARCH_TABLE = 'entry_search';

/** Between the labels of a meal's items in item_labels; a text that holds it is matched item by item. */
export const ITEM_LABEL_SEPARATOR = '\u001f';

/** The meal items of an entry, read for each page of results and for every item a trigger copies. */
export const MEAL_ITEMS_ENTRY_INDEX = 'idx_meal_items_entry_id';

/** Per kind with a detail row: its table and the text of it that a search looks in, if any. */
const KIND_DETAILS: readonly (readonly [string, string, string | null])[] = [
  ['meal', mealEntries.name, 'raw_text'],
  ['drink', drinkEntries.name, 'label'],
  ['symptom', symptomEntries.name, 'symptom_type'],
  ['medication', medicationEntries.name, 'medication_name'],
  ['bowel', bowelEntries.name, 'sensation'],
  ['activity', activityEntries.name, 'exercise_label'],
  ['weight', weightEntries.name, null],
  ['wellbeing', wellbeingEntries.name, null],
  ['cycle', cycleEntries.name, null],
];

const lower = (text: string) => `${UNICODE_LOWER_FUNCTION}(${text})`;
const alias = (kind: string) => `"k_${kind}"`;
const DETAIL_KINDS = KIND_DETAILS.map(([kind]) => sqlLiteral(kind)).join(', ');

/** The lower-cased labels of an entry's meal items, joined by the separator. */
const itemLabels = (entryId: string) =>
  `(SELECT group_concat(${lower('i."label"')}, char(${ITEM_LABEL_SEPARATOR.codePointAt(0)})) FROM "${mealItems.name}" i WHERE i."entry_id" = ${entryId})`;

/**
 * The search rows of the entries that `where` selects (an expression over `e`). An entry without the
 * detail row of its kind gives no record, so it gets no row; one of a kind outside the ten keeps its
 * row, so that reading its page fails as the read of such an entry does.
 */
const searchRows = (where: string): string =>
  [
    `SELECT e."id", e."profile_id", e."type", e."occurred_at", ${lower('e."notes"')},`,
    `${lower(`coalesce(${KIND_DETAILS.flatMap(([kind, , text]) => (text ? [`${alias(kind)}."${text}"`] : [])).join(', ')})`)},`,
    `CASE WHEN e."type" = 'meal' THEN ${itemLabels('e."id"')} END`,
    `FROM "${entries.name}" e`,
    ...KIND_DETAILS.map(
      ([kind, table]) =>
        `LEFT JOIN "${table}" ${alias(kind)} ON ${alias(kind)}."entry_id" = e."id" AND e."type" = ${sqlLiteral(kind)}`,
    ),
    `WHERE (${where}) AND e."deleted_at" IS NULL AND (e."type" NOT IN (${DETAIL_KINDS})`,
    `OR coalesce(${KIND_DETAILS.map(([kind]) => `${alias(kind)}."entry_id"`).join(', ')}) IS NOT NULL)`,
  ].join(' ');

const COLUMNS = '"entry_id", "profile_id", "type", "occurred_at", "notes", "detail_text", "item_labels"';

/** The search row of one entry made anew from the tables: gone when the entry no longer gives a record. */
const refresh = (entryId: string) =>
  `DELETE FROM "${ENTRY_SEARCH_TABLE}" WHERE "entry_id" = ${entryId}; ` +
  `INSERT INTO "${ENTRY_SEARCH_TABLE}" (${COLUMNS}) ${searchRows(`e."id" = ${entryId}`)};`;

/** Only the item labels of a meal's row: its items decide nothing else of it. */
const refreshItems = (entryId: string) =>
  `UPDATE "${ENTRY_SEARCH_TABLE}" SET "item_labels" = ${itemLabels(entryId)} WHERE "entry_id" = ${entryId} AND "type" = 'meal';`;

/** Fills the table from the whole diary, once, when it is made. */
export const FILL_ENTRY_SEARCH = `INSERT INTO "${ENTRY_SEARCH_TABLE}" (${COLUMNS}) ${searchRows('1')}`;

export interface SearchObject {
  readonly type: 'table' | 'index' | 'trigger';
  readonly name: string;
  /** The statement as SQLite keeps it in its schema, so that a changed definition is seen at open. */
  readonly sql: string;
}

const trigger = (table: string, event: string, body: string, when?: string): SearchObject => {
  const name = `${ENTRY_SEARCH_TABLE}_${table}_${event.split(' ')[0]?.toLowerCase()}`;
  return {
    type: 'trigger',
    name,
    sql: `CREATE TRIGGER "${name}" AFTER ${event} ON "${table}"${when ? ` WHEN ${when}` : ''} BEGIN ${body} END`,
  };
};

const watched = (columns: readonly string[]) => columns.map((column) => `"${column}"`).join(', ');

const TRIGGERS: readonly SearchObject[] = [
  // An entry of a kind with a detail row gets its row with that row, which can only follow it (foreign
  // keys are on at every open).
  trigger(entries.name, 'INSERT', refresh('NEW."id"'), `NEW."type" NOT IN (${DETAIL_KINDS})`),
  trigger(
    entries.name,
    `UPDATE OF ${watched(['profile_id', 'type', 'occurred_at', 'notes', 'deleted_at'])}`,
    refresh('NEW."id"'),
  ),
  trigger(entries.name, 'DELETE', `DELETE FROM "${ENTRY_SEARCH_TABLE}" WHERE "entry_id" = OLD."id";`),
  ...KIND_DETAILS.flatMap(([, table, text]) => [
    trigger(table, 'INSERT', refresh('NEW."entry_id"')),
    // A detail row moved to another entry changes both.
    trigger(
      table,
      `UPDATE OF ${watched(text ? ['entry_id', text] : ['entry_id'])}`,
      `${refresh('OLD."entry_id"')} ${refresh('NEW."entry_id"')}`,
    ),
    trigger(table, 'DELETE', refresh('OLD."entry_id"')),
  ]),
  trigger(mealItems.name, 'INSERT', refreshItems('NEW."entry_id"')),
  trigger(
    mealItems.name,
    `UPDATE OF ${watched(['entry_id', 'label'])}`,
    `${refreshItems('OLD."entry_id"')} ${refreshItems('NEW."entry_id"')}`,
  ),
  trigger(mealItems.name, 'DELETE', refreshItems('OLD."entry_id"')),
];

/** Made at open when missing or different, in this order, in one transaction with the fill. */
export const SEARCH_OBJECTS: readonly SearchObject[] = [
  {
    type: 'index',
    name: MEAL_ITEMS_ENTRY_INDEX,
    sql: `CREATE INDEX "${MEAL_ITEMS_ENTRY_INDEX}" ON "${mealItems.name}" ("entry_id")`,
  },
  {
    type: 'table',
    name: ENTRY_SEARCH_TABLE,
    sql: `CREATE TABLE "${ENTRY_SEARCH_TABLE}" ("entry_id" INTEGER NOT NULL PRIMARY KEY, "profile_id" INTEGER NOT NULL, "type" TEXT NOT NULL, "occurred_at" INTEGER NOT NULL, "notes" TEXT NULL, "detail_text" TEXT NULL, "item_labels" TEXT NULL)`,
  },
  {
    type: 'index',
    name: 'idx_entry_search_profile_occurred',
    sql: `CREATE INDEX "idx_entry_search_profile_occurred" ON "${ENTRY_SEARCH_TABLE}" ("profile_id", "occurred_at")`,
  },
  ...TRIGGERS,
];
