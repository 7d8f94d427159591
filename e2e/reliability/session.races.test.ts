// One rider in two tabs of one browser (one origin, one saved record) while the access token lives 15 s: the
// provider rotates refresh tokens and ends the whole grant when an old one comes back, so the tabs must take
// turns at refreshing and take over each other's tokens.
import type { Page, Request } from '@playwright/test';
import { test, expect, RIDER } from './standIn.ts';
import { firstStartSigningIn } from '../harness/signIn.ts';

test.use({ standInEnv: { OIDC_ACCESS_TOKEN_TTL: '15' } });

const ACTIONS_MS = 120_000;
const TURN_MS = 1500;

const cards = (page: Page) => page.getByTestId('TicketWallet').locator('[data-testid^="TicketCard-"]');

/** The page's trips to the provider's sign-in, and every answer of its token endpoint. */
function watchProvider(page: Page) {
  const seen = { trips: 0, tokenStatuses: [] as number[] };
  page.on('request', (r) => {
    if (r.isNavigationRequest() && new URL(r.url()).pathname.endsWith('/connect/authorize')) seen.trips += 1;
  });
  page.on('response', (r) => {
    if (r.url().endsWith('/connect/token')) seen.tokenStatuses.push(r.status());
  });
  return seen;
}

/** One rider's action: the account screen every third turn, otherwise back to the wallet, which reloads. */
async function act(page: Page, turn: number) {
  if (turn % 3 === 2) {
    await page.getByTestId('Favourites').first().click();
    await page.getByTestId('AccountButton').first().click();
    await expect(page.getByTestId('AccountName')).toHaveText('Alice Rider');
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    return;
  }
  await page.getByTestId('Explore').first().click();
  await page.getByTestId('Tickets').first().click();
  await expect(page.getByTestId('TicketWallet')).toBeVisible();
}

test('two tabs with a 15 s token and actions in both for two minutes end signed in, with no trip to the provider', async ({
  context,
  page,
}) => {
  test.setTimeout(ACTIONS_MS + 120_000);
  await firstStartSigningIn(page, RIDER, { typed: true });
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });

  const second = await context.newPage();
  await second.goto('/');
  await second.getByTestId('Tickets').first().click();
  await expect(cards(second).first()).toBeVisible({ timeout: 15_000 });

  const tabs = [page, second];
  const watched = tabs.map(watchProvider);
  const end = Date.now() + ACTIONS_MS;
  for (let turn = 0; Date.now() < end; turn += 1) {
    // one tab, then the other 1.5 s later
    await act(tabs[turn % 2], Math.floor(turn / 2));
    await page.waitForTimeout(TURN_MS);
  }

  for (const tab of tabs) {
    await act(tab, 0);
    await expect(cards(tab).first()).toBeVisible();
    await expect(tab.getByTestId('LoginSlide')).toHaveCount(0);
  }
  for (const { trips, tokenStatuses } of watched) {
    expect(trips).toBe(0);
    expect(tokenStatuses.every((status) => status === 200)).toBe(true);
  }
  // the token lived 15 s: the tabs renewed it many times over
  expect(watched.flatMap((w) => w.tokenStatuses).length).toBeGreaterThan(5);
});

/** The page's requests (its workers' too) that have not ended yet, but for the push channel that stays open. */
function inFlight(page: Page): Set<Request> {
  const open = new Set<Request>();
  page.on('request', (r) => {
    if (!r.url().includes('/push/')) open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return open;
}

test.describe('a tab that keeps the refresh turn for good', () => {
  test.use({ standInEnv: { OIDC_ACCESS_TOKEN_TTL: '120' } });

  test("holds up the other tab's account requests only for the refresh's own time limit", async ({ context, page }) => {
    test.setTimeout(90_000);
    await firstStartSigningIn(page, RIDER);
    await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
    const second = await context.newPage();
    await second.clock.install();
    const open = inFlight(second);
    await second.goto('/');
    await second.getByTestId('Tickets').first().click();
    await expect(cards(second).first()).toBeVisible({ timeout: 15_000 });
    // the start's downloads are in: moving the clock on below must not time any request out
    await expect.poll(() => open.size, { timeout: 30_000 }).toBe(0);

    // the first tab stops in the middle of its turn (as a paused tab does): it takes the lock and never lets go
    await page.evaluate(
      () =>
        new Promise<void>((taken) => {
          void navigator.locks.request('transit-session-refresh', () => {
            taken();
            return new Promise(() => undefined);
          });
        }),
    );
    // in the second tab the token is about to run out, so its next account request waits for a turn
    await second.clock.setSystemTime((await second.evaluate(() => Date.now())) + 91_000);
    const refreshed = second.waitForResponse((r) => r.url().endsWith('/connect/token'));
    const tickets = second.waitForResponse((r) => r.url().endsWith('/account/tickets'));
    await second.getByTestId('Favourites').first().click();
    await second.getByTestId('Tickets').first().click();
    const waiting = () =>
      second.evaluate(async () =>
        ((await navigator.locks.query()).pending ?? []).filter((l) => l.name === 'transit-session-refresh'),
      );
    await expect.poll(async () => (await waiting()).length).toBeGreaterThan(0);
    await expect.poll(() => open.size).toBe(0);

    await second.clock.fastForward(30_000);
    expect((await refreshed).status()).toBe(200);
    expect((await tickets).status()).toBe(200);
    await expect(cards(second).first()).toBeVisible();
    await expect(second.getByTestId('LoginSlide')).toHaveCount(0);
  });
});
