import { v7 } from 'uuid';
import type { StatementRunner } from '../executor/lazy_executor.ts';
import {
  bowelEntries,
  cycleEntries,
  deviceRegistrationStates,
  entries,
  mealEntries,
  mealItems,
  outboxMutations,
  wellbeingEntries,
} from '../schema/tables.ts';
import { addColumns, createTables } from './upgrade_statements.ts';

/** Version 2 brought sync: sync columns on entries and meal items, the outbox and two new kinds. */
export async function upgradeToV2(runner: StatementRunner): Promise<void> {
  await addColumns(runner, entries, [
    'sync_id',
    'origin_device_id',
    'timezone_offset_minutes',
    'client_created_at',
    'client_modified_at',
    'server_created_at',
    'server_modified_at',
    'server_version',
    'sync_state',
  ]);
  await addColumns(runner, mealItems, ['sync_id']);
  await addColumns(runner, mealEntries, ['input_mode', 'raw_text']);
  await addColumns(runner, bowelEntries, ['pain_level', 'pain_scale']);
  await createTables(runner, [wellbeingEntries, cycleEntries, deviceRegistrationStates, outboxMutations]);

  await assignSyncIds(runner, 'SELECT id FROM entries', 'UPDATE entries SET sync_id = ? WHERE id = ?');
  await assignSyncIds(runner, 'SELECT id FROM meal_items', 'UPDATE meal_items SET sync_id = ? WHERE id = ?');
  // Older entries are marked, not queued: no outbox mutation is written for them.
  await runner.run(
    'UPDATE entries SET client_created_at = created_at, client_modified_at = updated_at, sync_state = ?',
    ['legacyUnsynced'],
  );

  await runner.run('CREATE UNIQUE INDEX IF NOT EXISTS idx_entries_sync_id ON entries(sync_id)', []);
  await runner.run('CREATE UNIQUE INDEX IF NOT EXISTS idx_meal_items_sync_id ON meal_items(sync_id)', []);
  await runner.run(
    'CREATE INDEX IF NOT EXISTS idx_outbox_state_created ON outbox_mutations(state, created_at)',
    [],
  );
  await runner.run(
    'CREATE INDEX IF NOT EXISTS idx_outbox_entity ON outbox_mutations(entity_type, entity_id)',
    [],
  );
}

/** One new version-7 UUID per row, so every existing row has its own id on the wire. */
async function assignSyncIds(runner: StatementRunner, select: string, update: string): Promise<void> {
  const { rows } = await runner.run(select, []);
  for (const row of rows) await runner.run(update, [v7(), row.id ?? null]);
}
