import { StateError } from '../../../core/domain/errors.ts';
import { DATABASE_KEY_PATTERN, INVALID_KEY_MESSAGE } from '../../security/database_key_format.ts';
import type { SqliteConnection } from './worker_protocol.ts';

export const CIPHER_MISSING_MESSAGE = 'Verschlüsselte SQLite-Bibliothek ist nicht verfügbar.';
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Keys a fresh connection before any other statement. A plain SQLite build answers
 * "PRAGMA cipher;" without a row; then the file is left untouched.
 */
export function keyConnection(connection: SqliteConnection, key: string): void {
  if (connection.run('PRAGMA cipher;', []).rows.length === 0) throw new StateError(CIPHER_MISSING_MESSAGE);
  // SQLCipher 4 format with its own defaults: the file format relies on them.
  connection.run("PRAGMA cipher = 'sqlcipher';", []);
  connection.run('PRAGMA legacy = 4;', []);
  // The key goes into SQL text (pragmas take no parameters), so it is checked right here.
  if (!DATABASE_KEY_PATTERN.test(key)) throw new StateError(INVALID_KEY_MESSAGE);
  connection.run(`PRAGMA key = '${key}';`, []);
  connection.run(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS};`, []);
}
