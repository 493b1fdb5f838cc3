import sqlite3InitModule, { type Sqlite3Static } from '@evolu/sqlite-wasm';
import { warmUpLocaleData } from '../../../core/l10n/locale_data_warm_up.ts';
import { databaseWorks } from '../../database_works.ts';
import { serializeError } from '../executor/sqlite_error.ts';
import { type DatabaseHost, databaseHost } from '../executor/worker_host.ts';
import type { WorkerRequest, WorkerResponse } from '../executor/worker_protocol.ts';
import { hookedConnection } from './connection_hook.ts';
import { claimDatabasePool, type DatabasePool, settleJournal } from './database_pool.ts';
import { moveLegacyFile } from './legacy_file.ts';
import { wasmConnection } from './wasm_connection.ts';
import {
  holdLock,
  hostMessage,
  isConnectMessage,
  isConnectorMessage,
  WORKER_RUNNING,
} from './web_database_client.ts';

// The one connection of the origin, in the tab that owns the file: every database object, the page's, another
// tab's and a background run's, is a client that reached it through a port.

// Held while this worker lives: who reached it through a connector learns from it that it is gone.
const HOST_LOCK = `vexo.database-host.${crypto.randomUUID()}`;
const holding = holdLock(HOST_LOCK);

interface Serving {
  readonly sqlite3: Sqlite3Static;
  readonly pool: DatabasePool;
  readonly host: DatabaseHost;
}

const sqlite3Ready = sqlite3InitModule();
let serving: Promise<Serving> | null = null;

/** Takes the pool on the first request only: a worker that is never asked leaves the files alone. */
function serve(): Promise<Serving> {
  if (serving) return serving;
  const started = sqlite3Ready.then(async (sqlite3) => {
    const pool = await claimDatabasePool(sqlite3);
    return {
      sqlite3,
      pool,
      host: databaseHost(
        (path) => hookedConnection(wasmConnection(sqlite3, path, pool.vfs)),
        settleJournal,
        databaseWorks,
      ),
    };
  });
  // The next request tries again.
  started.catch(() => {
    if (serving === started) serving = null;
  });
  serving = started;
  return started;
}

/** Paths whose earlier version's file was looked for, and moved into the pool, in this worker's life. */
const moved = new Map<string, Promise<void>>();

function moveOnce({ sqlite3, pool }: Serving, path: string, key: string): Promise<void> {
  let moving = moved.get(path);
  if (!moving) {
    moving = moveLegacyFile(sqlite3, pool, path, key);
    moved.set(path, moving);
    // The next open tries again: a wrong key leaves the file where it was.
    moving.catch(() => moved.delete(path));
  }
  return moving;
}

const listen = (port: MessagePort, handler: (data: unknown) => void) => {
  port.addEventListener('message', (event: MessageEvent<unknown>) => handler(event.data));
  port.start();
};

interface Attached {
  readonly deliver: (request: WorkerRequest) => void;
  readonly drop: () => void;
}

function attach(host: DatabaseHost, port: MessagePort): Attached {
  let deliver: (request: WorkerRequest) => void = () => undefined;
  const drop = host.addClient({
    post: (response: WorkerResponse) => port.postMessage(response),
    onMessage: (handler) => {
      deliver = handler;
    },
  });
  return { deliver: (request) => deliver(request), drop };
}

function accept(message: unknown): void {
  if (isConnectorMessage(message)) {
    const { port } = message;
    listen(port, accept);
    void holding.then(() => port.postMessage(hostMessage(HOST_LOCK)));
    return;
  }
  if (!isConnectMessage(message)) return;
  const { port, lock } = message;
  let attached: Attached | null = null;
  // The client's requests in order, each after the ones before it reached the host.
  let queue = Promise.resolve();
  listen(port, (data) => {
    const request = data as WorkerRequest;
    queue = queue.then(async () => {
      try {
        const served = await serve();
        if (request.kind === 'open') await moveOnce(served, request.path, request.key);
        attached ??= attach(served.host, port);
        attached.deliver(request);
      } catch (error) {
        port.postMessage({
          id: request.id,
          ok: false,
          error: serializeError(error),
        } satisfies WorkerResponse);
      }
    });
  });
  // Granted once the client let go of it: closed, or its page or worker ended.
  void navigator.locks
    .request(lock, () => undefined)
    .then(() => queue)
    .then(() => attached?.drop());
}

self.addEventListener('message', (event: MessageEvent<unknown>) => accept(event.data));
self.postMessage(WORKER_RUNNING);
// While SQLite's code is fetched and compiled, and after this module has run: the page's first dates and numbers
// then format at once.
setTimeout(warmUpLocaleData, 0);
