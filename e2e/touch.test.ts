// A finger on the departure rows, the explore map and the favourites: a swipe is never a tap (also when it comes
// right after another one), a held press that acted does not press what lies under the finger when it lifts, and
// a row's whole width is its target.
import { test, expect } from './reliability/standIn';
import type { Page } from './fixtures';
import { fixStandInClock } from './harness/standInClock';
import { starStopNamed } from './harness/starStop';
import { loadTransitData } from '../devplatform/core/data';
import { Timetable } from '../devplatform/transit/timetable';

const VIEW = { width: 390, height: 844 };
// A weekday morning, when many stops have a route leaving on three patterns (the stand-in's clock only).
const MORNING = '2026-09-16T08:00:00-04:00';
const RIDER = { latitude: 40.6415, longitude: -74.0772 };
test.use({
  viewport: VIEW,
  hasTouch: true,
  geolocation: RIDER,
  permissions: ['geolocation'],
});

type Point = { x: number; y: number };

async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y })) });
  return {
    /** A quick sideways swipe to the left: three even moves, no pause. */
    async swipe(y: number) {
      await touch('touchStart', [{ x: 300, y }]);
      for (const x of [233, 166, 100]) await touch('touchMove', [{ x, y }]);
      await touch('touchEnd', []);
    },
    /** Holds the finger down until `acted` has seen what the long press does, then lifts it there. */
    async hold(at: Point, acted: () => Promise<void>) {
      await touch('touchStart', [at]);
      await acted();
      await touch('touchEnd', []);
    },
    async tap(at: Point) {
      await touch('touchStart', [at]);
      await touch('touchEnd', []);
    },
  };
}

/** A stop where one route leaves on three patterns or more at MORNING, with a name no other stop holds or contains. */
function stopWithPagedRow(): { name: string; route: string } {
  const data = loadTransitData();
  const timetable = new Timetable(data.schedule, data.stops);
  const at = Date.parse(MORNING) / 1000;
  const routes = new Map(data.routes.map((r) => [String(r.id), r]));
  for (const stop of data.stops) {
    if (data.stops.some((s) => s !== stop && s.name.includes(stop.name))) continue;
    const perRoute = new Map<string, number>();
    for (const p of timetable.nextDepartures(stop.id, at, 1) ?? []) {
      const id = String(p.route.routeId);
      perRoute.set(id, (perRoute.get(id) ?? 0) + 1);
    }
    for (const [id, patterns] of perRoute) {
      const shortName = routes.get(id)?.shortName;
      if (patterns >= 3 && shortName) return { name: stop.name, route: shortName };
    }
  }
  throw new Error('no stop with a route leaving on three patterns');
}

// The page's own clock runs: a faked one paces the page's frames and timers otherwise than a phone's.
async function openExplore(page: Page) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 60_000 });
}

/** Two frames of the page have passed: a press would have navigated by now (presses act on the next frame). */
const framesPassed = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** No press has opened the route screen: its address comes with the navigation, before the screen has loaded. */
async function expectNoRouteOpened(page: Page) {
  await framesPassed(page);
  expect(new URL(page.url()).pathname).not.toMatch(/\/Route\b/);
  await expect(page.getByTestId('route-screen')).toHaveCount(0);
}

/** Which page of a row shows, and of how many, from the name of its dots ("2 of 3"). */
async function pageOf(row: ReturnType<Page['getByTestId']>) {
  const name = await row.getByRole('img', { name: /^\d+ of \d+$/ }).getAttribute('aria-label');
  const [, index, count] = /^(\d+) of (\d+)$/.exec(name ?? '') ?? ['', '0', '0'];
  return { index: Number(index) - 1, count: Number(count) };
}

