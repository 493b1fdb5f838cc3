import type { SymptomCatalogItem } from '../symptom_catalog_item.ts';

/** The symptom labels the symptom editor offers: the seeded ones and the patient's own. */
export interface SymptomCatalogRepository {
  /** Every label, ordered by the bytes of its text: upper case before lower case, umlauts last. */
  getAll(): Promise<SymptomCatalogItem[]>;
  /**
   * Adds a label of the patient's own exactly as given (neither trimmed nor case-folded); gives the
   * new row's id. A label already in the catalog with the same exact text fails.
   */
  addCustomSymptom(label: string): Promise<number>;
}
