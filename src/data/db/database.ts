import { Kysely } from 'kysely';
import { DatabaseScope } from './database_scope.ts';
import { workerDialect } from './executor/kysely_driver.ts';
import type { LazyExecutor } from './executor/lazy_executor.ts';
import { migrate, SCHEMA_VERSION } from './migrations/migration.ts';
import { seedSymptomCatalog } from './migrations/symptom_seed.ts';
import type { DatabaseSchema } from './schema/rows.ts';
import * as tables from './schema/tables.ts';

/**
 * The app's database object. Building it touches nothing; the first statement opens the file,
 * brings it to the current schema and only then runs.
 */
export class OstrelDatabase extends DatabaseScope {
  static readonly schemaVersion = SCHEMA_VERSION;

  readonly profiles = tables.profiles;
  readonly entries = tables.entries;
  readonly mealEntries = tables.mealEntries;
  readonly mealItems = tables.mealItems;
  readonly drinkEntries = tables.drinkEntries;
  readonly symptomEntries = tables.symptomEntries;
  readonly medicationEntries = tables.medicationEntries;
  readonly bowelEntries = tables.bowelEntries;
  readonly wellbeingEntries = tables.wellbeingEntries;
  readonly cycleEntries = tables.cycleEntries;
  readonly activityEntries = tables.activityEntries;
  readonly weightEntries = tables.weightEntries;
  readonly clinicalFindings = tables.clinicalFindings;
  readonly medicationPlans = tables.medicationPlans;
  readonly reminders = tables.reminders;
  readonly drafts = tables.drafts;
  readonly symptomCatalog = tables.symptomCatalog;
  readonly settings = tables.settings;
  readonly deviceRegistrationStates = tables.deviceRegistrationStates;
  readonly outboxMutations = tables.outboxMutations;

  readonly #executor: LazyExecutor;
  #closing: Promise<void> | null = null;

  constructor(executor: LazyExecutor) {
    super(new Kysely<DatabaseSchema>({ dialect: workerDialect(executor) }), null, 0, executor);
    this.#executor = executor;
    executor.setOpenHook(migrate);
  }

  /**
   * Deletes every record of the patient and re-seeds the symptom catalog, all or nothing. Relies
   * on foreign keys being on: deleting the profiles takes their entries, plans and drafts along.
   */
  async wipeUserData(): Promise<void> {
    await this.transaction(async (trx) => {
      await trx.db.deleteFrom('outbox_mutations').execute();
      await trx.db.deleteFrom('device_registration_states').execute();
      await trx.db.deleteFrom('profiles').execute();
      await trx.db.deleteFrom('drafts').execute();
      await trx.db.deleteFrom('settings').execute();
      await trx.db.deleteFrom('symptom_catalog').execute();
      await seedSymptomCatalog(trx);
    });
  }

  /** Opens the file now, as the first statement would, without a statement of its own; fails as that open does. */
  async open(): Promise<void> {
    const { release } = await this.#executor.acquire();
    release();
  }

  /** Closes the executor and its worker, once; later statements fail. */
  close(): Promise<void> {
    this.#closing ??= this.#executor.close();
    return this.#closing;
  }
}
