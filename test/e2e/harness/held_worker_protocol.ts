// What the page and the stoppable database worker say to each other.

/**
 * Where the worker stops, counted by the statements (inside a transaction) whose text holds `containing`:
 * for good once the nth of them ran; or at the COMMIT of the transaction that ran the nth of them, for good
 * before it runs, for good once it ran (nothing answered), or `during` it: it tells the page and runs on,
 * and the page ends it meanwhile.
 */
export interface HoldPlan {
  readonly containing: string;
  readonly nth: number;
  readonly at: 'statement' | 'commit';
  readonly moment?: 'before' | 'during' | 'after';
}

export interface ArmMessage {
  readonly kind: 'vexo-test/arm';
  readonly plan: HoldPlan;
  readonly commitStarts: SharedArrayBuffer | undefined;
}

export const ARMED = 'vexo-test/armed';
/** Posted when the worker reached the point of its plan. */
export const HELD = 'vexo-test/held';
