// The platform restarts in the middle of a purchase: the rider's token is refused (401) and so is the refresh, so
// the session is gone. The purchase and order screens say so and offer the sign-in; no spinner stays on.
import type { Page } from '@playwright/test';
import { test, expect as baseExpect, RIDER, type StandIn } from './standIn.ts';
import { firstStartSigningIn } from '../harness/signIn.ts';

// The gateway's pages and the order's answers queue behind the first nearby refresh's many requests.
const expect = baseExpect.configure({ timeout: 20_000 });

test.describe.configure({ mode: 'parallel' });

async function signIn(page: Page) {
  await firstStartSigningIn(page, RIDER);
  await expect(page).not.toHaveURL(/\/interaction\/|oauthredirect|code=/);
  await page.getByTestId('Tickets').first().click();
  await expect(page.getByTestId('TicketWallet')).toBeVisible();
}

async function openDefinition(page: Page, definitionId: string) {
  await page.getByTestId('TicketsHeaderLink').click();
  await page.getByTestId(definitionId).first().click();
  await expect(page.getByTestId('PaymentMethodSection')).toBeVisible();
}

/**
 * The platform restarts while the next request matching `pattern` is on its way, once: the requests after the new
 * sign-in find it running.
 */
function restartInside(page: Page, standIn: StandIn, pattern: string) {
  return page.route(
    pattern,
    async (route) => {
      standIn.restartSignIn();
      await route.continue();
    },
    { times: 1 },
  );
}

/** The session-ended view in place of the screen, with no spinner beside it; its button signs in again. */
async function expectSessionEnded(page: Page) {
  const ended = page.getByTestId('SessionEnded');
  await expect(ended).toBeVisible();
  await expect(ended).toContainText('Your session has ended');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('AuthWrapperSpinner')).toHaveCount(0);
  await ended.getByRole('button', { name: 'Sign in' }).click();
  // the provider forgot the rider too: the password is asked again
  await expect(page).toHaveURL(/\/interaction\//);
  await page.getByLabel('User name').fill(RIDER.username);
  await page.getByLabel('Password').fill(RIDER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).not.toHaveURL(/\/interaction\/|oauthredirect|code=/);
}

test('a restart inside the payment of a saved card: the order-placing screen says the session ended', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openDefinition(page, '101');
  await expect(page.getByTestId('ProviderLine')).toContainText('Visa ending');
  await restartInside(page, standIn, '**/transport/public/payment/transaction');
  const refused = page.waitForResponse((r) => r.url().endsWith('/payment/transaction'));
  await page.getByTestId('PayButton').click();
  expect((await refused).status()).toBe(401);
  await expectSessionEnded(page);
  // back on the order-placing screen it was on, signed in
  await expect(page.getByTestId('PaymentMethodSection')).toBeVisible();
  await expect(page.getByTestId('SessionEnded')).toHaveCount(0);
});

test('a restart while the order screen waits for a new-card payment: it says the session ended', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openDefinition(page, '103');
  await page.getByText('Change').click();
  await page.getByTestId('PaymentProviderRow').filter({ hasText: 'Bank card' }).filter({ hasText: 'PayU' }).click();
  await page.getByTestId('PayButton').click();
  await restartInside(page, standIn, '**/transport/public/account/orders/*');
  const frame = page.frameLocator('iframe[title="payment"]');
  await frame.locator('#number').pressSequentially('4111 1111 1111 1111', { delay: 20 });
  await frame.locator('#pay').click();
  await frame.locator('#confirm').click();
  await expect(page).toHaveURL(/\/order\/[^/]+\?transaction=true$/);
  await expectSessionEnded(page);
  // the order screen it was on reads the paid order and lands on the wallet
  await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
  await expect(page.getByTestId('SessionEnded')).toHaveCount(0);
});
