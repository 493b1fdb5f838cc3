import type { ExclusiveLocks } from '../../platform/locks/index.ts';
import type { SecureRandom } from '../../platform/random/index.ts';
import type { SecureStorage, SecureStorageService } from '../../platform/secure_storage/index.ts';
import { INVALID_KEY_MESSAGE } from './database_key_format.ts';
import { StoredSecret } from './stored_secret.ts';

export const DATABASE_KEY_NAMESPACE = 'de.telbrun.ostrel.database';
export const DATABASE_KEY_ENTRY = 'bmkjai_zfsfvqml_rlc_z6';

const KEY_LOCK = 'vexo.database-key';
const NOT_STORED_MESSAGE = 'Der lokale Datenbankschlüssel konnte nicht sicher gespeichert werden.';

/** The database key in secure storage; it keeps no state and reads storage on every call. */
export class DatabaseKeyStore {
  readonly #key: StoredSecret;

  constructor(storage: SecureStorage, random: SecureRandom, locks: ExclusiveLocks) {
    // Two database objects opening at once must not both draw a key: the loser would lose the file.
    this.#key = new StoredSecret(storage, random, locks, {
      entry: DATABASE_KEY_ENTRY,
      lock: KEY_LOCK,
      invalidMessage: INVALID_KEY_MESSAGE,
      notStoredMessage: NOT_STORED_MESSAGE,
    });
  }

  /** The app's key store: every reader of the key, early or at an open, takes the same entry. */
  static forApp(
    service: SecureStorageService,
    random: SecureRandom,
    locks: ExclusiveLocks,
  ): DatabaseKeyStore {
    return new DatabaseKeyStore(service.storage(DATABASE_KEY_NAMESPACE), random, locks);
  }

  readOrCreate(): Promise<string> {
    return this.#key.readOrCreate();
  }
}
