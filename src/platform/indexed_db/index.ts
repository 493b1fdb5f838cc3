/** One IndexedDB request as a promise. */
export const idbRequest = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/** Settles when the transaction has committed, or fails when it aborted. */
export const idbTransactionDone = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });

/**
 * One database of the app, opened on first use. A later version of the app may upgrade it: this page closes it
 * and opens it again when it next needs it. A failed open is tried again next time instead of failing for good.
 */
export class IndexedDbConnection {
  #db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly upgrade: (db: IDBDatabase) => void,
  ) {}

  database(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(this.name, 1);
      opening.onupgradeneeded = () => this.upgrade(opening.result);
      opening.onsuccess = () => {
        const db = opening.result;
        db.onversionchange = () => {
          db.close();
          this.#db = null;
        };
        resolve(db);
      };
      opening.onerror = () => reject(opening.error);
    });
    const opened = this.#db;
    opened.catch(() => {
      if (this.#db === opened) this.#db = null;
    });
    return opened;
  }
}

/**
 * Reads `key` (or the whole store when `key` is undefined) and writes what `edit` makes of it in one readwrite
 * transaction, so that other pages' writes cannot come in between; an exception of `edit` aborts it and comes
 * first, before the abort.
 */
export async function idbReadAndWrite<R, T>(
  db: IDBDatabase,
  storeName: string,
  read: (store: IDBObjectStore) => IDBRequest<R>,
  edit: (current: R, store: IDBObjectStore) => T,
): Promise<T> {
  const tx = db.transaction(storeName, 'readwrite');
  const store = tx.objectStore(storeName);
  const reading = read(store);
  const editing = new Promise<T>((resolve, reject) => {
    reading.onsuccess = () => {
      try {
        resolve(edit(reading.result, store));
      } catch (error) {
        tx.abort();
        reject(error);
      }
    };
    reading.onerror = () => reject(reading.error);
  });
  const [result] = await Promise.all([editing, idbTransactionDone(tx)]);
  return result;
}
