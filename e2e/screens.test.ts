import { test, expect, type Page } from './fixtures';
import { savedFavourites } from './harness/savedRecords';

const STOP_NAME = 'RICHMOND TERR/POST LN';
const STOP_ID = '200009';

// A fresh browser opens on Explore, first asking for the terms; the search card opens the stop and route search.
async function openSearch(page: Page) {
  await page.getByTestId('ConsentScreenAccept').click();
  await page.getByTestId('GoToSearchDirections').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
}

async function search(page: Page, term: string) {
  const input = page.getByTestId('search-input');
  await input.fill(term);
  return page.getByTestId('search-item');
}

// Answers the stop's departures as the stand-in does, and once `extra` is set adds a departure of another route.
async function departuresWithExtra(page: Page) {
  const state = { extra: false };
  await page.route(`**/transport/planner/stops/${STOP_ID}/times*`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as unknown[];
    if (state.extra) {
      const serviceDay = Math.floor(Date.now() / 86_400_000) * 86_400;
      body.push({
        route: { routeId: 'S44', index: 0 },
        times: [{ scheduledArrival: 1, serviceDay, arrivalDelay: 0, realtime: false }],
      });
    }
    await route.fulfill({ response: answer, json: body });
  });
  return state;
}

test.describe('stops and routes', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('finds a stop by part of its name; its screen lists departures per route and asks again every 60 s', async ({
    page,
  }) => {
    await page.clock.install();
    const answers = await departuresWithExtra(page);
    await page.goto('/');
    await openSearch(page);
    const rows = await search(page, 'terr/post');
    await expect(rows.filter({ hasText: STOP_NAME })).toHaveCount(1);
    await rows.filter({ hasText: STOP_NAME }).click();

    const stopScreen = page.getByTestId('stop-screen');
    await expect(stopScreen.getByTestId('stop-title')).toHaveText(`${STOP_ID}. ${STOP_NAME}`);
    const groups = stopScreen.getByTestId('route-row-group');
    await expect(groups.first()).toBeVisible({ timeout: 15_000 });
    // one row per route: each row's badges name one route
    const badges = await groups.evaluateAll((els) =>
      els.map((el) => [
        ...new Set([...el.querySelectorAll('[data-testid="route-number-icon"]')].map((b) => b.textContent)),
      ]),
    );
    expect(badges.every((names) => names.length === 1)).toBe(true);
    expect(new Set(badges.map((names) => names[0])).size).toBe(badges.length);
    await page.screenshot({ path: test.info().outputPath('stop-screen.png') });

    // a departure the platform adds later shows only once the screen asks again, 60 s after opening
    answers.extra = true;
    const routeBadges = () =>
      groups.evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="route-number-icon"]')?.textContent));
    await page.clock.fastForward(50_000);
    expect(await routeBadges()).not.toContain('S44');
    await page.clock.fastForward(10_000);
    await expect.poll(routeBadges).toContain('S44');
  });

  test("finds a route by its number; its screen draws the pattern's line and switches patterns", async ({ page }) => {
    await page.goto('/');
    await openSearch(page);
    const rows = await search(page, 'S40');
    await rows.first().click();
    const routeScreen = page.getByTestId('route-screen');
    await expect(routeScreen).toBeVisible();
    await expect(routeScreen.getByTestId('route-stop-active')).toHaveCount(1);
    const line = routeScreen.locator('[data-testid="route-map"] path.map-polyline');
    await expect(line.first()).toBeVisible();
    const firstStop = () => routeScreen.getByTestId('route-stop-name').first().textContent();
    const before = await firstStop();
    const title = routeScreen.getByTestId('route-header-switch');
    const titleBefore = await title.textContent();
    await page.screenshot({ path: test.info().outputPath('route-screen.png') });

    await title.click();
    await expect(title).not.toHaveText(titleBefore ?? '');
    await expect.poll(firstStop).not.toBe(before);
    await expect(line.first()).toBeVisible();
  });

  test('a starred stop and route are on the Favourites tab after a reload', async ({ page }) => {
    await page.goto('/');
    await openSearch(page);
    await (await search(page, 'S40')).first().click();
    const routeStar = page.getByTestId('route-screen').getByTestId('favourite-button');
    await routeStar.click();
    await expect(routeStar).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('route-screen').getByTestId('route-header-close').click();

    await (await search(page, 'terr/post')).filter({ hasText: STOP_NAME }).click();
    const stopStar = page.getByTestId('stop-screen').getByTestId('favourite-button');
    await stopStar.click();
    await expect(stopStar).toHaveAttribute('aria-pressed', 'true');

    // the favourites are saved with the root record, whose writes are throttled
    await expect.poll(() => savedFavourites(page), { timeout: 10_000 }).toEqual(expect.stringContaining(STOP_ID));
    expect(await savedFavourites(page)).toContain('S40');
    await page.goto('/');
    await page.getByTestId('Favourites').first().click();
    const favourites = page.getByTestId('favourite-row');
    await expect(favourites).toHaveCount(2);
    await expect(favourites.nth(0)).toContainText(STOP_NAME);
    await expect(favourites.nth(1)).toContainText('S40');
    await page.screenshot({ path: test.info().outputPath('favourites.png') });

    await favourites.nth(0).getByText(STOP_NAME).click();
    await expect(page.getByTestId('stop-screen').getByTestId('stop-title')).toHaveText(`${STOP_ID}. ${STOP_NAME}`);
  });

  test('a starred stop and route that left the network keep their rows, which open nothing and can be removed', async ({
    page,
  }) => {
    await page.goto('/');
    await openSearch(page);
    await (await search(page, 'S40')).first().click();
    await page.getByTestId('route-screen').getByTestId('favourite-button').click();
    await page.getByTestId('route-screen').getByTestId('route-header-close').click();
    await (await search(page, 'terr/post')).filter({ hasText: STOP_NAME }).click();
    await page.getByTestId('stop-screen').getByTestId('favourite-button').click();
    await expect.poll(() => savedFavourites(page), { timeout: 10_000 }).toEqual(expect.stringContaining(STOP_ID));
    expect(await savedFavourites(page)).toContain('S40');

    // The platform's lists no longer hold them: newer lists without the stop and the route.
    const without = (pattern: string, gone: (item: { id?: unknown }) => boolean) =>
      page.route(pattern, async (route) => {
        const answer = await route.fetch();
        const headers = { ...answer.headers(), 'last-modified': new Date().toUTCString() };
        if (route.request().method() === 'HEAD') return route.fulfill({ response: answer, headers });
        const list = (await answer.json()) as { id?: unknown }[];
        await route.fulfill({ response: answer, headers, json: list.filter((item) => !gone(item)) });
      });
    await without('**/transport/planner/stops', (stop) => String(stop.id) === STOP_ID);
    await without('**/transport/planner/routes', (r) => String(r.id) === 'S40');
    await page.goto('/');
    await page.getByTestId('Favourites').first().click();
    const rows = page.getByTestId('favourite-row');
    await expect(rows).toHaveCount(2);
    await expect(page.getByTestId('places-tab')).not.toContainText(STOP_NAME, { timeout: 20_000 });
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).not.toContainText('S40');
    await page.screenshot({ path: test.info().outputPath('favourites-left-the-network.png') });

    for (const i of [0, 1]) await rows.nth(i).click({ position: { x: 100, y: 30 } });
    await expect(page.getByTestId('stop-screen')).toHaveCount(0);
    await expect(page.getByTestId('route-screen')).toHaveCount(0);

    await rows.nth(1).getByTestId('favourite-row-action').click();
    await rows.nth(0).getByTestId('favourite-row-action').click();
    await expect(rows).toHaveCount(0);
    await expect.poll(() => savedFavourites(page), { timeout: 10_000 }).not.toContain(STOP_ID);
    expect(await savedFavourites(page)).not.toContain('S40');
  });

  test('home is set by address on the Favourites tab, and then plans the trip home', async ({ page, context }) => {
    // the trip starts where the rider is: at the ferry terminal
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.6415, longitude: -74.0772 });
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();
    await page.getByTestId('Favourites').first().click();
    const tab = page.getByTestId('places-tab');
    await tab.getByTestId('place-home').getByText('Home').click();

    const search = page.getByTestId('location-search');
    const field = search.getByTestId('search-input');
    await expect(field).toBeVisible();
    await field.fill('staten island mall');
    await search.getByText('Staten Island Mall', { exact: false }).first().click();

    const home = tab.getByTestId('place-home');
    await expect(home).toBeVisible();
    await expect(home).toContainText('Staten Island Mall');
    await expect(home).not.toContainText('Tap to set');
    await page.screenshot({ path: test.info().outputPath('home-set.png') });

    await home.getByText('Home').click();
    await expect(page.getByTestId('planner-to')).toContainText('Staten Island Mall');
    await expect(page.getByTestId('itinerary-0').or(page.getByTestId('no-route'))).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('trip-home.png') });
  });
});
