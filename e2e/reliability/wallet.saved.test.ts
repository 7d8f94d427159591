// The saved account record holds the ticket QR contents (what an inspector checks) and the saved cards' tokens:
// neither is readable in the browser's storage, and the wallet still shows the QR code from the saved record after
// a reload while the platform cannot be reached.
import type { Page } from '@playwright/test';
import { test, expect, RIDER } from './standIn.ts';
import { firstStartSigningIn } from '../harness/signIn.ts';

/** Everything the page's origin keeps where any script can read it, the credential store aside. */
async function readableStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    for (const { name } of await indexedDB.databases()) {
      if (!name || name === 'transit-app-credentials') continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const get = db.transaction(store).objectStore(store).getAll();
          get.onsuccess = () => resolve(get.result as unknown[]);
          get.onerror = () => resolve([]);
        });
        parts.push(JSON.stringify(all));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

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
  const wallet = page.getByTestId('TicketWallet');
  await expect(wallet.getByTestId('QRCodeContainer').locator('svg path').first()).toBeAttached({ timeout: 20_000 });
  // the payment methods, saved cards included, are loaded by the order-placing screen
  await page.getByTestId('TicketsHeaderLink').click();
  await page.getByTestId('101').first().click();
  await expect(page.getByTestId('ProviderLine')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => qrContents.length * cardTokens.length).toBeGreaterThan(0);
  // the saved records are written a moment after the changes
  await page.waitForTimeout(2500);
  const stored = await readableStorage(page);
  const record = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('transit-app');
        open.onsuccess = () => {
          const get = open.result.transaction('records').objectStore('records').get('persist:account');
          get.onsuccess = () => resolve(String(get.result ?? ''));
          get.onerror = () => resolve('');
        };
        open.onerror = () => resolve('');
      }),
  );
  expect(record).toMatch(/^[A-Za-z0-9+/]{200,}={0,2}$/);
  for (const secret of [...qrContents, ...cardTokens])
    expect(stored.includes(secret), 'a secret is readable').toBe(false);

  // The platform is gone: the wallet opens from the saved record alone.
  consoleWatch.allow(/Could not load the validations/);
  standIn.faults({ path: '/api/*', errorRate: 1, errorStatus: 503, errorBody: 'empty' });
  await page.goto('/');
  await page.getByTestId('Tickets').first().click();
  await expect(wallet.getByTestId('QRCodeContainer').locator('svg path').first()).toBeAttached({ timeout: 20_000 });
  expect(await page.locator('[data-testid^="TicketCard-"]').count()).toBeGreaterThan(1);
});
