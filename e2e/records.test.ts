// Lists from the platform with a malformed record among sound ones: the rider still gets the sound ones.
import { getDistance } from 'geolib';
import { test, expect, type Page, type Route } from './fixtures';
import { loadTransitData } from '../devplatform/core/data.ts';
import { firstStartSigningIn } from './harness/signIn.ts';
import { swipeToTicket } from './harness/wallet.ts';

// Near the ferry terminal, where many stops lie within a few minutes' walk.
const RIDER_AT = { latitude: 40.6415, longitude: -74.0772 };
const RIDER = { username: 'alice', password: process.env.DEMO_ALICE_PASSWORD || 'alice-demo' };
/**
 * Anchored at the start, so a line with a prefix does not match until the prefix is removed.
 */
const DROPPED = /^Dropped \d+ of \d+ (stops|routes|tickets) that failed their check/;

test.use({ viewport: { width: 390, height: 844 }, geolocation: RIDER_AT, permissions: ['geolocation'] });

/** Hands on the stand-in's own answer, changed by `edit`. */
function rewrite(page: Page, pattern: RegExp, edit: (body: unknown) => unknown) {
  return page.route(pattern, async (route: Route) => {
    // Only reads are edited; other methods go on to the next handler unchanged.
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await route.fetch();
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response: answer, json: edit(await answer.json()) });
  });
}

test('one malformed stop and one malformed route leave the nearby rows filled', async ({ page, consoleWatch }) => {
  consoleWatch.allow(DROPPED);
  // A route and a stop away from the rider, so that every row the rider sees is one the platform sent soundly.
  const { stops, routes } = loadTransitData();
  // Distances are in metres. Ids are held as strings, so a numeric and a textual form of the same
  // id still match.
  const far = new Set(stops.filter((s) => getDistance(RIDER_AT, s) > 3000).map((s) => String(s.id)));
  // Every stop of every pattern must be far: a single near stop would put the broken route among
  // the rows the rider sees.
  const farRoute = routes.find((r) => r.patterns.every((p) => p.stops.every((id) => far.has(String(id)))))!;
  const farStop = stops.find((s) => far.has(String(s.id)))!;
  // The broken route keeps its id and first pattern, but its line has a type and no coordinates.
  // The closing $ limits the edit to the full list.
  await rewrite(page, /\/transport\/planner\/routes$/, (list) =>
    (list as { id: unknown; patterns: object[] }[]).map((r) =>
      r.id === farRoute.id ? { ...r, patterns: [{ ...r.patterns[0], geometry: { type: 'LineString' } }] } : r,
    ),
  );
  await rewrite(page, /\/transport\/planner\/stops$/, (list) =>
    (list as { id: unknown }[]).map((s) => (s.id === farStop.id ? { ...s, name: null } : s)),
  );

  // The rewrites are in place before the page opens, so the start-up downloads already carry the
  // broken records.
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  const rows = page.getByTestId('route-row-group');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(rows.first()).toContainText(/min walk/);
  await expect(page.getByTestId('route-row-page-pending')).toHaveCount(0);
  // One line for stops and one for routes. The "warning: " prefix is cut first because DROPPED
  // matches only from the start of the text.
  expect(consoleWatch.lines().filter((l) => DROPPED.test(l.replace(/^warning: /, '')))).toHaveLength(2);
});

test('three tickets without an id leave the wallet showing the sound tickets', async ({ page, consoleWatch }) => {
  consoleWatch.allow(DROPPED);
  await rewrite(page, /\/transport\/public\/account\/tickets$/, (answer) => {
    const { value } = answer as { value: Record<string, unknown>[] };
    return { ...(answer as object), value: [...value, ...[1, 2, 3].map(() => ({ ...value[0], id: null }))] };
  });
  await firstStartSigningIn(page, RIDER);
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.getByTestId('Tickets').first().click();

  const cards = page.getByTestId('TicketWallet').locator('[data-testid^="TicketCard-"]');
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(5);
  await expect(page.getByTestId('TicketDots').locator('> *')).toHaveCount((await cards.count()) + 1);
  // the visible ticket shows its code (the newest may be one valid only from tomorrow)
  await swipeToTicket(page, 1001);
  await expect(page.getByTestId('TicketWallet').getByTestId('QRCodeContainer')).toHaveCount(1);
});
