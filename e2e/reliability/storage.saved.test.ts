// Storage that hangs, is missing, refuses the page or is full never keeps the app from starting, is said to the
// rider, and never loses a saved record.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { BrowserContext, Page } from '../fixtures';
import { test, expect, RIDER, watchConsole } from './standIn.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../../playwright.config.ts';
import { firstStart, searchFor } from './faultCases.ts';
import { firstStartSigningIn } from '../harness/signIn.ts';
import {
  HOME_NAME,
  STOP_ID,
  STOP_NAME,
  VIEW,
  expectStarredOnFavourites,
  pickHome,
  savedFavourites,
  savedRecordText,
  starTheStop,
} from '../harness/savedRecords.ts';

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

/** The rider goes on after a start that could not read the saved records: the terms again, a route starred. */
async function acceptAndStarTheRoute(page: Page) {
  await page.getByTestId('ConsentScreenAccept').click();
  await (await searchFor(page, 'S40')).first().click();
  const routeStar = page.getByTestId('route-screen').getByTestId('favourite-button');
  await routeStar.click();
  await expect(routeStar).toHaveAttribute('aria-pressed', 'true');
}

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
    await acceptAndStarTheRoute(slow);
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

// An init script: at the next load of the tab, the first read of each key (of every database of the site, or of
// the one named) fails once, as IndexedDB's reads now and then do: with an error on the request, or by throwing.
const FAIL_FIRST_READS = ({ database, how }: { database?: string; how: 'error' | 'throw' }) => {
  if (sessionStorage.getItem('test.readsFailed')) return;
  sessionStorage.setItem('test.readsFailed', 'yes');
  const get = IDBObjectStore.prototype.get;
  const failed = new Set<string>();
  IDBObjectStore.prototype.get = function (key) {
    const name = this.transaction.db.name;
    const id = `${name}/${this.name}/${String(key)}`;
    if ((database === undefined || database === name) && !failed.has(id)) {
      failed.add(id);
      if (how === 'throw') throw new DOMException('The transaction is not active.', 'TransactionInactiveError');
      const request = {} as { error?: DOMException; onerror?: (event: Event) => void };
      setTimeout(() => {
        request.error = new DOMException('Internal error.', 'UnknownError');
        request.onerror?.(new Event('error'));
      });
      return request as unknown as IDBRequest;
    }
    return get.call(this, key);
  };
};

/** The rider's saved things, each in its own record, all of them saved. */
async function saveOneOfEach(page: Page) {
  await firstStartSigningIn(page, RIDER);
  await expect(page.locator('[data-testid^="TicketCard-"]').first()).toBeVisible({ timeout: 20_000 });
  await pickHome(page);
  await page.getByTestId('Explore').first().click();
  await starTheStop(page);
  await expect.poll(() => savedFavourites(page), { timeout: 10_000 }).toContain(STOP_ID);
  await expect.poll(() => savedRecordText(page, 'persist:directions')).toContain(HOME_NAME);
}

/**
 * What a start shows of them: the terms not asked again, the stop (with the route starred in a run that read
 * the root record), home and the rider's tickets.
 */
async function expectOneOfEach(page: Page, favourites: string[]) {
  await expect(page.getByTestId('explore-screen')).toBeVisible();
  await expect(page.getByTestId('ConsentScreen')).toHaveCount(0);
  await page.getByTestId('Favourites').first().click();
  await expect(page.getByTestId('favourite-row')).toHaveText(favourites.map((name) => new RegExp(name)));
  await expect(page.getByTestId('places-tab').getByTestId('place-home')).toContainText(HOME_NAME);
  await page.getByTestId('Tickets').first().click();
  await expect(page.locator('[data-testid^="TicketCard-"]').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('LoginSlide')).toHaveCount(0);
}

