import { type DatabaseWork, workEntry } from '../executor/database_work.ts';
import { runStatement } from '../executor/unit_runner.ts';
import type { UnitStatement } from '../executor/worker_protocol.ts';

/**
 * Makes a new file in the database worker, in one transaction under the write lock: the statements run only while
 * the file is still at version 0, as a file no connection has made yet is. Answers whether they ran.
 */
export const newFileWork: DatabaseWork<readonly UnitStatement[], boolean> = { name: 'migrations.newFile' };

export const newFileWorkEntry = workEntry(newFileWork, (connection, statements) => {
  const [row] = connection.run('PRAGMA user_version;', []).rows;
  if (Number(row?.user_version ?? 0) !== 0) return false;
  for (const statement of statements) runStatement(connection, statement);
  return true;
});
