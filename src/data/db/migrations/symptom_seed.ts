import type { DatabaseScope } from '../database_scope.ts';
import type { UnitStatement } from '../executor/worker_protocol.ts';
import { symptomCatalog } from '../schema/tables.ts';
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

/** Plain inserts, as statements of a unit: a label that already exists makes the seed fail. */
export function symptomSeedStatements(): UnitStatement[] {
  return SEEDED_SYMPTOM_LABELS.map((label) => insertStatement(symptomCatalog, { label, isCustom: false }));
}

export async function seedSymptomCatalog(scope: DatabaseScope): Promise<void> {
  await scope.runUnit(symptomSeedStatements());
}
