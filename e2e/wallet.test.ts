import { test, expect, type Page } from './fixtures';
import { swipeToTicket, ticketCard } from './harness/wallet';

// The stand-in's demo rider (its default password; `npm start` prints it).
const RIDER = { username: 'alice', password: process.env.DEMO_ALICE_PASSWORD || 'alice-demo', name: 'Alice Rider' };
// Her seeded 10 rides, with a trip running.
const TRIP_TICKET = 1001;

async function openTickets(page: Page) {
  await page.goto('/');
  // a fresh browser has given no consent yet: the first start asks for it
  await page.getByTestId('ConsentScreenAccept').click();
  await page.getByTestId('Tickets').first().click();
  await expect(page.getByTestId('TicketWallet')).toBeVisible();
}

test.describe('ticket wallet', () => {
  test('a demo rider signs in from the wallet and sees the seeded tickets with a QR code', async ({ page }) => {
    await openTickets(page);
    // signed out: the sign-in slide, then the buy slide
    await expect(page.getByTestId('TicketDots').locator('> *')).toHaveCount(2);
    await page.getByText('Sign in', { exact: true }).click();
    await page.locator('input[name="username"]').fill(RIDER.username);
    await page.locator('input[name="password"]').fill(RIDER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByTestId('app-root')).toBeVisible();
    await page.getByTestId('Tickets').first().click();
    const wallet = page.getByTestId('TicketWallet');
    // the wallet keeps one card per definition and the usable ones: five of the six seeded tickets, and the buy slide
    // (the purchase check, sharing the stand-in, may have added one more for this rider)
    const cards = wallet.locator('[data-testid^="TicketCard-"]');
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(5);
    const held = await cards.count();
    expect(held).toBeLessThanOrEqual(6);
    await expect(page.getByTestId('TicketDots').locator('> *')).toHaveCount(held + 1);
    // the visible slide alone shows a code: here the ticket with its trip running
    await swipeToTicket(page, TRIP_TICKET);
    const code = wallet.getByTestId('QRCodeContainer');
    await expect(code).toHaveCount(1);
    await expect(
      ticketCard(page, TRIP_TICKET).getByTestId('QRCodeContainer').locator('svg path').first(),
    ).toBeAttached();
    await expect(wallet.getByTestId('TicketInProgress')).toBeAttached();
    await expect(wallet.getByText('DEPLETED')).toHaveCount(0);
  });

  test('the catalogue lists the public definitions on its two pages without a sign-in', async ({ page }) => {
    await openTickets(page);
    await page.getByTestId('TicketsHeaderLink').click();
    const single = page.getByTestId('TicketDefinitionsContainer').first();
    await expect(single.getByText('Single ride', { exact: true })).toBeVisible();
    await expect(single.getByText('Express single ride')).toBeVisible();
    await expect(single.getByText('$2.90')).toBeVisible();
    await page.getByRole('tab', { name: 'Passes' }).click();
    await expect(page.getByText('7-day pass')).toBeVisible();
    await page.getByTestId('TicketDefinitionSearchButton').click();
    await page.getByPlaceholder('Search tickets').fill('express');
    await expect(page.getByTestId('103')).toBeVisible();
    await expect(page.getByTestId('101')).toHaveCount(0);
  });
});
