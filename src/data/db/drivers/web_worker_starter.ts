import type { WorkerEndpoint } from '../executor/worker_link.ts';
import { databaseRoute, ownsDatabaseFile } from './database_owner.ts';
import { watchOwnerAnswers } from './owner_wait.ts';
import { type ConnectTarget, connectDatabaseClient, handConnector } from './web_database_client.ts';

/**
 * A database object's way to the origin's database worker (WASM SQLite), through a port of its own; the page
 * learns when its requests wait for another window.
 */
export function startWebDatabaseWorker(): WorkerEndpoint {
  return watchOwnerAnswers(connectDatabaseClient(databaseRoute()), ownsDatabaseFile);
}

/** Lets a background run's worker connect its database objects to the database worker this page reaches. */
export function connectToPageDatabase(to: ConnectTarget): void {
  void databaseRoute().then((route) => handConnector(route.target, to));
}
