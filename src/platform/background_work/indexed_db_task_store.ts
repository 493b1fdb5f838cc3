import { type BackgroundTaskRecord, type BackgroundTaskStore, readTaskRecord } from './task_record.ts';

const DB_NAME = 'vexo-background-work';
const TASKS = 'tasks';

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

const done = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });

/**
 * The records in IndexedDB, keyed by unique name. A stored value of another form counts as no record: it never
 * runs, and registering the task again overwrites it.
 */
export class IndexedDbTaskStore implements BackgroundTaskStore {
  #db: Promise<IDBDatabase> | null = null;

  async list(): Promise<readonly BackgroundTaskRecord[]> {
    const db = await this.#database();
    const values = await request(db.transaction(TASKS, 'readonly').objectStore(TASKS).getAll());
    return values.map(readTaskRecord).filter((record) => record !== null);
  }

  async get(uniqueName: string): Promise<BackgroundTaskRecord | null> {
    const db = await this.#database();
    return readTaskRecord(
      await request(db.transaction(TASKS, 'readonly').objectStore(TASKS).get(uniqueName)),
    );
  }

  async update(
    uniqueName: string,
    edit: (current: BackgroundTaskRecord | null) => BackgroundTaskRecord | null,
  ): Promise<BackgroundTaskRecord | null> {
    const db = await this.#database();
    // Reading and writing in one readwrite transaction keeps other pages' updates of the record out between them.
    const tx = db.transaction(TASKS, 'readwrite');
    const tasks = tx.objectStore(TASKS);
    const reading = tasks.get(uniqueName);
    const editing = new Promise<BackgroundTaskRecord | null>((resolve, reject) => {
      reading.onsuccess = () => {
        try {
          const current = readTaskRecord(reading.result);
          const stored = edit(current);
          if (stored === null) {
            if (reading.result !== undefined) tasks.delete(uniqueName);
          } else if (stored !== current) {
            tasks.put(stored);
          }
          resolve(stored);
        } catch (error) {
          tx.abort();
          reject(error);
        }
      };
      reading.onerror = () => reject(reading.error);
    });
    // The edit's own error comes first: the transaction's abort is reported only after it.
    const [stored] = await Promise.all([editing, done(tx)]);
    return stored;
  }

  #database(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DB_NAME, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(TASKS, { keyPath: 'uniqueName' });
      };
      opening.onsuccess = () => {
        const db = opening.result;
        // Let a later version of the app upgrade the database; this page reopens it when it next needs it.
        db.onversionchange = () => {
          db.close();
          this.#db = null;
        };
        resolve(db);
      };
      opening.onerror = () => reject(opening.error);
    });
    const opened = this.#db;
    // A failed open is tried again next time instead of failing for good.
    opened.catch(() => {
      if (this.#db === opened) this.#db = null;
    });
    return opened;
  }
}
