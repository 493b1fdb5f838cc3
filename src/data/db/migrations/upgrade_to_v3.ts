import type { StatementRunner } from '../executor/lazy_executor.ts';
import {
  clinicalFindings,
  cycleEntries,
  medicationPlans,
  profiles,
  reminders,
  symptomEntries,
} from '../schema/tables.ts';
import { addColumns, createTables } from './upgrade_statements.ts';

/** Version 3 brought the care records: findings, medication plans and reminders. */
export async function upgradeToV3(runner: StatementRunner, from: number): Promise<void> {
  await addColumns(runner, profiles, ['first_name', 'birth_date']);
  await addColumns(runner, symptomEntries, ['pain_medication_name']);
  // Coming from version 1, the step before has just created cycle_entries with these columns.
  if (from === 2)
    await addColumns(runner, cycleEntries, ['period_started_at', 'period_ended_at', 'pain_level']);
  // In its current form, so medication_plans needs no further step when coming from below 3.
  await createTables(runner, [clinicalFindings, medicationPlans, reminders]);
}
