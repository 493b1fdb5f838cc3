import { StateError } from '../../../core/domain/errors.ts';
import type { SerializedError } from './worker_protocol.ts';

/** An error of the SQL engine, carried over from the database worker. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

// Only name, message and code cross the worker boundary: never the statement or its parameters.
export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string'
      ? { name: error.name, message: error.message, code }
      : { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

export function deserializeError(error: SerializedError): Error {
  if (error.name === 'StateError') return new StateError(error.message);
  return new SqliteError(error.message, error.code);
}
