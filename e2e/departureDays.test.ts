// Late at night the next departures are tomorrow's: every clock time of another date says which day it is, on the
// nearby list, the route screen, the stop screen and the trip plans; near departures keep their minutes.
import { test, expect } from './reliability/standIn';
import { nearbyRowsAnswered, type Locator, type Page } from './fixtures';
import { fixStandInClock } from './harness/standInClock';
import { loadTransitData } from '../devplatform/core/data';

const VIEW = { width: 390, height: 844 };
const CLOCK = /^\d{1,2}:\d{2} [AP]M/;

/** What each departure cell under `scope` shows: its text and the day beside its clock time ('' for none). */
const cellsOf = (scope: Locator) =>
  scope.getByTestId('next-departure').evaluateAll((cells) =>
    cells.map((c) => ({
      // a minutes cell breaks its line between the number and the unit
      text: c.textContent ?? '',
      day: c.querySelector('[data-testid="next-departure-day"]')?.textContent ?? '',
    })),
  );

async function openExplore(page: Page, now: string) {
  await page.clock.install({ time: new Date(now) });
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 60_000 });
  await nearbyRowsAnswered(page);
}

/** Every clock-time cell names `day`; the cells in minutes or "now" name none. */
async function expectDays(scope: Locator, day: string) {
  const cells = await cellsOf(scope);
  const clocks = cells.filter((c) => CLOCK.test(c.text));
  expect(clocks.length, JSON.stringify(cells)).toBeGreaterThan(0);
  for (const c of clocks)
    expect(c, 'a clock time of another date').toEqual({ text: expect.stringMatching(CLOCK), day });
  for (const c of cells.filter((x) => !CLOCK.test(x.text))) expect(c.day).toBe('');
  return cells;
}

test.describe('on the demo network, ten minutes before midnight on a Saturday', () => {
  const SATURDAY_NIGHT = '2026-09-19T23:50:00-04:00';
  // Monday 07:07, two days on
  const MONDAY = { serviceDay: Date.parse('2026-09-21T00:00:00-04:00') / 1000, scheduledArrival: 7 * 3600 + 7 * 60 };
  test.use({
    viewport: VIEW,
    timezoneId: 'America/New_York',
    geolocation: { latitude: 40.6437, longitude: -74.0736 },
    permissions: ['geolocation'],
  });
  let unfix = () => {};
  test.beforeEach(({ standIn }) => {
    unfix = fixStandInClock(standIn, SATURDAY_NIGHT);
  });
  test.afterEach(() => unfix());

  test("the nearby list, the route screen and the stop screen tell tomorrow's and Monday's departures", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openExplore(page, SATURDAY_NIGHT);
    const rows = page.getByTestId('route-row-group');
    const cells = await expectDays(page.getByTestId('nearby-list'), 'tomorrow');
    expect(cells.some((c) => /^\d+\nmin$/.test(c.text))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('nearby.png') });

    // a row whose next departure is tomorrow's: the route screen's cell for its stop says so too
    const tomorrowRow = rows.filter({ has: page.getByTestId('next-departure-day') }).first();
    await tomorrowRow.getByTestId('route-row-page').first().click();
    const route = page.getByTestId('route-screen');
    const active = route.getByTestId('route-stop-active');
    await expect(active.getByTestId('next-departure-day')).toHaveText('tomorrow', { timeout: 15_000 });
    await expect(active.getByTestId('next-departure')).toHaveText(/^\d{1,2}:\d{2} [AP]Mtomorrow$/);

    // the stop screen: the platform also lists a departure two days on, which names its weekday
    const data = loadTransitData();
    let added: { shortName: string } | undefined;
    await page.route('**/transport/planner/stops/*/times*', async (request) => {
      const answer = await request.fetch();
      const body = (await answer.json()) as { route: { routeId: string | number } }[];
      const served = new Set(body.map((p) => String(p.route.routeId)));
      const other = data.routes.find((r) => r.shortName && !served.has(String(r.id)))!;
      added = { shortName: other.shortName! };
      body.push({
        route: { routeId: other.id, index: other.patterns[0].index },
        times: [{ ...MONDAY, arrivalDelay: 0, realtime: false, headsign: 'A MONDAY TRIP' }],
      } as never);
      await request.fulfill({ response: answer, json: body });
    });
    await active.getByTestId('route-stop-info').click();
    const stop = page.getByTestId('stop-screen');
    // the stop screen's own request has been answered
    await expect.poll(() => added, { timeout: 15_000 }).toBeDefined();
    const monday = stop
      .getByTestId('route-row-group')
      .filter({ has: page.getByTestId('route-number-icon').getByText(added!.shortName, { exact: true }) });
    await expect(monday.getByTestId('next-departure')).toHaveText(/^7:07 AMMon$/, { timeout: 15_000 });
    const stopCells = await cellsOf(stop);
    for (const c of stopCells.filter((x) => CLOCK.test(x.text) && x.day !== 'Mon')) expect(c.day).toBe('tomorrow');
    await page.screenshot({ path: test.info().outputPath('stop.png') });
  });

  test('a trip that arrives after midnight says so beside its arrival', async ({ page, standIn }) => {
    test.setTimeout(90_000);
    // three minutes to midnight: the walk to a point across the map arrives tomorrow
    const late = '2026-09-19T23:57:00-04:00';
    unfix = fixStandInClock(standIn, late);
    await openExplore(page, late);
    await expect(page.locator('.map-user-location')).toBeVisible({ timeout: 15_000 });
    await page.mouse.move(20, 20);
    await page.mouse.down();
    await page.clock.runFor(900);
    await page.mouse.up();
    const first = page.getByTestId('itinerary-0');
    await expect(first).toBeVisible({ timeout: 20_000 });
    await expect(first.getByTestId('itinerary-times')).toHaveText(/^11:5\d PM - \d{1,2}:\d{2} AM tomorrow$/);
    await first.click();
    await expect(page.getByTestId('timeline-arrival').first()).toContainText(/Arrive at \d{1,2}:\d{2} AM tomorrow/);
    await page.screenshot({ path: test.info().outputPath('itinerary.png') });
  });
});

