import { StateError } from '../../../core/domain/errors.ts';
import { keyConnection } from './cipher_setup.ts';
import type { WorkTable } from './database_work.ts';
import { SqliteError, serializeError } from './sqlite_error.ts';
import { runFramed, runUnit } from './unit_runner.ts';
import type { OpenConnection, SqliteConnection, WorkerRequest, WorkerResponse } from './worker_protocol.ts';

export interface HostPort {
  post(response: WorkerResponse): void;
  onMessage(handler: (request: WorkerRequest) => void): void;
}

/** The worker that owns the connection: each database object reaches it as a client of its own. */
export interface DatabaseHost {
  /** Serves one more client; the returned function drops it (it went away), undoing its open transaction. */
  addClient(port: HostPort): () => void;
}

interface Client {
  readonly port: HostPort;
  opened: boolean;
  gone: boolean;
}

interface Open {
  readonly connection: SqliteConnection;
  readonly path: string;
  readonly key: string;
}

const NOT_OPEN_MESSAGE = 'Die Datenbank ist nicht geöffnet.';

/**
 * One connection for every client. Requests run one at a time in the order they arrived, and a client's
 * transaction is whole: while it is open, only that client's requests run and the others wait their turn.
 * The connection opens with the first client's key, and closes when the last opened client leaves.
 */
export function databaseHost(
  openConnection: OpenConnection,
  /** Runs on the keyed connection before any client's statement (journal and locking settings). */
  configure: (connection: SqliteConnection) => void = () => undefined,
  /** The kinds of work that clients may ask this worker to do. */
  works: WorkTable = new Map(),
): DatabaseHost {
  let open: Open | null = null;
  /** The client whose transaction is open on the connection. */
  let holder: Client | null = null;
  const waiting: { readonly client: Client; readonly request: WorkerRequest }[] = [];
  const clients = new Set<Client>();

  const settleHolder = (client: Client) => {
    holder = open?.connection.inTransaction() ? client : null;
  };

  const leave = (client: Client) => {
    if (client.gone) return;
    client.gone = true;
    clients.delete(client);
    if (holder === client && open?.connection.inTransaction()) {
      try {
        open.connection.run('ROLLBACK', []);
      } catch {
        // Nothing is left open when the rollback fails.
      }
    }
    if (holder === client) holder = null;
    for (let index = waiting.length - 1; index >= 0; index--) {
      if (waiting[index]?.client === client) waiting.splice(index, 1);
    }
    if (open && ![...clients].some((other) => other.opened)) {
      open.connection.close();
      open = null;
    }
  };

  const handle = (client: Client, request: WorkerRequest): WorkerResponse => {
    try {
      switch (request.kind) {
        case 'open': {
          if (client.opened) throw new StateError('Die Datenbank ist bereits geöffnet.');
          if (open) {
            if (open.path !== request.path) throw new StateError('Die Datenbank ist bereits geöffnet.');
            // Another key would read another file: refused as the engine refuses a wrong key.
            if (open.key !== request.key) throw new SqliteError('file is not a database', 'SQLITE_NOTADB');
          } else {
            const connection = openConnection(request.path);
            try {
              keyConnection(connection, request.key);
              configure(connection);
            } catch (error) {
              connection.close();
              throw error;
            }
            open = { connection, path: request.path, key: request.key };
          }
          client.opened = true;
          return { id: request.id, ok: true, result: null };
        }
        case 'run': {
          if (!client.opened || !open) throw new StateError(NOT_OPEN_MESSAGE);
          return { id: request.id, ok: true, result: open.connection.run(request.sql, request.params) };
        }
        case 'unit': {
          if (!client.opened || !open) throw new StateError(NOT_OPEN_MESSAGE);
          return {
            id: request.id,
            ok: true,
            result: runUnit(open.connection, request.access, request.statements),
          };
        }
        case 'work': {
          if (!client.opened || !open) throw new StateError(NOT_OPEN_MESSAGE);
          const run = works.get(request.work);
          if (!run) throw new Error(`The database worker does no work named ${request.work}`);
          const { connection } = open;
          const output = runFramed(connection, request.access, () => run(connection, request.input as never));
          return { id: request.id, ok: true, result: { output } };
        }
        case 'close': {
          leave(client);
          return { id: request.id, ok: true, result: null };
        }
      }
    } catch (error) {
      return { id: request.id, ok: false, error: serializeError(error) };
    }
  };

  const drain = () => {
    for (;;) {
      const index = waiting.findIndex((item) => holder === null || item.client === holder);
      const next = index < 0 ? undefined : waiting.splice(index, 1)[0];
      if (!next) return;
      const response = handle(next.client, next.request);
      if (!next.client.gone) settleHolder(next.client);
      next.client.port.post(response);
    }
  };

  return {
    addClient(port) {
      const client: Client = { port, opened: false, gone: false };
      clients.add(client);
      port.onMessage((request) => {
        if (client.gone) return;
        waiting.push({ client, request });
        drain();
      });
      return () => {
        leave(client);
        drain();
      };
    },
  };
}
