import { createIndexStatement, createTableStatement } from '../schema/ddl.ts';
import { allIndexes, allTables } from '../schema/tables.ts';

// What each schema version added, written out by hand rather than taken from the upgrade steps,
// so that a file of an older version is the current schema without what came after it.

export type LegacyVersion = 1 | 2 | 3;

interface Addition {
  readonly tables: readonly string[];
  readonly columns: Readonly<Record<string, readonly string[]>>;
  readonly indexes: readonly string[];
}

const MEDICATION_PLAN_SYNC_COLUMNS = [
  'sync_id',
  'origin_device_id',
  'client_created_at',
  'client_modified_at',
  'server_modified_at',
  'server_version',
  'sync_state',
] as const;

const ADDED_IN: Readonly<Record<2 | 3 | 4, Addition>> = {
  2: {
    tables: ['wellbeing_entries', 'cycle_entries', 'device_registration_states', 'outbox_mutations'],
    columns: {
      entries: [
        'sync_id',
        'origin_device_id',
        'timezone_offset_minutes',
        'client_created_at',
        'client_modified_at',
        'server_created_at',
        'server_modified_at',
        'server_version',
        'sync_state',
      ],
      meal_items: ['sync_id'],
      meal_entries: ['input_mode', 'raw_text'],
      bowel_entries: ['pain_level', 'pain_scale'],
    },
    indexes: [
      'idx_entries_sync_id',
      'idx_meal_items_sync_id',
      'idx_outbox_state_created',
      'idx_outbox_entity',
    ],
  },
  3: {
    tables: ['clinical_findings', 'medication_plans', 'reminders'],
    columns: {
      profiles: ['first_name', 'birth_date'],
      symptom_entries: ['pain_medication_name'],
      cycle_entries: ['period_started_at', 'period_ended_at', 'pain_level'],
    },
    indexes: [],
  },
  4: { tables: [], columns: { medication_plans: MEDICATION_PLAN_SYNC_COLUMNS }, indexes: [] },
};

export interface LegacyOptions {
  /** Version 3 only: sync columns that medication_plans already has, in their current definition. */
  readonly planSyncColumnsPresent?: readonly (typeof MEDICATION_PLAN_SYNC_COLUMNS)[number][];
}

/** The CREATE statements of a file of the given version, tables first, then indexes. */
export function legacySchemaStatements(version: LegacyVersion, options: LegacyOptions = {}): string[] {
  const later = ([2, 3, 4] as const).filter((v) => v > version).map((v) => ADDED_IN[v]);
  const laterTables = new Set(later.flatMap((a) => a.tables));
  const laterIndexes = new Set(later.flatMap((a) => a.indexes));
  const kept = new Set<string>(options.planSyncColumnsPresent ?? []);
  const laterColumns = (table: string) =>
    new Set(
      later
        .flatMap((a) => a.columns[table] ?? [])
        .filter((c) => table !== 'medication_plans' || !kept.has(c)),
    );

  const tables = allTables
    .filter((table) => !laterTables.has(table.name))
    .map((table) => {
      const missing = laterColumns(table.name);
      return createTableStatement({ ...table, columns: table.columns.filter((c) => !missing.has(c.name)) });
    });
  const indexes = allIndexes.filter((index) => !laterIndexes.has(index.name)).map(createIndexStatement);
  return [...tables, ...indexes];
}
