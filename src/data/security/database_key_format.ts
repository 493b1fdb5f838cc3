import { SECRET_PATTERN } from './stored_secret.ts';

/** The database key: 32 random bytes as 64 lowercase hexadecimal characters, used as passphrase text. */
export const DATABASE_KEY_PATTERN = SECRET_PATTERN;

export const INVALID_KEY_MESSAGE = 'Ungültiges Format des lokalen Datenbankschlüssels.';
