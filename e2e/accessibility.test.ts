import { test, expect } from './reliability/standIn';
import type { Page } from './fixtures';
import { audit } from './harness/axe';
import { firstStartSigningIn } from './harness/signIn';
import { RIDER } from './reliability/standIn';
import { writeFileSync, appendFileSync } from 'node:fs';

test.use({ bypassCSP: true, geolocation: { latitude: 40.6415, longitude: -74.0772 }, permissions: ['geolocation'] });
const STOP_NAME = 'RICHMOND TERR/POST LN';

async function check(page: Page, name: string) {
  const findings = await audit(page);
  const frames = [];
  for (const f of page.frames()) {
    if (f === page.mainFrame()) continue;
    try {
      frames.push({ url: f.url(), findings: await audit(f) });
    } catch (e) {
      frames.push({ url: f.url(), error: String(e).slice(0, 200) });
    }
  }
  const title = await page.title();
  appendFileSync(
    '/tmp/h8/findings.jsonl',
    JSON.stringify({ size: page.viewportSize(), name, title, findings, frames }) + '\n',
  );
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${size.width}`, () => {
    test.use({ viewport: size });
    test('signed out', async ({ page, context }) => {
      test.setTimeout(180_000);
      await page.goto('/');
      await expect(page.getByTestId('ConsentScreenAccept')).toBeVisible();
      await check(page, 'consent');
      await page.getByTestId('ConsentScreenAccept').click();
      await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
      await check(page, 'explore');
      await page.getByTestId('GoToSearchDirections').click();
      await page.getByTestId('search-input').fill('terr/post');
      const row = page.getByTestId('search-item').filter({ hasText: STOP_NAME });
      await expect(row).toHaveCount(1);
      await check(page, 'search');
      await row.click();
      const stop = page.getByTestId('stop-screen');
      await expect(stop.getByTestId('route-row-group').first()).toBeVisible({ timeout: 15_000 });
      await check(page, 'stop');
      await stop.getByTestId('route-row-group').first().getByTestId('route-number-icon').first().click();
      const route = page.getByTestId('route-screen');
      await expect(route.getByTestId('route-stop-active')).toHaveCount(1);
      await check(page, 'route');
      await page.getByTestId('route-screen').getByTestId('route-header-close').click();
      await stop.getByTestId('favourite-button').click();
      await stop.getByTestId('stop-close').click();
      await page.getByTestId('CancelNearbySearch').click();
      await page.getByTestId('Favourites').first().click();
      await expect(page.getByTestId('favourite-row')).toHaveCount(1);
      await check(page, 'favourites');
      await page.getByTestId('Tickets').first().click();
      await expect(page.getByTestId('TicketWallet')).toBeVisible();
      await check(page, 'tickets-out');
      await page.getByTestId('TicketsHeaderLink').click();
      await expect(page.getByTestId('TicketDefinitionsContainer').first()).toBeVisible();
      await check(page, 'catalogue');
      await page.getByTestId('TicketDefinitionSearchButton').click();
      await page.getByPlaceholder('Search tickets').fill('express');
      await expect(page.getByTestId('TicketsSearchResults').getByTestId('103')).toBeVisible();
      await check(page, 'catalogue-search');
      await context.setOffline(true);
      await expect(page.getByTestId('offline-notice')).toBeVisible();
      await check(page, 'offline');
      await context.setOffline(false);
    });

    test('signed in', async ({ page, consoleWatch }) => {
      consoleWatch.allow(/allow-scripts and allow-same-origin/);
      test.setTimeout(180_000);
      await firstStartSigningIn(page, RIDER);
      await expect(page).not.toHaveURL(/\/interaction\/|oauthredirect|code=/);
      await page.getByTestId('Tickets').first().click();
      await expect(page.getByTestId('QRCodeContainer').first()).toBeVisible();
      await check(page, 'tickets-in');
      await page.getByTestId('ActivateTrip').first().click();
      await expect(page.getByRole('dialog').or(page.getByRole('alertdialog'))).toBeVisible();
      await check(page, 'trip-start');
      await page.getByRole('button', { name: /cancel/i }).click();
      await page.getByTestId('Favourites').first().click();
      await page.getByTestId('AccountButton').first().click();
      await expect(page.getByTestId('AccountScreen')).toBeVisible();
      await page.waitForTimeout(1500);
      await check(page, 'account');
      await page.goBack();
      await page.getByTestId('Tickets').first().click();
      await page.getByTestId('TicketsHeaderLink').click();
      await page.getByTestId('103').first().click();
      await expect(page.getByTestId('PaymentMethodSection')).toBeVisible();
      await page.waitForTimeout(1000);
      await check(page, 'place-order');
      await page.getByText('Change').click();
      await expect(page.getByTestId('SelectPaymentProviderScreen')).toBeVisible();
      await check(page, 'provider-choice');
      await page.getByTestId('PaymentProviderRow').filter({ hasText: 'Bank card' }).filter({ hasText: 'PayU' }).click();
      await page.getByTestId('PayButton').click();
      const frame = page.frameLocator('iframe[title="payment"]');
      await expect(frame.locator('#number')).toBeVisible();
      await check(page, 'gateway-form');
      await frame.locator('#number').fill('4111 1111 1111 1111');
      await frame.locator('#pay').click();
      await expect(frame.locator('#confirm')).toBeVisible();
      await check(page, 'gateway-3ds');
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/transport/public/account/orders/*', async (r) => {
        await held;
        await r.fallback();
      });
      await frame.locator('#confirm').click();
      await expect(page.getByTestId('OrderWait')).toBeVisible();
      await check(page, 'order-wait');
      release();
      await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
      await page.unrouteAll();
      // converge
      await page.getByTestId('TicketsHeaderLink').click();
      await page.getByTestId('101').first().click();
      await page.getByText('Change').click();
      await page
        .getByTestId('PaymentProviderRow')
        .filter({ hasText: 'Bank card' })
        .filter({ hasText: 'Converge' })
        .click();
      await page.getByTestId('PayButton').click();
      await expect(frame.locator('#pay')).toBeVisible();
      await check(page, 'gateway-converge');
      await frame.locator('#number').fill('4000 0000 0000 0002');
      await frame.locator('#pay').click();
      await expect(page.getByTestId('OrderNotPaid')).toBeVisible();
      await check(page, 'order-declined');
      await page.getByTestId('OrderBackToTickets').click();
      await page.getByTestId('101').first().click();
      await page.getByText('Change').click();
      await page
        .getByTestId('PaymentProviderRow')
        .filter({ hasText: 'Bank card' })
        .filter({ hasText: 'Braintree' })
        .click();
      await page.getByTestId('PayButton').click();
      await expect(page.frameLocator('iframe[title="card"]').locator('#number')).toBeVisible();
      await check(page, 'card-dialog');
      await page.frameLocator('iframe[title="card"]').locator('#number').fill('4111 1111 1111 1111');
      await page.frameLocator('iframe[title="card"]').locator('#pay').click();
      await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
      await page.getByTestId('Favourites').first().click();
      await page.getByTestId('AccountButton').first().click();
      await page.locator('[data-testid^="Order-"]').first().click();
      await expect(page.getByTestId('OrderDetails')).toBeVisible();
      await check(page, 'order-details');
      await page.goBack();
      await page.getByTestId('LogoutButton').click();
      await check(page, 'sign-out');
      await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
    });
  });
}
