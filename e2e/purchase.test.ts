import { test, expect, type Page } from './fixtures';
import { swipeToTicket, ticketCard } from './harness/wallet';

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
  // Tickets is pressed again so that the helper does not depend on which screen the app shows
  // after the redirect.
  await page.getByTestId('Tickets').first().click();
  await expect(page.getByTestId('TicketWallet')).toBeVisible();
}

/** Past every timer of the order's screens: the order's 30 s wait and its 10 s late ask. */
const ORDER_TIMERS_MS = 45_000;

/** Opens the catalogue and orders a definition; gives the id of the ticket the order will issue. */
async function orderDefinition(page: Page, definitionId: string): Promise<() => Promise<string>> {
  await page.getByTestId('TicketsHeaderLink').click();
  await page.getByTestId(definitionId).first().click();
  await expect(page.getByTestId('PaymentMethodSection')).toBeVisible();
  // Only the wait starts here; nothing is ordered until the caller presses Pay.
  const placed = page.waitForResponse((r) => r.url().endsWith('/transport/public/order/tickets'));
  // A function is returned, not the promise itself: an async function that returned the promise
  // would settle only with the response, so the caller would wait for an order it had not yet been
  // able to place.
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
  // Attached is enough, since a card may lie outside the visible part of the wallet.
  await expect(page.getByTestId(`TicketCard-${id}`)).toBeAttached();
  await expect(page).not.toHaveURL(/\/order\//);
});

test('after buying the second definition, the wallet comes back on the ticket bought and says so', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, RIDERS.bob);
  // the rider had turned the wallet to another ticket: his seeded single ride
  await swipeToTicket(page, 2002);
  const ticketId = await orderDefinition(page, '102');
  await expect(page.getByTestId('ProviderLine')).toContainText('Visa ending 1111');
  await page.getByTestId('PayButton').click();
  const id = await ticketId();
  await expect(page.getByRole('status')).toHaveText('Your ticket has been bought.');
  const card = ticketCard(page, id);
  await expect(card).toBeInViewport({ ratio: 0.9 });
  await expect(card).toContainText('10 rides');
  await expect(card.getByTestId('QRCodeContainer')).toBeVisible();
  await expect(ticketCard(page, 2002)).not.toBeInViewport();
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

  // A frame locator is resolved anew at each action, so the same one serves the card page and the
  // confirmation page that follows it.
  const gateway = page.frameLocator('iframe[title="payment"]');
  await gateway.locator('#number').fill('4111 1111 1111 1111');
  await gateway.locator('#pay').click();
  await gateway.locator('#confirm').click();

  // The response may have come before the gateway steps; the promise held by orderDefinition still
  // gives it.
  const id = await ticketId();
  await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
  await expect(page.getByTestId(`TicketCard-${id}`)).toBeAttached();
});

test('each payment method of the choice list says which gateway or card it is', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, RIDERS.alice);
  await page.getByTestId('TicketsHeaderLink').click();
  await page.getByTestId('101').first().click();
  await page.getByText('Change').click();
  const rows = page.getByTestId('PaymentProviderRow');
  await expect(rows.first()).toBeVisible();
  // allInnerTexts does not wait, hence the visible first row above. Line breaks inside a row
  // become single spaces, so a title over "PayU" reads "Bank card PayU".
  const labels = (await rows.allInnerTexts()).map((label) => label.replace(/\s+/g, ' ').trim());
  // three gateways take a new card: each row names its own
  const newCards = labels.filter((label) => label.startsWith('Bank card'));
  expect(newCards.sort()).toEqual(['Bank card Braintree', 'Bank card Converge', 'Bank card PayU']);
  // A set drops duplicates, so equal sizes mean that no two rows read the same, saved cards
  // included.
  expect(new Set(labels).size).toBe(labels.length);
});

test('a saved card in its last month of validity can still pay', async ({ page }) => {
  test.setTimeout(90_000);
  // bob: the wallet check counts alice's tickets
  await signIn(page, RIDERS.bob);
  const ticketId = await orderDefinition(page, '101');
  await page.getByText('Change').click();
  const card = page.getByTestId('PaymentProviderRow').filter({ hasText: 'Mastercard ending 5100' });
  const now = new Date();
  // Months count from 0, so March 2031 gives 2 + 1, padded to "03", and 2031 % 100 gives "31":
  // "03/31". The test thus expects a card that expires in whatever month it runs.
  const month = `${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getFullYear() % 100).padStart(2, '0')}`;
  await expect(card).toContainText(`Expires ${month}`);
  await card.click();
  await expect(page.getByTestId('ProviderLine')).not.toContainText('Expired');
  await page.getByTestId('PayButton').click();
  const id = await ticketId();
  await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
  await expect(page.getByTestId(`TicketCard-${id}`)).toBeAttached();
});

test('two presses of Pay in one go buy one ticket', async ({ page }) => {
  test.setTimeout(90_000);
  // a clock the test drives past the order screens' timers (it runs on by itself meanwhile)
  await page.clock.install();
  await signIn(page, RIDERS.bob);
  let placed = 0;
  page.on('request', (r) => void (r.url().endsWith('/transport/public/order/tickets') && (placed += 1)));
  const ticketId = await orderDefinition(page, '101');
  await expect(page.getByTestId('ProviderLine')).toContainText('Visa ending 1111');
  // an assistive tool, or a slow device, delivers both presses before the screen draws again
  await page.getByTestId('PayButton').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
  // the purchase has ended with its ticket in the wallet, and every timer that could still order has run
  await expect(page.getByTestId(`TicketCard-${await ticketId()}`)).toBeAttached();
  await page.clock.runFor(ORDER_TIMERS_MS);
  expect(placed).toBe(1);
});
