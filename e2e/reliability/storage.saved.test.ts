// Storage that hangs, is missing, refuses the page or is full never keeps the app from starting, is said to the
// rider, and never loses a saved record.
import { test, expect } from './standIn.ts';
import { firstStart, searchFor } from './faultCases.ts';
import { STOP_ID, VIEW, expectStarredOnFavourites, savedFavourites, starTheStop } from '../harness/savedRecords.ts';

test.use({ viewport: VIEW });
test.describe.configure({ mode: 'parallel' });

/** The app's bound on reading a saved record. */
const RESTORE_TIME_LIMIT_MS = 8000;

const NOT_READ = 'Your saved data could not be loaded';
const NOT_KEPT = 'This device does not let the app save data';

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
    await next.goto('/');
    // the consent and the starred stop of the first run are there, the route starred meanwhile is not
    await expect(next.getByTestId('explore-screen')).toBeVisible();
    await expectStarredOnFavourites(next);
    await expect(next.getByTestId('ConsentScreen')).toHaveCount(0);
    await expect(next.getByTestId('saving-notice')).toHaveCount(0);
  });

  for (const [name, breakIt] of BROKEN) {
    test(`${name}: the app starts at once, says nothing will be kept, and still works`, async ({ page }) => {
      await page.addInitScript(breakIt);
      await firstStart(page);
      await expect(page.getByTestId('saving-notice')).toContainText(NOT_KEPT);
      const star = await starTheStop(page);
      await expect(star).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('saving-notice')).toContainText(NOT_KEPT);
    });
  }
});
