import type { DatabaseScope } from '../db/database_scope.ts';
import { type Attempt, type PushedOutcome, type Settled, writeAttempt } from './push_acknowledgement.ts';

export interface Answered {
  readonly attempt: Attempt;
  readonly outcome: PushedOutcome;
}

/**
 * Stores the push's answers behind its requests, so the next request need not wait for the store. The
 * writes follow one another in answer order; answers that arrive while one is being written go into the
 * next transaction together, so a mutation costs one write transaction at most. After a failed write
 * nothing more is written, and the failure reaches whoever waits next.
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
        for (const [answered, settled] of await this.#write(batch)) this.onWritten(answered, settled);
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

  /** A lone attempt without an acknowledgement is one statement and needs no transaction. */
  #write(batch: readonly Answered[]): Promise<[Answered, Settled][]> {
    const writeAll = async (scope: DatabaseScope) => {
      const written: [Answered, Settled][] = [];
      for (const answered of batch)
        written.push([answered, await writeAttempt(scope, answered.attempt, answered.outcome)]);
      return written;
    };
    const alone = batch.length === 1 && batch[0]?.outcome.kind !== 'acknowledged';
    return alone ? writeAll(this.database) : this.database.transaction(writeAll);
  }

  #throwFailure(): void {
    if (this.#failure !== null) throw this.#failure.error;
  }
}
