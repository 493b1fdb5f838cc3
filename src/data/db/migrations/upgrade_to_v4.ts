import { v7 } from 'uuid';
import type { StatementRunner } from '../executor/lazy_executor.ts';
import { medicationPlans } from '../schema/tables.ts';
import { addColumns } from './upgrade_statements.ts';

const laterSyncColumns = [
  'origin_device_id',
  'client_created_at',
  'client_modified_at',
  'server_modified_at',
  'server_version',
  'sync_state',
] as const;

/**
 * Version 4 brought sync to medication plans. A version-3 file may already hold some of the
 * sync columns, so only the missing ones are added.
 */
export async function upgradeToV4(runner: StatementRunner): Promise<void> {
  const { rows: columns } = await runner.run('PRAGMA table_info(medication_plans)', []);
  const present = new Set(columns.map((column) => column.name));

  // SQLite cannot add a UNIQUE column; the unique index below stands in for the constraint.
  if (!present.has('sync_id')) {
    await runner.run('ALTER TABLE medication_plans ADD COLUMN sync_id TEXT NULL', []);
  }
  await addColumns(
    runner,
    medicationPlans,
    laterSyncColumns.filter((column) => !present.has(column)),
  );

  // Every plan gets a fresh id and waits to be created on the server; the first sync run queues it.
  const { rows: plans } = await runner.run('SELECT id, created_at FROM medication_plans', []);
  for (const plan of plans) {
    const createdAt = plan.created_at ?? null;
    await runner.run(
      'UPDATE medication_plans SET sync_id = ?, client_created_at = ?, client_modified_at = ?, sync_state = ? WHERE id = ?',
      [v7(), createdAt, createdAt, 'pendingCreate', plan.id ?? null],
    );
  }
  await runner.run(
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_medication_plans_sync_id ON medication_plans(sync_id)',
    [],
  );
}
