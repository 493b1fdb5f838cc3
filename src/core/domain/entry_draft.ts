/** One editor's unsaved state, stored as JSON text per profile and entry kind. */
export class EntryDraft {
  readonly payloadJson: string;

  constructor(fields: { payloadJson: string }) {
    this.payloadJson = fields.payloadJson;
  }
}
