// Screens under the stand-in's faults: no crash, no error panel, no spinner past the request time limit, and
// the screen recovers by itself once the stand-in is healthy again.
import type { Page } from '@playwright/test';
import { test, expect, watchConsole } from './standIn.ts';
import {
  FAULTS,
  SLOW_ANSWER,
  expectNoCrash,
  fastForwardUntilVisible,
  firstStart,
  heal,
  requestsOf,
  spinnerGoneWithin,
} from './faultCases.ts';

/** The nearby list's silent refresh. */
const SILENT_REFRESH_MS = 35_000;

/** The silent refresh runs every 35 s of the page's clock; the first after a failure may find it too recent. */
async function expectRecovery(page: Page) {
  await fastForwardUntilVisible(page, page.getByTestId('nearby-list'), SILENT_REFRESH_MS);
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 15_000 });
}

test.describe.configure({ mode: 'parallel' });

test.describe('the nearby list', () => {
  for (const [name, inject] of FAULTS) {
    test(`on ${name} for departures: no crash, no lasting spinner, and it fills once healthy`, async ({
      page,
      standIn,
    }) => {
      test.setTimeout(120_000);
      const seen = watchConsole(page);
      const asked = requestsOf(page);
      await page.clock.install();
      // Stops and routes download; every stop's departures meet the fault.
      await inject(standIn, page, '/api/*/times*');
      await firstStart(page);
      await expect.poll(() => asked('/times')).toBe(true);
      // Past the request time limit, whatever the fault, the spinner is gone (a refresh that started late,
      // on a loaded machine, gets one more limit).
      await spinnerGoneWithin(page, 2);
      await expectNoCrash(page, seen);

      await heal(standIn, page);
      await expectRecovery(page);
      await expectNoCrash(page, seen);
    });
  }
});

test('while slow departures are on their way, the nearby list is drawn first and the map is made after it', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  const seen = watchConsole(page);
  standIn.faults({ path: '/api/*/times*', latencyMs: 500 });
  await firstStart(page);
  await expect(page.getByTestId('nearby-loading')).toBeVisible();
  await expect(page.getByTestId('explore-map').locator('.leaflet-container')).toHaveCount(0);
  await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
  // the map is made once the rows are drawn, with a marker for each stop in view
  await expect(page.getByTestId('explore-map').locator('.leaflet-container')).toHaveCount(1);
  await expect(page.getByTestId('explore-map').locator('.leaflet-marker-icon').first()).toBeVisible();
  await expectNoCrash(page, seen);
});

test.describe('start-up downloads', () => {
  for (const [name, inject] of FAULTS.filter(([n]) => n !== SLOW_ANSWER)) {
    test(`on ${name} for stops and routes: the app opens, and the nearby list fills once healthy`, async ({
      page,
      standIn,
    }) => {
      test.setTimeout(120_000);
      const seen = watchConsole(page);
      await page.clock.install();
      await inject(standIn, page, '/api/*/transport/planner/*');
      await firstStart(page);
      await spinnerGoneWithin(page, 2);
      await expectNoCrash(page, seen);

      await heal(standIn, page);
      await expectRecovery(page);
      await expectNoCrash(page, seen);
    });
  }
});
