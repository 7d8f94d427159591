import { test, expect, type Locator, type Page } from './fixtures';

// A rider taps a search field and types at once: every key from the tap on must reach the field, on its first
// opening (its screen's code held back, as on a slow line) and on a later one, typed at full speed and at 100 ms
// a key.
test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ timeout: 120_000 });

const SEARCH_CODE =
  /\/assets\/(SearchScreen|DirectionsSearchScreen|SearchBar|LocationSearchScreen|TicketsSearchScreen)-/;

/** Holds back the code of the search screens until `release` is called. */
async function holdSearchCode(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => SEARCH_CODE.test(url.pathname),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/**
 * A fresh start, once its first nearby list is in and the map made after it (the refresh's thousand departure
 * requests may still hold every connection).
 */
async function firstStart(page: Page) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('explore-map').locator('.leaflet-container')).toBeVisible({ timeout: 30_000 });
}

/** What the rider types, and the name of a row it finds. */
type Search = readonly [typed: string, shown: string];

interface Field {
  name: string;
  /** From the first screen to where the field's opener is. */
  reach(page: Page): Promise<void>;
  /** The tap that opens the field; `later` for the second opening. */
  open(page: Page, later: boolean): Promise<void>;
  input(page: Page): Locator;
  close(page: Page): Promise<void>;
  /** Two whole texts, each with what it finds only when typed whole. */
  texts: readonly [Search, Search];
  found(page: Page, shown: string): Locator;
}

const placeRow = (screen: string) => (page: Page, text: string) =>
  page
    .getByTestId(screen)
    .getByTestId('search-item')
    .filter({ hasText: new RegExp(text, 'i') });

const FIELDS: readonly Field[] = [
  {
    name: 'stop and route search',
    reach: async () => {},
    open: (page) => page.getByTestId('GoToSearchDirections').click(),
    input: (page) => page.getByTestId('search-screen').getByTestId('search-input'),
    close: (page) => page.getByTestId('CancelNearbySearch').click(),
    texts: [
      ['victory blvd', 'VICTORY BLVD'],
      ['richmond av', 'RICHMOND AV'],
    ],
    found: (page, text) =>
      page.getByTestId('search-screen').getByTestId('search-item').filter({ hasText: text.toUpperCase() }),
  },
  {
    name: 'trip-end search',
    reach: async (page) => {
      // a long press on the map plans a trip to that point
      const header = (await page.getByTestId('explore-sheet-header').boundingBox())!;
      await page.mouse.move(195, header.y / 2);
      await page.mouse.down();
      await page.waitForTimeout(900);
      await page.mouse.up();
      await expect(page.getByTestId('planner-from')).toBeVisible();
    },
    open: (page, later) => page.getByTestId(later ? 'planner-to' : 'planner-from').click(),
    input: (page) => page.getByTestId('directions-search').getByTestId('search-input'),
    close: (page) => page.getByTestId('CancelDirectionsSearch').click(),
    texts: [
      ['staten island mall', 'Staten Island Mall'],
      ['st george ferry', 'St. George Ferry Terminal'],
    ],
    found: placeRow('directions-search'),
  },
  {
    name: 'address search',
    reach: (page) => page.getByTestId('Favourites').first().click(),
    open: (page, later) =>
      page
        .getByTestId(later ? 'place-work' : 'place-home')
        .getByText(later ? 'Work' : 'Home', { exact: true })
        .click(),
    input: (page) => page.getByTestId('location-search').getByTestId('search-input'),
    close: (page) => page.getByTestId('CancelLocationsSearch').click(),
    texts: [
      ['staten island mall', 'Staten Island Mall'],
      ['st george ferry', 'St. George Ferry Terminal'],
    ],
    found: placeRow('location-search'),
  },
  {
    name: 'ticket search',
    reach: async (page) => {
      await page.getByTestId('Tickets').first().click();
      await page.getByTestId('TicketsHeaderLink').click();
      await expect(page.getByTestId('TicketDefinitionSearchButton')).toBeVisible();
    },
    open: (page) => page.getByTestId('TicketDefinitionSearchButton').click(),
    input: (page) => page.getByTestId('TicketsSearchInput'),
    close: (page) => page.getByTestId('CancelTicketsSearch').click(),
    texts: [
      ['express', 'Express single ride'],
      ['7-day', '7-day pass'],
    ],
    found: (page, shown) => page.getByTestId('TicketsSearchResults').getByText(shown),
  },
];

for (const field of FIELDS) {
  for (const delay of [0, 100]) {
    test(`${field.name}: keys typed from the tap on reach the field (${delay} ms a key)`, async ({ page }) => {
      const release = await holdSearchCode(page);
      await firstStart(page);
      await field.reach(page);

      // first opening: the screen's code is not in yet; the second half is typed once the field is there
      const [first, later] = field.texts;
      const cut = Math.ceil(first[0].length / 2);
      await field.open(page, false);
      await page.keyboard.type(first[0].slice(0, cut), { delay });
      release();
      await expect(field.input(page)).toHaveValue(first[0].slice(0, cut));
      await expect(field.input(page)).toBeFocused();
      await page.keyboard.type(first[0].slice(cut), { delay });
      await expect(field.input(page)).toHaveValue(first[0]);
      await expect(field.found(page, first[1]).first()).toBeVisible();
      await field.close(page);

      // a later opening, its code in
      await field.open(page, true);
      await page.keyboard.type(later[0], { delay });
      await expect(field.input(page)).toHaveValue(later[0]);
      await expect(field.found(page, later[1]).first()).toBeVisible();
    });
  }
}

/** Opens the first result row holding `name` and comes back to Explore. */
async function openAndReturn(page: Page, name: string) {
  const search = page.getByTestId('search-screen');
  await search.getByTestId('search-item').filter({ hasText: name }).first().click();
  const stop = page.getByTestId('stop-screen');
  const route = page.getByTestId('route-screen');
  await expect(stop.or(route)).toBeVisible();
  if (await stop.isVisible()) await page.getByTestId('stop-close').click();
  else await page.getByTestId('route-header-close').click();
  await search.getByTestId('CancelNearbySearch').click();
  await expect(search).toHaveCount(0);
}

test('the recent searches hold what the rider searched with, typed at full speed right after the tap', async ({
  page,
}) => {
  const release = await holdSearchCode(page);
  await firstStart(page);

  await page.getByTestId('GoToSearchDirections').click();
  await page.keyboard.type('victory blvd');
  release();
  await openAndReturn(page, 'VICTORY BLVD');

  await page.getByTestId('GoToSearchDirections').click();
  await page.keyboard.type('richmond av', { delay: 100 });
  await openAndReturn(page, 'RICHMOND AV');

  await page.getByTestId('GoToSearchDirections').click();
  const search = page.getByTestId('search-screen');
  await expect(search.getByText('RECENT SEARCHES')).toBeVisible();
  const recent = await search
    .getByTestId('search-item')
    .getByText(/^[a-z ]+$/)
    .allTextContents();
  expect(recent.sort()).toEqual(['richmond av', 'victory blvd']);
});
