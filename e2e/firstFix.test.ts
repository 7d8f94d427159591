import { test, expect, type Page } from './fixtures';
import { getDistance } from 'geolib';
import { loadTransitData } from '../devplatform/core/data';

// A first start: the browser's first position takes a while, or never comes. Until it is in, the explore sheet
// lists nothing for a place the rider is not at, and no rider dot stands on the tenant's default point.
const VIEW = { width: 390, height: 844 };
// At the ferry terminal, far from the tenant's default point in the middle of the island.
const RIDER = { latitude: 40.6415, longitude: -74.0772 };
const FIRST_FIX_DELAY_MS = 2000;

interface Seen {
  fixAt: number | null;
  rowsBeforeFix: boolean;
  dotBeforeFix: boolean;
  dotEver: boolean;
}

/**
 * Records, from the page's start, whether nearby rows or the rider dot were drawn before the first position
 * reached the app; with `delayMs`, the browser's position answers reach the app that long after the first ask.
 */
async function watchFirstFix(page: Page, delayMs: number | null) {
  await page.addInitScript((delay: number | null) => {
    const seen: Seen = { fixAt: null, rowsBeforeFix: false, dotBeforeFix: false, dotEver: false };
    (window as unknown as { __seen: Seen }).__seen = seen;
    new MutationObserver(() => {
      const dot = document.querySelector('.map-user-location') !== null;
      seen.dotEver ||= dot;
      if (seen.fixAt !== null) return;
      seen.dotBeforeFix ||= dot;
      seen.rowsBeforeFix ||= document.querySelector('[data-testid="route-row-group"]') !== null;
    }).observe(document, { childList: true, subtree: true });
    const geo = navigator.geolocation;
    let firstAsk: number | undefined;
    const later =
      (success: PositionCallback): PositionCallback =>
      (position) => {
        const wait = delay === null ? 0 : Math.max(0, (firstAsk ?? 0) + delay - performance.now());
        setTimeout(() => {
          seen.fixAt ??= performance.now();
          success(position);
        }, wait);
      };
    const ask = () => (firstAsk ??= performance.now());
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    const watchPosition = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (success, error, options) => {
      ask();
      getCurrentPosition(later(success), error, options);
    };
    geo.watchPosition = (success, error, options) => {
      ask();
      return watchPosition(later(success), error, options);
    };
  }, delayMs);
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

/** Names of the stops within `metres` of a point. */
function stopsNear(point: { latitude: number; longitude: number }, metres: number): string[] {
  return loadTransitData()
    .stops.filter((s) => getDistance(point, s) <= metres)
    .map((s) => s.name);
}

test.describe('location allowed, the first position 2 s late', () => {
  test.use({ viewport: VIEW, geolocation: RIDER, permissions: ['geolocation'] });

  test('the sheet waits in its loading state, then lists the stops around the rider, with the dot on the rider', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await watchFirstFix(page, FIRST_FIX_DELAY_MS);
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();
    await expect(page.getByTestId('nearby-loading')).toBeVisible();
    await expect.poll(async () => (await seen(page)).fixAt, { timeout: 15_000 }).not.toBeNull();

    const rows = page.getByTestId('route-row-group');
    await expect(rows.first()).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });
    const record = await seen(page);
    expect(record.rowsBeforeFix).toBe(false);
    expect(record.dotBeforeFix).toBe(false);
    await expect(page.locator('.map-user-location')).toBeVisible();
    // the nearest row is at a stop by the terminal
    const first = (await rows.first().textContent()) ?? '';
    expect(stopsNear(RIDER, 400).some((name) => first.includes(name))).toBe(true);
  });
});

test.describe('location denied', () => {
  test.use({ viewport: VIEW });

  test('the sheet lists around the default point without a rider dot there', async ({ page }) => {
    test.setTimeout(90_000);
    await watchFirstFix(page, null);
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();
    await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });
    expect((await seen(page)).dotEver).toBe(false);
    await expect(page.locator('.map-user-location')).toHaveCount(0);
  });
});
