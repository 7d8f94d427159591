import { test, expect, type Page } from './fixtures';

// A long press on the explore map plans a trip from the rider to the pressed point: the planner must tell a plan
// without any trip from a request that failed.
const VIEW = { width: 390, height: 844 };

async function longPressFromRider(page: Page, zoomOut: boolean) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
  // the first list comes before the map, which then comes to rest on the rider
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('.map-user-location')).toBeVisible({ timeout: 15_000 });
  const header = (await page.getByTestId('explore-sheet-header').boundingBox())!;
  const centre = { x: VIEW.width / 2, y: header.y / 2 };
  await page.mouse.move(centre.x, centre.y);
  // some kilometres across, so that the point lies beyond a walk; the map has come to rest at its new zoom once
  // its zoom's scale (which the map's animation proxy carries) has changed and no zoom runs any more
  if (zoomOut) {
    const scale = () =>
      page.locator('.leaflet-proxy').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    const before = await scale();
    await page.mouse.wheel(0, 400);
    await expect.poll(scale).toBeLessThan(before);
    await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
  }
  await page.mouse.move(centre.x - 130, centre.y - 100);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByTestId('planner-to')).toHaveText(/^\(40\.\d+,-7\d\.\d+\)$/);
}

test.describe('far off the network', () => {
  // at sea, well away from every stop
  test.use({ viewport: VIEW, geolocation: { latitude: 40.4, longitude: -73.85 }, permissions: ['geolocation'] });

  test('a plan without any trip says that no trip was found', async ({ page }) => {
    await longPressFromRider(page, true);
    await expect(page.getByTestId('no-route')).toHaveText(/could not find a trip between these places/);
    await expect(page.getByTestId('plan-failed')).toHaveCount(0);
  });
});

test.describe('on the network', () => {
  test.use({ viewport: VIEW, geolocation: { latitude: 40.6415, longitude: -74.0772 }, permissions: ['geolocation'] });

  test('a failed plan request says the trip could not be planned, and trying again plans it', async ({ page }) => {
    let failing = true;
    await page.route('**/transport/planner/plan', (route) =>
      failing ? route.fulfill({ status: 503, json: { code: 503, message: 'Unavailable' } }) : route.fallback(),
    );
    await longPressFromRider(page, false);
    const failed = page.getByTestId('plan-failed');
    await expect(failed).toContainText('The trip could not be planned.');
    await expect(page.getByTestId('no-route')).toHaveCount(0);

    failing = false;
    await failed.getByText('Try again').click();
    await expect(page.getByTestId('itinerary-0')).toBeVisible({ timeout: 15_000 });
    await expect(failed).toHaveCount(0);
  });
});
