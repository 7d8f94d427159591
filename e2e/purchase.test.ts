import { test, expect, type Page } from './fixtures';

const RIDERS = {
  alice: { username: 'alice', password: process.env.DEMO_ALICE_PASSWORD || 'alice-demo' },
  bob: { username: 'bob', password: process.env.DEMO_BOB_PASSWORD || 'bob-demo' },
};

async function signIn(page: Page, rider: { username: string; password: string }) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await page.getByTestId('Tickets').first().click();
  await page.getByText('Sign in', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/interaction\//);
  await page.getByLabel('User name').fill(rider.username);
  await page.getByLabel('Password').fill(rider.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).not.toHaveURL(/oauthredirect|code=/);
  await page.getByTestId('Tickets').first().click();
  await expect(page.getByTestId('TicketWallet')).toBeVisible();
}

/** Opens the catalogue and orders a definition; gives the id of the ticket the order will issue. */
async function orderDefinition(page: Page, definitionId: string): Promise<() => Promise<string>> {
  await page.getByTestId('TicketsHeaderLink').click();
  await page.getByTestId(definitionId).first().click();
  await expect(page.getByTestId('PaymentMethodSection')).toBeVisible();
  const placed = page.waitForResponse((r) => r.url().endsWith('/transport/public/order/tickets'));
  return async () => {
    const order = (await (await placed).json()) as { tickets: { id: number }[] };
    return String(order.tickets[0].id);
  };
}

test('a rider pays with a saved card and finds the new ticket in the wallet', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, RIDERS.bob);
  const ticketId = await orderDefinition(page, '101');
  // the saved card is chosen for the rider at the first load
  await expect(page.getByTestId('ProviderLine')).toContainText('Visa ending 1111');
  await page.getByTestId('PayButton').click();
  const id = await ticketId();
  await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
  await expect(page.getByTestId(`TicketCard-${id}`)).toBeAttached();
  await expect(page).not.toHaveURL(/\/order\//);
});

test('a rider pays a new card in the gateway pages and returns to the wallet', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, RIDERS.alice);
  const ticketId = await orderDefinition(page, '103');
  await page.getByText('Change').click();
  await expect(page.getByTestId('SelectPaymentProviderScreen')).toBeVisible();
  await page.getByTestId('PaymentProviderRow').first().click(); // the bank card of the first provider
  await expect(page.getByTestId('PayUPaymentForm')).toBeVisible();
  await expect(page.getByLabel('First name')).toHaveValue('Alice');
  await page.getByTestId('PayButton').click();

  const gateway = page.frameLocator('iframe[title="payment"]');
  await gateway.locator('#number').fill('4111 1111 1111 1111');
  await gateway.locator('#pay').click();
  await gateway.locator('#confirm').click();

  const id = await ticketId();
  await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
  await expect(page.getByTestId(`TicketCard-${id}`)).toBeAttached();
});
