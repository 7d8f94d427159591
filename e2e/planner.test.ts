import { test, expect, type Page } from './fixtures';
import { serveHarness, tomorrowAtTen, type ServedHarness } from './harness/serve';

// A stand-in of its own, stopped at 10:00 on the island tomorrow so buses run, serving the whole app with a way
// in to routes that no built screen opens yet.
const NOW = tomorrowAtTen();

let served: ServedHarness | undefined;
let origin = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  served = await serveHarness('planner.html', { now: NOW });
  origin = served.origin;
});
test.afterAll(async () => {
  await served?.close();
});

// The page reads its dates in UTC, as the stand-in's clock above is set: its rides leave on the page's tomorrow.
test.use({ viewport: { width: 400, height: 800 }, timezoneId: 'UTC' });

// A first start asks for the terms over the first screen.
async function openFirstScreen(page: Page) {
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
}

async function pick(page: Page, text: string, result: string) {
  const field = page.getByTestId('directions-search').getByTestId('search-input');
  await expect(field).toBeFocused();
  await field.fill(text);
  await page.getByTestId('directions-search').getByText(result, { exact: false }).first().click();
}

test('two trip ends from the explore-the-city search give real itineraries; one opens on its map and timeline', async ({
  page,
}) => {
  await page.goto(`${origin}/e2e/harness/planner.html`);
  await openFirstScreen(page);
  await expect
    .poll(() => page.evaluate(() => (window as never as { __openRoute(n: string): boolean }).__openRoute('Directions')))
    .toBe(true);

  // explore the city: the first category's places, then the search pill chooses the destination
  const city = page.getByTestId('explore-city');
  await expect(city.getByTestId(/^place-press-/).first()).toBeVisible();
  await city.getByTestId('explore-search-pill').click();
  await expect(page.getByTestId('directions-search').getByTestId('search-input')).toHaveAttribute('placeholder', 'To');
  await pick(page, 'staten island mall', 'Staten Island Mall');

  // the planner, then the start chosen again from its start row
  await expect(page.getByTestId('planner-to')).toHaveText(/Staten Island Mall/);
  await page.getByTestId('planner-from').click();
  await expect(page.getByTestId('directions-search').getByTestId('search-input')).toHaveAttribute(
    'placeholder',
    'From',
  );
  await pick(page, 'st george ferry', 'St. George Ferry Terminal');
  await expect(page.getByTestId('planner-from')).toHaveText(/St\. George Ferry Terminal/);

  const first = page.getByTestId('itinerary-0');
  await expect(first).toBeVisible({ timeout: 15_000 });
  await expect(first.getByTestId('boarding-line')).toHaveText(/^Leaves at \d\d?:\d\d [AP]M tomorrow from \S/);
  await expect(first.getByTestId('leg-label').filter({ hasText: /^S\w+/ }).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('planner.png') });

  await first.click();
  const screen = page.getByTestId('itinerary-screen');
  await expect(screen).toBeVisible();
  const legs = await screen.getByTestId(/^timeline-leg-/).count();
  expect(legs).toBeGreaterThan(0);
  await expect(screen.getByTestId('timeline-arrival')).toContainText('Staten Island Mall');
  await expect(screen.getByTestId('timeline-leg-0')).toContainText('St. George Ferry Terminal');
  // one line per leg and a marker at the start and at the end of every leg, all inside the map
  await expect(screen.locator('path.map-polyline')).toHaveCount(legs);
  await expect(screen.locator('[data-marker-id]')).toHaveCount(legs + 1);
  const frame = (await screen.getByTestId('itinerary-map-frame').boundingBox())!;
  expect(frame.height).toBeCloseTo(0.6339745962155614 * 800, 0);
  for (const marker of await screen.locator('[data-marker-id]').all()) {
    const box = (await marker.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(frame.y);
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
  }
  await expect(screen.getByTestId('itinerary-card').getByText('Buy a ticket')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('itinerary.png') });

  // a drag on the see-through top of the sheet pans the map beneath it
  const marker = screen.locator('[data-marker-id="start"]');
  const before = (await marker.boundingBox())!;
  await page.mouse.move(200, 250);
  await page.mouse.down();
  await page.mouse.move(150, 200, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await marker.boundingBox())!.x - before.x).toBeLessThan(-40);

  // the sheet scrolls up over the map, which stays where it is
  const card = screen.getByTestId('itinerary-card');
  const cardTop = (await card.boundingBox())!.y;
  await page.mouse.move(200, cardTop + 60);
  await page.mouse.wheel(0, 100);
  await expect.poll(async () => Math.round(cardTop - (await card.boundingBox())!.y)).toBe(100);
  expect((await screen.getByTestId('itinerary-map-frame').boundingBox())!.y).toBe(frame.y);

  // further up, the summary comes to rest at the top as the pinned copy and the one in the sheet fades out
  await page.mouse.wheel(0, 600);
  await expect.poll(async () => (await screen.getByTestId('itinerary-sticky').boundingBox())!.y).toBe(0);
  await expect(card).toHaveCSS('opacity', '0');
  await page.screenshot({ path: test.info().outputPath('itinerary-pinned.png') });

  await screen.getByTestId('itinerary-sticky').getByTestId('itinerary-close').click();
  await expect(page.getByTestId('itinerary-0')).toBeVisible();
});

test('a point picked on the map under the pin becomes the start', async ({ page }) => {
  await page.goto(`${origin}/e2e/harness/planner.html`);
  await openFirstScreen(page);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as never as { __openRoute(n: string, p: object): boolean }).__openRoute('DirectionsSearch', {
          target: 0,
        }),
      ),
    )
    .toBe(true);
  await page.getByTestId('directions-search').getByText('Choose on map').click();
  // the picker names the end it picks
  await expect(page.getByText('Choose the start point')).toBeVisible();
  await expect(page.getByText('Choose the destination')).toHaveCount(0);
  const map = page.getByTestId('map-destination-map');
  // the map library loads with the first map shown; until then only the background is drawn
  await expect(map.locator('.leaflet-container')).toBeVisible();

  // the rider's position is the tenant's centre here; a drag moves the map under the pin
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 80, { steps: 6 });
  await page.mouse.up();
  await page.screenshot({ path: test.info().outputPath('map-point.png') });
  await page.getByTestId('map-destination-ok').click();

  const start = page.getByTestId('planner-from');
  await expect(start).toHaveText(/^\(40\.\d{1,5},-74\.\d{1,5}\)$/);
  const [latitude, longitude] = ((await start.textContent()) ?? '').slice(1, -1).split(',').map(Number);
  // dragged left and down: the centre lies east and north of where the map started
  expect(longitude).toBeGreaterThan(-74.1502);
  expect(latitude).toBeGreaterThan(40.5795);
  await expect(page.getByTestId('planner-to')).toHaveText('Choose the destination');
});
