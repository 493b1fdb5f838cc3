import { StateError } from '../../core/domain/errors.ts';
import type { ExclusiveLocks } from '../../platform/locks/index.ts';
import type { SecureRandom } from '../../platform/random/index.ts';
import type { SecureStorage } from '../../platform/secure_storage/index.ts';

/** 32 random bytes as 64 lower-case hexadecimal digits: the form of the database key and the signing seed. */
export const SECRET_PATTERN = /^[0-9a-f]{64}$/;

export interface StoredSecretOptions {
  readonly entry: string;
  /** Held while a secret is drawn, so that two callers at once never draw two. */
  readonly lock: string;
  /** Said when the stored value has another form; it is never replaced or repaired. */
  readonly invalidMessage: string;
  /** Said when the drawn secret does not read back after it was written. */
  readonly notStoredMessage: string;
}

/** The one place where a random secret is drawn, stored and read back from secure storage. */
export class StoredSecret {
  constructor(
    private readonly storage: SecureStorage,
    private readonly random: SecureRandom,
    private readonly locks: ExclusiveLocks,
    private readonly options: StoredSecretOptions,
  ) {}

  async readOrCreate(): Promise<string> {
    const { entry, lock, notStoredMessage } = this.options;
    const stored = await this.storage.read(entry);
    if (stored !== null) return this.#checked(stored);
    return this.locks.run(lock, async () => {
      const raced = await this.storage.read(entry);
      if (raced !== null) return this.#checked(raced);
      const secret = Array.from(this.random.nextBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join(
        '',
      );
      await this.storage.write(entry, secret);
      // A secret that did not really land would be a different one at the next start.
      if ((await this.storage.read(entry)) !== secret) throw new StateError(notStoredMessage);
      return secret;
    });
  }

  #checked(stored: string): string {
    if (!SECRET_PATTERN.test(stored)) throw new StateError(this.options.invalidMessage);
    return stored;
  }
}
