// Departure answers and records that no rider should meet: unknown patterns and routes, numbers that are no
// departure's, prices no ticket costs. Nothing spins past its request, the bad record alone is left out, and a
// list of nothing but bad records says it could not be loaded.
import { getDistance } from 'geolib';
import type { Page, Route } from '@playwright/test';
import { loadTransitData } from '../../devplatform/core/data.ts';
import { test, expect, watchConsole } from './standIn.ts';
import { expectNoCrash } from './faultCases.ts';

const RIDER = { latitude: 40.6415, longitude: -74.0772 };
const { stops } = loadTransitData();
const nearest = [...stops].sort((a, b) => getDistance(RIDER, a) - getDistance(RIDER, b))[0];
const TIMES = /\/transport\/planner\/stops\/[^/]+\/times/;
const nearestTimes = new RegExp(`/transport/planner/stops/${nearest.id}/times`);

test.use({ viewport: { width: 390, height: 844 }, geolocation: RIDER, permissions: ['geolocation'] });
test.describe.configure({ mode: 'parallel' });

/** Counts the departure answers that came, to tell when the refresh has had every stop's. */
function answered(page: Page) {
  const count = { n: 0 };
  page.on('requestfinished', (r) => {
    if (TIMES.test(r.url())) count.n += 1;
  });
  return count;
}

/** The stand-in's answer, changed as its JSON text. */
const rewrite = (change: (body: string) => string) => async (route: Route) => {
  const real = await route.fetch();
  await route.fulfill({ response: real, body: change(await real.text()), contentType: 'application/json' });
};

async function firstStart(page: Page) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
}

/** The rows of the nearest stop, once every stop has answered. */
async function nearestRows(page: Page, count: { n: number }) {
  await expect.poll(() => count.n, { timeout: 30_000 }).toBe(stops.length);
  const rows = page.getByTestId('route-row-group').filter({ hasText: `stop ${nearest.name}` });
  await expect(rows.first()).toBeVisible();
  return rows;
}

const sound = (arrival: number) =>
  `{"scheduledArrival":${arrival},"serviceDay":${Math.floor(Date.now() / 1000) - 3600},"arrivalDelay":0,"realtime":false,"headsign":"SOUND"}`;

test.describe('rows of a route or pattern the app does not know', () => {
  const unknown = (n: number) =>
    Array.from({ length: n }, (_, i) => `{"route":{"routeId":"S52","index":${900 + i}},"times":[${sound(7200)}]}`);

  for (const [name, extra] of [
    ['one departure naming a pattern the route does not list', unknown(1)],
    ['ten thousand of them at one stop', unknown(10_000)],
  ] as const) {
    test(`${name}: drawn with a dash, none spinning`, async ({ page }) => {
      const seen = watchConsole(page);
      const count = answered(page);
      await page.route(
        nearestTimes,
        rewrite((body) => `${body.slice(0, -1)},${extra.join(',')}]`),
      );
      await firstStart(page);
      const rows = await nearestRows(page, count);
      await expect(page.getByTestId('route-row-page-pending')).toHaveCount(0);
      await expect(page.getByTestId('nearby-list').getByRole('progressbar')).toHaveCount(0);
      // the unknown pattern's row names its route and has no departure to show
      const dashed = rows.filter({ hasText: 'SOUND' }).getByTestId('next-departure');
      await expect(dashed.first()).toHaveText('-');
      await expectNoCrash(page, seen);
    });
  }

  test('the rows of a route left out of the route list for a bad record: drawn with a dash once the list is in', async ({
    page,
    consoleWatch,
  }) => {
    consoleWatch.allow(/^Dropped 1 of \d+ routes that failed their check/);
    const seen = watchConsole(page);
    const count = answered(page);
    // the nearest stop's first pattern has a departure (whatever the hour), of a route the list leaves out
    const { routeId: dropped, index } = nearest.patterns[0];
    await page.route(
      nearestTimes,
      rewrite(() => `[{"route":${JSON.stringify({ routeId: dropped, index })},"times":[${sound(7200)}]}]`),
    );
    await page.route(
      /\/transport\/planner\/routes$/,
      rewrite((body) => {
        const routes = JSON.parse(body) as Array<{ id: unknown; longName: unknown }>;
        for (const r of routes) if (r.id === dropped) r.longName = null;
        return JSON.stringify(routes);
      }),
    );
    await firstStart(page);
    const rows = await nearestRows(page, count);
    await expect(page.getByTestId('route-row-page-pending')).toHaveCount(0);
    const row = rows.filter({ has: page.getByTestId('route-number-icon').getByText(String(dropped), { exact: true }) });
    await expect(row.first().getByTestId('next-departure')).toHaveText('-');
    await expectNoCrash(page, seen);
  });
});

test.describe('departures with numbers that are no departure’s', () => {
  // as JSON text: 1e400 reads as Infinity; the rest are numbers sent as text, negative or beyond any clock
  const hostile = [
    sound(7200).replace('7200', '1e400'),
    sound(7200).replace('7200', '"7200"'),
    sound(7200).replace(/"serviceDay":(\d+)/, '"serviceDay":"$1"'),
    sound(7200).replace('7200', '-7200'),
    sound(7200).replace('7200', '1e300'),
    sound(7200).replace('7200', '"NaN"'),
  ];

  test('a bad departure is left out alone: its pattern shows the sound one', async ({ page, consoleWatch }) => {
    consoleWatch.allow(/stop departures (that|without their parts that) failed their check/);
    const seen = watchConsole(page);
    const count = answered(page);
    await page.route(
      nearestTimes,
      rewrite(() => {
        // the nearest stop's first pattern: its next departure in an hour's time, behind every hostile one
        const { routeId, index } = nearest.patterns[0];
        return `[{"route":${JSON.stringify({ routeId, index })},"times":[${[...hostile, sound(7200)].join(',')}]}]`;
      }),
    );
    await firstStart(page);
    const rows = await nearestRows(page, count);
    await expect(rows.first().getByTestId('next-departure')).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
    await expect(page.getByTestId('nearby-no-results')).toHaveCount(0);
    await expectNoCrash(page, seen);
  });

  test('a list whose every departure is bad says it could not be loaded, not "No results"', async ({
    page,
    consoleWatch,
  }) => {
    consoleWatch.allow(/stop departures that failed their check/);
    const seen = watchConsole(page);
    await page.route(TIMES, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: `[{"route":{"routeId":"S52","index":0},"times":[${hostile.join(',')}]}]`,
      }),
    );
    await firstStart(page);
    await expect(page.getByTestId('nearby-failed')).toContainText('could not be loaded', { timeout: 30_000 });
    await expect(page.getByTestId('nearby-no-results')).toHaveCount(0);
    await expectNoCrash(page, seen);
  });
});

test('a ticket whose price no ticket can cost shows a dash, not a 300-digit amount', async ({ page }) => {
  await page.route(
    /\/transport\/public\/tickets$/,
    rewrite((body) => {
      const list = JSON.parse(body) as { value: Array<{ price?: unknown }> };
      list.value[0].price = 1e308;
      return JSON.stringify(list);
    }),
  );
  await firstStart(page);
  await page.getByTestId('Tickets').first().click();
  await page.getByTestId('TicketsHeaderLink').click();
  const catalogue = page.getByTestId('TicketDefinitionsContainer').first();
  await expect(catalogue).toContainText('–');
  await expect(catalogue).not.toContainText(/\d{30}/);
  // the other tickets keep their prices
  await expect(catalogue).toContainText(/\$\d+\.\d\d/);
});
