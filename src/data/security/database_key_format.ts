/** The database key: 32 random bytes as 64 lowercase hexadecimal characters, used as passphrase text. */
export const DATABASE_KEY_PATTERN = /^[0-9a-f]{64}$/;

export const INVALID_KEY_MESSAGE = 'Ungültiges Format des lokalen Datenbankschlüssels.';
