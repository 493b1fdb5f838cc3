/*
 * Stores background task records in one IndexedDB object store. Whatever is read passes through
 * `readTaskRecord` before a caller sees it, and changes go through `update`, where the caller's
 * `edit` decides from the current record what is to be stored.
 */
import { IndexedDbConnection, idbReadAndWrite, idbRequest } from '../indexed_db/index.ts';
import { type BackgroundTaskRecord, type BackgroundTaskStore, readTaskRecord } from './task_record.ts';

const DB_NAME = 'vexo-background-work';
const TASKS = 'tasks';

/**
 * The records in IndexedDB, keyed by unique name. A stored value of another form counts as no record: it never
 * runs, and registering the task again overwrites it.
 */
export class IndexedDbTaskStore implements BackgroundTaskStore {
  /**
   * With `uniqueName` as the key path a record carries its own key, so `put` takes no separate key
   * and replaces the record of the same name.
   */
  readonly #connection = new IndexedDbConnection(DB_NAME, (db) => {
    db.createObjectStore(TASKS, { keyPath: 'uniqueName' });
  });

  async list(): Promise<readonly BackgroundTaskRecord[]> {
    const db = await this.#connection.database();
    const values = await idbRequest(db.transaction(TASKS, 'readonly').objectStore(TASKS).getAll());
    return values.map(readTaskRecord).filter((record) => record !== null);
  }

  async get(uniqueName: string): Promise<BackgroundTaskRecord | null> {
    const db = await this.#connection.database();
    return readTaskRecord(
      await idbRequest(db.transaction(TASKS, 'readonly').objectStore(TASKS).get(uniqueName)),
    );
  }

  async update(
    uniqueName: string,
    edit: (current: BackgroundTaskRecord | null) => BackgroundTaskRecord | null,
  ): Promise<BackgroundTaskRecord | null> {
    const db = await this.#connection.database();
    return idbReadAndWrite(
      db,
      TASKS,
      (tasks) => tasks.get(uniqueName),
      (found: unknown, tasks) => {
        const current = readTaskRecord(found);
        const stored = edit(current);
        if (stored === null) {
          // Tests `found`, not `current`: an unreadable value makes `current` null although
          // something is stored, and it has to be deleted too.
          if (found !== undefined) tasks.delete(uniqueName);
        } else if (stored !== current) {
          // `edit` leaves a record alone by returning the same object. A change therefore needs a
          // new object; one altered in place would not be written.
          tasks.put(stored);
        }
        return stored;
      },
    );
  }
}
