import { StateError } from '../../../core/domain/errors.ts';
import type { SqlValue } from '../schema/column.ts';
import { FifoMutex } from './fifo_mutex.ts';
import type { ConnectionSource } from './kysely_driver.ts';
import type { WorkerLink } from './worker_link.ts';
import type { CompactResult, StatementResult, UnitAccess, UnitStatement } from './worker_protocol.ts';

export const CLOSED_MESSAGE = 'Die Datenbank ist geschlossen.';

/** Runs statements on the opened connection; handed to the code that runs once after opening. */
export interface StatementRunner {
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
}

/** Brings a freshly opened file to the current schema before any other statement runs. */
export type OpenHook = (runner: StatementRunner) => Promise<void>;

/**
 * A query executor that does nothing until its first statement: then it starts the worker, keys
 * the file and runs the open hook, once. A failed open is kept: every later statement fails alike.
 * One request at a time, in the order received; a transaction holds the executor until it ends.
 */
export class LazyExecutor implements ConnectionSource {
  readonly #open: () => Promise<WorkerLink>;
  readonly #serializeOpen: <T>(work: () => Promise<T>) => Promise<T>;
  readonly #mutex = new FifoMutex();
  #openHook: OpenHook | null = null;
  #opened: Promise<WorkerLink> | null = null;
  #closed = false;

  /**
   * `serializeOpen` runs the whole open (key, keying, schema) under a lock shared with other
   * database objects on the same file: a connection keyed while another one is still creating
   * the file would read it with a salt of its own and never open it.
   */
  constructor(open: () => Promise<WorkerLink>, serializeOpen: <T>(work: () => Promise<T>) => Promise<T>) {
    this.#open = open;
    this.#serializeOpen = serializeOpen;
  }

  /** Set by the database object that owns this executor, before its first statement. */
  setOpenHook(hook: OpenHook): void {
    if (this.#opened) throw new StateError('Die Datenbank ist bereits geöffnet.');
    this.#openHook = hook;
  }

  /** Waits for the open, then for the lock; the caller must release it. */
  async acquire(): Promise<{ runner: StatementRunner; release: () => void }> {
    if (this.#closed) throw new StateError(CLOSED_MESSAGE);
    const link = await this.#ensureOpen();
    const release = await this.#mutex.lock();
    if (this.#closed) {
      release();
      throw new StateError(CLOSED_MESSAGE);
    }
    return { runner: link, release };
  }

  /**
   * Sends the statements to the worker as one unit. A unit of its own waits for the lock like any
   * request; a nested one belongs to the transaction that holds the lock already, so it goes at once.
   */
  async runUnit(access: UnitAccess, statements: readonly UnitStatement[]): Promise<readonly CompactResult[]> {
    if (access === 'nested') {
      if (this.#closed) throw new StateError(CLOSED_MESSAGE);
      return (await this.#ensureOpen()).runUnit(access, statements);
    }
    const { release } = await this.acquire();
    try {
      return await (await this.#ensureOpen()).runUnit(access, statements);
    } finally {
      release();
    }
  }

  /** Waits for requests holding the lock, then closes the connection and ends the worker. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    if (!this.#opened) return;
    const link = await this.#opened.catch(() => null);
    if (!link) return;
    const release = await this.#mutex.lock();
    try {
      await link.close();
    } finally {
      release();
    }
  }

  #ensureOpen(): Promise<WorkerLink> {
    this.#opened ??= this.#serializeOpen(() => this.#openOnce());
    return this.#opened;
  }

  async #openOnce(): Promise<WorkerLink> {
    const link = await this.#open();
    const hook = this.#openHook;
    if (hook) {
      try {
        await hook(link);
      } catch (error) {
        await link.close().catch(() => undefined);
        throw error;
      }
    }
    return link;
  }
}
