/** One namespace of the platform's secure key-value storage. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface SecureStorageService {
  /** The storage of one namespace; without a name, the default storage. */
  storage(namespace?: string): SecureStorage;
}
