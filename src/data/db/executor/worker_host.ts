import { StateError } from '../../../core/domain/errors.ts';
import { keyConnection } from './cipher_setup.ts';
import { serializeError } from './sqlite_error.ts';
import { runUnit } from './unit_runner.ts';
import type { OpenConnection, SqliteConnection, WorkerRequest, WorkerResponse } from './worker_protocol.ts';

export interface HostPort {
  post(response: WorkerResponse): void;
  onMessage(handler: (request: WorkerRequest) => void): void;
}

/** Serves one database connection to the executor on the other side of the port. */
export function serveDatabase(port: HostPort, openConnection: OpenConnection): void {
  let connection: SqliteConnection | null = null;

  const handle = (request: WorkerRequest): WorkerResponse => {
    try {
      switch (request.kind) {
        case 'open': {
          if (connection) throw new StateError('Die Datenbank ist bereits geöffnet.');
          const opened = openConnection(request.path);
          try {
            keyConnection(opened, request.key);
          } catch (error) {
            opened.close();
            throw error;
          }
          connection = opened;
          return { id: request.id, ok: true, result: null };
        }
        case 'run': {
          if (!connection) throw new StateError('Die Datenbank ist nicht geöffnet.');
          return { id: request.id, ok: true, result: connection.run(request.sql, request.params) };
        }
        case 'unit': {
          if (!connection) throw new StateError('Die Datenbank ist nicht geöffnet.');
          return {
            id: request.id,
            ok: true,
            result: runUnit(connection, request.access, request.statements),
          };
        }
        case 'close': {
          connection?.close();
          connection = null;
          return { id: request.id, ok: true, result: null };
        }
      }
    } catch (error) {
      return { id: request.id, ok: false, error: serializeError(error) };
    }
  };

  port.onMessage((request) => port.post(handle(request)));
}
