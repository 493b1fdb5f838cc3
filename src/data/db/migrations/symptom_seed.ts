/*
 * Writes the ten built-in symptom labels as non-custom rows through the scope it is given, so
 * migrate can seed inside its schema transaction.
 */
import type { DatabaseScope } from '../database_scope.ts';
import { symptomCatalog } from '../schema/tables.ts';
import { insertRow } from '../table_writes.ts';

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
  // One insert at a time, so ascending ids follow the array order.
  for (const label of SEEDED_SYMPTOM_LABELS) {
    await insertRow(scope.db, symptomCatalog, { label, isCustom: false });
  }
}
