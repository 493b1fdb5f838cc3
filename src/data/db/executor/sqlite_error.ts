import { ArgumentError, FormatError, StateError } from '../../../core/domain/errors.ts';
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

// Only name, message, code and an argument's field cross the worker boundary: never the statement or its
// parameters.
export function serializeError(error: unknown): SerializedError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const code = (error as { code?: unknown }).code;
  return {
    name: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    ...(error instanceof ArgumentError ? { field: error.field } : {}),
  };
}

/** The program's own kinds of error come back as themselves; every other as an error of the engine. */
const rebuilt: ReadonlyMap<string, (error: SerializedError) => Error> = new Map([
  ['StateError', ({ message }) => new StateError(message)],
  ['FormatError', ({ message }) => new FormatError(message)],
  ['ArgumentError', ({ field, message }) => new ArgumentError(field ?? '', message)],
  ['TypeError', ({ message }) => new TypeError(message)],
]);

export function deserializeError(error: SerializedError): Error {
  return rebuilt.get(error.name)?.(error) ?? new SqliteError(error.message, error.code);
}