test.describe('a saved record whose read fails once', () => {
  const cases: [string, { database?: string; how: 'error' | 'throw' }][] = [
    ['every record and the key, each read failing with an error', { how: 'error' }],
    [
      'the key that opens the sign-in and account records, its read throwing',
      {
        database: 'transit-app-credentials',
        how: 'throw',
      },
    ],
  ];
  for (const [name, failing] of cases) {
    test(`${name}: the app says so, writes none of them over, and the next start has them all`, async ({ page }) => {
      test.setTimeout(120_000);
      await saveOneOfEach(page);

      await page.addInitScript(FAIL_FIRST_READS, failing);
      await page.reload();
      await expect(page.getByTestId('saving-notice')).toContainText(NOT_READ);
      await acceptAndStarTheRoute(page);

      await page.reload();
      await expectOneOfEach(page, failing.database === undefined ? [STOP_NAME] : [STOP_NAME, 'S40']);
      await expect(page.getByTestId('saving-notice')).toHaveCount(0);
    });
  }
});

// Every storage a page can reach refused, as an init script: each getter throws, and IndexedDB's open fails.
const REFUSE_EVERY_STORAGE = () => {
  const refuse = (target: object, name: string) =>
    Object.defineProperty(target, name, {
      configurable: true,
      get: () => {
        throw new DOMException(
          `Failed to read the '${name}' property: Access is denied for this document.`,
          'SecurityError',
        );
      },
      set: () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  for (const name of ['localStorage', 'sessionStorage', 'caches']) refuse(window, name);
  refuse(Document.prototype, 'cookie');
  IDBFactory.prototype.open = function () {
    const request = {} as { error?: DOMException; onerror?: (event: Event) => void };
    setTimeout(() => {
      request.error = new DOMException('The user denied permission to access the database.', 'UnknownError');
      request.onerror?.(new Event('error'));
    });
    return request as unknown as IDBOpenDBRequest;
  };
};

/** A browser profile whose setting is that sites may not save data (cookies and site data blocked). */
async function refusingBrowser(baseURL: string): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'no-site-data-'));
  await mkdir(join(profile, 'Default'));
  await writeFile(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: VIEW,
    baseURL,
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

test.describe('a browser that refuses the site its data', () => {
  const cases: [string, (page: Page, baseURL: string) => Promise<{ page: Page; close?: () => Promise<void> }>][] = [
    [
      'every storage refused by the page (getters throw, the database does not open)',
      async (page) => {
        await page.addInitScript(REFUSE_EVERY_STORAGE);
        return { page };
      },
    ],
    [
      "Chromium's setting that sites may not save data",
      async (_page, baseURL) => {
        const browser = await refusingBrowser(baseURL);
        return { page: browser.context.pages()[0] ?? (await browser.context.newPage()), close: browser.close };
      },
    ],
  ];
  for (const [name, open] of cases) {
    test(`${name}: Explore draws, every tab works, and the app says nothing will be kept`, async ({
      page: ownPage,
      standIn,
    }) => {
      const { page, close } = await open(ownPage, standIn.url);
      // the fixture watches its own context; a browser of the test's own is watched here
      const seen = watchConsole(page);
      try {
        await firstStart(page);
        await expect(page.getByTestId('saving-notice')).toContainText(NOT_KEPT);
        await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 30_000 });
        await page.getByTestId('Favourites').first().click();
        await expect(page.getByTestId('places-tab').getByTestId('place-home')).toBeVisible();
        await page.getByTestId('Tickets').first().click();
        await expect(page.getByTestId('LoginSlide')).toBeVisible();
        await page.getByTestId('Explore').first().click();
        const star = await starTheStop(page);
        await expect(star).toHaveAttribute('aria-pressed', 'true');
        await expect(page.getByTestId('saving-notice')).toContainText(NOT_KEPT);
        expect(seen.errors).toEqual([]);
        expect(seen.lines.filter((line) => /^(warning|error): (?!Failed to load resource)/.test(line))).toEqual([]);
      } finally {
        await close?.();
      }
    });
  }
});
