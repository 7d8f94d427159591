// The saved account record holds the ticket QR contents (what an inspector checks) and the saved cards' tokens:
// neither is readable in the browser's storage, and the wallet still shows the QR code from the saved record after
// a reload while the platform cannot be reached.
import { test, expect, RIDER } from './standIn.ts';
import { firstStartSigningIn } from '../harness/signIn.ts';
import { readableStorage } from '../harness/readableStorage.ts';
import { savedRecordText } from '../harness/savedRecords.ts';
import { swipeToTicket, ticketCard } from '../harness/wallet.ts';

// The rider's seeded 10 rides, with a trip running.
const TRIP_TICKET = 1001;
import { openedRecords } from '../harness/recordKeys.ts';

/** The values of a saved record, each slice read from its own JSON text, as JSON ('' while nothing is saved). */
const savedValues = (text: string) =>
  text === ''
    ? ''
    : JSON.stringify(Object.values(JSON.parse(text) as Record<string, string>).map((v) => JSON.parse(v)));

test('QR contents and card tokens stay out of readable storage, and the wallet shows its QR code offline', async ({
  page,
  standIn,
  consoleWatch,
}) => {
  test.setTimeout(120_000);
  const qrContents: string[] = [];
  const cardTokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.ok()) return;
    if (response.url().endsWith('/account/tickets/qr')) {
      const map = (await response.json()) as Record<string, { content?: string }>;
      for (const record of Object.values(map)) if (record.content) qrContents.push(record.content);
    } else if (response.url().endsWith('/payment/providers')) {
      const list = (await response.json()) as { value: { token?: string }[] };
      for (const provider of list.value) if (provider.token) cardTokens.push(provider.token);
    }
  });
  await firstStartSigningIn(page, RIDER);
  await page.getByTestId('Tickets').first().click();
  // the visible ticket's code is asked for: one that can be used now (the newest is valid only from tomorrow)
  await swipeToTicket(page, TRIP_TICKET);
  const code = ticketCard(page, TRIP_TICKET).getByTestId('QRCodeContainer');
  await expect(code.locator('svg path').first()).toBeAttached({ timeout: 20_000 });
  // the payment methods, saved cards included, are loaded by the order-placing screen
  await page.getByTestId('TicketsHeaderLink').click();
  await page.getByTestId('101').first().click();
  await expect(page.getByTestId('ProviderLine')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => qrContents.length * cardTokens.length).toBeGreaterThan(0);
  // the saved account record, opened in place as any script of the origin can, holds them once it is written
  await expect
    .poll(async () => {
      const held = savedValues((await openedRecords(page, ['persist:account']))['persist:account']);
      return [...qrContents, ...cardTokens].filter((secret) => !held.includes(JSON.stringify(secret)));
    })
    .toEqual([]);
  const stored = await readableStorage(page);
  const record = await savedRecordText(page, 'persist:account');
  expect(record).toMatch(/^[A-Za-z0-9+/]{200,}={0,2}$/);
  for (const secret of [...qrContents, ...cardTokens])
    expect(stored.includes(secret), 'a secret is readable').toBe(false);

  // The platform is gone: the wallet opens from the saved record alone.
  consoleWatch.allow(/Could not load the validations/);
  standIn.faults({ path: '/api/*', errorRate: 1, errorStatus: 503, errorBody: 'empty' });
  await page.goto('/');
  await page.getByTestId('Tickets').first().click();
  await swipeToTicket(page, TRIP_TICKET);
  await expect(code.locator('svg path').first()).toBeAttached({ timeout: 20_000 });
  expect(await page.locator('[data-testid^="TicketCard-"]').count()).toBeGreaterThan(1);
});
