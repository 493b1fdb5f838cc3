import type { DatabaseScope } from '../database_scope.ts';
import type { UnitStatement } from '../executor/worker_protocol.ts';
import { symptomCatalog } from '../schema/tables.ts';
import { insertRow } from '../table_writes.ts';
import { insertStatement } from '../unit_statements.ts';

export const SEEDED_SYMPTOM_LABELS = [
  'Übelkeit',
  'Blähungen',
  'Völlegefühl',
  'Sodbrennen',
  'Durchfall',
  'Verstopfung',
  'Bauchschmerz',
  'Kopfschmerz',
  'Müdigkeit',
  'Hautreaktion',
] as const;

/** Plain inserts: a label that already exists makes the seed fail. */
export async function seedSymptomCatalog(scope: DatabaseScope): Promise<void> {
  for (const label of SEEDED_SYMPTOM_LABELS) {
    await insertRow(scope.db, symptomCatalog, { label, isCustom: false });
  }
}

/** The same inserts as statements of a unit, for a file that is being created. */
export function symptomSeedStatements(): UnitStatement[] {
  return SEEDED_SYMPTOM_LABELS.map((label) => insertStatement(symptomCatalog, { label, isCustom: false }));
}
