import type { DatabaseScope } from '../database_scope.ts';
import { readRow } from '../schema/row_mapping.ts';
import type { SymptomCatalogInsert, SymptomRow } from '../schema/rows.ts';
import { symptomCatalog } from '../schema/tables.ts';
import { insertRow } from '../table_writes.ts';

/** The symptom catalog table, seeded and custom labels alike. */
export class SymptomCatalogDao {
  constructor(private readonly scope: DatabaseScope) {}

  /** Every row, ordered by the bytes of the label's UTF-8 text (binary collation). */
  async getAllSymptoms(): Promise<SymptomRow[]> {
    const rows = await this.scope.db
      .selectFrom('symptom_catalog')
      .selectAll()
      .orderBy('label', (order) => order.asc().collate('binary'))
      .execute();
    return rows.map((row) => readRow(symptomCatalog, row));
  }

  insertSymptom(symptom: SymptomCatalogInsert): Promise<number> {
    return insertRow(this.scope.db, symptomCatalog, symptom);
  }
}
