import { StateError } from '../../../core/domain/errors.ts';
import type { SqlValue } from '../schema/column.ts';
import { ConnectionLostError } from './connection_lost.ts';
import type { DatabaseWork } from './database_work.ts';
import { FifoMutex } from './fifo_mutex.ts';
import type { ConnectionSource } from './kysely_driver.ts';
import type { WorkerLink } from './worker_link.ts';
import type { CompactResult, StatementResult, UnitAccess, UnitStatement } from './worker_protocol.ts';

export const CLOSED_MESSAGE = 'Die Datenbank ist geschlossen.';
/** How often a request tries an open that keeps losing its connection before it fails with it. */
const OPEN_ATTEMPTS = 3;

/** Runs statements on the opened connection; handed to the code that runs once after opening. */
export interface StatementRunner {
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
}

/** The connection of the request that holds the lock. */
export interface AcquiredConnection {
  readonly runner: StatementRunner;
  readonly release: () => void;
  /**
   * After the connection was lost: the one opened again, for what is safe to send again. Absent while the
   * connection is being opened, whose loss opens it again as a whole.
   */
  readonly reopened?: () => Promise<StatementRunner>;
}

/** Brings a freshly opened file to the current schema before any other statement runs. */
export type OpenHook = (runner: StatementRunner) => Promise<void>;

/**
 * A query executor that does nothing until its first statement: then it starts the worker, keys
 * the file and runs the open hook. A failed open is kept: every later statement fails alike. A lost
 * connection is not: what was in flight on it fails, and the next request opens again (key, keying,
 * schema) on whichever worker holds the file now.
 * One request at a time, in the order received; a transaction holds the executor until it ends.
 */
export class LazyExecutor implements ConnectionSource {
  readonly #open: () => Promise<WorkerLink>;
  readonly #serializeOpen: <T>(work: () => Promise<T>) => Promise<T>;
  readonly #mutex = new FifoMutex();
  #openHook: OpenHook | null = null;
  #opened: Promise<WorkerLink> | null = null;
  /** The link of the request that holds the lock: a transaction's nested units go to it and to no other. */
  #held: WorkerLink | null = null;
  /** The link once opened, until its connection is lost. */
  #ready: WorkerLink | null = null;
  #everOpened = false;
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
    if (this.#everOpened) throw new StateError('Die Datenbank ist bereits geöffnet.');
    this.#openHook = hook;
  }

  /** Waits for the lock, then for the open; the caller must release it. */
  async acquire(): Promise<AcquiredConnection> {
    const { link, release } = await this.#lock();
    return { runner: link, release, reopened: () => this.#reopenHeld() };
  }

  /**
   * Sends the statements to the worker as one unit. A unit of its own waits for the lock like any
   * request; a nested one belongs to the transaction that holds the lock already, so it goes at once.
   */
  runUnit(access: UnitAccess, statements: readonly UnitStatement[]): Promise<readonly CompactResult[]> {
    return this.#send(access, (link) => link.runUnit(access, statements));
  }

  /** Asks the worker to do the work, taking the lock as a unit does. */
  runWork<I, O>(access: UnitAccess, work: DatabaseWork<I, O>, input: I): Promise<O> {
    return this.#send(access, (link) => link.runWork(access, work, input));
  }

  #send<T>(access: UnitAccess, request: (link: WorkerLink) => Promise<T>): Promise<T> {
    // With the connection open and nobody holding or awaiting the lock, the request goes out in this task
    // instead of some turns later: a screen's read is not put behind the drawing its change starts.
    const ready = access === 'nested' || this.#closed ? null : this.#ready;
    const unlock = ready === null ? null : this.#mutex.tryLock();
    if (ready !== null && unlock !== null) return this.#holding(access, request, this.#hold(ready, unlock));
    return this.#sendQueued(access, request);
  }

  async #sendQueued<T>(access: UnitAccess, request: (link: WorkerLink) => Promise<T>): Promise<T> {
    if (access === 'nested') {
      if (this.#closed) throw new StateError(CLOSED_MESSAGE);
      return request(this.#held ?? (await this.#ensureOpen()));
    }
    return this.#holding(access, request, await this.#lock());
  }

  async #holding<T>(
    access: UnitAccess,
    request: (link: WorkerLink) => Promise<T>,
    { link, release }: { readonly link: WorkerLink; readonly release: () => void },
  ): Promise<T> {
    try {
      return await request(link);
    } catch (error) {
      // A read lost with its connection changed nothing: it goes again on the connection opened anew.
      if (access !== 'read' || !(error instanceof ConnectionLostError)) throw error;
      return await request(await this.#reopenHeld());
    } finally {
      release();
    }
  }

  /** Waits for requests holding the lock, then closes the connection and ends the worker. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    if (!this.#opened) return;
    const release = await this.#mutex.lock();
    try {
      const link = await this.#opened?.catch(() => null);
      if (link) await link.close();
    } finally {
      release();
    }
  }

  /**
   * The link is taken only once the lock is held: a request that waited behind one lost with its
   * connection was never sent, so it goes to the connection opened again.
   */
  async #lock(): Promise<{ link: WorkerLink; release: () => void }> {
    if (this.#closed) throw new StateError(CLOSED_MESSAGE);
    const unlock = await this.#mutex.lock();
    try {
      return this.#hold(await this.#openedLink(), unlock);
    } catch (error) {
      unlock();
      throw error;
    }
  }

  #hold(link: WorkerLink, unlock: () => void): { link: WorkerLink; release: () => void } {
    this.#held = link;
    return {
      link,
      release: () => {
        this.#held = null;
        unlock();
      },
    };
  }

  /**
   * The open link. A request that waited for an open lost with its connection (the owner went while this page
   * was opening through it) has sent nothing yet, so the open runs again for it on whichever worker holds the file
   * now, a few times at most; failing it instead would leave what it was for failed, such as a screen's first
   * read, although the next request would open anew.
   */
  async #openedLink(): Promise<WorkerLink> {
    for (let attempt = 1; ; attempt++) {
      if (this.#closed) throw new StateError(CLOSED_MESSAGE);
      try {
        return await this.#ensureOpen();
      } catch (error) {
        if (!(error instanceof ConnectionLostError) || attempt >= OPEN_ATTEMPTS) throw error;
      }
    }
  }

  /**
   * For the holder of the lock whose connection was lost, once that loss is forgotten: the connection opened
   * again, for what is safe to send again.
   */
  async #reopenHeld(): Promise<WorkerLink> {
    await this.#held?.failed;
    const link = await this.#openedLink();
    this.#held = link;
    return link;
  }

  #ensureOpen(): Promise<WorkerLink> {
    if (this.#opened) return this.#opened;
    this.#everOpened = true;
    const opening = this.#serializeOpen(() => this.#openOnce());
    const forgetIfLost = (error: unknown) => {
      if (!(error instanceof ConnectionLostError) || this.#opened !== opening) return;
      this.#opened = null;
      this.#ready = null;
    };
    opening.then((link) => {
      if (this.#opened === opening) this.#ready = link;
      return link.failed.then(forgetIfLost);
    }, forgetIfLost);
    this.#opened = opening;
    return opening;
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
