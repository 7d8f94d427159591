// The Favourites tab under faults. It sends requests of its own only to look up the address picked for home or
// work; its favourites list reads the held stops and routes. So: the held favourites (and the search over the
// held network) stay usable while the start-up downloads fail, and a failed address lookup says so and keeps
// the row as it was, until the rider picks the address again on a healthy stand-in (nothing retries by itself).
import type { Page } from '@playwright/test';
import { savedFavourites } from '../harness/savedRecords.ts';
import { test, expect, watchConsole } from './standIn.ts';
import {
  FAULTS,
  REQUEST_TIMEOUT_MS,
  SLOW_ANSWER,
  expectNoCrash,
  fastForwardUntilVisible,
  firstStart,
  heal,
  searchFor,
} from './faultCases.ts';

const STOP_NAME = 'RICHMOND TERR/POST LN';
const STOP_REFRESH_MS = 60_000;

/** On a healthy stand-in: stars route S40 and the stop, and waits until they are saved. */
async function starStopAndRoute(page: Page) {
  await (await searchFor(page, 'S40')).first().click();
  const route = page.getByTestId('route-screen');
  await route.getByTestId('favourite-button').click();
  await expect(route.getByTestId('favourite-button')).toHaveAttribute('aria-pressed', 'true');
  await route.getByTestId('route-header-close').click();
  await page.getByTestId('search-input').fill('terr/post');
  await page.getByTestId('search-item').filter({ hasText: STOP_NAME }).click();
  const star = page.getByTestId('stop-screen').getByTestId('favourite-button');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // The root record's writes are throttled.
  await expect.poll(() => savedFavourites(page), { timeout: 15_000 }).toContain('S40');
}

function openFavourites(page: Page) {
  return page.getByTestId('Favourites').first().click();
}

test.describe.configure({ mode: 'parallel' });

test.describe('the Favourites tab', () => {
  for (const [name, inject] of FAULTS) {
    test(`on ${name} for stops and routes at the next start: the held favourites stay usable`, async ({
      page,
      standIn,
    }) => {
      test.setTimeout(120_000);
      const seen = watchConsole(page);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.clock.install();
      await firstStart(page);
      await starStopAndRoute(page);

      await inject(standIn, page, '/api/*/transport/planner/*');
      await page.goto('/');
      await openFavourites(page);
      const rows = page.getByTestId('favourite-row');
      await expect(rows).toHaveCount(2);
      // Past the time limit of a download that never answers (the freshness check, then the list).
      if (name !== SLOW_ANSWER) await page.clock.fastForward(2 * (REQUEST_TIMEOUT_MS + 1000));
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText(STOP_NAME);
      await expect(rows.nth(1)).toContainText('S40');
      // The search runs over the held network as well.
      await page.getByTestId('Explore').first().click();
      await expect((await searchFor(page, 'terr/post')).filter({ hasText: STOP_NAME })).toHaveCount(1);
      await page.getByTestId('CancelNearbySearch').click();
      await openFavourites(page);
      await expectNoCrash(page, seen);

      await heal(standIn, page);
      await rows.nth(0).getByText(STOP_NAME).click();
      const stop = page.getByTestId('stop-screen');
      await expect(stop.getByTestId('stop-title')).toContainText(STOP_NAME);
      // A departures request that met the fault before the healing is asked again within 60 s.
      await fastForwardUntilVisible(page, stop.getByTestId('route-row-group'), STOP_REFRESH_MS);
      await expectNoCrash(page, seen);
    });

    test(`on ${name} for the home address lookup: a clear message, and the address once picked again`, async ({
      page,
      standIn,
      consoleWatch,
    }) => {
      test.setTimeout(120_000);
      consoleWatch.allow(/^Place lookup failed/);
      const seen = watchConsole(page);
      await page.clock.install();
      await firstStart(page);
      await openFavourites(page);
      const tab = page.getByTestId('places-tab');
      const home = tab.getByTestId('place-home');
      const failed = tab.getByTestId('place-home-failed');
      // The edit icon asks for the address whether or not one is set.
      const pickHome = async () => {
        await tab.getByTestId('place-home-action').click();
        const search = page.getByTestId('location-search');
        await search.getByTestId('search-input').fill('staten island mall');
        await search.getByText('Staten Island Mall', { exact: false }).first().click();
        await expect(home).toBeVisible();
      };

      await inject(standIn, page, '/places/maps/api/place/details/*');
      await pickHome();
      if (name === SLOW_ANSWER) {
        await expect(home).toContainText('Staten Island Mall', { timeout: 20_000 });
        await expect(failed).toHaveCount(0);
      } else {
        // A lookup that never answers fails at the time limit.
        if (!(await failed.isVisible())) await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
        await expect(failed).toBeVisible();
        await expect(failed).toContainText('could not be found');
        await expect(home).not.toContainText('Staten Island Mall');
      }
      await expectNoCrash(page, seen);

      await heal(standIn, page);
      await pickHome();
      await expect(home).toContainText('Staten Island Mall');
      await expect(failed).toHaveCount(0);
      await expectNoCrash(page, seen);
    });
  }
});
