import type { DatabaseScope } from '../db/database_scope.ts';
import {
  type Attempt,
  acknowledgedElsewhere,
  attemptStatements,
  type PushedOutcome,
} from './push_acknowledgement.ts';

export interface Answered {
  readonly attempt: Attempt;
  readonly outcome: PushedOutcome;
}

/** What writing an answer found: written, or its row had been acknowledged by another run meanwhile. */
export type Settled = 'written' | 'acknowledgedElsewhere';

/**
 * Stores the push's answers behind its requests, so the next request need not wait for the store. The
 * writes follow one another in answer order; answers that arrive while one is being written go into the
 * next write together, one unit of statements and one transaction, so a mutation costs one write
 * transaction at most. After a failed write nothing more is written, and the failure reaches whoever
 * waits next.
 */
export class PushAnswerWriter {
  readonly #queue: Answered[] = [];
  /** Entity id to the number of its answers not yet written. */
  readonly #unwritten = new Map<string, number>();
  #writing: Promise<void> | null = null;
  #failure: { readonly error: unknown } | null = null;

  constructor(
    private readonly database: DatabaseScope,
    /** Called for each written answer, in answer order. */
    private readonly onWritten: (answered: Answered, settled: Settled) => void,
  ) {}

  add(answered: Answered): void {
    this.#throwFailure();
    this.#queue.push(answered);
    const { entityId } = answered.attempt;
    this.#unwritten.set(entityId, (this.#unwritten.get(entityId) ?? 0) + 1);
    this.#writing ??= this.#writeAll();
  }

  /** Whether an answer of the entity still waits to be written. */
  isWriting(entityId: string): boolean {
    return this.#unwritten.has(entityId);
  }

  /** Waits until every answer so far is written; gives the failure of a write. */
  async written(): Promise<void> {
    await this.#writing;
    this.#throwFailure();
  }

  async #writeAll(): Promise<void> {
    while (this.#queue.length > 0 && this.#failure === null) {
      const batch = this.#queue.splice(0);
      try {
        await this.#write(batch);
      } catch (error) {
        this.#failure = { error };
      }
      for (const { attempt } of batch) {
        const left = (this.#unwritten.get(attempt.entityId) ?? 1) - 1;
        if (left === 0) this.#unwritten.delete(attempt.entityId);
        else this.#unwritten.set(attempt.entityId, left);
      }
    }
    this.#writing = null;
  }

  async #write(batch: readonly Answered[]): Promise<void> {
    const units = batch.map(({ attempt, outcome }) => attemptStatements(this.database, attempt, outcome));
    const results = await this.database.runUnit(units.flat());
    // Each answer's own attempt is the last of its statements; it changed no row when it was no longer pending.
    let last = -1;
    for (const [i, answered] of batch.entries()) {
      last += units[i]?.length ?? 0;
      if ((results[last]?.changes ?? 0) > 0) this.onWritten(answered, 'written');
      else {
        await acknowledgedElsewhere(this.database, answered.attempt.mutationId);
        this.onWritten(answered, 'acknowledgedElsewhere');
      }
    }
  }

  #throwFailure(): void {
    if (this.#failure !== null) throw this.#failure.error;
  }
}
