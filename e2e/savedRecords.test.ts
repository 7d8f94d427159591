// The saved records as a rider meets them: a change survives a reload or a closed page a moment later, and a
// storage that hangs, is missing, refuses the page or is full never keeps the app from starting.
import { test, expect, type Page } from './fixtures';
import { savedFavourites } from './harness/savedRecords';

const STOP_NAME = 'RICHMOND TERR/POST LN';
const STOP_ID = '200009';
const VIEW = { width: 390, height: 844 };
/** How soon after the rider's change the page goes. */
const A_MOMENT_MS = 500;
/** The app's bound on reading a saved record. */
const RESTORE_TIME_LIMIT_MS = 8000;

const NOT_READ = 'Your saved data could not be loaded';
const NOT_KEPT = 'This device does not let the app save data';

async function firstStart(page: Page) {
  await page.setViewportSize(VIEW);
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
}

async function searchFor(page: Page, term: string) {
  await page.getByTestId('GoToSearchDirections').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByTestId('search-input').fill(term);
  return page.getByTestId('search-item');
}

/** Opens the stop from the search and stars it; resolves at the tap. */
async function starTheStop(page: Page) {
  await (await searchFor(page, 'terr/post')).filter({ hasText: STOP_NAME }).click();
  const star = page.getByTestId('stop-screen').getByTestId('favourite-button');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  return star;
}

async function expectStarredOnFavourites(page: Page) {
  await page.getByTestId('Favourites').first().click();
  const rows = page.getByTestId('favourite-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(STOP_NAME);
}

/** The slices of the saved root record as the next start reads them (from a page of the site that is not the app). */
async function savedRoot(page: Page): Promise<Record<string, Record<string, unknown>>> {
  await page.goto('/healthz');
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('transit-app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('records').objectStore('records').get('persist:root');
          get.onsuccess = () => {
            const record = JSON.parse(get.result as string) as Record<string, string>;
            resolve(Object.fromEntries(Object.entries(record).map(([k, v]) => [k, JSON.parse(v)])));
          };
        };
      }),
  );
}

test.describe('a change the rider made', () => {
  test('a stop starred 500 ms before a reload is a favourite after it', async ({ page }) => {
    await firstStart(page);
    const star = await starTheStop(page);
    await page.waitForTimeout(A_MOMENT_MS);
    await page.reload();
    await expectStarredOnFavourites(page);
    await page.getByTestId('favourite-row').getByText(STOP_NAME).click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
  });

  test('a stop starred just before the tab is closed is a favourite in the next tab', async ({ page, context }) => {
    await firstStart(page);
    const star = await starTheStop(page);
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await page.close({ runBeforeUnload: true });
    const next = await context.newPage();
    await next.setViewportSize(VIEW);
    await next.goto('/');
    await expectStarredOnFavourites(next);
  });

  test('a search opened 500 ms before a reload is a recent search after it', async ({ page }) => {
    await firstStart(page);
    await (await searchFor(page, 'terr/post')).filter({ hasText: STOP_NAME }).click();
    await expect(page.getByTestId('stop-screen')).toBeVisible();
    await page.waitForTimeout(A_MOMENT_MS);
    await page.reload();
    await page.getByTestId('GoToSearchDirections').click();
    await expect(page.getByText('RECENT SEARCHES')).toBeVisible();
    await expect(page.getByTestId('search-item')).toHaveCount(1);
    await expect(page.getByTestId('search-item')).toContainText('terr/post');
  });

  test('a home address picked 500 ms before a reload is home after it', async ({ page }) => {
    await firstStart(page);
    await page.getByTestId('Favourites').first().click();
    const tab = page.getByTestId('places-tab');
    await tab.getByTestId('place-home').getByText('Home').click();
    const search = page.getByTestId('location-search');
    await search.getByTestId('search-input').fill('staten island mall');
    await search.getByText('Staten Island Mall', { exact: false }).first().click();
    await expect(tab.getByTestId('place-home')).toContainText('Staten Island Mall');
    await page.waitForTimeout(A_MOMENT_MS);
    await page.reload();
    await page.getByTestId('Favourites').first().click();
    await expect(page.getByTestId('places-tab').getByTestId('place-home')).toContainText('Staten Island Mall');
  });

  test('a map point panned to 500 ms before the page goes is the saved manual location', async ({ page }) => {
    await firstStart(page);
    await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 20_000 });
    const sheet = (await page.getByTestId('explore-sheet-header').boundingBox())!;
    const centre = { x: VIEW.width / 2, y: sheet.y / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x - 60, centre.y + 40, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByText('Near', { exact: true })).toBeVisible({ timeout: 10_000 });
    const label = await page.getByTestId('explore-search-label').textContent();
    await page.waitForTimeout(A_MOMENT_MS);
    // The explore map clears the manual location when it opens, so the record is read before the app starts.
    const { transport } = await savedRoot(page);
    expect(transport.manualLocation).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
    expect(transport.manualLocationLabel).toBe(label);
  });
});

