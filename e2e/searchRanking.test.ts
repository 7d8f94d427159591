// The stop and route search as a rider types it: what is named exactly (a route's number, the code on a
// stop's sign) comes first, then the rest in the index's order; stops of one name tell themselves apart by
// the routes that serve them and where those head; an address search without matches says so. On the demo
// network, and on the small Port Ellery network (a ferry without a short name whose pier shares a bus
// stop's name).
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from './fixtures';
import { test, expect } from './reliability/standIn.ts';
import { firstStart } from './reliability/faultCases.ts';

const PORT_ELLERY = fileURLToPath(new URL('../devplatform/testing/port-ellery/', import.meta.url));

/** The stop and route search with `term` typed key by key; its result rows. */
async function typeInSearch(page: Page, term: string) {
  await page.getByTestId('GoToSearchDirections').click();
  const screen = page.getByTestId('search-screen');
  await expect(screen).toBeVisible();
  await screen.getByTestId('search-input').pressSequentially(term);
  await expect(screen.getByText('RESULTS')).toBeVisible();
  return screen.getByTestId('search-item');
}

/** Each row's text, once the rows for the term are in. */
async function rowTexts(rows: Locator, count: number): Promise<string[]> {
  await expect(rows).toHaveCount(count);
  return rows.allInnerTexts().then((texts) => texts.map((t) => t.replace(/\s+/g, ' ').trim()));
}

test.describe('on the demo network', () => {
  test("a stop's code typed whole finds that stop first", async ({ page }) => {
    await firstStart(page);
    const rows = await typeInSearch(page, '200008');
    await expect(rows.first()).toContainText('RICHMOND TERR/SOUTH AV');
    await rows.first().click();
    await expect(page.getByTestId('stop-title')).toContainText('200008');
  });

  test('two stops of one name and one route tell themselves apart by where the route heads', async ({ page }) => {
    await firstStart(page);
    const rows = await typeInSearch(page, 'richmond terr/andros');
    const [one, other] = await rowTexts(rows, 2);
    expect(one).not.toBe(other);
    const toFerry = rows.filter({ hasText: 'S40 → SAINT GEORGE FERRY/RAMP D' });
    await expect(toFerry).toHaveCount(1);
    await toFerry.click();
    await expect(page.getByTestId('stop-title')).toContainText('200010');
  });

  test('an address search without matches says "No results"', async ({ page }) => {
    await firstStart(page);
    await page.getByTestId('Favourites').first().click();
    await page.getByTestId('places-tab').getByTestId('place-home').getByText('Home', { exact: true }).click();
    const search = page.getByTestId('location-search');
    await search.getByTestId('search-input').pressSequentially('qqxw zzqv');
    await expect(search.getByText('No results')).toBeVisible();
    await expect(search.getByTestId('search-item')).toHaveCount(0);
  });
});

test.describe('on the Port Ellery network', () => {
  test.use({ standInEnv: { DEVPLATFORM_DATA: PORT_ELLERY } });

  test('route 12 comes before the ferry whose long name holds a 12, then the pier named 12', async ({ page }) => {
    await firstStart(page);
    const texts = await rowTexts(await typeInSearch(page, '12'), 3);
    expect(texts[0]).toContain('Harbourfront - Market Square via Spring Garden');
    expect(texts[1]).toContain('Harbour Ferry via Pier 12');
    expect(texts[2]).toContain('PIER 12');
  });

  test('the bus stop and the ferry pier of one name show the routes that serve them', async ({ page }) => {
    await firstStart(page);
    const rows = (await typeInSearch(page, 'water st')).filter({ hasText: 'WATER ST/HARBOURFRONT' });
    await expect(rows).toHaveCount(2);
    await expect(rows.getByTestId('search-item-detail')).toHaveText(['12', 'Harbour Ferry via Pier 12']);
    await rows.filter({ hasText: 'Harbour Ferry' }).click();
    await expect(page.getByTestId('stop-title')).toContainText('105');
  });
});
