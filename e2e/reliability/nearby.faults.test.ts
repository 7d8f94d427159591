// The nearby list when some stops' departures do not come: the first list does not wait for them, their rows
// stand in place while their requests are on their way, and say they were not loaded once those end.
import { getDistance } from 'geolib';
import { loadTransitData } from '../../devplatform/core/data.ts';
import { test, expect, watchConsole } from './standIn.ts';
import { REQUEST_TIMEOUT_MS, expectNoCrash } from './faultCases.ts';

const RIDER = { latitude: 40.6415, longitude: -74.0772 };
const { stops } = loadTransitData();
const byDistance = [...stops].sort((a, b) => getDistance(RIDER, a) - getDistance(RIDER, b));
const timesPath = (id: string | number) => `/api/*/transport/planner/stops/${id}/times`;

test.use({ viewport: { width: 390, height: 844 }, geolocation: RIDER, permissions: ['geolocation'] });

test.describe.configure({ mode: 'parallel' });

test.describe('one stop near the rider whose departures never come', () => {
  // the second-nearest stop: its rows stand between rows that come
  const hung = byDistance[1];

  test("the list shows without it, its rows wait in place, and say they were not loaded once its request's limit passes", async ({
    page,
    standIn,
  }) => {
    test.setTimeout(60_000);
    const seen = watchConsole(page);
    await page.clock.install();
    standIn.faults({ path: timesPath(hung.id), hangRate: 1 });
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();

    // the list comes while the hung request is on its way: the page's clock has not moved past its limit
    const rows = page.getByTestId('route-row-group');
    await expect(rows.first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('nearby-loading')).toHaveCount(0);
    const waiting = rows.filter({ hasText: `stop ${hung.name}` });
    await expect(waiting.first()).toBeVisible();
    await expect(waiting.first().getByTestId('next-departure').getByRole('progressbar')).toBeVisible();
    // the rows of the stops that answered are there, before and after it
    await expect(rows.filter({ hasText: `stop ${byDistance[0].name}` }).first()).toBeVisible();
    await expect(rows.filter({ hasText: `stop ${byDistance[2].name}` }).first()).toBeAttached();
    const order = await rows.allTextContents();

    // its request ends at its own limit: its rows say so, in the same place, and nothing spins any more
    await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
    await expect(waiting.first().getByTestId('next-departure-failed')).toContainText('Not loaded');
    await expect(page.getByTestId('nearby-list').getByRole('progressbar')).toHaveCount(0);
    const after = await rows.allTextContents();
    expect(after.map((t) => /stop (.*?)( - |$)/.exec(t)?.[1])).toEqual(
      order.map((t) => /stop (.*?)( - |$)/.exec(t)?.[1]),
    );
    await expectNoCrash(page, seen);
  });
});

test('a first start asks every held stop once, though the first position lands while the first refresh runs', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  const seen = watchConsole(page);
  // a refresh of a few seconds, and the first position a second after it is asked for
  standIn.faults({ path: '/api/*/times*', latencyMs: 10 });
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const later =
      (success: PositionCallback): PositionCallback =>
      (position) =>
        setTimeout(() => success(position), 1000);
    const watch = geo.watchPosition.bind(geo);
    const once = geo.getCurrentPosition.bind(geo);
    geo.watchPosition = (success, error, options) => watch(later(success), error, options);
    geo.getCurrentPosition = (success, error, options) => once(later(success), error, options);
  });
  const asked = new Map<string, number>();
  const failed: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.includes('/api/'))
      asked.set(`${r.method()} ${pathname}`, (asked.get(`${r.method()} ${pathname}`) ?? 0) + 1);
  });
  page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`));
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  const rows = page.getByTestId('route-row-group');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  const departures = () => [...asked].filter(([key]) => /^GET .*\/stops\/[^/]+\/times$/.test(key));
  await expect.poll(() => departures().length, { timeout: 60_000 }).toBe(stops.length);
  // the list is for where the rider is, from the answers of the one refresh
  await expect(rows.first()).toContainText(`stop ${byDistance[0].name}`);
  expect(departures().filter(([, n]) => n > 1)).toEqual([]);
  expect([...asked].filter(([key]) => /\/transport\/planner\/(stops|routes)$/.test(key))).toEqual([
    [expect.stringMatching(/^GET .*\/stops$/), 1],
    [expect.stringMatching(/^GET .*\/routes$/), 1],
  ]);
  expect(failed).toEqual([]);
  await expectNoCrash(page, seen);
});