// Init scripts that break the page's IndexedDB the ways a browser does.
const HANG_OPEN = () => {
  // another tab holds a version change, or the browser never answers: the request never fires
  IDBFactory.prototype.open = function () {
    return {} as IDBOpenDBRequest;
  };
};
const BROKEN: [string, () => void][] = [
  [
    'indexedDB.open throws',
    () => {
      IDBFactory.prototype.open = function () {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
    },
  ],
  ['indexedDB is undefined', () => Object.defineProperty(window, 'indexedDB', { get: () => undefined })],
  [
    'the indexedDB property throws',
    () =>
      Object.defineProperty(window, 'indexedDB', {
        get: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      }),
  ],
  [
    'every write hits a quota error',
    () => {
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
  ],
];

test.describe('a storage that does not serve the app', () => {
  test('an IndexedDB open that never answers: the app starts at the bound and says so', async ({ page }) => {
    await page.setViewportSize(VIEW);
    await page.clock.install();
    await page.addInitScript(HANG_OPEN);
    await page.goto('/');
    await expect(page.getByTestId('app-restoring')).toBeVisible();
    await page.clock.fastForward(RESTORE_TIME_LIMIT_MS - 1000);
    await expect(page.getByTestId('app-restoring')).toBeVisible();
    await page.clock.fastForward(2000);
    await expect(page.getByTestId('saving-notice')).toContainText(NOT_READ);
    await page.getByTestId('ConsentScreenAccept').click();
    await expect(page.getByTestId('explore-screen')).toBeVisible();
    await expect(page.getByTestId('saving-notice')).toBeVisible();
  });

  test('records read too late are not written over by what the rider did meanwhile', async ({ page, context }) => {
    await firstStart(page);
    await starTheStop(page);
    await expect.poll(() => savedFavourites(page), { timeout: 10_000 }).toContain(STOP_ID);
    await page.close();

    // The next start's reads answer only when the test says so; its writes work.
    const slow = await context.newPage();
    await slow.setViewportSize(VIEW);
    await slow.clock.install();
    await slow.addInitScript(() => {
      const get = IDBObjectStore.prototype.get;
      const held: (() => void)[] = [];
      (window as unknown as { releaseReads: () => void }).releaseReads = () => held.splice(0).forEach((f) => f());
      IDBObjectStore.prototype.get = function (key) {
        const late: Partial<IDBRequest> = {};
        const { db } = this.transaction;
        const name = this.name;
        held.push(() => {
          const real = get.call(db.transaction(name).objectStore(name), key);
          real.onsuccess = (event) => {
            Object.defineProperty(late, 'result', { value: real.result });
            late.onsuccess?.call(real, event);
          };
        });
        return late as IDBRequest;
      };
    });
    await slow.goto('/');
    await slow.clock.fastForward(RESTORE_TIME_LIMIT_MS + 1000);
    await expect(slow.getByTestId('saving-notice')).toContainText(NOT_READ);
    await slow.getByTestId('ConsentScreenAccept').click();
    await (await searchFor(slow, 'S40')).first().click();
    const routeStar = slow.getByTestId('route-screen').getByTestId('favourite-button');
    await routeStar.click();
    await expect(routeStar).toHaveAttribute('aria-pressed', 'true');
    await slow.evaluate(() => (window as unknown as { releaseReads: () => void }).releaseReads());
    await slow.clock.fastForward(10_000);
    await slow.close();

    const next = await context.newPage();
    await next.setViewportSize(VIEW);
    await next.goto('/');
    // the consent and the starred stop of the first run are there, the route starred meanwhile is not
    await expect(next.getByTestId('explore-screen')).toBeVisible();
    await expectStarredOnFavourites(next);
    await expect(next.getByTestId('ConsentScreen')).toHaveCount(0);
    await expect(next.getByTestId('saving-notice')).toHaveCount(0);
  });

  for (const [name, breakIt] of BROKEN) {
    test(`${name}: the app starts at once, says nothing will be kept, and still works`, async ({ page }) => {
      await page.setViewportSize(VIEW);
      await page.addInitScript(breakIt);
      await firstStart(page);
      await expect(page.getByTestId('saving-notice')).toContainText(NOT_KEPT);
      const star = await starTheStop(page);
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('saving-notice')).toContainText(NOT_KEPT);
    });
  }
});
