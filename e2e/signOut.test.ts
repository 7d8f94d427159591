// Signing out while the provider's sign-out page has not answered: whichever way the rider leaves that page (Back,
// a reload, closing the tab), the rider is signed out already, in this tab and in the others, with no ticket left
// to read.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, RIDER } from './reliability/standIn.ts';
import { firstStartSigningIn, providerTrips } from './harness/signIn.ts';

const cards = (page: Page) => page.getByTestId('TicketWallet').locator('[data-testid^="TicketCard-"]');

async function expectSignedOut(page: Page) {
  await page.getByTestId('Tickets').first().click();
  await expect(page.getByTestId('LoginSlide')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByTestId('QRCodeContainer')).toHaveCount(0);
}

const WAYS_OUT: [string, (page: Page, context: BrowserContext) => Promise<Page>][] = [
  [
    'Back',
    async (page) => {
      await page.goBack();
      // at once: the screen below shows nobody
      await expect(page.getByTestId('SignOutScreen')).toHaveCount(0);
      await expect(page.getByTestId('AccountName')).toHaveCount(0);
      await expectSignedOut(page);
      await page.reload();
      return page;
    },
  ],
  [
    'a reload',
    async (page) => {
      await page.reload();
      return page;
    },
  ],
  [
    'closing the tab',
    async (page, context) => {
      await page.close();
      const next = await context.newPage();
      await next.goto('/');
      return next;
    },
  ],
];

for (const [way, leave] of WAYS_OUT) {
  test(`${way} during the sign-out page leaves the rider signed out here and in another tab`, async ({
    context,
    page,
    standIn,
  }) => {
    test.setTimeout(90_000);
    await firstStartSigningIn(page, RIDER);
    await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
    const other = await context.newPage();
    await other.goto('/');
    await other.getByTestId('Tickets').first().click();
    await expect(cards(other).first()).toBeVisible({ timeout: 15_000 });

    // the provider's sign-out page does not answer
    standIn.faults({ path: '/auth/*/connect/endsession', hangRate: 1 });
    const trips = providerTrips(page);
    await page.getByTestId('Favourites').first().click();
    await page.getByTestId('AccountButton').first().click();
    await expect(page.getByTestId('AccountName')).toHaveText('Alice Rider');
    const endSession = page.waitForRequest((r) => r.url().includes('/connect/endsession'));
    await page.getByTestId('LogoutButton').click();
    await endSession;
    await expect(page.getByTestId('SignOutScreen')).toBeVisible();

    const landed = await leave(page, context);
    await expectSignedOut(landed);
    await expectSignedOut(other);
    expect(trips.count).toBe(0);
  });
}
