/*
 * Presses points on the explore map, or picks a work address, and checks what the planner then
 * tells the rider. The describe blocks differ in the position given to the browser, and that
 * position decides the outcome under test. Two of them share a helper that ends on the planner
 * with a destination set, while the refused-location test makes its own press because the helper
 * waits for a rider marker. Each test first waits for the text or element that proves the outcome,
 * then checks that the competing message is absent.
 */
import { test, expect, type Page } from './fixtures';

// A long press on the explore map plans a trip from the rider to the pressed point: the planner must tell a plan
// without any trip from a request that failed.
const VIEW = { width: 390, height: 844 };

/**
 * Needs a granted position and the VIEW viewport, since the press is measured from the centre of
 * the screen, where the rider's marker rests.
 */
async function longPressFromRider(page: Page, zoomOut: boolean) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
  // the first list comes before the map, which then comes to rest on the rider
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('.map-user-location')).toBeVisible({ timeout: 15_000 });
  const header = (await page.getByTestId('explore-sheet-header').boundingBox())!;
  // The sheet covers the lower part of the map, so the visible centre is halfway down to its
  // header: a header at y 500 gives (195, 250).
  const centre = { x: VIEW.width / 2, y: header.y / 2 };
  await page.mouse.move(centre.x, centre.y);
  // some kilometres across, so that the point lies beyond a walk; the map has come to rest at its new zoom once
  // its zoom's scale (which the map's animation proxy carries) has changed and no zoom runs any more
  if (zoomOut) {
    const scale = () =>
      page.locator('.leaflet-proxy').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // Read before the wheel turns, as the poll needs the old scale to compare with; each level
    // zoomed out halves it.
    const before = await scale();
    await page.mouse.wheel(0, 400);
    await expect.poll(scale).toBeLessThan(before);
    await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
  }
  // The pointer moves before the button goes down, so the map sees a still hold and not a drag.
  // The point lies up and left, about 164 pixels from the rider.
  await page.mouse.move(centre.x - 130, centre.y - 100);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  // The longitude pattern takes both -73 and -74, because a press west of -73.85 can cross into
  // -74 once zoomed out.
  await expect(page.getByTestId('planner-to')).toHaveText(/^\(40\.\d+,-7\d\.\d+\)$/);
}

test.describe('far off the network', () => {
  // at sea, well away from every stop
  test.use({ viewport: VIEW, geolocation: { latitude: 40.4, longitude: -73.85 }, permissions: ['geolocation'] });

  test('a plan without any trip says that no trip was found', async ({ page }) => {
    await longPressFromRider(page, true);
    await expect(page.getByTestId('no-route')).toHaveText(/could not find a trip between these places/);
    // An absence check passes at once on a screen still loading, so it follows the wait for the
    // message.
    await expect(page.getByTestId('plan-failed')).toHaveCount(0);
  });
});

test.describe('on the network', () => {
  test.use({ viewport: VIEW, geolocation: { latitude: 40.6415, longitude: -74.0772 }, permissions: ['geolocation'] });

  test('a failed plan request says the trip could not be planned, and trying again plans it', async ({ page }) => {
    let failing = true;
    // Set up before the press, which sends the first plan request. The handler reads `failing` on
    // each request, so clearing the flag lets the retry through without removing the route.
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

test.describe('location refused', () => {
  test.use({ viewport: VIEW });

  test('a trip from the rider asks for a start, plans nothing from the default point, and plans from the start chosen', async ({
    page,
  }) => {
    // The three longest waits below can alone take 30 + 15 + 15 = 60 seconds.
    test.setTimeout(90_000);
    const planned: string[] = [];
    // Listens from before the first page load, so a plan sent at any moment of the start is
    // recorded too.
    page.on('request', (r) => void (r.url().includes('/transport/planner/plan') && planned.push(r.url())));
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();
    await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });
    const map = page.getByTestId('explore-screen').locator('.leaflet-container');
    await expect(map).toBeVisible({ timeout: 15_000 });
    const header = (await page.getByTestId('explore-sheet-header').boundingBox())!;
    await page.mouse.move(VIEW.width / 2 - 60, header.y / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();

    await expect(page.getByTestId('planner-to')).toHaveText(/^\(40\.\d+,-7\d\.\d+\)$/);
    await expect(page.getByTestId('planner-from')).toHaveText('Choose the start point');
    await expect(page.getByTestId('plan-no-location')).toContainText('Your location is not known.');
    await expect(page.getByTestId('no-route')).toHaveCount(0);
    // This check does not retry, so it runs only after the missing-location notice has shown.
    expect(planned).toEqual([]);

    await page.getByTestId('plan-choose-end').click();
    const field = page.getByTestId('directions-search').getByTestId('search-input');
    await expect(field).toHaveAttribute('placeholder', 'From');
    await field.fill('st george ferry');
    await page.getByTestId('directions-search').getByText('St. George Ferry Terminal').first().click();
    await expect(page.getByTestId('planner-from')).toHaveText(/St\. George Ferry Terminal/);
    // Either outcome will do, as the test is about planning from the chosen start, not about
    // whether a trip exists.
    await expect(page.getByTestId('itinerary-0').or(page.getByTestId('no-route'))).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('plan-no-location')).toHaveCount(0);
    expect(planned.length).toBeGreaterThan(0);
  });
});

test.describe('a work address on the prime meridian', () => {
  // The rider stands at Greenwich, on longitude 0, and picks the work address on the map where they stand.
  const GREENWICH = { latitude: 51.4779, longitude: 0 };
  test.use({ viewport: VIEW, geolocation: GREENWICH, permissions: ['geolocation'] });

  // Zero is falsy in JavaScript, so a truthiness test on the longitude would take this saved
  // address for an unset one.
  test('is an address like any other: the Favourites tab plans the trip there', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();
    await page.getByTestId('Favourites').first().click();
    const tab = page.getByTestId('places-tab');
    await tab.getByTestId('place-work').getByText('Work').click();
    await page.getByTestId('location-search').getByText('Choose on map').click();
    await expect(page.getByTestId('map-destination-map').locator('.leaflet-container')).toBeVisible();
    await page.getByTestId('map-destination-ok').click();
    // The map was not moved before confirming, so the address is the rider's own position.
    await expect(tab.getByTestId('place-work')).toContainText('(51.4779,0)');

    // The same press opened the search while no address was saved; now it must lead straight to
    // the planner.
    await tab.getByTestId('place-work').getByText('Work').click();
    await expect(page.getByTestId('planner-to')).toHaveText('(51.4779,0)');
    await expect(page.getByTestId('location-search')).toHaveCount(0);
  });
});
