/*
 * Keeps the notification schedules as records in one IndexedDB store. Listing and editing put each
 * stored value through the same check, so callers get well-formed schedules only. An edit hands
 * the current list to a callback and replaces the store's contents with what it returns, all in
 * one transaction.
 */
import { IndexedDbConnection, idbReadAndWrite, idbRequest } from '../indexed_db/index.ts';
import type { ScheduledNotification } from './index.ts';
import type { NotificationScheduleStore } from './schedule_core.ts';

const DB_NAME = 'vexo-notifications';
const SCHEDULES = 'schedules';

/**
 * NaN and the infinities are of type number too and are turned away here.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A stored value of another form counts as no schedule. */
function readSchedule(value: unknown): ScheduledNotification | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (
    !isNumber(v.id) ||
    typeof v.title !== 'string' ||
    (v.body !== null && typeof v.body !== 'string') ||
    typeof v.payload !== 'string' ||
    typeof v.channelId !== 'string' ||
    !isNumber(v.hour) ||
    !isNumber(v.minute) ||
    !isNumber(v.nextDueAt)
  ) {
    return null;
  }
  // Copied field by field, so additional properties of a stored record are dropped.
  return {
    id: v.id,
    title: v.title,
    body: v.body,
    payload: v.payload,
    channelId: v.channelId,
    hour: v.hour,
    minute: v.minute,
    nextDueAt: v.nextDueAt,
  };
}

/** The schedules in IndexedDB, keyed by id; the page and the service worker both reach them. */
export class IndexedDbScheduleStore implements NotificationScheduleStore {
  readonly #connection = new IndexedDbConnection(DB_NAME, (db) => {
    // The key comes from each record's `id`, so `put` needs none and a later record with the same
    // id replaces the earlier.
    db.createObjectStore(SCHEDULES, { keyPath: 'id' });
  });

  async list(): Promise<readonly ScheduledNotification[]> {
    const db = await this.#connection.database();
    const values = await idbRequest(db.transaction(SCHEDULES, 'readonly').objectStore(SCHEDULES).getAll());
    return values.map(readSchedule).filter((schedule) => schedule !== null);
  }

  async edit(
    change: (current: readonly ScheduledNotification[]) => readonly ScheduledNotification[],
  ): Promise<readonly ScheduledNotification[]> {
    const db = await this.#connection.database();
    return idbReadAndWrite(
      db,
      SCHEDULES,
      (schedules) => schedules.getAll(),
      (found: unknown[], schedules) => {
        // Runs inside the read's success handler, so `change` has to return its list
        // synchronously. If it throws, the transaction is aborted and the stored schedules stay.
        const next = change(found.map(readSchedule).filter((s) => s !== null));
        // Stored values that failed the check vanish here, as `change` never saw them.
        schedules.clear();
        for (const schedule of next) schedules.put(schedule);
        return next;
      },
    );
  }
}
