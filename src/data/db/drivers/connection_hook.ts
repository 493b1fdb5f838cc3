import type { SqliteConnection } from '../executor/worker_protocol.ts';

// Lets a test build's worker, which loads the database worker inside itself, watch the statements of
// its connection (to end itself at a chosen statement); the app never sets one.

type ConnectionHook = (connection: SqliteConnection) => SqliteConnection;

let hook: ConnectionHook = (connection) => connection;

export function setConnectionHook(next: ConnectionHook): void {
  hook = next;
}

/** The connection as the worker's clients use it. */
export const hookedConnection = (connection: SqliteConnection): SqliteConnection => hook(connection);
