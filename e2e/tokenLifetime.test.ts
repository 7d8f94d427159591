// A provider whose token answers leave out `expires_in`: the app reads the access token's lifetime from the token
// itself, and does not spend a refresh on every account request.
import { test, expect, RIDER } from './reliability/standIn.ts';
import { firstStartSigningIn } from './harness/signIn.ts';

const cards = (page: import('@playwright/test').Page) =>
  page.getByTestId('TicketWallet').locator('[data-testid^="TicketCard-"]');

test('without expires_in in the token answers, account requests use the token until it runs out', async ({ page }) => {
  test.setTimeout(90_000);
  const seen = { tokens: 0, account: [] as number[] };
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/connect/token')) seen.tokens += 1;
    else if (/\/api\/v1\/[^/]+\/transport\/public\/(account|order|payment)/.test(path)) seen.account.push(r.status());
  });
  await page.route('**/connect/token', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    delete body.expires_in;
    await route.fulfill({ response: answer, json: body });
  });
  await firstStartSigningIn(page, RIDER);
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });

  // the wallet, the account screen and the catalogue, twice: each asks the platform with the rider's token
  for (let round = 0; round < 2; round += 1) {
    await page.getByTestId('Favourites').first().click();
    await page.getByTestId('AccountButton').first().click();
    await expect(page.getByTestId('AccountName')).toHaveText('Alice Rider');
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    await page.getByTestId('Tickets').first().click();
    await page.getByTestId('TicketsHeaderLink').click();
    await expect(page.getByTestId('103').first()).toBeVisible();
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    await expect(cards(page).first()).toBeVisible();
  }

  expect(seen.account.length).toBeGreaterThan(0);
  expect(seen.account.filter((status) => status === 401)).toEqual([]);
  // the code exchange alone: no refresh
  expect(seen.tokens).toBe(1);
});
