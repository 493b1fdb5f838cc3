import type { ControlledTransaction, Kysely } from 'kysely';
import { CareDao } from './daos/care_dao.ts';
import { DraftDao } from './daos/draft_dao.ts';
import { EntryDao } from './daos/entry_dao.ts';
import { OutboxDao } from './daos/outbox_dao.ts';
import { ProfileDao } from './daos/profile_dao.ts';
import { SettingsDao } from './daos/settings_dao.ts';
import { SymptomCatalogDao } from './daos/symptom_catalog_dao.ts';
import type { DatabaseWork } from './executor/database_work.ts';
import type { CompactResult, UnitAccess, UnitStatement } from './executor/worker_protocol.ts';
import type { DatabaseSchema } from './schema/rows.ts';

/** Sends statements to the database worker as one unit, or asks it for a work (see `DatabaseScope.runUnit`). */
export interface UnitSender {
  runUnit(access: UnitAccess, statements: readonly UnitStatement[]): Promise<readonly CompactResult[]>;
  runWork<I, O>(access: UnitAccess, work: DatabaseWork<I, O>, input: I): Promise<O>;
}

export interface TransactionOptions {
  /** A read transaction takes its lock on the first read instead of the write lock at once. */
  readonly readOnly?: boolean;
}

type Controlled = ControlledTransaction<DatabaseSchema, string[]>;

/**
 * Where statements run: the database itself or one of its transactions. Work that runs several
 * statements runs them inside one transaction; a transaction inside a transaction is a savepoint.
 * The data-access objects of a scope run their statements in it.
 */
export class DatabaseScope {
  #profileDao: ProfileDao | undefined;
  #settingsDao: SettingsDao | undefined;
  #draftDao: DraftDao | undefined;
  #entryDao: EntryDao | undefined;
  #symptomCatalogDao: SymptomCatalogDao | undefined;
  #outboxDao: OutboxDao | undefined;
  #careDao: CareDao | undefined;

  constructor(
    /** The typed query builder bound to this scope. */
    readonly db: Kysely<DatabaseSchema>,
    private readonly controlled: Controlled | null = null,
    private readonly depth = 0,
    protected readonly units: UnitSender | null = null,
  ) {}

  get inTransaction(): boolean {
    return this.controlled !== null;
  }

  get profileDao(): ProfileDao {
    this.#profileDao ??= new ProfileDao(this);
    return this.#profileDao;
  }

  get settingsDao(): SettingsDao {
    this.#settingsDao ??= new SettingsDao(this);
    return this.#settingsDao;
  }

  get draftDao(): DraftDao {
    this.#draftDao ??= new DraftDao(this);
    return this.#draftDao;
  }

  get entryDao(): EntryDao {
    this.#entryDao ??= new EntryDao(this);
    return this.#entryDao;
  }

  get symptomCatalogDao(): SymptomCatalogDao {
    this.#symptomCatalogDao ??= new SymptomCatalogDao(this);
    return this.#symptomCatalogDao;
  }

  get outboxDao(): OutboxDao {
    this.#outboxDao ??= new OutboxDao(this);
    return this.#outboxDao;
  }

  get careDao(): CareDao {
    this.#careDao ??= new CareDao(this);
    return this.#careDao;
  }

  async transaction<T>(
    work: (scope: DatabaseScope) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    if (this.controlled) return this.#savepoint(this.controlled, work);
    const trx = await this.db
      .startTransaction()
      .setAccessMode(options.readOnly ? 'read only' : 'read write')
      .execute();
    try {
      const result = await work(this.nested(trx));
      await trx.commit().execute();
      return result;
    } catch (error) {
      // A failed COMMIT (say, busy beyond the time-out) leaves the transaction open: roll it back
      // too. The first error is the one that matters; the rollback always frees the connection.
      if (!trx.isCommitted && !trx.isRolledBack)
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
      throw error;
    }
  }

  /**
   * Runs the statements in one exchange with the database worker, all or nothing: as a transaction
   * of their own, or inside this scope's transaction as a savepoint of it. Statements may take
   * parameters from earlier ones (new row ids, looked-up values), so work that needs no decision
   * of the program between its statements costs one round trip and one lock.
   */
  runUnit(
    statements: readonly UnitStatement[],
    options: TransactionOptions = {},
  ): Promise<readonly CompactResult[]> {
    return this.#units().runUnit(this.#access(options), statements);
  }

  /**
   * Has the database worker do the work, in one exchange and all or nothing like a unit: for work
   * that decides between its statements, which a unit cannot.
   */
  runWork<I, O>(work: DatabaseWork<I, O>, input: I, options: TransactionOptions = {}): Promise<O> {
    return this.#units().runWork(this.#access(options), work, input);
  }

  #units(): UnitSender {
    if (!this.units) throw new Error('This database scope cannot send statements as a unit');
    return this.units;
  }

  #access(options: TransactionOptions): UnitAccess {
    return this.controlled ? 'nested' : options.readOnly ? 'read' : 'write';
  }

  /** The scope of a transaction; subclasses return their own kind, with their data-access objects. */
  protected nested(trx: Controlled): DatabaseScope {
    return new DatabaseScope(trx, trx, this.depth + 1, this.units);
  }

  async #savepoint<T>(trx: Controlled, work: (scope: DatabaseScope) => Promise<T>): Promise<T> {
    const name = `vexo_sp_${this.depth}`;
    const inner = await trx.savepoint(name).execute();
    let result: T;
    try {
      result = await work(this.nested(inner as unknown as Controlled));
    } catch (error) {
      await inner.rollbackToSavepoint(name).execute();
      await inner.releaseSavepoint(name).execute();
      throw error;
    }
    await inner.releaseSavepoint(name).execute();
    return result;
  }
}