test.describe('with a finger', () => {
  test('quick sideways swipes on a nearby row never open the route; a tap does', async ({ page }) => {
    await openExplore(page);
    const fingers = await finger(page);
    const row = page.getByTestId('route-row-group').first();
    const box = (await row.boundingBox())!;
    // a rider's quick swipes, a couple of frames apart
    for (let i = 0; i < 4; i += 1) {
      await fingers.swipe(box.y + 40);
      await framesPassed(page);
    }
    await expectNoRouteOpened(page);
    await fingers.tap({ x: box.x + 150, y: box.y + 40 });
    await expect(page.getByTestId('route-screen')).toBeVisible();
    expect(new URL(page.url()).pathname).toMatch(/\/Route\b/);
  });

  test('quick swipes on a stop screen row turn its pages, one each, and open nothing', async ({ page, standIn }) => {
    const { name, route } = stopWithPagedRow();
    const unfix = fixStandInClock(standIn, MORNING);
    try {
      await openExplore(page);
      await page.getByTestId('GoToSearchDirections').click();
      await page.getByTestId('search-input').fill(name);
      await page.getByTestId('search-item').filter({ hasText: name }).first().click();
      const row = page
        .getByTestId('stop-screen')
        .getByTestId('route-row-group')
        .filter({ has: page.getByTestId('route-number-icon').getByText(route, { exact: true }) });
      await expect(row).toBeVisible({ timeout: 15_000 });
      expect((await pageOf(row)).count).toBeGreaterThanOrEqual(3);
      const fingers = await finger(page);
      const box = (await row.boundingBox())!;
      // the second swipe comes while the first one's page is still sliding in
      await fingers.swipe(box.y + 40);
      await fingers.swipe(box.y + 40);
      await expect.poll(async () => (await pageOf(row)).index).toBe(2);
      await expectNoRouteOpened(page);
      // a tap then opens the page shown
      await fingers.tap({ x: 150, y: box.y + 40 });
      await expect(page.getByTestId('route-screen')).toBeVisible();
    } finally {
      unfix();
    }
  });

  test('a long press on the explore map opens the planner, and lifting the finger presses nothing there', async ({
    page,
  }) => {
    await openExplore(page);
    await expect(page.locator('.map-user-location')).toBeVisible({ timeout: 15_000 });
    const header = (await page.getByTestId('explore-sheet-header').boundingBox())!;
    const fingers = await finger(page);
    // where the planner's trip ends lie once it is open
    for (const y of [110, 150]) {
      // the finger stays down until the planner has opened under it
      await fingers.hold({ x: 100, y: Math.min(y, header.y - 20) }, () =>
        expect(page.getByTestId('planner-to')).toHaveText(/^\(40\.\d+,-7\d\.\d+\)$/),
      );
      // the plan has come: the flow has settled
      await expect(page.getByTestId('itinerary-0').or(page.getByTestId('no-route'))).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.getByTestId('directions-search')).toHaveCount(0);
      await expect(page).toHaveURL(/\/Planner$/);
      await page.goBack();
      await expect(page.getByTestId('explore-screen')).toBeVisible();
    }
  });

  test('a favourite stop opens from anywhere on its row, and its star still removes it', async ({ page }) => {
    await openExplore(page);
    await starStopNamed(page, 'RICHMOND TERR/POST LN');
    await page.getByTestId('Favourites').first().click();
    const row = page.getByTestId('favourite-row');
    await expect(row).toHaveCount(1);
    const box = (await row.boundingBox())!;
    const star = (await row.getByTestId('favourite-row-action').boundingBox())!;
    const fingers = await finger(page);
    for (const x of [20, box.width / 2, star.x - 10]) {
      await fingers.tap({ x, y: box.y + box.height / 2 });
      await expect(page.getByTestId('stop-screen')).toBeVisible();
      await page.getByTestId('stop-screen').getByTestId('stop-close').click();
      await expect(row).toBeVisible();
    }
    await fingers.tap({ x: star.x + star.width / 2, y: star.y + star.height / 2 });
    await expect(row).toHaveCount(0);
  });
});
