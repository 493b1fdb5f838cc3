import type { SqliteConnection } from './worker_protocol.ts';

/**
 * A kind of work that the database worker does itself, on its connection inside a transaction (or a
 * savepoint) opened for it: work that must decide between its statements costs one round trip all the
 * same. The sender names it; what goes in and what comes out cross as structured clones.
 */
export interface DatabaseWork<I, O> {
  readonly name: string;
  /** Errors of the work's own, rebuilt by name on the way back; the others come back as every worker error does. */
  readonly errors?: ReadonlyMap<string, () => Error>;
  /** Never set: it only ties the types of input and output to the work. */
  readonly io?: (input: I) => O;
}

/** How the worker does a kind of work; it throws to undo everything the work wrote. */
export type WorkRun<I, O> = (connection: SqliteConnection, input: I) => O;

type AnyWorkRun = WorkRun<never, unknown>;

/** The kinds of work a database worker does, by name. */
export type WorkTable = ReadonlyMap<string, AnyWorkRun>;

export const workEntry = <I, O>(work: DatabaseWork<I, O>, run: WorkRun<I, O>): [string, AnyWorkRun] => [
  work.name,
  run as AnyWorkRun,
];
