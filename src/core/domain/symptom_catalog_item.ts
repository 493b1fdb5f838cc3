/** A symptom label the symptom editor offers, seeded or the patient's own alike. */
export class SymptomCatalogItem {
  readonly label: string;

  constructor(fields: { label: string }) {
    this.label = fields.label;
  }
}
