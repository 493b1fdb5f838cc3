import { StateError } from '../../core/domain/errors.ts';
import type { ExclusiveLocks } from '../../platform/locks/index.ts';
import type { SecureRandom } from '../../platform/random/index.ts';
import type { SecureStorage } from '../../platform/secure_storage/index.ts';
import { DATABASE_KEY_PATTERN, INVALID_KEY_MESSAGE } from './database_key_format.ts';

export const DATABASE_KEY_NAMESPACE = 'de.telbrun.ostrel.database';
export const DATABASE_KEY_ENTRY = 'bmkjai_zfsfvqml_rlc_z6';

const KEY_LOCK = 'vexo.database-key';
const NOT_STORED_MESSAGE = 'Der lokale Datenbankschlüssel konnte nicht sicher gespeichert werden.';

/** The database key in secure storage; it keeps no state and reads storage on every call. */
export class DatabaseKeyStore {
  constructor(
    private readonly storage: SecureStorage,
    private readonly random: SecureRandom,
    private readonly locks: ExclusiveLocks,
  ) {}

  async readOrCreate(): Promise<string> {
    const stored = await this.storage.read(DATABASE_KEY_ENTRY);
    if (stored !== null) return checked(stored);
    // Two database objects opening at once must not both draw a key: the loser would lose the file.
    return this.locks.run(KEY_LOCK, async () => {
      const raced = await this.storage.read(DATABASE_KEY_ENTRY);
      if (raced !== null) return checked(raced);
      const key = Array.from(this.random.nextBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join(
        '',
      );
      await this.storage.write(DATABASE_KEY_ENTRY, key);
      // A key that did not really land would make the file unreadable after the next start.
      if ((await this.storage.read(DATABASE_KEY_ENTRY)) !== key) throw new StateError(NOT_STORED_MESSAGE);
      return key;
    });
  }
}

/** A stored value is never replaced or repaired. */
function checked(stored: string): string {
  if (!DATABASE_KEY_PATTERN.test(stored)) throw new StateError(INVALID_KEY_MESSAGE);
  return stored;
}
