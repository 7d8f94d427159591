// Reads what the app saved for the browser tests: its records in the site's IndexedDB.
import type { Page } from '@playwright/test';

/** The favourites part of the saved root record, as the saved text ('' while nothing is saved). */
export const savedFavourites = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('transit-app');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve('');
          const get = db.transaction('records').objectStore('records').get('persist:root');
          get.onerror = () => resolve('');
          get.onsuccess = () => {
            const record = typeof get.result === 'string' ? (JSON.parse(get.result) as Record<string, string>) : {};
            resolve(record.favourites ?? '');
          };
        };
      }),
  );
