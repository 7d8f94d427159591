// The sign-in and account records are encrypted under a key that scripts of the origin can use but never read
// out; no passphrase text is kept; a plain account record is taken only from a build that wrote plain ones; and a
// rider whose records the builds with a passphrase wrote stays signed in after the upgrade.
import { test, expect, RIDER } from './standIn.ts';
import type { Page } from '../fixtures';
import { firstStartSigningIn } from '../harness/signIn.ts';
import { readableStorage } from '../harness/readableStorage.ts';
import { savedRecordText } from '../harness/savedRecords.ts';
import { ENCRYPTED_RECORDS, credentialEntries, toPassphraseDevice } from '../harness/recordKeys.ts';

const TICKET_CARDS = '[data-testid^="TicketCard-"]';

/** Signs the rider in and waits for the wallet's tickets and both encrypted records. */
async function signedIn(page: Page) {
  await firstStartSigningIn(page, RIDER);
  await expect(page.locator(TICKET_CARDS).first()).toBeVisible({ timeout: 20_000 });
  for (const record of ENCRYPTED_RECORDS)
    await expect.poll(() => savedRecordText(page, record)).toMatch(/^[A-Za-z0-9+/]{40,}={0,2}$/);
}

test('the records key cannot be exported, and no passphrase or key text lies in the site’s storage', async ({
  page,
}) => {
  await signedIn(page);
  const entries = await credentialEntries(page);
  expect(entries.keys).toEqual([{ algorithm: 'AES-GCM', extractable: false }]);
  expect(entries.exports).toEqual(['InvalidAccessError', 'InvalidAccessError']);
  // nothing of the credential store reads as text: no passphrase, no key material
  expect(entries.text).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-|"password"|"k":/);
  expect(await readableStorage(page)).not.toMatch(/"password"/);
});

test('a plain account record written into the site’s storage is not shown, and the account loads again', async ({
  page,
  standIn,
  consoleWatch,
}) => {
  test.setTimeout(90_000);
  await signedIn(page);
  const held = await page.locator(TICKET_CARDS).count();

  // A script (or an edit of the profile) puts a plain record in: an annual pass with its QR content.
  await page.goto('/healthz');
  await page.evaluate(() => {
    const field = (value: unknown) => JSON.stringify(value);
    const record = JSON.stringify({
      tickets: field([{ id: 990001, ticketDefinitionName: 'Annual pass', validTo: '2099-01-01T00:00:00Z' }]),
      ticketQRs: field({ 990001: { content: 'FORGED-QR-CONTENT', validTo: '2099-01-01T00:00:00Z' } }),
      _persist: field({ version: 0, rehydrated: true }),
    });
    return new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('transit-app');
      open.onsuccess = () => {
        const transaction = open.result.transaction('records', 'readwrite');
        transaction.objectStore('records').put(record, 'persist:account');
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      };
    });
  });

  // Offline, the wallet has only the saved record to show.
  consoleWatch.allow(/Could not load the validations/);
  standIn.faults({ path: '/api/*', errorRate: 1, errorStatus: 503, errorBody: 'empty' });
  await page.goto('/');
  await page.getByTestId('Tickets').first().click();
  await expect(page.getByTestId('BuyTicket')).toBeVisible();
  await expect.poll(() => standIn.log().some((entry) => entry.path.endsWith('/account/tickets'))).toBe(true);
  await expect(page.getByTestId('TicketCard-990001')).toHaveCount(0);
  await expect(page.getByText('Annual pass')).toHaveCount(0);

  // Online again: the rider's own tickets, and the forged one is nowhere to be read back.
  standIn.heal();
  await page.reload();
  await page.getByTestId('Tickets').first().click();
  await expect(page.locator(TICKET_CARDS)).toHaveCount(held, { timeout: 20_000 });
  await expect(page.getByTestId('TicketCard-990001')).toHaveCount(0);
  await expect.poll(() => savedRecordText(page, 'persist:account')).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
});

test('a rider whose records the builds with a passphrase saved stays signed in after the upgrade', async ({ page }) => {
  test.setTimeout(90_000);
  await signedIn(page);
  const held = await page.locator(TICKET_CARDS).count();
  const passphrase = '6f2c9d4e-8a1b-4c3d-9e5f-0a1b2c3d4e5f';
  await toPassphraseDevice(page, passphrase);

  for (let start = 0; start < 2; start += 1) {
    await page.goto('/');
    await page.getByTestId('Tickets').first().click();
    await expect(page.locator(TICKET_CARDS)).toHaveCount(held, { timeout: 20_000 });
    await expect(page.getByTestId('LoginSlide')).toHaveCount(0);
    // the passphrase is a key now: its text is gone, and so is that of any key
    await expect.poll(async () => (await credentialEntries(page)).keys.length).toBe(2);
    const entries = await credentialEntries(page);
    expect(entries.keys).toEqual([
      { algorithm: 'AES-GCM', extractable: false },
      { algorithm: 'PBKDF2', extractable: false },
    ]);
    expect(await readableStorage(page)).not.toContain(passphrase);
  }
});
