import { test, expect, type Locator, type Page } from './fixtures';
import { loadTransitData } from '../devplatform/core/data';
import { Timetable } from '../devplatform/transit/timetable';

// From a stop a rider opens a route, then switches it to a pattern that does not leave its first stop again
// today (nor tomorrow): the chosen stop's departure cell must settle, not spin.
test.use({ viewport: { width: 390, height: 844 } });

interface Case {
  route: { id: string | number; shortName: string };
  /** A stop where only one pattern of the route leaves, and the pattern after it has no departure left. */
  stop: { id: string | number; name: string };
  /** The first stop of the pattern after it. */
  emptyStop: { id: string | number; name: string };
}

/** Found in the stand-in's own timetable at this hour, so the test holds whatever the day. */
function findCase(): Case {
  const data = loadTransitData();
  const timetable = new Timetable(data.schedule, data.stops);
  const hours = [0, 3600].map((ahead) => Date.now() / 1000 + ahead);
  const leaving = (stop: string | number, routeId: string | number, index: number) =>
    hours.some((at) =>
      (timetable.nextDepartures(stop, at, 1) ?? []).some(
        (p) => String(p.route.routeId) === String(routeId) && p.route.index === index,
      ),
    );
  const names = new Map<string, number>();
  for (const stop of data.stops) names.set(stop.name, (names.get(stop.name) ?? 0) + 1);
  const unique = (name: string) =>
    names.get(name) === 1 && data.stops.every((s) => s.name === name || !s.name.includes(name));
  for (const route of data.routes) {
    if (!route.shortName || data.routes.some((r) => r !== route && r.shortName?.includes(route.shortName!))) continue;
    for (let i = 0; i < route.patterns.length; i += 1) {
      const shown = route.patterns[i];
      const next = route.patterns[(i + 1) % route.patterns.length];
      if (next === shown || leaving(next.stops[0], route.id, next.index)) continue;
      for (const stopId of shown.stops) {
        const stop = data.stops.find((s) => String(s.id) === String(stopId));
        const first = data.stops.find((s) => String(s.id) === String(next.stops[0]));
        if (!stop || !first || first.name === stop.name || !unique(stop.name)) continue;
        const others = route.patterns.filter((p) => p !== shown && p.stops.some((s) => String(s) === String(stopId)));
        if (!leaving(stopId, route.id, shown.index) || others.some((p) => leaving(stopId, route.id, p.index))) continue;
        return { route: { id: route.id, shortName: route.shortName }, stop, emptyStop: first };
      }
    }
  }
  throw new Error('no pattern without departures in the timetable');
}

async function openRouteFromStop(page: Page, found: Case) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await page.getByTestId('GoToSearchDirections').click();
  await page.getByTestId('search-input').fill(found.stop.name);
  await page.getByTestId('search-item').filter({ hasText: found.stop.name }).first().click();
  const row = page
    .getByTestId('stop-screen')
    .getByTestId('route-row-group')
    .filter({ has: page.getByTestId('route-number-icon').getByText(found.route.shortName, { exact: true }) });
  await row.getByTestId('route-row-page').first().click();
  const screen = page.getByTestId('route-screen');
  const active = screen.getByTestId('route-stop-active');
  await expect(active.getByTestId('route-stop-name')).toHaveText(found.stop.name);
  // the stop the rider came from has a departure of the shown pattern
  await expect(active.getByTestId('next-departure')).not.toHaveText('-', { timeout: 15_000 });
  await expect(active.getByRole('progressbar')).toHaveCount(0);
  return { screen, active };
}

async function switchPattern(screen: Locator, found: Case) {
  await screen.getByTestId('route-header-switch').click();
  await expect(screen.getByTestId('route-stop-active').getByTestId('route-stop-name')).toHaveText(found.emptyStop.name);
}

test.describe('the route screen after switching to a pattern with no departure left', () => {
  let found: Case;
  test.beforeAll(() => {
    found = findCase();
  });

  test('the first stop shows the no-departure mark', async ({ page }) => {
    const { screen, active } = await openRouteFromStop(page, found);
    await switchPattern(screen, found);
    await expect(active.getByTestId('next-departure')).toHaveText('-', { timeout: 15_000 });
    await expect(active.getByRole('progressbar')).toHaveCount(0);
  });

  test('a failed request for that stop says so instead of spinning', async ({ page }) => {
    await page.route(`**/transport/planner/stops/${found.emptyStop.id}/times*`, (route) =>
      route.fulfill({ status: 503, json: { code: 503, message: 'Unavailable' } }),
    );
    const { screen, active } = await openRouteFromStop(page, found);
    await switchPattern(screen, found);
    await expect(active.getByTestId('next-departure-failed')).toContainText('Not loaded', { timeout: 15_000 });
    await expect(active.getByRole('progressbar')).toHaveCount(0);
  });
});
