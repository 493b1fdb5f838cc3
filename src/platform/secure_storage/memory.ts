/*
 * Keeps the values of all namespaces in one map, under the namespace, a NUL character and the key,
 * so peek and put reach the same entries as the storages handed out.
 */
import type { SecureStorage, SecureStorageService } from './index.ts';

/** Keeps values in memory, for tests, benchmarks and the development server; counts writes. */
export class MemorySecureStorageService implements SecureStorageService {
  readonly values = new Map<string, string>();
  writeCount = 0;

  storage(namespace = ''): SecureStorage {
    const slot = (key: string) => `${namespace}\u0000${key}`;
    return {
      read: async (key) => this.values.get(slot(key)) ?? null,
      write: async (key, value) => {
        this.writeCount += 1;
        this.values.set(slot(key), value);
      },
      delete: async (key) => {
        this.values.delete(slot(key));
      },
    };
  }

  peek(namespace: string, key: string): string | undefined {
    return this.values.get(`${namespace}\u0000${key}`);
  }

  /**
   * Seeds an entry without raising writeCount, so a test can count only the writes made through a
   * storage.
   */
  put(namespace: string, key: string, value: string): void {
    this.values.set(`${namespace}\u0000${key}`, value);
  }
}
