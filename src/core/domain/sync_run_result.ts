/** The outcome of one sync run, or the status snapshot shown before any run. */
export class SyncRunResult {
  /** Mutations acknowledged in the run. */
  readonly pushedCount: number;
  /** Mutations still pending when the run ended. */
  readonly pendingCount: number;
  /** Null on success; otherwise the code a user sees as the error reference. */
  readonly errorCode: string | null;
  /** True only for the snapshot built from the stored state; false for every result of a run. */
  readonly isStatusSnapshot: boolean;

  constructor(fields: {
    pushedCount: number;
    pendingCount: number;
    errorCode?: string | null;
    isStatusSnapshot?: boolean;
  }) {
    this.pushedCount = fields.pushedCount;
    this.pendingCount = fields.pendingCount;
    this.errorCode = fields.errorCode ?? null;
    this.isStatusSnapshot = fields.isStatusSnapshot ?? false;
    Object.freeze(this);
  }
}
