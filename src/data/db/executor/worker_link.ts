import type { SqlValue } from '../schema/column.ts';
import type { DatabaseWork } from './database_work.ts';
import { deserializeError } from './sqlite_error.ts';
import type {
  CompactResult,
  SerializedError,
  StatementResult,
  UnitAccess,
  UnitStatement,
  WorkAnswer,
  WorkerRequest,
  WorkerResponse,
} from './worker_protocol.ts';

/** The page or thread side of a database worker, whatever kind of worker it is. */
export interface WorkerEndpoint {
  post(request: WorkerRequest): void;
  onMessage(handler: (response: WorkerResponse) => void): void;
  /** The worker died or could not start; pending and later requests fail with this error. */
  onFailure(handler: (error: Error) => void): void;
  terminate(): Promise<void>;
}

type Answer = StatementResult | readonly CompactResult[] | WorkAnswer | null;
type Pending = {
  resolve(result: Answer): void;
  reject(error: Error): void;
  readonly rebuild: (error: SerializedError) => Error;
};

/** Request and answer by id over a worker endpoint. */
export class WorkerLink {
  readonly #endpoint: WorkerEndpoint;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #failure: Error | null = null;
  #onFailed: ((error: Error) => void) | null = null;
  /** Settles once, with the error that ended the link: a failed worker, a lost connection, or the close. */
  readonly failed = new Promise<Error>((resolve) => {
    this.#onFailed = resolve;
  });

  constructor(endpoint: WorkerEndpoint) {
    this.#endpoint = endpoint;
    endpoint.onMessage((response) => {
      const pending = this.#pending.get(response.id);
      if (!pending) return;
      this.#pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(pending.rebuild(response.error));
    });
    endpoint.onFailure((error) => this.#fail(error));
  }

  open(path: string, key: string): Promise<void> {
    return this.#request((id) => ({ id, kind: 'open', path, key })).then(() => undefined);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const result = await this.#request((id) => ({ id, kind: 'run', sql, params }));
    if (!result || Array.isArray(result) || 'output' in result)
      throw new Error('The database worker answered a statement without a result');
    return result as StatementResult;
  }

  /** Several statements in one message and one transaction (or savepoint); one result each. */
  async runUnit(access: UnitAccess, statements: readonly UnitStatement[]): Promise<readonly CompactResult[]> {
    const result = await this.#request((id) => ({ id, kind: 'unit', access, statements }));
    if (!Array.isArray(result)) throw new Error('The database worker answered a unit without its results');
    return result;
  }

  /** The worker does the work on its connection, in one transaction (or savepoint); its own errors come back as they were. */
  async runWork<I, O>(access: UnitAccess, work: DatabaseWork<I, O>, input: I): Promise<O> {
    const rebuild = (error: SerializedError) => work.errors?.get(error.name)?.() ?? deserializeError(error);
    const result = await this.#request(
      (id) => ({ id, kind: 'work', access, work: work.name, input }),
      rebuild,
    );
    if (result === null || !('output' in result))
      throw new Error('The database worker answered a work without its output');
    return result.output as O;
  }

  /** Closes the connection, then ends the worker; later requests fail. */
  async close(): Promise<void> {
    if (this.#failure) return;
    try {
      await this.#request((id) => ({ id, kind: 'close' }));
    } finally {
      this.#fail(new Error('Die Datenbank ist geschlossen.'));
      await this.#endpoint.terminate();
    }
  }

  #request(
    build: (id: number) => WorkerRequest,
    rebuild: (error: SerializedError) => Error = deserializeError,
  ): Promise<Answer> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, rebuild });
      this.#endpoint.post(build(id));
    });
  }

  #fail(error: Error): void {
    this.#failure ??= error;
    this.#onFailed?.(this.#failure);
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}
