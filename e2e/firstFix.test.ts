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
  /** "No results" (or that nothing could be loaded) was drawn before the first rows. */
  emptyBeforeRows: boolean;
  rowsEver: boolean;
}

/**
 * Records, from the page's start, whether nearby rows or the rider dot were drawn before the first position
 * reached the app; with `delayMs`, the browser's position answers reach the app that long after the first ask.
 */
async function watchFirstFix(page: Page, delayMs: number | null) {
  await page.addInitScript((delay: number | null) => {
    const seen: Seen = {
      fixAt: null,
      rowsBeforeFix: false,
      dotBeforeFix: false,
      dotEver: false,
      emptyBeforeRows: false,
      rowsEver: false,
    };
    (window as unknown as { __seen: Seen }).__seen = seen;
    new MutationObserver(() => {
      const dot = document.querySelector('.map-user-location') !== null;
      seen.dotEver ||= dot;
      seen.rowsEver ||= document.querySelector('[data-testid="route-row-group"]') !== null;
      if (!seen.rowsEver)
        seen.emptyBeforeRows ||=
          document.querySelector('[data-testid="nearby-no-results"], [data-testid="nearby-failed"]') !== null;
      if (seen.fixAt !== null) return;
      seen.dotBeforeFix ||= dot;
      // rows the rider could see: a list drawn under the consent card is not shown
      seen.rowsBeforeFix ||= document.querySelector('[data-testid="route-row-group"]')?.checkVisibility() === true;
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
    // the loading state, then the list: never "No results" in between
    expect(record.emptyBeforeRows).toBe(false);
    await expect(page.getByTestId('nearby-not-here')).toHaveCount(0);
    await expect(page.locator('.map-user-location')).toBeVisible();
    // the nearest row is at a stop by the terminal
    const first = (await rows.first().textContent()) ?? '';
    expect(stopsNear(RIDER, 400).some((name) => first.includes(name))).toBe(true);
  });
});

/** The stop markers drawn in the part of the map above the sheet. */
async function markersInView(page: Page): Promise<number> {
  const sheet = (await page.getByTestId('explore-sheet-header').boundingBox())!;
  const boxes = await page
    .locator('.leaflet-marker-icon')
    .evaluateAll((icons) =>
      icons.map((icon) => icon.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })),
    );
  return boxes.filter((b) => b.w > 0 && b.x >= 0 && b.x + b.w <= VIEW.width && b.y >= 0 && b.y + b.h <= sheet.y).length;
}

test.describe('location denied', () => {
  test.use({ viewport: VIEW });

  test('the sheet lists around the default point, says so, and the map shows those stops, without a rider dot', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await watchFirstFix(page, null);
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();
    await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('nearby-not-here')).toHaveText(
      'Your location is not known: departures around the centre of the area.',
    );
    expect((await seen(page)).emptyBeforeRows).toBe(false);
    // the stops of the first rows are on the map, in view
    await expect.poll(() => markersInView(page), { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await seen(page)).dotEver).toBe(false);
    await expect(page.locator('.map-user-location')).toHaveCount(0);
  });
});

test.describe('location allowed, the first position later than the wait for it', () => {
  test.use({ viewport: VIEW, geolocation: RIDER, permissions: ['geolocation'] });

  test('the list for the default point says it is not where the rider is, until the position comes', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.clock.install();
    await watchFirstFix(page, 8000);
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();
    await expect(page.getByTestId('nearby-loading')).toBeVisible();
    // past the wait for the first position: the list for the default point, and the line that says so
    await page.clock.runFor(5500);
    await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('nearby-not-here')).toBeVisible();
    // the position comes: the list is for the rider, and the line goes
    await page.clock.runFor(3000);
    await expect.poll(async () => (await seen(page)).fixAt).not.toBeNull();
    await expect(page.getByTestId('nearby-not-here')).toHaveCount(0);
    await expect
      .poll(async () => {
        const first = (await page.getByTestId('route-row-group').first().textContent()) ?? '';
        return stopsNear(RIDER, 400).some((name) => first.includes(name));
      })
      .toBe(true);
    expect((await seen(page)).emptyBeforeRows).toBe(false);
  });
});
