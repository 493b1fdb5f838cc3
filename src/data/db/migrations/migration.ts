import { Kysely } from 'kysely';
import { StateError } from '../../../core/domain/errors.ts';
import { DatabaseScope } from '../database_scope.ts';
import { workerDialect } from '../executor/kysely_driver.ts';
import type { StatementRunner } from '../executor/lazy_executor.ts';
import { createIndexStatement, createTableStatement } from '../schema/ddl.ts';
import type { DatabaseSchema } from '../schema/rows.ts';
import { allIndexes, allTables } from '../schema/tables.ts';
import { makeSearchObjects, searchObjectsCurrent } from './search_objects.ts';
import { seedSymptomCatalog } from './symptom_seed.ts';
import { upgradeToV2 } from './upgrade_to_v2.ts';
import { upgradeToV3 } from './upgrade_to_v3.ts';
import { upgradeToV4 } from './upgrade_to_v4.ts';

export const SCHEMA_VERSION = 4;

const newerFileMessage = (version: number) =>
  `Die lokale Datenbank stammt aus einer neueren Version der App (Schemaversion ${version}) und kann nicht geöffnet werden.`;

/** A scope over the connection that is being opened; it runs before the executor's lock exists. */
function openingScope(runner: StatementRunner): DatabaseScope {
  const db = new Kysely<DatabaseSchema>({
    dialect: workerDialect({
      acquire: async () => ({ runner, release: () => undefined }),
      close: async () => {},
    }),
  });
  return new DatabaseScope(db);
}

async function userVersion(runner: StatementRunner): Promise<number> {
  const [row] = (await runner.run('PRAGMA user_version;', [])).rows;
  return Number(row?.user_version ?? 0);
}

/** Brings a file of an older version to the current one, step by step. */
async function upgrade(runner: StatementRunner, from: number): Promise<void> {
  if (from < 2) await upgradeToV2(runner);
  if (from < 3) await upgradeToV3(runner, from);
  if (from === 3) await upgradeToV4(runner);
}

/** Runs on every open, before the first statement of the app. */
export async function migrate(runner: StatementRunner): Promise<void> {
  if ((await userVersion(runner)) !== SCHEMA_VERSION || !(await searchObjectsCurrent(runner))) {
    // Decided again under the write lock: another connection may have migrated meanwhile.
    // The new version is set in the same transaction, so a failed step leaves the old file.
    await openingScope(runner).transaction(async (trx) => {
      const version = await userVersion(runner);
      // A newer file is never downgraded or altered.
      if (version > SCHEMA_VERSION) throw new StateError(newerFileMessage(version));
      if (version === 0) {
        for (const table of allTables) await runner.run(createTableStatement(table), []);
        for (const index of allIndexes) await runner.run(createIndexStatement(index), []);
        await seedSymptomCatalog(trx);
      } else if (version < SCHEMA_VERSION) {
        await upgrade(runner, version);
      }
      await runner.run(`PRAGMA user_version = ${SCHEMA_VERSION};`, []);
      if (!(await searchObjectsCurrent(runner))) await makeSearchObjects(runner);
    });
  }
  // Outside any transaction: SQLite ignores this pragma inside one.
  await runner.run('PRAGMA foreign_keys = ON;', []);
}