test.describe('on the Port Ellery network, after the last bus', () => {
  // a Wednesday: the subway runs to 24:10, the bus ended at 22:00 and starts again at 06:05
  const NIGHT = '2026-09-16T22:30:00-03:00';
  test.use({
    viewport: VIEW,
    timezoneId: 'America/Halifax',
    geolocation: { latitude: 44.6478, longitude: -63.573 },
    permissions: ['geolocation'],
    standInEnv: { DEVPLATFORM_DATA: 'devplatform/testing/port-ellery', DEVPLATFORM_NOW: NIGHT },
  });

  test("the bus rows give tomorrow's first bus, the subway rows their minutes", async ({ page }) => {
    await openExplore(page, NIGHT);
    const rows = page.getByTestId('route-row-group');
    const byRoute = (name: string) =>
      rows.filter({ has: page.getByTestId('route-number-icon').getByText(name, { exact: true }) });
    await expect(byRoute('12').first()).toBeVisible();
    for (const cell of await cellsOf(byRoute('12'))) {
      expect(cell).toEqual({ text: expect.stringMatching(/^6:\d\d AMtomorrow$/), day: 'tomorrow' });
    }
    for (const cell of await cellsOf(byRoute('R1')))
      expect(cell).toEqual({ text: expect.stringMatching(/^(\d+\nmin|now)$/), day: '' });

    await page.getByTestId('GoToSearchDirections').click();
    await page.getByTestId('search-input').fill('WATER ST/HARBOURFRONT');
    await page.getByTestId('search-item').filter({ hasText: 'WATER ST/HARBOURFRONT' }).first().click();
    const stop = page.getByTestId('stop-screen');
    await expect(stop.getByTestId('route-row-group').first()).toBeVisible({ timeout: 15_000 });
    await expectDays(stop, 'tomorrow');
  });
});
