// A change the rider made survives a reload or a closed page a moment later.
import { test, expect } from './fixtures';
import { firstStart, searchFor } from './reliability/faultCases.ts';
import {
  HOME_NAME,
  STOP_NAME,
  VIEW,
  expectStarredOnFavourites,
  pickHome,
  savedRoot,
  starTheStop,
} from './harness/savedRecords';

test.use({ viewport: VIEW });
test.describe.configure({ mode: 'parallel' });

/** How soon after the rider's change the page goes. */
const A_MOMENT_MS = 500;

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
    await pickHome(page);
    await page.waitForTimeout(A_MOMENT_MS);
    await page.reload();
    await page.getByTestId('Favourites').first().click();
    await expect(page.getByTestId('places-tab').getByTestId('place-home')).toContainText(HOME_NAME);
  });

  test('a map point panned to 500 ms before the page goes is the saved manual location', async ({ page }) => {
    await firstStart(page);
    await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 20_000 });
    // the map is made once the first list is drawn; it is panned once it is there
    await expect(page.getByTestId('explore-map').locator('.leaflet-container')).toBeVisible({ timeout: 20_000 });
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
