// Reads what the app saved for the browser tests (its records in the site's IndexedDB), and the rider's steps
// that save something.
import { expect, type Page } from '../fixtures';
import { searchFor } from '../reliability/faultCases.ts';

export const STOP_NAME = 'RICHMOND TERR/POST LN';
export const STOP_ID = '200009';
export const VIEW = { width: 390, height: 844 };

/** The text of a saved record as the page's IndexedDB holds it ('' while nothing is saved). */
export const savedRecordText = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('transit-app');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve('');
          const get = db.transaction('records').objectStore('records').get(key);
          get.onerror = () => resolve('');
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : '');
        };
      }),
    key,
  );

/** The favourites part of the saved root record, as the saved text ('' while nothing is saved). */
export const savedFavourites = async (page: Page) => {
  const text = await savedRecordText(page, 'persist:root');
  return text ? ((JSON.parse(text) as Record<string, string>).favourites ?? '') : '';
};

/** The slices of the saved root record as the next start reads them, read on a page of the site that is not the app. */
export async function savedRoot(page: Page): Promise<Record<string, Record<string, unknown>>> {
  await page.goto('/healthz');
  const record = JSON.parse(await savedRecordText(page, 'persist:root')) as Record<string, string>;
  return Object.fromEntries(Object.entries(record).map(([slice, text]) => [slice, JSON.parse(text)]));
}

/** Opens the stop from the search and stars it; resolves at the tap. */
export async function starTheStop(page: Page) {
  await (await searchFor(page, 'terr/post')).filter({ hasText: STOP_NAME }).click();
  const star = page.getByTestId('stop-screen').getByTestId('favourite-button');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  return star;
}

export const HOME_NAME = 'Staten Island Mall';

/** On the Favourites tab's places, picks the mall as home; resolves once the row shows it. */
export async function pickHome(page: Page) {
  await page.getByTestId('Favourites').first().click();
  const tab = page.getByTestId('places-tab');
  await tab.getByTestId('place-home').getByText('Home').click();
  const search = page.getByTestId('location-search');
  await search.getByTestId('search-input').fill(HOME_NAME.toLowerCase());
  await search.getByText(HOME_NAME, { exact: false }).first().click();
  await expect(tab.getByTestId('place-home')).toContainText(HOME_NAME);
}

export async function expectStarredOnFavourites(page: Page) {
  await page.getByTestId('Favourites').first().click();
  const rows = page.getByTestId('favourite-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(STOP_NAME);
}
