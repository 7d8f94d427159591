import { test, expect, type Page } from './fixtures';
import { loadTransitData } from '../devplatform/core/data';

// Near the ferry terminal, where many stops lie within a few minutes' walk.
const RIDER = { latitude: 40.6415, longitude: -74.0772 };
// About 100 m further north.
const MOVED = { latitude: RIDER.latitude + 0.0009, longitude: RIDER.longitude };
const VIEW = { width: 390, height: 844 };
/** One departures request per held stop makes a full refresh. */
const STOPS = loadTransitData().stops.length;

test.use({ viewport: VIEW, geolocation: RIDER, permissions: ['geolocation'] });

/** Counts the departure requests of the nearby refresh (one per stop). */
function countStopTimes(page: Page) {
  const counter = { n: 0 };
  page.on('request', (r) => {
    if (/\/transport\/planner\/stops\/[^/]+\/times/.test(new URL(r.url()).pathname) || /stoptimes/i.test(r.url())) {
      counter.n += 1;
    }
  });
  return counter;
}

async function walkMinutes(page: Page): Promise<number[]> {
  const lines = await page.getByTestId('route-row-group').allTextContents();
  return lines.map((t) => /(\d+) min walk/.exec(t)).flatMap((m) => (m ? [Number(m[1])] : []));
}

async function centreOfFreeMap(page: Page) {
  const mark = await page.getByTestId('explore-sheet-header').boundingBox();
  return { x: VIEW.width / 2, y: mark ? mark.y / 2 : 0 };
}

test('the first screen: consent, the rider centred with the nearest departures, refreshes, pan, pull and long press', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  const requests = countStopTimes(page);
  await page.goto('/');

  // First start: the consent screen comes first.
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });

  // The map centres on the rider: the position dot sits at the centre of the map above the sheet.
  const dot = page.locator('.map-user-location');
  await expect
    .poll(async () => {
      const box = await dot.boundingBox();
      const centre = await centreOfFreeMap(page);
      return box ? Math.hypot(box.x + box.width / 2 - centre.x, box.y + box.height / 2 - centre.y) : Infinity;
    })
    .toBeLessThan(4);
  const nearest = await walkMinutes(page);
  expect(nearest.length).toBeGreaterThan(0);
  expect(nearest).toEqual([...nearest].sort((a, b) => a - b));
  // the first list came before the refresh had asked every stop; it asks each of them once
  await expect.poll(() => requests.n, { timeout: 30_000 }).toBe(STOPS);

  // 100 m on, the next silent tick, a period after that refresh started, refreshes around the new position,
  // without the loading overlay; and so does every tick after it.
  const before = await page.getByTestId('route-row-group').allTextContents();
  await context.setGeolocation(MOVED);
  for (let tick = 1; tick <= 2; tick += 1) {
    await page.clock.runFor(35_000);
    await expect.poll(() => requests.n, { timeout: 30_000 }).toBe((tick + 1) * STOPS);
    await expect(page.getByTestId('nearby-loading')).toHaveCount(0);
  }
  await expect.poll(() => page.getByTestId('route-row-group').allTextContents()).not.toEqual(before);

  // A pan stores the manual location with the stand-in's address in the card.
  const centre = await centreOfFreeMap(page);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x - 60, centre.y + 40, { steps: 8 });
  await page.mouse.up();
  await page.clock.runFor(1500);
  await expect(page.getByText('Near', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('explore-search-label')).not.toHaveText(/^\(/);
  await expect(page.getByTestId('explore-search-label')).not.toHaveText('');

  // The my-location button goes back to the rider and clears the manual location.
  await page.getByTestId('explore-my-location').click();
  await expect(page.getByText('Near', { exact: true })).toHaveCount(0);

  // A pull of the sheet forces a refresh, with the overlay while it runs.
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });
  // A second pull in a row forces another: the first drag must leave nothing that cancels the next.
  for (let pull = 0; pull < 2; pull += 1) {
    const beforePull = requests.n;
    const header = (await page.getByTestId('explore-sheet-header').boundingBox())!;
    // Held beside the card (a mouse released on the card would also click it).
    await page.mouse.move(header.x + 4, header.y + header.height - 8);
    await page.mouse.down();
    await page.mouse.move(header.x + 4, header.y + header.height + 110, { steps: 10 });
    await page.mouse.up();
    await page.clock.runFor(400);
    await expect.poll(() => requests.n, { timeout: 30_000 }).toBeGreaterThan(beforePull + 1000);
    await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });
  }

  // A long press opens the planner with the point as the trip's end.
  await page.mouse.move(centre.x + 40, centre.y - 40);
  await page.mouse.down();
  await page.clock.runFor(800);
  await page.mouse.up();
  await expect(page.getByText('Trip planner').first()).toBeVisible();
});
