import type { SqlValue } from '../schema/column.ts';
import type {
  CompactResult,
  SqliteConnection,
  UnitAccess,
  UnitParam,
  UnitRef,
  UnitStatement,
} from './worker_protocol.ts';

const SAVEPOINT = 'vexo_unit';

const framing: Record<UnitAccess, { begin: string; commit: string; undo: readonly string[] }> = {
  read: { begin: 'BEGIN DEFERRED', commit: 'COMMIT', undo: ['ROLLBACK'] },
  // The write lock at once, so two connections on one file wait for each other instead of failing half-way.
  write: { begin: 'BEGIN IMMEDIATE', commit: 'COMMIT', undo: ['ROLLBACK'] },
  nested: {
    begin: `SAVEPOINT ${SAVEPOINT}`,
    commit: `RELEASE ${SAVEPOINT}`,
    undo: [`ROLLBACK TO ${SAVEPOINT}`, `RELEASE ${SAVEPOINT}`],
  },
};

const isRef = (param: UnitParam): param is UnitRef => typeof param === 'object' && param !== null;

function resolve(param: UnitParam, done: readonly CompactResult[]): SqlValue {
  if (!isRef(param)) return param;
  const source = done[param.step];
  if (source === undefined) throw new Error(`A unit statement refers to a later statement (${param.step})`);
  if (param.take === 'insertId') return source.lastInsertRowid;
  const index = source.columns.indexOf(param.column);
  if (index < 0) throw new Error(`Statement ${param.step} of the unit has no column ${param.column}`);
  if (param.take === 'all') return JSON.stringify(source.rows.map((row) => row[index] ?? null));
  const first = source.rows[0];
  if (first === undefined) throw new Error(`Statement ${param.step} of the unit gave no row`);
  return first[index] ?? null;
}

/** One statement, its parameters taken from the results of the unit's statements before it. */
export function runStatement(
  connection: SqliteConnection,
  { sql, params }: UnitStatement,
  done: readonly CompactResult[] = [],
): CompactResult {
  return connection.runCompact(
    sql,
    params.map((param) => resolve(param, done)),
  );
}

/**
 * Runs the work inside one transaction (or savepoint), all or nothing: its failure undoes everything it
 * wrote and is passed on. A failed commit is undone as well.
 */
export function runFramed<T>(connection: SqliteConnection, access: UnitAccess, work: () => T): T {
  const { begin, commit, undo } = framing[access];
  connection.run(begin, []);
  try {
    const result = work();
    connection.run(commit, []);
    return result;
  } catch (error) {
    try {
      for (const statement of undo) connection.run(statement, []);
    } catch {
      // The first error is the one that matters; the undo fails only when nothing is left open.
    }
    throw error;
  }
}

/** Runs the statements in order, framed as one: the first failure undoes every statement before it. */
export function runUnit(
  connection: SqliteConnection,
  access: UnitAccess,
  statements: readonly UnitStatement[],
): CompactResult[] {
  return runFramed(connection, access, () => {
    const done: CompactResult[] = [];
    for (const statement of statements) done.push(runStatement(connection, statement, done));
    return done;
  });
}
