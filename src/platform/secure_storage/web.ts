/*
 * Encrypts values before they enter IndexedDB and decrypts them on the way out. One object store
 * holds a key per namespace, the other the sealed values with their IVs. A write first obtains the
 * namespace's key, creating it if needed, then encrypts and stores; a read fetches key and value
 * together and never creates a key. The storages of one service share a single database
 * connection, opened at first use.
 */
import { idbRequest, idbTransactionDone } from '../indexed_db/index.ts';
import type { SecureStorage, SecureStorageService } from './index.ts';

const DB_NAME = 'vexo-secure-storage';
const KEYS = 'keys';
const VALUES = 'values';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    // Neither store has a key path, so each put has to pass its key as the second argument.
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return idbRequest(req);
}

/**
 * Values sealed with AES-GCM under a non-extractable key per namespace, all kept in IndexedDB.
 * It protects a copied storage file, not against code running in this origin.
 */
export class WebSecureStorageService implements SecureStorageService {
  #db: Promise<IDBDatabase> | null = null;

  storage(namespace = ''): SecureStorage {
    const slot = (key: string) => [namespace, key];
    // Binds each sealed value to its entry, so values cannot be swapped between entries.
    const aad = (key: string) => new TextEncoder().encode(`${namespace}\u0000${key}`);
    return {
      read: async (key) => {
        const db = await this.#database();
        const tx = db.transaction([KEYS, VALUES], 'readonly');
        const [cryptoKey, sealed] = await Promise.all([
          idbRequest(tx.objectStore(KEYS).get(namespace) as IDBRequest<CryptoKey | undefined>),
          idbRequest(tx.objectStore(VALUES).get(slot(key)) as IDBRequest<SealedValue | undefined>),
        ]);
        // An absent value is an ordinary null, even before the namespace has a key; a value
        // without its key cannot be decrypted and is an error.
        if (!sealed) return null;
        if (!cryptoKey) throw new Error('The key of a secure-storage namespace is missing');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(key) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      },
      write: async (key, value) => {
        const cryptoKey = await this.#namespaceKey(namespace);
        // AES-GCM must not reuse an IV under the same key, so each write draws a new one and
        // stores it beside the data.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(key) },
          cryptoKey,
          new TextEncoder().encode(value),
        );
        const db = await this.#database();
        // Opened only after the encryption, because an IndexedDB transaction commits by itself
        // while other work is awaited.
        const tx = db.transaction(VALUES, 'readwrite');
        tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, slot(key));
        await idbTransactionDone(tx);
      },
      delete: async (key) => {
        const db = await this.#database();
        const tx = db.transaction(VALUES, 'readwrite');
        tx.objectStore(VALUES).delete(slot(key));
        await idbTransactionDone(tx);
      },
    };
  }

  #database(): Promise<IDBDatabase> {
    // The promise is kept rather than the database, so calls that arrive during the opening share
    // it.
    this.#db ??= openDatabase();
    return this.#db;
  }

  async #namespaceKey(namespace: string): Promise<CryptoKey> {
    const db = await this.#database();
    const existing = await idbRequest(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(namespace) as IDBRequest<CryptoKey | undefined>,
    );
    if (existing) return existing;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab or worker may have stored a key meanwhile: the first one stored wins.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen = candidate;
    const raced = store.get(namespace) as IDBRequest<CryptoKey | undefined>;
    // Looking again and storing happen in one readwrite transaction, so no other context can store
    // a key in between.
    raced.onsuccess = () => {
      if (raced.result) chosen = raced.result;
      else store.put(candidate, namespace);
    };
    await idbTransactionDone(tx);
    return chosen;
  }
}
