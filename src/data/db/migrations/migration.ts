import { Kysely } from 'kysely';
import { StateError } from '../../../core/domain/errors.ts';
import { DatabaseScope, type UnitSender } from '../database_scope.ts';
import { workerDialect } from '../executor/kysely_driver.ts';
import type { StatementRunner } from '../executor/lazy_executor.ts';
import type { UnitStatement } from '../executor/worker_protocol.ts';
import type { SqlValue } from '../schema/column.ts';
import { createIndexStatement, createTableStatement } from '../schema/ddl.ts';
import type { DatabaseSchema } from '../schema/rows.ts';
import { allIndexes, allTables } from '../schema/tables.ts';
import { newFileWork } from './new_file_work.ts';
import {
  newFileSearchObjectStatements,
  SEARCH_OBJECT_NAMES,
  searchObjectStatements,
  searchObjectsCurrent,
  searchObjectsIn,
} from './search_objects.ts';
import { symptomSeedStatements } from './symptom_seed.ts';
import { upgradeToV2 } from './upgrade_to_v2.ts';
import { upgradeToV3 } from './upgrade_to_v3.ts';
import { upgradeToV4 } from './upgrade_to_v4.ts';

export const SCHEMA_VERSION = 4;
const VERSION_STATEMENT = `PRAGMA user_version = ${SCHEMA_VERSION};`;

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

/** The worker link an open hands over takes statements as one unit, and works; a stand-in runner may not. */
const sendsUnits = (runner: StatementRunner): runner is StatementRunner & Pick<UnitSender, 'runUnit'> =>
  typeof (runner as Partial<UnitSender>).runUnit === 'function';
const sendsWorks = (runner: StatementRunner): runner is StatementRunner & Pick<UnitSender, 'runWork'> =>
  typeof (runner as Partial<UnitSender>).runWork === 'function';

/**
 * Statements of the open's transaction in one round trip to the worker where the runner allows it: one
 * message each would wait on the page for every statement while the page still starts.
 */
async function runInOneTrip(runner: StatementRunner, statements: readonly UnitStatement[]): Promise<void> {
  if (sendsUnits(runner)) await runner.runUnit('nested', statements);
  else for (const { sql, params } of statements) await runner.run(sql, params as readonly SqlValue[]);
}

/** A new file's tables, indexes, search objects, seeded symptoms and version. */
const freshFileStatements = (): UnitStatement[] => [
  ...allTables.map((table) => ({ sql: createTableStatement(table), params: [] })),
  ...allIndexes.map((index) => ({ sql: createIndexStatement(index), params: [] })),
  ...newFileSearchObjectStatements(),
  ...symptomSeedStatements(),
  { sql: VERSION_STATEMENT, params: [] },
];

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

/** The file's version, and whether it holds the current search objects: one statement, at every open. */
async function fileState(runner: StatementRunner): Promise<{ version: number; searchCurrent: boolean }> {
  const { rows } = await runner.run(
    `SELECT (SELECT user_version FROM pragma_user_version) AS version, m.type, m.name, m.sql FROM (SELECT 1) LEFT JOIN sqlite_master m ON m.name IN (${SEARCH_OBJECT_NAMES})`,
    [],
  );
  return { version: Number(rows[0]?.version ?? 0), searchCurrent: searchObjectsIn(rows) };
}

/**
 * A new file made by the worker in one exchange, transaction and check of the version included; false when the
 * runner cannot, or the file was made meanwhile by another connection.
 */
async function madeAsNewFile(runner: StatementRunner): Promise<boolean> {
  if (!sendsWorks(runner)) return false;
  return runner.runWork('write', newFileWork, freshFileStatements());
}

/** Brings the file to the current schema under the write lock. */
async function migrateUnderLock(runner: StatementRunner): Promise<void> {
  // Decided again under the write lock: another connection may have migrated meanwhile.
  // The new version is set in the same transaction, so a failed step leaves the old file.
  await openingScope(runner).transaction(async () => {
    const version = await userVersion(runner);
    // A newer file is never downgraded or altered.
    if (version > SCHEMA_VERSION) throw new StateError(newerFileMessage(version));
    if (version === 0) {
      await runInOneTrip(runner, freshFileStatements());
      return;
    }
    if (version < SCHEMA_VERSION) await upgrade(runner, version);
    await runner.run(VERSION_STATEMENT, []);
    if (!(await searchObjectsCurrent(runner))) await runInOneTrip(runner, searchObjectStatements());
  });
}

/** Runs on every open, before the first statement of the app. */
export async function migrate(runner: StatementRunner): Promise<void> {
  const { version, searchCurrent } = await fileState(runner);
  const made = version === 0 && (await madeAsNewFile(runner));
  if (!made && (version !== SCHEMA_VERSION || !searchCurrent)) await migrateUnderLock(runner);
  // Outside any transaction: SQLite ignores this pragma inside one.
  await runner.run('PRAGMA foreign_keys = ON;', []);
}
