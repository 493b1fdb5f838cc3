import type { SymptomCatalogRepository } from '../../core/domain/repositories/symptom_catalog_repository.ts';
import { SymptomCatalogItem } from '../../core/domain/symptom_catalog_item.ts';
import type { OstrelDatabase } from '../db/database.ts';

/** The symptom catalog store. */
export class DriftSymptomCatalogRepository implements SymptomCatalogRepository {
  constructor(private readonly database: OstrelDatabase) {}

  async getAll(): Promise<SymptomCatalogItem[]> {
    const rows = await this.database.symptomCatalogDao.getAllSymptoms();
    return rows.map((row) => new SymptomCatalogItem({ label: row.label }));
  }

  /** The caller compares case-insensitively beforehand; the store keeps the label's exact text. */
  addCustomSymptom(label: string): Promise<number> {
    return this.database.symptomCatalogDao.insertSymptom({ label, isCustom: true });
  }
}
