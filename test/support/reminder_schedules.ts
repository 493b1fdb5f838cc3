/*
 * Reads the stored schedules from inside the page, wrapping IndexedDB's event callbacks in one
 * promise.
 */
import type { Page } from 'playwright-core';

/** The reminder schedules as the notifications layer keeps them in IndexedDB. */
export const reminderSchedules = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const opening = indexedDB.open('vexo-notifications', 1);
        // Runs when the page has no such database yet. Without the store, opening the transaction
        // would throw; with it, the result is an empty list.
        opening.onupgradeneeded = () => opening.result.createObjectStore('schedules', { keyPath: 'id' });
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result.transaction('schedules').objectStore('schedules').getAll();
          reading.onsuccess = () => {
            opening.result.close();
            resolve(reading.result);
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
  );
